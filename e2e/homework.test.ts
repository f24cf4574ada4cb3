/*
 * Follows a parent through the homework page: from the dashboard to the list, into a card's
 * details, and on to the attachments. Two hooks on the browser context, one answering the document
 * viewer's requests and one recording window.open, go in before the first navigation, and their
 * records are compared with what the page shows. A search opens cards one after another until it
 * meets the wanted kind of attachment, so the test doesn't depend on which card holds it. The
 * attachment addresses are then requested directly to check status and content type.
 */
import type { BrowserContext, Locator, Page } from "playwright-core";
import { expect, it } from "vitest";
import { describeInBrowser, openLogin, screenshot, seriousViolations, setUpBrowserTests, signIn } from "./harness.ts";

const PARENT = "LPS24012";
const TRANSITION_MS = 600;
// The build's default; this machine cannot reach it, so the browser is answered with a stand-in page.
const VIEWER = "https://docs.google.com";

/** What the school server must answer for each kind of attachment. */
const CONTENT_TYPES: Record<string, RegExp> = {
  pdf: /^application\/pdf/,
  doc: /^application\/msword/,
  docx: /^application\/vnd\.openxmlformats-officedocument\.wordprocessingml\.document/,
  ppt: /^application\/vnd\.ms-powerpoint/,
  pptx: /^application\/vnd\.openxmlformats-officedocument\.presentationml\.presentation/,
  xlsx: /^application\/vnd\.openxmlformats-officedocument\.spreadsheetml\.sheet/,
  txt: /^text\/plain/,
  jpg: /^image\/jpeg/,
  jpeg: /^image\/jpeg/,
  png: /^image\/png/,
  zip: /^application\/zip/,
};

/** The viewer's requests, each answered with a small page of its own. */
async function standInViewer(context: BrowserContext): Promise<string[]> {
  // The caller gets this very array while it is still empty, and the handler goes on filling it,
  // so read it by polling.
  const asked: string[] = [];
  // Set on the context, so it covers its pages and their frames, but only for requests made after
  // this call.
  await context.route(`${VIEWER}/**`, (route) => {
    asked.push(route.request().url());
    return route.fulfill({
      contentType: "text/html",
      body: '<!doctype html><html lang="en"><head><title>Document viewer</title></head><body><p>The document</p></body></html>',
    });
  });
  return asked;
}

/** Every address the app hands to window.open, which still opens it. */
async function recordOpenedWindows(context: BrowserContext): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so this must be called
  // before the app is opened.
  await context.addInitScript(() => {
    const page = window as Window & { openedAddresses?: string[] };
    // Taken before the replacement below, so the wrapper calls the browser's function and not
    // itself.
    const original = window.open.bind(window);
    // A full page load starts an empty list again; moving about inside the app without a reload
    // keeps it.
    page.openedAddresses = [];
    window.open = (url?: string | URL, target?: string, features?: string) => {
      page.openedAddresses?.push(String(url));
      return original(url, target, features);
    };
  });
}

/**
 * Falls back to an empty list where the recorder was not installed.
 */
const openedAddresses = (page: Page) => page.evaluate(() => (window as Window & { openedAddresses?: string[] }).openedAddresses ?? []);

/**
 * Needs a page that is not signed in yet. Each step waits for its address before the next click,
 * and the last waits leave the list loaded and the page visible, so callers can count cards at
 * once.
 */
async function openHomeworkFromDashboard(page: Page, url: (path: string) => string): Promise<void> {
  await openLogin(page, url("login"));
  await signIn(page, "Student", PARENT);
  await page.waitForURL(url("profile"));
  await page.locator("ion-tab-bar").getByText("Dashboard").click();
  await page.waitForURL(url("dashboard"));
  await page.getByRole("button", { name: /Homework/ }).click();
  await page.waitForURL(url("homework"));
  await page.getByRole("heading", { name: "Assignments" }).waitFor();
  await page.getByText("Syncing tasks...").waitFor({ state: "hidden" });
  await expect.poll(() => page.locator(".ion-page.ion-page-invisible").count()).toBe(0);
}

/**
 * A locator is looked up anew at each use, so the same one serves whichever card is open.
 */
const theSheet = (page: Page): Locator => page.locator("ion-modal.homework-sheet");

/**
 * The index counts from zero in list order. The sheet is left open for the caller, who has to
 * close it before opening another card, as it lies over the list.
 */
async function openCard(page: Page, index: number): Promise<Locator> {
  await page.locator(".homework-card").nth(index).click();
  const sheet = theSheet(page);
  await sheet.getByRole("button", { name: "Close Details" }).waitFor();
  // The button can be found while the sheet is still sliding in; the pause lets the movement end
  // before anything is captured or clicked.
  await page.waitForTimeout(TRANSITION_MS);
  return sheet;
}

async function closeSheet(page: Page): Promise<void> {
  await theSheet(page).getByRole("button", { name: "Close Details" }).click();
  // Wait until it has gone, or the next click on a card could land on the closing sheet.
  await theSheet(page).waitFor({ state: "hidden" });
}

