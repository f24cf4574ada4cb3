/*
 * Drives get_exams and get_student_exam_results_detail through in-process requests and checks the
 * HTTP status, the envelope and the rows. One app, with its clock held at ACADEMIC_NOW, is built
 * before the first test and shared by the rest, so a row changed in one test stays changed for
 * those after it. Expected exam ids and marks are read straight from the app's database and
 * compared with what the endpoint answers. Refusals come in two forms: 400, 401 or 403 for the
 * request itself, and HTTP 200 with status "error" for an exam the student has no part in.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../../app";
import { AARAV, ABHINAV, ACADEMIC_NOW, ANITA, poster } from "./academicApp.test-support";
import type { ExamRecord, ExamResultRecord } from "./exams";

let app: FastifyInstance;
/**
 * The arrow function is needed because app is still unassigned when this line runs; it is read
 * afresh at each post, after beforeAll has filled it.
 */
const post = poster(() => app);

// The 60-second limit gives the build more time than Vitest's default for hooks.
beforeAll(async () => {
  app = await buildApp({ dataDir: null, appDir: null, now: () => ACADEMIC_NOW });
}, 60_000);

afterAll(() => app.close());

/**
 * Looks an exam up by class and title, since classes have exams of the same title under different
 * ids. A title that matches nothing gives undefined in spite of the cast, so it must be spelt as
 * stored.
 */
const examIdOf = (standardId: number, title: string) =>
  app.services.db.prepare("SELECT exam_id FROM exams WHERE standard_id = ? AND exam_title = ?").pluck().get(standardId, title) as number;

describe("get_exams", () => {
  it("lists the class's exams of the year in the order they are held", async () => {
    // The class id goes out as text here and as a number in the teacher's test below; both forms
    // are accepted.
    const { status, body } = await post("get_exams", ["student", ABHINAV], { standard_id: "1" });
    expect(status).toBe(200);
    expect(body).toMatchObject({ status: "success", responce: true });
    const exams = body.data as ExamRecord[];
    // The dates are year-first text, so sorting them as text sorts them by day, and the annual
    // examination of March 2027 comes last.
    expect(exams.map((e) => [e.exam_title, e.exam_date])).toEqual([
      ["Unit Test 1", "2026-07-14"],
      ["Unit Test 2", "2026-08-25"],
      ["Half Yearly Examination", "2026-09-21"],
      ["Unit Test 3", "2026-12-08"],
      ["Annual Examination", "2027-03-08"],
    ]);
    // An exact list of keys fails when a further column, such as standard_id, slips into the
    // answer. Sorting makes the order of the columns irrelevant.
    expect(Object.keys(exams[0] ?? {}).sort()).toEqual(["exam_date", "exam_id", "exam_title"]);
  });

  it("gives a teacher the exams of a class they teach, with the school id of their record", async () => {
    const { body } = await post("get_exams", ["teacher", ANITA], { standard_id: 1, school_id: "1" });
    expect(body).toMatchObject({ status: "success", responce: true });
    expect(body.data).toHaveLength(5);
  });

  it.each<[string, [("student" | "teacher"), number], Record<string, unknown>]>([
    ["a student asking for another class", ["student", ABHINAV], { standard_id: 2 }],
    ["a teacher asking for a class she does not teach", ["teacher", ANITA], { standard_id: 2 }],
    ["a teacher asking for a class she teaches but is not in charge of", ["teacher", ANITA], { standard_id: 3 }],
    ["another school", ["student", ABHINAV], { standard_id: 1, school_id: 2 }],
    ["a list where the class id belongs", ["student", ABHINAV], { standard_id: [1] }],
    ["a class id with words in it", ["student", ABHINAV], { standard_id: "1 OR 1=1" }],
  ])("refuses %s", async (_case, who, payload) => {
    // For a teacher the route asks for "own-class", so teaching class 3 is not enough without
    // being in charge of it. A malformed class id is refused with 403 like a foreign one, because
    // it matches no class the account owns.
    const { status, body } = await post("get_exams", who, payload);
    expect(status).toBe(403);
    expect(body).toMatchObject({ status: "error", responce: false, msg: expect.stringContaining("cannot see") });
  });

  it.each<[string, Record<string, unknown>, string]>([
    ["no class", {}, "standard_id is missing."],
  ])("refuses %s with HTTP 400 and a message", async (_case, payload, msg) => {
    // An absent class id is told apart from one that is not the caller's: it gives 400 and names
    // the field, not 403.
    const { status, body } = await post("get_exams", ["student", ABHINAV], payload);
    expect(status).toBe(400);
    expect(body).toMatchObject({ status: "error", msg });
  });

  it("asks for a sign-in", async () => {
    // Passing null leaves out the authorization header altogether.
    expect((await post("get_exams", null, { standard_id: 1 })).status).toBe(401);
  });
});

