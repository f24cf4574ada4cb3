/*
 * Covers the teacher's dashboard, profile, timetable and class roster, and what sign-out leaves
 * behind. Screens are reached from the dashboard and left through its back button, with look
 * taking pictures and checking accessibility on the way. For sign-out the tests compare three
 * places: the browser's key-value store, the reply copies in IndexedDB and the session on the
 * server. The state before sign-out is asserted first, because an empty store or a refused token
 * would otherwise prove nothing.
 */
import { mkdirSync } from "node:fs";
import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import {
  describeInBrowser,
  goOffline,
  goOnline,
  openLogin,
  readIndexedDb,
  readLocalStorage,
  screenshot,
  seriousViolations,
  setUpBrowserTests,
  signIn,
} from "./harness.ts";

const TRANSITION_MS = 600;
const SHOTS = "/tmp/shots";

/** The page on show: the toolkit keeps the ones behind it mounted. */
const shown = (page: Page) => page.locator(".ion-page:not(.ion-page-hidden)").last();

/**
 * Besides taking pictures, this asserts that the page has no serious accessibility violations, so
 * a call can fail the test. The pause comes first, as a running transition would affect both the
 * picture and the check.
 */
async function look(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(TRANSITION_MS);
  await screenshot(page, name);
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
  expect(await seriousViolations(page)).toEqual([]);
}

/**
 * Presses the back button of the page on show, because the hidden pages behind it may have one
 * too. It works only from screens whose back button leads to the dashboard.
 */
async function back(page: Page): Promise<void> {
  await shown(page).locator("ion-back-button").click();
  await page.waitForURL(/\/teacher-dashboard$/);
  await page.waitForTimeout(TRANSITION_MS);
}

/** The device's copies of replies kept for a teacher account. */
async function teacherCopies(page: Page): Promise<unknown[]> {
  // String() turns a missing account into the text "undefined", which fails the prefix test, so
  // such a copy is left out without an error.
  const copies = (await readIndexedDb(page, "LKM_Reply_Copies", "replies")) as { account?: unknown }[];
  return copies.filter((copy) => String(copy.account).startsWith("teacher:"));
}

