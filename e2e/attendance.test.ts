import type { Page, Response } from "playwright-core";
import { expect, it } from "vitest";
import {
  describeInBrowser,
  goOffline,
  openLogin,
  readIndexedDb,
  screenshot,
  seriousViolations,
  setUpBrowserTests,
  signIn,
} from "./harness.ts";

const PARENT = "LPS24012";
const TRANSITION_MS = 600;
const OFFLINE_TOAST = "Network failed. Loading offline records...";
// The calendar's green and red are the school's own: white day numbers on them stay under 4.5:1, so
// the contrast rule leaves the calendar out (each day's state is written out in the history too).
const CALENDAR = "ion-datetime";

interface MonthReply {
  data: { attendence_date: string; attended: string }[];
  working_dates: string[];
}

interface CalendarColours {
  green: number;
  red: number;
}

/** The month a request asked for, as "YYYY-MM". */
function monthAsked(response: Response): string | null {
  if (!response.url().endsWith("/get_student_attendence")) return null;
  const body = response.request().postDataJSON() as { year?: string; month?: string } | null;
  return body?.year && body.month ? `${body.year}-${body.month}` : null;
}

const monthReply = (page: Page, month?: string) =>
  page.waitForResponse((response) => {
    const asked = monthAsked(response);
    return asked !== null && (month === undefined || asked === month);
  });

/** The days the reply should colour: green for a present record, red for every other working or recorded day. */
function expectedColours(reply: MonthReply, except: string): CalendarColours {
  const green = new Set(reply.data.filter((r) => r.attended === "1").map((r) => r.attendence_date));
  const all = new Set([...reply.working_dates, ...reply.data.map((r) => r.attendence_date)]);
  // The selected day shows as selected, not in its colour.
  green.delete(except);
  all.delete(except);
  return { green: green.size, red: all.size - green.size };
}

/** The coloured day buttons of one month, counted by their background in the calendar's shadow root. */
function calendarColours(page: Page, month: string): Promise<CalendarColours> {
  return page.evaluate((month) => {
    const [year, monthNumber] = month.split("-").map(Number);
    const root = document.querySelector("ion-datetime")?.shadowRoot;
    const days = Array.from(root?.querySelectorAll<HTMLElement>(`.calendar-day[data-year="${year}"][data-month="${monthNumber}"]`) ?? []);
    const count = (background: string) => days.filter((day) => getComputedStyle(day).backgroundColor === background).length;
    return { green: count("rgb(16, 185, 129)"), red: count("rgb(239, 68, 68)") };
  }, month);
}

const historyTitles = (page: Page) => page.locator(".attendance-row__title").allInnerTexts();

async function toastMessage(page: Page): Promise<string> {
  const toast = page.locator("ion-toast");
  await toast.waitFor({ state: "attached" });
  return toast.evaluate((element) => (element as HTMLElement & { message?: string }).message ?? "");
}

async function openAttendanceTab(page: Page): Promise<void> {
  await page.locator("ion-tab-bar").getByText("Attendance").click();
  await page.waitForURL(/\/attendance$/);
  await page.getByText("Presence Overview").waitFor();
  await page.getByText("Analyzing records...").waitFor({ state: "hidden" });
  await expect.poll(() => page.locator(".ion-page.ion-page-invisible").count()).toBe(0);
}

function monthBefore(month: string): string {
  const [year = 0, monthNumber = 1] = month.split("-").map(Number);
  const before = new Date(year, monthNumber - 2, 1);
  return `${before.getFullYear()}-${String(before.getMonth() + 1).padStart(2, "0")}`;
}

