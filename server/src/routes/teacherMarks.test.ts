/*
 * Submits exam marks over the app's own endpoints and reads them back the way a student's account
 * sees them, so the write path and the read path are checked together. One app and one database
 * serve the whole run, and rows written by one case stay for the next. The later refusal cases
 * therefore compare against whatever sheet is stored at that moment instead of expecting an empty
 * one.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../app";
import type { Role } from "../auth/TokenStore";
import { AARAV, ABHINAV, ACADEMIC_NOW, ANITA, poster } from "./academics/academicApp.test-support";
import type { ExamResultRecord } from "./academics/exams";
import type { ReportCard } from "./academics/reportCard";

// Rahul (2) is in charge of class 2, Aarav's; Sameera (7) teaches every class and is in charge of none.
const RAHUL = 2;
const SAMEERA = 7;

let app: FastifyInstance;
/**
 * The app is handed over as a function because it is still undefined here; `beforeAll` assigns it
 * later, and each post looks it up then.
 */
const post = poster(() => app);

beforeAll(async () => {
  // The clock is pinned to ACADEMIC_NOW, so no result depends on the day the tests run. Building
  // the app gets up to 60 seconds.
  app = await buildApp({ dataDir: null, appDir: null, now: () => ACADEMIC_NOW });
}, 60_000);

afterAll(() => app.close());

const db = () => app.services.db;
/**
 * The class is part of the lookup because a title alone is ambiguous: classes 1 and 2 both have a
 * "Unit Test 3".
 */
const examOf = (standardId: number, title: string) =>
  db().prepare("SELECT exam_id FROM exams WHERE standard_id = ? AND exam_title = ?").pluck().get(standardId, title) as number;
const subjectOf = (name: string) => db().prepare("SELECT subject_id FROM subjects WHERE subject_name = ?").pluck().get(name) as number;

/**
 * Total and weight are typed unknown so that cases can send numbers, texts or nonsense. Left out,
 * both are "100". The id goes out as text, and looking it up needs a running app.
 */
const mark = (subject: string, mark_obtain: string, total_mark: unknown = "100", weight_percentage: unknown = "100") => ({
  subject_id: String(subjectOf(subject)),
  subject_name: subject,
  mark_obtain,
  total_mark,
  weight_percentage,
});

const submit = (who: [Role, number] | null, payload: Record<string, unknown>) => post("teacher_submit_marks", who, payload);

/**
 * Reads through the student's own token, so a mark counts as kept only if the family can see it.
 * The status is asserted here so that a refused read fails at once and not as a puzzling
 * comparison later.
 */
async function resultsOf(studentId: number, examId: number): Promise<ExamResultRecord[]> {
  const { body } = await post("get_student_exam_results_detail", ["student", studentId], { student_id: studentId, exam_id: examId });
  expect(body).toMatchObject({ status: "success" });
  return body.data as ExamResultRecord[];
}

