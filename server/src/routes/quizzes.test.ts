/*
 * Runs the quiz endpoints from listing a class's quizzes, through sending an attempt, to reading
 * back the stored result. The helpers build on one another: quizOf finds a quiz by title and loads
 * its questions, and attempt turns those into a request body that tests then alter. Two kinds of
 * refusal are told apart: a request for records outside the student's reach, or with a bad id,
 * gets a 4xx status, while an attempt whose contents are wrong gets HTTP 200 with status "error".
 */
import type { FastifyInstance } from "fastify";
import { beforeEach, afterEach, describe, expect, it } from "vitest";
import { buildApp } from "../app";
import { AARAV, ABHINAV, ACADEMIC_NOW, poster } from "./academics/academicApp.test-support";
import type { QuizQuestion, QuizResult, QuizSubject } from "./quizzes";

let app: FastifyInstance;
/**
 * A function is passed instead of app itself, because app is still unassigned here and is replaced
 * before every test.
 */
const post = poster(() => app);

// A fresh database per test: attempts are stored and refused the second time.
beforeEach(async () => {
  // The time is fixed, so all requests of a test happen at the same instant.
  app = await buildApp({ dataDir: null, appDir: null, now: () => ACADEMIC_NOW });
}, 60_000);

afterEach(() => app.close());

/**
 * The class goes out as text here and as a number in the refusal cases below; the endpoint has to
 * take both.
 */
async function subjectsOf(student: number, standard: number): Promise<QuizSubject[]> {
  const { body } = await post("get_quiz_subjects_by_standard", ["student", student], { standard_id: String(standard) });
  expect(body).toMatchObject({ status: "success" });
  return body.data as QuizSubject[];
}

async function questionsOf(student: number, subjectId: number): Promise<QuizQuestion[]> {
  const { body } = await post("get_questions_by_subject", ["student", student], { subject_id: subjectId });
  expect(body).toMatchObject({ status: "success" });
  return body.data as QuizQuestion[];
}

/**
 * Titles are looked up within the given class only. The throw makes a missing quiz fail by its
 * name instead of as an undefined subject further on.
 */
async function quizOf(student: number, standard: number, title: string): Promise<{ subject: QuizSubject; questions: QuizQuestion[] }> {
  const subject = (await subjectsOf(student, standard)).find((s) => s.subject_title === title);
  if (!subject) throw new Error(`No ${title} quiz`);
  return { subject, questions: await questionsOf(student, subject.subject_id) };
}

/** The request the app sends, with the answers chosen and the count it claims. */
function attempt(subjectId: number, questions: readonly QuizQuestion[], chosen: (q: QuizQuestion) => string, claimed: number) {
  // The handler reads neither quiz_total_right_ans nor attempt_r_ans, so both can say anything
  // without touching the stored score. The student, school and class fields are matched against
  // the token's owner before the handler runs.
  return {
    quiz_student_id: ABHINAV,
    quiz_school_id: 1,
    quiz_subject_id: subjectId,
    quiz_student_standard: 1,
    quiz_total_right_ans: claimed,
    quiz_student_time: "03:07",
    data: questions.map((q) => ({ attempt_qus_id: q.ques_id, attempt_ans: chosen(q), attempt_r_ans: q.r_ans })),
  };
}

