/*
 * Covers quizzes from two sides: through the screen, where a student answers, sees the score and
 * finds the card completed, and through direct calls to the server, where the claimed score and a
 * second attempt are put to the test. Both tests begin with openQuizzes, and both reload the page
 * to see what the server has kept. Cards are partly addressed by position, so the order checked at
 * the start matters for the later steps.
 */
import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { describeInBrowser, openLogin, readLocalStorage, screenshot, seriousViolations, setUpBrowserTests, signIn } from "./harness.ts";

// Abhinav (Grade 5 - A) has taken his class's Science quiz already: 4 of 5.
const STUDENT = "LPS24012";
const TRANSITION_MS = 600;

async function openQuizzes(page: Page, url: (path: string) => string): Promise<void> {
  await openLogin(page, url("login"));
  await signIn(page, "Student", STUDENT);
  await page.waitForURL(url("profile"));
  // Quizzes are opened by address, which loads the app anew, so the session has to come back from
  // storage. The waits that follow end when the first card is there and no page is still
  // invisible.
  await page.goto(url("quizzes"));
  await page.getByText("Active Assessments").waitFor();
  await page.getByText("Synchronizing your assessments...").waitFor({ state: "hidden" });
  await page.locator(".quiz-card").first().waitFor();
  await expect.poll(() => page.locator(".ion-page.ion-page-invisible").count()).toBe(0);
}

const cardTexts = (page: Page) => page.locator(".quiz-card").allInnerTexts();
const modal = (page: Page) => page.locator("ion-modal.quiz-modal");
const score = (page: Page) => modal(page).locator(".quiz-result__value").innerText();

/** The student and the first answer key, as the page holds them: what a student could send by hand. */
async function tokenAndStudent(page: Page) {
  const stored = await readLocalStorage(page);
  // With nobody stored this gives an empty object, and the fields used later would be undefined;
  // it has to be called after sign-in.
  return JSON.parse(stored.currentUser ?? "{}") as { api_token: string; student_id: number; school_id: number; student_standard: number };
}

