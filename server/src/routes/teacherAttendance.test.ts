/*
 * Exercises teacher_mark_attendance against one app whose clock stands at ACADEMIC_NOW, reading
 * the results back from the attendance table, the parent's month and the recorded pushes. The
 * tests share that app and its database, so attendance rows written by one test are still there
 * for the next. Only the recorded pushes and the claims in absence_pushes are emptied before each
 * test. Saves go through mark, usually with a payload from register, and recordsOf then shows what
 * the day holds.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { buildApp } from "../app";
import type { Role } from "../auth/TokenStore";
import { NO_PUNCH } from "../domain/attendanceFill";
import { recordPushes, registerDevice, type SentPush } from "../push/pushes.test-support";
import { AARAV, ABHINAV, ACADEMIC_NOW, poster } from "./academics/academicApp.test-support";

// 10:30 on Wednesday 23 December 2026 at the school.
const TODAY = "2026-12-23";
/**
 * A day of the school year that is not today, so a register for it is saved without claiming or
 * sending an absence push.
 */
const YESTERDAY = "2026-12-22";

// Anita (1) is in charge of class 1, with Abhinav; Rahul (2) of class 2, with Aarav.
// Sameera (7) teaches every class and is in charge of none.
const ANITA: [Role, number] = ["teacher", 1];
const RAHUL: [Role, number] = ["teacher", 2];
const SAMEERA: [Role, number] = ["teacher", 7];

/**
 * Built once in beforeAll and shared by all the tests below; it is undefined while the module
 * loads, so helpers must read it only when called.
 */
let app: FastifyInstance;
let classOne: number[];
let pushes: SentPush[];
/**
 * Takes a getter rather than the app itself, because app has no value yet when this line runs.
 */
const post = poster(() => app);

beforeAll(async () => {
  app = await buildApp({ dataDir: null, appDir: null, now: () => ACADEMIC_NOW });
  pushes = recordPushes(app);
  // pluck turns each row into its bare id, so classOne is a plain list of numbers. Several tests
  // pick the first id other than Abhinav's from it.
  classOne = app.services.db.prepare<[], number>("SELECT student_id FROM students WHERE standard_id = 1 ORDER BY student_roll_no").pluck().all();
}, 60_000);

afterAll(() => app.close());

beforeEach(() => {
  // Emptied in place: assigning a new array would cut this variable off from the one recordPushes
  // returned.
  pushes.length = 0;
  // A claim left by an earlier test would make saveRegister pass over the same child on the same
  // day, and the push expected here would not be sent.
  app.services.db.prepare("DELETE FROM absence_pushes").run();
});

/**
 * A null who sends the request without a sign-in; the body is typed with just the two fields the
 * tests read.
 */
async function mark(who: [Role, number] | null, payload: Record<string, unknown>) {
  const reply = await post("teacher_mark_attendance", who, payload);
  return { status: reply.status, body: reply.body as { status: string; msg: string } };
}

/** Anita's whole class present but for the children named. */
function register(date: string, absent: readonly number[] = []) {
  // A complete, valid request for class 1. With [ABHINAV] as absent, his line carries false and
  // each other line true; the refusal cases spread this object and spoil one field.
  return {
    school_id: 1,
    standard_id: 1,
    date,
    students: classOne.map((id) => ({ student_id: id, attended: !absent.includes(id), reason: "" })),
  };
}

/**
 * The ids are joined into the SQL because a placeholder binds one value, not a list; the date is
 * bound. The fixed order by student_id lets whole results be compared.
 */
function recordsOf(date: string, students: readonly number[]) {
  return app.services.db
    .prepare<[string], { student_id: number; attended: string; on_date: string }>(
      `SELECT student_id, attended, on_date FROM attendance WHERE attendence_date = ? AND student_id IN (${students.join(",")}) ORDER BY student_id`,
    )
    .all(date);
}

/**
 * Reads through the parent's own service with the student's sign-in, so the test covers what a
 * family sees and not just the table. The month is fixed at December 2026, which holds both TODAY
 * and YESTERDAY.
 */
async function parentsMonth(student: number) {
  const reply = await post("get_student_attendence", ["student", student], { student_id: student, year: "2026", month: "12" });
  return reply.body.data as { attendence_date: string; attended: string }[];
}

