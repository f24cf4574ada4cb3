/*
 * Writes a miniature web build into a temporary folder, serves it through `buildApp` and checks
 * which paths answer with a file, the page, a redirect or a 404, and with which caching and policy
 * headers. The folder is filled before the app is built, and the cases share both and only read
 * from them. Cases that need another build, or none, start an app of their own and close it again.
 * The last groups cover the /uploads/ and /img/ folders of the same app.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { gunzipSync, gzipSync } from "node:zlib";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../app";

const INDEX = "<!doctype html><title>Larkmere</title>";
/**
 * The expected header further down is these sources appended to the server's own: `img-src`
 * becomes `'self'`, `data:`, the server's origin and then the tile host. An empty list, as for
 * `connect-src`, still yields the server's own sources.
 */
const BUILD_POLICY = {
  "script-src": ["'sha256-AAAA'"],
  "style-src": [],
  "img-src": ["https://*.tile.openstreetmap.org"],
  "connect-src": [],
  "frame-src": ["https://docs.google.com"],
};
let appDir: string;
let app: FastifyInstance;

beforeAll(async () => {
  appDir = mkdtempSync(path.join(os.tmpdir(), "larkmere-app-"));
  mkdirSync(path.join(appDir, "assets"));
  writeFileSync(path.join(appDir, "index.html"), INDEX);
  writeFileSync(path.join(appDir, "version.json"), '{"version":"1.0.6"}');
  writeFileSync(path.join(appDir, "sw.js"), "self.addEventListener('fetch', () => {});");
  writeFileSync(path.join(appDir, "manifest.json"), "{}");
  writeFileSync(path.join(appDir, "content-policy.json"), JSON.stringify(BUILD_POLICY));
  writeFileSync(path.join(appDir, "assets", "index-3f9a1c.js"), "export {};");
  // Holds the same text as the plain file, so the two replies differ in encoding but can be
  // compared by content.
  writeFileSync(path.join(appDir, "assets", "index-3f9a1c.js.gz"), gzipSync("export {};"));
  mkdirSync(path.join(appDir, "vendor", "leaflet", "images"), { recursive: true });
  writeFileSync(path.join(appDir, "vendor", "leaflet", "leaflet.js"), "L = {};");
  writeFileSync(path.join(appDir, "vendor", "leaflet", "images", "layers.png"), "png");
  // A fixed origin makes the expected policy predictable; 8443 is not http's default port, so it
  // stays visible in the header.
  app = await buildApp({ dataDir: null, appDir, publicOrigin: "http://school.example:8443" });
}, 60_000);

afterAll(async () => {
  await app.close();
  rmSync(appDir, { recursive: true, force: true });
});

const NO_CACHE = "no-cache, no-store, must-revalidate";

