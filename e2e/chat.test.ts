/*
 * Drives the messaging screens of a parent and a teacher in a real browser. The first test follows
 * one enquiry all the way round: the parent sends it, a teacher on a second page opens the thread
 * and answers, and the parent comes back to find the answer under the enquiry. The second test
 * cuts the connection before sending, and checks that the typed words survive and go out on a
 * second try. Both sign in first and then open the chat from the dashboard, and both count the
 * entries beforehand, so that a new one shows as a difference of one.
 */
import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import {
  describeInBrowser,
  goOffline,
  goOnline,
  openLogin,
  readLocalStorage,
  screenshot,
  seriousViolations,
  setUpBrowserTests,
  signIn,
} from "./harness.ts";

/**
 * A fixed pause in milliseconds, taken before some of the screenshots so that a moving screen has
 * come to rest.
 */
const TRANSITION_MS = 600;

/**
 * Returns once the app has moved to the profile page, which is where openChatFromDashboard picks
 * up: its first step needs the tab bar.
 */
async function signInAsParent(page: Page, url: (path: string) => string, parent: string): Promise<void> {
  await openLogin(page, url("login"));
  await signIn(page, "Student", parent);
  await page.waitForURL(url("profile"));
}

async function openChatFromDashboard(page: Page, url: (path: string) => string): Promise<void> {
  await page.locator("ion-tab-bar").getByText("Dashboard").click();
  await page.waitForURL(url("dashboard"));
  await page.locator(".dashboard-tile", { hasText: "Chat" }).click();
  await page.waitForURL(url("chat"));
  await page.getByText("Direct Messaging").waitFor();
  // The state "hidden" is met by an invisible element and by none at all. Callers count the
  // entries straight after this, so a sync still adding some would spoil their starting number.
  await page.getByText("Syncing messages...").waitFor({ state: "hidden" });
  // Ionic keeps this class on a page that is mounted but not yet brought on show, so a count of 0
  // means the chat page has made its entrance.
  await expect.poll(() => page.locator(".ion-page.ion-page-invisible").count()).toBe(0);
}

/**
 * The locators reach the native fields inside Ionic's elements, because fill needs a real input or
 * textarea. It replaces the whole value, so a second call starts afresh and an empty text leaves
 * the message blank.
 */
async function compose(page: Page, subject: string, text: string): Promise<void> {
  await page.locator("ion-input.chat-composer__field input").fill(subject);
  await page.locator("ion-textarea.chat-composer__field textarea").fill(text);
}

/**
 * Reads the fields' current values as subject and text, in the order compose takes them; two empty
 * strings mean the form was cleared.
 */
async function composed(page: Page): Promise<[string, string]> {
  return [
    await page.locator("ion-input.chat-composer__field input").inputValue(),
    await page.locator("ion-textarea.chat-composer__field textarea").inputValue(),
  ];
}

/**
 * Takes the last toast in the document and reads its message property instead of its drawn text,
 * so being attached is enough and its entrance need not be over. A toast without a message gives
 * an empty string.
 */
async function toastMessage(page: Page): Promise<string> {
  const toast = page.locator("ion-toast").last();
  await toast.waitFor({ state: "attached" });
  return toast.evaluate((element) => (element as HTMLElement & { message?: string }).message ?? "");
}

