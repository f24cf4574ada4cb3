/*
 * Sends register_fcm requests through app.inject and checks both the HTTP reply and the rows left
 * in push_registrations. One app and one database serve the whole file, so rows pile up from test
 * to test: a test either compares counts before and after, filters by device key, or uses a
 * student that earlier tests have not registered. The app reads its time from the shared clock
 * variable, which tests move forward to control which registration counts as the newest.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../app";

let app: FastifyInstance;
/**
 * The app receives a closure over this variable, so assigning a new Date here changes the time the
 * next request stores.
 */
let clock = new Date("2026-07-15T09:00:00Z");
// Two children of one family (students 2 and 121), and a child of another family.
let abhinav: string;
let aadhya: string;
let aarav: string;

beforeAll(async () => {
  app = await buildApp({ dataDir: null, appDir: null, now: () => clock });
  const { tokens } = app.services;
  abhinav = tokens.issueToken("student", 2);
  aadhya = tokens.issueToken("student", 121);
  aarav = tokens.issueToken("student", 32);
}, 60_000);

afterAll(() => app.close());

/**
 * With a null token the authorization header is left out altogether, which is the case expected to
 * end in 401.
 */
function register(token: string | null, payload: Record<string, unknown>) {
  return app.inject({
    method: "POST",
    url: "/index.php/apiv2/register_fcm",
    headers: token === null ? {} : { authorization: `Bearer ${token}` },
    payload,
  });
}

/**
 * The route parses the token as JSON, so a subscription travels as a string inside the JSON
 * payload. Passing keys replaces both defaults at once, which is how a case leaves one key out.
 */
function subscription(endpoint: string, keys: Record<string, unknown> = { p256dh: "BTestPublicKeyOfTheBrowser", auth: "TestAuthSecret" }) {
  return JSON.stringify({ endpoint, expirationTime: null, keys });
}

/**
 * Without a student the query has no placeholder, so the spread must then pass no value:
 * better-sqlite3 throws when the counts differ. An upsert keeps its registration_id, so a renewed
 * row stays in its old place in this order.
 */
function rows(studentId?: number) {
  return app.services.db
    .prepare(`SELECT * FROM push_registrations ${studentId === undefined ? "" : "WHERE student_id = ?"} ORDER BY registration_id`)
    .all(...(studentId === undefined ? [] : [studentId])) as Record<string, unknown>[];
}

// The handler checks the token, its size, the device and then the subscription, and stops at the
// first fault. The size limit is inclusive: 8192 one-byte characters pass and 8193 are refused.
describe("register_fcm checks what it stores", () => {
  const push = "https://fcm.googleapis.com/fcm/send/abc:def";
  it.each([
    ["no token", { device: "android" }, 400],
    ["an empty token", { token: "", device: "ios" }, 400],
    ["a number for a token", { token: 12345, device: "android" }, 400],
    ["a token over 8 KB", { token: "x".repeat(8 * 1024 + 1), device: "android" }, 400],
    ["a token of exactly 8 KB", { token: "y".repeat(8 * 1024), device: "android" }, 200],
    ["a phone token from ios", { token: "apns-token-1", device: "ios" }, 200],
    ["no device", { token: "phone-token" }, 400],
    ["a device in capitals", { token: "phone-token", device: "Android" }, 400],
    ["another device", { token: "phone-token", device: "windows" }, 400],
    ["a web token that is not JSON", { token: "phone-token", device: "web" }, 400],
    ["a web token that is JSON null", { token: "null", device: "web" }, 400],
    ["an http endpoint", { token: subscription("http://fcm.googleapis.com/fcm/send/x"), device: "web" }, 400],
    ["an endpoint on this machine", { token: subscription("https://127.0.0.1/push"), device: "web" }, 400],
    ["an endpoint on localhost", { token: subscription("https://localhost/push"), device: "web" }, 400],
    ["an endpoint on localhost with its final dot", { token: subscription("https://localhost./push"), device: "web" }, 400],
    ["an endpoint at a private address spelt in a wildcard name", { token: subscription("https://10.0.0.1.nip.io/push"), device: "web" }, 400],
    ["an endpoint at the cloud metadata address", { token: subscription("https://169.254.169.254/latest"), device: "web" }, 400],
    ["an endpoint at an IPv6 address", { token: subscription("https://[fd00::1]/push"), device: "web" }, 400],
    ["an endpoint with an internal name", { token: subscription("https://metadata.google.internal/push"), device: "web" }, 400],
    ["an endpoint with a name without a dot", { token: subscription("https://pushgateway/push"), device: "web" }, 400],
    ["an endpoint with credentials", { token: subscription("https://user:pw@fcm.googleapis.com/x"), device: "web" }, 400],
    ["an endpoint that is not an address", { token: subscription("fcm"), device: "web" }, 400],
    ["no auth key", { token: subscription(push, { p256dh: "BTest" }), device: "web" }, 400],
    ["a number for a key", { token: subscription(push, { p256dh: 5, auth: "TestAuth" }), device: "web" }, 400],
    ["a full browser subscription", { token: subscription(push), device: "web" }, 200],
  ])("answers %s with HTTP %i", async (_case, fields, status) => {
    // Student 32 gathers rows over the table, so a case is judged by the change. The three
    // accepted tokens have different keys and different device kinds, so each adds one row and the
    // limit of five per kind is never reached.
    const before = rows(32).length;
    const reply = await register(aarav, { student_id: 32, ...fields });
    expect(reply.statusCode).toBe(status);
    if (status === 200) {
      expect(reply.json()).toEqual({ status: "success", responce: true, data: { registered: true }, msg: "", error: "" });
      expect(rows(32)).toHaveLength(before + 1);
    } else {
      expect(reply.json()).toMatchObject({ status: "error", responce: false, msg: expect.stringMatching(/\w/) });
      expect(rows(32)).toHaveLength(before);
    }
  });
});

