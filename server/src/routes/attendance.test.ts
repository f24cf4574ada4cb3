/*
 * Tests the monthly attendance endpoint and its totals against an app whose clock the tests set by
 * hand. The server adds attendance rows as days pass, so the order of the blocks matters: December
 * comes first, then January over the same data, and a February holiday last, with the clock only
 * ever moving forward. Replies are read through `month`, while `rowsOn` and `countRows` look
 * straight at the table to see what a request left there. Rows that a test inserts or deletes stay
 * that way for the tests after it.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../app";
import { NO_PUNCH } from "../domain/attendanceFill";
import { attendanceSummary } from "./attendance";

// The data folder is made on 23 December 2026 at 10:30 school time; tests move the clock on.
let clock = new Date("2026-12-23T05:00:00Z");
let app: FastifyInstance;
// Abhinav (student 2) is in class 1, Aarav (student 32) in class 2.
let abhinav: string;
let aarav: string;

beforeAll(async () => {
  app = await buildApp({ dataDir: null, appDir: null, now: () => clock });
  // Issued straight from the store, so these tests need no password and no sign-in.
  abhinav = app.services.tokens.issueToken("student", 2);
  aarav = app.services.tokens.issueToken("student", 32);
}, 60_000);

afterAll(() => app.close());

/**
 * `attended` is text, "1" for present and "0" for absent, and `on_date` holds the time of the gate
 * punch or NO_PUNCH.
 */
interface Reply {
  status: string;
  responce: boolean;
  data: { attendence_id: number; attendence_date: string; attended: string; on_date: string }[];
  working_dates: string[];
  summary: { present_days: number; absent_days: number; attendance_rate: number };
  msg: string;
}

/**
 * Asserts nothing about the status, because the refusal tests use it too.
 */
async function month(token: string, payload: Record<string, unknown>): Promise<{ statusCode: number; body: Reply }> {
  const reply = await app.inject({
    method: "POST",
    url: "/lkm-api/get_student_attendence",
    headers: { authorization: `Bearer ${token}` },
    payload,
  });
  return { statusCode: reply.statusCode, body: reply.json() as Reply };
}

/**
 * Sorted by student, so that the same day from two databases can be compared row by row.
 */
const rowsOn = (date: string) =>
  app.services.db.prepare("SELECT * FROM attendance WHERE attendence_date = ? ORDER BY student_id").all(date) as Record<string, unknown>[];
const countRows = () => app.services.db.prepare("SELECT COUNT(*) FROM attendance").pluck().get() as number;

