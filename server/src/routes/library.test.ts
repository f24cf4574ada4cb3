/*
 * Requests the books of a class as its students, then fetches each cover and book file those
 * records name. One app with a fixed clock serves all the tests, which only read, so their order
 * does not matter. booksOf returns a class's records after checking for success; the refusals call
 * post directly because they expect an error.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../app";
import { AARAV, ABHINAV, ACADEMIC_NOW, ANITA, poster } from "./academics/academicApp.test-support";
import type { BookRecord } from "./library";

let app: FastifyInstance;
/**
 * Takes a function because app is still unassigned here; it gets its value in beforeAll.
 */
const post = poster(() => app);

beforeAll(async () => {
  app = await buildApp({ dataDir: null, appDir: null, now: () => ACADEMIC_NOW });
}, 60_000);

afterAll(() => app.close());

async function booksOf(student: number, standardId: string | number): Promise<BookRecord[]> {
  const { status, body } = await post("books", ["student", student], { standard_id: standardId });
  expect(status).toBe(200);
  expect(body).toMatchObject({ status: "success", responce: true });
  return body.data as BookRecord[];
}

/**
 * Names must be 32 hex digits plus an extension, so a file named after its title would fail.
 */
const RANDOM_NAME = /^[0-9a-f]{32}\.(jpg|pdf)$/;

describe("books", () => {
  it("lists the class's shelf in order, with the class's own files", async () => {
    const list = await booksOf(ABHINAV, "1");
    expect(list.map((b) => b.book_title)).toEqual([
      "English Reader: Grade 5",
      "Mathematics Made Easy: Grade 5",
      "Science Around Us",
      "Tales of Karnataka",
      "Atlas for Young Learners",
      "Hindi Vyakaran Abhyas",
    ]);
    // The comparator keeps the sort numeric; the default sort compares as text and would put 10
    // before 9.
    expect(list.map((b) => b.book_id)).toEqual([...list.map((b) => b.book_id)].sort((a, b) => a - b));
    for (const b of list) {
      expect(Object.keys(b).sort()).toEqual(["book_author", "book_description", "book_file", "book_id", "book_thumb", "book_title"]);
      expect(b.book_file).toMatch(RANDOM_NAME);
      if (b.book_thumb !== "") expect(b.book_thumb).toMatch(RANDOM_NAME);
    }
    // The demo shows each fall-back once: no cover and no author, no description.
    expect(list.find((b) => b.book_thumb === "")).toMatchObject({ book_title: "Atlas for Young Learners", book_author: "" });
    expect(list.find((b) => b.book_description === "")).toMatchObject({ book_title: "Hindi Vyakaran Abhyas" });

    // Another class has its own copies under names of their own.
    const other = await booksOf(AARAV, 2);
    expect(other).toHaveLength(6);
    // Empty names are left out, since two books without a cover would otherwise count as sharing a
    // file.
    const named = (books: BookRecord[]) => books.flatMap((b) => [b.book_file, b.book_thumb]).filter((name) => name !== "");
    const names = new Set(named(list));
    expect(named(other).filter((name) => names.has(name))).toEqual([]);
  });

  it("serves every cover as a JPEG and every book as a PDF", async () => {
    const list = await booksOf(ABHINAV, 1);
    const files = [
      ...list.map((b) => [`/uploads/books_file/${b.book_file}`, "application/pdf"] as const),
      ...list.filter((b) => b.book_thumb !== "").map((b) => [`/uploads/books_thum/${b.book_thumb}`, "image/jpeg"] as const),
    ];
    // The first bytes are checked as well as the header, so a file served under the wrong type
    // fails. Decoding as latin1 gives one character per byte, which lets the pattern run over a
    // PDF's binary parts.
    for (const [url, type] of files) {
      const reply = await app.inject({ method: "GET", url });
      expect(reply.statusCode, url).toBe(200);
      expect(reply.headers["content-type"]).toContain(type);
      if (type === "application/pdf") expect(reply.rawPayload.toString("latin1")).toMatch(/^%PDF-1\.4[\s\S]*%%EOF\n$/);
      else expect(reply.rawPayload.subarray(0, 3).toString("hex")).toBe("ffd8ff");
    }
  });

  // A missing class is a bad request, 400. A class that is present but not the student's own is
  // 403 whatever its form, even a list holding the right number.
  it.each<[string, [("student" | "teacher"), number] | null, Record<string, unknown>, number]>([
    ["another class", ["student", ABHINAV], { standard_id: 2 }, 403],
    ["a teacher", ["teacher", ANITA], { standard_id: 1 }, 403],
    ["no token", null, { standard_id: 1 }, 401],
    ["no class", ["student", ABHINAV], {}, 400],
    ["a class that is no id", ["student", ABHINAV], { standard_id: "1 OR 1=1" }, 403],
    ["a list for the class", ["student", ABHINAV], { standard_id: [1] }, 403],
  ])("refuses %s", async (_case, who, payload, status) => {
    const reply = await post("books", who, payload);
    expect(reply.status).toBe(status);
    expect(reply.body).toMatchObject({ status: "error", msg: expect.any(String) });
  });
});
