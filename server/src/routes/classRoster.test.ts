/*
 * Sends get_teacher_students requests through inject to one app that all cases share, with the
 * clock held at a single moment in December 2026. The roster helper issues a token for the given
 * teacher or student, posts the payload and returns the status with the parsed body. Two cases
 * read a class with and without an exam, and the table after them collects the refusals.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../app";
import type { Role } from "../auth/TokenStore";
import type { RosterRecord } from "./classRoster";

// Anita (1) is in charge of class 1, Rahul (2) of class 2; Sameera (7) teaches every class and is in charge of none.
const ANITA: [Role, number] = ["teacher", 1];
const RAHUL: [Role, number] = ["teacher", 2];
const SAMEERA: [Role, number] = ["teacher", 7];

let app: FastifyInstance;

beforeAll(async () => {
  app = await buildApp({ dataDir: null, appDir: null, now: () => new Date("2026-12-23T05:00:00Z") });
}, 60_000);

afterAll(() => app.close());

async function roster(who: [Role, number] | null, payload: Record<string, unknown>, prefix = "/lkm-api/") {
  // A null caller sends no authorization header, which is how the 401 row is made; any other
  // caller gets a fresh token on each call.
  const headers = who === null ? {} : { authorization: `Bearer ${app.services.tokens.issueToken(who[0], who[1])}` };
  const reply = await app.inject({ method: "POST", url: `${prefix}get_teacher_students`, headers, payload });
  return { status: reply.statusCode, body: reply.json<{ status: string; responce: boolean; data: RosterRecord[]; msg: string }>() };
}

/**
 * Picks the class's earliest exam that has at least one mark, or none at all when held is false.
 * Only the fixed word NOT is spliced into the SQL; the class id is bound.
 */
const examOf = (standardId: number, held: boolean) =>
  app.services.db
    .prepare<[number], number>(
      `SELECT e.exam_id FROM exams e WHERE e.standard_id = ? AND ${held ? "" : "NOT "}EXISTS (SELECT 1 FROM exam_marks m WHERE m.exam_id = e.exam_id) ORDER BY e.exam_date LIMIT 1`,
    )
    .pluck()
    .get(standardId);

describe("get_teacher_students", () => {
  it("lists the class in charge by roll number, in the fields of both forms, under both addresses", async () => {
    for (const prefix of ["/lkm-api/", "/api/Apiv2/"]) {
      const { status, body } = await roster(ANITA, { standard_id: 1 }, prefix);
      expect(status).toBe(200);
      expect([body.status, body.responce]).toEqual(["success", true]);
      expect(body.data.length).toBeGreaterThan(20);
      const rolls = body.data.map((pupil) => pupil.student_roll_no);
      // Sorting a copy matters because sort works in place: sorting rolls itself would compare the
      // array with itself.
      expect(rolls).toEqual([...rolls].sort((a, b) => a - b));
      // An extra key with a value would fail toEqual, so this also shows that has_marks is left
      // out when no exam is named.
      expect(body.data[0]).toEqual({
        student_id: expect.any(Number),
        student_name: expect.any(String),
        roll_no: rolls[0],
        student_roll_no: rolls[0],
        student_photo: expect.any(String),
      });
    }
  });

  it("says for an exam who has marks already", async () => {
    const held = examOf(1, true);
    const coming = examOf(1, false);
    const marked = await roster(ANITA, { teacher_id: 1, school_id: 1, standard_id: 1, exam_id: held });
    expect(marked.body.data.every((pupil) => pupil.has_marks === true)).toBe(true);
    // Ids sent as strings must work just as the numbers above do.
    const unmarked = await roster(ANITA, { teacher_id: 1, school_id: 1, standard_id: "1", exam_id: String(coming) });
    expect(unmarked.body.data.every((pupil) => pupil.has_marks === false)).toBe(true);
  });

  // The row with exam 6 relies on that exam belonging to a class other than 1; an unknown exam
  // gets 404 instead.
  it.each<[string, [Role, number] | null, Record<string, unknown>, number]>([
    ["no token", null, { standard_id: 1 }, 401],
    ["a class the teacher only teaches", RAHUL, { standard_id: 1 }, 403],
    ["a teacher with no class of her own", SAMEERA, { standard_id: 1 }, 403],
    ["another teacher's id", ANITA, { teacher_id: 2, standard_id: 1 }, 403],
    ["a student", ["student", 2], { standard_id: 1 }, 403],
    ["no class", ANITA, {}, 400],
    ["an exam of another class", ANITA, { standard_id: 1, exam_id: 6 }, 403],
    ["an exam that does not exist", ANITA, { standard_id: 1, exam_id: 9999 }, 404],
    ["an exam id that is not one", ANITA, { standard_id: 1, exam_id: "1 OR 1=1" }, 400],
  ])("refuses %s with a message", async (_case, who, payload, status) => {
    const reply = await roster(who, payload);
    expect(reply.status).toBe(status);
    expect(reply.body.msg).not.toBe("");
  });
});
