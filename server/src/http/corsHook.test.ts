/*
 * Sends requests to three servers that differ only in which origins they are told to accept, and
 * checks the CORS headers that come back. One has a list of origins, one accepts loopback origins,
 * and one has a single public origin set. They are built once and shared, so the tests only send
 * requests and change no settings. Most cases use inject, which needs no open port; the case about
 * the listening address builds and closes a server of its own.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../app";

let app: FastifyInstance;
let local: FastifyInstance;
let deployed: FastifyInstance;

const SCHOOL = "https://school.example.org";

beforeAll(async () => {
  app = await buildApp({ dataDir: null, appDir: null, publicOrigins: ["http://localhost:5173", "capacitor://localhost"] });
  local = await buildApp({ dataDir: null, appDir: null, allowLoopbackOrigins: true });
  deployed = await buildApp({ dataDir: null, appDir: null, publicOrigin: SCHOOL });
}, 60_000);

afterAll(async () => {
  await app.close();
  await local.close();
  await deployed.close();
});

function preflight(server: FastifyInstance, origin: string, url = "/lkm-api/login", host?: string) {
  return server.inject({
    method: "OPTIONS",
    url,
    headers: {
      origin,
      "access-control-request-method": "POST",
      "access-control-request-headers": "authorization,content-type",
      ...(host === undefined ? {} : { host }),
    },
  });
}

describe("CORS", () => {
  it.each([
    ["the dev server", "http://localhost:5173", "/lkm-api/login"],
    ["the phone shell", "capacitor://localhost", "/index.php/apiv2/notification_list"],
    ["the server's own origin", "http://localhost", "/uploads/studentphoto/student_default.jpg"],
  ])("answers a preflight from %s", async (_case, origin, url) => {
    const reply = await preflight(app, origin, url);
    expect(reply.statusCode).toBe(204);
    expect(reply.headers).toMatchObject({
      "access-control-allow-origin": origin,
      "access-control-allow-methods": "GET, POST, OPTIONS",
      "access-control-allow-headers": "Authorization, Content-Type",
      vary: "Origin",
    });
    // No credentials header is expected, so browsers will not expose replies to cross-origin
    // requests sent with cookies; the preflight allows the Authorization header instead.
    expect(reply.headers["access-control-allow-credentials"]).toBeUndefined();
  });

  // The look-alike begins with the whole text of an allowed origin, so a prefix comparison would
  // let it through. Port 4000 is refused here but accepted further down by the server that allows
  // loopback origins.
  it.each([
    ["another site", "https://evil.example"],
    ["a look-alike of an allowed origin", "http://localhost:5173.evil.example"],
    ["a localhost page, on a server not bound to localhost", "http://localhost:4000"],
    ["a null origin", "null"],
  ])("refuses a preflight from %s", async (_case, origin) => {
    const reply = await preflight(app, origin);
    expect(reply.statusCode).toBe(403);
    expect(reply.headers["access-control-allow-origin"]).toBeUndefined();
    // Refusals vary by Origin as well, so that a cache does not hand one origin's answer to
    // another.
    expect(reply.headers.vary).toBe("Origin");
  });

  // In the first two rows Origin and Host agree, yet the answer is 403: the Host header is chosen
  // by the client and must not decide what counts as the server's own origin.
  it.each([
    // The apps start after the table is read.
    ["a page on the Host the request names", () => app, "http://evil.example", "evil.example"],
    ["a page on the Host the request names, on a server with its origin set", () => deployed, "http://evil.example", "evil.example"],
    ["the address inject uses, on a server with its origin set", () => deployed, "http://localhost", undefined],
  ])("counts only the server's set origin as its own, not %s", async (_case, server, origin, host) => {
    const reply = await preflight(server(), origin, "/lkm-api/login", host);
    expect(reply.statusCode).toBe(403);
    expect(reply.headers["access-control-allow-origin"]).toBeUndefined();
  });

  it("trusts the set public origin, whatever Host the request names", async () => {
    const reply = await preflight(deployed, SCHOOL, "/lkm-api/login", "evil.example");
    expect(reply.statusCode).toBe(204);
    expect(reply.headers["access-control-allow-origin"]).toBe(SCHOOL);
  });

  it("counts the address it listens on as its own when no origin is set", async () => {
    const listening = await buildApp({ dataDir: null, appDir: null });
    try {
      // Port 0 lets the system pick a free port, so the origin can be read only after listen has
      // finished.
      await listening.listen({ host: "127.0.0.1", port: 0 });
      const own = listening.services.publicOrigin();
      expect(own).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      expect((await preflight(listening, own)).statusCode).toBe(204);
      // The first table accepts this same origin on a server that is not listening; once an
      // address is bound, that address takes its place.
      expect((await preflight(listening, "http://localhost")).statusCode).toBe(403);
    } finally {
      // Closed here even when an expectation fails, because afterAll knows only the three shared
      // servers.
      await listening.close();
    }
  });

  it.each(["http://localhost:4000", "http://127.0.0.1:5173"])("lets a server bound to localhost trust %s", async (origin) => {
    const reply = await preflight(local, origin);
    expect(reply.headers["access-control-allow-origin"]).toBe(origin);
  });

  it("adds the allowed origin to real replies, and nothing to refused ones", async () => {
    const url = "/img/annual_exam_header_vestra.png";
    const allowed = await app.inject({ url, headers: { origin: "http://localhost:5173" } });
    const refused = await app.inject({ url, headers: { origin: "https://evil.example" } });
    expect(allowed.statusCode).toBe(200);
    expect(allowed.headers["access-control-allow-origin"]).toBe("http://localhost:5173");
    // Only the header is checked for the refused origin: on a plain GET it is the browser that
    // withholds a reply lacking it.
    expect(refused.headers["access-control-allow-origin"]).toBeUndefined();
  });

  it("leaves the web app's pages alone", async () => {
    // The origin is one this server allows, so it is the path that keeps the header off.
    const reply = await app.inject({ url: "/app/login", headers: { origin: "http://localhost:5173" } });
    expect(reply.headers["access-control-allow-origin"]).toBeUndefined();
  });
});
