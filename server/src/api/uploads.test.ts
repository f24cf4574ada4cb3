/*
 * Sends multipart requests through the full app with inject and checks what is accepted, what is
 * refused and how much of a large body is pulled before a refusal. Two teacher endpoints defined
 * here, one taking files and one not, echo what their handlers receive. The app is built once and
 * its token store issues the tokens directly, so no test has to sign in first.
 */
import { Readable } from "node:stream";
import type { FastifyInstance } from "fastify";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { buildApp } from "../app";
import { UPLOAD_KINDS } from "../domain/uploadKinds";
import { envelope } from "../http/envelope";
import { defineRoutes } from "./defineRoutes";
import { BOUNDARY, MULTIPART, multipartForm as form, type FormPart as Part } from "./multipartForm.test-support";

const MB = 1024 * 1024;
const PDF = Buffer.from("%PDF-1.4\n1 0 obj << >> endobj\n%%EOF\n");
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);

/**
 * Mounted beside the regular routes, behind the same guard. A name another module already declares
 * makes mountEndpoints throw, and then buildApp fails for every test here.
 */
const probes = defineRoutes([
  {
    name: "probe_form",
    method: "POST",
    access: { role: "teacher", owns: { standard_id: "own-class" } },
    upload: { maxFileBytes: MB, maxFiles: 1, types: [UPLOAD_KINDS.pdf, UPLOAD_KINDS.png] },
    handler: ({ input, files }) => envelope.success({ input, files: files.map((f) => [f.field, f.filename, f.kind.storedAs, f.data.length]) }),
  },
  {
    name: "probe_plain",
    method: "POST",
    access: { role: "teacher" },
    handler: ({ input }) => envelope.success(input),
  },
]);

