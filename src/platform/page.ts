// The browser page's own facilities: reload, windows, focus and visibility, the
// cache store and service workers. Each one is feature-detected, because the phone
// shell's web view and older browsers lack some of them.

export function reloadPage(): void {
  window.location.reload();
}

/** A full page load of an address, which starts the app afresh. */
export function loadPage(address: string): void {
  window.location.assign(address);
}

/** Opens the browser's print dialog (which also saves as PDF); the page's print style decides what is printed. */
export function printPage(): void {
  if (typeof window.print === "function") window.print();
}

/** The app's own address of a route, e.g. appAddress("login") is "/app/login" on the web. */
export function appAddress(route: string): string {
  return import.meta.env.BASE_URL + route.replace(/^\//, "");
}

/** Opens a window; null when the browser refuses (popup blocker) or has no windows. */
export function openWindow(url?: string, target?: string): Window | null {
  if (typeof window.open !== "function") return null;
  try {
    return window.open(url, target);
  } catch {
    return null;
  }
}

/** Sends a window this app opened to another address; false when it is gone or refuses. */
export function pointWindowAt(opened: Window, url: string): boolean {
  try {
    if (opened.closed) return false;
    opened.location.href = url;
    return true;
  } catch {
    return false;
  }
}

export function closeWindow(opened: Window): void {
  try {
    opened.close();
  } catch {
    // already gone, or no longer ours to close
  }
}

/**
 * Hands the browser a file made on the page as a download named `name` (a phone's browser passes a
 * calendar file on to its calendar app); false where the page cannot make one.
 */
export function downloadFile(name: string, type: string, content: string): boolean {
  if (typeof URL.createObjectURL !== "function") return false;
  try {
    const address = URL.createObjectURL(new Blob([content], { type }));
    const link = document.createElement("a");
    link.href = address;
    link.download = name;
    link.rel = "noopener";
    document.body.append(link);
    link.click();
    link.remove();
    // Some browsers read the file only after the click has returned: give them time before it goes.
    setTimeout(() => URL.revokeObjectURL(address), 60_000);
    return true;
  } catch {
    return false;
  }
}

/** Calls back with every message posted to this window; the listener checks where it came from. */
export function onWindowMessage(callback: (event: MessageEvent) => void): () => void {
  const handleMessage = (event: MessageEvent): void => callback(event);
  window.addEventListener("message", handleMessage);
  return () => window.removeEventListener("message", handleMessage);
}

export function onWindowFocus(callback: () => void): () => void {
  const handleFocus = (): void => callback();
  window.addEventListener("focus", handleFocus);
  return () => window.removeEventListener("focus", handleFocus);
}

/** Calls back each time the page becomes visible again (tab shown, app resumed). */
export function onVisible(callback: () => void): () => void {
  const handleChange = (): void => {
    if (document.visibilityState === "visible") callback();
  };
  document.addEventListener("visibilitychange", handleChange);
  return () => document.removeEventListener("visibilitychange", handleChange);
}

function cacheStore(): CacheStorage | null {
  return typeof globalThis.caches === "undefined" ? null : globalThis.caches;
}

function workerContainer(): ServiceWorkerContainer | null {
  return typeof navigator !== "undefined" && "serviceWorker" in navigator && navigator.serviceWorker
    ? navigator.serviceWorker
    : null;
}

export function supportsWorkers(): boolean {
  return workerContainer() !== null;
}

/** Deletes every cache of the origin; resolves to how many were deleted (0 without a cache store). */
export async function clearCaches(): Promise<number> {
  const store = cacheStore();
  if (!store) return 0;
  const names = await store.keys();
  const deleted = await Promise.all(names.map((name) => store.delete(name)));
  return deleted.filter(Boolean).length;
}

/** Unregisters every service worker of the origin; resolves to how many went away. */
export async function unregisterWorkers(): Promise<number> {
  const container = workerContainer();
  if (!container) return 0;
  const registrations = await container.getRegistrations();
  const removed = await Promise.all(registrations.map((registration) => registration.unregister()));
  return removed.filter(Boolean).length;
}

/**
 * Registers the worker once the page has loaded, so its first downloads do not
 * compete with the app's own. Resolves to the registration, or null when there is
 * no worker support or the registration failed (which is only logged).
 */
export function registerWorkerAfterLoad(
  scriptUrl: string,
  options?: RegistrationOptions,
): Promise<ServiceWorkerRegistration | null> {
  const container = workerContainer();
  if (!container) return Promise.resolve(null);

  const register = async (): Promise<ServiceWorkerRegistration | null> => {
    try {
      return await container.register(scriptUrl, options);
    } catch (error) {
      console.error("SW registration failed", error);
      return null;
    }
  };

  return afterLoad().then(register);
}

/** Resolves once the page's load event has fired (at once if it already has). */
export function afterLoad(): Promise<void> {
  if (document.readyState === "complete") return Promise.resolve();
  return new Promise((resolve) => {
    window.addEventListener("load", () => resolve(), { once: true });
  });
}