describe("quiz subjects and questions", () => {
  it("lists the class's quizzes in order, with their question counts and time limits", async () => {
    const subjects = await subjectsOf(ABHINAV, 1);
    // The order follows the quizzes' position, and the counts are taken from the question rows, so
    // adding a question to a quiz changes this list.
    expect(subjects.map((s) => [s.subject_title, s.subject_total_ques, s.quiz_time])).toEqual([
      ["English", 5, "00:15"], ["Mathematics", 6, "00:20"], ["Science", 5, "00:10"], ["General Knowledge", 4, "00:05"],
    ]);
    const aarav = await subjectsOf(AARAV, 2);
    expect(aarav.map((s) => s.subject_id).some((id) => subjects.some((s) => s.subject_id === id))).toBe(false);
  });

  it("answers the questions in order, blank options left blank, each with its key", async () => {
    const { subject, questions } = await quizOf(ABHINAV, 1, "Mathematics");
    // The listing's count and the questions themselves come from separate queries, which must
    // agree.
    expect(questions).toHaveLength(subject.subject_total_ques);
    // r_ans is the number of an option's column, not its place among the filled ones. Option 3 is
    // blank and the right answer is option 4, so closing up the blanks would make the key point at
    // the wrong option.
    expect(questions[1]).toMatchObject({ question: "Which number is a prime number?", ans_3: "", ans_4: "29", ans_5: "", r_ans: "4" });
  });

  it.each<[string, string, Record<string, unknown>, number]>([
    ["another class's subjects", "get_quiz_subjects_by_standard", { standard_id: 2 }, 403],
    ["another class's questions", "get_questions_by_subject", { subject_id: 5 }, 403],
    ["a quiz that does not exist", "get_questions_by_subject", { subject_id: 999 }, 403],
    ["no subject", "get_questions_by_subject", {}, 400],
    ["another student's results", "get_all_quiz_results", { quiz_student_id: AARAV }, 403],
    ["another student's result", "get_quiz_result", { quiz_student_id: AARAV, quiz_subject_id: 5 }, 403],
    ["a result of another class's quiz", "get_quiz_result", { quiz_student_id: ABHINAV, quiz_subject_id: 5 }, 403],
    ["a subject id that is not an id", "get_quiz_result", { quiz_student_id: ABHINAV, quiz_subject_id: "1 OR 1=1" }, 400],
  ])("refuses %s", async (_case, endpoint, payload, status) => {
    // A quiz that does not exist gets the same 403 as one of another class, because quizOfStudent
    // refuses both in one check; a missing or malformed id is a 400.
    const reply = await post(endpoint, ["student", ABHINAV], payload);
    expect(reply.status).toBe(status);
    expect(reply.body).toMatchObject({ status: "error", msg: expect.any(String) });
  });

  it("is for students with a token", async () => {
    expect((await post("get_quiz_subjects_by_standard", null, { standard_id: 1 })).status).toBe(401);
    expect((await post("get_quiz_subjects_by_standard", ["teacher", 1], { standard_id: 1 })).status).toBe(403);
  });
});

