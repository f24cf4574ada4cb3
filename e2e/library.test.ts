/*
 * Drives the library shelf in a real browser as a parent: from sign-in through the dashboard tile
 * to the cards, a book's sheet and the PDF itself. The placeholder route is set on the context
 * before the shelf opens, so a book without a cover still gets a picture that loads. Expected
 * titles, authors and texts are written out here, so the test depends on the demo data having
 * exactly these books in this order. Screenshots and accessibility checks come after waits for
 * covers and transitions, so they see settled screens.
 */
import type { BrowserContext, Locator, Page } from "playwright-core";
import { expect, it } from "vitest";
import { describeInBrowser, openLogin, screenshot, seriousViolations, setUpBrowserTests, signIn } from "./harness.ts";

const PARENT = "LPS24012";
/**
 * A fixed pause in milliseconds, for animations that give no event or text to wait for.
 */
const TRANSITION_MS = 600;
// The build's default placeholder cover; this machine cannot reach its host, so a stand-in answers.
const PLACEHOLDER = "https://ionicframework.com/docs/img/demos/avatar.svg";
const STAND_IN =
  '<svg xmlns="http://www.w3.org/2000/svg" width="200" height="280"><rect width="200" height="280" fill="#cbd5e1"/><circle cx="100" cy="110" r="40" fill="#94a3b8"/><rect x="40" y="170" width="120" height="70" rx="35" fill="#94a3b8"/></svg>';

async function standInPlaceholder(context: BrowserContext): Promise<void> {
  // Applies to each page of the context, but not to requests already sent, so it has to be in
  // place before the shelf is opened. The SVG has a width and height of its own, which gives the
  // image the nonzero natural width that coversLoaded asks for.
  await context.route(PLACEHOLDER, (route) => route.fulfill({ contentType: "image/svg+xml", body: STAND_IN }));
}

/**
 * Ends with the shelf loaded and shown. Each click is followed by a wait for the address it leads
 * to, so the next lookup does not run against the screen being left.
 */
async function openLibraryFromDashboard(page: Page, url: (path: string) => string): Promise<void> {
  await openLogin(page, url("login"));
  await signIn(page, "Student", PARENT);
  await page.waitForURL(url("profile"));
  await page.locator("ion-tab-bar").getByText("Dashboard").click();
  await page.waitForURL(url("dashboard"));
  await page.getByRole("button", { name: /Library/ }).click();
  await page.waitForURL(url("books"));
  await page.getByRole("heading", { name: "Digital Library" }).waitFor();
  await page.getByText("Syncing library...").waitFor({ state: "hidden" });
  // Ionic keeps an entering page invisible until its transition starts, so a count of zero means
  // no page is still waiting to appear.
  await expect.poll(() => page.locator(".ion-page.ion-page-invisible").count()).toBe(0);
}

/** Every cover of the shelf has loaded (a picture that failed would show a drawn board instead). */
async function coversLoaded(covers: Locator): Promise<boolean> {
  // A failed image also counts as complete, hence the second condition: its natural width is 0. An
  // empty list gives true, so a caller that needs pictures has to check their number as well.
  return covers.evaluateAll((images: HTMLImageElement[]) => images.every((image) => image.complete && image.naturalWidth > 0));
}

/**
 * Returns the sheet once its close button is there and the opening animation has had time to end.
 * The card is found by a part of its text, so the title has to be specific enough to match a
 * single card.
 */
async function openBook(page: Page, title: string): Promise<Locator> {
  await page.locator(".library-card").filter({ hasText: title }).click();
  const sheet = page.locator("ion-modal.library-sheet");
  await sheet.getByRole("button", { name: "Close Library" }).waitFor();
  await page.waitForTimeout(TRANSITION_MS);
  return sheet;
}

describeInBrowser("library", () => {
  const env = setUpBrowserTests();

  it("a parent opens the Library tile, a book's details, and reads the book from the school server", async () => {
    const { context, page } = await env.newPage();
    await standInPlaceholder(context);
    await openLibraryFromDashboard(page, env.url);

    const cards = page.locator(".library-card");
    // Compares the order as well as the titles, so a reordered shelf fails too.
    expect(await cards.locator(".library-card__title").allTextContents()).toEqual([
      "English Reader: Grade 5",
      "Mathematics Made Easy: Grade 5",
      "Science Around Us",
      "Tales of Karnataka",
      "Atlas for Young Learners",
      "Hindi Vyakaran Abhyas",
    ]);
    // The atlas has neither cover nor author.
    const atlas = cards.filter({ hasText: "Atlas for Young Learners" });
    expect(await atlas.locator(".library-card__author").textContent()).toBe("Author Unknown");
    expect(await atlas.locator("img").getAttribute("src")).toBe(PLACEHOLDER);
    const covers = cards.locator("img");
    // Checked before the poll below, which would pass on a shelf without pictures.
    expect(await covers.count()).toBe(6);
    await expect.poll(() => coversLoaded(covers)).toBe(true);
    // The src property gives the absolute address even where the attribute is relative, so it can
    // be compared with the server's origin.
    for (const src of await covers.evaluateAll((images: HTMLImageElement[]) => images.map((image) => image.src))) {
      if (src !== PLACEHOLDER) expect(src).toMatch(new RegExp(`^${env.origin}/uploads/books_thum/[0-9a-f]{32}\\.jpg$`));
    }
    await page.waitForTimeout(TRANSITION_MS);
    await screenshot(page, "library-list");
    expect(await seriousViolations(page)).toEqual([]);
    await atlas.scrollIntoViewIfNeeded();
    await screenshot(page, "library-list-end");

    const sheet = await openBook(page, "Mathematics Made Easy: Grade 5");
    expect(await sheet.getByRole("heading", { name: "Mathematics Made Easy: Grade 5" }).isVisible()).toBe(true);
    expect(await sheet.locator(".library-details__author").textContent()).toBe("By R. Venkatesh");
    await expect.poll(() => coversLoaded(sheet.locator("img"))).toBe(true);
    expect(await sheet.locator(".library-details__cover").evaluate((image) => image.getBoundingClientRect().height)).toBe(300);
    await screenshot(page, "library-details");
    expect(await seriousViolations(page)).toEqual([]);

    // The link opens the book in a new tab, straight from the school server.
    const popup = page.waitForEvent("popup");
    await sheet.getByRole("link", { name: "Read / Download" }).click();
    const opened = await popup;
    // The address is kept and the tab closed; the file is then fetched by a plain request, which
    // gives the status, content type and bytes to check.
    const address = opened.url();
    await opened.close();
    expect(address).toMatch(new RegExp(`^${env.origin}/uploads/books_file/[0-9a-f]{32}\\.pdf$`));
    const reply = await page.request.get(address);
    expect(reply.status()).toBe(200);
    expect(reply.headers()["content-type"]).toMatch(/^application\/pdf/);
    // The first five bytes are the PDF signature. Latin-1 turns each byte into one character, so
    // binary data cannot upset the comparison.
    expect((await reply.body()).subarray(0, 5).toString("latin1")).toBe("%PDF-");

    await sheet.getByRole("button", { name: "Close Library" }).click();
    // The next book opens a sheet found by the same selector, so this one has to be gone first.
    await sheet.waitFor({ state: "hidden" });

    // A book without a description says so in the app's words.
    const hindi = await openBook(page, "Hindi Vyakaran Abhyas");
    expect(await hindi.locator(".library-details__description").textContent()).toBe("No description available for this resource.");
    await screenshot(page, "library-details-no-description");
    expect(await seriousViolations(page)).toEqual([]);
  });
});
