import { IonApp } from "@ionic/react";
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { http, HttpResponse } from "msw";
import { createFakeShell } from "../platform/fakeShell";
import { KEYS, readText } from "../platform/keyValue";
import { reloadPage } from "../platform/page";
import { setShellForTests } from "../platform/shell";
import { installBrowserStores, removeBrowserStores } from "../test/browserStores";
import { server } from "../test/msw";
import { requestUpdateCheck } from "../platform/updateCheck";
import { UpdateChecker } from "./UpdateChecker";

vi.mock("../platform/page", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../platform/page")>()),
  reloadPage: vi.fn(),
}));

const VERSION_FILE = "http://localhost:3000/version.json";

type Reply = object | "network-error" | "not-json" | 500;

/** Serves the version file and records each request for the checks to be counted. */
function serveVersion(reply: Reply) {
  const requests: Request[] = [];
  server.use(
    http.get(VERSION_FILE, ({ request }) => {
      requests.push(request);
      if (reply === "network-error") return HttpResponse.error();
      if (reply === "not-json") return HttpResponse.text("<html>offline</html>");
      if (reply === 500) return HttpResponse.json({ version: "9.9.9" }, { status: 500 });
      return HttpResponse.json(reply);
    }),
  );
  return requests;
}

interface ShownToast {
  message: unknown;
  duration: unknown;
  color: unknown;
}

function toasts(): ShownToast[] {
  return [...document.querySelectorAll("ion-toast")].map((element) => {
    const toast = element as HTMLElement & ShownToast;
    return { message: toast.message, duration: toast.duration, color: toast.color };
  });
}

/** Lets fetches, JSON parsing and React updates settle without moving the clock far. */
async function settle() {
  await act(() => vi.advanceTimersByTimeAsync(20));
}

/** A tap, once the dialog is presented, whose follow-up overlay animations also finish inside act. */
async function tap(text: string) {
  const target = await screen.findByText(text);
  await act(async () => {
    await userEvent.setup({ delay: null }).click(target);
    await vi.advanceTimersByTimeAsync(20);
  });
}

function showPage(state: DocumentVisibilityState) {
  Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
  document.dispatchEvent(new Event("visibilitychange"));
}

function renderChecker() {
  return render(
    <IonApp>
      <UpdateChecker />
    </IonApp>,
  );
}

// The dialog's code is fetched when an update is first offered: loaded here once, so that the first
// offer is not held up by the test runner's compiling it under fake timers.
beforeAll(async () => {
  await import("./UpdateDialog");
});

beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
  vi.mocked(reloadPage).mockClear();
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  setShellForTests(null);
  Reflect.deleteProperty(document, "visibilityState");
});

const dialogHeading = () => screen.queryByRole("heading", { name: "New App Update Ready!" });
/** The dialog's heading once the dialog is presented. */
const presentedHeading = () => screen.findByRole("heading", { name: "New App Update Ready!" });