describeInBrowser("attendance", () => {
  const env = setUpBrowserTests();

  it("colours the month's days, and paging the calendar to an earlier month loads that month", async () => {
    const { page } = await env.newPage();
    await openLogin(page, env.url("login"));
    await signIn(page, "Student", PARENT);
    await page.waitForURL(env.url("profile"));

    const current = monthReply(page);
    await openAttendanceTab(page);
    const currentResponse = await current;
    const thisMonth = monthAsked(currentResponse) ?? "";
    const today = await page.evaluate(() => {
      const now = new Date();
      return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, "0")}-${String(now.getDate()).padStart(2, "0")}`;
    });
    expect(thisMonth).toBe(today.slice(0, 7));

    const expected = expectedColours((await currentResponse.json()) as MonthReply, today);
    await expect.poll(() => calendarColours(page, thisMonth)).toEqual(expected);
    const titlesNow = await historyTitles(page);
    expect(titlesNow.length).toBeGreaterThan(0);
    await page.waitForTimeout(TRANSITION_MS);
    await screenshot(page, "attendance-month");
    expect(await seriousViolations(page, CALENDAR)).toEqual([]);

    // The month before, unless that is the summer vacation, which has no school days. The arrows alone
    // load the month they page to: its figures, history and coloured days, with no day picked.
    let earlier = monthBefore(thisMonth);
    if (earlier.endsWith("-05")) earlier = monthBefore(earlier);
    const calendar = page.locator("ion-datetime");
    const previous = calendar.getByRole("button", { name: "Previous month" });
    const paged = monthReply(page, earlier);
    for (let steps = monthsBetween(earlier, thisMonth); steps > 0; steps -= 1) {
      await previous.click();
      await page.waitForTimeout(400);
    }
    const earlierReply = (await (await paged).json()) as MonthReply;
    await page.getByText("Analyzing records...").waitFor({ state: "hidden" });
    // Nothing is picked in it: every working and recorded day shows its colour.
    const earlierExpected = expectedColours(earlierReply, "");
    await expect.poll(() => calendarColours(page, earlier)).toEqual(earlierExpected);
    // A month of school has its green days, whatever day of the month today is.
    expect(expected.green + earlierExpected.green).toBeGreaterThan(0);
    await expect.poll(() => historyTitles(page)).not.toEqual(titlesNow);
    expect(await page.locator(".attendance-row").count()).toBe(earlierReply.data.length);
    const present = earlierReply.data.filter((record) => record.attended === "1").length;
    expect((await page.locator(".attendance-figure--present .attendance-figure__value").innerText()).trim()).toBe(String(present));
    await page.waitForTimeout(TRANSITION_MS);
    await screenshot(page, "attendance-earlier-month");

    // Picking a day of the month on show loads it again.
    const [earlierYear = 0, earlierMonth = 0] = earlier.split("-").map(Number);
    const picked = monthReply(page, earlier);
    await calendar.locator(`.calendar-day[data-year="${earlierYear}"][data-month="${earlierMonth}"][data-day="15"]`).click();
    await picked;
    await page.getByText("Analyzing records...").waitFor({ state: "hidden" });
    expect(await page.locator(".attendance-row").count()).toBe(earlierReply.data.length);

    // The summer vacation: a month without school days, paged to.
    const vacation = monthReply(page, "2026-05");
    const next = calendar.getByRole("button", { name: "Next month" });
    const steps = monthsBetween("2026-05", earlier);
    for (let step = 0; step < Math.abs(steps); step += 1) {
      await (steps > 0 ? previous : next).click();
      await page.waitForTimeout(400);
    }
    await vacation;
    await page.getByText("No records for this month").waitFor();
    await expect.poll(() => calendarColours(page, "2026-05")).toEqual({ green: 0, red: 0 });
    await page.waitForTimeout(TRANSITION_MS);
    await screenshot(page, "attendance-empty-month");
    expect(await seriousViolations(page, CALENDAR)).toEqual([]);

    await page.locator(".attendance-diagnostics").click();
    const sheet = page.locator("ion-modal.diagnostics-sheet");
    await sheet.getByText("Not Receiving Notifications?").waitFor();
    await page.waitForTimeout(TRANSITION_MS);
    await screenshot(page, "attendance-diagnostics-sheet");
    expect(await seriousViolations(page, CALENDAR)).toEqual([]);
  });

  it("lists the records saved on the device when the network has gone", async () => {
    const { context, page } = await env.newPage();
    await openLogin(page, env.url("login"));
    await signIn(page, "Student", PARENT);
    await page.waitForURL(env.url("profile"));
    const online = monthReply(page);
    await openAttendanceTab(page);
    const saved = ((await (await online).json()) as MonthReply).data.length;
    await expect.poll(async () => (await readIndexedDb(page, "LKM_Offline_DB", "attendance")).length).toBe(saved);
    const titles = await historyTitles(page);

    await page.locator("ion-tab-bar").getByText("Dashboard").click();
    await page.waitForURL(env.url("dashboard"));
    // The dashboard is on show and the attendance page has gone behind it.
    await page.locator(".dashboard-welcome__name").waitFor();
    await page.locator(".ion-page-hidden", { hasText: "Attendance Tracking" }).waitFor({ state: "attached" });
    await goOffline(context);
    await page.locator("ion-tab-bar").getByText("Attendance").click();
    await page.waitForURL(env.url("attendance"));

    expect(await toastMessage(page)).toBe(OFFLINE_TOAST);
    await page.getByText("Analyzing records...").waitFor({ state: "hidden" });
    expect(await historyTitles(page)).toEqual(titles);
    await page.waitForTimeout(TRANSITION_MS);
    await screenshot(page, "attendance-offline");
    expect(await seriousViolations(page, CALENDAR)).toEqual([]);
  });
});

function monthsBetween(from: string, to: string): number {
  const [fromYear = 0, fromMonth = 0] = from.split("-").map(Number);
  const [toYear = 0, toMonth = 0] = to.split("-").map(Number);
  return (toYear - fromYear) * 12 + (toMonth - fromMonth);
}
