/*
 * Follows the unread count of a newly signed-in student through the app. The server's list reply,
 * caught during sign-in, supplies the expected ids and total; the bell, the inbox title, the tabs
 * and the ids kept in local storage must all agree with it. The test marks one card, then the
 * rest, then reloads, so each stage relies on the seen ids left by the one before.
 */
import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { describeInBrowser, openLogin, readLocalStorage, screenshot, seriousViolations, setUpBrowserTests, signIn } from "./harness.ts";

const PARENT = "LPS24012";
const SEEN_KEY = "didi_lkm_seen_notification_ids";

/**
 * Fields are optional and an id may be a number or text, so the ids are turned into strings before
 * they are compared.
 */
interface ListReply {
  data?: { noti_id?: string | number; noti_image?: string }[];
}

/**
 * Ionic can keep earlier pages in the document, hidden; leaving those out makes the title that of
 * the page on show.
 */
const inboxTitle = (page: Page) => page.locator(".ion-page:not(.ion-page-hidden) ion-title", { hasText: "Inbox (" });

async function storedSeenTexts(page: Page): Promise<string[]> {
  // A key not stored yet reads as an empty list. The ids become strings to match those taken from
  // the reply.
  const stored = JSON.parse((await readLocalStorage(page))[SEEN_KEY] ?? "[]") as unknown[];
  return stored.map(String);
}

describeInBrowser("the inbox", () => {
  const env = setUpBrowserTests();

  it("counts on the bell, marks one card and then all as seen, and keeps that over a reload", async () => {
    const { page } = await env.newPage();
    await openLogin(page, env.url("login"));
    // The store asks for the list as soon as a student is signed in.
    const listed = page.waitForResponse((response) => response.url().endsWith("/notification_list"));
    await signIn(page, "Student", PARENT);
    await page.waitForURL(env.url("profile"));

    await page.locator("ion-tab-bar").getByText("Dashboard").click();
    await page.waitForURL(env.url("dashboard"));
    // The wait was registered before sign-in, so it still yields a reply that came in while the
    // test was moving on.
    const reply = (await (await listed).json()) as ListReply;
    const ids = (reply.data ?? []).map((notification) => String(notification.noti_id));
    // With at least two, something is still unread after one card is marked, which the Read All
    // step needs.
    expect(ids.length).toBeGreaterThan(1);

    // A fresh device has seen nothing: every notification counts on the bell.
    const badge = page.locator(".notification-bell-badge").first();
    // The badge is capped: 99 shows as "99", 100 as "99+".
    await expect.poll(() => badge.innerText()).toBe(ids.length > 99 ? "99+" : String(ids.length));

    // The button's accessible name holds the uncapped number, even when the badge shows "99+".
    await page.getByRole("button", { name: `Notifications, ${ids.length} unread` }).first().click();
    await page.waitForURL(env.url("notifications"));
    await expect.poll(() => inboxTitle(page).innerText()).toBe(`Inbox (${ids.length} Unread)`);
    await expect.poll(() => page.locator(".ion-page.ion-page-invisible").count()).toBe(0);
    const cards = page.locator(".inbox-card");
    await expect.poll(() => cards.count()).toBeGreaterThan(3);
    await page.waitForTimeout(600);
    await screenshot(page, "inbox-all");
    expect(await seriousViolations(page)).toEqual([]);

    // The seeded pictures load from the student's school folder.
    if ((reply.data ?? []).some((notification) => notification.noti_image)) {
      const picture = page.locator(".inbox-card__picture").first();
      await picture.scrollIntoViewIfNeeded();
      await expect.poll(() => picture.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0)).toBe(true);
      await page.waitForTimeout(300);
      await screenshot(page, "inbox-picture");
      // Ionic's content element scrolls itself, so its own method is called to bring the first
      // card back into view.
      await page.locator(".inbox-page").evaluate((content) => (content as HTMLElement & { scrollToTop(): Promise<void> }).scrollToTop());
    }

    const first = cards.first();
    const firstTitle = await first.locator(".inbox-card__title").innerText();
    await first.click();
    await expect.poll(() => first.locator(".inbox-card__badge").innerText()).toBe("Seen");
    // Marking one card takes exactly one off: 12 unread become 11.
    await expect.poll(() => inboxTitle(page).innerText()).toBe(`Inbox (${ids.length - 1} Unread)`);
    // This also ties the first card to the first id of the reply, so the inbox must keep the
    // server's order at its top.
    expect(await storedSeenTexts(page)).toEqual([ids[0]]);
    await page.waitForTimeout(600);
    await screenshot(page, "inbox-seen-card");

    await page.locator("ion-segment-button", { hasText: "Unread (" }).click();
    // The card is recognised by its title, so no other unread title may contain the same text.
    await expect.poll(() => page.locator(".inbox-card__title", { hasText: firstTitle }).count()).toBe(0);
    await page.waitForTimeout(600);
    await screenshot(page, "inbox-unread");

    await page.locator("ion-button", { hasText: "Read All" }).click();
    await expect.poll(() => inboxTitle(page).innerText()).toBe("Inbox (0 Unread)");
    await expect.poll(() => page.getByText("No unread notifications").isVisible()).toBe(true);
    expect(await page.locator("ion-button", { hasText: "Read All" }).count()).toBe(0);
    // The order of storing doesn't matter, so both sides are sorted; the copy leaves ids itself in
    // the reply's order.
    expect((await storedSeenTexts(page)).sort()).toEqual([...ids].sort());
    await page.waitForTimeout(600);
    await screenshot(page, "inbox-empty");
    expect(await seriousViolations(page)).toEqual([]);

    await page.reload();
    // Polled because the list has to load again; the two checks after it read just once and rely
    // on this wait.
    await expect.poll(() => page.locator("ion-segment-button", { hasText: "All (" }).innerText()).toBe(`All (${ids.length})`);
    expect(await inboxTitle(page).innerText()).toBe("Inbox (0 Unread)");
    expect(await page.locator(".inbox-card--unread").count()).toBe(0);

    await page.locator("ion-tab-bar").getByText("Dashboard").click();
    await page.waitForURL(env.url("dashboard"));
    // With nothing unread the badge is gone altogether, not shown as zero.
    await expect.poll(() => page.locator(".notification-bell-badge").count()).toBe(0);
  });
});
