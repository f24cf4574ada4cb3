/*
 * Checks the demo families as a parent would meet them: the families come from the account list,
 * and their details from real sign-ins through the login route. One app is built for all the
 * tests, so they share its database and should leave the student records unchanged.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../../app";
import { demoAccounts, type DemoFamily } from "../demoAccounts";

let app: FastifyInstance;
let families: DemoFamily[];

beforeAll(async () => {
  app = await buildApp({ dataDir: null, appDir: null, demoPassword: "larkmere123" });
  families = demoAccounts(app.services.db, "larkmere123").families;
}, 60_000);

afterAll(() => app.close());

/**
 * Uses the password that beforeAll gives to buildApp, so the two must stay equal. The user name is
 * passed as the message, so a failure tells which account it was.
 */
async function signIn(userName: string): Promise<Record<string, unknown>> {
  const reply = await app.inject({
    method: "POST",
    url: "/lkm-api/login",
    payload: { student_user_name: userName, student_password: "larkmere123" },
  });
  expect(reply.json().status, userName).toBe("success");
  return reply.json().data;
}

describe("demo families", () => {
  it("are the two parents of the account list's first children, each with a child in an older class", () => {
    // The elder child's given name comes from the seed, so the pattern fixes just surname and
    // class. The second pattern has no end anchor and passes with or without a bus.
    expect(families.map((f) => f.children.map((c) => c.who))).toEqual([
      ["Abhinav Reddy, Grade 5 - A, rides Route 1 - Hebbal", expect.stringMatching(/^\w+ Reddy, Grade 7 - A, rides Route 1 - Hebbal$/)],
      ["Aarav Shetty, Grade 5 - B, rides Route 3 - Bannimantap", expect.stringMatching(/^\w+ Shetty, Grade 6 - B/)],
    ]);
  });

  it("give both children the same parents, phone, address and bus stop, and a login each", async () => {
    const stopOf = app.services.db.prepare("SELECT stop_id FROM student_transport WHERE student_id = ?").pluck();
    for (const family of families) {
      // Children are listed by grade, so the first is the younger.
      const [younger, elder] = await Promise.all(family.children.map((c) => signIn(c.userName)));
      const shared = ["student_father_name", "student_mother_name", "student_parent_phone", "student_address"];
      for (const field of shared) expect(elder?.[field], field).toBe(younger?.[field]);
      expect(younger?.student_father_name).toBe(family.father);
      expect(String(elder?.student_name).split(" ").at(-1)).toBe(String(younger?.student_name).split(" ").at(-1));
      expect(elder?.student_id).not.toBe(younger?.student_id);
      expect(stopOf.get(elder?.student_id)).toBe(stopOf.get(younger?.student_id));
    }
  });

  it("keep every class's roll numbers in alphabetical order", () => {
    // The inner ORDER BY puts the names in roll number order before they are joined.
    const classes = app.services.db
      .prepare("SELECT group_concat(student_name, '|') FROM (SELECT * FROM students ORDER BY standard_id, student_roll_no) GROUP BY standard_id")
      .pluck()
      .all() as string[];
    for (const names of classes) {
      const list = names.split("|");
      // Sorts a copy, because sort works in place and would otherwise compare the list with
      // itself.
      expect(list).toEqual([...list].sort((a, b) => a.localeCompare(b, "en")));
    }
  });
});
