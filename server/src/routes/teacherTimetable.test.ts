/*
 * Fetches whole teaching weeks and checks them against the timetable table, first for completeness
 * and then for order and the form of each field. The shape matters to the app because times and
 * day numbers are compared as text. The cases only read, so they share one app without disturbing
 * each other.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../app";
import type { Role } from "../auth/TokenStore";
import { ACADEMIC_NOW, poster } from "./academics/academicApp.test-support";
import type { TeacherLesson } from "./teacherTimetable";

// Anita (1) is in charge of class 1, Rahul (2) of class 2; Sameera (7) teaches every class and is in charge of none.
const ANITA: [Role, number] = ["teacher", 1];
const RAHUL: [Role, number] = ["teacher", 2];
const SAMEERA: [Role, number] = ["teacher", 7];

let app: FastifyInstance;
const post = poster(() => app);

beforeAll(async () => {
  app = await buildApp({ dataDir: null, appDir: null, now: () => ACADEMIC_NOW });
}, 60_000);

afterAll(() => app.close());

/**
 * Posts and gives the body a type. `data` is there to read only after a success and `msg` is what
 * the refusal cases look at, so check the status first.
 */
async function week(who: [Role, number] | null, payload: Record<string, unknown>) {
  const { status, body } = await post("get_teacher_timetable", who, payload);
  return { status, body: body as { status: string; data: TeacherLesson[]; msg: string } };
}

describe("get_teacher_timetable", () => {
  it.each([
    ["anita", ANITA],
    ["rahul", RAHUL],
    ["sameera, who has no class of her own", SAMEERA],
  ])("gives %s her week across the classes she teaches, in day and time order", async (_who, who) => {
    const { status, body } = await week(who, { teacher_id: String(who[1]) });
    expect(status).toBe(200);
    expect(body.status).toBe("success");
    const expected = app.services.db
      .prepare<[number], { timetable_id: number }>("SELECT timetable_id FROM timetable WHERE teacher_id = ?")
      .all(who[1]);
    // Compares which lessons came back, leaving their order to the check below. The ids are sorted
    // by subtraction because a plain sort compares as text and would put 10 before 9.
    expect(body.data.map((lesson) => lesson.timetable_id).sort((a, b) => a - b)).toEqual(expected.map((row) => row.timetable_id).sort((a, b) => a - b));
    expect(body.data.length).toBeGreaterThan(0);
    // More than one class must appear, which shows that the week is not limited to the class a
    // teacher is in charge of.
    expect(new Set(body.data.map((lesson) => lesson.standard_id)).size).toBeGreaterThan(1);
    // Day is one digit and times are zero-padded, so text order is time order: "1 09:00:00" comes
    // before "1 10:00:00", and both before "2 08:00:00".
    const order = body.data.map((lesson) => `${lesson.day_id} ${lesson.start_time}`);
    expect(order).toEqual([...order].sort());
    for (const lesson of body.data) {
      // The seeded week runs from Monday to Saturday, so a "7" would fail here.
      expect(lesson.day_id).toMatch(/^[1-6]$/);
      expect(lesson.start_time).toMatch(/^\d\d:\d\d:\d\d$/);
      expect(lesson.end_time > lesson.start_time).toBe(true);
      expect(lesson.standard_title).toMatch(/^Grade \d+ - [A-Z]$/);
      // Only the type is checked, since a general period has "" as its subject.
      expect(typeof lesson.subject).toBe("string");
    }
  });

  it("names the subject, or the period's own title where the class teacher takes one", async () => {
    // "Games" is a period title and reaches `subject` only through the query's fallback for a
    // lesson without a subject name.
    const subjects = new Set((await week(ANITA, { teacher_id: 1 })).body.data.map((lesson) => lesson.subject));
    expect(subjects.has("Games")).toBe(true);
    expect([...(await week(SAMEERA, { teacher_id: 7 })).body.data.map((lesson) => lesson.subject)].every((subject) => subject === "Computer Science")).toBe(true);
  });

  it("answers under the school's second route, where the app sends it", async () => {
    // Builds the request by hand, with its own token, because the path is what this case is about.
    const authorization = `Bearer ${app.services.tokens.issueToken("teacher", 1)}`;
    const reply = await app.inject({ method: "POST", url: "/api/Apiv2/get_teacher_timetable", headers: { authorization }, payload: { teacher_id: 1 } });
    expect(reply.json<{ data: TeacherLesson[] }>().data).toEqual((await week(ANITA, { teacher_id: 1 })).body.data);
  });

  // An id that is present but not the teacher's own is 403, even when it is no number; only a
  // missing id is 400.
  it.each<[string, [Role, number] | null, Record<string, unknown>, number]>([
    ["no token", null, { teacher_id: 1 }, 401],
    ["another teacher's id", ANITA, { teacher_id: 2 }, 403],
    ["a student", ["student", 2], { teacher_id: 1 }, 403],
    ["no teacher", ANITA, {}, 400],
    ["a teacher id that is not one", ANITA, { teacher_id: "1 OR 1=1" }, 403],
  ])("refuses %s with a message", async (_case, who, payload, status) => {
    const reply = await week(who, payload);
    expect(reply.status).toBe(status);
    expect(reply.body.msg).not.toBe("");
  });
});
