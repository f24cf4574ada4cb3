/*
 * Follows one student's marks from the class roster to the parent's results in a single long test.
 * The teacher picks an exam, opens a student, enters three marks, confirms them, moves on to the
 * next student and returns to the roster, whose marker must have changed. The steps lean on each
 * other: the exam's id, read from the entry form's address, later opens the parent's results, and
 * the name that follows in the roster is the one Next must bring up.
 */
import type { Locator, Page } from "playwright-core";
import { expect, it } from "vitest";
import { describeInBrowser, openLogin, screenshot, seriousViolations, setUpBrowserTests, signIn } from "./harness.ts";

const PARENT = "LPS24012";
const ABHINAV = "Abhinav Reddy";
const EXAM = "Annual Examination";
const TRANSITION_MS = 600;

/** The page on show; the toolkit keeps the pages left behind in the document. */
function shownPage(page: Page): Locator {
  // While one page gives way to another, both can lack the hidden class; the last in the document
  // is taken.
  return page.locator(".ion-page:not(.ion-page-hidden)").last();
}

async function toastMessage(page: Page): Promise<string> {
  const toast = page.locator("ion-toast").last();
  await toast.waitFor({ state: "attached" });
  return toast.evaluate((element) => (element as HTMLElement & { message?: string }).message ?? "");
}

/**
 * Reads the names in list order without waiting, so an undrawn roster gives an empty array. Call
 * it only after rosterLine has found a line.
 */
const rosterNames = (page: Page) => shownPage(page).locator(".marks-roster .marks-roster__name").allInnerTexts();

async function rosterLine(page: Page, name: string): Promise<Locator> {
  // The name matches as part of the line's text. The wait accepts a single match only, so a name
  // found on two lines fails here.
  const line = shownPage(page).locator(".marks-roster ion-item", { hasText: name });
  await line.waitFor();
  return line;
}

