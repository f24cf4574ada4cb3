/*
 * Asks for a class's subjects as its class teacher and compares the reply with the class's rows in
 * the database, then checks who is turned away and with which words. The cases only read, so they
 * can run in any order on the one app that they share.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../app";
import type { Role } from "../auth/TokenStore";
import { ACADEMIC_NOW, ANITA, poster } from "./academics/academicApp.test-support";

// Rahul (2) is in charge of class 2; Sameera (7) teaches every class and is in charge of none.
const RAHUL = 2;
const SAMEERA = 7;

let app: FastifyInstance;
/**
 * Takes a function because the app does not exist until `beforeAll` has run.
 */
const post = poster(() => app);

beforeAll(async () => {
  app = await buildApp({ dataDir: null, appDir: null, now: () => ACADEMIC_NOW });
}, 60_000);

afterAll(() => app.close());

describe("get_teacher_subjects", () => {
  it("lists the subjects of the class in charge, each with its id, title and name", async () => {
    const { status, body } = await post("get_teacher_subjects", ["teacher", ANITA], { school_id: "1", standard_id: "1" });
    expect(status).toBe(200);
    expect(body.responce).toBe(true);
    // Sorted by subject_id as the endpoint sorts, so the comparison below checks the order as well
    // as the members.
    const taught = app.services.db
      .prepare<[], number>("SELECT subject_id FROM class_subjects WHERE standard_id = 1 ORDER BY subject_id")
      .pluck()
      .all();
    const subjects = body.data as { subject_id: number; subject_title: string; subject_name: string }[];
    expect(subjects.map((subject) => subject.subject_id)).toEqual(taught);
    // Keeps the loop below from passing on an empty or nearly empty list.
    expect(subjects.length).toBeGreaterThan(3);
    for (const subject of subjects) {
      expect(subject.subject_name).not.toBe("");
      // Both fields are read from the one subject name, so they must be equal.
      expect(subject.subject_title).toBe(subject.subject_name);
    }
  });

  // A class that is left out is a bad request, 400, while a class that is named but not the
  // teacher's own is 403.
  it.each<[string, [Role, number] | null, Record<string, unknown>, number, string]>([
    ["no token", null, { school_id: 1, standard_id: 1 }, 401, "Please sign in again."],
    ["another class", ["teacher", RAHUL], { school_id: 1, standard_id: 1 }, 403, "This account cannot see that class's records."],
    ["a teacher with no class", ["teacher", SAMEERA], { school_id: 1, standard_id: 1 }, 403, "You have no class of your own."],
    ["a student", ["student", 2], { school_id: 1, standard_id: 1 }, 403, "A student account cannot use this service."],
    ["no class named", ["teacher", ANITA], { school_id: 1 }, 400, "standard_id is missing."],
  ])("refuses %s with a message", async (_case, who, payload, status, msg) => {
    const reply = await post("get_teacher_subjects", who, payload);
    expect(reply.status).toBe(status);
    expect(reply.body).toMatchObject({ responce: false, msg });
  });
});
