/*
 * Checks get_homework through in-process requests to one shared app with a fixed clock, then
 * follows the file names it returns to the upload addresses and inspects the bytes served. The
 * list is fetched anew by the tests that need it, and none of them changes the database, so their
 * order does not matter. The last group covers requests that are refused.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../../app";
import { ABHINAV, ACADEMIC_NOW, poster } from "./academicApp.test-support";
import type { HomeworkRecord } from "./homework";

let app: FastifyInstance;
const post = poster(() => app);

beforeAll(async () => {
  app = await buildApp({ dataDir: null, appDir: null, now: () => ACADEMIC_NOW });
}, 60_000);

afterAll(() => app.close());

/**
 * Asserts success before the cast, so a refused request fails here with its status and not later
 * as a missing list.
 */
async function homeworkOfClass(): Promise<HomeworkRecord[]> {
  const { status, body } = await post("get_homework", ["student", ABHINAV], { standard_id: "1" });
  expect(status).toBe(200);
  expect(body).toMatchObject({ status: "success", responce: true });
  return body.data as HomeworkRecord[];
}

/**
 * Stored names are 32 lower-case hex digits and one of three extensions.
 */
const RANDOM_NAME = /^[0-9a-f]{32}\.(jpg|pdf|docx)$/;

describe("get_homework", () => {
  it("lists the class's homework, the latest first, set around today", async () => {
    const list = await homeworkOfClass();
    expect(list).toHaveLength(8);
    const assigned = list.map((h) => h.assigned_date);
    // The copy is needed because sort and reverse change an array in place. Homework set on the
    // same day cannot upset the comparison, as equal dates are interchangeable.
    expect(assigned).toEqual([...assigned].sort().reverse());
    for (const h of list) {
      // Year-first date text compares in calendar order, so plain string comparison is enough here
      // and for the due date.
      expect(h.assigned_date >= "2026-12-15" && h.assigned_date <= "2026-12-23").toBe(true);
      // An empty due date means no deadline and would compare as earlier than any date, hence the
      // guard.
      if (h.due_date !== "") expect(h.due_date > h.assigned_date).toBe(true);
      if (h.image !== "") expect(h.image).toMatch(RANDOM_NAME);
      if (h.file !== "") expect(h.file).toMatch(RANDOM_NAME);
    }
    // Due two days later, on Christmas, a holiday: it falls due on the Saturday after.
    expect(list[0]).toMatchObject({ subject_name: "Mathematics", title: "Fractions: practice sheet", assigned_date: "2026-12-23", due_date: "2026-12-26", teacher_name: "Rahul Kulkarni" });
    // Homework for no one subject keeps a null subject_id, while the query turns the missing name
    // into "".
    expect(list.find((h) => h.subject_name === "")).toMatchObject({ subject_id: null, due_date: "", file: "", teacher_name: "Anita Rao" });
    // Splitting an empty file name yields "", which stands for homework without an attachment.
    expect(new Set(list.map((h) => h.file.split(".").pop()))).toEqual(new Set(["pdf", "docx", "jpg", ""]));
  });

  it("serves each picture and attachment with its content type, and the fall-back picture", async () => {
    const list = await homeworkOfClass();
    const expected: Record<string, string> = {
      pdf: "application/pdf",
      docx: "application/vnd.openxmlformats-officedocument.wordprocessingml.document",
      jpg: "image/jpeg",
    };
    const files = [
      ...list.filter((h) => h.file !== "").map((h) => `/uploads/1/homework_pdf/${h.file}`),
      ...list.filter((h) => h.image !== "").map((h) => `/uploads/1/homework_image/${h.image}`),
      "/uploads/1/homework_image/default.jpg",
    ];
    for (const url of files) {
      const reply = await app.inject({ method: "GET", url });
      // The address is passed as the message so that a failure names the file.
      expect(reply.statusCode, url).toBe(200);
      const type = expected[url.split(".").pop() ?? ""];
      expect(reply.headers["content-type"]).toContain(type);
      const head = reply.rawPayload.subarray(0, 4);
      // Each file is what its name says: a PDF, a zip (the Word format), a JPEG.
      if (url.endsWith(".pdf")) expect(reply.rawPayload.toString("latin1")).toMatch(/^%PDF-1\.4[\s\S]*%%EOF\n$/);
      if (url.endsWith(".docx")) expect(head.toString("hex")).toBe("504b0304");
      if (url.endsWith(".jpg")) expect(head.subarray(0, 3).toString("hex")).toBe("ffd8ff");
    }
  });

  it("writes a PDF whose cross-reference table points at its objects", async () => {
    const file = (await homeworkOfClass()).find((h) => h.file.endsWith(".pdf"))?.file;
    // Latin-1 gives one character per byte, so the byte offsets written in the PDF can be used
    // directly as string positions.
    const pdf = (await app.inject({ method: "GET", url: `/uploads/1/homework_pdf/${file}` })).rawPayload.toString("latin1");
    const xref = Number(/startxref\n(\d+)/.exec(pdf)?.[1]);
    expect(pdf.slice(xref, xref + 4)).toBe("xref");
    // Only entries marked "n", objects in use, are matched. The free entry that heads the table
    // ends in "f" and is skipped, so index 0 belongs to object 1.
    const offsets = [...pdf.slice(xref).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
    offsets.forEach((offset, index) => expect(pdf.slice(offset).startsWith(`${index + 1} 0 obj`)).toBe(true));
  });

  it.each<[string, Record<string, unknown>, number]>([
    ["another class", { standard_id: 2 }, 403],
    ["another school", { standard_id: 1, school_id: 2 }, 403],
    ["no class", {}, 400],
  ])("refuses %s", async (_case, payload, status) => {
    // Ids that are not the student's give 403; a missing one gives 400.
    const reply = await post("get_homework", ["student", ABHINAV], payload);
    expect(reply.status).toBe(status);
    expect(reply.body).toMatchObject({ status: "error", msg: expect.any(String) });
  });
});
