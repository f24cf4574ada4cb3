/*
 * Drives GET /index.php through a complete app with `inject`, so the address checks, the lookup on
 * disk and the CORS headers are exercised together without opening a port. One app is built in the
 * setup and shared by the cases, which only read from it. An accepted address must return the
 * picture; a refused one gets 400 when the address itself is unacceptable and 404 when the address
 * passes but leads to no file that may be handed out.
 */
import { readFileSync, symlinkSync } from "node:fs";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../app";

let app: FastifyInstance;
let photo: string;

beforeAll(async () => {
  app = await buildApp({ dataDir: null, appDir: null, publicOrigins: ["https://school.example"] });
  // Rows with a blank photo are skipped, since the tests need a real file name to append to the
  // folder. `pluck()` returns the bare column value instead of a row object.
  photo = app.services.db.prepare("SELECT student_photo FROM students WHERE student_photo <> '' LIMIT 1").pluck().get() as string;
  // A link that leads out of the uploads folder.
  symlinkSync("/etc/hostname", path.join(app.services.uploadsDir, "escape.jpg"));
}, 60_000);

afterAll(() => app.close());

/**
 * Encodes the address once more for the query string, which the server undoes: `%2e` travels as
 * `%252e` and reaches the route as `%2e`. Without this the encoded cases below would arrive
 * already decoded and test something else.
 */
function pass(address: string, headers: Record<string, string> = {}) {
  return app.inject({ url: `/index.php?proxy_image_url=${encodeURIComponent(address)}`, headers });
}

describe("image passage", () => {
  it.each([
    ["this server's own origin", "http://localhost"],
    ["this server's own origin with its port", "http://localhost:80"],
    ["a configured public origin", "https://school.example"],
  ])("serves a seeded photo addressed by %s", async (_case, origin) => {
    const reply = await pass(`${origin}/uploads/1/studentphoto/${photo}`);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers["content-type"]).toBe("image/jpeg");
    expect(reply.rawPayload.equals(readFileSync(path.join(app.services.uploadsDir, "1", "studentphoto", photo)))).toBe(true);
  });

  it("serves the report card header from /img/ and the signature from /uploads/", async () => {
    expect((await pass("http://localhost/img/annual_exam_header_vestra.png")).headers["content-type"]).toBe("image/png");
    expect((await pass("http://localhost/uploads/prin_signature_transparent.png")).statusCode).toBe(200);
  });

  // Host header and address agree here, so a comparison against the header would let the address
  // through.
  it("does not take the request's Host for this server's", async () => {
    const reply = await pass("http://evil.example/uploads/studentphoto/student_default.jpg", { host: "evil.example" });
    expect(reply.statusCode).toBe(400);
  });

  it("allows an allowed page to read the picture", async () => {
    const reply = await pass("http://localhost/uploads/studentphoto/student_default.jpg", { origin: "https://school.example" });
    expect(reply.headers["access-control-allow-origin"]).toBe("https://school.example");
  });

  // The status shows how far an address gets. `/uploads/../../etc/passwd` is resolved by the URL
  // parser to `/etc/passwd`, whose first folder is not a known root: 400. `%252e%252e` is no dot
  // segment to the parser and decodes once to the plain name `%2e%2e`, so the lookup on disk runs
  // and finds nothing: 404.
  it.each([
    ["another host", "http://evil.example/uploads/x.jpg", 400],
    ["another port of this host", "http://localhost:8081/uploads/studentphoto/student_default.jpg", 400],
    ["a host that only starts like ours", "http://localhost.evil.example/uploads/studentphoto/student_default.jpg", 400],
    ["a scheme other than http", "file:///etc/passwd", 400],
    ["something that is not an address", "not a url", 400],
    ["a path outside /uploads/ and /img/", "http://localhost/app/index.html", 400],
    ["the folder itself", "http://localhost/uploads/", 400],
    ["a dot-dot traversal", "http://localhost/uploads/../../etc/passwd", 400],
    ["an encoded dot-dot traversal", "http://localhost/uploads/%2e%2e/%2E%2E/etc/passwd", 400],
    ["encoded slashes", "http://localhost/uploads/..%2f..%2fetc%2fpasswd", 400],
    ["encoded backslashes", "http://localhost/uploads/..%5c..%5cetc%5cpasswd", 400],
    ["backslashes", "http://localhost/uploads\\..\\..\\etc\\passwd", 400],
    ["a NUL byte", "http://localhost/uploads/studentphoto/student_default.jpg%00.png", 400],
    ["a file that is not a picture", "http://localhost/uploads/notes.txt", 400],
    ["a double-encoded traversal", "http://localhost/uploads/%252e%252e/%252e%252e/etc/passwd.jpg", 404],
    ["a link leading out of the folder", "http://localhost/uploads/escape.jpg", 404],
    ["a missing file", "http://localhost/uploads/1/studentphoto/nobody.jpg", 404],
  ])("refuses %s", async (_case, address, status) => {
    const reply = await pass(address);
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toMatchObject({ status: "error", responce: false });
  });

  // Decoding the query once leaves `http%3A%2F%2F...` for the second case, which has no scheme and
  // so fails to parse as a URL.
  it.each([
    ["no address", "/index.php"],
    ["an address encoded twice", `/index.php?proxy_image_url=${encodeURIComponent(encodeURIComponent("http://localhost/uploads/studentphoto/student_default.jpg"))}`],
  ])("refuses %s", async (_case, url) => {
    expect((await app.inject({ url })).statusCode).toBe(400);
  });
});
