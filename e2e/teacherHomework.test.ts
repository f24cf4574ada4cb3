/*
 * Drives a browser through the teacher's homework form and then through the parent's homework
 * screen. Both tests enter through openForm, fill the fields through fillForm and read the outcome
 * from the toast's message. The due date that fillForm returns is kept to the end of each test and
 * compared with the form's own text and, in the first test, with the parent's card. The first test
 * follows one PDF from the chooser to the server and back, down to its bytes. The second sends a
 * file whose content belies its name and checks that nothing typed is lost.
 */
import type { BrowserContext, Page } from "playwright-core";
import { expect, it } from "vitest";
import { pdfDocument } from "../server/src/db/seed/documents.ts";
import { describeInBrowser, openLogin, screenshot, seriousViolations, setUpBrowserTests, signIn } from "./harness.ts";

const PARENT = "LPS24012";
const TRANSITION_MS = 600;
// The build's default viewer; this machine cannot reach it, so it is answered with a stand-in page.
const VIEWER = "https://docs.google.com";

/**
 * Pages marked hidden stay in the document, so a lookup that did not leave them out could also
 * match fields of a page already left.
 */
const shown = (page: Page) => page.locator(".ion-page:not(.ion-page-hidden)");

/**
 * Takes the last toast, since an earlier one may still be in the document. It waits for the
 * element to be attached, not visible, and reads its message property, so the entrance animation
 * does not matter. A toast without a message gives an empty string, which a polling caller simply
 * tries again.
 */
async function toastMessage(page: Page): Promise<string> {
  const toast = page.locator("ion-toast").last();
  await toast.waitFor({ state: "attached" });
  return toast.evaluate((element) => (element as HTMLElement & { message?: string }).message ?? "");
}

/** Signs Anita in and opens the homework form from the dashboard's tile. */
async function openForm(page: Page, url: (path: string) => string): Promise<void> {
  await openLogin(page, url("login"));
  await signIn(page, "Teacher", "anita");
  await page.waitForURL(url("teacher-dashboard"));
  await page.getByText("Assign tasks").click();
  await page.waitForURL(url("teacher-homework"));
  await shown(page).getByRole("heading", { name: "Create Task" }).waitFor();
  // No page may still carry the invisible class when the fixed wait starts; the wait then outlasts
  // the transition, so pictures and accessibility checks see a page at rest.
  await expect.poll(() => page.locator(".ion-page.ion-page-invisible").count()).toBe(0);
  await page.waitForTimeout(TRANSITION_MS);
}

/**
 * Locators look their element up at each use, so building this set anew on every call costs little
 * and never leaves a test holding an element the app has since redrawn.
 */
const form = (page: Page) => ({
  select: shown(page).locator("ion-select"),
  title: shown(page).getByRole("textbox", { name: "Title *" }),
  description: shown(page).getByRole("textbox", { name: "Description / Instructions" }),
  dueDate: shown(page).locator("#homework-due-date"),
  file: shown(page).locator("#homework-attachment"),
  assign: shown(page).locator("ion-button.homework-assign__submit"),
});

async function chooseSubject(page: Page, name: string): Promise<void> {
  await form(page).select.click();
  await page.locator("ion-popover.select-popover ion-radio", { hasText: name }).click();
  // The list has to be gone before the next field is used, or it could still cover the form and
  // take the click.
  await page.locator("ion-popover.select-popover").waitFor({ state: "detached" });
}

