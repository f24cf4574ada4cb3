/*
 * Drives the app's holidays page in a real browser, once as a signed-in student and once signed
 * out. The first test reaches the page through the dashboard, checks the cards, then downloads the
 * calendar file and hands its text to a small parser that turns it into plain key and value
 * records for comparison. The second goes straight to the address and compares the count of API
 * calls before and after. Both wait for the list to settle first, because the counts that follow
 * are often read without retrying.
 */
import { readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { describeInBrowser, openLogin, screenshot, seriousViolations, setUpBrowserTests, signIn } from "./harness.ts";

// Not the teachers test's family, so neither depends on what the other changed.
const PARENT = "LPS22039";
const TRANSITION_MS = 600;

async function waitForList(page: Page): Promise<void> {
  // The title comes first: waiting for text to be hidden also succeeds when it was never there, so
  // without the title the next wait could pass before the page has rendered.
  await page.getByText("School Holidays").waitFor();
  await page.getByText("Syncing breaks...").waitFor({ state: "hidden" });
  // Ionic keeps an entering page under this class until it is ready to show; zero means no page is
  // still waiting to appear.
  await expect.poll(() => page.locator(".ion-page.ion-page-invisible").count()).toBe(0);
  // Past the page's entry animation, so the screenshot shows this page alone.
  await page.waitForTimeout(TRANSITION_MS);
}

interface CalendarEvent {
  [property: string]: string;
}

/** The file's events, read the way a calendar program reads them: CRLF lines, folds undone. */
function eventsOf(file: string): { head: string[]; events: CalendarEvent[] } {
  // With the CRLF pairs taken out, a CR or LF that remains stood alone, which the format does not
  // allow.
  expect(file.replace(/\r\n/g, "")).not.toMatch(/[\r\n]/);
  // A line break followed by one space or tab is a fold, so "SUMMARY:Sum", CRLF, " mer" becomes
  // "SUMMARY:Summer". The filter drops the empty piece after the final line break.
  const lines = file.replace(/\r\n[ \t]/g, "").split("\r\n").filter((line) => line !== "");
  // Measured on the raw, still folded lines and in UTF-8 bytes, since one character may take
  // several bytes; the 75 leaves out the line break.
  for (const line of file.split("\r\n")) expect(Buffer.byteLength(line, "utf8")).toBeLessThanOrEqual(75);
  const events: CalendarEvent[] = [];
  let event: CalendarEvent | null = null;
  for (const line of lines) {
    if (line === "BEGIN:VEVENT") event = {};
    else if (line === "END:VEVENT" && event) {
      events.push(event);
      event = null;
    } else if (event) {
      // Split at the first colon, so parameters stay in the key and later colons stay in the
      // value: "DTSTART;VALUE=DATE:20260425" is stored as "DTSTART;VALUE=DATE" with "20260425". A
      // property repeated within one event keeps its last value.
      const colon = line.indexOf(":");
      event[line.slice(0, colon)] = line.slice(colon + 1);
    }
  }
  return { head: lines.slice(0, 4), events };
}

describeInBrowser("holidays", () => {
  const env = setUpBrowserTests();

  it("shows the class's holidays with date badges and downloads them as one calendar of all-day events", async () => {
    const { page } = await env.newPage();
    await openLogin(page, env.url("login"));
    await signIn(page, "Student", PARENT);
    await page.waitForURL(env.url("profile"));
    await page.locator("ion-tab-bar").getByText("Dashboard").click();
    await page.waitForURL(env.url("dashboard"));
    await page.locator(".dashboard-tile", { hasText: "Holidays" }).click();
    await page.waitForURL(env.url("holidays"));
    await waitForList(page);

    const cards = page.locator(".holidays-card");
    await expect.poll(() => cards.count()).toBe(17);
    // The exact match on the heading keeps a longer title containing the same words from matching.
    // The month is lowercased because innerText follows the styling's letter case.
    const badge = async (title: string) => {
      const card = cards.filter({ has: page.getByRole("heading", { name: title, exact: true }) });
      return [await card.locator(".holidays-badge__day").innerText(), (await card.locator(".holidays-badge__month").innerText()).toLowerCase()];
    };
    expect(await badge("Good Friday")).toEqual(["3", "apr"]);
    expect(await badge("Summer Vacation")).toEqual(["25", "apr"]);
    expect(await badge("Republic Day")).toEqual(["26", "jan"]);
    expect(await cards.first().getByText("Institutional Holiday").count()).toBe(1);
    await screenshot(page, "holidays");
    expect(await seriousViolations(page)).toEqual([]);

    // Start listening before the click, or a quick download could be over before anyone waits for
    // it.
    const download = page.waitForEvent("download");
    await page.getByRole("button", { name: "Add to calendar" }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe("school-holidays.ics");
    const path = await file.path();
    const { head, events } = eventsOf(readFileSync(path, "utf8"));
    expect(head).toEqual(["BEGIN:VCALENDAR", "VERSION:2.0", "PRODID:-//Larkmere//School Holidays//EN", "CALSCALE:GREGORIAN"]);
    expect(events).toHaveLength(17);
    for (const event of events) {
      expect(event.UID).toMatch(/^holiday-\d+@127\.0\.0\.1$/);
      expect(event.DTSTAMP).toMatch(/^\d{8}T\d{6}Z$/);
      expect(event["DTSTART;VALUE=DATE"]).toMatch(/^\d{8}$/);
      // Dates of eight digits sort as text in calendar order, so a plain string comparison is
      // enough. The end day is exclusive, so even a holiday of one day must end later than it
      // starts.
      expect(event["DTEND;VALUE=DATE"]! > event["DTSTART;VALUE=DATE"]!).toBe(true);
    }
    expect(new Set(events.map((event) => event.UID)).size).toBe(17);
    // With an exclusive end, 20260601 means that the last day off is 31 May.
    expect(events.find((event) => event.SUMMARY === "Summer Vacation")).toMatchObject({
      "DTSTART;VALUE=DATE": "20260425",
      "DTEND;VALUE=DATE": "20260601",
    });
    // The parser leaves escapes as they are, so the comma still carries its backslash; the doubled
    // one in the source is a single character in the file.
    expect(events.find((event) => event.SUMMARY === "Balipadyami\\, Deepavali")).toMatchObject({
      "DTSTART;VALUE=DATE": "20261110",
      "DTEND;VALUE=DATE": "20261111",
    });
  });

  it("opens without a signed-in student, asks for nothing and says there are no holidays", async () => {
    const { page } = await env.newPage();
    // The app's own page is /app/holidays too: count the API's calls only.
    const asked = () => env.requests.filter((request) => request.startsWith("POST ") && request.endsWith("/holidays")).length;
    const before = asked();
    await page.goto(env.url("holidays"));
    await waitForList(page);
    await page.getByText("No upcoming holidays").waitFor();
    // The address must be unchanged: a visitor without a session is not sent to the login page.
    expect(page.url()).toBe(env.url("holidays"));
    expect(asked()).toBe(before);
    await screenshot(page, "holidays-signed-out");
    expect(await seriousViolations(page)).toEqual([]);
  });
});
