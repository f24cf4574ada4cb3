/*
 * Tests the teacher's side of messaging with pupils: starting a message, answering an enquiry, and
 * being turned away when signed out. The first two go through openClassList and openThread in that
 * order, since a thread is opened by picking a pupil from the list. Both then cut the connection,
 * send, check that the typed words survive, reconnect and send the same words again. Going offline
 * comes after the thread has loaded, so that the send is the step that fails.
 */
import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { describeInBrowser, goOffline, goOnline, openLogin, screenshot, seriousViolations, setUpBrowserTests, signIn } from "./harness.ts";

const TRANSITION_MS = 600;

async function toastMessage(page: Page): Promise<string> {
  const toast = page.locator("ion-toast").last();
  // Attachment is enough here, because the text is read from the element's message property and
  // not from what is drawn. A missing message gives an empty string, so the callers poll until the
  // expected text appears.
  await toast.waitFor({ state: "attached" });
  return toast.evaluate((element) => (element as HTMLElement & { message?: string }).message ?? "");
}

/** Signs the teacher in, then opens the class list by its address (the dashboard has no tiles yet). */
async function openClassList(page: Page, url: (path: string) => string, teacher: string): Promise<void> {
  await openLogin(page, url("login"));
  await signIn(page, "Teacher", teacher);
  await page.waitForURL(url("teacher-dashboard"));
  // A goto loads a new document, so the list opens from the stored sign-in, not from state held in
  // memory. Waiting for the dashboard first makes sure the sign-in has finished.
  await page.goto(url("teacher-chat-list"));
  await page.getByText("Select Student to Message").waitFor();
  await page.locator(".teacher-chat-list ion-item").first().waitFor();
}

async function openThread(page: Page, studentName: string): Promise<void> {
  await page.locator(".teacher-chat-list ion-item", { hasText: studentName }).click();
  await page.waitForURL(/\/teacher-chat\/[^/]+$/);
  await page.getByText("Chat with Student").last().waitFor();
  // The thread counts as ready only once the syncing notice is gone. Bubbles counted earlier could
  // be incomplete, and the later comparison with the starting count would be off.
  await page.getByText("Syncing messages...").waitFor({ state: "hidden" });
  await page.waitForTimeout(TRANSITION_MS);
}

/**
 * These are locators, not elements, so one composer object stays valid through the failed send,
 * the retry and the emptied fields.
 */
const composer = (page: Page) => ({
  subject: page.getByRole("textbox", { name: "Subject (Optional)" }),
  message: page.getByRole("textbox", { name: "Type your message..." }),
  send: page.locator("ion-button.teacher-chat-composer__send"),
});

/**
 * Ionic leaves earlier pages mounted but hidden, and the selector shuts their bubbles out. The
 * read does not wait for anything, so callers poll when a new bubble is expected.
 */
const bubbles = (page: Page) => page.locator(".ion-page:not(.ion-page-hidden) .teacher-chat-bubble").allInnerTexts();

