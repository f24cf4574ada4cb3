/*
 * Checks get_annual_report_card by comparing each part of the card with the marks and attendance
 * rows in the same database. One app with a fixed clock serves the whole file, and some tests
 * delete or insert marks without undoing it. Order therefore matters: the tests that expect the
 * annual examination to be unmarked must run before the one that marks it. The closing tests cover
 * whose card may be read and what a request must contain.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../../app";
import { AARAV, ABHINAV, ACADEMIC_NOW, ANITA, poster } from "./academicApp.test-support";
import type { ReportCard } from "./reportCard";

let app: FastifyInstance;
const post = poster(() => app);

beforeAll(async () => {
  app = await buildApp({ dataDir: null, appDir: null, now: () => ACADEMIC_NOW });
}, 60_000);

afterAll(() => app.close());

/**
 * The three ids the route checks, all belonging to Abhinav. The refusal cases spread this and
 * replace one id, so that id alone explains the 403.
 */
const OWN = { student_id: ABHINAV, school_id: "1", standard_id: "1" };

async function cardOf(payload: Record<string, unknown> = OWN): Promise<ReportCard> {
  const { status, body } = await post("get_annual_report_card", ["student", ABHINAV], payload);
  expect(status).toBe(200);
  expect(body).toMatchObject({ status: "success", responce: true });
  return body.data as ReportCard;
}

/**
 * A function, because app has no value until beforeAll has run.
 */
const db = () => app.services.db;
const annualId = () => db().prepare("SELECT exam_id FROM exams WHERE standard_id = 1 AND exam_title = 'Annual Examination'").pluck().get() as number;

