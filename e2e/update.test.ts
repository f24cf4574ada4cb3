import { expect, it } from "vitest";
import {
  describeInBrowser,
  readLoads,
  readWorkerState,
  screenshot,
  setUpBrowserTests,
  settle,
} from "./harness.ts";

describeInBrowser("update checker", () => {
  const env = setUpBrowserTests();

  it("offers the server's new version, and installing it clears caches and workers before one reload", async () => {
    env.writeAppFile("version.json", JSON.stringify({ version: "1.0.7", updated_at: "2026-09-22T17:31:00Z" }));
    const { page } = await env.newPage();
    await page.goto(env.url());
    await settle(page, 2);

    const heading = page.getByText("New App Update Ready!");
    await heading.waitFor();
    for (const text of [
      "Version v1.0.7 is available for installation. Update now to get the latest features and stability fixes.",
      "Direct OTA In-App Update",
      "Current Version: v1.0.6",
      "New Build: v1.0.7",
    ]) {
      await page.getByText(text).waitFor();
    }
    // Let the modal finish its entrance before the picture.
    await page.waitForTimeout(600);
    await screenshot(page, "update-dialog");

    // Postponed, it comes back at the next check (here: the window regaining focus).
    await page.getByRole("button", { name: "Remind Me Later" }).click();
    await heading.waitFor({ state: "hidden" });
    await page.evaluate(() => window.dispatchEvent(new Event("focus")));
    await heading.waitFor();

    expect(await readWorkerState(page)).toMatchObject({ caches: ["lkm-v1.0.6"], controlled: true });
    await page.getByRole("button", { name: "Install Update Now" }).click();
    await page.getByText("Applying latest update & reloading...").waitFor();

    // The version is stored last and the reload follows a second later: in between, all is cleared.
    await page.waitForFunction(() => localStorage.getItem("app_cache_version") === "1.0.7", undefined, {
      polling: 50,
    });
    expect(await readWorkerState(page)).toMatchObject({ caches: [], registrations: [] });

    // The update reloads once. This server still serves the 1.0.6 build, which finds 1.0.7 stored,
    // clears once more and stores its own version: one more reload, then the build runs as current.
    await settle(page, 4);
    const loads = await readLoads(page);
    expect(loads.map((load) => load.appCacheVersion)).toEqual([null, "1.0.6", "1.0.7", "1.0.6"]);
    expect(loads[2]?.controlled).toBe(false);
  });
});
