import { KEYS, readText, writeText } from "../platform/keyValue";
import { reloadPage } from "../platform/page";
import { installBrowserStores, removeBrowserStores } from "../test/browserStores";
import { applyCacheVersionRule } from "./cacheVersion";

vi.mock("../platform/page", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../platform/page")>()),
  reloadPage: vi.fn(),
}));

beforeEach(() => {
  vi.mocked(reloadPage).mockClear();
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(removeBrowserStores);

describe("applyCacheVersionRule", () => {
  it("clears and reloads once on a fresh device, then registers the worker on the next start", async () => {
    const { cacheSet, registrations, container } = installBrowserStores();

    await expect(applyCacheVersionRule()).resolves.toBe("reloading");
    expect(console.log).toHaveBeenCalledWith("New version detected. Clearing caches...");
    expect(cacheSet.size).toBe(0);
    expect(registrations.size).toBe(0);
    expect(readText(KEYS.appCacheVersion)).toBe("1.0.6");
    expect(reloadPage).toHaveBeenCalledTimes(1);
    expect(container.register).not.toHaveBeenCalled();

    await expect(applyCacheVersionRule()).resolves.toBe("registered");
    await vi.waitFor(() =>
      expect(container.register).toHaveBeenCalledWith("/sw.js?v=1.0.6", { scope: "/" }),
    );
    expect(reloadPage).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["a JSON-quoted copy of the version", '"1.0.6"'],
    ["an older version", "1.0.5"],
    ["a newer version stored by the update checker", "1.0.7"],
  ])("treats %s as a version change", async (_label, stored) => {
    const { cacheSet } = installBrowserStores();
    writeText(KEYS.appCacheVersion, stored);

    await expect(applyCacheVersionRule()).resolves.toBe("reloading");
    expect(cacheSet.size).toBe(0);
    expect(readText(KEYS.appCacheVersion)).toBe("1.0.6");
  });

  it("reloads only after the deletions and unregistrations have finished", async () => {
    const { cacheStorage } = installBrowserStores({ cacheNames: ["lkm-v1.0.5"] });
    let finishDeleting: (done: boolean) => void = () => {};
    cacheStorage.delete.mockImplementation(() => new Promise((resolve) => (finishDeleting = resolve)));

    const outcome = applyCacheVersionRule();
    await vi.waitFor(() => expect(cacheStorage.delete).toHaveBeenCalled());
    expect(reloadPage).not.toHaveBeenCalled();

    finishDeleting(true);
    await expect(outcome).resolves.toBe("reloading");
    expect(reloadPage).toHaveBeenCalledTimes(1);
  });

  it("still stores the version and reloads without a cache store or workers", async () => {
    await expect(applyCacheVersionRule()).resolves.toBe("reloading");
    expect(readText(KEYS.appCacheVersion)).toBe("1.0.6");
    expect(reloadPage).toHaveBeenCalledTimes(1);

    await expect(applyCacheVersionRule()).resolves.toBe("no-worker-support");
    expect(reloadPage).toHaveBeenCalledTimes(1);
  });

  it("still reloads when clearing fails, and logs why", async () => {
    const { container } = installBrowserStores();
    const failure = new Error("storage locked");
    container.getRegistrations.mockRejectedValue(failure);
    vi.spyOn(console, "error").mockImplementation(() => {});

    await expect(applyCacheVersionRule()).resolves.toBe("reloading");
    expect(console.error).toHaveBeenCalledWith("Error clearing web app cache:", failure);
    expect(readText(KEYS.appCacheVersion)).toBe("1.0.6");
    expect(reloadPage).toHaveBeenCalledTimes(1);
  });

  it("only logs a failed worker registration", async () => {
    const { container } = installBrowserStores();
    const failure = new Error("script 404");
    container.register.mockRejectedValue(failure);
    vi.spyOn(console, "error").mockImplementation(() => {});
    writeText(KEYS.appCacheVersion, "1.0.6");

    await expect(applyCacheVersionRule()).resolves.toBe("registered");
    await vi.waitFor(() => expect(console.error).toHaveBeenCalledWith("SW registration failed", failure));
    expect(reloadPage).not.toHaveBeenCalled();
  });
});
