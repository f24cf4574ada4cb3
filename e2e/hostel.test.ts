/*
 * Checks the hostel page for two students, one with a room and one without. Both tests share one
 * route, which signs the student in, goes through the dashboard tile and waits until the page has
 * loaded and stopped moving. Each then waits for a text specific to its case before counting
 * others, since a count is taken at once and does not retry.
 */
import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { describeInBrowser, openLogin, screenshot, seriousViolations, setUpBrowserTests, signIn } from "./harness.ts";

const TRANSITION_MS = 600;

/**
 * The student is a parameter because the two cases differ only in who signs in. The page must not
 * be signed in yet, since the route begins at the login form.
 */
async function openHostelFromDashboard(page: Page, url: (path: string) => string, student: string): Promise<void> {
  await openLogin(page, url("login"));
  await signIn(page, "Student", student);
  await page.waitForURL(url("profile"));
  await page.locator("ion-tab-bar").getByText("Dashboard").click();
  await page.waitForURL(url("dashboard"));
  await page.locator(".dashboard-tile", { hasText: "Hostel" }).click();
  await page.waitForURL(url("hostel"));
  await page.getByText("Hostel Management").waitFor();
  // Also passes if the loading text is absent, so the title must be seen first to show that the
  // page is there.
  await page.getByText("Loading hostel data...").waitFor({ state: "hidden" });
  await expect.poll(() => page.locator(".ion-page.ion-page-invisible").count()).toBe(0);
  // Past the page's entry animation, so the screenshot shows this page alone.
  await page.waitForTimeout(TRANSITION_MS);
}

describeInBrowser("hostel", () => {
  const env = setUpBrowserTests();

  it("shows a boarder's hostel, room and facilities", async () => {
    const { page } = await env.newPage();
    await openHostelFromDashboard(page, env.url, "LPS20029");

    // Exact matching compares the whole text and its letter case, so a longer phrase containing
    // the word does not count.
    await page.getByText("Allocated", { exact: true }).waitFor();
    expect(await page.getByRole("heading", { name: "Kaveri Girls' Hostel" }).count()).toBe(1);
    const lines = await page.locator(".hostel-room__line").allInnerTexts();
    // Label and value may be split by line breaks or runs of spaces, so these are folded to one
    // space: "Room Number", a line break and "G-104" compare as "Room Number G-104".
    expect(lines.map((line) => line.replace(/\s+/g, " ").trim())).toEqual([
      "Room Number G-104",
      "Room Type Triple Sharing",
      "Occupancy 3 Beds",
      "Monthly Cost ₹2500.00",
    ]);
    expect(await page.locator(".hostel-facilities li").count()).toBe(4);
    expect(await page.getByText("No Hostel Allocation Found").count()).toBe(0);
    await screenshot(page, "hostel-allocated");
    expect(await seriousViolations(page)).toEqual([]);
  });

  it("tells a day scholar's parent there is no allocation", async () => {
    const { page } = await env.newPage();
    await openHostelFromDashboard(page, env.url, "LPS24012");

    await page.getByRole("heading", { name: "No Hostel Allocation Found" }).waitFor();
    expect(await page.getByText("No Active Allocation").count()).toBe(1);
    expect(await page.getByRole("heading", { name: "Campus Residency" }).count()).toBe(1);
    expect(await page.getByText("Room Assignment").count()).toBe(0);
    // Having no allocation is a normal answer and must not be presented as a lost session.
    expect(await page.getByText("Session Expired").count()).toBe(0);
    await screenshot(page, "hostel-none");
    expect(await seriousViolations(page)).toEqual([]);
  });
});