describeInBrowser("marks entry", () => {
  const env = setUpBrowserTests();

  it("a class teacher enters a student's marks for an exam and moves on; the parent reads them in the results", async () => {
    const { page } = await env.newPage();
    await openLogin(page, env.url("login"));
    await signIn(page, "Teacher", "anita");
    await page.waitForURL(env.url("teacher-dashboard"));
    await page.goto(env.url("teacher-exams"));
    await page.getByText("Select Student").waitFor();

    // The first exam of the year stands picked, and its class is listed at once.
    const picker = shownPage(page).locator("ion-select.marks-exam-picker");
    // The select draws its chosen text inside its shadow root, out of reach of the element's own
    // text, and only once the exams have loaded.
    await expect.poll(() => picker.evaluate((select) => select.shadowRoot?.textContent ?? "")).toContain("Unit Test 1");
    expect(await (await rosterLine(page, ABHINAV)).getByRole("img", { name: "Marks entered" }).count()).toBe(1);
    await page.waitForTimeout(TRANSITION_MS);
    await screenshot(page, "teacher-exams");
    expect(await seriousViolations(page)).toEqual([]);

    await picker.click();
    await page.locator("ion-action-sheet button", { hasText: EXAM }).click();
    await page.locator("ion-action-sheet").waitFor({ state: "detached" });
    // The marker's change from "Marks entered" shows that the roster now belongs to the newly
    // picked exam. Only then are the names read.
    await (await rosterLine(page, ABHINAV)).getByRole("img", { name: "No marks yet" }).waitFor();
    const names = await rosterNames(page);
    // The student right after Abhinav, whom Next has to open later. If he were last in the list
    // this would be undefined, and the check below stops the test.
    const following = names[names.indexOf(ABHINAV) + 1];
    expect(following).toBeTruthy();
    await screenshot(page, "teacher-exams-annual");

    await (await rosterLine(page, ABHINAV)).click();
    await page.waitForURL(/\/teacher-exam-entry\/\d+\/\d+$/);
    // The first element, the whole match, is skipped: an address ending in
    // /teacher-exam-entry/4/17 gives examId "4" and studentId "17".
    const [, examId, studentId] = /\/teacher-exam-entry\/(\d+)\/(\d+)$/.exec(page.url()) ?? [];
    const form = shownPage(page);
    await form.locator(".marks-student", { hasText: ABHINAV }).waitFor();
    await form.getByText(`Exam: ${EXAM}`).waitFor();
    const lines = form.locator(".marks-line");
    await lines.first().waitFor();
    const subjects = await lines.locator("legend").allInnerTexts();
    expect(subjects.slice(0, 3)).toEqual(["English", "Hindi", "Kannada"]);

    // The first line's total is every line's.
    await lines.nth(0).getByLabel("Total").fill("80");
    // The last line stands for the rest: its total was never typed, so 80 can only have come from
    // the first line.
    await expect.poll(() => lines.nth(subjects.length - 1).getByLabel("Total").inputValue()).toBe("80");
    // A whole number, a letter grade and a decimal, so the results further down show how each kind
    // is treated.
    await lines.nth(0).getByLabel("Obtained / Grade").fill("72");
    await lines.nth(1).getByLabel("Obtained / Grade").fill("A+");
    await lines.nth(2).getByLabel("Obtained / Grade").fill("64.5");
    await form.getByLabel("Overall Remarks (Optional)").fill("Steady work all year.");
    await page.waitForTimeout(TRANSITION_MS);
    await screenshot(page, "teacher-marks-form");
    expect(await seriousViolations(page)).toEqual([]);

    await form.locator("ion-button", { hasText: "Save Marks" }).click();
    const sheet = page.locator("ion-modal.marks-sheet");
    await sheet.getByText("Confirm Marks").waitFor();
    await sheet.getByText(`${ABHINAV} - ${EXAM}`).waitFor();
    // Three marks were typed, so three rows are expected; a line that holds nothing but its total
    // must not be listed.
    expect(await sheet.locator(".marks-sheet__row").allInnerTexts()).toHaveLength(3);
    await page.waitForTimeout(TRANSITION_MS);
    await screenshot(page, "teacher-marks-confirm");
    expect(await seriousViolations(page)).toEqual([]);
    await sheet.locator("ion-button", { hasText: "Confirm Save" }).click();
    await expect.poll(() => toastMessage(page)).toBe("Marks saved successfully!");

    // Next: the following student of the class, in the place of this one in the history.
    await form.locator("ion-button", { hasText: "Next" }).click();
    await expect.poll(() => page.url()).not.toContain(`/${studentId}`);
    expect(page.url()).toContain(`/teacher-exam-entry/${examId}/`);
    await shownPage(page).locator(".marks-student", { hasText: following }).waitFor();
    expect(await shownPage(page).locator(".marks-line").first().getByLabel("Obtained / Grade").inputValue()).toBe("");
    await page.waitForTimeout(TRANSITION_MS);
    await screenshot(page, "teacher-marks-next");
    // A single step back must reach the roster. Had Next added a history entry, it would lead to
    // Abhinav's form and the wait for the address would time out.
    await page.goBack();
    await page.waitForURL(env.url("teacher-exams"));
    // The roster last showed him without marks for this exam, so it has to bring itself up to date
    // on return.
    await (await rosterLine(page, ABHINAV)).getByRole("img", { name: "Marks entered" }).waitFor();

    // The parent, on a device of their own, reads the marks in that exam's results.
    const parent = (await env.newPage()).page;
    await openLogin(parent, env.url("login"));
    await signIn(parent, "Student", PARENT);
    await parent.waitForURL(env.url("profile"));
    await parent.goto(env.url(`exam/${examId}`));
    await shownPage(parent).getByText("Subject-wise Marks").waitFor();
    // All rows are read in one go with no waiting, which is why the heading is awaited first. A
    // missing cell reads as an empty string.
    const rows = await shownPage(parent)
      .locator(".results-row")
      .evaluateAll((found) =>
        found.map((row) => ["subject", "mark", "total", "percentage"].map((part) => row.querySelector(`.results-row__${part}`)?.textContent ?? "")),
      );
    // 72 of 80 is 90%, and 64.5 of 80 is 80.625, shown as 80.6%. A grade has no percentage. The
    // exact match also means that subjects without a mark are not listed.
    expect(rows).toEqual([
      ["English", "72", "80", "90%"],
      ["Hindi", "A+", "80", ""],
      ["Kannada", "64.5", "80", "80.6%"],
    ]);
    expect(await shownPage(parent).locator("ion-title").innerText()).toBe(`${EXAM} Results`);
    await parent.waitForTimeout(TRANSITION_MS);
    await screenshot(parent, "parent-results-after-marks");
  });
});
