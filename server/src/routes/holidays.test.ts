/*
 * Checks the holidays endpoint on an app built once for these tests: the list for a class, its
 * agreement with the class's school days, and the callers it refuses. holidaysOf posts as a
 * student and asserts success, so the tests that use it can go straight to comparing lists. One
 * test adds a row to the shared database and removes it again before it ends.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../app";
import { workingDates } from "../domain/schoolDays";
import { AARAV, ABHINAV, ANITA, poster } from "./academics/academicApp.test-support";
import type { HolidayEntry } from "./holidays";

let app: FastifyInstance;
const post = poster(() => app);

beforeAll(async () => {
  app = await buildApp({ dataDir: null, appDir: null });
}, 60_000);

afterAll(() => app.close());

async function holidaysOf(student: number, standardId: unknown): Promise<HolidayEntry[]> {
  const { status, body } = await post("holidays", ["student", student], { standard_id: standardId });
  expect(status).toBe(200);
  expect(body).toMatchObject({ status: "success", responce: true });
  return body.data as HolidayEntry[];
}

describe("holidays", () => {
  it("answers the year's holidays in date order, a vacation with its last day", async () => {
    const list = await holidaysOf(ABHINAV, "1");
    expect(list).toHaveLength(17);
    const dates = list.map((h) => h.holiday_date);
    // Dates written "YYYY-MM-DD" sort as text in calendar order. The copy matters, because sort
    // works in place and would otherwise leave the list compared with itself.
    expect(dates).toEqual([...dates].sort());
    expect(list[0]).toMatchObject({ holiday_date: "2026-04-03", end_date: "2026-04-03", holiday_title: "Good Friday" });
    // A vacation is one entry with two dates, not an entry per day.
    expect(list.find((h) => h.holiday_title === "Summer Vacation")).toMatchObject({ holiday_date: "2026-04-25", end_date: "2026-05-31" });
    expect(list.at(-1)?.holiday_date).toBe("2027-03-06");
    // Sent as a number it is the same class.
    expect(await holidaysOf(ABHINAV, 1)).toEqual(list);
  });

  it("agrees with the class's school days: no holiday falls on one", async () => {
    const list = await holidaysOf(AARAV, "2");
    // The school days come from workingDates and not from the endpoint, so two separate readings
    // of the calendar are compared, over the year from 1 April to 31 March. The loop looks up the
    // day on which each holiday starts.
    const schoolDays = new Set(workingDates(app.services.db, 1, 2, "2026-04-01", "2027-03-31"));
    for (const h of list) expect(schoolDays.has(h.holiday_date)).toBe(false);
  });

  it("adds a class's own holiday for that class only", async () => {
    const db = app.services.db;
    // The standard_id of 2 makes this the class's own holiday; a row with NULL there would be
    // listed for every class of the school. The new id is kept for the delete.
    const { lastInsertRowid } = db
      .prepare("INSERT INTO holidays (school_id, standard_id, holiday_date, end_date, holiday_title) VALUES (1, 2, '2026-12-24', '2026-12-24', 'Class trip')")
      .run();
    // The delete sits in finally so that a failed expectation does not leave the extra row behind
    // for other tests.
    try {
      expect((await holidaysOf(AARAV, "2")).map((h) => h.holiday_title)).toContain("Class trip");
      expect((await holidaysOf(ABHINAV, "1")).map((h) => h.holiday_title)).not.toContain("Class trip");
    } finally {
      db.prepare("DELETE FROM holidays WHERE holiday_id = ?").run(lastInsertRowid);
    }
  });

  // Leaving standard_id out is a 400, while a value that is not the student's own class is a 403,
  // "5-A" included. The message is compared only where one is given.
  it.each<[string, ["student" | "teacher", number] | null, Record<string, unknown>, number, string]>([
    ["no token", null, { standard_id: "1" }, 401, ""],
    ["another class", ["student", ABHINAV], { standard_id: "2" }, 403, "This account cannot see that class's records."],
    ["a teacher's token", ["teacher", ANITA], { standard_id: "1" }, 403, ""],
    ["no class", ["student", ABHINAV], {}, 400, "standard_id is missing."],
    ["a class that is no id", ["student", ABHINAV], { standard_id: "5-A" }, 403, ""],
  ])("refuses %s", async (_case, who, payload, status, msg) => {
    const reply = await post("holidays", who, payload);
    expect(reply.status).toBe(status);
    expect(reply.body.status).not.toBe("success");
    if (msg !== "") expect(reply.body.msg).toBe(msg);
  });
});