/** A multipart body of `megabytes` MB that counts how much of it the server pulls. */
function countedBody(megabytes: number) {
  const counter = { pulled: 0 };
  let sent = 0;
  const head = Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="big.pdf"\r\nContent-Type: application/pdf\r\n\r\n%PDF-`);
  const stream = new Readable({
    read() {
      // The head counts as the first chunk: for 50 the stream gives the head, 49 chunks of 1 MB,
      // then null to end. No closing boundary follows, so a test must expect a refusal before the
      // end.
      const chunk = sent === 0 ? head : sent < megabytes ? Buffer.alloc(MB, 0x41) : null;
      sent += 1;
      // Counted when the stream is asked for data, so its read-ahead is included; the tests
      // therefore allow a few MB instead of none.
      if (chunk) counter.pulled += chunk.length;
      this.push(chunk);
    },
  });
  return { stream, counter };
}

let app: FastifyInstance;
let anita: string;
let sameera: string;

beforeAll(async () => {
  app = await buildApp({ dataDir: null, appDir: null, routes: [probes] });
  // Relies on the seeded data: teacher 1 must be in charge of class 1 and teacher 7 of no class,
  // or the 200 and 403 answers below change.
  anita = app.services.tokens.issueToken("teacher", 1);
  sameera = app.services.tokens.issueToken("teacher", 7);
}, 60_000);

afterAll(() => app.close());
afterEach(() => vi.restoreAllMocks());

function send(name: string, payload: Buffer | Readable | string, options: { token?: string; contentType?: string } = {}) {
  return app.inject({
    method: "POST",
    url: `/lkm-api/${name}`,
    headers: {
      ...(options.token === undefined ? {} : { authorization: `Bearer ${options.token}` }),
      "content-type": options.contentType ?? MULTIPART,
    },
    payload,
  });
}

describe("multipart bodies", () => {
  it("reads the fields and files of an endpoint that takes files", async () => {
    const reply = await send("probe_form", form([{ name: "standard_id", value: "1" }, { name: "file", filename: "Sheet.PDF", data: PDF }]), { token: anita });
    expect(reply.statusCode).toBe(200);
    expect(reply.json().data).toEqual({ input: { standard_id: "1" }, files: [["file", "Sheet.PDF", ".pdf", PDF.length]] });
  });

  // The tokens are functions because the table is built while the tests are collected, before
  // beforeAll has run; a plain anita would still be undefined there.
  it.each([
    ["the sign-in, without a token", "login", undefined],
    ["a teacher endpoint, with a good token", "probe_plain", () => anita],
    ["an endpoint that takes files, without a token", "probe_form", undefined],
    ["an endpoint that takes files, for a teacher without a class", "probe_form", () => sameera],
  ])("leaves a 50 MB body unread on %s", async (_case, name, token) => {
    const { stream, counter } = countedBody(50);
    const reply = await send(name, stream, { token: token?.() });
    expect(reply.statusCode).toBe(name === "probe_form" ? (token ? 403 : 401) : 415);
    expect(reply.json()).toMatchObject({ status: "error", responce: false });
    expect(reply.headers.connection).toBe("close");
    expect(counter.pulled).toBeLessThan(2 * MB);
  });

  it("answers a multipart body elsewhere with 415 and says to send JSON", async () => {
    const reply = await send("probe_plain", form([{ name: "a", value: "1" }]), { token: anita });
    expect(reply.statusCode).toBe(415);
    expect(reply.json().msg).toBe("This service does not take file uploads; send the request as JSON.");
  });

  // The rule's cap is 1 MB of file, 20 fields of 32 KB and 64 KB of framing, 1,769,472 bytes in
  // all. The file's own limit may trip first, so the pattern fits both messages.
  it("stops reading a body larger than the rule allows, as it arrives", async () => {
    const { stream, counter } = countedBody(50);
    const reply = await send("probe_form", stream, { token: anita });
    expect(reply.statusCode).toBe(413);
    expect(reply.json().msg).toMatch(/too large/);
    // A few read-ahead buffers past the limit, not the 50 MB.
    expect(counter.pulled).toBeLessThan(5 * MB);
  });

  // The first file is over 1 MB by only the length of PDF, so the whole body stays under its own
  // cap and the message is the file's. The long field has 40,000 bytes against 32,768, and 30
  // fields stand against 20. The run.exe row carries PDF bytes, so its name alone gets it refused.
  it.each([
    ["a file over the limit", [{ name: "file", filename: "big.pdf", data: Buffer.concat([PDF, Buffer.alloc(MB)]) }], 413, "The file is too large: a file may be at most 1 MB."],
    ["two files where one is taken", [{ name: "file", filename: "a.pdf", data: PDF }, { name: "file", filename: "b.pdf", data: PDF }], 413, "Only one file can be sent at a time."],
    ["a field over 32 KB", [{ name: "description", value: "x".repeat(40_000) }], 413, "A field of the form is too long."],
    ["too many fields", Array.from({ length: 30 }, (_, i) => ({ name: `f${i}`, value: "1" })), 413, "The form has too many fields."],
    ["a kind the endpoint does not take", [{ name: "file", filename: "run.exe", data: PDF }], 415, "This kind of file cannot be attached. Attach a file ending in .pdf, .png."],
    ["a file without an ending", [{ name: "file", filename: "notes", data: PDF }], 415, "This kind of file cannot be attached. Attach a file ending in .pdf, .png."],
    ["a page named as a PDF", [{ name: "file", filename: "notes.pdf", type: "application/pdf", data: Buffer.from("<html><script>alert(1)</script>") }], 415, "This file's content is not a PDF, though its name ends in .pdf."],
    ["a PDF named as a picture", [{ name: "file", filename: "photo.png", type: "image/png", data: PDF }], 415, "This file's content is not a PNG picture, though its name ends in .png."],
  ] satisfies [string, Part[], number, string][])("refuses %s and says why", async (_case, parts, status, msg) => {
    const reply = await send("probe_form", form(parts), { token: anita });
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual({ status: "error", responce: false, msg, error: msg });
  });

  // Teacher 1 is not in charge of class 2. The id is inside the body, so this 403 can only come
  // after reading, unlike the one for a teacher without a class.
  it("checks the ids of the form's fields once it is read", async () => {
    const reply = await send("probe_form", form([{ name: "standard_id", value: "2" }, { name: "file", filename: "a.png", data: PNG }]), { token: anita });
    expect(reply.statusCode).toBe(403);
  });

  // The cut keeps 150 of 164 bytes: the boundary and headers take 126, so the body ends 24 bytes
  // into the file's 36. An undefined content type means the usual boundary, so the last two rows
  // fail on the body alone.
  it.each([
    ["no boundary", "probe_form", "x", "multipart/form-data"],
    ["a body cut short", "probe_form", form([{ name: "file", filename: "a.pdf", data: PDF }], false).subarray(0, 150), undefined],
    ["parts that do not start with the boundary", "probe_form", "garbage\r\n\r\nmore garbage", undefined],
  ])("answers a malformed body (%s) with 400 and logs nothing", async (_case, name, payload, contentType) => {
    // The app was built without logger, so logError writes to console.error; the spy would catch a
    // client's malformed form being logged as a server failure.
    const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const reply = await send(name, payload, { token: anita, contentType });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ status: "error", responce: false, msg: "The form upload could not be read. Please try again." });
    expect(logged).not.toHaveBeenCalled();
  });

  // None of these takes files, so the missing boundary makes no difference: they answer 415 like
  // any multipart body, not the 400 above.
  it.each(["login", "teacher_login", "probe_plain"])("answers a body without a boundary on %s with 415, never 500", async (name) => {
    const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const reply = await send(name, "x", { token: anita, contentType: "multipart/form-data" });
    expect(reply.statusCode).toBe(415);
    expect(reply.json()).toMatchObject({ status: "error", responce: false });
    expect(logged).not.toHaveBeenCalled();
  });
});
