/*
 * Sends requests to an app built with small probe endpoints and checks what the access guard lets
 * through: the token first, then the role, then each id the request names. Several probes echo
 * what the guard handed them, so a 200 can also show the input and the account that reached the
 * handler. The cases share one app and its database, which beforeAll sets up along with the tokens
 * used most; a case that needs another account, or spoils its token, issues one itself.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createHash } from "node:crypto";
import type { FastifyInstance } from "fastify";
import { buildApp } from "../app";
import { UPLOAD_KINDS } from "../domain/uploadKinds";
import { envelope } from "../http/envelope";
import { defineRoutes } from "./defineRoutes";
import { API_PREFIXES } from "./mountEndpoints";

// Seed facts the cases rely on: student 1 is in class 1 of school 1, student 2 too;
// teacher 1 is in charge of class 1; driver i drives vehicle i; driver 4 has no vehicle.
const probe = defineRoutes([
  {
    name: "probe_student",
    method: "POST",
    access: { role: "student", owns: { student_id: "self", standard_id: "class", school_id: "school" } },
    handler: ({ input, owner }) => envelope.success({ input, owner }),
  },
  {
    name: "probe_query",
    method: "GET",
    access: { role: "student", owns: { student_id: "self" } },
    handler: ({ input }) => envelope.success(input),
  },
  {
    name: "probe_class",
    method: "POST",
    access: { role: ["teacher", "student"], owns: { standard_id: "class", student_id: "student" } },
    handler: ({ owner }) => envelope.success(owner?.role),
  },
  {
    name: "probe_class_teacher",
    method: "POST",
    access: { role: ["teacher", "student"], owns: { standard_id: "own-class", student_id: "class-student", school_id: "school" } },
    // For a teacher in charge of no class the guard answers 403 before this runs, even when the
    // request names no id.
    handler: ({ owner }) => envelope.success(owner?.role),
  },
  {
    name: "probe_bus",
    method: "POST",
    access: { role: "driver", owns: { vehicle_id: "vehicle" } },
    handler: () => envelope.success(null),
  },
  {
    name: "probe_upload",
    method: "POST",
    access: { role: "teacher", owns: { standard_id: "class" } },
    upload: { maxFileBytes: 1024, maxFiles: 1, types: [UPLOAD_KINDS.pdf] },
    // Each file is cut down to its field, name and length, so the reply can be compared as plain
    // JSON.
    handler: ({ input, files }) => envelope.success({ input, files: files.map((f) => [f.field, f.filename, f.data.length]) }),
  },
]);

let app: FastifyInstance;
let student1: string;
let teacher1: string;
let driver1: string;
let driver4: string;

beforeAll(async () => {
  app = await buildApp({ dataDir: null, appDir: null, routes: [probe] });
  const { tokens, db } = app.services;
  student1 = tokens.issueToken("student", 1);
  // The record id is given as text here and as a number for the others; the cases expect either
  // form to name the same record.
  teacher1 = tokens.issueToken("teacher", "1");
  driver1 = tokens.issueToken("driver", 1);
  driver4 = tokens.issueToken("driver", 4);
  // A class nobody teaches, so no teacher owns it.
  db.prepare("INSERT INTO standards (standard_id, school_id, grade, section, standard_title) VALUES (99, 1, 8, 'Z', 'Grade 8 - Z')").run();
}, 60_000);

afterAll(() => app.close());

/**
 * Without a token the Authorization header is left out altogether, which the guard answers with a
 * different message from a token it cannot resolve.
 */
function post(name: string, body: unknown, token?: string, prefix = "/lkm-api/") {
  return app.inject({
    method: "POST",
    url: prefix + name,
    headers: token === undefined ? {} : { authorization: `Bearer ${token}` },
    payload: body as object,
  });
}

