/*
 * Opens the growth chart as a parent and checks that its parts agree with each other. The month
 * cards serve as the reference: their names and percentages, in card order, are compared with the
 * axis labels, the bars from left to right, the progress fills and the tooltip. Everything is
 * matched by position, so the order of the months is checked before the colours.
 */
import type { Locator, Page } from "playwright-core";
import { expect, it } from "vitest";
import { describeInBrowser, openLogin, screenshot, seriousViolations, setUpBrowserTests, signIn } from "./harness.ts";

const PARENT = "LPS24012";
const MONTHS = ["January", "February", "March", "April", "May", "June", "July", "August", "September", "October", "November", "December"];
const GREEN = "#10b981";
const BLUE = "#3b82f6";

interface Bar {
  x: number;
  fill: string;
}

/** The chart's bars from left to right, with the colour each is filled with. */
async function bars(page: Page): Promise<Bar[]> {
  const drawn = await page.locator(".growth-chart .recharts-bar-rectangle path").evaluateAll((paths) =>
    paths.map((path) => ({ x: path.getBoundingClientRect().x, fill: path.getAttribute("fill") ?? "" })),
  );
  // Sorted by position on screen, so that index 0 is the leftmost bar and pairs with the first
  // card whatever the order in the document.
  return drawn.sort((a, b) => a.x - b.x);
}

/** Moves the pointer onto an element where it is drawn, without scrolling the page first. */
async function pointAt(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error("The bar is not drawn.");
  // Aims at the centre: a box at x 300 that is 20 wide gives 310. The coordinates belong to the
  // visible area, so the bar must already be in view.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
}

const axisMonths = (page: Page) => page.locator(".growth-chart .recharts-cartesian-axis-tick-value").allTextContents();

describeInBrowser("growth chart", () => {
  const env = setUpBrowserTests();

  it("a parent opens the growth chart from the dashboard: bars in month order, coloured by the 75% rule, with a tooltip", async () => {
    const { page } = await env.newPage();
    await openLogin(page, env.url("login"));
    await signIn(page, "Student", PARENT);
    await page.waitForURL(env.url("profile"));
    await page.locator("ion-tab-bar").getByText("Dashboard").click();
    await page.locator(".dashboard-tile", { hasText: "Performance" }).click();
    await page.waitForURL(env.url("growth"));
    await page.getByText("Growth Insights").waitFor();
    await page.getByText("Syncing analytics...").waitFor({ state: "hidden" });
    await page.locator(".growth-month").first().waitFor();
    await expect.poll(() => page.locator(".ion-page.ion-page-invisible").count()).toBe(0);

    const cardMonths = await page.locator(".growth-month__badge").allInnerTexts();
    const percentages = (await page.locator(".growth-month__percentage").allInnerTexts()).map((text) => Number.parseFloat(text));
    // The demo school year so far, from April, in calendar order.
    expect(cardMonths.length).toBeGreaterThan(1);
    expect(cardMonths[0]).toBe("April");
    // Sorts a copy, because `sort` changes the array in place and the list would otherwise be
    // compared with itself. With April required first, a January card would fail here, as its
    // index 0 sorts before April's 3.
    expect(cardMonths).toEqual([...cardMonths].sort((a, b) => MONTHS.indexOf(a) - MONTHS.indexOf(b)));
    expect(await axisMonths(page)).toEqual(cardMonths.map((month) => month.slice(0, 3)));

    const drawn = await bars(page);
    // Exactly 75 is green and 74.9 is blue. Comparing whole arrays also requires one bar per card.
    expect(drawn.map((bar) => bar.fill)).toEqual(percentages.map((p) => (p >= 75 ? GREEN : BLUE)));
    // The demo gives every child months on both sides of the line.
    expect(new Set(drawn.map((bar) => bar.fill))).toEqual(new Set([GREEN, BLUE]));
    // Computed styles give colours as rgb(), so the hex constants cannot be reused: #10b981 is 16,
    // 185, 129 and #3b82f6 is 59, 130, 246.
    const progress = await page.locator(".growth-month__fill").evaluateAll((fills) => fills.map((fill) => getComputedStyle(fill).backgroundColor));
    expect(progress).toEqual(percentages.map((p) => (p >= 75 ? "rgb(16, 185, 129)" : "rgb(59, 130, 246)")));

    const tooltip = page.locator(".growth-chart .recharts-tooltip-wrapper");
    const bar = page.locator(".growth-chart .recharts-bar-rectangle");
    const lastIndex = cardMonths.length - 1;
    await pointAt(page, bar.nth(lastIndex));
    // The tooltip follows the pointer with a delay, so the month is polled; once it is there, the
    // percentage is read once.
    await expect.poll(() => tooltip.innerText()).toContain(cardMonths[lastIndex]);
    expect(await tooltip.innerText()).toContain(`${percentages[lastIndex]}%`);
    await screenshot(page, "growth-chart");
    // A tap on another bar moves the tooltip there.
    await bar.nth(0).click();
    await expect.poll(() => tooltip.innerText()).toContain(cardMonths[0]);
    expect(await tooltip.innerText()).toContain(`${percentages[0]}%`);

    await page.locator(".growth-month").last().scrollIntoViewIfNeeded();
    await screenshot(page, "growth-months");
    expect(await seriousViolations(page)).toEqual([]);
  });
});
