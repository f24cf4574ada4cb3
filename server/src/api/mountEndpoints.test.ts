/*
 * Sends requests to an app with four sample endpoints and checks the replies: plain successes,
 * requests refused before a handler runs, refusals a handler throws, and crashes. The samples are
 * all public, so no case needs a token. The last case builds an app of its own to check that a
 * repeated name stops the start.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { FastifyInstance } from "fastify";
import { buildApp } from "../app";
import { EndpointError } from "../http/EndpointError";
import { envelope } from "../http/envelope";
import { defineRoutes } from "./defineRoutes";

const samples = defineRoutes([
  { name: "sample_echo", method: "POST", access: "public", handler: ({ input, owner }) => envelope.success({ input, signedIn: owner !== null }) },
  { name: "sample_list", method: "GET", access: "public", handler: () => envelope.success([1, 2]) },
  {
    name: "sample_refuse",
    method: "POST",
    access: "public",
    handler: () => {
      throw new EndpointError(422, "The date is in the past.", { data: [] });
    },
  },
  {
    name: "sample_crash",
    method: "POST",
    access: "public",
    // The message looks like a credential so that the crash case can search the reply for it.
    handler: () => {
      throw new Error("connection string postgres://admin:hunter2@db");
    },
  },
]);

let app: FastifyInstance;

beforeAll(async () => {
  app = await buildApp({ dataDir: null, appDir: null, routes: [samples] });
}, 60_000);

afterAll(() => app.close());

/**
 * The content type is set only when there is a payload. An empty string counts as one, so the
 * empty-body case still goes out as JSON.
 */
function send(method: "GET" | "POST", url: string, payload?: string, contentType = "application/json") {
  return app.inject({ method, url, payload, headers: payload === undefined ? {} : { "content-type": contentType } });
}

describe("endpoint mounting", () => {
  it("answers a public endpoint without a token, and tells the handler so", async () => {
    const reply = await send("POST", "/api/Apiv2/sample_echo", JSON.stringify({ a: 1 }));
    expect(reply.json()).toEqual({ status: "success", responce: true, data: { input: { a: 1 }, signedIn: false }, msg: "", error: "" });
  });

  it("reads an empty JSON body as no fields", async () => {
    const reply = await send("POST", "/lkm-api/sample_echo", "");
    expect(reply.statusCode).toBe(200);
    expect(reply.json().data.input).toEqual({});
  });

  it("answers a GET endpoint called with a JSON content type and no body", async () => {
    // Calls inject directly, because send leaves out the content type when there is no payload.
    const reply = await app.inject({ method: "GET", url: "/lkm-api/sample_list", headers: { "content-type": "application/json" } });
    expect(reply.json().data).toEqual([1, 2]);
  });

  // A JSON list and a JSON text are well formed, so they parse and are then refused by the guard,
  // which takes only an object as the body. Fastify reads text/plain as a string by default, so
  // that case ends in the same 400, while a type without a parser gets 415.
  it.each([
    ["an unknown endpoint", "POST", "/index.php/apiv2/no_such_thing", "{}", "application/json", 404],
    ["the wrong method", "GET", "/lkm-api/sample_echo", undefined, "application/json", 405],
    ["broken JSON", "POST", "/lkm-api/sample_echo", "{\"a\":", "application/json", 400],
    ["a JSON list", "POST", "/lkm-api/sample_echo", "[1,2]", "application/json", 400],
    ["a JSON text", "POST", "/lkm-api/sample_echo", "\"hello\"", "application/json", 400],
    ["a prototype-poisoning body", "POST", "/lkm-api/sample_echo", "{\"__proto__\":{\"x\":1}}", "application/json", 400],
    ["plain text", "POST", "/lkm-api/sample_echo", "hello", "text/plain", 400],
    ["an unknown content type", "POST", "/lkm-api/sample_echo", "a=1", "application/x-unknown", 415],
  ] as const)("answers %s with a JSON envelope", async (_case, method, url, payload, type, status) => {
    const reply = await send(method, url, payload, type);
    expect(reply.statusCode).toBe(status);
    expect(reply.headers["content-type"]).toMatch(/^application\/json/);
    // Errors raised before any handler runs must arrive in the envelope too, not in Fastify's own
    // error format.
    expect(reply.json()).toMatchObject({ status: "error", responce: false, msg: expect.any(String) });
  });

  it("passes a handler's refusal on with its status and fields", async () => {
    const reply = await send("POST", "/lkm-api/sample_refuse", "{}");
    expect(reply.statusCode).toBe(422);
    // The extra data field given to the thrown error lands at the top level of the reply, beside
    // msg and error.
    expect(reply.json()).toEqual({ status: "error", responce: false, msg: "The date is in the past.", error: "The date is in the past.", data: [] });
  });

  it("logs a crash but tells the client nothing about it", async () => {
    // Replaced to keep the expected crash out of the test output and to let the call be checked
    // below.
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    const reply = await send("POST", "/lkm-api/sample_crash", "{}");
    expect(reply.statusCode).toBe(500);
    // Searches the raw body, so the secret, a stack line or an error's name would be found in
    // whatever field it stood.
    expect(reply.body).not.toMatch(/hunter2|at .*\.ts|Error:/);
    expect(reply.json().msg).toBe("Something went wrong on the school server. Please try again.");
    // The log has to name the endpoint and carry the error itself, since the reply gives neither.
    expect(log).toHaveBeenCalledWith(expect.stringContaining("sample_crash"), expect.any(Error));
  });

  it("refuses to start with two endpoints of one name", async () => {
    const twice = defineRoutes([samples.endpoints[1]!, samples.endpoints[1]!]);
    // The names are checked while the app is being built, so the promise rejects and there is no
    // second app to close.
    await expect(buildApp({ dataDir: null, appDir: null, routes: [twice] })).rejects.toThrow(/declared twice/);
  });
});
