import { expect, it } from "vitest";
import {
  countLoads,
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
    await settle(page, 2);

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

    await page.evaluate(() => localStorage.setItem("app_cache_version", '"1.0.6"'));
    await page.reload();
    await settle(page, 4);

    expect((await readLoads(page)).map((load) => load.appCacheVersion)).toEqual([null, "1.0.6", '"1.0.6"', "1.0.6"]);
    expect((await readLocalStorage(page)).app_cache_version).toBe("1.0.6");
  });

  it("registers the worker at the app's base and loads the assets when started on a deep route", async () => {
    const { page } = await env.newPage();
    const errors = watchErrorResponses(page);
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
});
