/*
 * Walks a signed-in parent from the dashboard to the support screen, compares the contact cards
 * with a fixed list, and opens, closes and reopens the diagnostics sheet. Screenshots and
 * accessibility checks are taken only after a pause for the running transition, since a half-faded
 * page would give different results.
 */
import { expect, it } from "vitest";
import { describeInBrowser, openLogin, screenshot, seriousViolations, setUpBrowserTests, signIn } from "./harness.ts";

// Not the hostel test's family, so neither depends on what the other changed.
const PARENT = "LPS22039";
const TRANSITION_MS = 600;

describeInBrowser("support centre", () => {
  const env = setUpBrowserTests();

  it("lists the school's contacts with call and mail links, and opens and closes the notification diagnostics", async () => {
    const { page } = await env.newPage();
    await openLogin(page, env.url("login"));
    await signIn(page, "Student", PARENT);
    await page.waitForURL(env.url("profile"));
    await page.locator("ion-tab-bar").getByText("Dashboard").click();
    await page.waitForURL(env.url("dashboard"));
    await page.locator(".dashboard-tile", { hasText: "Support" }).click();
    await page.waitForURL(env.url("support"));
    await page.getByRole("heading", { name: "Help & Support" }).waitFor();
    // Ionic keeps an entering page invisible until its transition starts, so the heading's arrival
    // alone does not mean the page is on show.
    await expect.poll(() => page.locator(".ion-page.ion-page-invisible").count()).toBe(0);
    await page.waitForTimeout(TRANSITION_MS);

    const cards = page.locator(".support-contact");
    expect(await cards.locator(".support-contact__role").allTextContents()).toEqual(["School Administrator", "Technical Support"]);
    // getAttribute returns the href as written in the markup. The number is shown without a
    // country code, while its link carries +91 for dialling.
    const links = await cards.locator("a").evaluateAll((anchors) => anchors.map((a) => [a.textContent.trim(), a.getAttribute("href")]));
    expect(links).toEqual([
      ["8212417700", "tel:+918212417700"],
      ["Email Us", "mailto:office@larkmere-school.example"],
      ["8212417700", "tel:+918212417700"],
      ["Email Us", "mailto:support@larkmere-school.example"],
    ]);
    await screenshot(page, "support");
    expect(await seriousViolations(page)).toEqual([]);

    const opener = page.getByRole("button", { name: /Not receiving notifications\?/ });
    await opener.click();
    const sheet = page.locator("ion-modal.diagnostics-sheet");
    await sheet.getByRole("heading", { name: "Not Receiving Notifications?" }).waitFor();
    await page.waitForTimeout(TRANSITION_MS);
    await screenshot(page, "support-diagnostics");
    expect(await seriousViolations(page)).toEqual([]);

    await sheet.locator(".diagnostics-sheet__close").click();
    await sheet.waitFor({ state: "hidden" });
    await page.getByRole("heading", { name: "Help & Support" }).waitFor();
    // Locators look the element up afresh on each use, so opener and sheet still work after the
    // close. The second opening shows that closing leaves the button usable.
    await opener.click();
    await sheet.getByRole("heading", { name: "Not Receiving Notifications?" }).waitFor();
  });
});
