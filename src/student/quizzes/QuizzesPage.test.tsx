/*
 * Runs the quizzes page against a mocked server and checks what it shows, sends and stores. The
 * tests sign a student in, set the server's replies, render the page and then press cards, options
 * and buttons as a student would. The serving helpers return arrays of request bodies that fill as
 * requests arrive, so they are read after the step that causes the request. Time is faked where a
 * whole quiz has to pass quickly, and real where a modal has to finish closing.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { http, HttpResponse } from "msw";
import { KEYS, readJson } from "../../platform/keyValue";
import type { StudentRecord } from "../../session/records";
import { server } from "../../test/msw";
import { renderInOutlet, renderScreen, settle, TEST_CONFIG, storeAccounts } from "../../test/screen";
import { serveEndpoint, type Reply } from "../../test/serveEndpoint";
import QuizzesPage from "./QuizzesPage";

const asha: StudentRecord = { student_id: 7, school_id: 3, student_standard: 12, student_name: "Asha Rao", api_token: "asha-token" };

/**
 * Ids come both as numbers and as text. The times are hours and minutes: 00:15 runs for 900
 * seconds and 1:30 for 5400, while 15 without a colon is no usable time and leaves the clock at
 * zero.
 */
const SUBJECTS = [
  { subject_id: 1, subject_title: "English", subject_total_ques: 3, quiz_time: "00:15" },
  { subject_id: "2", subject_title: "Mathematics", subject_total_ques: "2", quiz_time: "1:30" },
  { subject_id: 3, subject_title: "Science", subject_total_ques: 5, quiz_time: "00:10" },
  { subject_id: 4, subject_title: "Art", subject_total_ques: 1, quiz_time: "15" },
];

/**
 * r_ans is the number of the right option, so the first question wants "2", happiness. Empty or
 * blank options are not offered, but the others keep their numbers: the second question loses its
 * third option and Four is still 4.
 */
const QUESTIONS = [
  { ques_id: 11, question: "Which word is a noun?", ans_1: "quickly", ans_2: "happiness", ans_3: "bright", ans_4: "", r_ans: "2" },
  { ques_id: 12, question: "Pick the fourth", ans_1: "One", ans_2: "Two", ans_3: " ", ans_4: "Four", ans_5: "", ans_6: "", r_ans: "4" },
  { ques_id: 13, question: "Left unanswered", ans_1: "Yes", ans_2: "No", r_ans: "1" },
];

const listed = (data: unknown) => ({ status: "success", data });
/**
 * Ids pass through unchanged, so a test can send a number or a text and see which one matches a
 * card.
 */
const results = (ids: unknown[]) => ({ status: "success", results: ids.map((id) => ({ quiz_subject_id: id, correct_answers: 1 })) });
/**
 * With this reply the attempt goes on to fetch its questions; a stored result would lead to the
 * score instead.
 */
const NO_RESULT = { status: "error", msg: "The quiz has not been taken yet." };

const SUBJECTS_ADDRESS = `${TEST_CONFIG.BASE_URL}/index.php/apiv2/get_quiz_subjects_by_standard`;

/** The subject list, served on the school's own origin; each request gets the next reply. */
function serveSubjects(...replies: Reply[]): unknown[] {
  // Handed back while still empty; the handler below keeps adding to the same array.
  const bodies: unknown[] = [];
  server.use(
    http.post(SUBJECTS_ADDRESS, async ({ request }) => {
      bodies.push(await request.json());
      // The body is pushed first, so request n gets reply n, and once the replies run out the last
      // one repeats. With a single reply, the second request reads index min(2, 1) - 1 = 0.
      const next = replies[Math.min(bodies.length, replies.length) - 1];
      if (next === "network-error") return HttpResponse.error();
      if (typeof next === "number") return new HttpResponse(null, { status: next });
      return HttpResponse.json(next as object);
    }),
  );
  return bodies;
}

/** A class with its quizzes, none taken yet, and the attempt's calls; gives the bodies of the results sent. */
function serveAttempt(questions: Reply = listed(QUESTIONS), saved: Reply = { status: "success" }): unknown[] {
  serveSubjects(listed(SUBJECTS));
  serveEndpoint("get_all_quiz_results", results([]));
  serveEndpoint("get_quiz_result", NO_RESULT);
  serveEndpoint("get_questions_by_subject", questions);
  return serveEndpoint("set_quiz_result", saved);
}

