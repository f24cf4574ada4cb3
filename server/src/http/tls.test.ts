/*
 * Starts the whole app with a certificate on a free loopback port and checks that HTTP/2 and
 * HTTP/1.1 clients get the same answer as an in-process request. The app, its origin and a teacher
 * token are made once before the tests and shared by them. Both helpers open a real TLS connection
 * to that origin, so they work only after beforeAll has finished. An extra route echoes an
 * uploaded form, which shows whether a multipart body arrives whole over HTTP/2.
 */
import { request as http1Request } from "node:https";
import { connect, type OutgoingHttpHeaders } from "node:http2";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { throwawayCertificate } from "../../../scripts/throwawayCertificate";
import { buildApp } from "../app";
import { defineRoutes } from "../api/defineRoutes";
import { MULTIPART, multipartForm } from "../api/multipartForm.test-support";
import { UPLOAD_KINDS } from "../domain/uploadKinds";
import { envelope } from "./envelope";

const NOTICES = "/lkm-api/get_noticeboard";
const PDF = Buffer.from("%PDF-1.4\n1 0 obj << >> endobj\n%%EOF\n");
/**
 * Echoes the parsed fields and, for each file, its name and byte count, so a dropped or shortened
 * upload shows in the reply.
 */
const probe = defineRoutes([
  {
    name: "probe_upload",
    method: "POST",
    access: { role: "teacher" },
    upload: { maxFileBytes: 1024 * 1024, maxFiles: 1, types: [UPLOAD_KINDS.pdf] },
    handler: ({ input, files }) => envelope.success({ input, files: files.map((f) => [f.filename, f.data.length]) }),
  },
]);

let app: FastifyInstance;
let origin: string;
let token: string;
const tls = throwawayCertificate();

beforeAll(async () => {
  app = await buildApp({ dataDir: null, appDir: null, tls, routes: [probe] });
  token = app.services.tokens.issueToken("teacher", 1);
  await app.listen({ port: 0, host: "127.0.0.1" });
  // Port 0 lets the system pick a free port, so the real number can be read only once listen has
  // resolved.
  const address = app.server.address();
  origin = `https://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`;
}, 60_000);

afterAll(async () => {
  await app.close();
});

function overHttp2(headers: OutgoingHttpHeaders, body?: Buffer): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    // The server's own certificate is given as the authority, so the client still verifies it
    // instead of switching verification off.
    const session = connect(origin, { ca: tls.cert });
    session.on("error", reject);
    const stream = session.request(headers);
    let status = 0;
    let text = "";
    stream.on("response", (received) => (status = Number(received[":status"])));
    stream.setEncoding("utf8");
    stream.on("data", (chunk: string) => (text += chunk));
    stream.on("end", () => {
      // A session outlives its streams; left open, it could hold up app.close() in afterAll.
      session.close();
      resolve({ status, body: text });
    });
    stream.on("error", reject);
    stream.end(body);
  });
}

function overHttp1(): Promise<{ status: number; body: string; protocol: string }> {
  return new Promise((resolve, reject) => {
    const outgoing = http1Request(`${origin}${NOTICES}`, { ca: tls.cert }, (response) => {
      let body = "";
      response.setEncoding("utf8");
      response.on("data", (chunk: string) => (body += chunk));
      response.on("end", () => resolve({ status: response.statusCode ?? 0, body, protocol: response.httpVersion }));
    });
    outgoing.on("error", reject);
    outgoing.end();
  });
}

describe("a server given a certificate", () => {
  it("answers over HTTP/2, and over HTTP/1.1 on the same port, as it answers in process", async () => {
    // The in-process answer is the yardstick, so the test holds whatever the notice board
    // contains.
    const expected = await app.inject({ method: "GET", url: NOTICES });
    // Node fills in GET when :method is left out, so the path alone is enough here.
    const [h2, h1] = await Promise.all([overHttp2({ ":path": NOTICES }), overHttp1()]);
    expect(h2).toEqual({ status: expected.statusCode, body: expected.body });
    expect(h1).toEqual({ status: expected.statusCode, body: expected.body, protocol: "1.1" });
  });

  it("reads a form with a file over HTTP/2", async () => {
    const form = multipartForm([{ name: "title", value: "Term sheet" }, { name: "file", filename: "Sheet.pdf", type: "application/pdf", data: PDF }]);
    const headers = { ":method": "POST", ":path": "/lkm-api/probe_upload", authorization: `Bearer ${token}`, "content-type": MULTIPART };
    const reply = await overHttp2(headers, form);
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.body)).toMatchObject({ data: { input: { title: "Term sheet" }, files: [["Sheet.pdf", PDF.length]] } });
  });
});
