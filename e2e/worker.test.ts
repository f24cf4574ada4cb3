import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import {
  describeInBrowser,
  goOffline,
  goOnline,
  readCacheEntries,
  readWorkerState,
  setUpBrowserTests,
  settle,
} from "./harness.ts";

interface Answer {
  status: number;
  text: string;
  fromWorker: boolean;
}

/** A request made by the page, past the browser's own HTTP cache, so only the worker can answer stale. */
async function request(page: Page, url: string, method = "GET"): Promise<Answer> {
  const [response, { status, text }] = await Promise.all([
    page.waitForResponse((r) => r.url() === url && r.request().method() === method),
    page.evaluate(
      async ({ url, method }) => {
        const reply = await fetch(url, { method, cache: "no-store" });
        return { status: reply.status, text: await reply.text() };
      },
      { url, method },
    ),
  ]);
  return { status, text, fromWorker: response.fromServiceWorker() };
}

describeInBrowser("background worker", () => {
  const env = setUpBrowserTests();

  async function controlledPage() {
    const { context, page } = await env.newPage();
    await page.goto(env.url());
    await settle(page, 2);
    return { context, page };
  }

  it("stores the three start files at installation", async () => {
    const { page } = await controlledPage();
    expect((await readWorkerState(page)).caches).toEqual(["lkm-v1.0.6"]);
    expect(await readCacheEntries(page)).toEqual(
      expect.arrayContaining([env.url(), env.url("manifest.json"), env.url("favicon.png")]),
    );
  });

  it.each([
    // [what, path, second answer after the file changed, kept in the cache]
    ["the version file", "version.json?t=1700000000000", "B", false],
    ["a file whose path contains the letters api", "icons/rapid-e2e.txt", "B", false],
    ["any other file (stale copy first, refreshed behind it)", "icons/plain-e2e.txt", "A", true],
  ])("answers %s by its strategy", async (_what, path, secondAnswer, cached) => {
    const file = path.split("?")[0] ?? path;
    const url = env.url(path);
    const { page } = await controlledPage();
    env.writeAppFile(file, "A");

    expect(await request(page, url)).toEqual({ status: 200, text: "A", fromWorker: true });
    env.writeAppFile(file, "B");
    expect((await request(page, url)).text).toBe(secondAnswer);
    expect((await readCacheEntries(page)).includes(url)).toBe(cached);
    // Whatever answered first, the next request sees the new content.
    await expect.poll(async () => (await request(page, url)).text, { timeout: 10_000 }).toBe("B");
  });

  it.each([
    ["a built file, named by its content's hash", "assets/c-e2e0a1b2.js", "assets/c-e2e0a1b2.js"],
    ["a vendor file asked for with its content's hash", "vendor/e2e.js?v=0a1b2c3d", "vendor/e2e.js"],
  ])("answers %s from its stored copy without asking the network again", async (_what, path, file) => {
    const url = env.url(path);
    const { page } = await controlledPage();
    env.writeAppFile(file, "A");

    expect(await request(page, url)).toEqual({ status: 200, text: "A", fromWorker: true });
    await expect.poll(async () => (await readCacheEntries(page)).includes(url)).toBe(true);
    const before = env.requests.length;
    expect(await request(page, url)).toEqual({ status: 200, text: "A", fromWorker: true });
    expect(env.requests.slice(before).filter((line) => line.includes(file))).toEqual([]);
  });

  it("passes a missing file's 404 on without storing it, so the next request tries the network again", async () => {
    const { page } = await controlledPage();
    const url = env.url("assets/late-e2e.js");

    expect((await request(page, url)).status).toBe(404);
    expect(await readCacheEntries(page)).not.toContain(url);

    env.writeAppFile("assets/late-e2e.js", "export {};");
    expect(await request(page, url)).toMatchObject({ status: 200, text: "export {};" });
  });

  it("leaves requests other than GET to the network", async () => {
    const { page } = await controlledPage();
    const url = env.url("favicon.png");
    const before = env.requests.length;

    expect((await request(page, url, "POST")).fromWorker).toBe(false);
    expect(env.requests.slice(before)).toContain("POST /app/favicon.png");
  });

  it("drops caches of other names when a new worker takes over, without waiting for the page to close", async () => {
    const { page } = await controlledPage();
    await page.evaluate(async () => {
      await caches.open("lkm-v1.0.5");
      await caches.open("something-else");
    });
    const script = await page.evaluate(async () => {
      const response = await fetch("./sw.js", { cache: "no-store" });
      return response.text();
    });
    env.writeAppFile("sw.js", `${script}\n// rebuilt\n`);

    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      if (!registration) throw new Error("no registration");
      const changed = new Promise((resolve, reject) => {
        navigator.serviceWorker.addEventListener("controllerchange", resolve);
        setTimeout(() => reject(new Error("The new worker did not take over the open page")), 10_000);
      });
      await registration.update();
      await changed;
    });
    await expect.poll(async () => (await readWorkerState(page)).caches, { timeout: 10_000 }).toEqual(["lkm-v1.0.6"]);
  });

  it("has the browser ask for a page while the worker starts, and answers with that one request", async () => {
    const { page } = await controlledPage();
    expect(await page.evaluate(async () => (await navigator.serviceWorker.ready).navigationPreload.getState())).toEqual(
      expect.objectContaining({ enabled: true }),
    );
    const before = env.requests.length;
    await page.goto(env.url("login"));
    await page.locator("ion-button", { hasText: "Login" }).waitFor();
    // A worker that ignored the preloaded answer would ask the network for the page a second time.
    expect(env.requests.slice(before).filter((line) => line === "GET /app/login")).toHaveLength(1);
  });

  it("answers pages from the network, and with the start page from its cache at any app address when the network is gone", async () => {
    const { context, page } = await controlledPage();
    // A visit the worker controls from its first byte, so the page's scripts and styles are cached too.
    await page.reload();
    await settle(page, 3);
    // Another page, fetched through the worker while online, is not kept for later.
    await page.goto(env.url("exam/17"));
    await settle(page, 4);
    expect(await readCacheEntries(page)).not.toContain(env.url("exam/17"));

    await goOffline(context);
    try {
      const before = env.requests.length;
      await page.goto(env.url());
      // The app, not the browser's offline error page: it renders text into its root.
      await page.waitForFunction(() => (document.getElementById("root")?.innerText.trim() ?? "") !== "");
      expect(env.requests.slice(before)).toEqual([]);
      // The worker itself is offline too: the version file, network only, fails.
      expect(
        await page.evaluate(() => fetch(`./version.json?t=${Date.now()}`).then(() => "answered", () => "failed")),
      ).toBe("failed");

      // A deep address is the same page; an address of a file is not.
      await page.goto(env.url("exam/17"));
      await page.waitForFunction(() => (document.getElementById("root")?.innerText.trim() ?? "") !== "");
      // Only a navigation gets the page: a script asking for a page's address gets the network's failure.
      expect(await page.evaluate(() => fetch("/app/login").then(() => "answered", () => "failed"))).toBe("failed");
      await expect(page.goto(env.url("notes/missing.pdf"))).rejects.toThrow();
    } finally {
      await goOnline(context);
    }
  });
});