describe("register_fcm keeps one row per child and device", () => {
  it("updates a browser's row when it registers again, even with new keys", async () => {
    const endpoint = "https://updates.push.services.mozilla.com/wpush/v2/gAAAAA";
    await register(abhinav, { student_id: 2, token: subscription(endpoint), device: "web" });
    const [first] = rows(2);
    // Without this minute both registrations would carry the same stamp and the updated_at check
    // below would fail.
    clock = new Date(clock.getTime() + 60_000);
    const renewed = subscription(endpoint, { p256dh: "BOther", auth: "newAuth" });
    expect((await register(abhinav, { student_id: "2", token: renewed, device: "web" })).statusCode).toBe(200);

    const stored = rows(2);
    expect(stored).toHaveLength(1);
    // The key is the endpoint and not the whole token, so new keys reach the same row. The update
    // leaves created_at out, which is why the first value survives.
    expect(stored[0]).toMatchObject({ device: "web", device_key: endpoint, token: renewed, created_at: first?.created_at });
    expect(stored[0]?.updated_at).not.toBe(first?.updated_at);
  });

  it("keeps a row for each child a parent's phone registers, with the same device token", async () => {
    // Rows are unique by student and device key together. Three registrations therefore leave two
    // rows, the repeated one for student 121 being an update.
    for (const [token, id] of [[abhinav, 2], [aadhya, 121], [aadhya, 121]] as const) {
      expect((await register(token, { student_id: id, token: "shared-phone-token", device: "android" })).statusCode).toBe(200);
    }
    const phone = rows().filter((r) => r.device_key === "shared-phone-token");
    expect(phone.map((r) => r.student_id)).toEqual([2, 121]);
  });
});

describe("register_fcm keeps a child's newest five of each device kind", () => {
  it("lets the oldest go when a sixth and seventh browser register, and leaves the phones alone", async () => {
    const student3 = app.services.tokens.issueToken("student", 3);
    const browser = (n: number) => `https://fcm.googleapis.com/fcm/send/browser-${n}`;
    // Date.UTC counts months from 0, so 6 is July, and at(11) is 09:11.
    const at = (n: number) => new Date(Date.UTC(2026, 6, 20, 9, n));
    // The clock still stands at an earlier test's time, so the phone is this student's oldest row
    // and would be the first to go if the limit were shared between device kinds.
    await register(student3, { student_id: 3, token: "phone-of-3", device: "android" });
    for (const n of [1, 2, 3, 4, 5]) {
      clock = at(n);
      expect((await register(student3, { student_id: 3, token: subscription(browser(n)), device: "web" })).statusCode).toBe(200);
    }
    // Browser 1 registers again, so it is the newest; 2 and 3 are now the oldest.
    for (const n of [1, 6, 7]) {
      // The times are 09:11, 09:16 and 09:17. After browser 1 renews, the order from the oldest is
      // 2, 3, 4, 5, 1; browser 6 then pushes out 2, and browser 7 pushes out 3.
      clock = at(10 + n);
      expect((await register(student3, { student_id: 3, token: subscription(browser(n)), device: "web" })).statusCode).toBe(200);
    }
    const kept = rows(3);
    expect(kept.filter((r) => r.device === "web").map((r) => r.device_key).sort()).toEqual([1, 4, 5, 6, 7].map(browser).sort());
    expect(kept.filter((r) => r.device === "android").map((r) => r.device_key)).toEqual(["phone-of-3"]);
  });
});

describe("register_fcm access", () => {
  // The tokens are functions because the table is built when the tests are collected, before
  // beforeAll has assigned them.
  it.each<[string, () => string | null, Record<string, unknown>, number]>([
    ["another child's id, even a sibling's", () => abhinav, { student_id: 121 }, 403],
    ["no token", () => null, { student_id: 2 }, 401],
    ["a teacher's token", () => app.services.tokens.issueToken("teacher", 1), { student_id: 2 }, 403],
  ])("refuses %s", async (_case, token, ids, status) => {
    // Counted over all students, so a row stored under either child's id would show.
    const before = rows().length;
    const reply = await register(token(), { ...ids, token: "intruder-token", device: "android" });
    expect(reply.statusCode).toBe(status);
    expect(rows()).toHaveLength(before);
  });
});
