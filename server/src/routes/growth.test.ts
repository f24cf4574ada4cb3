/*
 * Checks get_student_growth on an app built once for these tests, with its clock fixed at
 * ACADEMIC_NOW. Most cases post a request as a given role and id, or with no sign-in, and look at
 * the answer; one reads student_growth directly to check the data of all students. The tests write
 * nothing themselves, so they can share the app in any order.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../app";
import { AARAV, ABHINAV, ACADEMIC_NOW, ANITA, poster } from "./academics/academicApp.test-support";
import type { GrowthEntry } from "./growth";

let app: FastifyInstance;
/**
 * Takes a function and not the app itself, because app has no value until beforeAll has run.
 */
const post = poster(() => app);

beforeAll(async () => {
  app = await buildApp({ dataDir: null, appDir: null, now: () => ACADEMIC_NOW });
}, 60_000);

afterAll(() => app.close());

describe("get_student_growth", () => {
  it("answers the student's months of the school year so far, in order, each with a word and a percentage", async () => {
    const { status, body } = await post("get_student_growth", ["student", ABHINAV], { student_id: String(ABHINAV) });
    expect(status).toBe(200);
    expect(body).toMatchObject({ status: "success", responce: true });
    const entries = body.data as GrowthEntry[];
    // The handler filters on no date, so these are simply the rows stored for the student. It
    // orders by year before month_position, so a January of the next year would follow December.
    expect(entries.map((e) => e.month)).toEqual(["April", "May", "June", "July", "August", "September", "October", "November", "December"]);
    for (const entry of entries) {
      // Sorting the keys makes their order irrelevant, while an extra column such as year or
      // student_id would still fail.
      expect(Object.keys(entry).sort()).toEqual(["growth", "growth_id", "month", "percentage"]);
      expect(typeof entry.percentage).toBe("number");
      expect(entry.growth).not.toBe("");
    }
    expect(entries.some((e) => e.percentage >= 75) && entries.some((e) => e.percentage < 75)).toBe(true);
    expect(new Set(entries.map((e) => e.growth_id)).size).toBe(entries.length);
  });

  it("gives every student months on both sides of 75, from their admission on, and other children other figures", () => {
    // SQLite gives 1 or 0 for a comparison, so the SUM counts the months at 75 or above. The month
    // is padded to two digits because these values are compared as text: "2026-04" sorts before
    // "2026-10", but "2026-4" would sort after it.
    const students = app.services.db
      .prepare<[], { student_id: number; months: number; good: number; first: string; admitted: string }>(
        `SELECT g.student_id, COUNT(*) AS months, SUM(g.percentage >= 75) AS good,
                MIN(printf('%04d-%02d', g.year, g.month_position)) AS first, substr(s.admission_date, 1, 7) AS admitted
         FROM student_growth g JOIN students s ON s.student_id = g.student_id GROUP BY g.student_id`,
      )
      .all();
    // A student without growth rows drops out of the join, so the loop below would never see them;
    // this count is what notices.
    expect(students.length).toBe(180);
    for (const s of students) {
      expect(s.good).toBeGreaterThan(0);
      expect(s.good).toBeLessThan(s.months);
      expect(s.first >= s.admitted).toBe(true);
    }
    const distinct = app.services.db.prepare("SELECT COUNT(DISTINCT percentage) FROM student_growth").pluck().get() as number;
    expect(distinct).toBeGreaterThan(100);
  });

  // An empty message means the text is not checked. A missing student_id is a 400, but one that is
  // present and not the student's own is a 403, even when it is malformed or a list.
  it.each<[string, [("student" | "teacher"), number] | null, Record<string, unknown>, number, string]>([
    ["another student's records", ["student", ABHINAV], { student_id: AARAV }, 403, "This account cannot see that student's records."],
    ["a teacher's token", ["teacher", ANITA], { student_id: ABHINAV }, 403, ""],
    ["no sign-in", null, { student_id: ABHINAV }, 401, ""],
    ["no student", ["student", ABHINAV], {}, 400, "student_id is missing."],
    ["a student id that is not an id", ["student", ABHINAV], { student_id: "2 OR 1=1" }, 403, ""],
    ["a list for the student", ["student", ABHINAV], { student_id: [ABHINAV] }, 403, ""],
  ])("refuses %s", async (_case, who, payload, status, msg) => {
    const reply = await post("get_student_growth", who, payload);
    expect(reply.status).toBe(status);
    expect(reply.body).toMatchObject({ status: "error", responce: false });
    if (msg) expect(reply.body.msg).toBe(msg);
  });
});
