/*
 * Posts multipart forms to teacher_add_homework and checks the outcome from three sides: the
 * reply, the homework list a student of the class gets, and the folder of stored attachments. The
 * fields helper builds a valid form that each case alters, and assign sends it under a chosen
 * sign-in. Since the app, its database and its uploads are shared, the tests compare before and
 * after or look at the newest homework rather than expect fixed totals. Refusals must leave both
 * the row count and the folder unchanged.
 */
import { readdir } from "node:fs/promises";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { buildApp } from "../app";
import { MULTIPART, multipartForm, type FormPart } from "../api/multipartForm.test-support";
import { pdfDocument, wordDocument } from "../db/seed/documents";
import { ACADEMIC_NOW, ABHINAV, ANITA, poster } from "./academics/academicApp.test-support";

// Anita (1) is in charge of class 1, Rahul (2) of class 2; Sameera (7) of none. Abhinav (2) is in class 1.
const RAHUL = 2;
const SAMEERA = 7;
const MB = 1024 * 1024;
/**
 * A document from the seed's own PDF maker, so its content agrees with a .pdf name; under other
 * names it serves as the mismatch.
 */
const PDF = pdfDocument("Fractions", ["1. 3/4 + 1/8 ="]);
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);

let app: FastifyInstance;
let english: number;
const post = poster(() => app);

beforeAll(async () => {
  app = await buildApp({ dataDir: null, appDir: null, now: () => ACADEMIC_NOW });
  // The id is looked up by name because it depends on the seeded data, and it must belong to a
  // subject of class 1 or the service would refuse the otherwise valid form.
  english = app.services.db
    .prepare<[], number>("SELECT s.subject_id FROM class_subjects cs JOIN subjects s USING (subject_id) WHERE cs.standard_id = 1 AND s.subject_name = 'English'")
    .pluck()
    .get() as number;
}, 60_000);

afterAll(() => app.close());

/**
 * An override of null leaves the field out of the form, while an empty string sends it blank; the
 * service may answer the two differently.
 */
function fields(overrides: Record<string, string | null> = {}): FormPart[] {
  // The title starts with spaces on purpose: the first test expects it back as "Letter to the
  // editor", which shows the trimming.
  const values: Record<string, string | null> = {
    school_id: "1",
    teacher_id: String(ANITA),
    standard_id: "1",
    subject_id: String(english),
    title: "  Letter to the editor",
    description: "",
    due_date: "2026-12-28",
    ...overrides,
  };
  // A null value yields an empty list, which flatMap drops. So fields({ standard_id: null }) gives
  // six parts instead of seven.
  return Object.entries(values).flatMap(([name, value]) => (value === null ? [] : [{ name, value }]));
}

/**
 * Builds the request itself because the body is a multipart form. With the role "student" the
 * number is a student's id, and null sends no authorization header at all.
 */
async function assign(parts: FormPart[], teacher: number | null = ANITA, role: "teacher" | "student" = "teacher") {
  const token = teacher === null ? null : app.services.tokens.issueToken(role, teacher);
  const reply = await app.inject({
    method: "POST",
    url: "/index.php/apiv2/teacher_add_homework",
    headers: { "content-type": MULTIPART, ...(token ? { authorization: `Bearer ${token}` } : {}) },
    payload: multipartForm(parts),
  });
  return { status: reply.statusCode, body: reply.json<Record<string, unknown>>() };
}

/**
 * A function because app is set only in beforeAll. The 1 is the school's id, matching the folder
 * storeAttachment writes to for class 1.
 */
const attachmentsDir = () => path.join(app.services.uploadsDir, "1", "homework_pdf");
/**
 * A set, so comparisons ignore the order in which the directory is read. readdir rejects when the
 * folder is missing, so the built app must have it before the first upload.
 */
const storedFiles = async () => new Set(await readdir(attachmentsDir()));
const homeworkCount = () => app.services.db.prepare<[], number>("SELECT COUNT(*) FROM homework").pluck().get();

async function studentHomework() {
  // Read as Abhinav, a student of class 1. The tests take the first entry as the newest homework,
  // so they also depend on the list's order.
  const { body } = await post("get_homework", ["student", ABHINAV], { standard_id: 1, school_id: 1 });
  return body.data as { id: number; title: string; subject_name: string; file: string; due_date: string; assigned_date: string; teacher_name: string }[];
}