describeInBrowser("messages to school", () => {
  const env = setUpBrowserTests();

  it("a parent's enquiry reaches the class teacher, and her answer comes back as the official reply", async () => {
    const parent = await env.newPage();
    const page = parent.page;
    await signInAsParent(page, env.url, "LPS24012");
    await openChatFromDashboard(page, env.url);
    const entriesBefore = await page.locator(".chat-entry").count();
    await page.waitForTimeout(TRANSITION_MS);
    await screenshot(page, "chat-conversation");
    expect(await seriousViolations(page)).toEqual([]);

    // Nothing goes without a text.
    const sends = () => env.requests.filter((request) => request.endsWith("/send_enquiry")).length;
    await compose(page, "Sports shoes", "");
    await page.getByRole("button", { name: "Send Enquiry" }).click();
    // A request that must not happen offers nothing to wait for, so one gets 300 ms to show up
    // before the count is read.
    await page.waitForTimeout(300);
    expect(sends()).toBe(0);

    // The text holds a line break, and innerText follows the drawn layout. Both the parent's
    // bubble and the teacher's are compared with this string, so either one collapsing the break
    // into a space would fail.
    const text = "Good evening ma'am,\nAbhinav's sports shoes are torn. May he wear black school shoes until Friday?";
    await compose(page, "Sports shoes", text);
    await page.getByRole("button", { name: "Send Enquiry" }).click();
    await expect.poll(() => page.locator(".chat-entry").count()).toBe(entriesBefore + 1);
    await page.getByText("Syncing messages...").waitFor({ state: "hidden" });
    // One in total since the test began: the blank attempt sent nothing, and this tap sent once.
    expect(sends()).toBe(1);
    expect(await composed(page)).toEqual(["", ""]);
    const mine = page.locator(".chat-entry", { hasText: "Sports shoes" });
    expect(await mine.locator(".chat-bubble__text").innerText()).toBe(text);
    expect(await mine.locator(".chat-bubble--school").count()).toBe(0);
    await mine.scrollIntoViewIfNeeded();
    await screenshot(page, "chat-sent");

    // The class teacher signs in on her own phone, finds the enquiry in the pupil's thread and answers it.
    const teacher = (await env.newPage()).page;
    await openLogin(teacher, env.url("login"));
    await signIn(teacher, "Teacher", "anita");
    await teacher.waitForURL(env.url("teacher-dashboard"));
    // The reference server has no class roster yet (get_teacher_students), so the list of pupils stays
    // empty: she opens Abhinav's thread by its address.
    const student = JSON.parse((await readLocalStorage(page)).currentUser ?? "null") as { student_id: number | string };
    // The id comes from the parent's own local storage, so the parent's page must still be signed
    // in here. If currentUser were missing, the parsed null would throw on this line.
    await teacher.goto(env.url(`teacher-chat/${String(student.student_id)}`));
    const waiting = teacher.locator(".teacher-chat-entry", { hasText: "Sports shoes" });
    await waiting.waitFor();
    await teacher.getByText("Syncing messages...").waitFor({ state: "hidden" });
    expect(await waiting.locator(".teacher-chat-bubble__text").innerText()).toBe(text);

    const answer = "Yes, black school shoes are fine until Friday.";
    await waiting.getByRole("button", { name: "Reply" }).click();
    const dialog = teacher.locator("ion-alert");
    await dialog.locator("textarea").fill(answer);
    await dialog.getByRole("button", { name: "Send" }).click();
    await waiting.locator(".teacher-chat-bubble--mine").waitFor();
    expect(await waiting.locator(".teacher-chat-bubble__html").innerText()).toBe(answer);

    // The parent comes back to the screen and reads the answer under the enquiry.
    await page.locator("ion-header", { hasText: "Teacher Connect" }).locator("ion-back-button").click();
    await page.waitForURL(env.url("dashboard"));
    await page.locator(".dashboard-tile", { hasText: "Chat" }).click();
    await page.waitForURL(env.url("chat"));
    const answered = page.locator(".chat-entry", { hasText: "Sports shoes" });
    await answered.locator(".chat-bubble--school").waitFor();
    expect(await answered.locator(".chat-bubble--school .chat-bubble__header").innerText()).toBe("Official Reply");
    expect(await answered.locator(".chat-bubble__html").innerText()).toBe(answer);
    await page.getByText("Syncing messages...").waitFor({ state: "hidden" });
    await answered.scrollIntoViewIfNeeded();
    await page.waitForTimeout(TRANSITION_MS);
    await screenshot(page, "chat-answered");
    expect(await seriousViolations(page)).toEqual([]);
  });

  it("keeps what the parent typed when the enquiry could not be sent", async () => {
    const { context, page } = await env.newPage();
    await signInAsParent(page, env.url, "LPS22039");
    await openChatFromDashboard(page, env.url);
    const entriesBefore = await page.locator(".chat-entry").count();

    // The connection goes only after sign-in and the first count, which need the server.
    await goOffline(context);
    await compose(page, "Science project", "May Aarav bring the model on Monday instead?");
    await page.getByRole("button", { name: "Send Enquiry" }).click();
    await expect.poll(() => toastMessage(page)).toBe("The enquiry was not sent. No connection. Check your internet and try again.");
    await page.getByText("Syncing messages...").waitFor({ state: "hidden" });
    expect(await composed(page)).toEqual(["Science project", "May Aarav bring the model on Monday instead?"]);
    expect(await page.locator(".chat-entry").count()).toBe(entriesBefore);
    await page.waitForTimeout(TRANSITION_MS);
    await screenshot(page, "chat-send-failed");
    expect(await seriousViolations(page)).toEqual([]);

    // Back online, the same words go with one more tap.
    await goOnline(context);
    // The form is not filled again, so what goes out now is what the failed attempt left in the
    // fields.
    await page.getByRole("button", { name: "Send Enquiry" }).click();
    await expect.poll(() => page.locator(".chat-entry").count()).toBe(entriesBefore + 1);
    expect(await composed(page)).toEqual(["", ""]);
  });
});