describe("checking", () => {
  it("offers the server's build on mount, even a lower one, from a deep route too", async () => {
    const startedAt = Date.now();
    window.history.pushState({}, "", "/exam/17");
    const requests = serveVersion({ version: "1.0.5", updated_at: "2026-09-22T17:31:00Z" });
    renderChecker();
    await settle();
    window.history.replaceState({}, "", "/");

    expect(await presentedHeading()).toBeTruthy();
    expect(
      screen.getByText(
        "Version v1.0.5 is available for installation. Update now to get the latest features and stability fixes.",
      ),
    ).toBeTruthy();
    expect(screen.getByText("Direct OTA In-App Update")).toBeTruthy();
    expect(screen.getByText("Current Version: v1.0.6")).toBeTruthy();
    expect(screen.getByText("New Build: v1.0.5")).toBeTruthy();
    expect(console.log).toHaveBeenCalledWith("OTA Update available: local v1.0.6 -> remote v1.0.5");

    expect(requests).toHaveLength(1);
    const request = requests[0] as Request;
    expect(request.headers.get("Cache-Control")).toBe("no-cache, no-store, must-revalidate");
    expect(Number(new URL(request.url).searchParams.get("t"))).toBeGreaterThanOrEqual(startedAt);
  });

  const latest = {
    message: "You are on the latest version (v1.0.6). No new update available.",
    duration: 3000,
    color: "success",
  };
  const unreachable = { message: "Unable to check for updates. Please check connection.", duration: 3000, color: "warning" };

  it.each<[string, Reply, ShownToast | null]>([
    ["a version file without version", { updated_at: "2026-09-22T17:31:00Z" }, latest],
    ["the same version", { version: "1.0.6" }, latest],
    ["no network", "network-error", unreachable],
    ["a reply that is not JSON", "not-json", unreachable],
    ["an error status", 500, null],
  ])("reports %s only when asked, and opens no dialog", async (_label, reply, expected) => {
    serveVersion(reply);
    renderChecker();
    await settle();
    expect(toasts()).toEqual([]);

    act(() => requestUpdateCheck());
    await settle();
    expect(toasts()).toEqual(expected ? [expected] : []);
    expect(dialogHeading()).toBeNull();
  });

  it("checks every 30 seconds, on window focus and when the page becomes visible again", async () => {
    const requests = serveVersion({ version: "1.0.6" });
    renderChecker();
    await settle();
    expect(requests).toHaveLength(1);

    await act(() => vi.advanceTimersByTimeAsync(30_000));
    expect(requests).toHaveLength(2);

    act(() => window.dispatchEvent(new Event("focus")));
    await settle();
    expect(requests).toHaveLength(3);

    act(() => showPage("hidden"));
    act(() => showPage("visible"));
    await settle();
    expect(requests).toHaveLength(4);
  });

  it("comes back within 30 seconds after Remind Me Later while the versions differ", async () => {
    serveVersion({ version: "1.0.7" });
    renderChecker();
    await settle();

    await tap("Remind Me Later");
    expect(dialogHeading()).toBeNull();

    await act(() => vi.advanceTimersByTimeAsync(30_000));
    expect(await presentedHeading()).toBeTruthy();
  });

  it("stops checking and ignores requestUpdateCheck once unmounted", async () => {
    const requests = serveVersion("network-error");
    const { unmount } = renderChecker();
    await settle();
    unmount();

    await act(() => vi.advanceTimersByTimeAsync(60_000));
    window.dispatchEvent(new Event("focus"));
    showPage("visible");
    requestUpdateCheck();
    await settle();
    expect(requests).toHaveLength(1);
    expect(toasts()).toEqual([]);
  });
});

describe("installing", () => {
  afterEach(() => {
    removeBrowserStores();
  });

  async function openDialogAndInstall() {
    serveVersion({ version: "1.0.7" });
    renderChecker();
    await settle();
    await tap("Install Update Now");
  }

  const installButton = () => screen.getByText("Install Update Now").closest("ion-button");

  it("in a browser clears caches and workers, stores the server's version, then reloads after a second", async () => {
    const { cacheSet: cacheNames, registrations } = installBrowserStores({ cacheNames: ["lkm-v1.0.6", "workbox-precache"], workers: 1 });
    await openDialogAndInstall();
    await settle();

    expect(installButton()?.disabled).toBe(true);
    expect(installButton()?.querySelector("ion-spinner")).not.toBeNull();
    expect(toasts()).toEqual([{ message: "Applying latest update & reloading...", duration: 3000, color: "primary" }]);
    expect(cacheNames.size).toBe(0);
    expect(registrations.size).toBe(0);
    expect(readText(KEYS.appCacheVersion)).toBe("1.0.7");
    expect(reloadPage).not.toHaveBeenCalled();

    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(reloadPage).toHaveBeenCalledTimes(1);
  });

  it("goes on with the update when clearing the caches fails", async () => {
    const { cacheStorage, registrations } = installBrowserStores({ cacheNames: ["lkm-v1.0.6", "workbox-precache"], workers: 1 });
    const failure = new Error("quota");
    cacheStorage.keys.mockRejectedValue(failure);
    vi.spyOn(console, "error").mockImplementation(() => {});

    await openDialogAndInstall();
    await act(() => vi.advanceTimersByTimeAsync(1000));

    expect(console.error).toHaveBeenCalledWith("Error clearing web app cache:", failure);
    expect(registrations.size).toBe(0);
    expect(readText(KEYS.appCacheVersion)).toBe("1.0.7");
    expect(reloadPage).toHaveBeenCalledTimes(1);
  });

  it("in the phone shell hands the Android package to the system after half a second", async () => {
    const fake = createFakeShell({ isNative: () => true, platform: () => "android" });
    setShellForTests(fake);
    await openDialogAndInstall();
    await settle();

    expect(toasts()).toEqual([{ message: "Downloading latest DIDI LKM APK update...", duration: 4000, color: "primary" }]);
    expect(fake.openExternal).not.toHaveBeenCalled();

    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(fake.openExternal).toHaveBeenCalledWith("http://localhost:3000/uploads/zovadad.apk");
    await settle();
    expect(dialogHeading()).toBeNull();
    expect(readText(KEYS.appCacheVersion)).toBeNull();
    expect(reloadPage).not.toHaveBeenCalled();
  });
});
