/*
 * Follows one absence from the teacher's screen to the parent's. The teacher switches one pupil
 * off and saves, the request body is captured on its way out, and its date then picks the row to
 * look for in the parent's history. The two people use separate browser contexts, so the only
 * thing that links them is what the server stored. Toast texts and figures are read through small
 * helpers and polled where the screen updates late.
 */
import { copyFileSync, mkdirSync } from "node:fs";
import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { describeInBrowser, openLogin, screenshot, seriousViolations, setUpBrowserTests, signIn } from "./harness.ts";

const TRANSITION_MS = 600;
const PARENT = "LPS24012";
const STUDENT = "Abhinav Reddy";

async function toastMessage(page: Page): Promise<string> {
  // Takes the last toast in case an earlier one is still in the document, and waits for attachment
  // only, not visibility. The text comes from the element's message property; if that is not set
  // yet the result is an empty string, which a polling caller simply reads again.
  const toast = page.locator("ion-toast").last();
  await toast.waitFor({ state: "attached" });
  return toast.evaluate((element) => (element as HTMLElement & { message?: string }).message ?? "");
}

/** The screenshot under test-results/, and a copy where the screens are looked at. */
async function keepShot(page: Page, name: string): Promise<void> {
  const path = await screenshot(page, name);
  mkdirSync("/tmp/shots", { recursive: true });
  copyFileSync(path, `/tmp/shots/${name}.png`);
}

/**
 * Returns text, not a number, so callers compare with "0" or convert first.
 */
const figure = (page: Page, kind: "present" | "absent" | "total") =>
  page.locator(`.class-attendance__figure--${kind} .class-attendance__figure-value`).innerText();

/** How the parent's history names a day: "Friday, Dec 25". */
function dayTitle(date: string): string {
  // The date is parsed as midnight UTC and formatted in UTC as well. Formatted in a zone behind
  // UTC, 2026-12-25 would come out as Thursday, Dec 24.
  return new Intl.DateTimeFormat("en-US", { weekday: "long", month: "short", day: "numeric", timeZone: "UTC" }).format(new Date(`${date}T00:00:00Z`));
}

describeInBrowser("class attendance", () => {
  const env = setUpBrowserTests();

  it("the class teacher marks a pupil absent and saves; his parent sees that day as absent", async () => {
    const { page } = await env.newPage();
    await openLogin(page, env.url("login"));
    await signIn(page, "Teacher", "anita");
    await page.waitForURL(env.url("teacher-dashboard"));
    await page.goto(env.url("teacher-attendance"));
    const row = page.locator(".class-attendance__student", { hasText: STUDENT });
    await row.waitFor();
    await page.waitForTimeout(TRANSITION_MS);

    // Everyone present at first.
    const total = await figure(page, "total");
    // A class of more than 20 also guards the later checks: with a total of 0, present and total
    // would agree without proving anything.
    expect(Number(total)).toBeGreaterThan(20);
    expect(await figure(page, "present")).toBe(total);
    expect(await figure(page, "absent")).toBe("0");
    await keepShot(page, "teacher-attendance");
    expect(await seriousViolations(page)).toEqual([]);

    await row.locator("ion-toggle").click();
    await expect.poll(() => row.locator(".class-attendance__badge").innerText()).toBe("A");
    expect(await figure(page, "absent")).toBe("1");
    // With a total of 32, for example, one absence must leave 31 present.
    expect(await figure(page, "present")).toBe(String(Number(total) - 1));

    // The wait is set up before the click and awaited after it. Started after the click, it could
    // miss a request that had already gone out.
    const request = page.waitForRequest((sent) => sent.url().endsWith("/api/Apiv2/teacher_mark_attendance"));
    await page.locator("ion-button.class-attendance__save").click();
    const body = (await request).postDataJSON() as { date: string; students: { student_id: number; attended: boolean }[] };
    await expect.poll(() => toastMessage(page)).toBe("Attendance saved successfully!");
    // The save sends a line for the whole class, not just the changed pupil, and exactly one line
    // is marked as not attended.
    expect(body.students).toHaveLength(Number(total));
    expect(body.students.filter((line) => !line.attended)).toHaveLength(1);
    // The screen opens on today's date in UTC, which is what the browser's clock reads here too.
    const today = await page.evaluate(() => new Date().toISOString().slice(0, 10));
    expect(body.date).toBe(today);
    await page.waitForTimeout(TRANSITION_MS);
    await keepShot(page, "teacher-attendance-saved");

    // The date picker's wheel, opened from the date row.
    await page.locator("ion-datetime-button").click();
    await page.locator("ion-modal ion-datetime").waitFor();
    await page.waitForTimeout(TRANSITION_MS);
    await keepShot(page, "teacher-attendance-date");
    expect(await seriousViolations(page)).toEqual([]);

    // The parent, on a phone of their own.
    const parent = await (await env.newContext()).newPage();
    await openLogin(parent, env.url("login"));
    await signIn(parent, "Student", PARENT);
    await parent.waitForURL(env.url("profile"));
    await parent.locator("ion-tab-bar").getByText("Attendance").click();
    await parent.waitForURL(/\/attendance$/);
    await parent.getByText("Analyzing records...").waitFor({ state: "hidden" });
    // The row is chosen by the date that was sent, so both sides speak of the same day even if
    // midnight passes during the test.
    const day = parent.locator(".attendance-row", { hasText: dayTitle(body.date) });
    await expect.poll(() => day.locator(".attendance-row__status").innerText()).toBe("Absent");
    await day.scrollIntoViewIfNeeded();
    await parent.waitForTimeout(TRANSITION_MS);
    await keepShot(parent, "teacher-attendance-parent");
  });
});