function signIn(record: StudentRecord = asha) {
  storeAccounts(record, [record]);
}

/**
 * Ionic's alert carries its header and message as element properties, so they are read there and
 * not from the page's text.
 */
interface ShownAlert extends HTMLElement {
  header?: string;
  message?: string;
}

const alerts = () => [...document.querySelectorAll<ShownAlert>("ion-alert")].map((a) => [a.header, a.message]);

/** Each card as its icon, title, facts and badge. */
const cards = () =>
  [...document.querySelectorAll(".quiz-card")].map((card) =>
    [".quiz-card__icon", ".quiz-card__title", ".quiz-card__fact", ".quiz-card__badge"]
      .flatMap((selector) => [...card.querySelectorAll(selector)].map((part) => part.textContent))
      .join(" | "),
  );

/**
 * Gives the card's outermost element, whose tag tells its state: BUTTON for a quiz that can be
 * opened, DIV for a completed one.
 */
function card(title: string): Element {
  const found = screen.getByText(title, { selector: ".quiz-card__title" }).closest(".quiz-card");
  if (!found) throw new Error(`No card ${title}`);
  return found;
}

/**
 * getByText itself throws when the text is absent or appears twice; the error here is for a text
 * that sits outside an ion-button.
 */
function button(text: string): HTMLElement & { disabled?: boolean } {
  const found = screen.getByText(text).closest("ion-button");
  if (!found) throw new Error(`No button ${text}`);
  return found;
}

async function press(text: string) {
  fireEvent.click(button(text));
  await settle();
}

/** Chooses an option by its text, as a tap on its row would. */
async function answer(text: string) {
  const radio = screen.getByText(text).closest("ion-radio");
  const group = radio?.closest("ion-radio-group");
  if (!radio || !group) throw new Error(`No option ${text}`);
  // Does by hand what the toolkit does on a tap: the group takes the radio's value, then announces
  // it. The modal reads only the event's detail value, so that has to carry the option's number as
  // text.
  act(() => {
    (group as HTMLElement & { value?: unknown }).value = (radio as HTMLElement & { value?: unknown }).value;
    group.dispatchEvent(new CustomEvent("ionChange", { detail: { value: (radio as HTMLElement & { value?: unknown }).value } }));
  });
  await settle();
}

/**
 * Value and text together, so that a gap in the numbering shows.
 */
const options = () =>
  [...document.querySelectorAll<HTMLElement & { value?: unknown }>("ion-radio")].map((r) => `${String(r.value)} ${r.textContent}`);
const clock = () => document.querySelector(".quiz-clock")?.textContent;

async function renderQuizzes() {
  renderScreen(<QuizzesPage />, { path: "/quizzes" });
  await settle();
  // The overlay is tied to the subject list's loading, so once it is gone either the cards or the
  // empty notice can be checked.
  await waitFor(() => expect(screen.queryByText("Synchronizing your assessments...")).toBeNull());
}

async function advance(seconds: number) {
  // Each second gets its own act, so React renders between ticks and every tick meets the state
  // left by the one before. One large step would run all the ticks before any render.
  for (let i = 0; i < seconds; i += 1) act(() => void vi.advanceTimersByTime(1000));
  await settle();
}

beforeEach(() => {
  // Several tests make requests fail on purpose; this keeps the errors they cause out of the
  // output.
  vi.spyOn(console, "error").mockImplementation(() => {});
});
// Runs after a failed test too, so that a fake clock cannot leak into the next one.
afterEach(() => vi.useRealTimers());

