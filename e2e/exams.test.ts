/*
 * Walks a signed-in parent through the exams section in a browser: dashboard tile, list of exams,
 * one exam's marks, back to the list and on to the annual report. Each step starts on the page the
 * previous one reached, so their order matters. Lookups go through the page on show, because pages
 * left behind stay in the document, and the marks are read out of the browser as plain text rows
 * before they are checked.
 */
import type { Locator, Page } from "playwright-core";
import { expect, it } from "vitest";
import { describeInBrowser, openLogin, screenshot, seriousViolations, setUpBrowserTests, signIn } from "./harness.ts";

const PARENT = "LPS24012";
const TRANSITION_MS = 600;

/** The page on show; the toolkit keeps the pages left behind in the document. */
function shownPage(page: Page): Locator {
  // The locator is evaluated again at each use, so it follows navigation. Two pages can lack the
  // hidden class at once; `last()` settles on the later one in the document.
  return page.locator(".ion-page:not(.ion-page-hidden)").last();
}

async function settled(page: Page, loadingText: string): Promise<void> {
  // Text that is absent also counts as hidden, so this returns at once if loading has not begun.
  // Callers therefore wait for the page's address first.
  await page.getByText(loadingText).waitFor({ state: "hidden" });
  await expect.poll(() => page.locator(".ion-page.ion-page-invisible").count()).toBe(0);
  await page.waitForTimeout(TRANSITION_MS);
}

interface ResultRow {
  subject: string;
  mark: string;
  total: string;
  percentage: string;
}

async function resultRows(page: Page): Promise<ResultRow[]> {
  return shownPage(page)
    .locator(".results-row")
    .evaluateAll((rows) =>
      rows.map((row) => {
        // This helper lives inside the callback because the callback runs in the browser and
        // cannot see the test's own variables. A missing cell reads as "".
        const part = (name: string) => row.querySelector(`.results-row__${name}`)?.textContent ?? "";
        return { subject: part("subject"), mark: part("mark"), total: part("total"), percentage: part("percentage") };
      }),
    );
}

describeInBrowser("exams and results", () => {
  const env = setUpBrowserTests();

  it("a parent opens the exams from the dashboard, reads one exam's marks, and finds the way to the report card", async () => {
    const { page } = await env.newPage();
    await openLogin(page, env.url("login"));
    await signIn(page, "Student", PARENT);
    await page.waitForURL(env.url("profile"));
    await page.locator("ion-tab-bar").getByText("Dashboard").click();
    await page.waitForURL(env.url("dashboard"));

    await page.locator(".dashboard-tile", { hasText: "Results & Plans" }).click();
    await page.waitForURL(env.url("exams"));
    await shownPage(page).getByText("Exam Schedules").waitFor();
    await settled(page, "Syncing exams...");
    // The server's request list grows for the whole test file and is not cleared between tests;
    // another test added before this one could raise the count.
    expect(env.requests.filter((request) => request.endsWith("/get_exams"))).toHaveLength(1);

    const exams = shownPage(page).locator(".exams-card");
    expect(await exams.locator(".exams-card__title").allInnerTexts()).toEqual([
      "Unit Test 1",
      "Unit Test 2",
      "Half Yearly Examination",
      "Unit Test 3",
      "Annual Examination",
    ]);
    // Calendar dates, whatever the zone: the half-yearly exam is on 21 September.
    expect(await exams.nth(2).locator(".exams-card__date").innerText()).toBe("Sep 21, 2026");
    await screenshot(page, "exams-list");
    expect(await seriousViolations(page)).toEqual([]);

    await exams.nth(2).click();
    await page.waitForURL(/\/app\/exam\/\d+$/);
    await settled(page, "Loading results...");
    expect(await shownPage(page).locator("ion-title").innerText()).toBe("Half Yearly Examination Results");
    await shownPage(page).getByText("Subject-wise Marks").waitFor();

    const rows = await resultRows(page);
    // Without a minimum of four rows, the loop below would pass on an empty list.
    expect(rows.length).toBeGreaterThan(3);
    for (const row of rows) {
      expect(row.subject).not.toBe("");
      expect(row.total).toBe("100");
      // The server works the percentage out; on a paper out of 100 it is the mark itself.
      expect(row.percentage).toMatch(/^\d+(\.\d)?%$/);
      // One decimal place means a difference under 0.05: "87.5%" parses to 87.5 and agrees with a
      // mark of "87.5".
      expect(Number.parseFloat(row.percentage)).toBeCloseTo(Number(row.mark), 1);
    }
    await screenshot(page, "exam-results");
    expect(await seriousViolations(page)).toEqual([]);

    await page.goBack();
    await page.waitForURL(env.url("exams"));
    await shownPage(page).getByRole("button", { name: /Annual Report Card/ }).click();
    await page.waitForURL(env.url("annual-report"));
  });
});
