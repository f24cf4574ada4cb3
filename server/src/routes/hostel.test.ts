/*
 * Checks get_hostel_details for a student with a room, for students without one and for callers
 * who are refused, and then checks the stored allocations themselves. The app is built once with
 * its clock fixed at ACADEMIC_NOW. Student ids are looked up by user name, which needs the built
 * database, so they are resolved in beforeAll or inside a test.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../app";
import { ABHINAV, ACADEMIC_NOW, ANITA, poster } from "./academics/academicApp.test-support";

let app: FastifyInstance;
let aadhya: number;
const post = poster(() => app);

/**
 * Reads app at the time of the call, so it works only after the app has been built. The cast hides
 * that an unknown user name gives undefined, so the name must exist.
 */
const studentOf = (userName: string): number =>
  app.services.db.prepare<[string], number>("SELECT record_id FROM accounts WHERE role = 'student' AND user_name = ?").pluck().get(userName) as number;

beforeAll(async () => {
  app = await buildApp({ dataDir: null, appDir: null, now: () => ACADEMIC_NOW });
  aadhya = studentOf("LPS20029");
}, 60_000);

afterAll(() => app.close());

describe("get_hostel_details", () => {
  it("answers the demo boarder's hostel and room, the bed's cost as the office writes it", async () => {
    const { status, body } = await post("get_hostel_details", ["student", aadhya], { student_id: String(aadhya) });
    expect(status).toBe(200);
    expect(body).toMatchObject({ status: "success", responce: true });
    // toEqual covers the whole object, so a further field with a value would fail too. The cost is
    // text with two decimals, while the number of beds is a plain number.
    expect(body.data).toEqual({
      hostel_name: "Kaveri Girls' Hostel",
      hostel_address: expect.stringContaining("Mysuru") as unknown,
      room_no: "G-104",
      room_type: "Triple Sharing",
      no_of_beds: 3,
      cost_per_bed: "2500.00",
    });
  });

  // The table holds user names and not ids because it is evaluated while the tests are being
  // collected, before beforeAll has built the app.
  it.each(["LPS24012", "LPS22039", "LPS21014"])("answers success with no data for %s, who has no room", async (userName) => {
    const id = studentOf(userName);
    const { status, body } = await post("get_hostel_details", ["student", id], { student_id: id });
    expect(status).toBe(200);
    expect(body).toMatchObject({ status: "success", data: null });
  });

  it("never puts more students in a room than it has beds, nor a boy in the girls' hostel", () => {
    // One row per room. The left joins keep empty rooms, where taken is 0 and mixed is NULL, hence
    // the fallback to 0 below. mixed counts the students whose gender differs from the hostel's,
    // so a room of 3 beds with 2 matching students gives taken 2 and mixed 0.
    const rooms = app.services.db
      .prepare<[], { beds: number; taken: number; mixed: number }>(
        `SELECT r.no_of_beds AS beds, COUNT(a.student_id) AS taken, SUM(s.student_gender <> h.gender) AS mixed
         FROM hostel_rooms r JOIN hostels h ON h.hostel_id = r.hostel_id
         LEFT JOIN hostel_allocations a ON a.room_id = r.room_id LEFT JOIN students s ON s.student_id = a.student_id
         GROUP BY r.room_id`,
      )
      .all();
    // Without some allocations the loop would pass on empty rooms and prove nothing.
    expect(rooms.reduce((sum, r) => sum + r.taken, 0)).toBeGreaterThan(1);
    for (const room of rooms) {
      expect(room.taken).toBeLessThanOrEqual(room.beds);
      expect(room.mixed ?? 0).toBe(0);
    }
  });

  // The payloads are functions because aadhya has no value yet when this table is evaluated; the
  // test calls payload() once beforeAll has set it.
  it.each<[string, ["student" | "teacher", number] | null, () => Record<string, unknown>, number, string]>([
    ["another student's room", ["student", ABHINAV], () => ({ student_id: aadhya }), 403, "This account cannot see that student's records."],
    ["a teacher's token", ["teacher", ANITA], () => ({ student_id: aadhya }), 403, ""],
    ["no sign-in", null, () => ({ student_id: aadhya }), 401, ""],
    ["no student", ["student", ABHINAV], () => ({}), 400, "student_id is missing."],
    ["a student id that is not an id", ["student", ABHINAV], () => ({ student_id: "2 OR 1=1" }), 403, ""],
  ])("refuses %s", async (_case, who, payload, status, msg) => {
    const reply = await post("get_hostel_details", who, payload());
    expect(reply.status).toBe(status);
    expect(reply.body).toMatchObject({ status: "error", responce: false });
    if (msg) expect(reply.body.msg).toBe(msg);
  });
});