describe("get_student_attendence", () => {
  it("answers the month's records in date order, its school days and totals, in both success conventions", async () => {
    const { statusCode, body } = await month(abhinav, { student_id: 2, year: "2026", month: "12" });
    expect(statusCode).toBe(200);
    expect(body).toMatchObject({ status: "success", responce: true });

    // An absent record carries NO_PUNCH. A present one may carry it too; otherwise its punch lies
    // between 08:00 and 08:59 of the same day.
    for (const record of body.data) {
      expect(Object.keys(record).sort()).toEqual(["attended", "attendence_date", "attendence_id", "on_date"]);
      expect(record.attendence_date).toMatch(/^2026-12-\d{2}$/);
      if (record.attended === "0") expect(record.on_date).toBe(NO_PUNCH);
      else expect(record.on_date === NO_PUNCH || record.on_date.startsWith(`${record.attendence_date} 08:`)).toBe(true);
    }
    const dates = body.data.map((r) => r.attendence_date);
    // Sorts a copy, since sort works in place and would otherwise compare the array with itself.
    // Dates written as year, month, day sort as text in calendar order.
    expect(dates).toEqual([...dates].sort());
    // Every school day up to today has its record, today's punch included; no day to come is listed.
    expect(dates).toEqual(body.working_dates);
    expect(body.working_dates.at(-1)).toBe("2026-12-23");
    expect(body.data.at(-1)).toMatchObject({ attended: "1", on_date: expect.stringMatching(/^2026-12-23 08:[0-5]\d:[0-5]\d$/) });
    // Shows only that the reply's totals come from its own records; the arithmetic is tested on
    // fixed numbers further down.
    expect(body.summary).toEqual(attendanceSummary(body.data));
  });

  // In October 2026 the 2nd is missing as a holiday, the 4th as a Sunday and the 10th to the 25th
  // for the vacation. These months lie before the day the data was made, so the records must reach
  // back and match the school days there as well.
  it.each([
    ["October, with Gandhi Jayanti and the Dasara vacation", "10", ["01", "03", "05", "06", "07", "08", "09", "26", "27", "28", "29", "30", "31"]],
    ["August, with Independence Day on a Saturday and Id-e-Milad", "08", ["01", "03", "04", "05", "06", "07", "08", "10", "11", "12", "13", "14", "17", "18", "19", "20", "21", "22", "24", "25", "27", "28", "29", "31"]],
    ["May, all summer vacation", "05", []],
  ])("counts Monday to Saturday as school days, less Sundays and holidays: %s", async (_case, m, days) => {
    const { body } = await month(abhinav, { student_id: 2, year: "2026", month: m });
    expect(body.working_dates).toEqual(days.map((d) => `2026-${m}-${d}`));
    expect(body.data.map((r) => r.attendence_date)).toEqual(body.working_dates);
  });

  it.each<[string, Record<string, unknown>]>([
    ["a month without its leading zero", { year: "2026", month: "1" }],
    ["month 13", { year: "2026", month: "13" }],
    ["month 00", { year: "2026", month: "00" }],
    ["a month given as a number", { year: "2026", month: 12 }],
    ["no month", { year: "2026" }],
    ["a two-digit year", { year: "26", month: "12" }],
    ["a year given as a number", { year: 2026, month: "12" }],
    ["a year with words in it", { year: "2026 OR 1=1", month: "12" }],
  ])("refuses %s with a clear message", async (_case, fields) => {
    // The student's own id is sent each time, so the request gets past the ownership check and it
    // is the month or year that is refused.
    const { statusCode, body } = await month(abhinav, { student_id: 2, ...fields });
    expect(statusCode).toBe(400);
    expect(body).toMatchObject({ status: "error", responce: false, msg: expect.stringMatching(/^The (month|year) must be/) });
  });

  it("refuses another student's attendance, even a sibling's", async () => {
    // The token stands for student 2 alone; a sibling's record needs a token of its own.
    const { statusCode, body } = await month(abhinav, { student_id: 121, year: "2026", month: "12" });
    expect(statusCode).toBe(403);
    expect(body.status).toBe("error");
  });

  it("totals a month from its records", async () => {
    const db = app.services.db;
    // Clears the generated November first, so that the totals rest on the four rows below. The
    // reply holds just those four, so reading a past month must not fill its gaps again.
    db.prepare("DELETE FROM attendance WHERE student_id = 2 AND attendence_date LIKE '2026-11-%'").run();
    const insert = db.prepare("INSERT INTO attendance (student_id, attendence_date, attended, on_date) VALUES (2, ?, ?, ?)");
    // Written out of order: the reply is in date order all the same.
    insert.run("2026-11-05", "1", "2026-11-05 08:40:00");
    insert.run("2026-11-02", "1", "2026-11-02 08:12:09");
    insert.run("2026-11-03", "0", NO_PUNCH);
    insert.run("2026-11-04", "1", NO_PUNCH);

    const { body } = await month(abhinav, { student_id: 2, year: "2026", month: "11" });
    expect(body.data.map((r) => [r.attendence_date, r.attended, r.on_date])).toEqual([
      ["2026-11-02", "1", "2026-11-02 08:12:09"],
      ["2026-11-03", "0", NO_PUNCH],
      ["2026-11-04", "1", NO_PUNCH],
      ["2026-11-05", "1", "2026-11-05 08:40:00"],
    ]);
    // Three of four days present make 75. The 4th counts as present although it has no punch:
    // `attended` decides, not `on_date`.
    expect(body.summary).toEqual({ present_days: 3, absent_days: 1, attendance_rate: 75 });
  });
});

describe("attendanceSummary", () => {
  // The rate is a percentage to one decimal: two of three is 66.7. It is taken over the records
  // counted, so "1", "x", "0" gives one of two, 50, not one of three. With no records it is 0,
  // where a plain division would give NaN.
  it.each<[string, string[], number, number, number]>([
    ["no records", [], 0, 0, 0],
    ["all present", ["1", "1", "1"], 3, 0, 100],
    ["two of three", ["1", "0", "1"], 2, 1, 66.7],
    ["one of three", ["0", "1", "0"], 1, 2, 33.3],
    ["all absent", ["0", "0"], 0, 2, 0],
    ["a record that is neither, counted in neither", ["1", "x", "0"], 1, 1, 50],
  ])("%s", (_case, attended, present, absent, rate) => {
    expect(attendanceSummary(attended.map((a) => ({ attended: a })))).toEqual({
      present_days: present,
      absent_days: absent,
      attendance_rate: rate,
    });
  });
});

