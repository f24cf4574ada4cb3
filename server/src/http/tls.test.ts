import { request as http1Request } from "node:https";
import { connect } from "node:http2";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { throwawayCertificate } from "../../../scripts/throwawayCertificate";
import { buildApp } from "../app";

const PATH = "/lkm-api/get_noticeboard";
let app: FastifyInstance;
let origin: string;
const tls = throwawayCertificate();

beforeAll(async () => {
  app = await buildApp({ dataDir: null, appDir: null, tls });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  origin = `https://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`;
}, 60_000);

afterAll(async () => {
  await app.close();
});

function overHttp2(): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const session = connect(origin, { ca: tls.cert });
    session.on("error", reject);
    const stream = session.request({ ":path": PATH });
    let status = 0;
    let body = "";
    stream.on("response", (headers) => (status = Number(headers[":status"])));
    stream.setEncoding("utf8");
    stream.on("data", (chunk: string) => (body += chunk));
    stream.on("end", () => {
      session.close();
      resolve({ status, body });
    });
    stream.on("error", reject);
  });
}

function overHttp1(): Promise<{ status: number; body: string; protocol: string }> {
  return new Promise((resolve, reject) => {
    const outgoing = http1Request(`${origin}${PATH}`, { ca: tls.cert }, (response) => {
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
    const expected = await app.inject({ method: "GET", url: PATH });
    const [h2, h1] = await Promise.all([overHttp2(), overHttp1()]);
    expect(h2).toEqual({ status: expected.statusCode, body: expected.body });
    expect(h1).toEqual({ status: expected.statusCode, body: expected.body, protocol: "1.1" });
  });
});
