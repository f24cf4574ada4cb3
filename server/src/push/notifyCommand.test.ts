/*
 * Tests the notify command at two levels: the argument parser alone, then the whole command
 * against a real data folder in the temp directory. The folder is filled once with a demo school
 * and four push registrations, and the later tests share it, so what one run adds is still there
 * for the next. Pushes go to a sender passed in through the environment, and printed lines are
 * collected in an array, so nothing reaches the network or the console.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openDataStore } from "../db/openDataStore";
import { openDatabase } from "../db/openDatabase";
import { parseNotifyArgs, runNotify, UsageError, type NotifyEnvironment } from "./notifyCommand";
import type { PushSender } from "./sendWebPushes";
import { VAPID_KEYS_FILE } from "./vapidKeys";

describe("parseNotifyArgs", () => {
  // toMatchObject compares only the listed fields, so the second row says nothing of its title and
  // body. The first row also shows the trimming: " Bus late " comes back as "Bus late".
  it.each<[string, string[], object]>([
    ["a class", ["--class", "3", "--title", " Bus late ", "--body", "15 minutes"], { kind: "notify", standardId: 3, title: "Bus late", body: "15 minutes", image: null }],
    ["the school, with a picture", ["--school", "--title", "Holiday", "--body", "Friday", "--image", "a.jpg"], { kind: "notify", standardId: null, image: "a.jpg" }],
    ["the public key", ["--public-key"], { kind: "public-key" }],
  ])("reads %s", (_case, argv, expected) => {
    expect(parseNotifyArgs(argv)).toMatchObject(expected);
  });

  // Each row breaks one rule and is otherwise valid, so the message can come only from the rule it
  // names. The 151-character title is one over the limit.
  it.each<[string, string[], RegExp]>([
    ["no audience", ["--title", "a", "--body", "b"], /--class <id> or --school/],
    ["both audiences", ["--class", "1", "--school", "--title", "a", "--body", "b"], /--class <id> or --school/],
    ["a class that is not an id", ["--class", "5-A", "--title", "a", "--body", "b"], /class id/],
    ["no title", ["--class", "1", "--body", "b"], /--title is required/],
    ["a blank body", ["--class", "1", "--title", "a", "--body", "  "], /--body is required/],
    ["a title over 150 characters", ["--class", "1", "--title", "t".repeat(151), "--body", "b"], /at most 150/],
    ["an unknown option", ["--class", "1", "--title", "a", "--body", "b", "--everyone"], /everyone/],
  ])("refuses %s", (_case, argv, message) => {
    // Parsed twice because each toThrow checks one thing: first the class, which decides whether
    // the usage is shown, then the wording.
    expect(() => parseNotifyArgs(argv)).toThrow(UsageError);
    expect(() => parseNotifyArgs(argv)).toThrow(message);
  });
});

describe("npm run notify", () => {
  let root: string;
  let dataDir: string;
  const at = new Date("2026-12-23T06:15:00Z"); // 11:45 at the school

  beforeAll(async () => {
    root = mkdtempSync(path.join(os.tmpdir(), "lkm-notify-"));
    dataDir = path.join(root, "data");
    const store = await openDataStore({ dataDir, demoPassword: "larkmere123", now: at });
    // A browser's token is its whole subscription as JSON, while the phone's is plain text. The
    // name at the end of the endpoint lets the sender below tell the browsers apart.
    const web = (name: string) =>
      JSON.stringify({ endpoint: `https://updates.push.services.mozilla.com/wpush/v2/${name}`, keys: { p256dh: `p-${name}`, auth: `a-${name}` } });
    const insert = store.db.prepare("INSERT INTO push_registrations (student_id, device, device_key, token, created_at, updated_at) VALUES (?, ?, ?, ?, 'x', 'x')");
    // Class 1: a browser that is gone and one that works, and a phone; class 2: a browser.
    insert.run(2, "web", "https://updates.push.services.mozilla.com/wpush/v2/gone", web("gone"));
    insert.run(3, "web", "https://updates.push.services.mozilla.com/wpush/v2/live", web("live"));
    insert.run(4, "android", "phone", "phone");
    // This browser belongs to the other class, so a push to class 1 must not reach it.
    insert.run(32, "web", "https://updates.push.services.mozilla.com/wpush/v2/other", web("other"));
    store.close();
  }, 60_000);

  afterAll(() => rmSync(root, { recursive: true, force: true }));

  // The clock is fixed at the same instant the store was made with, so created_at can be compared
  // exactly.
  function environment(sender: PushSender, dir = dataDir): { env: NotifyEnvironment; lines: string[] } {
    const lines: string[] = [];
    return { lines, env: { dataDir: dir, demoPassword: "larkmere123", subject: "mailto:office@larkmere-school.example", now: () => at, print: (line) => lines.push(line), sender } };
  }

  // Opens its own connection for each query and closes it even when the query throws, so no handle
  // is left on the file when afterAll deletes the folder.
  const readDb = <T>(sql: string): T => {
    const db = openDatabase(path.join(dataDir, "larkmere.sqlite"));
    try {
      return db.prepare(sql).get() as T;
    } finally {
      db.close();
    }
  };

  it("adds the notification with its picture, pushes it to the class's browsers and says what happened", async () => {
    const picture = path.join(root, "sports day.png");
    writeFileSync(picture, await sharp({ create: { width: 64, height: 40, channels: 3, background: "#1d3b72" } }).png().toBuffer());
    const payloads: string[] = [];
    // The payload is recorded before the throw, so the attempt to the gone browser counts in
    // payloads too. Status 410 is how a push service says that a subscription has ended.
    const { env, lines } = environment(async (subscription, payload) => {
      payloads.push(payload);
      if (subscription.endpoint.endsWith("/gone")) throw Object.assign(new Error("Gone"), { statusCode: 410 });
      return {};
    });

    const code = await runNotify(["--class", "1", "--title", "Sports Day photos", "--body", "The photos are on the notice board.", "--image", picture], env);

    // One dead subscription among the browsers does not make the command fail.
    expect(code).toBe(0);
    const row = readDb<Record<string, unknown>>("SELECT * FROM notifications ORDER BY noti_id DESC LIMIT 1");
    expect(row).toMatchObject({ school_id: 1, standard_id: 1, noti_title: "Sports Day photos", noti_description: "The photos are on the notice board.", created_at: "2026-12-23 11:45:00" });
    // The name is built from the time in base 36 and four random bytes as eight hex digits;
    // nothing of "sports day.png" is left in it, and the PNG has become a JPEG.
    expect(row.noti_image).toMatch(/^noti_[a-z0-9]+_[0-9a-f]{8}\.jpg$/);
    expect(existsSync(path.join(dataDir, "uploads", "1", "notification", String(row.noti_image)))).toBe(true);

    // Two attempts, to the gone and the live browser of class 1; the phone and the browser of
    // class 2 add none.
    expect(payloads.map((p) => JSON.parse(p))).toEqual([
      { title: "Sports Day photos", body: "The photos are on the notice board.", url: "./notifications" },
      { title: "Sports Day photos", body: "The photos are on the notice board.", url: "./notifications" },
    ]);
    expect(readDb("SELECT COUNT(*) AS n FROM push_registrations WHERE device_key LIKE '%/gone'")).toEqual({ n: 0 });
    // This must be the first run on the folder, since the keys are announced only when they are
    // made. An uncompressed P-256 public key has 65 bytes, which is 87 characters in base64url
    // without padding.
    expect(lines[0]).toMatch(/^Made the school's web-push keys in .*web-push\.json\. Public key: [A-Za-z0-9_-]{87}$/);
    // The first two lines are about the new keys, so the report on the notification starts at
    // index 2.
    expect(lines.slice(2)).toEqual([
      `Added notification ${String(row.noti_id)} for Grade 5 - A: "Sports Day photos" with the picture ${String(row.noti_image)}.`,
      "Web push: 1 sent, 0 failed, 1 removed (no longer subscribed).",
      "Skipped 1 phone registration (android/ios): they need the phone push service, which this server does not reach.",
    ]);
    // The private key is never printed.
    const { privateKey } = JSON.parse(readFileSync(path.join(dataDir, VAPID_KEYS_FILE), "utf8")) as { privateKey: string };
    expect(lines.join("\n")).not.toContain(privateKey);
  });

  it.each<[string, string[], RegExp]>([
    ["a class that does not exist", ["--class", "99", "--title", "a", "--body", "b"], /no class 99\. The classes are: 1 Grade 5 - A, 2 Grade 5 - B/],
    ["a picture that is not one", ["--school", "--title", "a", "--body", "b", "--image", "notes.txt"], /not a JPEG, PNG, WebP or GIF picture/],
  ])("refuses %s and adds nothing", async (_case, argv, message) => {
    writeFileSync(path.join(root, "notes.txt"), "not a picture");
    // The earlier test has already added a row, so the count is compared with its value before the
    // run, not with a fixed number.
    const before = readDb<{ n: number }>("SELECT COUNT(*) AS n FROM notifications");
    const { env, lines } = environment(async () => ({}));
    // The table is built before beforeAll has set root, so the row carries a bare file name that
    // is turned into the full path here.
    const code = await runNotify(argv.map((a) => (a === "notes.txt" ? path.join(root, a) : a)), env);
    expect(code).toBe(2);
    expect(lines.join("\n")).toMatch(message);
    expect(readDb("SELECT COUNT(*) AS n FROM notifications")).toEqual(before);
  });

  it("will not make a school in a data folder that has none", async () => {
    const empty = path.join(root, "typo");
    const { env, lines } = environment(async () => ({}), empty);
    // Code 1, not 2: the command was called correctly, but its data folder is wrong.
    expect(await runNotify(["--school", "--title", "a", "--body", "b"], env)).toBe(1);
    expect(lines).toEqual([`There is no school database in ${empty}. Start the server once, or set DATA_DIR.`]);
    // No keys may be written either, which holds only while the database check comes before the
    // keys are loaded. The folder may be absent or empty.
    expect(existsSync(empty) ? readdirSync(empty) : []).toEqual([]);
  });
});
