import { KEYS, readText, writeText } from "../platform/keyValue";
import { clearCaches, registerWorkerAfterLoad, reloadPage, supportsWorkers, unregisterWorkers } from "../platform/page";
import { APP_VERSION } from "../platform/version";

export type CacheVersionOutcome = "reloading" | "registered" | "no-worker-support";

/** The worker sits beside the app's page whatever route the start landed on. */
export function workerScriptAddress(): string {
  return `${import.meta.env.BASE_URL}sw.js?v=${APP_VERSION}`;
}

/**
 * The first start of a build this device has not seen drops every cache and
 * worker of the origin and reloads once; a start of a known build registers the
 * worker. The stored version is bare text, so a JSON-quoted value counts as old.
 */
export async function applyCacheVersionRule(): Promise<CacheVersionOutcome> {
  if (readText(KEYS.appCacheVersion) === APP_VERSION) {
    if (!supportsWorkers()) return "no-worker-support";
    void registerWorkerAfterLoad(workerScriptAddress(), { scope: import.meta.env.BASE_URL });
    return "registered";
  }

  console.log("New version detected. Clearing caches...");
  const clearing = Promise.allSettled([clearCaches(), unregisterWorkers()]);
  // Stored before the wait, so a clearing that never settles cannot trap every later start in it.
  writeText(KEYS.appCacheVersion, APP_VERSION);
  for (const result of await clearing) {
    // A half-cleared device still reloads: the new build's worker drops stale caches when it activates.
    if (result.status === "rejected") console.error("Error clearing web app cache:", result.reason);
  }
  reloadPage();
  return "reloading";
}