describe("access guard", () => {
  it.each(API_PREFIXES)("reaches the same handler under %s", async (prefix) => {
    const reply = await post("probe_student", { student_id: 1 }, student1, prefix);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({ status: "success", responce: true, data: { owner: { role: "student", recordId: 1 } } });
  });

  // A blank header gets the first message; a header whose token leads to no account gets the
  // second. The body names an id the student owns, so only the token can be the cause of the
  // refusal.
  it.each([
    ["no Authorization header", undefined, "Please sign in again."],
    ["a malformed token", "not a token", "Your sign-in has ended. Please sign in again."],
    ["a well-formed token never issued", "A".repeat(43), "Your sign-in has ended. Please sign in again."],
  ])("refuses %s with 401", async (_case, token, msg) => {
    const reply = await post("probe_student", { student_id: 1 }, token);
    expect(reply.statusCode).toBe(401);
    // HTTP has a 401 name the scheme by which the client may sign in.
    expect(reply.headers["www-authenticate"]).toMatch(/^Bearer/);
    expect(reply.json()).toEqual({ status: "error", responce: false, msg, error: msg });
  });

  it("refuses a revoked token", async () => {
    // Issued for this case alone, because revoking the shared student1 would break the cases after
    // it.
    const token = app.services.tokens.issueToken("student", 1);
    app.services.tokens.revokeToken(token);
    expect((await post("probe_student", {}, token)).statusCode).toBe(401);
  });

  // An undefined, null or empty value counts as absent and is skipped. Text and numbers are
  // compared as text, so 1 and "1" both match. A list or an object is refused by its type, before
  // it could be turned into text, and "1 OR 1=1" is simply a text that equals no owned id.
  it.each([
    ["its own ids as numbers", 200, { student_id: 1, standard_id: 1, school_id: 1 }],
    ["its own ids as text", 200, { student_id: "1", standard_id: "1", school_id: "1" }],
    ["no ids at all", 200, {}],
    ["empty ids, which name nobody", 200, { student_id: "", standard_id: null }],
    ["another student", 403, { student_id: 2 }],
    ["a student of another class", 403, { student_id: 31 }],
    ["another class", 403, { student_id: 1, standard_id: 2 }],
    ["another school", 403, { school_id: 2 }],
    ["an id hidden in a list", 403, { student_id: [1, 2] }],
    ["an id hidden in an object", 403, { student_id: { toString: "1" } }],
    ["an id with a twist", 403, { student_id: "1 OR 1=1" }],
  ])("lets a student token name %s → %i", async (_case, status, body) => {
    // Every field present has to pass: with student 1 and class 2 the student is owned, the loop
    // goes on, and the class brings the 403.
    expect((await post("probe_student", body, student1)).statusCode).toBe(status);
  });

  it("says in plain words why an id is refused", async () => {
    const reply = await post("probe_student", { student_id: 2 }, student1);
    // Compared with toEqual, so the refusal may carry no further fields. The words "that
    // student's" are chosen by the name of the refused field.
    expect(reply.json()).toEqual({
      status: "error",
      responce: false,
      msg: "This account cannot see that student's records.",
      error: "This account cannot see that student's records.",
    });
  });

  // Tokens are wrapped in functions because it.each reads its table while the tests are being
  // collected, before beforeAll has issued them.
  it.each([
    ["teacher token on a student endpoint", "probe_student", () => teacher1],
    ["driver token on a teacher endpoint", "probe_class", () => driver1],
    ["student token on a driver endpoint", "probe_bus", () => student1],
  ])("refuses a %s with 403", async (_case, name, token) => {
    // An empty body names no id, so the role alone decides.
    const reply = await post(name, {}, token());
    expect(reply.statusCode).toBe(403);
    expect(reply.json().msg).toMatch(/account cannot use this service/);
  });

  // One rule gives different ids to different roles: student 2 is allowed to teacher 1 as a pupil
  // of class 1, but refused to student 1, who owns only its own record. Class 99 is the row added
  // in beforeAll, and it exists, so its 403 is about ownership and not about a missing class.
  it.each([
    ["teacher: own class", () => teacher1, { standard_id: 1 }, 200],
    ["teacher: a pupil of own class", () => teacher1, { student_id: 2 }, 200],
    ["teacher: a class not taught", () => teacher1, { standard_id: 99 }, 403],
    ["student: own class on a shared endpoint", () => student1, { standard_id: 1, student_id: 1 }, 200],
    ["student: a classmate on a shared endpoint", () => student1, { student_id: 2 }, 403],
  ])("checks ownership per role — %s", async (_case, token, body, status) => {
    expect((await post("probe_class", body, token())).statusCode).toBe(status);
  });

  describe("the class teacher's rule", () => {
    // Anita (1) is in charge of class 1 and teaches English in class 3; Rahul (2) is in charge of
    // class 2 and teaches class 1; Sameera (7) teaches every class and is in charge of none.
    // Students 2 and 3 are in class 1, 32 in class 2.
    const as = (role: "teacher" | "student", id: number) => () => app.services.tokens.issueToken(role, id);
    // Each id is checked by itself, so naming her own class 1 does not carry pupil 32 of class 2
    // through. Rahul's cases keep teaching apart from being in charge: he teaches class 1, yet it
    // and its pupil 2 are refused here.
    it.each([
      ["Anita: her class and a pupil of it", as("teacher", 1), { standard_id: 1, student_id: 2, school_id: 1 }, 200],
      ["Anita: another pupil of her class, as text", as("teacher", 1), { standard_id: "1", student_id: "3" }, 200],
      ["Anita: a class she only teaches", as("teacher", 1), { standard_id: 3 }, 403],
      ["Anita: a pupil of another class", as("teacher", 1), { student_id: 32 }, 403],
      ["Anita: her class with a pupil of another", as("teacher", 1), { standard_id: 1, student_id: 32 }, 403],
      ["Rahul: a class he teaches but is not in charge of", as("teacher", 2), { standard_id: 1 }, 403],
      ["Rahul: a pupil of that class", as("teacher", 2), { student_id: 2 }, 403],
      ["Rahul: another school", as("teacher", 2), { school_id: 2 }, 403],
      ["a student: itself in its own class", as("student", 2), { standard_id: 1, student_id: 2 }, 200],
      ["a student: a classmate", as("student", 2), { student_id: 3 }, 403],
    ])("%s → %i", async (_case, token, body, status) => {
      expect((await post("probe_class_teacher", body, token())).statusCode).toBe(status);
    });

    // This refusal is made together with the role check, before any id is compared. That is why an
    // empty body gets it too, and why the message speaks of the account and not of a class or
    // student.
    it.each([
      ["no ids", {}],
      ["a class she teaches", { standard_id: 1 }],
      ["a pupil of a class she teaches", { student_id: 2 }],
    ])("tells a teacher without a class of her own so, whatever she names: %s", async (_case, body) => {
      const reply = await post("probe_class_teacher", body, as("teacher", 7)());
      expect(reply.statusCode).toBe(403);
      expect(reply.json()).toMatchObject({ status: "error", responce: false, msg: "You have no class of your own." });
    });

    it("leaves her the classes she teaches where an endpoint allows them", async () => {
      // The same teacher and ids that were refused above pass here, because this probe's kinds are
      // "class" and "student", which take in the classes she teaches.
      expect((await post("probe_class", { standard_id: 1, student_id: 2 }, as("teacher", 7)())).statusCode).toBe(200);
    });

    it("refuses a driver the rule's endpoints by role", async () => {
      // The role is checked before the class in charge, so a driver reads that the account cannot
      // use the service, not that it has no class.
      expect((await post("probe_class_teacher", {}, driver1)).json().msg).toMatch(/account cannot use this service/);
    });
  });

  // Driver 4 passes the role check and still gets 403, since an account without a vehicle owns no
  // id that could match.
  it.each([
    ["own vehicle", () => driver1, 1, 200],
    ["another driver's vehicle", () => driver1, 2, 403],
    ["any vehicle, for a driver without one", () => driver4, 1, 403],
  ])("checks a driver's %s", async (_case, token, vehicleId, status) => {
    expect((await post("probe_bus", { vehicle_id: vehicleId }, token())).statusCode).toBe(status);
  });

  // A repeated parameter reaches the guard as a list, which is refused by its type although its
  // first value is owned.
  it.each([
    ["student_id=1", 200],
    ["student_id=2", 403],
    ["student_id=1&student_id=2", 403],
  ])("checks the query of a GET endpoint: %s → %i", async (query, status) => {
    // For a GET the guard takes the ids from the query. The JSON content type comes without a body
    // here and must not cause a refusal of its own.
    const reply = await app.inject({
      method: "GET",
      url: `/index.php/apiv2/probe_query?${query}`,
      headers: { authorization: `Bearer ${student1}`, "content-type": "application/json" },
    });
    expect(reply.statusCode).toBe(status);
  });

  // The guard checks a form's token and role first, then reads its parts, and only then compares
  // the ids, so the 403 for class 99 comes after the body has been read.
  it.each([
    ["1", 200],
    ["99", 403],
  ])("checks the fields of a multipart form (standard_id %s)", async (standardId, status) => {
    const boundary = "----probe";
    // Each part opens with two dashes and the boundary, and two more dashes after the last
    // boundary end the form. The blank line between a part's headers and its content is required
    // by the format.
    const payload = [
      `--${boundary}\r\nContent-Disposition: form-data; name="standard_id"\r\n\r\n${standardId}\r\n`,
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="sheet.pdf"\r\nContent-Type: application/pdf\r\n\r\n%PDF-1.4 demo\r\n`,
      `--${boundary}--\r\n`,
    ].join("");
    const reply = await app.inject({
      method: "POST",
      url: "/lkm-api/probe_upload",
      headers: { authorization: `Bearer ${teacher1}`, "content-type": `multipart/form-data; boundary=${boundary}` },
      payload,
    });
    expect(reply.statusCode).toBe(status);
    if (status === 200) {
      // The field stays text, as form fields do. The length is that of "%PDF-1.4 demo": 8
      // characters, a space and 4 more make 13, and the line break before the next boundary is not
      // part of the file.
      expect(reply.json().data).toEqual({ input: { standard_id: "1" }, files: [["file", "sheet.pdf", 13]] });
    }
  });

  it("keeps only a hash of each token", () => {
    const token = app.services.tokens.issueToken("teacher", 2);
    const rows = app.services.db.prepare("SELECT * FROM api_tokens").all();
    // Searches the rows as one text, so the token would be found in whichever text column held it.
    expect(JSON.stringify(rows)).not.toContain(token);
    // Worked out here apart from the store, which pins the stored form to the SHA-256 of the token
    // in hex.
    const hash = createHash("sha256").update(token).digest("hex");
    expect(rows).toContainEqual(expect.objectContaining({ token_hash: hash, role: "teacher", record_id: 2 }));
    // Though the rows hold the hash, the token itself must still lead back to its account.
    expect(app.services.tokens.resolveToken(token)).toMatchObject({ role: "teacher", recordId: 2 });
  });

  it("issues no token for a record without an account", () => {
    expect(() => app.services.tokens.issueToken("student", 9999)).toThrow(/no student account/);
  });
});
