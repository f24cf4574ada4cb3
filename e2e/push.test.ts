/*
 * Sends pushes to the app's service worker and checks which notification results. recordShown
 * wraps showNotification inside the worker, deliverPush sends the data, and readShown returns the
 * recorded calls; readDisplayed then asks the browser what is really on display. The recorder has
 * to be in place before the push, and it lives in the worker's global scope, so it lasts as long
 * as that worker runs.
 */
import type { BrowserContext, Page, Worker } from "playwright-core";
import { expect, it } from "vitest";
import { deliverPush, describeInBrowser, setUpBrowserTests, settle } from "./harness.ts";

interface ShownCall {
  title: string;
  options: NotificationOptions & { vibrate?: number[] };
}

/**
 * Records, inside the running worker, every notice it has finished showing. Polling
 * getNotifications() while a notice is being shown can make Chromium drop it from its list,
 * so the displayed list is read only once the worker says the notice is up.
 */
async function recordShown(context: BrowserContext): Promise<Worker> {
  // The worker must already be running, so the page is loaded first; the thrown error sets a
  // missing worker apart from a push that showed nothing.
  const worker = context.serviceWorkers().find((w) => new URL(w.url()).pathname.endsWith("/sw.js"));
  if (!worker) throw new Error("No running worker to watch");
  await worker.evaluate(() => {
    const scope = globalThis as unknown as { shownCalls: unknown[] };
    scope.shownCalls = [];
    const prototype = ServiceWorkerRegistration.prototype;
    const show = prototype.showNotification;
    prototype.showNotification = async function (title: string, options?: NotificationOptions) {
      // The original is called on the same registration and awaited before the call is noted. A
      // rejected call is therefore not recorded, and a recorded one has been shown.
      await show.call(this, title, options);
      scope.shownCalls.push({ title, options });
    };
  });
  return worker;
}

async function readShown(worker: Worker): Promise<ShownCall[]> {
  return worker.evaluate(() => {
    const calls = (globalThis as unknown as { shownCalls?: unknown[] }).shownCalls;
    // A restarted worker has fresh globals. Throwing here names that cause, where an empty list
    // would look like a push that never arrived.
    if (!calls) throw new Error("The worker was restarted and lost its recorder");
    return calls as ShownCall[];
  });
}

async function readDisplayed(page: Page) {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const shown = await registration.getNotifications();
    // Notification objects cannot be passed out of the page, so the fields to compare are copied
    // into plain objects.
    return shown.map(({ title, body, data }) => ({ title, body, data: data as unknown }));
  });
}

describeInBrowser("push messages", () => {
  const env = setUpBrowserTests();

  // Each row gives the data sent and the title, body and url expected. Missing parts fall back one
  // by one: a notice with just a body keeps it and gets the default title and url, and text that
  // is not JSON becomes the body.
  it.each([
    ["no data", undefined, "New Message", "You have a new notification from LKM.", "./"],
    [
      "a JSON notice",
      { title: "Bus late", body: "15 minutes", url: "./notifications" },
      "Bus late",
      "15 minutes",
      "./notifications",
    ],
    ["a JSON notice without a title", { body: "15 minutes" }, "New Message", "15 minutes", "./"],
    ["plain text", "Fees are due on Friday", "New Message", "Fees are due on Friday", "./"],
  ])("shows a push with %s", async (_what, data, title, body, url) => {
    const { context, page } = await env.newPage();
    // Granted before the app loads, since showNotification is rejected without this permission.
    await context.grantPermissions(["notifications"], { origin: env.origin });
    await page.goto(env.url());
    await settle(page, 2);
    const worker = await recordShown(context);

    await deliverPush(page, data);

    await expect.poll(async () => (await readShown(worker)).length, { timeout: 10_000 }).toBe(1);
    // Compares the complete options, so an added, dropped or changed one fails here, even those
    // readDisplayed does not return.
    expect(await readShown(worker)).toEqual([
      {
        title,
        options: {
          body,
          icon: "./icons/icon-192.webp",
          badge: "./icons/icon-72.webp",
          vibrate: [100, 50, 100],
          data: { url },
        },
      },
    ]);
    expect(await readDisplayed(page)).toEqual([{ title, body, data: { url } }]);
  });
});
