/*
 * Puts a fake cache store and service worker container on the globals for a test, and takes them
 * off again. The returned sets are the live state behind the mocks, so a test can check what was
 * deleted or unregistered.
 */
import { vi } from "vitest";

/** A cache store and a worker container that behave like the browser's, over plain sets. */
export function installBrowserStores({ cacheNames = ["lkm-v1.0.5", "other"], workers = 2 } = {}) {
  const cacheSet = new Set(cacheNames);
  const cacheStorage = {
    keys: vi.fn(async () => [...cacheSet]),
    delete: vi.fn(async (name: string) => cacheSet.delete(name)),
  };
  const registrations = new Set<object>();
  const addRegistration = () => {
    // Removes itself from the set; a second call resolves to false, as Set.delete does.
    const registration = { unregister: vi.fn(async () => registrations.delete(registration)) };
    registrations.add(registration);
    return registration;
  };
  for (let i = 0; i < workers; i++) addRegistration();
  const container = {
    getRegistrations: vi.fn(async () => [...registrations]),
    register: vi.fn(async (_url: string, _options?: RegistrationOptions) => addRegistration()),
  };
  // Configurable, or removeBrowserStores could not delete the properties.
  Object.defineProperty(globalThis, "caches", { configurable: true, value: cacheStorage });
  Object.defineProperty(navigator, "serviceWorker", { configurable: true, value: container });
  return { cacheSet, cacheStorage, registrations, container };
}

export function removeBrowserStores(): void {
  Reflect.deleteProperty(globalThis, "caches");
  Reflect.deleteProperty(navigator, "serviceWorker");
}
