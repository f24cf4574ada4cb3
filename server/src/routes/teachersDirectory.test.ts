/*
 * Reads the faculty directory as a student and follows it through to the picture files that the
 * names point to, including the fallback for a teacher without a photo. The expected counts and
 * names are those of the seeded school, so a change to the seed data has to be matched here.
 */
import type { FastifyInstance } from "fastify";
import { existsSync } from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../app";
import { ABHINAV, ANITA, poster } from "./academics/academicApp.test-support";
import type { DirectoryTeacher } from "./teachersDirectory";

let app: FastifyInstance;
const post = poster(() => app);

beforeAll(async () => {
  // No clock is passed, as nothing checked here depends on the date.
  app = await buildApp({ dataDir: null, appDir: null });
}, 60_000);

afterAll(() => app.close());

describe("get_school_teacher", () => {
  it("lists the school's teachers by name, with photos on disk, phones and addresses", async () => {
    const { status, body } = await post("get_school_teacher", ["student", ABHINAV], { school_id: "1" });
    expect(status).toBe(200);
    expect(body).toMatchObject({ status: "success", responce: true });
    const teachers = body.data as DirectoryTeacher[];
    expect(teachers).toHaveLength(10);
    const names = teachers.map((t) => t.teacher_name);
    // Compared with a sorted copy, because sort() reorders the array it is called on.
    expect(names).toEqual([...names].sort());
    expect(teachers.find((t) => t.teacher_name === "Anita Rao")).toMatchObject({
      school_id: 1,
      designation: "Senior Teacher",
      teacher_education: "M.A. (English), B.Ed.",
      teacher_exp: "14 years",
      teacher_email: "anita.rao@larkmere-school.example",
    });
    // Ten digits, the first from 6 to 9, with no spaces or country code.
    for (const t of teachers) expect(t.teacher_phone).toMatch(/^[6-9]\d{9}$/);

    const uploads = app.services.uploadsDir;
    const withPhoto = teachers.filter((t) => t.teacher_image !== "");
    // Nine of the ten have a photo; the tenth is the case checked further down.
    expect(withPhoto).toHaveLength(9);
    // The record holds a bare file name, so the folder of school 1 has to be put in front of it.
    for (const t of withPhoto) expect(existsSync(path.join(uploads, "1/teacherphoto", t.teacher_image))).toBe(true);
    // The one without a photo falls back to "<id>.jpg", which is missing, and then to the school-wide picture.
    const without = teachers.find((t) => t.teacher_image === "");
    expect(without?.teacher_name).toBe("Arun Menon");
    // If this file existed, the school-wide picture would not be needed and the request below
    // would prove nothing.
    expect(existsSync(path.join(uploads, "1/teacherphoto", `${without?.teacher_id}.jpg`))).toBe(false);
    // Fetched without a token, as the request carries no authorization header.
    const fallback = await app.inject({ method: "GET", url: "/uploads/teacherphoto/teacher_default.jpg" });
    expect(fallback.statusCode).toBe(200);
    expect(fallback.headers["content-type"]).toBe("image/jpeg");
  });

  // An empty last column means that only the status is checked, not the wording.
  it.each<[string, ["student" | "teacher", number] | null, Record<string, unknown>, number, string]>([
    ["no token", null, { school_id: "1" }, 401, ""],
    ["another school", ["student", ABHINAV], { school_id: "2" }, 403, ""],
    ["a teacher's token", ["teacher", ANITA], { school_id: "1" }, 403, ""],
    ["no school", ["student", ABHINAV], {}, 400, "school_id is missing."],
    ["a school that is no id", ["student", ABHINAV], { school_id: "one" }, 403, ""],
  ])("refuses %s", async (_case, who, payload, status, msg) => {
    const reply = await post("get_school_teacher", who, payload);
    expect(reply.status).toBe(status);
    expect(reply.body.status).not.toBe("success");
    if (msg !== "") expect(reply.body.msg).toBe(msg);
  });
});