/** Picks the 28th of the month the calendar opens on (the current due date's), and returns it as the form sends it. */
async function pickDueDate(page: Page, shot?: string): Promise<string> {
  // The field reads as year-month-day. If it were blank, the month would become 0, no calendar
  // cell would match and the wait for the day would time out.
  const [year = "", month = ""] = (await form(page).dueDate.innerText()).split("-");
  await form(page).dueDate.click();
  const calendar = page.locator("ion-popover.homework-assign__popover ion-datetime");
  // The cells carry their month without a leading zero, while the returned date keeps it: from
  // 2026-09-14 the selector asks for month 9 and the result is 2026-09-28. The 28th exists in
  // every month.
  const day = calendar.locator(`.calendar-day[data-year="${year}"][data-month="${Number(month)}"][data-day="28"]`);
  await day.waitFor();
  await page.waitForTimeout(TRANSITION_MS);
  if (shot) {
    await screenshot(page, shot);
    expect(await seriousViolations(page)).toEqual([]);
  }
  await day.click();
  // Waiting for hidden is also met by an element that has been removed, so this holds whichever
  // way the popover closes.
  await page.locator("ion-popover.homework-assign__popover").waitFor({ state: "hidden" });
  return `${year}-${month}-28`;
}

/**
 * Leaves the attachment to the caller. The calendar is photographed and checked for accessibility
 * only when a shot name is given.
 */
async function fillForm(page: Page, title: string, description: string, shot?: string): Promise<string> {
  await chooseSubject(page, "English");
  await form(page).title.fill(title);
  await form(page).description.fill(description);
  return pickDueDate(page, shot);
}

/** The viewer's requests, each answered with a small page of its own. */
async function standInViewer(context: BrowserContext): Promise<void> {
  // Set on the context, so it holds for pages opened in it later. The frame's address is left as
  // the app wrote it, which lets the test read the document's address out of it.
  await context.route(`${VIEWER}/**`, (route) =>
    route.fulfill({
      contentType: "text/html",
      body: '<!doctype html><html lang="en"><head><title>Document viewer</title></head><body><p>The document</p></body></html>',
    }),
  );
}

