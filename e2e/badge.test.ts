// The unread count on the app's icon follows the bell, where the browser can show one.
import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { describeInBrowser, openLogin, setUpBrowserTests, signIn } from "./harness.ts";

const PARENT = "LPS24012";

/** Runs at the start of every document: records each call the app makes to the icon's badge. */
function recordBadge(): void {
  // The array pushed to here is the one on window, so later reads see new calls. Each load or
  // reload runs this again and starts an empty list.
  const calls: string[] = [];
  Object.assign(window, { __badgeCalls: calls });
  // Own properties on navigator shadow any built-in badge methods, so the app's calls land here.
  Object.assign(navigator, {
    setAppBadge: (count?: number) => {
      // A count of 5 is recorded as "set 5"; without a count the trim leaves just "set".
      calls.push(`set ${count ?? ""}`.trim());
      return Promise.resolve();
    },
    clearAppBadge: () => {
      calls.push("clear");
      return Promise.resolve();
    },
  });
}

const badgeCalls = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { __badgeCalls: string[] }).__badgeCalls);

describeInBrowser("the count on the app's icon", () => {
  const env = setUpBrowserTests();

  it("shows a parent's unread count, clears it once all is read, and shows none after signing out", async () => {
    const { context, page } = await env.newPage();
    // Added before openLogin, because an init script runs only in documents loaded after it.
    await context.addInitScript(recordBadge);
    await openLogin(page, env.url("login"));
    // Waiting starts before the sign-in, or the reply could come and go unnoticed.
    const listed = page.waitForResponse((response) => response.url().endsWith("/notification_list"));
    await signIn(page, "Student", PARENT);
    await page.waitForURL(env.url("profile"));
    const unread = (((await (await listed).json()) as { data?: unknown[] }).data ?? []).length;
    // With at least two unread, opening one card still leaves a count to set; with one, the next
    // step would expect "set 0".
    expect(unread).toBeGreaterThan(1);

    await expect.poll(async () => (await badgeCalls(page)).at(-1)).toBe(`set ${unread}`);

    await page.locator("ion-tab-bar").getByText("Dashboard").click();
    await page.getByRole("button", { name: `Notifications, ${unread} unread` }).first().click();
    await page.waitForURL(env.url("notifications"));
    await page.locator(".inbox-card").first().click();
    await expect.poll(async () => (await badgeCalls(page)).at(-1)).toBe(`set ${unread - 1}`);
    await page.locator("ion-button", { hasText: "Read All" }).click();
    await expect.poll(async () => (await badgeCalls(page)).at(-1)).toBe("clear");

    // Unread again on this device, then signed out: the login page that follows shows no count.
    await page.evaluate(() => localStorage.removeItem("didi_lkm_seen_notification_ids"));
    // The reload empties the recorded list, so the count polled next must come from the new
    // document.
    await page.reload();
    await expect.poll(async () => (await badgeCalls(page)).at(-1)).toBe(`set ${unread}`);
    await page.goto(env.url("profile"));
    await page.getByRole("button", { name: "Sign Out from Device" }).click();
    await page.locator("ion-alert").getByRole("button", { name: "Logout" }).click();
    await page.waitForURL(env.url("login"));
    await page.locator("ion-card", { hasText: "Select Profile" }).waitFor();
    // A late call to set the count gets half a second to show up; a poll would stop at the first
    // match.
    await page.waitForTimeout(500);
    // Compares the whole list, not just the last call: a count set and then cleared would fail
    // too.
    expect(await badgeCalls(page)).toEqual(["clear"]);
  });
});