describe("teacher_mark_attendance", () => {
  it("writes the day the parent's month reads, and a second save replaces the first", async () => {
    const first = await mark(ANITA, register(YESTERDAY, [ABHINAV]));
    expect(first.status).toBe(200);
    expect(first.body.status).toBe("success");
    expect((await parentsMonth(ABHINAV)).filter((r) => r.attendence_date === YESTERDAY)).toEqual([
      expect.objectContaining({ attendence_date: YESTERDAY, attended: "0" }),
    ]);

    // The fallback is there for the type checker, since find may return undefined.
    const classmate = classOne.find((id) => id !== ABHINAV) ?? 0;
    // The marks are swapped: Abhinav goes from 0 to 1 and the classmate from 1 to 0, so both
    // directions of the update are covered.
    await mark(ANITA, register(YESTERDAY, [classmate]));
    const rows = recordsOf(YESTERDAY, [ABHINAV, classmate]);
    expect(Object.fromEntries(rows.map((r) => [r.student_id, r.attended]))).toEqual({ [ABHINAV]: "1", [classmate]: "0" });
    // Still one row for each child after two saves: the second updates the row of the same child
    // and date instead of adding another.
    expect(recordsOf(YESTERDAY, classOne)).toHaveLength(classOne.length);
    // An absent child has no punch, as the gate's own records have none for an absence.
    expect(rows.find((r) => r.student_id === classmate)?.on_date).toBe(NO_PUNCH);
  });

  it("keeps the gate's punch of a child marked present", async () => {
    const { db } = app.services;
    // The plain INSERT below would break the uniqueness of child and date if this day already had
    // a row.
    db.prepare("DELETE FROM attendance WHERE student_id = ? AND attendence_date = ?").run(ABHINAV, TODAY);
    db.prepare("INSERT INTO attendance (student_id, attendence_date, attended, on_date) VALUES (?, ?, '1', ?)").run(ABHINAV, TODAY, `${TODAY} 08:12:40`);
    // The save offers NO_PUNCH for each child, but for a present one the update keeps the on_date
    // already stored, here 08:12:40.
    await mark(ANITA, register(TODAY));
    expect(recordsOf(TODAY, [ABHINAV])).toEqual([{ student_id: ABHINAV, attended: "1", on_date: `${TODAY} 08:12:40` }]);
  });

  it("accepts a part of the class, with the ids as text", async () => {
    // Only the ids may be text; attended is still a real boolean, and a mark of "0" is among the
    // refusals below.
    const reply = await mark(ANITA, { school_id: "1", standard_id: "1", date: YESTERDAY, students: [{ student_id: String(ABHINAV), attended: true }] });
    expect(reply.body.status).toBe("success");
    expect(recordsOf(YESTERDAY, [ABHINAV])[0]?.attended).toBe("1");
  });

  describe("refuses, saving nothing", () => {
    // A snapshot as text, so two readings compare by value. Aarav is included because one case
    // lists him though he is in class 2.
    const before = () => JSON.stringify(recordsOf(YESTERDAY, [...classOne, AARAV]));

    // Payloads are functions because this table is evaluated while the tests are collected, before
    // beforeAll has filled classOne; calling register here directly would fail.
    it.each<[string, [Role, number] | null, () => Record<string, unknown>, number, string | RegExp]>([
      ["another class's student in the list", ANITA, () => ({ ...register(YESTERDAY), students: [{ student_id: ABHINAV, attended: false }, { student_id: AARAV, attended: false }] }), 403, `Student ${AARAV} is not in your class, so nothing was saved.`],
      ["a student who does not exist", ANITA, () => ({ ...register(YESTERDAY), students: [{ student_id: 999999, attended: false }] }), 403, "Student 999999 is not in your class, so nothing was saved."],
      ["another class", ANITA, () => ({ ...register(YESTERDAY), standard_id: 2 }), 403, "This account cannot see that class's records."],
      ["another class teacher's own class", RAHUL, () => register(YESTERDAY), 403, "This account cannot see that class's records."],
      ["a teacher without a class", SAMEERA, () => register(YESTERDAY), 403, "You have no class of your own."],
      ["a parent", ["student", ABHINAV], () => register(YESTERDAY), 403, "A student account cannot use this service."],
      ["no sign-in", null, () => register(YESTERDAY), 401, "Please sign in again."],
      ["tomorrow", ANITA, () => register("2026-12-24"), 400, "Attendance cannot be marked for a day that has not come yet."],
      ["the day before the school year", ANITA, () => register("2026-03-31"), 400, "Attendance can be marked from the first day of the school year, 1 April 2026."],
      ["an impossible date", ANITA, () => register("2026-02-30"), 400, /calendar date written as YYYY-MM-DD/],
      ["a date with a time", ANITA, () => register(`${YESTERDAY}T10:00:00`), 400, /calendar date written as YYYY-MM-DD/],
      ["a date as a number", ANITA, () => ({ ...register(YESTERDAY), date: 20261222 }), 400, /calendar date written as YYYY-MM-DD/],
      ["no date", ANITA, () => ({ ...register(YESTERDAY), date: "" }), 400, "Please choose the date of the attendance."],
      ["no students", ANITA, () => ({ ...register(YESTERDAY), students: [] }), 400, /must list the students/],
      ["a mark that is not a boolean", ANITA, () => ({ ...register(YESTERDAY), students: [{ student_id: ABHINAV, attended: "0" }] }), 400, `Student ${ABHINAV}: attended must be true or false.`],
      ["a line without an id", ANITA, () => ({ ...register(YESTERDAY), students: [{ attended: true }] }), 400, "Line 1 of the attendance: student_id is missing."],
      ["a child listed twice", ANITA, () => ({ ...register(YESTERDAY), students: [{ student_id: ABHINAV, attended: true }, { student_id: ABHINAV, attended: false }] }), 400, `Student ${ABHINAV} is listed twice; nothing was saved.`],
    ])("%s", async (_case, who, payload, status, message) => {
      const held = before();
      const reply = await mark(who, payload());
      expect(reply.status).toBe(status);
      expect(reply.body.status).toBe("error");
      expect(reply.body.msg).toMatch(message);
      // The checks finish before saveRegister starts, so even a valid line, such as Abhinav's
      // beside Aarav's, must leave no trace.
      expect(before()).toBe(held);
    });
  });
});