describe("the subject list", () => {
  it("asks the school's own origin for the class's quizzes and marks those with a result completed", async () => {
    signIn();
    const asked = serveSubjects(listed(SUBJECTS));
    const resultBodies = serveEndpoint("get_all_quiz_results", results([3, "1"]));
    await renderQuizzes();
    expect(asked).toEqual([{ standard_id: 12 }]);
    expect(resultBodies).toEqual([{ quiz_student_id: 7 }]);
    expect(screen.getByText("Academic Quizzes")).toBeTruthy();
    expect(screen.getByText("Active Assessments")).toBeTruthy();
    // An id sent as text does not match a numeric one: English stays open.
    expect(cards()).toEqual([
      "📖 | English | 3 Questions | 00:15 Mins",
      "➗ | Mathematics | 2 Questions | 1:30 Mins",
      "🧪 | Science | 5 Questions | 00:10 Mins | Completed",
      "📝 | Art | 1 Questions | 15 Mins",
    ]);
    expect(card("Science").tagName).toBe("DIV");
    expect(card("English").tagName).toBe("BUTTON");
    // Both ids are stored just as they were sent, even the "1" that matches no card.
    expect(readJson(KEYS.submittedQuizzes)).toEqual([3, "1"]);
  });

  // The refusal carries a full subject list, which shows that the status decides and not the data.
  it.each<[string, Reply]>([
    ["a refusal", { status: "error", data: SUBJECTS }],
    ["a failed request", "network-error"],
    ["data null", listed(null)],
    ["data as a text", listed("none")],
    ["data as an object", listed({ 0: SUBJECTS[0] })],
  ])("shows no quizzes after %s", async (_case, reply) => {
    signIn();
    serveSubjects(reply);
    serveEndpoint("get_all_quiz_results", "network-error");
    await renderQuizzes();
    expect(screen.getByText("No Active Quizzes")).toBeTruthy();
    expect(screen.getByText("Check back later for your scheduled subject assessments.")).toBeTruthy();
    expect(screen.getByText("Academic Quizzes")).toBeTruthy();
    // With the results failing and no quiz saved, nothing is written, not even an empty list.
    expect(readJson(KEYS.submittedQuizzes)).toBeNull();
  });

  it("asks again on every entry", async () => {
    signIn();
    const asked = serveSubjects(listed(SUBJECTS));
    const resultBodies = serveEndpoint("get_all_quiz_results", results([]));
    renderInOutlet("/quizzes", <QuizzesPage />);
    await settle();
    const page = document.querySelector(".ion-page");
    if (!page) throw new Error("No page");
    // Ionic keeps a page mounted when it is left and reports leaving and entering by these events.
    // Both lists must be asked for again although the component is never mounted anew.
    act(() => void page.dispatchEvent(new CustomEvent("ionViewDidLeave")));
    act(() => void page.dispatchEvent(new CustomEvent("ionViewWillEnter")));
    await settle();
    expect(asked).toHaveLength(2);
    expect(resultBodies).toHaveLength(2);
  });
});