describe("a data folder made earlier", () => {
  it("gets the days since, the same records a folder made later has, and nothing twice", async () => {
    // A teacher marked Abhinav absent on Christmas Eve before the server filled that day in.
    app.services.db
      .prepare("INSERT INTO attendance (student_id, attendence_date, attended, on_date) VALUES (2, '2026-12-24', '0', ?)")
      .run(NO_PUNCH);
    // Jumps two weeks with no request in between, so the next read has to find the missed days
    // filled in.
    clock = new Date("2027-01-06T05:00:00Z");
    const { body } = await month(abhinav, { student_id: 2, year: "2027", month: "01" });
    expect(body.working_dates).toEqual(["2027-01-01", "2027-01-02", "2027-01-04", "2027-01-05", "2027-01-06"]);
    expect(body.data.map((r) => r.attendence_date)).toEqual(body.working_dates);

    const december = await month(abhinav, { student_id: 2, year: "2026", month: "12" });
    expect(december.body.data.map((r) => r.attendence_date)).toEqual(december.body.working_dates);
    // The absence written by hand must survive the filling, neither replaced by a generated record
    // nor joined by a second one.
    expect(december.body.data.find((r) => r.attendence_date === "2026-12-24")).toMatchObject({ attended: "0", on_date: NO_PUNCH });

    // Counted once the missed days are in: two further reads, one of them by a student of another
    // class, must not add a row.
    const total = countRows();
    await month(abhinav, { student_id: 2, year: "2027", month: "01" });
    await month(aarav, { student_id: 32, year: "2026", month: "12" });
    expect(countRows()).toBe(total);

    // A folder made on 6 January holds exactly what the older one was filled with.
    const fresh = await buildApp({ dataDir: null, appDir: null, now: () => new Date("2027-01-06T05:00:00Z") });
    try {
      // Leaves out what may rightly differ: the ids, and Abhinav's row of 24 December, which was
      // written by hand in one database and generated in the other.
      const strip = (rows: Record<string, unknown>[]) =>
        rows.filter((r) => !(r.student_id === 2 && r.attendence_date === "2026-12-24")).map(({ attendence_id: _id, ...rest }) => rest);
      for (const date of ["2026-12-24", "2026-12-28", "2027-01-06"]) {
        const filled = rowsOn(date);
        // Guards the comparison below, which two empty lists would also pass.
        expect(filled.length).toBeGreaterThan(150);
        expect(strip(filled)).toEqual(strip(fresh.services.db.prepare("SELECT * FROM attendance WHERE attendence_date = ? ORDER BY student_id").all(date) as Record<string, unknown>[]));
      }
    } finally {
      await fresh.close();
    }
  }, 60_000);

  it("has this morning's punches as they come, and everyone's record once the gate has closed", async () => {
    clock = new Date("2027-01-07T02:50:00Z"); // 08:20 at the school
    const morning = await month(abhinav, { student_id: 2, year: "2027", month: "01" });
    // The day is not a school day missed until the gate has closed; a punch so far is listed as a record.
    expect(morning.body.working_dates.at(-1)).toBe("2027-01-06");
    // Read after the request above, so that the table holds the punches up to 08:20.
    const early = rowsOn("2027-01-07");
    expect(early.length).toBeGreaterThan(0);
    for (const row of early) {
      expect(row.attended).toBe("1");
      // Both sides have the same fixed-width form, so comparing them as text compares the times.
      // Only punches already made may appear, and no one is marked absent yet.
      expect(String(row.on_date) <= "2027-01-07 08:20:00").toBe(true);
    }

    clock = new Date("2027-01-07T04:00:00Z"); // 09:30
    const settled = await month(abhinav, { student_id: 2, year: "2027", month: "01" });
    expect(settled.body.working_dates.at(-1)).toBe("2027-01-07");
    const students = app.services.db.prepare("SELECT COUNT(*) FROM students").pluck().get();
    const closed = rowsOn("2027-01-07");
    // One row for each student, present or absent, now that the gate has closed.
    expect(closed).toHaveLength(students as number);
    // The morning's rows stay as they were.
    expect(closed.filter((r) => early.some((e) => e.attendence_id === r.attendence_id))).toEqual(early);
  });
});

// Last, since the data folder then runs into February.
describe("a holiday of one class", () => {
  it("is a school day for the other classes", async () => {
    // The row names class 1, Abhinav's, and starts and ends on the same day. It is written before
    // the clock moves, so it is in place when February is first asked for.
    app.services.db
      .prepare("INSERT INTO holidays (school_id, standard_id, holiday_date, end_date, holiday_title) VALUES (1, 1, '2027-02-03', '2027-02-03', 'Class outing')")
      .run();
    clock = new Date("2027-02-06T06:00:00Z");
    // Aarav's first sign-in has gone unused for more than a month by now, so it has ended.
    const aaravAgain = app.services.tokens.issueToken("student", 32);
    const [own, other] = await Promise.all([
      month(abhinav, { student_id: 2, year: "2027", month: "02" }),
      month(aaravAgain, { student_id: 32, year: "2027", month: "02" }),
    ]);
    // 3 February 2027 is a Wednesday: it drops out of class 1's school days and stays in class
    // 2's.
    expect(own.body.working_dates).toEqual(["2027-02-01", "2027-02-02", "2027-02-04", "2027-02-05", "2027-02-06"]);
    expect(other.body.working_dates).toEqual(["2027-02-01", "2027-02-02", "2027-02-03", "2027-02-04", "2027-02-05", "2027-02-06"]);
  });
});
