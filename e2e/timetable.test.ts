/*
 * Checks the timetable screen against the very replies it was drawn from, not against a fixed list
 * of periods. For each of two days the test starts listening before the click that causes the
 * request, then waits for the screen to settle. expectedPeriods turns the reply into the lines of
 * text that shownPeriods reads from the cards, and the two must be equal, order included.
 */
import type { Locator, Page, Response } from "playwright-core";
import { expect, it } from "vitest";
import { describeInBrowser, openLogin, screenshot, seriousViolations, setUpBrowserTests, signIn } from "./harness.ts";

const PARENT = "LPS22039";
const TRANSITION_MS = 600;
/**
 * Day ids run from 1 for Monday, so a label stands at its id less one: id 3 is at index 2, "Wed".
 */
const DAY_LABELS = ["Mon", "Tue", "Wed", "Thu", "Fri", "Sat", "Sun"];

interface TimetableReply {
  status?: string;
  data?: { subject_name?: string; teacher_name?: string; room_no?: string }[];
}

/** The page on show; the toolkit keeps the pages left behind in the document. */
function shownPage(page: Page): Locator {
  return page.locator(".ion-page:not(.ion-page-hidden)").last();
}

function isTimetableReply(response: Response): boolean {
  // The method is compared too, as a browser may send a preflight request to the same address
  // before the POST.
  return response.url().endsWith("/get_timetable") && response.request().method() === "POST";
}

/** The day this reply answers, from its request. */
function dayAsked(response: Response): string {
  // Made a string so that an id sent as 3 or as "3" compares the same.
  return String((response.request().postDataJSON() as { day_id?: unknown }).day_id);
}

/**
 * Needed before the cards are read or photographed: it waits for the loading text to go, then for
 * pages not yet revealed, then for the animation's length.
 */
async function settled(page: Page): Promise<void> {
  await page.getByText("Syncing schedule...").waitFor({ state: "hidden" });
  await expect.poll(() => page.locator(".ion-page.ion-page-invisible").count()).toBe(0);
  await page.waitForTimeout(TRANSITION_MS);
}

/** What each card shows as its title and chips, in order. */
async function shownPeriods(page: Page): Promise<string[]> {
  // Reads whatever is drawn at that moment, without waiting. No cards give an empty array, which
  // equals what an empty reply is expected to show.
  return shownPage(page)
    .locator(".timetable-period")
    .evaluateAll((cards) =>
      cards.map((card) =>
        Array.from(card.querySelectorAll(".timetable-period__title, .timetable-chip")).map((part) => part.textContent ?? "").join(" | "),
      ),
    );
}

/** The same, worked out from the server's reply. */
function expectedPeriods(reply: TimetableReply): string[] {
  // A period with subject "Science", no teacher and room 12 becomes "Science | Room 12"; one
  // without a subject starts with "General Period". Empty parts are dropped, so the card must not
  // draw a blank chip for them.
  return (reply.data ?? []).map((period) =>
    [period.subject_name || "General Period", period.teacher_name ?? "", period.room_no ? `Room ${period.room_no}` : ""]
      .filter((part) => part !== "")
      .join(" | "),
  );
}

const selectedDay = (page: Page) => shownPage(page).locator("ion-segment").evaluate((segment) => (segment as HTMLElement & { value?: string }).value);

describeInBrowser("the class timetable", () => {
  const env = setUpBrowserTests();

  it("a parent opens the timetable on today's day, picks another day and sees that day's periods", async () => {
    const { page } = await env.newPage();
    await openLogin(page, env.url("login"));
    await signIn(page, "Student", PARENT);
    await page.waitForURL(env.url("profile"));
    await page.locator("ion-tab-bar").getByText("Dashboard").click();
    await page.waitForURL(env.url("dashboard"));

    // The day the page opens on: today on this device, a Sunday opening on Monday.
    const weekday = await page.evaluate(() => new Date().getDay());
    const openingDay = weekday === 0 ? "1" : String(weekday);
    // Listening starts before the click; a quick reply could otherwise pass unseen and the wait
    // would time out.
    const first = page.waitForResponse(isTimetableReply);
    await page.locator(".dashboard-tile", { hasText: "Daily Sessions" }).click();
    await page.waitForURL(env.url("timetable"));
    const firstReply = await first;
    expect(dayAsked(firstReply)).toBe(openingDay);
    await shownPage(page).getByText("Class Timetable").waitFor();
    await settled(page);
    expect(await selectedDay(page)).toBe(openingDay);

    const firstPeriods = expectedPeriods((await firstReply.json()) as TimetableReply);
    expect(await shownPeriods(page)).toEqual(firstPeriods);
    await screenshot(page, "timetable-opening-day");
    expect(await seriousViolations(page)).toEqual([]);

    // Wednesday, or Tuesday when the page opened on a Wednesday: a school day either way.
    const otherDay = openingDay === "3" ? "2" : "3";
    // The day is part of the condition, so a late reply for the opening day cannot be taken for
    // this one.
    const second = page.waitForResponse((response) => isTimetableReply(response) && dayAsked(response) === otherDay);
    await shownPage(page).locator("ion-segment-button", { hasText: DAY_LABELS[Number(otherDay) - 1] }).click();
    const secondReply = (await (await second).json()) as TimetableReply;
    await settled(page);
    expect(await selectedDay(page)).toBe(otherDay);
    const otherPeriods = expectedPeriods(secondReply);
    // Two empty lists would also be equal, so this makes sure the comparison below has something
    // to compare.
    expect(otherPeriods.length).toBeGreaterThan(0);
    expect(await shownPeriods(page)).toEqual(otherPeriods);
    // Each card shows its hours: a start with its AM/PM, and an end such as 9:15 AM.
    const times = await shownPage(page)
      .locator(".timetable-period")
      .first()
      .evaluate((card) => ["start", "suffix", "end"].map((part) => card.querySelector(`.timetable-period__${part}`)?.textContent ?? ""));
    // Hours run from 1 to 12 without a leading zero: 9:15 passes, 09:15 and 13:00 do not.
    expect(times[0]).toMatch(/^(1[0-2]|[1-9]):[0-5]\d$/);
    expect(times[1]).toMatch(/^(AM|PM)$/);
    expect(times[2]).toMatch(/^(1[0-2]|[1-9]):[0-5]\d (AM|PM)$/);
    await screenshot(page, "timetable-other-day");
    expect(await seriousViolations(page)).toEqual([]);
  });
});