/** Opens the cards in turn until one's details hold what `found` looks for. */
async function findCard(page: Page, found: (sheet: Locator) => Promise<boolean>): Promise<Locator> {
  const count = await page.locator(".homework-card").count();
  for (let index = 0; index < count; index++) {
    const sheet = await openCard(page, index);
    // The matching sheet stays open for the caller to inspect and close; the others are closed on
    // the way.
    if (await found(sheet)) return sheet;
    await closeSheet(page);
  }
  throw new Error("No homework of the demo class has such an attachment");
}

/** The school server's answer for a file: its status and content type. */
async function fetched(page: Page, address: string): Promise<{ status: number; type: string }> {
  // Sent by Playwright's own client with the context's cookies, not by a script in the page, so
  // cross-origin rules don't hide the reply. Its header names are in lower case.
  const reply = await page.request.get(address);
  return { status: reply.status(), type: reply.headers()["content-type"] ?? "" };
}

function expectedType(address: string): RegExp {
  // Taken from the decoded path alone, so a query does not matter: "/a/Unit%202.DOCX?x=1" gives
  // "docx". An extension missing from the table throws, which fails the test with the extension
  // named.
  const extension = decodeURIComponent(new URL(address).pathname).split(".").pop()?.toLowerCase() ?? "";
  const type = CONTENT_TYPES[extension];
  if (!type) throw new Error(`No content type known for .${extension}`);
  return type;
}

describeInBrowser("homework", () => {
  const env = setUpBrowserTests();

  it("a parent opens Homework from the dashboard, reads a PDF inside its details and opens another file", async () => {
    const { context, page } = await env.newPage();
    const viewerRequests = await standInViewer(context);
    await recordOpenedWindows(context);
    await openHomeworkFromDashboard(page, env.url);

    expect(await page.locator(".homework-card").count()).toBeGreaterThan(1);
    // Equal counts mean that each card carries the pending mark.
    expect(await page.locator(".homework-card .homework-status--pending").count()).toBe(await page.locator(".homework-card").count());
    await page.waitForTimeout(TRANSITION_MS);
    await screenshot(page, "homework-list");
    expect(await seriousViolations(page)).toEqual([]);

    // A PDF shows inside the details, through the viewer, with the file's whole address in its query.
    const pdfSheet = await findCard(page, (sheet) => sheet.locator("iframe").isVisible());
    const viewerAddress = (await pdfSheet.locator("iframe").getAttribute("src")) ?? "";
    // Parsed as a URL so the parts can be checked separately; reading the query also undoes its
    // percent encoding, which makes the file's address below usable as it is.
    const viewer = new URL(viewerAddress);
    expect(viewer.origin + viewer.pathname).toBe(`${VIEWER}/gview`);
    expect(viewer.searchParams.get("embedded")).toBe("true");
    const pdfAddress = viewer.searchParams.get("url") ?? "";
    expect(pdfAddress).toMatch(new RegExp(`^${env.origin}/uploads/[^/]+/homework_pdf/[^/]+\\.pdf$`));
    // The frame loads on its own schedule, so the request may arrive after its src can already be
    // read.
    await expect.poll(() => viewerRequests).toContain(viewerAddress);
    expect(await fetched(page, pdfAddress)).toMatchObject({ status: 200, type: expect.stringMatching(/^application\/pdf/) });
    // The picture over the details comes from the school's homework pictures (or their default).
    const picture = pdfSheet.locator(".homework-picture__image");
    expect(await picture.getAttribute("src")).toMatch(new RegExp(`^${env.origin}/uploads/[^/]+/homework_image/`));
    // A picture that failed to load also reports complete; a natural width above zero shows that
    // it was really decoded.
    await expect.poll(() => picture.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0)).toBe(true);
    await screenshot(page, "homework-details-pdf");
    expect(await seriousViolations(page)).toEqual([]);
    // The next search starts at the first card again, which can't be clicked while this sheet is
    // open.
    await closeSheet(page);

    // Any other file opens in a window of its own, straight from the school server.
    const fileSheet = await findCard(page, (sheet) => sheet.getByRole("button", { name: "Download Materials" }).isVisible());
    await screenshot(page, "homework-details-file");
    expect(await seriousViolations(page)).toEqual([]);
    // Awaited only after the click, but registered before it, so the new window can't be missed.
    const popup = page.waitForEvent("popup");
    await fileSheet.getByRole("button", { name: "Download Materials" }).click();
    await (await popup).close();
    // The address comes from the recorder, so it doesn't depend on how far the new window had
    // loaded before it was closed. An empty record gives "", which fails the pattern below.
    const [fileAddress = ""] = await openedAddresses(page);
    expect(fileAddress).toMatch(new RegExp(`^${env.origin}/uploads/[^/]+/homework_pdf/`));
    // The two kinds part here: a PDF is shown in the sheet's frame, while this button belongs to
    // the other files.
    expect(fileAddress).not.toMatch(/\.pdf$/);
    expect(await fetched(page, fileAddress)).toMatchObject({ status: 200, type: expect.stringMatching(expectedType(fileAddress)) });

    await closeSheet(page);
    // Opening the file and closing the sheet must leave the parent on the list.
    expect(await page.locator(".homework-card").count()).toBeGreaterThan(1);
  });
});
