import type { Locator, Page } from "playwright-core";
import { expect, it } from "vitest";
import { VIEWPORT, describeInBrowser, openLogin, screenshot, seriousViolations, setUpBrowserTests, signIn } from "./harness.ts";

const PARENT = "LPS24012";
const TRANSITION_MS = 600;
// The device's date decides the part of the year: the half year first, then the whole year.
const IN_HALF_YEAR = new Date(2026, 11, 10, 10, 0);
const IN_SPRING = new Date(2027, 2, 10, 10, 0);
const SECOND_HALF = ["UNIT 3", "UNIT 4", "ANNUAL EXAM", "FA4", "SA-2", "SA 2"];

/** The page on show; the toolkit keeps the pages left behind in the document. */
function shownPage(page: Page): Locator {
  return page.locator(".ion-page:not(.ion-page-hidden)").last();
}

async function settled(page: Page): Promise<void> {
  await page.getByText("Loading results...").waitFor({ state: "hidden" });
  await expect.poll(() => page.locator(".ion-page.ion-page-invisible").count()).toBe(0);
  await page.waitForTimeout(TRANSITION_MS);
}

const columnHeads = (page: Page) => shownPage(page).locator(".report-marks thead th").allInnerTexts();

/** Every picture of the sheet has arrived through the image passage and drawn. */
async function picturesDrawn(page: Page): Promise<void> {
  await expect
    .poll(() =>
      shownPage(page)
        .locator(".report-sheet img")
        .evaluateAll((pictures) => pictures.map((picture) => (picture as HTMLImageElement).complete && (picture as HTMLImageElement).naturalWidth > 0)),
    )
    .toEqual([true, true, true, true]);
}

describeInBrowser("annual report card", () => {
  const env = setUpBrowserTests();

  it("a parent opens the report card from the dashboard, fits it to the screen, scrolls over it again, and prints it on one page", async () => {
    const { page } = await env.newPage();
    await openLogin(page, env.url("login"));
    await signIn(page, "Student", PARENT);
    await page.waitForURL(env.url("profile"));
    await page.clock.setFixedTime(IN_HALF_YEAR);
    await page.locator("ion-tab-bar").getByText("Dashboard").click();
    await page.waitForURL(env.url("dashboard"));

    await page.locator(".dashboard-tile", { hasText: "Report Card" }).click();
    await page.waitForURL(env.url("annual-report"));
    await settled(page);
    const report = shownPage(page);
    expect(await report.locator("ion-title").innerText()).toBe("Annual Report Card");
    expect(env.requests.filter((request) => request.endsWith("/get_annual_report_card"))).toHaveLength(1);

    // The demo child's particulars, and the first half's exams only.
    expect(await report.locator(".report-particulars td").first().innerText()).toBe("Abhinav Reddy");
    expect(await report.locator(".report-sheet__title").innerText()).toMatch(/^HALF YEARLY EXAM RESULTS \(\d{4}-\d{4}\)$/);
    const halfYear = await columnHeads(page);
    expect(halfYear[0]).toBe("SUBJECT");
    expect(halfYear.slice(-3)).toEqual(["T.SA", "GRADE", "GPA"]);
    expect(halfYear.length).toBeGreaterThan(4);
    expect(halfYear.filter((head) => SECOND_HALF.includes(head))).toEqual([]);
    expect(await report.locator(".report-marks tbody tr").count()).toBeGreaterThan(3);
    await picturesDrawn(page);

    // Scroll view: the 900-pixel sheet is wider than the phone, which scrolls sideways over it.
    const scroller = report.locator(".report-scroller");
    const toggle = report.locator("ion-button.report-view-toggle");
    expect(await toggle.innerText()).toBe("FIT VIEW");
    expect(await scroller.evaluate((element) => element.scrollWidth - element.clientWidth)).toBeGreaterThan(400);
    await screenshot(page, "annual-report-scroll");
    expect(await seriousViolations(page)).toEqual([]);

    // Fit view: the whole width of the sheet on the screen, nothing to scroll sideways.
    await toggle.click();
    await page.waitForTimeout(TRANSITION_MS);
    expect(await toggle.innerText()).toBe("SCROLL VIEW");
    const sheetBox = await report.locator(".report-frame__inner").boundingBox();
    expect(sheetBox?.width).toBeCloseTo(VIEWPORT.width - 32, 0);
    expect(await scroller.evaluate((element) => element.scrollWidth - element.clientWidth)).toBe(0);
    await screenshot(page, "annual-report-fit");
    expect(await seriousViolations(page)).toEqual([]);

    // The same sheet from January on shows the whole year; the date is read on every display.
    await page.clock.setFixedTime(IN_SPRING);
    await toggle.click();
    await page.waitForTimeout(TRANSITION_MS);
    expect(await toggle.innerText()).toBe("FIT VIEW");
    expect(await report.locator(".report-sheet__title").innerText()).toMatch(/^ANNUAL EXAM REPORT CARD \(\d{4}-\d{4}\)$/);
    const wholeYear = await columnHeads(page);
    expect(wholeYear.length).toBeGreaterThan(halfYear.length);
    expect(wholeYear.filter((head) => SECOND_HALF.includes(head)).length).toBeGreaterThan(0);

    // Printing: the sheet alone, the whole of it inside the page, on a single A4 page.
    await report.getByRole("button", { name: "Print / Save as PDF" }).waitFor();
    await page.emulateMedia({ media: "print" });
    const shown = await page.evaluate(() => {
      const visible = (selector: string) => {
        const element = document.querySelector(selector);
        return element !== null && getComputedStyle(element).visibility === "visible" && getComputedStyle(element).display !== "none";
      };
      return {
        sheet: visible(".ion-page:not(.ion-page-hidden) .report-sheet"),
        header: visible(".ion-page:not(.ion-page-hidden) ion-header"),
        tabBar: visible("ion-tab-bar"),
        printButton: visible(".report-actions ion-button"),
      };
    });
    expect(shown).toEqual({ sheet: true, header: false, tabBar: false, printButton: false });
    const printed = await report.locator(".report-sheet").boundingBox();
    expect(printed?.x).toBeCloseTo(0, 0);
    expect(printed?.y).toBeCloseTo(0, 0);
    expect((printed?.width ?? Infinity) <= VIEWPORT.width + 0.5).toBe(true);
    expect((printed?.height ?? Infinity) <= VIEWPORT.height + 0.5).toBe(true);
    await screenshot(page, "annual-report-print");
    // The page area of A4 less its 10 mm margins, as the printer lays the sheet out.
    await page.setViewportSize({ width: 718, height: 1047 });
    await screenshot(page, "annual-report-print-a4");
    const onA4 = await report.locator(".report-sheet").boundingBox();
    expect((onA4?.width ?? Infinity) <= 718.5 && (onA4?.height ?? Infinity) <= 1047.5).toBe(true);
    await page.setViewportSize(VIEWPORT);

    const pdf = (await page.pdf({ path: "test-results/annual-report.pdf", preferCSSPageSize: true, printBackground: true })).toString("latin1");
    expect(pdf.match(/\/Type\s*\/Page(?![a-zA-Z])/g) ?? []).toHaveLength(1);
    // A4 is 595 by 842 points.
    const [width, height] = (/\/MediaBox\s*\[\s*0\s+0\s+([\d.]+)\s+([\d.]+)\s*\]/.exec(pdf) ?? []).slice(1).map(Number);
    expect(width).toBeCloseTo(595, -1);
    expect(height).toBeCloseTo(842, -1);
    await page.emulateMedia({ media: "screen" });
  });
});
