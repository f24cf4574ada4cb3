/*
 * Browser tests that start the built app under /app/ and check what a start does: how often the
 * page reloads, which version it stores, which worker it registers and when code is fetched. Each
 * test opens its own page from the shared env, navigates, waits through settle or for a visible
 * element, and then compares what the page recorded. The expected values build on one another
 * inside a test, because the recorded loads add up over the life of a tab. The version 1.0.6 is
 * written into the expectations and has to match the build being tested.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { expect, it } from "vitest";
import { reloadUntilSignInForm } from "../scripts/signInFormShown.ts";
import {
  countLoads,
  openLogin,
  signIn,
  describeInBrowser,
  readLoads,
  readLocalStorage,
  readWorkerState,
  screenshot,
  setUpBrowserTests,
  settle,
  watchErrorResponses,
} from "./harness.ts";

describeInBrowser("start-up and cache versioning", () => {
  const env = setUpBrowserTests();

  it("reloads a fresh profile once, registers the worker beside the page, and does not reload on later starts", async () => {
    const { context, page } = await env.newPage();
    await page.goto(env.url());
    // The number handed to settle is the tab's running total of loads, not the loads since the
    // last step. A fresh profile reaches 2 (the navigation plus one reload), and the manual reload
    // further down makes it 3.
    await settle(page, 2);

    // Each entry holds the stored version that load found. The first load finds nothing, so null;
    // the reload finds the version stored in between.
    expect((await readLoads(page)).map((load) => load.appCacheVersion)).toEqual([null, "1.0.6"]);
    expect((await readLocalStorage(page)).app_cache_version).toBe("1.0.6");
    const scriptUrl = await page.evaluate(
      async () => (await navigator.serviceWorker.getRegistration())?.active?.scriptURL ?? "",
    );
    expect(scriptUrl.endsWith("/app/sw.js?v=1.0.6")).toBe(true);
    await screenshot(page, "login-placeholder");

    await page.reload();
    await settle(page, 3);
    expect(await countLoads(page)).toBe(3);

    // A second tab in the same context shares local storage and the worker with the first, yet its
    // load count begins again. A total of 1 therefore shows that no reload followed the
    // navigation.
    const second = await context.newPage();
    await second.goto(env.url());
    await settle(second, 1);
    expect(await countLoads(second)).toBe(1);
    // The same build started again keeps its worker and its cache.
    expect(await readWorkerState(second)).toMatchObject({ caches: ["lkm-v1.0.6"], registrations: [scriptUrl] });
  });

  it("treats a version stored in quotation marks as old and clears once", async () => {
    const { page } = await env.newPage();
    await page.goto(env.url());
    await settle(page, 2);

    // The inner double quotes are part of the stored string, so it differs from the plain 1.0.6.
    // Load 3 is the manual reload that finds the quoted value, and load 4 is the app's own reload,
    // which finds the plain one.
    await page.evaluate(() => localStorage.setItem("app_cache_version", '"1.0.6"'));
    await page.reload();
    await settle(page, 4);

    expect((await readLoads(page)).map((load) => load.appCacheVersion)).toEqual([null, "1.0.6", '"1.0.6"', "1.0.6"]);
    expect((await readLocalStorage(page)).app_cache_version).toBe("1.0.6");
  });

  it("registers the worker at the app's base and loads the assets when started on a deep route", async () => {
    const { page } = await env.newPage();
    const errors = watchErrorResponses(page);
    // Two path segments below the base, a relative address such as sw.js would resolve to
    // /app/exam/sw.js. The checks below therefore compare both the script address and the scope
    // with the base itself.
    await page.goto(env.url("exam/17"));
    await settle(page, 2);

    const registration = await page.evaluate(async () => {
      const found = await navigator.serviceWorker.getRegistration();
      return { scriptUrl: found?.active?.scriptURL, scope: found?.scope };
    });
    expect(registration).toEqual({ scriptUrl: env.url("sw.js?v=1.0.6"), scope: env.url() });
    expect(errors.filter((error) => error.includes("/app/"))).toEqual([]);
    expect(await page.locator("#root ion-app").count()).toBe(1);
  });

  it("draws the sign-in form soon after navigation on a device that has the app", async () => {
    const { page } = await env.newPage();
    await page.goto(env.url());
    await settle(page, 2);

    // Warm cache: the worker and the browser's caches hold this build. Measured in the page from the
    // start of the navigation to the first frame the Login button can be seen.
    const drawnAfter: number[] = [];
    // The runs go one after another because they reload the same page.
    for (let run = 0; run < 3; run += 1) drawnAfter.push(await reloadUntilSignInForm(page));
    // The comparator is needed because the default sort compares numbers as text, which would put
    // 120 before 95. The middle of the three runs is then at index 1, so a single slow run, as in
    // 70, 90, 400, does not fail the test.
    drawnAfter.sort((a, b) => a - b);
    console.log(`sign-in form drawn after ${drawnAfter.join(", ")} ms (warm cache)`);
    // 60 to 150 ms here; 300 leaves room for a loaded machine, while a lazy sign-in screen,
    // held behind its spinner, takes 380 ms and more.
    expect(drawnAfter[1]).toBeLessThan(300);
  });

  it("draws the sign-in screen a slice at a time without moving what is already drawn", async () => {
    const { page } = await env.newPage();
    // An init script runs again in every new document before the page's own scripts, so the list
    // starts empty on each load. Shifts from the two loads of the first start are not counted
    // against the measured one.
    await page.addInitScript(() => {
      const seen = window as unknown as { shifts: number[] };
      seen.shifts = [];
      new PerformanceObserver((list) => {
        // Rounding to three decimals only shortens the numbers in a failure message. A shift of
        // 0.0002 is still pushed, as 0, and makes the list non-empty.
        for (const entry of list.getEntries()) seen.shifts.push(Math.round((entry as unknown as { value: number }).value * 1000) / 1000);
      }).observe({ type: "layout-shift", buffered: true });
    });
    // A fresh device's first start reloads once; the start measured is the next one.
    await page.goto(env.url("login"));
    await settle(page, 2);
    const cdp = await page.context().newCDPSession(page);
    // Slowed as a phone is, so that the slices land in frames of their own.
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await page.reload();
    await page.locator("ion-button", { hasText: "Download Direct APK (Offline Install)" }).waitFor();
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    expect(await page.evaluate(() => (window as unknown as { shifts: number[] }).shifts)).toEqual([]);
  });

  it("shows the page's own spinner while a slow start's code is on its way, and the app's draw replaces it", async () => {
    const { page } = await env.newPage();
    // A slow network's first load: the app's entry arrives a second and a half late.
    await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
      // The entry is held back in the route handler, so the document itself arrives at normal
      // speed and can draw its spinner first.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });
    // Not waiting for the load event, which itself waits for the entry: the spinner shows before it.
    await page.goto(env.url("login"), { waitUntil: "commit" });
    const splash = page.getByRole("progressbar", { name: "Loading" });
    // The limit stays below the 1500 ms hold. With a longer one, a spinner drawn only after the
    // entry arrived could pass too.
    await splash.waitFor({ state: "visible", timeout: 1400 });
    await page.locator("ion-button", { hasText: "Login" }).waitFor();
    expect(await page.locator(".start-splash").count()).toBe(0);
  });

  it("draws a fresh device's sign-in form from the first load alone, and loads the router only after", async () => {
    const { page } = await env.newPage();
    const scripts: string[] = [];
    // Attached before the navigation, so the scripts of the very first load are in the list.
    page.on("request", (request) => {
      if (request.resourceType() === "script") scripts.push(new URL(request.url()).pathname);
    });
    await page.goto(env.url("login"));
    await page.locator("ion-button", { hasText: "Login" }).waitFor();
    // The build manifest maps a source path to its output file, whose name changes with its
    // content. If the entry is absent, the placeholder name lets the first check pass, but the
    // poll below then runs into its timeout.
    const manifest = JSON.parse(readFileSync(join(env.appDir, ".vite/manifest.json"), "utf8")) as Record<string, { file: string }>;
    const shellFile = `/app/${manifest["src/app/AppShell.tsx"]?.file ?? "(not in the build)"}`;
    expect(scripts).not.toContain(shellFile);
    expect(await page.locator("ion-router-outlet").count()).toBe(0);

    // Fetched a little after start, so a sign-in finds it here.
    await expect.poll(() => scripts.includes(shellFile), { timeout: 10_000 }).toBe(true);
    await signIn(page, "Teacher", "anita");
    await page.waitForURL(env.url("teacher-dashboard"));
    await page.getByRole("heading", { name: "Anita Rao" }).waitFor();
  });

  it("fetches the code of the screen it starts on once, though it asks for it before the app's first draw", async () => {
    const { page } = await env.newPage();
    await openLogin(page, env.url("login"));
    await signIn(page, "Student", "LPS24012");
    await page.waitForURL(env.url("profile"));

    // Recording begins after sign-in, so requests made on the way there are left out. The goto
    // that follows loads a new document, and its count must be exactly 1: 0 would mean the file
    // was not requested, 2 that it was asked for twice.
    const requested: string[] = [];
    page.on("request", (request) => requested.push(new URL(request.url()).pathname));
    await page.goto(env.url("timetable"));
    await page.getByText("Class Timetable").waitFor();
    const manifest = JSON.parse(readFileSync(join(env.appDir, ".vite/manifest.json"), "utf8")) as Record<string, { file: string }>;
    const timetableFile = `/app/${manifest["src/student/timetable/TimetablePage.tsx"]?.file ?? "(not in the build)"}`;
    expect(requested.filter((path) => path === timetableFile)).toHaveLength(1);
  });
});
