/*
 * Runs the payload builder and the web push sender against one app shared by all the tests, with a
 * fake push service in place of the network. The registrations are wiped and stored anew before
 * each test, so a test may delete rows freely. The fake records each push it is handed and answers
 * by the last part of the browser's address; the tests then compare those calls, the returned
 * counts and the rows left in the table. The last group swaps in its own rows and puts the real
 * address check in front of the fake.
 */
import type { FastifyInstance } from "fastify";
import type { PushSubscription, RequestOptions } from "web-push";
import { WebPushError } from "web-push";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { buildApp } from "../app";
import { MAX_PAYLOAD_BYTES, pushPayload } from "./pushPayload";
import { Agent } from "node:https";
import type { HostResolver } from "./pushAddress";
import { guardedSender, PUSH_TTL_SECONDS, sendWebPushes, type PushSender } from "./sendWebPushes";

let app: FastifyInstance;

// The students come with the built app: the tests add registrations only, and the sender's query
// joins those to students. Building gets up to a minute instead of the default hook time limit.
beforeAll(async () => {
  app = await buildApp({ dataDir: null, appDir: null, now: () => new Date("2026-12-23T05:00:00Z") });
}, 60_000);

afterAll(() => app.close());

const keys = {
  publicKey: "BLHhRbKR5EmGcC2s5-7gwzIq6O9obqLpiPqImgFsD3_WONgsTzs7C06T2eihrCBxdfcgx3kyTSBdIGr9jyCNuAQ",
  privateKey: "x2K0aBOiDTdZ4nWJ4lI1ot7_GDG0Mfh2nTcHWBm2m5E",
};
const subject = "mailto:office@larkmere-school.example";

/**
 * The name must stay the last path segment and hold no slash: fakeService and webRows split it off
 * again to tell browsers apart.
 */
const endpoint = (name: string) => `https://fcm.googleapis.com/fcm/send/${name}`;
const subscription = (name: string, p256dh = `key-${name}`) => JSON.stringify({ endpoint: endpoint(name), expirationTime: null, keys: { p256dh, auth: `auth-${name}` } });

// Students 2 and 3 are in class 1, 32 in class 2, 121 (student 2's sister) in class 5.
function register(student: number, device: string, key: string, token: string, updatedAt: string) {
  app.services.db
    .prepare("INSERT INTO push_registrations (student_id, device, device_key, token, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)")
    .run(student, device, key, token, updatedAt, updatedAt);
}

beforeEach(() => {
  app.services.db.prepare("DELETE FROM push_registrations").run();
  // The family's browser is registered for both children; the sister's row is the newer one.
  register(2, "web", endpoint("family"), subscription("family", "old-key"), "2026-12-01T10:00:00Z");
  // Student 121 is outside class 1, so a push to class 1 finds "new-key" only if the sender looks
  // for the newest row beyond its audience.
  register(121, "web", endpoint("family"), subscription("family", "new-key"), "2026-12-20T10:00:00Z");
  register(3, "web", endpoint("class1"), subscription("class1"), "2026-12-02T10:00:00Z");
  register(32, "web", endpoint("class2"), subscription("class2"), "2026-12-03T10:00:00Z");
  // One phone under two students: it counts once for the whole school, as phones are gathered by
  // device key.
  register(2, "android", "phone-token-1", "phone-token-1", "2026-12-04T10:00:00Z");
  register(121, "android", "phone-token-1", "phone-token-1", "2026-12-04T10:00:00Z");
  register(32, "ios", "phone-token-2", "phone-token-2", "2026-12-05T10:00:00Z");
});

interface Call {
  subscription: PushSubscription;
  payload: string;
  options: RequestOptions;
}

/** A push service that answers each browser as told: "ok", an HTTP status, or a network error. */
function fakeService(answers: Record<string, number | "ok" | "offline"> = {}): { sender: PushSender; calls: Call[] } {
  const calls: Call[] = [];
  const sender: PushSender = async (subscription, payload, options) => {
    // Recorded before the answer is chosen, so refused pushes show up in the calls too.
    calls.push({ subscription, payload, options });
    const answer = answers[subscription.endpoint.split("/").pop() ?? ""] ?? "ok";
    // A plain error has no statusCode, so the sender counts it under its message; the WebPushError
    // below carries one and is counted as "HTTP 503" or, for 404 and 410, leads to deletion.
    if (answer === "offline") throw new Error("getaddrinfo ENOTFOUND fcm.googleapis.com");
    if (answer !== "ok") throw new WebPushError("Received unexpected response code", answer, {}, "", subscription.endpoint);
    return { statusCode: 201, body: "", headers: {} };
  };
  return { sender, calls };
}

