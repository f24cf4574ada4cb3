/*
 * Exercises the page helpers against browser facilities that each test plants on document,
 * navigator or globalThis. The helpers look these up when called, so a facility has to be planted
 * before the call under test. The cleanup after each test takes them all off again, which lets the
 * case for a browser with neither caches nor workers find none.
 */
import { clearCaches, onVisible, registerWorkerAfterLoad, unregisterWorkers } from "./page";

function setVisibility(state: DocumentVisibilityState) {
  // An own property on this document hides the inherited getter; configurable lets a later call
  // redefine it and the cleanup delete it.
  Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
  document.dispatchEvent(new Event("visibilitychange"));
}

// Deleting the own properties uncovers whatever the environment itself provides; deleting one that
// was never set is harmless.
afterEach(() => {
  Reflect.deleteProperty(document, "visibilityState");
  Reflect.deleteProperty(document, "readyState");
  Reflect.deleteProperty(globalThis, "caches");
  Reflect.deleteProperty(navigator, "serviceWorker");
});

describe("onVisible", () => {
  it("fires only when the page becomes visible, and not after unsubscribing", () => {
    const callback = vi.fn();
    const unsubscribe = onVisible(callback);

    setVisibility("hidden");
    expect(callback).not.toHaveBeenCalled();
    setVisibility("visible");
    expect(callback).toHaveBeenCalledTimes(1);

    unsubscribe();
    setVisibility("visible");
    expect(callback).toHaveBeenCalledTimes(1);
  });
});

describe("cache store and workers", () => {
  it("does nothing, without failing, where the browser has neither", async () => {
    await expect(clearCaches()).resolves.toBe(0);
    await expect(unregisterWorkers()).resolves.toBe(0);
    await expect(registerWorkerAfterLoad("/sw.js")).resolves.toBeNull();
  });

  it("deletes every cache and unregisters every worker", async () => {
    const names = new Set(["a", "b", "c"]);
    Object.defineProperty(globalThis, "caches", {
      configurable: true,
      value: { keys: async () => [...names], delete: async (name: string) => names.delete(name) },
    });
    const unregister = vi.fn(async () => true);
    Object.defineProperty(navigator, "serviceWorker", {
      configurable: true,
      value: { getRegistrations: async () => [{ unregister }, { unregister }] },
    });

    // Set.delete answers true for a name it held, so three names count as 3.
    await expect(clearCaches()).resolves.toBe(3);
    expect(names.size).toBe(0);
    await expect(unregisterWorkers()).resolves.toBe(2);
    expect(unregister).toHaveBeenCalledTimes(2);
  });
});

describe("registerWorkerAfterLoad", () => {
  it("waits for the load event while the page is still loading", async () => {
    const register = vi.fn(async () => ({}) as ServiceWorkerRegistration);
    Object.defineProperty(navigator, "serviceWorker", { configurable: true, value: { register } });
    // Any state but "complete" makes afterLoad wait for the load event instead of resolving at
    // once.
    Object.defineProperty(document, "readyState", { configurable: true, get: () => "interactive" });

    const registration = registerWorkerAfterLoad("/sw.js?v=1", { scope: "/" });
    // One turn of the microtask queue: had the helper not waited for load, register would have
    // been called by now.
    await Promise.resolve();
    expect(register).not.toHaveBeenCalled();

    window.dispatchEvent(new Event("load"));
    await expect(registration).resolves.toEqual({});
    expect(register).toHaveBeenCalledWith("/sw.js?v=1", { scope: "/" });
  });
});