describeInBrowser("teacher messages", () => {
  const env = setUpBrowserTests();

  it("a class teacher picks a student of her class and starts a message, which a failed send offers again", async () => {
    const { context, page } = await env.newPage();
    await openClassList(page, env.url, "anita");
    await page.waitForTimeout(TRANSITION_MS);
    expect(await page.locator(".teacher-chat-list ion-item").count()).toBeGreaterThan(1);
    await screenshot(page, "teacher-chat-list");
    expect(await seriousViolations(page)).toEqual([]);

    await openThread(page, "Abhinav Reddy");
    // The starting count is the reference for the send: with 4 bubbles before, the poll further
    // down waits for 5.
    const before = await bubbles(page);
    expect(before.length).toBeGreaterThan(0);
    await screenshot(page, "teacher-chat-thread");
    expect(await seriousViolations(page)).toEqual([]);

    // Offline, the send fails: the screen says so and the composer keeps the words.
    const { subject, message, send } = composer(page);
    await goOffline(context);
    await subject.fill("Annual Day costume");
    await message.fill("Please send the <white> kurta on Friday.");
    await send.click();
    await expect.poll(() => toastMessage(page)).toBe("Message not sent. Check your connection and try again.");
    await page.getByText("Syncing messages...").waitFor({ state: "hidden" });
    expect(await message.inputValue()).toBe("Please send the <white> kurta on Friday.");
    await page.waitForTimeout(TRANSITION_MS);
    await screenshot(page, "teacher-chat-send-failed");

    await goOnline(context);
    // Nothing is typed again before this click, so what arrives is the text the composer kept from
    // the failed attempt.
    await send.click();
    await expect.poll(() => bubbles(page)).toHaveLength(before.length + 1);
    // Sent as typed: the server escapes it, so the angle brackets show as text.
    expect((await bubbles(page)).at(-1)?.replace(/\n+/g, "\n")).toBe("Message from You\nPlease send the <white> kurta on Friday.");
    // The fields empty only after a send that worked; the failed one above left the message in
    // place.
    expect(await message.inputValue()).toBe("");
    expect(await subject.inputValue()).toBe("");
    await page.waitForTimeout(TRANSITION_MS);
    await screenshot(page, "teacher-chat-sent");
    expect(await seriousViolations(page)).toEqual([]);
  });

  it("a class teacher answers a waiting enquiry; offline, the dialog comes back with the answer typed", async () => {
    const { context, page } = await env.newPage();
    await openClassList(page, env.url, "rahul");
    await openThread(page, "Aarav Shetty");
    const reply = page.locator("ion-button.teacher-chat-bubble__reply");
    await reply.waitFor();
    // The dialogs' code is fetched two seconds after the page has loaded, so that it is there offline.
    await page.waitForFunction(() => performance.now() > 3500);

    // The page clock checked just before counts from the start of the document's navigation. Its
    // 3500 ms cover the two-second delay as long as loading took no more than about 1500 ms;
    // offline, code not yet fetched could not be loaded.
    await goOffline(context);
    await reply.click();
    const dialog = page.locator("ion-alert");
    await dialog.getByText("Enter your reply to the student:").waitFor();
    await page.waitForTimeout(TRANSITION_MS);
    await screenshot(page, "teacher-chat-reply-dialog");
    expect(await seriousViolations(page)).toEqual([]);
    await dialog.locator("textarea").fill("Yes, the chart can be A3.");
    await dialog.getByRole("button", { name: "Send" }).click();

    await page.locator("ion-alert", { hasText: "Your reply could not be sent. Check your connection and try again." }).waitFor();
    // Narrowed by text, since the first dialog and the one that comes back are both ion-alert
    // elements.
    const again = page.locator("ion-alert", { hasText: "Reply not sent" });
    expect(await again.locator("textarea").inputValue()).toBe("Yes, the chart can be A3.");
    await page.waitForTimeout(TRANSITION_MS);
    await screenshot(page, "teacher-chat-reply-failed");
    expect(await seriousViolations(page)).toEqual([]);

    await goOnline(context);
    await again.getByRole("button", { name: "Try Again" }).click();
    await page.locator("ion-alert").waitFor({ state: "detached" });
    // Both conditions must hold for the same bubble, so the words appearing in some other message
    // would not count.
    await expect.poll(async () => (await bubbles(page)).some((text) => text.startsWith("Your Reply") && text.includes("Yes, the chart can be A3."))).toBe(true);
    // An answered enquiry offers no reply button any more, which also shows that the retry did not
    // leave it waiting.
    expect(await reply.count()).toBe(0);
    await page.waitForTimeout(TRANSITION_MS);
    await screenshot(page, "teacher-chat-answered");
  });

  it("without a signed-in teacher the class list opens the sign-in screen", async () => {
    const { page } = await env.newPage();
    await openLogin(page, env.url("login"));
    // No sign-in has happened in this context, so the address is opened without a teacher record.
    await page.goto(env.url("teacher-chat-list"));
    await page.waitForURL(env.url("login"));
  });
});