describeInBrowser("quizzes", () => {
  const env = setUpBrowserTests();

  it("a student takes a quiz to the end, sees the score, and finds it completed with the stored score", async () => {
    const { page } = await env.newPage();
    await openQuizzes(page, env.url);
    const cards = await cardTexts(page);
    // The card's text breaks across lines, so runs of whitespace become one space: "English", a
    // line break and "5 Questions" compare as "English 5 Questions".
    expect(cards.map((text) => text.replace(/\s+/g, " ").trim())).toEqual([
      "📖 English 5 Questions 00:15 Mins",
      "➗ Mathematics 6 Questions 00:20 Mins",
      "🧪 Science 5 Questions 00:10 Mins COMPLETED",
      "📝 General Knowledge 4 Questions 00:05 Mins",
    ]);
    await screenshot(page, "quizzes-list");
    expect(await seriousViolations(page)).toEqual([]);

    // A completed card does nothing when tapped.
    await page.locator(".quiz-card", { hasText: "Science" }).click();
    // The pause comes before the check, because a modal that did open would not be visible yet
    // right after the tap.
    await page.waitForTimeout(TRANSITION_MS);
    expect(await modal(page).isVisible()).toBe(false);

    await page.getByRole("button", { name: /Mathematics/ }).click();
    await modal(page).getByText("Question 1 of 6").waitFor();
    await page.waitForTimeout(TRANSITION_MS);
    // Allows 00:20:00 down to 00:19:50, as some seconds pass between the opening and this reading.
    expect(await modal(page).locator(".quiz-clock").innerText()).toMatch(/^00:(20:00|19:5\d)$/);
    // Right, right (the fourth of three offered options), wrong, then three left unanswered.
    await modal(page).getByText("7/8").click();
    await modal(page).getByText("NEXT QUESTION").click();
    await modal(page).getByText("Question 2 of 6").waitFor();
    // Also fixes which options are offered and in what order; the right answer, 29, must be among
    // them.
    expect(await modal(page).locator("ion-radio").allInnerTexts()).toEqual(["21", "27", "29"]);
    await modal(page).getByText("29").click();
    // The clock runs down while the student answers.
    await expect.poll(() => modal(page).locator(".quiz-clock").innerText(), { timeout: 3000 }).toMatch(/^00:19:5\d$/);
    // Moves the pointer off the button or option last clicked, so no hover style gets into the
    // screenshot.
    await page.mouse.move(0, 0);
    await page.waitForTimeout(TRANSITION_MS);
    await screenshot(page, "quizzes-question");
    expect(await seriousViolations(page)).toEqual([]);
    await modal(page).getByText("NEXT QUESTION").click();
    await modal(page).getByText("Question 3 of 6").waitFor();
    await modal(page).getByText("180").click();
    // Question 3 has been answered; each step goes on and waits for the next number, leaving 4, 5
    // and 6 blank. The loop ends on question 6, where the button reads FINISH QUIZ.
    for (let n = 4; n <= 6; n += 1) {
      await modal(page).getByText("NEXT QUESTION").click();
      await modal(page).getByText(`Question ${n} of 6`).waitFor();
    }
    await modal(page).getByText("FINISH QUIZ").click();
    await modal(page).getByText("Quiz Evaluated!").waitFor();
    // Questions 1 and 2 were right, 3 was wrong and 4 to 6 were blank, which makes 2 of 6. The
    // whitespace is optional because the total may stand on its own line.
    expect(await score(page)).toMatch(/^2\s*\/ 6$/);
    await page.waitForTimeout(TRANSITION_MS);
    await screenshot(page, "quizzes-result");
    expect(await seriousViolations(page)).toEqual([]);

    await modal(page).getByText("Back to Assessments").click();
    // Index 1 is Mathematics in the list checked above. The card may change shortly after the
    // modal closes, hence the poll.
    await expect.poll(async () => (await cardTexts(page))[1]?.includes("COMPLETED")).toBe(true);
    const stored = JSON.parse((await readLocalStorage(page)).submittedQuizzes ?? "[]") as unknown[];
    // Two entries, matching the two cards that are now completed.
    expect(stored).toHaveLength(2);

    // Another visit: completed from the server's list.
    await page.reload();
    // Waits for a second completed card, so the text is not read while the server's results are
    // still on their way.
    await page.locator(".quiz-card", { hasText: "COMPLETED" }).nth(1).waitFor();
    expect((await cardTexts(page))[1]).toContain("COMPLETED");

    // Should the list leave it out, the card is offered, but opening it asks the server first: the stored score shows.
    await page.route("**/get_all_quiz_results", (route) => route.fulfill({ json: { status: "success", results: [] } }));
    await page.reload();
    await page.getByRole("button", { name: /Mathematics/ }).waitFor();
    await page.getByRole("button", { name: /Mathematics/ }).click();
    await modal(page).getByText("Quiz Evaluated!").waitFor();
    expect(await score(page)).toMatch(/^2\s*\/ 6$/);
    // The result must appear in place of the questions, so a quiz already taken cannot be started
    // again from here.
    expect(await modal(page).getByText(/^Question/).count()).toBe(0);
  });

  it("stores the score worked out from the answers, not the count sent, and refuses a second attempt", async () => {
    const { page } = await env.newPage();
    await openQuizzes(page, env.url);
    const student = await tokenAndStudent(page);
    // Talks to the server with the student's own token and without the app, so the checks below
    // concern the server's rules and not those of the screen.
    const post = (endpoint: string, data: object) =>
      page.request
        .post(`${env.origin}/index.php/apiv2/${endpoint}`, { data, headers: { Authorization: `Bearer ${student.api_token}` } })
        .then((reply) => reply.json() as Promise<Record<string, unknown>>);

    const subjects = (await post("get_quiz_subjects_by_standard", { standard_id: student.student_standard })).data as { subject_id: number; subject_title: string }[];
    const english = subjects.find((s) => s.subject_title === "English");
    // Stops with a clear message if the demo data lacks this quiz, before any attempt is sent.
    if (!english) throw new Error("No English quiz");
    const questions = (await post("get_questions_by_subject", { subject_id: english.subject_id })).data as { ques_id: number; r_ans: string }[];
    // One right answer, and a claim of full marks.
    const attempt = {
      quiz_student_id: student.student_id,
      quiz_school_id: student.school_id,
      quiz_subject_id: english.subject_id,
      quiz_student_standard: student.student_standard,
      quiz_total_right_ans: questions.length,
      quiz_student_time: "00:42",
      data: questions.map((q, i) => ({ attempt_qus_id: q.ques_id, attempt_ans: i === 0 ? q.r_ans : "", attempt_r_ans: q.r_ans })),
    };
    // The attempt claims all 5 right, but just the first entry carries its right answer and the
    // others are blank, so the server has to count 1 of 5.
    expect(await post("set_quiz_result", attempt)).toMatchObject({ status: "success", result: { correct_answers: 1, total_questions: 5 } });
    // Now every answer is right. The refusal must come all the same, since a better second attempt
    // would otherwise replace the first score.
    expect(await post("set_quiz_result", { ...attempt, data: attempt.data.map((a, i) => ({ ...a, attempt_ans: questions[i]?.r_ans })) })).toMatchObject({
      status: "error",
      msg: "You have already taken the English quiz: each quiz can be taken once.",
    });

    // The screen shows what the server holds.
    await page.reload();
    await page.locator(".quiz-card", { hasText: "English" }).filter({ hasText: "COMPLETED" }).waitFor();
    await page.locator(".quiz-card", { hasText: "English" }).click();
    await page.waitForTimeout(TRANSITION_MS);
    expect(await modal(page).isVisible()).toBe(false);
    // An untaken quiz does open on a tap, which shows that the English card stayed shut because it
    // is completed. EXIT leaves before anything is finished.
    await page.getByRole("button", { name: /General Knowledge/ }).click();
    await modal(page).getByText("Question 1 of 4").waitFor();
    await modal(page).getByText("EXIT").click();
    await modal(page).waitFor({ state: "hidden" });
  });
});