describe("teacher_add_homework", () => {
  it("sets homework with its attachment, which the class's students see at once and can open", async () => {
    const before = await storedFiles();
    // The name tries to climb out of the folder with "../../", and the checks below show that none
    // of it survives in the stored name.
    const { status, body } = await assign([...fields(), { name: "file", filename: "../../Fractions sheet.pdf", type: "application/pdf", data: PDF }]);
    expect(status).toBe(200);
    expect(body).toMatchObject({ status: "success", responce: true });
    const [latest] = await studentHomework();
    expect(latest).toMatchObject({ title: "Letter to the editor", subject_name: "English", due_date: "2026-12-28", assigned_date: "2026-12-23", teacher_name: "Anita Rao" });
    // A name of the server's own, nothing of the client's.
    expect(latest?.file).toMatch(/^[0-9a-f]{32}\.pdf$/);
    // Exactly one new file, and it is the one the homework row names, so the row and the folder
    // agree.
    expect([...(await storedFiles())].filter((name) => !before.has(name))).toEqual([latest?.file]);

    const served = await app.inject({ method: "GET", url: `/uploads/1/homework_pdf/${latest?.file}` });
    expect(served.statusCode).toBe(200);
    expect(served.headers["content-type"]).toBe("application/pdf");
    // Tells browsers to keep to the declared content type instead of guessing one from the bytes.
    expect(served.headers["x-content-type-options"]).toBe("nosniff");
    // Compared as raw bytes, since decoding the PDF as text could hide a change.
    expect(served.rawPayload.equals(PDF)).toBe(true);
  });

  it.each([
    ["a Word document", "handout.DOCX", wordDocument("Handout", ["Line"]), /\.docx$/],
    ["a JPEG picture named .jpeg", "diagram.jpeg", Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16]), /\.jpg$/],
    ["a PNG picture", "map.png", PNG, /\.png$/],
  ])("takes %s, stored under the ending of its kind", async (_case, filename, data, ending) => {
    // No content type is sent, so acceptance rests on the name and the bytes. The stored ending is
    // the kind's own: handout.DOCX ends in .docx and diagram.jpeg in .jpg.
    const { status } = await assign([...fields({ title: filename }), { name: "file", filename, data }]);
    expect(status).toBe(200);
    expect((await studentHomework())[0]?.file).toMatch(ending);
  });

  it("sets homework without an attachment when no file is sent", async () => {
    const { status } = await assign(fields({ title: "Read chapter 6", description: "Pages 40 to 52." }));
    expect(status).toBe(200);
    // A homework without an attachment holds an empty string as its file, not null.
    expect((await studentHomework())[0]).toMatchObject({ title: "Read chapter 6", file: "" });
  });

  // The form's fields as overrides: the table is written before the demo school's subject ids are known.
  it.each<[string, Record<string, string | null>, number | null, "teacher" | "student", number, string | RegExp]>([
    ["no token", {}, null, "teacher", 401, "Please sign in again."],
    ["a student's token", {}, ABHINAV, "student", 403, "A student account cannot use this service."],
    ["Sameera, who has no class", {}, SAMEERA, "teacher", 403, "You have no class of your own."],
    ["another teacher's class", { standard_id: "2" }, ANITA, "teacher", 403, "This account cannot see that class's records."],
    ["Rahul, for Anita's class", {}, RAHUL, "teacher", 403, "This account cannot see that class's records."],
    ["another teacher's name", { teacher_id: String(RAHUL) }, ANITA, "teacher", 403, "This account cannot see that teacher's records."],
    ["no class", { standard_id: null }, ANITA, "teacher", 400, "standard_id is missing."],
    ["a subject not taught in the class", { subject_id: "999" }, ANITA, "teacher", 400, /not taught in your class/],
    ["a blank title", { title: "   " }, ANITA, "teacher", 400, "Please give the homework a title."],
    ["a title of 201 characters", { title: "x".repeat(201) }, ANITA, "teacher", 400, /too long/],
    ["an impossible due date", { due_date: "2026-02-30" }, ANITA, "teacher", 400, /calendar date/],
  ])("refuses %s, storing nothing", async (_case, overrides, who, role, status, msg) => {
    const rows = homeworkCount();
    const before = await storedFiles();
    // A valid PDF goes with each of these forms, so the fault lies in the fields or the sign-in,
    // and a file written before the refusal would show up in the folder.
    const reply = await assign([...fields(overrides), { name: "file", filename: "sheet.pdf", data: PDF }], who, role);
    expect(reply.status).toBe(status);
    expect(reply.body).toMatchObject({ status: "error", responce: false, error: msg });
    expect(homeworkCount()).toBe(rows);
    expect(await storedFiles()).toEqual(before);
  });

  it.each<[string, FormPart, number, string]>([
    ["an attachment over 10 MB", { name: "file", filename: "big.pdf", data: Buffer.concat([PDF, Buffer.alloc(10 * MB)]) }, 413, "The file is too large: a file may be at most 10 MB."],
    ["a page named as a PDF", { name: "file", filename: "notes.pdf", type: "application/pdf", data: Buffer.from("<!doctype html><script>alert(document.domain)</script>") }, 415, "This file's content is not a PDF, though its name ends in .pdf."],
    ["a PDF named as a Word document", { name: "file", filename: "notes.docx", data: PDF }, 415, "This file's content is not a Word document, though its name ends in .docx."],
    ["a PDF named as a program", { name: "file", filename: "notes.exe", data: PDF }, 415, "This kind of file cannot be attached. Attach a file ending in .pdf, .doc, .docx, .jpg, .jpeg, .png."],
    ["a page", { name: "file", filename: "notes.html", type: "text/html", data: Buffer.from("<html></html>") }, 415, "This kind of file cannot be attached. Attach a file ending in .pdf, .doc, .docx, .jpg, .jpeg, .png."],
    ["a file under another part's name", { name: "attachment", filename: "notes.pdf", data: PDF }, 400, 'The attachment must be sent as one part named "file".'],
  ])("refuses %s with a clear error and leaves no file behind", async (_case, file, status, error) => {
    const rows = homeworkCount();
    const before = await storedFiles();
    // Here the fields are valid and only the file is at fault. The big one is 10 MB of padding
    // plus the PDF itself, so it passes the limit by the length of that PDF.
    const reply = await assign([...fields(), file]);
    expect(reply.status).toBe(status);
    // The whole body is compared: the same sentence must appear under both msg and error, with
    // nothing else beside them.
    expect(reply.body).toEqual({ status: "error", responce: false, msg: error, error });
    expect(homeworkCount()).toBe(rows);
    expect(await storedFiles()).toEqual(before);
  });

  it("is the only one of these services that takes a multipart body, and a malformed one is a 400", async () => {
    // Silences console.error and records its calls, so the test can show that a malformed form is
    // answered without being logged as an error.
    const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const token = app.services.tokens.issueToken("teacher", ANITA);
    // Uses the other base path, /lkm-api, while assign goes through /index.php/apiv2.
    const send = (name: string, contentType: string, payload: Buffer | string) =>
      app.inject({ method: "POST", url: `/lkm-api/${name}`, headers: { authorization: `Bearer ${token}`, "content-type": contentType }, payload });
    // The form is well formed and the teacher signed in, so the 415 comes from the service not
    // taking multipart bodies.
    const subjects = await send("get_teacher_subjects", MULTIPART, multipartForm(fields()));
    expect([subjects.statusCode, subjects.json().responce]).toEqual([415, false]);
    // Without a boundary in the content type there is no way to tell where one part ends and the
    // next begins.
    const noBoundary = await send("teacher_add_homework", "multipart/form-data", multipartForm(fields()));
    // At most the first 700 bytes are sent, so the form breaks off before it is complete.
    const cutShort = await send("teacher_add_homework", MULTIPART, multipartForm([...fields(), { name: "file", filename: "a.pdf", data: PDF }], false).subarray(0, 700));
    for (const reply of [noBoundary, cutShort]) {
      expect(reply.statusCode).toBe(400);
      expect(reply.json()).toMatchObject({ responce: false, error: "The form upload could not be read. Please try again." });
    }
    expect(logged).not.toHaveBeenCalled();
    // Gives later tests the real console.error back.
    logged.mockRestore();
  });
});