describeInBrowser("teacher home screens", () => {
  const env = setUpBrowserTests();

  /** What the server answers a class roster request made with `token`: 401 once its session has ended. */
  const rosterStatus = async (token: string, body: object): Promise<number> => {
    // Sent from the test process and not from the page, so the browser's storage, worker and
    // offline state play no part. The answer depends on the token and the server alone.
    const reply = await fetch(`${env.origin}/lkm-api/get_teacher_students`, {
      method: "POST",
      headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
      body: JSON.stringify(body),
    });
    return reply.status;
  };

  it.each(["teacher-dashboard", "teacher-profile", "teacher-timetable", "teacher-students"])(
    "without a signed-in teacher, %s opens the sign-in screen, and Back does not return to it",
    async (path) => {
      const { page } = await env.newPage();
      // Opening the sign-in screen first puts an entry into the history for Back to return to.
      await openLogin(page, env.url("login"));
      await page.goto(env.url(path));
      await page.waitForURL(env.url("login"));
      await page.getByRole("button", { name: "Login", exact: true }).waitFor();
      // If the redirect had added a history entry in place of the protected one, Back would land
      // on the protected address again. The pause gives a late navigation time to show before the
      // address is checked.
      await page.goBack();
      await page.waitForTimeout(TRANSITION_MS);
      expect(page.url()).not.toContain(path);
    },
  );

  it("a class teacher finds her dashboard, profile, week and class, and signs out", async () => {
    const { page } = await env.newPage();
    await openLogin(page, env.url("login"));
    await signIn(page, "Teacher", "anita");
    await page.waitForURL(env.url("teacher-dashboard"));
    await page.getByRole("heading", { level: 1, name: "Anita Rao" }).waitFor();
    // Built in the test process, in a form like "Fri, Dec 25", and matched exactly, so it has to
    // agree with the date the page shows.
    const date = new Date().toLocaleDateString("en-US", { weekday: "short", month: "short", day: "numeric" });
    await shown(page).getByText(date, { exact: true }).waitFor();
    expect(await shown(page).locator(".teacher-home-tile").allInnerTexts()).toHaveLength(6);
    await look(page, "teacher-dashboard");

    await page.getByRole("button", { name: "My Profile →" }).click();
    await page.waitForURL(env.url("teacher-profile"));
    await shown(page).getByText("Class 1 Teacher").waitFor();
    expect(await shown(page).locator(".profile-info__value").allInnerTexts()).toContain("Class Teacher");
    await look(page, "teacher-profile");
    await back(page);

    await page.getByRole("button", { name: "View Timetable" }).click();
    await page.waitForURL(env.url("teacher-timetable"));
    await shown(page).getByRole("heading", { name: "Monday" }).waitFor();
    const monday = await shown(page).locator(".teacher-lesson__subject").allInnerTexts();
    expect(monday.length).toBeGreaterThan(0);
    await shown(page).locator("ion-segment-button", { hasText: "Wed" }).click();
    await shown(page).getByRole("heading", { name: "Wednesday" }).waitFor();
    const count = await shown(page).locator(".teacher-timetable__count").innerText();
    // The pattern is checked before the number is used. From "5 Classes" parseInt reads 5 and
    // stops at the space, and that must equal the number of lessons drawn.
    expect(count).toMatch(/^\d+ Classes$/);
    expect(await shown(page).locator(".teacher-lesson").count()).toBe(Number.parseInt(count, 10));
    expect(await shown(page).locator(".teacher-lesson__class").first().innerText()).toMatch(/^Class: Grade \d+ - [A-Z]$/);
    expect(await shown(page).locator(".teacher-lesson__start").first().innerText()).toMatch(/^\d{1,2}:\d\d [AP]M$/);
    await look(page, "teacher-timetable");
    await back(page);

    await page.getByRole("button", { name: /My Class/ }).click();
    await page.waitForURL(env.url("teacher-students"));
    await shown(page).locator(".teacher-roster__list ion-item").first().waitFor();
    // The count is taken from the drawn lines and compared with the caption, so the two cannot
    // drift apart unnoticed.
    const students = await shown(page).locator(".teacher-roster__list ion-item").count();
    expect(students).toBeGreaterThan(20);
    expect(await shown(page).locator(".teacher-roster__count").innerText()).toBe(`${students} Students`);
    await look(page, "teacher-roster");

    // A line opens the teacher's messages with that pupil.
    await shown(page).locator(".teacher-roster__list ion-item", { hasText: "Abhinav Reddy" }).click();
    await page.waitForURL(/\/teacher-chat\/[^/]+$/);
    await shown(page).getByText("Chat with Student").waitFor();
    // Here the browser's own history leads back to the roster; the helper then uses the toolkit's
    // button to reach the dashboard.
    await page.goBack();
    await page.waitForURL(env.url("teacher-students"));
    await page.waitForTimeout(TRANSITION_MS);
    await back(page);

    // Sign-out takes the teacher record alone off the device's key-value store, ends its session on
    // the server and forgets her copies of replies, so the next person here finds no class roster.
    await page.evaluate(() => localStorage.setItem("lkm_test_marker", "kept"));
    // Splits the store into the teacher record and the rest. After sign-out the whole store must
    // equal the rest, so a lost marker, another removed key or a newly added one fails the check.
    const { current_teacher: signedIn, ...others } = await readLocalStorage(page);
    expect(signedIn).toBeDefined();
    // The token has to be read now, because the record holding it is gone after sign-out and the
    // server check still needs it.
    const { api_token: token, teacher_id, school_id, standard_id } = JSON.parse(signedIn ?? "{}") as Record<string, unknown>;
    const roster = { teacher_id, school_id, standard_id };
    // The 200 shows that the token and the request body are valid, so the 401 later can be put
    // down to the ended session.
    expect(await rosterStatus(String(token), roster)).toBe(200);
    expect(await teacherCopies(page)).not.toEqual([]);
    await page.getByRole("button", { name: "Sign out" }).click();
    await page.waitForURL(env.url("login"));
    expect(await readLocalStorage(page)).toEqual(others);
    // Polled, like the two checks after it, because the sign-in screen can appear before the
    // request has reached the server and the copies are deleted.
    await expect.poll(() => env.requests.filter((r) => r === "POST /lkm-api/logout").length).toBe(1);
    await expect.poll(() => rosterStatus(String(token), roster)).toBe(401);
    await expect.poll(() => teacherCopies(page)).toEqual([]);
    // Opening a teacher address in a new document confirms that the stored record no longer lets
    // anyone in.
    await page.goto(env.url("teacher-timetable"));
    await page.waitForURL(env.url("login"));
  });

  it("a teacher who signs out without a connection is signed out at once, and her class roster leaves the device", async () => {
    const { context, page } = await env.newPage();
    await openLogin(page, env.url("login"));
    await signIn(page, "Teacher", "anita");
    await page.waitForURL(env.url("teacher-dashboard"));
    await page.getByRole("button", { name: /My Class/ }).click();
    await page.waitForURL(env.url("teacher-students"));
    await shown(page).locator(".teacher-roster__list ion-item").first().waitFor();
    // Waits until the roster's copy has really been written. Without this, the empty result after
    // sign-out could simply mean that nothing had been kept yet.
    await expect.poll(() => teacherCopies(page)).not.toEqual([]);
    await back(page);

    // The connection is cut only after the return to the dashboard, so the sign-out is the first
    // action without a network. The address change and the cleared record must come about with no
    // answer from the server.
    await goOffline(context);
    await page.getByRole("button", { name: "Sign out" }).click();
    await page.waitForURL(env.url("login"));
    expect((await readLocalStorage(page)).current_teacher).toBeUndefined();
    await expect.poll(() => teacherCopies(page)).toEqual([]);
    await goOnline(context);
  });

  it("a subject teacher without a class of her own still sees the lessons she teaches", async () => {
    const { page } = await env.newPage();
    await openLogin(page, env.url("login"));
    await signIn(page, "Teacher", "sameera");
    await page.waitForURL(env.url("teacher-dashboard"));
    // The \s* allows for a line break or no space at all between the tile's title and its caption.
    await page.getByRole("button", { name: /Timetable\s*View routine/ }).click();
    await page.waitForURL(env.url("teacher-timetable"));
    await shown(page).getByRole("heading", { name: "Monday" }).waitFor();
    const subjects: string[] = [];
    for (const day of ["Mon", "Tue", "Wed", "Thu", "Fri", "Sat"]) {
      await shown(page).locator("ion-segment-button", { hasText: day }).click();
      // Reading the lessons does not wait for them, so the short pause lets the chosen day replace
      // the previous one. A day without lessons adds nothing and is not an error.
      await page.waitForTimeout(150);
      subjects.push(...(await shown(page).locator(".teacher-lesson__subject").allInnerTexts()));
    }
    expect(subjects.length).toBeGreaterThan(0);
    // The set folds repeats together: six lessons of one subject over the week become a single
    // entry, and any lesson of another subject would add a second and fail the check.
    expect(new Set(subjects)).toEqual(new Set(["Computer Science"]));
    await shown(page).locator("ion-segment-button", { hasText: "Mon" }).click();
    await look(page, "teacher-timetable-subject-teacher");
  });
});