describe("web app under /app", () => {
  it("sends the build's compressed copy to a client that accepts it, and the plain file to one that does not", async () => {
    const url = "/app/assets/index-3f9a1c.js";
    const compressed = await app.inject({ url, headers: { "accept-encoding": "gzip" } });
    expect(compressed.headers["content-encoding"]).toBe("gzip");
    expect(compressed.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    // `inject` does not unpack the reply, so the raw bytes are still gzip here.
    expect(gunzipSync(compressed.rawPayload).toString()).toBe("export {};");
    const plain = await app.inject({ url, headers: { "accept-encoding": "identity" } });
    expect(plain.headers["content-encoding"]).toBeUndefined();
    expect(plain.body).toBe("export {};");
  });

  // `/app/assets` is a real folder, but not a file, and its name has no extension, so it is
  // treated like a deep link.
  it.each(["/app/", "/app/exam/17", "/app/login", "/app/teacher-chat/42", "/app/assets"])("answers %s with index.html", async (url) => {
    const reply = await app.inject({ url });
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toBe(INDEX);
    expect(reply.headers["content-type"]).toMatch(/^text\/html/);
    expect(reply.headers["cache-control"]).toBe(NO_CACHE);
    expect(reply.headers).toMatchObject({ "x-content-type-options": "nosniff", "referrer-policy": "same-origin" });
  });

  describe("the page's content policy", () => {
    // Splits a header such as `script-src 'self' 'sha256-AAAA'; object-src 'none'` into a map from
    // directive to its list of sources. A missing header gives a map without any real directive,
    // so the expectations fail instead of throwing.
    const directives = (policy: string | undefined) =>
      new Map((policy ?? "").split("; ").map((d) => [d.split(" ")[0] ?? "", d.split(" ").slice(1)] as const));

    it.each(["/app/", "/app/login", "/app/index.html"])("%s may not be framed and runs only this build's scripts", async (url) => {
      const reply = await app.inject({ url });
      expect(reply.headers["x-frame-options"]).toBe("DENY");
      expect(reply.headers["x-content-type-options"]).toBe("nosniff");
      const policy = directives(reply.headers["content-security-policy"] as string | undefined);
      // `toMatchObject` tolerates further directives, but each array listed must match in length
      // and order.
      expect(Object.fromEntries(policy)).toMatchObject({
        "default-src": ["'self'"],
        "script-src": ["'self'", "'sha256-AAAA'"],
        "style-src": ["'self'", "'unsafe-inline'"],
        "img-src": ["'self'", "data:", "http://school.example:8443", "https://*.tile.openstreetmap.org"],
        "connect-src": ["'self'", "http://school.example:8443"],
        "frame-src": ["https://docs.google.com"],
        "worker-src": ["'self'"],
        "object-src": ["'none'"],
        "frame-ancestors": ["'none'"],
      });
    });

    it("names the server's own origin whatever Host the request gives", async () => {
      // The semicolon would end a directive, so a Host copied into the policy would open a second
      // `script-src`.
      const policy = (await app.inject({ url: "/app/", headers: { host: "evil.example;script-src" } })).headers["content-security-policy"] as string;
      expect(policy).not.toContain("evil");
      expect(directives(policy).get("connect-src")).toEqual(["'self'", "http://school.example:8443"]);
    });

    it.each(["/app/sw.js", "/app/assets/index-3f9a1c.js", "/app/manifest.json", "/app/missing.js"])(
      "is not sent with %s (the worker's own requests follow no page policy)",
      async (url) => {
        expect((await app.inject({ url })).headers["content-security-policy"]).toBeUndefined();
      },
    );

    // `index.html` is written in both cases, since without it the reply would stop earlier with
    // "not been built yet" and not name the policy file. The second content hides a whole
    // directive inside one source.
    it.each([
      ["missing", undefined],
      ["not the build's shape", JSON.stringify({ "script-src": ["'self'; script-src *"] })],
    ])("refuses to serve the page when the build's policy file is %s", async (_what, content) => {
      const dir = mkdtempSync(path.join(os.tmpdir(), "larkmere-app-"));
      writeFileSync(path.join(dir, "index.html"), INDEX);
      if (content !== undefined) writeFileSync(path.join(dir, "content-policy.json"), content);
      const bare = await buildApp({ dataDir: null, appDir: dir });
      const reply = await bare.inject({ url: "/app/login" });
      // App and folder are cleared away before the expectations, so a failing one leaves neither
      // behind.
      await bare.close();
      rmSync(dir, { recursive: true, force: true });
      expect(reply.statusCode).toBe(404);
      expect(reply.json()).toMatchObject({ status: "error", msg: expect.stringContaining("content-policy.json") });
    });
  });

  // The extension of the last segment decides: `/app/exam/17` gets the page, whereas
  // `/app/exam/17.json` is taken for a file and must exist.
  it.each(["/app/missing.js", "/app/assets/index-000000.js", "/app/exam/17.json", "/app/icons/icon-192.png"])(
    "answers a missing file %s with a 404, not the page",
    async (url) => {
      const reply = await app.inject({ url });
      expect(reply.statusCode).toBe(404);
      expect(reply.body).not.toContain("<title>");
    },
  );

  // The header follows from the path alone, and the `?v=` query plays no part in finding the file.
  // `manifest.json` is neither in the always-fresh set nor under `assets/` or `vendor/`, so it
  // gets the plain `no-cache`.
  it.each([
    ["/app/version.json", NO_CACHE],
    ["/app/sw.js", NO_CACHE],
    ["/app/index.html", NO_CACHE],
    ["/app/assets/index-3f9a1c.js", "public, max-age=31536000, immutable"],
    ["/app/manifest.json", "no-cache"],
    ["/app/vendor/leaflet/leaflet.js?v=0a1b2c3d", "public, max-age=31536000, immutable"],
    ["/app/vendor/leaflet/images/layers.png", "public, max-age=31536000, immutable"],
  ])("serves %s with Cache-Control %s", async (url, cacheControl) => {
    const reply = await app.inject({ url });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers["cache-control"]).toBe(cacheControl);
  });

  // The header states the widest scope the worker may claim, here the whole of `/app/`.
  it("lets the background worker control the whole app", async () => {
    const reply = await app.inject({ url: "/app/sw.js" });
    expect(reply.headers["service-worker-allowed"]).toBe("/app/");
    expect(reply.headers["content-type"]).toMatch(/javascript/);
  });

  // Whatever starts at the `?` is carried over, so `/app?from=push` keeps its query behind the
  // added slash.
  it.each([
    ["/", "/app/"],
    ["/app", "/app/"],
    ["/app?from=push", "/app/?from=push"],
  ])("redirects %s to %s", async (url, location) => {
    const reply = await app.inject({ url });
    expect(reply.statusCode).toBe(302);
    expect(reply.headers.location).toBe(location);
  });

  // Either status counts as a refusal. Under `/app/` the encoded slashes are decoded into the
  // wildcard, which then contains a `..` segment and is answered with 404.
  it.each([
    "/app/..%2f..%2fetc%2fpasswd",
    "/app/%2e%2e/%2e%2e/etc/passwd",
    "/uploads/..%2f..%2fetc%2fpasswd",
    "/uploads/%2e%2e/%2e%2e/etc/passwd",
    "/img/..%2fuploads%2fstudentphoto%2fstudent_default.jpg",
  ])("does not leave its folders for %s", async (url) => {
    const reply = await app.inject({ url });
    expect([403, 404]).toContain(reply.statusCode);
    expect(reply.body).not.toMatch(/root:|\u00ff\u00d8/);
  });

  it.each(["/uploads/", "/uploads/1/", "/uploads/1/studentphoto/", "/img/"])("lists no folder: %s", async (url) => {
    expect((await app.inject({ url })).statusCode).toBe(404);
  });

  it("serves the seeded files under /uploads/ and /img/", async () => {
    const logo = app.services.db.prepare("SELECT school_logo FROM schools WHERE school_id = 1").pluck().get() as string;
    for (const url of [`/uploads/profile/${logo}`, "/uploads/studentphoto/student_default.jpg", "/img/annual_exam_header_vestra.png"]) {
      // The second argument names the address in the failure message, which a plain loop would
      // otherwise not show.
      expect((await app.inject({ url })).statusCode, url).toBe(200);
    }
  });

  // A path without an extension is used because it would receive the page if a web app were
  // configured.
  it("has no web app when started without one", async () => {
    const bare = await buildApp({ dataDir: null, appDir: null });
    const reply = await bare.inject({ url: "/app/exam/17" });
    await bare.close();
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toMatchObject({ status: "error" });
  });
});
