/*
 * Tests leave applications as a parent uses them: sending one, being refused for dates in the
 * wrong order, and seeing an empty history. Signing in and opening the page are separate steps, so
 * a test can change the server's answers between them. Results are read from several sides: the
 * toast, the list and its figures, the server's log of requests, and the device's stored copy. The
 * first test sends a real application, so its expectations are relative to what it found at the
 * start, and it goes offline only once the stored copy has caught up.
 */
import type { Locator, Page } from "playwright-core";
import { expect, it } from "vitest";
import {
  describeInBrowser,
  goOffline,
  openLogin,
  readIndexedDb,
  screenshot,
  seriousViolations,
  setUpBrowserTests,
  signIn,
} from "./harness.ts";

// Not the attendance test's family, so neither depends on what the other changed.
const PARENT = "LPS22039";
/**
 * Milliseconds allowed for an Ionic page or modal to finish its animation before it is captured or
 * used.
 */
const TRANSITION_MS = 600;

/**
 * Several toasts can be in the document at once, so the last one is taken. The text is read from
 * the element's message property and not from its rendered content.
 */
async function toastMessage(page: Page): Promise<string> {
  const toast = page.locator("ion-toast").last();
  await toast.waitFor({ state: "attached" });
  return toast.evaluate((element) => (element as HTMLElement & { message?: string }).message ?? "");
}

/** Waits until the toast with this text is on show. */
async function expectToast(page: Page, message: string): Promise<void> {
  // Polling reads the last toast afresh each time, so an older message still present does not fail
  // the check while the new one is on its way.
  await expect.poll(() => toastMessage(page)).toBe(message);
}

async function dismissToasts(page: Page): Promise<void> {
  // Clears old messages so that a later check can't be met by one of them. The optional call skips
  // a toast element that has no dismiss method yet.
  await page.evaluate(async () => {
    await Promise.all(
      Array.from(document.querySelectorAll<HTMLElement & { dismiss?: () => Promise<boolean> }>("ion-toast")).map((toast) => toast.dismiss?.()),
    );
  });
}

/**
 * Stops at the profile page, where the tab bar used by the next helper is available.
 */
async function signInAsParent(page: Page, url: (path: string) => string): Promise<void> {
  await openLogin(page, url("login"));
  await signIn(page, "Student", PARENT);
  await page.waitForURL(url("profile"));
}

/**
 * Needs a signed-in page with the tab bar. It returns once the history has loaded, but without a
 * pause for the animation, so callers add one before a screenshot.
 */
async function openLeavesFromDashboard(page: Page, url: (path: string) => string): Promise<void> {
  await page.locator("ion-tab-bar").getByText("Dashboard").click();
  await page.waitForURL(url("dashboard"));
  await page.locator(".dashboard-tile", { hasText: "Leaves" }).click();
  await page.waitForURL(url("leaves"));
  await page.getByText("Leave Summary").waitFor();
  await page.getByText("Processing...").waitFor({ state: "hidden" });
  await expect.poll(() => page.locator(".ion-page.ion-page-invisible").count()).toBe(0);
}

/**
 * Subjects in the order shown, read at once without retrying; poll this when the list is about to
 * change.
 */
const subjects = (page: Page) => page.locator(".leaves-entry__subject").allInnerTexts();

function theForm(page: Page): Locator {
  return page.locator("ion-modal.leaves-form-modal");
}

/**
 * The form is a modal that slides in, so its heading can be found before it has come to rest; the
 * pause covers the difference.
 */
async function openForm(page: Page): Promise<Locator> {
  await page.getByRole("button", { name: "Apply for New Leave" }).click();
  const form = theForm(page);
  await form.getByText("Request Leave").waitFor();
  await page.waitForTimeout(TRANSITION_MS);
  return form;
}

/**
 * The number in the summary beside the label, "4" becoming 4. Text that is not a number gives NaN,
 * which matches no expected count.
 */
async function figure(page: Page, label: string): Promise<number> {
  return Number(await page.locator(".leaves-figure", { hasText: label }).locator("dd").innerText());
}