describe("get_annual_report_card", () => {
  it("has a column per exam of the year, a row per subject with the stored marks, and the co-scholastic grades", async () => {
    const card = await cardOf();
    // These short headings come from the exams' own column_title, not from exam_title.
    expect(card.exam_columns.map((c) => c.title)).toEqual(["Unit 1", "Unit 2", "Half Yearly", "Unit 3", "Annual Exam"]);
    expect(card.exam_columns.map((c) => c.max_mark)).toEqual([25, 25, 100, 25, 100]);
    expect(card.subject_marks.map((s) => s.subject_name)).toEqual(
      ["English", "Hindi", "Kannada", "Mathematics", "Science", "Social Studies", "Computer Science"],
    );
    const stored = db()
      .prepare("SELECT exam_id, subject_id, mark_obtain FROM exam_marks WHERE student_id = ?")
      .all(ABHINAV) as { exam_id: number; subject_id: number; mark_obtain: string }[];
    for (const { exam_id: exam, subject_id: subject, mark_obtain: mark } of stored) {
      // Cells are keyed by exam id as text. If the subject or the cell is absent this is
      // undefined, which no stored mark equals.
      const cell = card.subject_marks.find((s) => s.subject_id === subject)?.marks[String(exam)];
      // Numbers as numbers, grades as typed.
      expect(cell).toBe(/^\d+(\.\d+)?$/.test(mark) ? Number(mark) : mark);
    }
    // The annual examination is still to come: no subject reads as missed.
    for (const row of card.subject_marks) expect(row.marks[String(annualId())]).toBe("-");
    expect(card.co_scholastic_marks.map((c) => c.subject_name)).toEqual(["Work Education", "Art Education", "Health & Physical Education"]);
    for (const { grade } of card.co_scholastic_marks) expect(grade).toMatch(/^(A\+|A|B\+|B|C\+|C|D|E)$/);
    expect(card.overall_grade).toMatch(/^(A\+|A|B\+|B|C\+|C|D|E)$/);
    // Holds only while the annual examination has no marks for this student, so this test has to
    // stay ahead of the one that inserts them.
    expect(card.result_text).toBe("Awaited");
  });

  it("counts the attendance row from the year's records up to today", async () => {
    // The card is requested before the records are counted, because building it runs
    // fillAttendance on the same table.
    const { attendance_data: attendance } = await cardOf();
    const records = db()
      .prepare("SELECT attended, COUNT(*) AS n FROM attendance WHERE student_id = ? AND attendence_date <= '2026-12-23' GROUP BY attended")
      .all(ABHINAV) as { attended: string; n: number }[];
    // GROUP BY gives no row for a value that never occurs, so a child never absent would have no
    // "0" entry; that counts as 0.
    const count = (attended: string) => records.find((r) => r.attended === attended)?.n ?? 0;
    // Every school day so far has its record, absent or present.
    expect(attendance).toEqual({ present_days: count("1"), total_working_days: count("1") + count("0") });
    // Without this, an empty attendance table would pass the comparison above with 0 on both
    // sides.
    expect(attendance.total_working_days).toBeGreaterThan(150);
  });

  it("leaves a paper the child missed without a mark, so the card reads it as absent", async () => {
    const unitTest = db().prepare("SELECT exam_id FROM exams WHERE standard_id = 1 AND exam_title = 'Unit Test 2'").pluck().get() as number;
    // Only this child's row goes. Classmates still have Science marks in Unit Test 2, and that is
    // what makes the paper count as missed and not as still to come.
    db().prepare("DELETE FROM exam_marks WHERE student_id = ? AND exam_id = ? AND subject_id = 5").run(ABHINAV, unitTest);
    const science = (await cardOf()).subject_marks.find((s) => s.subject_name === "Science");
    // A missed paper has no key at all, whereas one nobody has been marked for has "-".
    expect(science?.marks).not.toHaveProperty(String(unitTest));
  });

  it.each<[string, string, string]>([
    ["every subject passed", "40", "Promoted to Grade 6"],
    ["a subject under 33%", "32", "Not promoted"],
  ])("gives the result once the annual examination is marked: %s", async (_case, mathematics, result) => {
    // Both cases write the same seven papers, so the second meets the first one's rows; the
    // conflict clause then replaces the mark instead of failing on the duplicate.
    const insert = db().prepare(
      `INSERT INTO exam_marks (exam_id, student_id, subject_id, mark_obtain, total_mark, entered_at)
       VALUES (?, ?, ?, ?, 100, '2027-03-12 16:00:00')
       ON CONFLICT (student_id, exam_id, subject_id) DO UPDATE SET mark_obtain = excluded.mark_obtain`,
    );
    for (const subject of [1, 2, 3, 5, 6]) insert.run(annualId(), ABHINAV, subject, "75");
    // A grade in place of a number does not stand in the way of promotion, as the first case
    // shows.
    insert.run(annualId(), ABHINAV, 7, "B+");
    // Mathematics alone decides the outcome: 40 out of 100 passes, 32 falls under 33 percent, and
    // one failed subject is enough for "Not promoted".
    insert.run(annualId(), ABHINAV, 4, mathematics);
    const card = await cardOf();
    expect(card.result_text).toBe(result);
    expect(card.subject_marks.find((s) => s.subject_id === 7)?.marks[String(annualId())]).toBe("B+");
  });

  it.each<[string, [("student" | "teacher"), number], Record<string, unknown>]>([
    ["another student's card", ["student", ABHINAV], { ...OWN, student_id: AARAV }],
    ["another class", ["student", ABHINAV], { ...OWN, standard_id: 2 }],
    ["another school", ["student", ABHINAV], { ...OWN, school_id: 2 }],
    ["a teacher's token", ["teacher", ANITA], OWN],
  ])("refuses %s", async (_case, who, payload) => {
    // Anita is in charge of this very class and is still refused, because the route admits the
    // student role only.
    const { status, body } = await post("get_annual_report_card", who, payload);
    expect(status).toBe(403);
    expect(body).toMatchObject({ status: "error", responce: false });
  });

  it("refuses a request without the student's id", async () => {
    // A missing id is a faulty request, answered with 400, not a refusal of access.
    const { status, body } = await post("get_annual_report_card", ["student", ABHINAV], { school_id: 1, standard_id: 1 });
    expect(status).toBe(400);
    expect(body).toMatchObject({ status: "error", msg: "student_id is missing." });
  });
});