describeInBrowser("teacher homework", () => {
  const env = setUpBrowserTests();

  it("Anita sets homework with a PDF; the parent of LPS24012 finds it on the homework screen with its attachment", async () => {
    const { page } = await env.newPage();
    await openForm(page, env.url);
    await screenshot(page, "teacher-homework-empty");
    expect(await seriousViolations(page)).toEqual([]);

    const title = "Letter to the editor";
    const dueDate = await fillForm(page, title, "Write 120 words on keeping the school garden green.", "teacher-homework-due-date");
    const sheet = pdfDocument("Letter to the editor", ["Write to the editor of a newspaper.", "Use the format on page 42."]);
    await form(page).file.setInputFiles({ name: "Letter format.pdf", mimeType: "application/pdf", buffer: sheet });
    // The file's name on show means the form has taken the file in, so Assign cannot be pressed
    // too early.
    await shown(page).getByText("Letter format.pdf").waitFor();
    expect(await form(page).dueDate.innerText()).toBe(dueDate);
    await screenshot(page, "teacher-homework-filled");
    expect(await seriousViolations(page)).toEqual([]);

    await form(page).assign.click();
    // The toast comes only after the server has answered, hence the poll. The title and
    // description below are read once, without a retry, so they must already be cleared when the
    // toast is up.
    await expect.poll(() => toastMessage(page)).toBe("Homework successfully assigned to class!");
    // Ready for the next homework: cleared but for the due date.
    expect(await form(page).title.inputValue()).toBe("");
    expect(await form(page).description.inputValue()).toBe("");
    await shown(page).getByText("Choose a file").waitFor();
    expect(await form(page).dueDate.innerText()).toBe(dueDate);

    // The parent, on another device.
    const parent = await env.newContext();
    // The route must be in place before the parent opens the details, as the frame asks for the
    // viewer as soon as it is drawn.
    await standInViewer(parent);
    const home = await parent.newPage();
    await openLogin(home, env.url("login"));
    await signIn(home, "Student", PARENT);
    await home.waitForURL(env.url("profile"));
    await home.goto(env.url("homework"));
    await home.getByRole("heading", { name: "Assignments" }).waitFor();
    await home.getByText("Syncing tasks...").waitFor({ state: "hidden" });
    // Only the first card is looked at, so the homework just set has to head the list.
    const card = home.locator(".homework-card").first();
    expect(await card.innerText()).toContain(title);
    expect(await card.innerText()).toContain(`Due: ${dueDate}`);
    expect(await card.locator(".homework-subject").textContent()).toBe("English");
    await card.click();
    const details = home.locator("ion-modal.homework-sheet");
    await details.getByRole("button", { name: "Close Details" }).waitFor();
    await home.waitForTimeout(TRANSITION_MS);
    expect(await details.getByText("Write 120 words on keeping the school garden green.").isVisible()).toBe(true);

    // The PDF shows through the viewer; its address on the school server gives back the very file, as a PDF.
    const viewer = new URL((await details.locator("iframe").getAttribute("src")) ?? "");
    // The viewer gets the document's address in its url parameter, which searchParams decodes,
    // ready to be requested. A frame without a source makes the URL constructor throw; a missing
    // parameter gives an empty string, which fails the match below.
    const address = viewer.searchParams.get("url") ?? "";
    // The stored name is 32 hexadecimal digits, with nothing left of "Letter format.pdf". The
    // anchors at both ends also rule out a query or a longer path.
    expect(address).toMatch(new RegExp(`^${env.origin}/uploads/1/homework_pdf/[0-9a-f]{32}\\.pdf$`));
    const served = await home.request.get(address);
    expect(served.status()).toBe(200);
    expect(served.headers()["content-type"]).toBe("application/pdf");
    // This header keeps a browser from guessing another type from the file's content.
    expect(served.headers()["x-content-type-options"]).toBe("nosniff");
    expect(Buffer.from(await served.body()).equals(sheet)).toBe(true);
    await screenshot(home, "teacher-homework-seen-by-parent");
  });

  it("a file the school server turns away keeps everything typed and says why beside the chooser", async () => {
    const { page } = await env.newPage();
    await openForm(page, env.url);
    const dueDate = await fillForm(page, "Map work", "Mark the rivers on the outline map.");
    // Named as a PDF, but a web page inside.
    await form(page).file.setInputFiles({ name: "rivers.pdf", mimeType: "application/pdf", buffer: Buffer.from("<!doctype html><script>alert(1)</script>") });
    await form(page).assign.click();

    // The same sentence has to arrive in two places: the toast and the note beside the chooser.
    const refusal = "This file's content is not a PDF, though its name ends in .pdf.";
    await expect.poll(() => toastMessage(page)).toBe(refusal);
    await shown(page).locator(".homework-assign__refusal", { hasText: refusal }).waitFor();
    expect(await form(page).title.inputValue()).toBe("Map work");
    expect(await form(page).description.inputValue()).toBe("Mark the rivers on the outline map.");
    // The choice is a property of the select element. This proves that a subject is still held,
    // not which one.
    expect(await form(page).select.evaluate((select) => (select as HTMLElement & { value?: unknown }).value)).not.toBeUndefined();
    expect(await form(page).dueDate.innerText()).toBe(dueDate);
    expect(await shown(page).getByText("rivers.pdf").isVisible()).toBe(true);
    await page.waitForTimeout(TRANSITION_MS);
    await screenshot(page, "teacher-homework-refused");
    expect(await seriousViolations(page)).toEqual([]);

    // The real document goes.
    await form(page).file.setInputFiles({ name: "rivers.pdf", mimeType: "application/pdf", buffer: pdfDocument("Rivers", ["Ganga", "Kaveri"]) });
    // Choosing another file must clear the refusal by itself, before anything is sent.
    expect(await shown(page).locator(".homework-assign__refusal").count()).toBe(0);
    await form(page).assign.click();
    // The refusal's toast may still be the last one at first; polling goes on until the new
    // message replaces it.
    await expect.poll(() => toastMessage(page)).toBe("Homework successfully assigned to class!");
  });
});