describe("quiz results", () => {
  it("holds the demo child's science result, scored from the stored answers", async () => {
    const { subject } = await quizOf(ABHINAV, 1, "Science");
    const all = await post("get_all_quiz_results", ["student", ABHINAV], { quiz_student_id: String(ABHINAV) });
    // toMatchObject compares arrays at full length, so this also proves that there is exactly one
    // result, and the empty list below that there is none.
    expect(all.body).toMatchObject({ status: "success", results: [{ quiz_subject_id: subject.subject_id, total_questions: 5, correct_answers: 4 }] });
    const one = await post("get_quiz_result", ["student", ABHINAV], { quiz_student_id: ABHINAV, quiz_subject_id: String(subject.subject_id) });
    expect(one.body).toMatchObject({ status: "success", result: { total_questions: 5, correct_answers: 4, quiz_student_time: "06:48" } });
    const none = await post("get_all_quiz_results", ["student", AARAV], { quiz_student_id: AARAV });
    expect(none.body).toMatchObject({ status: "success", results: [] });
  });

  it("answers a quiz not taken yet without a result", async () => {
    const { subject } = await quizOf(ABHINAV, 1, "English");
    const reply = await post("get_quiz_result", ["student", ABHINAV], { quiz_student_id: ABHINAV, quiz_subject_id: subject.subject_id });
    expect(reply.body).toMatchObject({ status: "error", msg: "The English quiz has not been taken yet." });
    // The failure must leave the key out, not send it empty.
    expect(reply.body).not.toHaveProperty("result");
  });

  it("stores the score worked out from the answers, whatever count the app claims, and only once", async () => {
    const { subject, questions } = await quizOf(ABHINAV, 1, "Mathematics");
    // Right on the first two, wrong on the third, the rest unanswered; the request claims all six.
    const chosen = (q: QuizQuestion): string => {
      // indexOf compares by identity, which works because attempt maps over this same array. The
      // third question gets "2" when the right option is "1" and "1" otherwise, so its answer is
      // always wrong.
      const i = questions.indexOf(q);
      return i < 2 ? q.r_ans : i === 2 ? (q.r_ans === "1" ? "2" : "1") : "";
    };
    const saved = await post("set_quiz_result", ["student", ABHINAV], attempt(subject.subject_id, questions, chosen, 6));
    // The request claimed 6; the stored score is 2 of 6, the total being the number of questions
    // in the quiz, not of answers given.
    expect(saved.body).toMatchObject({ status: "success", result: { total_questions: 6, correct_answers: 2, quiz_student_time: "03:07" } });
    const stored = await post("get_quiz_result", ["student", ABHINAV], { quiz_student_id: ABHINAV, quiz_subject_id: subject.subject_id });
    expect((stored.body.result as QuizResult).correct_answers).toBe(2);

    // This second attempt is all correct, so had it replaced the first, the count read back below
    // would be 6 instead of 2.
    const again = await post("set_quiz_result", ["student", ABHINAV], attempt(subject.subject_id, questions, (q) => q.r_ans, 6));
    expect(again.body).toMatchObject({ status: "error", msg: "You have already taken the Mathematics quiz: each quiz can be taken once." });
    expect((await post("get_quiz_result", ["student", ABHINAV], { quiz_student_id: ABHINAV, quiz_subject_id: subject.subject_id })).body)
      .toMatchObject({ result: { correct_answers: 2 } });
  });

  it("counts an attempt with no answers at all as none right", async () => {
    const { subject, questions } = await quizOf(ABHINAV, 1, "English");
    // The later data key overrides the one from attempt. The total stays 5 because it is counted
    // from the quiz's own questions.
    const saved = await post("set_quiz_result", ["student", ABHINAV], { ...attempt(subject.subject_id, questions, () => "", 5), data: [] });
    expect(saved.body).toMatchObject({ status: "success", result: { total_questions: 5, correct_answers: 0 } });
  });

  it("refuses answers for another quiz's questions and keeps nothing of the attempt", async () => {
    const english = await quizOf(ABHINAV, 1, "English");
    const maths = await quizOf(ABHINAV, 1, "Mathematics");
    // The English answers come first, so five valid ones are read before the first mathematics
    // question is refused, and the message names that question.
    const mixed = attempt(english.subject.subject_id, [...english.questions, ...maths.questions], (q) => q.r_ans, 11);
    const reply = await post("set_quiz_result", ["student", ABHINAV], mixed);
    expect(reply.body).toMatchObject({
      status: "error",
      msg: `Question ${maths.questions[0]?.ques_id} is not a question of the English quiz.`,
    });
    // A stored result would block this attempt as already taken, so its success shows that the
    // refused one left nothing behind.
    const later = await post("set_quiz_result", ["student", ABHINAV], attempt(english.subject.subject_id, english.questions, (q) => q.r_ans, 5));
    expect(later.body).toMatchObject({ status: "success", result: { correct_answers: 5 } });
  });

  it.each<[string, (base: ReturnType<typeof attempt>) => Record<string, unknown>, string]>([
    ["a question answered twice", (b) => ({ ...b, data: [...b.data, b.data[0]] }), "is answered twice."],
    ["an option that does not exist", (b) => ({ ...b, data: [{ ...b.data[0], attempt_ans: "7" }] }), 'must be an option number from "1" to "6"'],
    ["answers that are not a list", (b) => ({ ...b, data: "all right" }), "data must be the list of answers"],
    ["an answer that is not an object", (b) => ({ ...b, data: [3] }), "must be an object"],
    ["a time that is not minutes and seconds", (b) => ({ ...b, quiz_student_time: "3 minutes" }), "quiz_student_time must be"],
  ])("refuses %s", async (_case, change, msg) => {
    const { subject, questions } = await quizOf(ABHINAV, 1, "English");
    // Every case starts from a complete, correct attempt and changes one thing, so the message can
    // be traced to that change.
    const reply = await post("set_quiz_result", ["student", ABHINAV], change(attempt(subject.subject_id, questions, (q) => q.r_ans, 5)));
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ status: "error", msg: expect.stringContaining(msg) });
  });

  // The first two cases are stopped by the endpoint's ownership rules. The quiz id is not among
  // those, so the third is refused inside the handler by quizOfStudent, with the same status.
  it.each<[string, Record<string, unknown>]>([
    ["for another student", { quiz_student_id: AARAV }],
    ["for another class", { quiz_student_standard: 2 }],
    ["of another class's quiz", { quiz_subject_id: 5 }],
  ])("refuses a result %s", async (_case, change) => {
    const { subject, questions } = await quizOf(ABHINAV, 1, "English");
    // change is spread last so that its field replaces the valid one.
    const reply = await post("set_quiz_result", ["student", ABHINAV], { ...attempt(subject.subject_id, questions, (q) => q.r_ans, 5), ...change });
    expect(reply.status).toBe(403);
  });
});
