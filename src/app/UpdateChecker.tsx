import { Suspense, lazy, useEffect, useRef, useState } from "react";
import { useConfig } from "../api/ConfigProvider";
import { androidPackageAddress, versionFileAddress } from "../api/addresses";
import { KEYS, writeText } from "../platform/keyValue";
import { clearCaches, onVisible, onWindowFocus, reloadPage, unregisterWorkers } from "../platform/page";
import { shell } from "../platform/shell";
import { answerUpdateChecks } from "../platform/updateCheck";
import { presentToast } from "../ui/overlays";
import { APP_VERSION } from "../platform/version";

// The dialog, with the modal it opens in, is fetched only when there is an update to offer.
const UpdateDialog = lazy(() => import("./UpdateDialog").then((module) => ({ default: module.UpdateDialog })));

const CHECK_PERIOD_MS = 30_000;

type CheckResult =
  | { kind: "update"; version: string }
  | { kind: "current" }
  | { kind: "unreachable" }
  | { kind: "ignored" };

function versionFileUrl(now: number): string {
  // Resolved against the app's own page: from a deep route such as /app/exam/17,
  // "./version.json" would point into the route instead of beside the app.
  const appPage = new URL(import.meta.env.BASE_URL, window.location.href);
  return new URL(versionFileAddress(now), appPage).href;
}

function versionText(body: unknown): string {
  if (typeof body !== "object" || body === null || !("version" in body)) return "";
  const { version } = body;
  return typeof version === "string" || typeof version === "number" ? String(version) : "";
}

async function checkServerVersion(): Promise<CheckResult> {
  let reply: Response;
  try {
    reply = await fetch(versionFileUrl(Date.now()), {
      headers: { "Cache-Control": "no-cache, no-store, must-revalidate" },
    });
  } catch {
    return { kind: "unreachable" };
  }
  if (!reply.ok) return { kind: "ignored" };
  let body: unknown;
  try {
    body = await reply.json();
  } catch {
    return { kind: "unreachable" };
  }
  const version = versionText(body);
  // Any difference counts, a lower version too: the server decides which build is current.
  return version !== "" && version !== APP_VERSION ? { kind: "update", version } : { kind: "current" };
}

/** Watches the server's version file and offers the new build in a dialog over any screen. */
export function UpdateChecker() {
  const config = useConfig();
  const [isOpen, setOpen] = useState(false);
  // Once offered the dialog stays drawn, so that its closing is animated like any modal's.
  const [offeredOnce, setOfferedOnce] = useState(false);
  const [serverVersion, setServerVersion] = useState("");
  const [busy, setBusy] = useState(false);
  const pendingTimers = useRef<number[]>([]);


  useEffect(() => {
    let mounted = true;
    const check = async (manual: boolean): Promise<void> => {
      const result = await checkServerVersion();
      if (!mounted) return;
      if (result.kind === "update") {
        console.log(`OTA Update available: local v${APP_VERSION} -> remote v${result.version}`);
        setServerVersion(result.version);
        setOpen(true);
        setOfferedOnce(true);
      } else if (manual && result.kind === "current") {
        void presentToast({
          message: `You are on the latest version (v${APP_VERSION}). No new update available.`,
          duration: 3000,
          color: "success",
        });
      } else if (manual && result.kind === "unreachable") {
        void presentToast({
          message: "Unable to check for updates. Please check connection.",
          duration: 3000,
          color: "warning",
        });
      }
    };
    const checkQuietly = (): void => void check(false);
    const checkNow = (): void => void check(true);

    checkQuietly();
    const timer = window.setInterval(checkQuietly, CHECK_PERIOD_MS);
    const stopFocus = onWindowFocus(checkQuietly);
    const stopVisible = onVisible(checkQuietly);
    const stopAnswering = answerUpdateChecks(checkNow);
    const timers = pendingTimers.current;

    return () => {
      mounted = false;
      window.clearInterval(timer);
      stopFocus();
      stopVisible();
      stopAnswering();
      timers.forEach((id) => window.clearTimeout(id));
    };
  }, []);

  const later = (callback: () => void, delayMs: number): void => {
    pendingTimers.current.push(window.setTimeout(callback, delayMs));
  };

  const handleInstall = async (): Promise<void> => {
    setBusy(true);
    if (shell().isNative()) {
      void presentToast({ message: "Downloading latest DIDI LKM APK update...", duration: 4000, color: "primary" });
      later(() => {
        shell()
          .openExternal(androidPackageAddress(config))
          .catch((error: unknown) => console.error("Could not hand the update package to the system:", error));
        setBusy(false);
        setOpen(false);
      }, 500);
      return;
    }

    void presentToast({ message: "Applying latest update & reloading...", duration: 3000, color: "primary" });
    // Each step on its own: caches that cannot be cleared must not keep an old worker alive.
    for (const step of [clearCaches, unregisterWorkers]) {
      try {
        await step();
      } catch (error) {
        console.error("Error clearing web app cache:", error);
      }
    }
    // Recorded as cleared for the server's build, so its first start does not clear again.
    writeText(KEYS.appCacheVersion, serverVersion || APP_VERSION);
    later(reloadPage, 1000);
  };

  const offered = serverVersion || "Latest";

  if (!offeredOnce) return null;
  return (
    <Suspense fallback={null}>
      <UpdateDialog
        isOpen={isOpen}
        offered={offered}
        busy={busy}
        onInstall={() => void handleInstall()}
        onLater={() => setOpen(false)}
      />
    </Suspense>
  );
}