describe("get_student_exam_results_detail", () => {
  it("answers the student's marks subject by subject, with percentages and the exam's title", async () => {
    const examId = examIdOf(1, "Half Yearly Examination");
    const { status, body } = await post("get_student_exam_results_detail", ["student", ABHINAV], { student_id: String(ABHINAV), exam_id: String(examId) });
    expect(status).toBe(200);
    expect(body).toMatchObject({ status: "success", responce: true, exam_title: "Half Yearly Examination" });
    const rows = body.data as ExamResultRecord[];
    expect(rows.length).toBeGreaterThan(0);
    // Sorted by subject_id like the endpoint's own query, so the two lists can be compared
    // position by position.
    const stored = app.services.db
      .prepare("SELECT subject_id, mark_obtain, total_mark FROM exam_marks WHERE student_id = ? AND exam_id = ? ORDER BY subject_id")
      .all(ABHINAV, examId) as { subject_id: number; mark_obtain: string; total_mark: number }[];
    expect(rows.map((r) => [r.subject_id, r.mark_obtain, r.total_mark])).toEqual(stored.map((s) => [s.subject_id, s.mark_obtain, s.total_mark]));
    for (const row of rows) {
      expect(Object.keys(row).sort()).toEqual(
        ["exam_result_id", "mark_obtain", "percentage", "remarks", "subject", "subject_id", "total_mark", "weight_percentage"],
      );
      // Multiplying by 1000, rounding and dividing by 10 keeps one decimal: 19 out of 30 gives
      // 633.33, then 633, then 63.3. This works for numeric marks only; a grade would give NaN
      // here.
      expect(row.percentage).toBe(Math.round((Number(row.mark_obtain) * 1000) / row.total_mark) / 10);
      expect(row.weight_percentage).toBe(100);
      // The remark is stored per student and exam, and the join repeats it on each subject's row.
      expect(row.remarks).toBe(rows[0]?.remarks);
    }
    expect(rows.map((r) => r.subject)).toContain("Mathematics");
  });

  it("keeps a mark as typed: a grade has no percentage, a half mark counts as one", async () => {
    const examId = examIdOf(1, "Unit Test 1");
    const db = app.services.db;
    // An UPDATE touches only papers that already have a mark, and nothing restores the old values.
    // The count of students at the end of the file still holds, since no row is added or removed.
    const setMark = db.prepare("UPDATE exam_marks SET mark_obtain = ?, total_mark = ? WHERE student_id = ? AND exam_id = ? AND subject_id = ?");
    setMark.run("A+", 25, ABHINAV, examId, 7);
    setMark.run("17.5", 25, ABHINAV, examId, 4);
    // A zero with spaces round it must still count as a number: the percentage is 0, not the empty
    // string a grade gets, and the mark comes back with its spaces.
    setMark.run(" 0 ", 25, ABHINAV, examId, 1);
    const { body } = await post("get_student_exam_results_detail", ["student", ABHINAV], { student_id: ABHINAV, exam_id: examId });
    const bySubject = new Map((body.data as ExamResultRecord[]).map((r) => [r.subject_id, r]));
    expect(bySubject.get(7)).toMatchObject({ subject: "Computer Science", mark_obtain: "A+", percentage: "" });
    // 17.5 out of 25 is 70 percent.
    expect(bySubject.get(4)).toMatchObject({ mark_obtain: "17.5", percentage: 70 });
    expect(bySubject.get(1)).toMatchObject({ mark_obtain: " 0 ", percentage: 0 });
  });

  it("answers an exam without marks yet with an empty list, its title and a message", async () => {
    // This exam is held in March 2027, after the fixed clock, so no marks exist. It still belongs
    // to the student's class, which makes the answer a success with no rows.
    const examId = examIdOf(1, "Annual Examination");
    const { status, body } = await post("get_student_exam_results_detail", ["student", ABHINAV], { student_id: ABHINAV, exam_id: examId });
    expect(status).toBe(200);
    expect(body).toMatchObject({
      status: "success",
      data: [],
      exam_title: "Annual Examination",
      msg: "The results of Annual Examination are not out yet.",
    });
  });

  it("tells a teacher with no class of her own so", async () => {
    // Sameera (7) teaches computer science in every class and is in charge of none.
    for (const [endpoint, payload] of [["get_exams", { standard_id: 1 }], ["get_student_exam_results_detail", { student_id: ABHINAV, exam_id: 1 }]] as const) {
      const { status, body } = await post(endpoint, ["teacher", 7], payload);
      // Comparing status and message as a pair shows both when one is wrong. A teacher in charge
      // of no class gets this wording instead of the "cannot see" one.
      expect([status, body.msg]).toEqual([403, "You have no class of your own."]);
    }
  });

  it("lets the class's teacher read a pupil's marks", async () => {
    const { body } = await post("get_student_exam_results_detail", ["teacher", ANITA], { student_id: ABHINAV, exam_id: examIdOf(1, "Unit Test 2") });
    expect(body).toMatchObject({ status: "success" });
    expect((body.data as unknown[]).length).toBeGreaterThan(0);
  });

  it.each<[string, [("student" | "teacher"), number], Record<string, unknown>]>([
    ["another student's marks", ["student", ABHINAV], { student_id: AARAV, exam_id: 6 }],
    ["a teacher reading a pupil of a class she does not teach", ["teacher", ANITA], { student_id: AARAV, exam_id: 6 }],
    ["a teacher reading a pupil of a class she only teaches", ["teacher", ANITA], { student_id: 61, exam_id: 11 }],
    ["an object where the student id belongs", ["student", ABHINAV], { student_id: { id: ABHINAV }, exam_id: 1 }],
  ])("refuses %s", async (_case, who, payload) => {
    // The refusal rests on student_id, the one field this route lists under owns. An object in its
    // place is therefore a 403, unlike a malformed exam_id, which is a 400.
    const { status, body } = await post("get_student_exam_results_detail", who, payload);
    expect(status).toBe(403);
    expect(body).toMatchObject({ status: "error", responce: false });
  });

  it.each<[string, () => number, RegExp]>([
    ["an exam that does not exist", () => 9999, /^There is no such exam/],
    ["an exam of another class", () => examIdOf(2, "Unit Test 1"), /^Unit Test 1 is not an exam of Grade 5 - A\.$/],
  ])("answers %s with a message the screen shows", async (_case, examId, msg) => {
    // The table holds functions, not ids, because it is evaluated while tests are being collected,
    // before beforeAll has built the app that examIdOf queries.
    const { status, body } = await post("get_student_exam_results_detail", ["student", ABHINAV], { student_id: ABHINAV, exam_id: examId() });
    expect(status).toBe(200);
    expect(body).toMatchObject({ status: "error", responce: false, msg: expect.stringMatching(msg) });
    // A failure carries no data at all, which sets it apart from the empty list given for an exam
    // whose results are not out.
    expect(body.data).toBeUndefined();
  });

  it.each<[string, Record<string, unknown>, string]>([
    ["no exam id", { student_id: ABHINAV }, "exam_id is missing."],
    ["no student id", { exam_id: 1 }, "student_id is missing."],
    ["an exam id with words", { student_id: ABHINAV, exam_id: "1; DROP TABLE exams" }, "exam_id must be an id such as 3."],
    ["a fractional exam id", { student_id: ABHINAV, exam_id: 1.5 }, "exam_id must be an id such as 3."],
    ["an exam id given as a list", { student_id: ABHINAV, exam_id: [1] }, "exam_id must be an id such as 3."],
    ["a negative exam id", { student_id: ABHINAV, exam_id: -1 }, "exam_id must be an id such as 3."],
  ])("refuses %s with HTTP 400 and a message", async (_case, payload, msg) => {
    // Where student_id is present it is the caller's own, so only the faulty field can cause the
    // refusal. The whole value must be an id: "1; DROP TABLE exams" is not read as 1, and 1.5 is
    // not rounded.
    const { status, body } = await post("get_student_exam_results_detail", ["student", ABHINAV], payload);
    expect(status).toBe(400);
    expect(body).toMatchObject({ status: "error", msg });
  });
});

describe("the exam marks of the demo school", () => {
  it("are there for every student and exam already held, and for none still to come", () => {
    // Grouping by title merges the same examination across classes, and DISTINCT counts a student
    // once however many subjects were marked. The LEFT JOIN keeps an exam without marks, whose
    // null student ids count as 0.
    const held = app.services.db
      .prepare(
        `SELECT e.exam_title, COUNT(DISTINCT m.student_id) AS students FROM exams e
         LEFT JOIN exam_marks m ON m.exam_id = e.exam_id GROUP BY e.exam_title ORDER BY MIN(e.exam_date)`,
      )
      .all();
    expect(held).toEqual([
      { exam_title: "Unit Test 1", students: 180 },
      { exam_title: "Unit Test 2", students: 180 },
      { exam_title: "Half Yearly Examination", students: 180 },
      { exam_title: "Unit Test 3", students: 180 },
      { exam_title: "Annual Examination", students: 0 },
    ]);
  });
});