describe("a quiz attempt", () => {
  it("runs from the first question to the score, sends the attempt and marks the card completed", async () => {
    signIn();
    serveSubjects(listed(SUBJECTS));
    serveEndpoint("get_all_quiz_results", results([]));
    const checked = serveEndpoint("get_quiz_result", NO_RESULT);
    const asked = serveEndpoint("get_questions_by_subject", listed(QUESTIONS));
    const sent = serveEndpoint("set_quiz_result", { status: "success" });
    // Only the interval functions are faked, which the countdown runs on; setTimeout stays real so
    // that replies can still arrive. This has to come before the attempt starts, or its interval
    // would be a real one.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    await renderQuizzes();

    fireEvent.click(card("English"));
    await settle();
    expect(checked).toEqual([{ quiz_student_id: 7, quiz_subject_id: 1 }]);
    expect(asked).toEqual([{ subject_id: 1 }]);
    expect(screen.getByText("English Assessment")).toBeTruthy();
    expect(screen.getByText("Question 1 of 3")).toBeTruthy();
    expect(clock()).toBe("00:15:00");
    expect(button("Previous").disabled).toBe(true);
    await advance(1);
    expect(clock()).toBe("00:14:59");

    await answer("happiness");
    await press("NEXT QUESTION");
    expect(screen.getByText("Question 2 of 3")).toBeTruthy();
    expect(options()).toEqual(["1 One", "2 Two", "4 Four"]);
    await answer("Four");
    await press("Previous");
    expect(document.querySelector<HTMLElement & { value?: unknown }>("ion-radio-group")?.value).toBe("2");
    await press("NEXT QUESTION");
    await press("NEXT QUESTION");
    expect(screen.getByText("Question 3 of 3")).toBeTruthy();
    // One second has gone already, so the attempt lasts 1 + 74 = 75 seconds, sent below as 01:15.
    await advance(74);
    await press("FINISH QUIZ");

    expect(screen.getByText("Quiz Evaluated!")).toBeTruthy();
    // Happiness and Four are right, and the unanswered third question counts towards the total
    // only.
    expect(document.querySelector(".quiz-result__value")?.textContent).toBe("2/ 3");
    // Comparing JSON text also pins the order of the fields, which toEqual would ignore.
    expect(JSON.stringify(sent[0])).toBe(
      JSON.stringify({
        quiz_student_id: 7,
        quiz_school_id: 3,
        quiz_subject_id: 1,
        quiz_student_standard: 12,
        quiz_total_right_ans: 2,
        quiz_student_time: "01:15",
        data: [
          { attempt_qus_id: 11, attempt_ans: "2", attempt_r_ans: "2" },
          { attempt_qus_id: 12, attempt_ans: "4", attempt_r_ans: "4" },
          { attempt_qus_id: 13, attempt_ans: "", attempt_r_ans: "1" },
        ],
      }),
    );
    // The clock stopped with the attempt.
    await advance(900);
    // This quiz's whole limit is 900 seconds, so a clock still running would have submitted a
    // second time by now.
    expect(sent).toHaveLength(1);
    expect(alerts()).toEqual([]);

    // The toolkit's dismissal never ends on a fake clock.
    vi.useRealTimers();
    await press("Back to Assessments");
    expect(cards()[0]).toBe("📖 | English | 3 Questions | 00:15 Mins | Completed");
    expect(card("English").tagName).toBe("DIV");
    // The server listed no results when the page loaded, so this id comes from the attempt just
    // saved.
    expect(readJson(KEYS.submittedQuizzes)).toEqual([1]);
  });

  it("shows a stored result instead of a new attempt", async () => {
    signIn();
    serveSubjects(listed(SUBJECTS));
    // Without the list of results the card stays open, so it is the check made on opening the quiz
    // that finds the stored result.
    serveEndpoint("get_all_quiz_results", "network-error");
    serveEndpoint("get_quiz_result", { status: "success", result: { total_questions: 5, correct_answers: 4 } });
    const asked = serveEndpoint("get_questions_by_subject", listed(QUESTIONS));
    await renderQuizzes();
    fireEvent.click(card("Science"));
    await settle();
    expect(screen.getByText("Quiz Evaluated!")).toBeTruthy();
    expect(document.querySelector(".quiz-result__value")?.textContent).toBe("4/ 5");
    expect(asked).toEqual([]);
  });

  it("takes a count sent as text for no result, and the quiz can be taken", async () => {
    signIn();
    serveSubjects(listed(SUBJECTS));
    serveEndpoint("get_all_quiz_results", results([]));
    // A count of 4 as a number showed the score in the test above; the same count as text must
    // not.
    serveEndpoint("get_quiz_result", { status: "success", result: { total_questions: 5, correct_answers: "4" } });
    serveEndpoint("get_questions_by_subject", listed(QUESTIONS));
    await renderQuizzes();
    fireEvent.click(card("Science"));
    await settle();
    expect(screen.getByText("Question 1 of 3")).toBeTruthy();
    expect(screen.queryByText("Quiz Evaluated!")).toBeNull();
  });

  it("starts afresh with the full time and no answers when left and opened again", async () => {
    signIn();
    const sent = serveAttempt();
    // On the real clock: the toolkit's dismissal never ends on a fake one.
    await renderQuizzes();
    fireEvent.click(card("Mathematics"));
    await settle();
    expect(clock()).toBe("01:30:00");
    await answer("happiness");
    // Lets a real second pass, so that the full time seen after reopening proves a reset.
    await waitFor(() => expect(clock()).toBe("01:29:59"), { timeout: 2000 });
    await press("EXIT");
    // The modal must be fully gone before the quiz is opened again: its dismissal event calls
    // endAttempt too, and arriving late it could end the new attempt.
    await waitFor(() => expect(document.querySelector("ion-modal.overlay-hidden")).not.toBeNull());
    fireEvent.click(card("Mathematics"));
    await settle(300);
    expect(clock()).toBe("01:30:00");
    expect(screen.getByText("Question 1 of 3")).toBeTruthy();
    expect(document.querySelector<HTMLElement & { value?: unknown }>("ion-radio-group")?.value).toBeNull();
    expect(sent).toEqual([]);
  });

  it("pulses the clock in its last minute", async () => {
    signIn();
    serveSubjects(listed([{ subject_id: 9, subject_title: "Science", quiz_time: "00:01" }]));
    serveEndpoint("get_all_quiz_results", results([]));
    serveEndpoint("get_quiz_result", NO_RESULT);
    serveEndpoint("get_questions_by_subject", listed(QUESTIONS));
    await renderQuizzes();
    fireEvent.click(card("Science"));
    await settle();
    // Exactly 60 seconds left is not yet a warning; 59, one tick later, is the first value below
    // the threshold.
    expect(clock()).toBe("00:01:00");
    expect(document.querySelector(".quiz-clock--warning")).toBeNull();
    await waitFor(() => expect(document.querySelector(".quiz-clock--warning")?.textContent).toBe("00:00:59"), { timeout: 2000 });
  });

  it("keeps the modal on its header when the questions cannot be loaded, and submits nothing", async () => {
    signIn();
    const sent = serveAttempt("network-error");
    await renderQuizzes();
    // Art has no usable time: with questions it would be submitted at the first tick.
    fireEvent.click(card("Art"));
    // Long enough on the real clock for one tick to go by.
    await settle(1300);
    expect(screen.getByText("Art Assessment")).toBeTruthy();
    expect(screen.queryByText(/^Question/)).toBeNull();
    expect(sent).toEqual([]);
  });

  it("is submitted automatically at the first tick without a usable time, with Time's Up!", async () => {
    signIn();
    const sent = serveAttempt();
    await renderQuizzes();
    fireEvent.click(card("Art"));
    await settle();
    // Without a usable time the limit is 0, so the warning shows at once, but the submission waits
    // for the first tick.
    expect(document.querySelector(".quiz-clock--warning")?.textContent).toBe("00:00:00");
    expect(sent).toEqual([]);
    await waitFor(() => expect(sent).toHaveLength(1), { timeout: 2000 });
    await settle();
    expect(alerts()).toEqual([["Time's Up!", "Your assessment has been automatically submitted for evaluation."]]);
    expect(document.querySelector(".quiz-result__value")?.textContent).toBe("0/ 3");
  });

  it.each<[string, Reply, string]>([
    ["a refusal with the server's words", { status: "error", msg: "You have already taken the English quiz." }, "You have already taken the English quiz."],
    ["a refusal without words", { status: "error" }, "Failed to save result"],
    ["a failed request", "network-error", "Failed to save result"],
  ])("shows Sync Error after %s, keeps the score and leaves the quiz open to take", async (_case, reply, message) => {
    signIn();
    // With a single question the first screen already offers FINISH QUIZ, and one right answer
    // scores 1 of 1.
    serveAttempt(listed(QUESTIONS.slice(0, 1)), reply);
    await renderQuizzes();
    fireEvent.click(card("English"));
    await settle();
    await answer("happiness");
    await press("FINISH QUIZ");
    await settle();
    expect(alerts()).toEqual([["Sync Error", message]]);
    expect(document.querySelector(".quiz-result__value")?.textContent).toBe("1/ 1");
    await press("Back to Assessments");
    expect(card("English").tagName).toBe("BUTTON");
    // An empty list and not null: the results did load, so the list was written, and the failed
    // save added nothing to it.
    expect(readJson(KEYS.submittedQuizzes)).toEqual([]);
  });

  // On the fake clock, last: an attempt left running there holds later tests' overlays back.
  it("is submitted automatically at the limit of 00:15, with Time's Up!", async () => {
    signIn();
    const sent = serveAttempt();
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    await renderQuizzes();
    fireEvent.click(card("English"));
    await settle();
    // 15 minutes are 900 seconds. After 899 one is left and nothing has been sent; the next tick
    // reaches the limit and submits.
    await advance(899);
    expect(clock()).toBe("00:00:01");
    expect(sent).toEqual([]);
    await advance(1);
    expect(sent).toHaveLength(1);
    // Unanswered questions are sent as well, each with an empty answer, and the time sent is the
    // full limit.
    expect(sent[0]).toMatchObject({ quiz_total_right_ans: 0, quiz_student_time: "15:00", data: [{ attempt_ans: "" }, { attempt_ans: "" }, { attempt_ans: "" }] });
    expect(alerts()).toEqual([["Time's Up!", "Your assessment has been automatically submitted for evaluation."]]);
    expect(document.querySelector(".quiz-result__value")?.textContent).toBe("0/ 3");
  });
});
