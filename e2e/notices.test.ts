/*
 * Opens the notice board from the dashboard and compares it with the server's own reply. The
 * get_noticeboard response is caught while the board opens, and its notices then serve as the
 * expected texts, date and longest entry, so no notice is written out here. The cards must stand
 * in the order of the reply, because later steps find a card by its index there.
 */
import type { Locator, Page } from "playwright-core";
import { expect, it } from "vitest";
import { describeInBrowser, openLogin, screenshot, seriousViolations, setUpBrowserTests, signIn } from "./harness.ts";

const PARENT = "LPS24012";
const TRANSITION_MS = 600;

interface NoticesReply {
  data?: { notice_description?: string; on_date?: string }[];
}

/** The page on show; the toolkit keeps the pages left behind in the document. */
function shownPage(page: Page): Locator {
  // Takes the last page that is not hidden, which keeps lookups away from the dashboard still in
  // the document underneath.
  return page.locator(".ion-page:not(.ion-page-hidden)").last();
}

describeInBrowser("the notice board", () => {
  const env = setUpBrowserTests();

  it("a parent opens the board from the dashboard's latest notice and reads every notice in full", async () => {
    const { page } = await env.newPage();
    await openLogin(page, env.url("login"));
    await signIn(page, "Student", PARENT);
    await page.waitForURL(env.url("profile"));
    await page.locator("ion-tab-bar").getByText("Dashboard").click();
    await page.waitForURL(env.url("dashboard"));

    const latest = page.locator(".dashboard-item", { hasText: "Recent Announcement" });
    await latest.waitFor();
    // Listening starts before the tap and is awaited later; a wait begun after the tap could miss
    // a quick reply.
    const board = page.waitForResponse((response) => response.url().endsWith("/get_noticeboard"));
    await latest.click();
    await page.waitForURL(env.url("notices"));
    const reply = (await (await board).json()) as NoticesReply;
    await shownPage(page).getByText("Official Notices").waitFor();
    await page.getByText("Syncing board...").waitFor({ state: "hidden" });
    await expect.poll(() => page.locator(".ion-page.ion-page-invisible").count()).toBe(0);
    await page.waitForTimeout(TRANSITION_MS);

    const notices = reply.data ?? [];
    // With a missing data field the list is empty and fails here, instead of matching an empty
    // board below.
    expect(notices.length).toBeGreaterThan(1);
    const cards = shownPage(page).locator(".notice");
    // Whitespace as the page lays it out: a line break of the notice may show as a space.
    const squeeze = (text: string) => text.replace(/\s+/g, " ").trim();
    expect((await cards.locator(".notice__text").allInnerTexts()).map(squeeze)).toEqual(
      notices.map((notice) => squeeze(notice.notice_description ?? "")),
    );
    // A set drops repeats, so this says that every card carries this one tag, however many cards
    // there are.
    expect(new Set(await cards.locator(".notice__tag").allInnerTexts())).toEqual(new Set(["Important"]));
    // Worked out inside the page, so the browser's own locale formats it. An on_date starting
    // 2024-03-05 becomes new Date(2024, 2, 5), since months count from 0. Building it from parts
    // gives local midnight, while parsing the bare date string would mean UTC and could show the
    // day before.
    const published = await page.evaluate((onDate) => {
      const [y = 0, m = 1, d = 1] = onDate.slice(0, 10).split("-").map(Number);
      return `Published: ${new Date(y, m - 1, d).toLocaleDateString(undefined, { month: "short", day: "numeric", year: "numeric" })}`;
    }, notices[0]?.on_date ?? "");
    expect(await cards.first().locator(".notice__footer").innerText()).toBe(published);

    // The longest notice is readable to its last word: nothing clipped, nothing wider than the screen.
    const longest = notices.reduce((index, notice, at) => ((notice.notice_description ?? "").length > (notices[index]?.notice_description ?? "").length ? at : index), 0);
    // The index from the reply fits the cards because their order was compared above. Of two
    // equally long notices the earlier is taken, as only a greater length replaces it.
    const text = cards.nth(longest).locator(".notice__text");
    // Content larger than its box would be clipped or scrolled. The one pixel of slack allows for
    // these sizes being rounded to whole numbers.
    const fits = await text.evaluate((element) => element.scrollHeight <= element.clientHeight + 1 && element.scrollWidth <= element.clientWidth + 1);
    expect(fits).toBe(true);
    await screenshot(page, "notices-board");
    await text.scrollIntoViewIfNeeded();
    await page.waitForTimeout(TRANSITION_MS);
    await screenshot(page, "notices-longest");
    expect(await seriousViolations(page)).toEqual([]);
  });
});
