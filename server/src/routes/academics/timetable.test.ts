/*
 * Drives the timetable endpoint through a whole app, built once with no data folder and a fixed
 * clock, and checks the replies against the generated week. The helper `day` posts as the student
 * Abhinav and asserts success before it hands back the periods, so its callers look only at
 * content; refusals go through `post` directly. One test leaves HTTP aside and queries the
 * timetable table, since no single reply covers all classes.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../../app";
import { ABHINAV, ACADEMIC_NOW, ANITA, poster } from "./academicApp.test-support";
import type { TimetablePeriod } from "./timetable";

let app: FastifyInstance;
/**
 * Takes a function rather than the app itself: `app` is still unassigned when this line runs and
 * gets its value in beforeAll.
 */
const post = poster(() => app);

beforeAll(async () => {
  app = await buildApp({ dataDir: null, appDir: null, now: () => ACADEMIC_NOW });
}, 60_000);

afterAll(() => app.close());

async function day(dayId: unknown): Promise<TimetablePeriod[]> {
  const { status, body } = await post("get_timetable", ["student", ABHINAV], { standard_id: "1", day_id: dayId });
  expect(status).toBe(200);
  expect(body).toMatchObject({ status: "success", responce: true });
  return body.data as TimetablePeriod[];
}

describe("get_timetable", () => {
  it("answers a weekday's seven periods in order, with times, subjects, teachers and rooms", async () => {
    const monday = await day("1");
    expect(monday.map((p) => [p.start_time, p.end_time])).toEqual([
      ["08:30:00", "09:10:00"], ["09:10:00", "09:50:00"], ["09:50:00", "10:30:00"],
      ["10:45:00", "11:25:00"], ["11:25:00", "12:05:00"], ["12:45:00", "13:25:00"], ["13:25:00", "14:05:00"],
    ]);
    for (const period of monday) {
      expect(period.day_id).toBe("1");
      expect(period.teacher_name).not.toBe("");
    }
    // Promise.all keeps the order of its input, so the flattened list runs from Monday to Saturday
    // and `maths[0]` is the week's first Mathematics period.
    const maths = (await Promise.all(["1", "2", "3", "4", "5", "6"].map(day))).flat().filter((p) => p.subject_name === "Mathematics");
    expect(maths).toHaveLength(6);
    expect(maths[0]).toMatchObject({ teacher_name: "Rahul Kulkarni", room_no: "501" });
  });

  it.each<[string, unknown, number]>([
    ["Saturday, a morning of four periods", "6", 4],
    ["Sunday, none", "7", 0],
    ["a day sent as a number", 2, 7],
  ])("answers %s", async (_case, dayId, periods) => {
    expect(await day(dayId)).toHaveLength(periods);
  });

  it("plans every class's week without a teacher in two rooms at once", () => {
    // SQL groups nulls together, so two periods without a teacher in the same slot would show up
    // here as a clash too.
    const clashes = app.services.db
      .prepare("SELECT teacher_id, day_id, period, COUNT(*) AS n FROM timetable GROUP BY teacher_id, day_id, period HAVING n > 1")
      .all();
    expect(clashes).toEqual([]);
    const perClass = app.services.db.prepare("SELECT standard_id, COUNT(*) AS n FROM timetable GROUP BY standard_id").all();
    // Five weekdays of seven periods and a Saturday of four make 39.
    expect(perClass).toEqual([1, 2, 3, 4, 5, 6].map((id) => ({ standard_id: id, n: 39 })));
  });

  // Another class is a 403, but an absent class is a 400 naming the field.
  it.each<[string, Record<string, unknown>, number, string]>([
    ["another class", { standard_id: 2, day_id: "1" }, 403, "This account cannot see that class's records."],
    ["no day", { standard_id: 1 }, 400, "day_id is missing."],
    ["day 0", { standard_id: 1, day_id: "0" }, 400, 'day_id must be a day of the week from "1" (Monday) to "7" (Sunday).'],
    ["a day name", { standard_id: 1, day_id: "Mon" }, 400, 'day_id must be a day of the week from "1" (Monday) to "7" (Sunday).'],
    ["a day as a list", { standard_id: 1, day_id: ["1"] }, 400, 'day_id must be a day of the week from "1" (Monday) to "7" (Sunday).'],
    ["no class", { day_id: "1" }, 400, "standard_id is missing."],
  ])("refuses %s", async (_case, payload, status, msg) => {
    const reply = await post("get_timetable", ["student", ABHINAV], payload);
    expect(reply.status).toBe(status);
    expect(reply.body).toMatchObject({ status: "error", msg });
  });

  it("is for students: a teacher reads their own timetable elsewhere", async () => {
    expect((await post("get_timetable", ["teacher", ANITA], { standard_id: 1, day_id: "1" })).status).toBe(403);
  });
});