describeInBrowser("leave applications", () => {
  const env = setUpBrowserTests();

  it("a parent applies for a leave, sees it pending, and still sees the history offline", async () => {
    const { context, page } = await env.newPage();
    await signInAsParent(page, env.url);
    await openLeavesFromDashboard(page, env.url);

    const before = await subjects(page);
    expect(before.length).toBeGreaterThan(0);
    const pendingBefore = await figure(page, "Pending");
    // The summary and the list must agree before anything is added, so later differences come from
    // this test's own application.
    expect(await figure(page, "Total")).toBe(before.length);
    await page.waitForTimeout(TRANSITION_MS);
    await screenshot(page, "leaves-list");
    expect(await seriousViolations(page)).toEqual([]);

    const form = await openForm(page);
    await screenshot(page, "leaves-form");
    expect(await seriousViolations(page)).toEqual([]);

    // A blank reason is refused before anything is sent.
    const applications = () => env.requests.filter((request) => request.endsWith("/apply_leave")).length;
    await form.getByRole("button", { name: "Submit Application" }).click();
    await expectToast(page, "Please provide a reason for leave");
    expect(applications()).toBe(0);
    await dismissToasts(page);

    await form.locator("ion-select").click();
    await page.locator("ion-popover ion-radio", { hasText: "Emergency" }).click();
    // The list of types has to be gone from the document before the next click, or it could still
    // lie over the form.
    await page.locator("ion-popover").waitFor({ state: "detached" });
    await expect.poll(() => form.locator("ion-select").evaluate((select) => (select as HTMLElement & { value?: string }).value)).toBe("Emergency");

    await form.locator("ion-datetime-button").first().click();
    // The two date pickers share a class, so the label tells them apart.
    const picker = page.locator(`ion-modal.leaves-date-modal[aria-label="From Date"]`);
    await picker.locator("ion-datetime").waitFor();
    await page.waitForTimeout(TRANSITION_MS);
    await screenshot(page, "leaves-form-date-picker");
    expect(await seriousViolations(page)).toEqual([]);
    // No day is picked here, so the From Date stays on the day the form offered.
    await picker.getByRole("button", { name: "Done" }).click();
    await picker.waitFor({ state: "hidden" });

    await form.locator("ion-textarea textarea").fill("A death in the family; we have to travel to Udupi today.");
    await form.getByRole("button", { name: "Submit Application" }).click();
    await expectToast(page, "Leave application submitted!");
    await form.waitFor({ state: "hidden" });

    // The list must grow by itself, without a reload: 3 entries before means 4 now.
    await expect.poll(() => subjects(page)).toHaveLength(before.length + 1);
    // The new application is expected at the top, ahead of the older ones.
    const newest = page.locator(".leaves-entry").first();
    expect(await newest.locator(".leaves-entry__subject").innerText()).toBe("Emergency");
    expect(await newest.locator(".leaves-status").innerText()).toBe("PENDING");
    expect(await figure(page, "Pending")).toBe(pendingBefore + 1);
    expect(applications()).toBe(1);
    // The offline part below reads this stored copy, which may be written after the list is
    // redrawn. Going offline before it holds the new entry would make the comparison fail.
    await expect.poll(async () => (await readIndexedDb(page, "LKM_Offline_DB", "leaves")).length).toBe(before.length + 1);
    const online = await subjects(page);
    // The success message must be out of the way before the offline one is awaited.
    await dismissToasts(page);

    // Offline, the way a person would come back: through the dashboard.
    await goOffline(context);
    // Found through its header's title, since other pages kept in the document can have back
    // buttons too.
    await page.locator("ion-header", { hasText: "Leave Management" }).locator("ion-back-button").click();
    await page.waitForURL(env.url("dashboard"));
    await page.locator(".dashboard-tile", { hasText: "Leaves" }).click();
    await page.waitForURL(env.url("leaves"));
    await expectToast(page, "Offline Mode: Loading cached records");
    await page.getByText("Processing...").waitFor({ state: "hidden" });
    // The device's copy is in key order, so compare the records, not their order.
    expect((await subjects(page)).sort()).toEqual([...online].sort());
    await page.waitForTimeout(TRANSITION_MS);
    await screenshot(page, "leaves-offline");
    expect(await seriousViolations(page)).toEqual([]);
  });

  it("refuses a leave that ends before it starts, keeping what was typed and sending nothing", async () => {
    const { page } = await env.newPage();
    await signInAsParent(page, env.url);
    await openLeavesFromDashboard(page, env.url);
    const form = await openForm(page);

    // The calendars open on the month of today (of the UTC calendar, as the form's dates): the 28th and
    // the 26th of December when this was written, of whatever month it runs in.
    const [year, month] = new Date().toISOString().slice(0, 7).split("-").map(Number);
    // Picks a day the way a person does, waiting for the picker to close so that it doesn't cover
    // the next button. Days up to 28 exist in every month, so both 26 and 28 can be picked
    // whenever this runs.
    const pick = async (label: "From Date" | "To Date", day: number) => {
      await form.locator(".leaves-form__date", { hasText: label }).locator("ion-datetime-button").click();
      const picker = page.locator(`ion-modal.leaves-date-modal[aria-label="${label}"]`);
      await picker.locator("ion-datetime").waitFor();
      await page.waitForTimeout(TRANSITION_MS);
      await picker.locator(`.calendar-day[data-year="${year}"][data-month="${month}"][data-day="${day}"]`).click();
      await picker.getByRole("button", { name: "Done" }).click();
      await picker.waitFor({ state: "hidden" });
    };
    await pick("From Date", 28);
    await pick("To Date", 26);
    const reason = "Travelling to Madikeri for a family wedding.";
    await form.locator("ion-textarea textarea").fill(reason);

    // The server's log of requests is the whole file's: count from here.
    const applications = () => env.requests.filter((request) => request.endsWith("/apply_leave")).length;
    const sentBefore = applications();
    await form.getByRole("button", { name: "Submit Application" }).click();
    await expectToast(page, "The To Date cannot be before the From Date.");
    // An unchanged count shows that the form refused the dates itself, without asking the server.
    expect(applications()).toBe(sentBefore);
    expect(await form.isVisible()).toBe(true);
    const valueOf = (selector: string) => form.locator(selector).evaluate((element) => (element as HTMLElement & { value?: string }).value);
    // The field's value uses two digits for the month, so the zero dropped above is put back: 3
    // becomes "03".
    const yearMonth = `${year}-${String(month).padStart(2, "0")}`;
    // The first ten characters are the date, so a time after it is ignored: "2026-03-28T00:00:00"
    // compares as "2026-03-28".
    expect((await valueOf("#leaves-from-date"))?.slice(0, 10)).toBe(`${yearMonth}-28`);
    expect((await valueOf("#leaves-to-date"))?.slice(0, 10)).toBe(`${yearMonth}-26`);
    // The refusal must not clear the form: the parent should need to correct only the date.
    expect(await form.locator("ion-textarea textarea").inputValue()).toBe(reason);
    await page.waitForTimeout(TRANSITION_MS);
    await screenshot(page, "leaves-form-to-before-from");
    expect(await seriousViolations(page)).toEqual([]);
  });

  it("shows an empty history as such", async () => {
    const { page } = await env.newPage();
    await signInAsParent(page, env.url);
    // A child with no applications yet; the demo children all have some.
    await page.route("**/get_leaves", (route) => route.fulfill({ json: { status: "success", data: [] } }));
    // The page asks for the history as it opens, so the answer above has to be in place by now.
    await openLeavesFromDashboard(page, env.url);

    await page.getByText("No leave history found").waitFor();
    // An empty list must still give a real zero in the summary, since a blank or a dash would not
    // pass as a count of none.
    expect(await figure(page, "Total")).toBe(0);
    await page.waitForTimeout(TRANSITION_MS);
    await screenshot(page, "leaves-empty");
    expect(await seriousViolations(page)).toEqual([]);
  });
});
