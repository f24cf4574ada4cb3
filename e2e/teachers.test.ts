/*
 * Opens the teachers' list the way a parent would, from the dashboard, and compares its cards with
 * known details of the school's staff. The helper hands over a page that is loaded and at rest;
 * the test then looks closely at one teacher with a photo and one without.
 */
import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { describeInBrowser, openLogin, screenshot, seriousViolations, setUpBrowserTests, signIn } from "./harness.ts";

const PARENT = "LPS24012";
const TRANSITION_MS = 600;

async function openTeachersFromDashboard(page: Page, url: (path: string) => string): Promise<void> {
  await openLogin(page, url("login"));
  await signIn(page, "Student", PARENT);
  await page.waitForURL(url("profile"));
  await page.locator("ion-tab-bar").getByText("Dashboard").click();
  await page.waitForURL(url("dashboard"));
  await page.locator(".dashboard-tile", { hasText: "Teachers" }).click();
  await page.waitForURL(url("teachers"));
  await page.getByText("Our Educators").waitFor();
  // This also passes when the text has not appeared yet, so it does not prove that the cards are
  // there; the test polls their number for that.
  await page.getByText("Syncing faculty...").waitFor({ state: "hidden" });
  await expect.poll(() => page.locator(".ion-page.ion-page-invisible").count()).toBe(0);
  // Past the page's entry animation, so the screenshot shows this page alone.
  await page.waitForTimeout(TRANSITION_MS);
}

describeInBrowser("faculty directory", () => {
  const env = setUpBrowserTests();

  it("lists the school's teachers with photos, a fall-back picture, and call and mail links", async () => {
    const { page } = await env.newPage();
    await openTeachersFromDashboard(page, env.url);

    const cards = page.locator(".teachers-card");
    await expect.poll(() => cards.count()).toBe(10);
    const anita = cards.filter({ hasText: "Anita Rao" });
    await expect.poll(() => anita.locator(".teachers-card__role").innerText()).toMatch(/senior teacher/i);
    expect(await anita.getByText("14 years Experience").count()).toBe(1);
    // Ten digits starting with 6 to 9, the form of an Indian mobile number, with no spaces or
    // country code in the link.
    expect(await anita.getByRole("link", { name: "Call Anita Rao" }).getAttribute("href")).toMatch(/^tel:[6-9]\d{9}$/);
    expect(await anita.getByRole("link", { name: "E-mail Anita Rao" }).getAttribute("href")).toBe("mailto:anita.rao@larkmere-school.example");

    await screenshot(page, "teachers");

    // Every photo has drawn: Arun Menon has none of his own, and "<id>.jpg" is missing too, so he gets the default picture.
    const photos = page.locator("img.teachers-card__photo");
    for (const photo of await photos.all()) {
      // A picture that the browser loads only near the visible area would otherwise never start
      // loading.
      await photo.scrollIntoViewIfNeeded();
      // A picture that failed to load also counts as complete; only a width above zero shows that
      // it was decoded.
      await expect.poll(() => photo.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0)).toBe(true);
    }
    const arun = page.getByRole("img", { name: "Arun Menon" });
    // The default picture lies in a shared folder, while a teacher's own photo, checked next, lies
    // under the school's number.
    expect(await arun.getAttribute("src")).toMatch(/\/uploads\/teacherphoto\/teacher_default\.jpg$/);
    expect(await page.getByRole("img", { name: "Anita Rao" }).getAttribute("src")).toMatch(/\/uploads\/1\/teacherphoto\/tch1_[0-9a-f]+\.jpg$/);

    await arun.scrollIntoViewIfNeeded();
    await screenshot(page, "teachers-fallback");
    expect(await seriousViolations(page)).toEqual([]);
  });
});