/**
 * DISTINCT folds the family browser's two rows into one name.
 */
const webRows = () =>
  (app.services.db.prepare("SELECT DISTINCT device_key FROM push_registrations WHERE device = 'web' ORDER BY device_key").pluck().all() as string[]).map(
    (key) => key.split("/").pop(),
  );

describe("pushPayload", () => {
  it("is the notice the background worker shows and opens the inbox with", () => {
    // The same notice e2e/push.test.ts delivers to the worker and sees displayed.
    const payload = pushPayload({ title: "Bus late", body: "15 minutes" });
    expect(JSON.parse(payload)).toEqual({ title: "Bus late", body: "15 minutes", url: "./notifications" });
  });

  // Both bodies are well over the limit: the English one is 42 characters times 120, or 5040
  // bytes. The Kannada one shows that the limit counts bytes, not characters.
  it.each([
    ["English", "The annual day rehearsal runs late today. ".repeat(120)],
    ["Kannada, three bytes a letter", "ನಾಳೆ ಶಾಲೆಗೆ ರಜೆ ಇದೆ. ".repeat(200)],
  ])("cuts a body in %s that is too long for a push, keeping the title whole", (_case, body) => {
    const payload = pushPayload({ title: "Annual Day", body });
    expect(Buffer.byteLength(payload, "utf8")).toBeLessThanOrEqual(MAX_PAYLOAD_BYTES);
    const notice = JSON.parse(payload) as { title: string; body: string };
    expect(notice.title).toBe("Annual Day");
    expect(notice.body.endsWith("…")).toBe(true);
    // The ellipsis is one UTF-16 unit, so dropping the last one leaves the kept text, which must
    // be an unchanged start of the body.
    expect(body.startsWith(notice.body.slice(0, -1))).toBe(true);
    // Guards against cutting far too early. Even at three bytes a letter, the roughly 2900 bytes
    // left for the body hold over 900 characters.
    expect(notice.body.length).toBeGreaterThan(400);
  });
});

describe("sendWebPushes", () => {
  const payload = pushPayload({ title: "PTM on Saturday", body: "Please meet the class teacher between 9 and 12." });

  it("sends a class's browsers the payload with its lifetime and the school's VAPID keys; phones are counted as skipped", async () => {
    const { sender, calls } = fakeService();
    const outcome = await sendWebPushes(app.services.db, { schoolId: 1, standardId: 1 }, payload, { keys, subject, sender });

    // Sorted because the sender's query sets no order.
    expect(calls.map((c) => c.subscription.endpoint).sort()).toEqual([endpoint("class1"), endpoint("family")]);
    for (const call of calls) {
      expect(call.payload).toBe(payload);
      expect(call.options).toMatchObject({ TTL: PUSH_TTL_SECONDS, vapidDetails: { subject, ...keys } });
    }
    // The family's browser renewed its keys when the sister registered it.
    expect(calls.find((c) => c.subscription.endpoint === endpoint("family"))?.subscription.keys).toEqual({ p256dh: "new-key", auth: "auth-family" });
    // The one skipped phone is student 2's; the phone of student 32 belongs to class 2.
    expect(outcome).toMatchObject({ sent: 2, failed: 0, removed: 0, skipped: 1 });
  });

  it("reaches the whole school, each browser and phone once", async () => {
    const { sender, calls } = fakeService();
    const outcome = await sendWebPushes(app.services.db, { schoolId: 1, standardId: null }, payload, { keys, subject, sender });
    expect(calls.map((c) => c.subscription.endpoint.split("/").pop()).sort()).toEqual(["class1", "class2", "family"]);
    // Seven rows come down to three browsers and two phones.
    expect(outcome).toMatchObject({ sent: 3, failed: 0, removed: 0, skipped: 2 });
  });

  it("deletes the subscriptions a push service says are gone and keeps those that failed otherwise", async () => {
    const { sender } = fakeService({ family: 410, class1: 404, class2: 503 });
    const outcome = await sendWebPushes(app.services.db, { schoolId: 1, standardId: null }, payload, { keys, subject, sender });
    expect(outcome).toMatchObject({ sent: 0, failed: 1, removed: 2, skipped: 2 });
    // Deletion goes by device key, so the 410 for the family browser removes the rows of both
    // children.
    expect(webRows()).toEqual(["class2"]);
    expect([...outcome.failures]).toEqual([["fcm.googleapis.com: HTTP 503", 1]]);
    // Phone rows are not the web push's to delete.
    expect(app.services.db.prepare("SELECT COUNT(*) FROM push_registrations WHERE device != 'web'").pluck().get()).toBe(3);
  });

  it("counts failures by reason, never naming a browser's own address", async () => {
    const { sender } = fakeService({ family: "offline", class1: "offline", class2: 500 });
    const outcome = await sendWebPushes(app.services.db, { schoolId: 1, standardId: null }, payload, { keys, subject, sender, parallel: 1 });
    expect(outcome).toMatchObject({ sent: 0, failed: 3, removed: 0 });
    // The two offline browsers share one entry because a reason starts with the push service's
    // host, not the full address.
    expect(new Map(outcome.failures)).toEqual(
      new Map([
        ["fcm.googleapis.com: getaddrinfo ENOTFOUND fcm.googleapis.com", 2],
        ["fcm.googleapis.com: HTTP 500", 1],
      ]),
    );
    expect(webRows()).toEqual(["class1", "class2", "family"]);
  });
});