describe("teacher_submit_marks", () => {
  it("keeps a student's marks and remark as the parent's results read them, a grade as a grade, and a second submit replaces the first", async () => {
    const exam = examOf(1, "Unit Test 3");
    // Ids and totals go out as text here and mostly as numbers in the second submit; both forms
    // must be accepted.
    const first = await submit(["teacher", ANITA], {
      student_id: String(ABHINAV),
      exam_id: String(exam),
      overall_remark: "Good progress this term.",
      marks: [mark("English", "21", "25", "50"), mark("Mathematics", "17.5", "25"), mark("Computer Science", "A+", "25")],
    });
    expect(first).toMatchObject({ status: 200, body: { responce: true } });
    const results = await resultsOf(ABHINAV, exam);
    // Percentage is mark over total: 21 / 25 gives 84 and 17.5 / 25 gives 70. The weight of 50
    // does not enter into it, and a grade has no percentage, so it reads "". Totals and weights
    // come back as numbers, marks stay text.
    expect(results.map((row) => [row.subject, row.mark_obtain, row.total_mark, row.weight_percentage, row.percentage])).toEqual([
      ["English", "21", 25, 50, 84],
      ["Mathematics", "17.5", 25, 100, 70],
      ["Computer Science", "A+", 25, 100, ""],
    ]);
    // The single remark of the sheet is repeated on each subject's row.
    expect(results.every((row) => row.remarks === "Good progress this term.")).toBe(true);

    // The second sheet is the whole of it: English and its remark go, Science comes in.
    const second = await submit(["teacher", ANITA], {
      student_id: ABHINAV,
      exam_id: exam,
      overall_remark: "",
      marks: [mark("Mathematics", "19", 25), mark("Science", "B", 25), mark("Computer Science", "A", 25)],
    });
    expect(second.body.responce).toBe(true);
    const replaced = await resultsOf(ABHINAV, exam);
    expect(replaced.map((row) => [row.subject, row.mark_obtain, row.remarks])).toEqual([
      ["Mathematics", "19", ""],
      ["Science", "B", ""],
      ["Computer Science", "A", ""],
    ]);
    // Read from the table itself to see who entered the marks. The payload names no teacher, so
    // ANITA can only come from the token. Exactly three rows also show that the first sheet's
    // English row was deleted.
    const stored = db().prepare("SELECT entered_by FROM exam_marks WHERE student_id = ? AND exam_id = ?").pluck().all(ABHINAV, exam);
    expect(stored).toEqual([ANITA, ANITA, ANITA]);
  });

  // Both runs write the same annual sheet, and each submit replaces the whole of it, so neither
  // depends on the other.
  it.each([
    ["B+", "Promoted to Grade 6"],
    ["E", "Not promoted"],
  ])("leaves the report card whole when a subject of the annual examination is graded %s", async (grade, result) => {
    const annual = examOf(1, "Annual Examination");
    // Taken from the class's own subject list so that no subject is left without a mark; the
    // report card then has a result to give.
    const subjects = db()
      .prepare<[], { subject_name: string }>("SELECT s.subject_name FROM class_subjects cs JOIN subjects s USING (subject_id) WHERE cs.standard_id = 1")
      .all();
    const marks = subjects.map(({ subject_name: name }) => (name === "Science" ? mark(name, grade) : mark(name, "72")));
    expect((await submit(["teacher", ANITA], { student_id: ABHINAV, exam_id: annual, marks })).body.responce).toBe(true);

    const { status, body } = await post("get_annual_report_card", ["student", ABHINAV], { student_id: ABHINAV, school_id: 1, standard_id: 1 });
    expect(status).toBe(200);
    const card = body.data as ReportCard;
    // The card keys a subject's marks by exam id as text, hence the String().
    const cell = (name: string) => card.subject_marks.find((row) => row.subject_name === name)?.marks[String(annual)];
    // A grade stays text on the card, while the "72" that was sent comes back as the number 72.
    expect([cell("Science"), cell("English")]).toEqual([grade, 72]);
    // Abhinav is in grade 5: a grade other than E is a pass.
    expect(card.result_text).toBe(result);
  });

  // A function, because the cases below are listed before `beforeAll` has built the app. The
  // payloads are functions for the same reason: `mark` queries the database.
  const UNIT_3 = () => examOf(1, "Unit Test 3");
  it.each<[string, () => Record<string, unknown>, string]>([
    ["a mark above its total", () => ({ marks: [mark("English", "26", "25")] }), "The mark for English (26) is more than its total of 25."],
    ["a negative total", () => ({ marks: [mark("English", "20", "-25")] }), "The total for English must be a number above 0."],
    ["a total of 0", () => ({ marks: [mark("English", "0", 0)] }), "The total for English must be a number above 0."],
    ["a total that is no number", () => ({ marks: [mark("English", "20", "twenty")] }), "The total for English must be a number above 0."],
    ["a negative weight", () => ({ marks: [mark("English", "20", "25", "-10")] }), "The weight for English must be a number of 0 or more."],
    ["a weight that is no number", () => ({ marks: [mark("English", "20", "25", "half")] }), "The weight for English must be a number of 0 or more."],
    ["a negative mark", () => ({ marks: [mark("English", "-3", "25")] }), "-3 is not a mark for English: enter a number from 0 to 25 or a grade."],
    ["a subject the class is not taught", () => ({ marks: [{ ...mark("English", "20"), subject_id: "9999" }] }), "Subject 9999 is not taught in this class."],
    ["a subject given twice", () => ({ marks: [mark("English", "20", "25"), mark("English", "21", "25")] }), "English is given twice."],
    ["an empty mark", () => ({ marks: [mark("English", " ", "25")] }), "English has no mark."],
    ["no marks at all", () => ({ marks: [] }), "Please enter marks for at least one subject."],
  ])("refuses %s, keeping what was stored", async (_case, payload, msg) => {
    // Run after the cases above, this holds the marks of the second sheet, so there is something
    // to lose if a refusal deleted first.
    const before = await resultsOf(ABHINAV, UNIT_3());
    const reply = await submit(["teacher", ANITA], { student_id: ABHINAV, exam_id: UNIT_3(), overall_remark: "", ...payload() });
    // Bad marks are answered with HTTP 200 and a message for the form, unlike the access refusals
    // further down, which carry an error status.
    expect(reply).toMatchObject({ status: 200, body: { responce: false, msg } });
    // The entries are all checked before the transaction starts. With English given twice, the
    // valid first entry must not be stored either.
    expect(await resultsOf(ABHINAV, UNIT_3())).toEqual(before);
  });

  // Two checks are told apart by their messages. Access to the student is refused before the
  // handler looks at the exam, which is why Rahul hears about the student. Anita's own student
  // with class 2's exam passes that and is stopped by the exam check.
  it.each<[string, [Role, number] | null, () => Record<string, unknown>, number, string]>([
    ["no token", null, () => ({ student_id: ABHINAV, exam_id: UNIT_3() }), 401, "Please sign in again."],
    ["a teacher with no class", ["teacher", SAMEERA], () => ({ student_id: ABHINAV, exam_id: UNIT_3() }), 403, "You have no class of your own."],
    ["another class's student", ["teacher", ANITA], () => ({ student_id: AARAV, exam_id: UNIT_3() }), 403, "This account cannot see that student's records."],
    ["another class's exam", ["teacher", ANITA], () => ({ student_id: ABHINAV, exam_id: examOf(2, "Unit Test 3") }), 403, "This exam is not one of your class's."],
    ["another class's teacher", ["teacher", RAHUL], () => ({ student_id: ABHINAV, exam_id: UNIT_3() }), 403, "This account cannot see that student's records."],
    ["an exam that does not exist", ["teacher", ANITA], () => ({ student_id: ABHINAV, exam_id: 9999 }), 404, "There is no such exam."],
    ["a student", ["student", ABHINAV], () => ({ student_id: ABHINAV, exam_id: UNIT_3() }), 403, "A student account cannot use this service."],
  ])("refuses %s", async (_case, who, payload, status, msg) => {
    // The mark itself is valid, so a refusal can only come from the account, the student or the
    // exam.
    const reply = await submit(who, { ...payload(), overall_remark: "", marks: [mark("English", "20", "25")] });
    expect(reply).toMatchObject({ status, body: { responce: false, msg } });
  });
});

describe("the class teacher's reads of another class", () => {
  // Each payload points at class 2 or at Aarav, who is in it. Where a teacher id is sent it is
  // Anita's own, so the class is the reason for the refusal.
  it.each<[string, Record<string, unknown>]>([
    ["get_teacher_subjects", { school_id: 1, standard_id: 2 }],
    ["get_teacher_students", { teacher_id: ANITA, school_id: 1, standard_id: 2 }],
    ["get_exams", { school_id: 1, standard_id: 2 }],
    ["get_student_exam_results_detail", { student_id: AARAV, exam_id: 6 }],
  ])("%s refuses Anita", async (endpoint, payload) => {
    const reply = await post(endpoint, ["teacher", ANITA], payload);
    expect(reply.status).toBe(403);
    expect(reply.body.responce).toBe(false);
  });
});