describe("the absence push", () => {
  let classmate: number;

  beforeEach(() => {
    classmate = classOne.find((id) => id !== ABHINAV) ?? 0;
    const { db } = app.services;
    // Starts from no devices at all, so the counts below depend only on the four registered here.
    db.prepare("DELETE FROM push_registrations").run();
    registerDevice(db, ABHINAV, "web", "abhinav-laptop");
    registerDevice(db, ABHINAV, "web", "abhinav-phone");
    // Must receive nothing: with Abhinav absent, two pushes are expected for his three devices.
    registerDevice(db, ABHINAV, "android", "abhinav-app");
    registerDevice(db, classmate, "web", "classmate");
  });

  // Sent after the reply; a little longer shows that nothing more follows.
  const settled = async (count: number) => {
    // Retries until the count is reached, since the handler does not await the sending.
    await vi.waitFor(() => expect(pushes).toHaveLength(count));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(pushes).toHaveLength(count);
  };

  it("reaches each absent child's browsers once a day, opening the attendance screen", async () => {
    await mark(ANITA, register(TODAY, [ABHINAV]));
    await settled(2);
    // Sorted because the order in which the two browsers are served is not part of the rule.
    expect(pushes.map((p) => p.endpoint.split("/").pop()).sort()).toEqual(["abhinav-laptop", "abhinav-phone"]);
    const name = app.services.db.prepare<[number], string>("SELECT student_name FROM students WHERE student_id = ?").pluck().get(ABHINAV);
    for (const { payload } of pushes) {
      expect(payload).toEqual({ title: `${name} was marked absent today`, body: "Marked by Anita Rao.", url: "./attendance" });
    }

    // Saved again, present again and absent again: Abhinav's family has heard already; the classmate's has not.
    await mark(ANITA, register(TODAY, [ABHINAV]));
    await mark(ANITA, register(TODAY));
    // Marking Abhinav present did not remove his claim, so claiming again changes no row and he is
    // skipped. The classmate's claim is new, which makes 2 + 1 = 3 pushes.
    await mark(ANITA, register(TODAY, [ABHINAV, classmate]));
    await settled(3);
    expect(pushes[2]?.endpoint).toMatch(/\/classmate$/);
  });

  it("is not sent for another day's register", async () => {
    await mark(ANITA, register(YESTERDAY, [ABHINAV]));
    // There is no push to wait for, so a fixed pause gives a wrongly sent one time to show up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(pushes).toEqual([]);
  });

  it("does not fail the save when the push service fails", async () => {
    const sender = app.services.pushSender;
    // The handler starts the sending without awaiting it, so this rejection must not reach the
    // reply or undo the saved rows.
    app.services.pushSender = () => Promise.reject(new Error("push service down"));
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    try {
      const reply = await mark(ANITA, register(TODAY, [ABHINAV]));
      expect(reply.body.status).toBe("success");
      expect(recordsOf(TODAY, [ABHINAV])[0]?.attended).toBe("0");
    } finally {
      // Put back even when an expectation fails, because the app is shared with other tests.
      app.services.pushSender = sender;
      errors.mockRestore();
    }
  });
});