describe("sendWebPushes checks each address before a push leaves", () => {
  const payload = pushPayload({ title: "Sports day", body: "Wear the house colours." });
  // Rows stored before registration refused such names, or names that resolve somewhere else now.
  const addressOf: Record<string, string[]> = {
    "fcm.googleapis.com": ["142.250.183.106"],
    "push.school-office.example.com": ["10.0.0.5"],
    "rebind.attacker.example.net": ["93.184.216.34", "::1"],
  };
  const resolve: HostResolver = async (host) => (addressOf[host] ?? []).map((address) => ({ address, family: address.includes(":") ? 6 : 4 }));

  // Runs after the outer beforeEach, so the rows stored there have to be cleared first.
  beforeEach(() => {
    app.services.db.prepare("DELETE FROM push_registrations").run();
    // The same address serves as device key and endpoint: the sender delivers to the endpoint but
    // takes the host in a failure reason from the key.
    const stored = (student: number, url: string) =>
      register(student, "web", url, JSON.stringify({ endpoint: url, keys: { p256dh: "p", auth: "a" } }), "2026-12-01T10:00:00Z");
    stored(2, endpoint("family"));
    stored(3, "https://push.school-office.example.com/wpush/1");
    // This name resolves to one public and one loopback address; a single unfit address is enough
    // to refuse it.
    stored(32, "https://rebind.attacker.example.net/wpush/2");
    stored(121, "https://localhost./wpush/3");
  });

  it("sends to a push service on the internet over its checked address only, and to nothing else", async () => {
    // The fake sits behind guardedSender, so its calls list holds only pushes that passed the
    // address check.
    const { sender: service, calls } = fakeService();
    const outcome = await sendWebPushes(app.services.db, { schoolId: 1, standardId: null }, payload, {
      keys,
      subject,
      sender: guardedSender(resolve, service),
      parallel: 1,
    });

    expect(calls.map((c) => c.subscription.endpoint)).toEqual([endpoint("family")]);
    const agent = calls[0]?.options.agent;
    expect(agent).toBeInstanceOf(Agent);
    // Asks the agent's own lookup which address a connection would use, without opening one. The
    // cast is needed because the agent's type does not show the lookup option.
    const pinned = await new Promise((done) => (agent as Agent & { options: { lookup: (...args: unknown[]) => void } }).options.lookup("fcm.googleapis.com", {}, (_e: unknown, address: unknown) => done(address)));
    expect(pinned).toBe("142.250.183.106");

    expect(outcome).toMatchObject({ sent: 1, failed: 3, removed: 0 });
    expect(new Map(outcome.failures)).toEqual(
      new Map([
        ["push.school-office.example.com: refused: push.school-office.example.com resolves to 10.0.0.5, not an address on the internet", 1],
        ["rebind.attacker.example.net: refused: rebind.attacker.example.net resolves to ::1, not an address on the internet", 1],
        ["localhost.: refused: not an https address of a push service on the internet", 1],
      ]),
    );
    // Kept, as any failed push is; registration no longer takes such addresses.
    expect(app.services.db.prepare("SELECT COUNT(*) FROM push_registrations").pluck().get()).toBe(4);
  });

  it("refuses, without any request, when no sender is given and the address is unfit", async () => {
    // Leaves only the localhost. row. With no sender given, the default guardedSender and web-push
    // library are in use, so the remaining address must be one that is refused before delivery.
    app.services.db.prepare("DELETE FROM push_registrations WHERE student_id != 121").run();
    const outcome = await sendWebPushes(app.services.db, { schoolId: 1, standardId: null }, payload, { keys, subject });
    expect(outcome).toMatchObject({ sent: 0, failed: 1 });
    expect([...outcome.failures.keys()]).toEqual(["localhost.: refused: not an https address of a push service on the internet"]);
  });
});
