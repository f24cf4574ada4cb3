/*
 * Tests the notification inbox and the reports that notifications fail to arrive, through injected
 * requests to one shared app. Lists are compared with what `idsFor` reads straight from the
 * database, and stored reports with what `reports` reads back. The app takes its time from the
 * `clock` variable, which the daily limit test moves forward and must put back. Reports pile up in
 * the shared database from test to test, so the tests count rows relative to a starting number.
 */
import { existsSync } from "node:fs";
import path from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../app";

// 10:30 at the school.
const TODAY = new Date("2026-12-23T05:00:00Z");
/**
 * Read anew on each `now()` call, because the app is given a closure and not the value. Assigning
 * a new date therefore moves the running app's time.
 */
let clock = TODAY;
let app: FastifyInstance;
// Abhinav (student 2, class 1) and his sister Aadhya (student 121, class 5).
let abhinav: string;

beforeAll(async () => {
  app = await buildApp({ dataDir: null, appDir: null, now: () => clock });
  abhinav = app.services.tokens.issueToken("student", 2);
}, 60_000);

afterAll(() => app.close());

/**
 * A null token sends no authorization header at all, which is how the 401 cases are made.
 */
function post(endpoint: string, token: string | null, payload: Record<string, unknown>) {
  return app.inject({
    method: "POST",
    url: `/index.php/apiv2/${endpoint}`,
    headers: token === null ? {} : { authorization: `Bearer ${token}` },
    payload,
  });
}

/**
 * The expected ids, in the order the endpoint must give them. `where` is pasted into the SQL, so
 * it takes only conditions written in this file. The brackets around it matter: AND binds tighter
 * than OR, so without them "standard_id IS NULL OR standard_id = 1" would let in class 1 rows of
 * any school.
 */
function idsFor(where: string): number[] {
  return app.services.db
    .prepare(`SELECT noti_id FROM notifications WHERE school_id = 1 AND (${where}) ORDER BY created_at DESC, noti_id DESC`)
    .pluck()
    .all() as number[];
}

describe("notification_list", () => {
  it("answers the school's and the class's notifications, newest first, in the app's fields", async () => {
    const reply = await post("notification_list", abhinav, { student_id: 2, standard_id: 1 });
    expect(reply.statusCode).toBe(200);
    const body = reply.json();
    expect(body).toMatchObject({ status: "success", responce: true });

    const rows = body.data as Record<string, unknown>[];
    // Compares order as well as content, including the `noti_id` tie-break for equal times.
    expect(rows.map((r) => r.noti_id)).toEqual(idsFor("standard_id IS NULL OR standard_id = 1"));
    expect(rows.some((r) => String(r.noti_title).startsWith("Grade 5 - A"))).toBe(true);
    expect(rows.some((r) => /Grade [67]|Grade 5 - B/.test(String(r.noti_title)))).toBe(false);
    for (const row of rows) {
      // The exact key list also proves that `standard_id` and `school_id` stay out of the answer.
      expect(Object.keys(row).sort()).toEqual(["date", "noti_description", "noti_id", "noti_image", "noti_title"]);
      expect(row).toMatchObject({ noti_id: expect.any(Number), noti_title: expect.stringMatching(/\w/), noti_description: expect.stringMatching(/\w/) });
      expect(row.date).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      // Text comparison works as time comparison here, since the line above has checked the
      // zero-padded format. Nothing dated after the fixed "now" may be listed.
      expect(String(row.date) <= "2026-12-23 10:30:00").toBe(true);
    }
    const dates = rows.map((r) => String(r.date));
    expect(dates).toEqual([...dates].sort().reverse());
    // Something recent, so the demo's inbox looks alive.
    expect(dates[0]?.slice(0, 10)).toBe("2026-12-22");

    const pictures = rows.map((r) => String(r.noti_image)).filter((name) => name !== "");
    // Without this check the loop below would pass with no pictures to look at.
    expect(pictures.length).toBeGreaterThan(0);
    for (const name of pictures) expect(existsSync(path.join(app.services.uploadsDir, "1", "notification", name))).toBe(true);
  });

  // An empty, zero or absent class is not refused: it narrows the list to the rows without a
  // class. The id may come as a number or as text, and `student_id` is sent as text throughout.
  it.each<[string, Record<string, unknown>, string]>([
    ["the class id as a number", { standard_id: 1 }, "standard_id IS NULL OR standard_id = 1"],
    ["the class id as text", { standard_id: "1" }, "standard_id IS NULL OR standard_id = 1"],
    ['"0", the app knowing no class', { standard_id: "0" }, "standard_id IS NULL"],
    ["the number 0", { standard_id: 0 }, "standard_id IS NULL"],
    ["an empty class", { standard_id: "" }, "standard_id IS NULL"],
    ["no class at all", {}, "standard_id IS NULL"],
  ])("with %s lists the matching notifications", async (_case, ids, where) => {
    const reply = await post("notification_list", abhinav, { student_id: "2", ...ids });
    expect(reply.statusCode).toBe(200);
    expect((reply.json().data as { noti_id: number }[]).map((r) => r.noti_id)).toEqual(idsFor(where));
  });

  // The token is wrapped in a function because `abhinav` and `app` are still unset when this table
  // is built.
  it.each<[string, () => string | null, Record<string, unknown>, number]>([
    ["a sibling's student id", () => abhinav, { student_id: 121, standard_id: 5 }, 403],
    ["another class", () => abhinav, { student_id: 2, standard_id: 2 }, 403],
    ["a list for the class", () => abhinav, { student_id: 2, standard_id: [1, 2] }, 403],
    ["no sign-in", () => null, { student_id: 2, standard_id: 1 }, 401],
    ["a teacher's token", () => app.services.tokens.issueToken("teacher", 1), { student_id: 2, standard_id: 1 }, 403],
  ])("refuses %s", async (_case, token, payload, status) => {
    const reply = await post("notification_list", token(), payload);
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toMatchObject({ status: "error", responce: false, msg: expect.stringMatching(/\w/) });
  });
});

describe("report_notification_issue", () => {
  // Ordered by `report_id`, so the last element is the report just stored.
  const reports = () =>
    app.services.db.prepare("SELECT student_id, school_id, device_model, os_version, reported_at FROM notification_issue_reports ORDER BY report_id").all();

  // Each row holds a name, the payload sent and the columns expected in the table. A device model
  // of 500 characters is stored as 120, a user agent of 3000 as 512, and a value that is not text
  // as "".
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      "a browser's report",
      { student_id: 2, school_id: 1, device_model: "Web PWA / Browser", os_version: "Mozilla/5.0 (Linux; Android 14) Chrome/131.0" },
      { device_model: "Web PWA / Browser", os_version: "Mozilla/5.0 (Linux; Android 14) Chrome/131.0" },
    ],
    [
      "an app that knows no student (empty id, school 1): filed for the token's own student",
      { student_id: "", school_id: "1", device_model: "Android / iOS Device", os_version: "Native" },
      { device_model: "Android / iOS Device", os_version: "Native" },
    ],
    [
      "over-long and missing texts, capped or left empty",
      { student_id: 2, school_id: 1, device_model: "M".repeat(500), os_version: { not: "text" } },
      { device_model: "M".repeat(120), os_version: "" },
    ],
    ["a user agent over 512 characters, cut at 512", { student_id: 2, os_version: "u".repeat(3000) }, { os_version: "u".repeat(512) }],
  ])("stores %s", async (_case, payload, stored) => {
    const before = reports().length;
    const reply = await post("report_notification_issue", abhinav, payload);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({ status: "success", responce: true, data: { report_id: expect.any(Number) } });
    const all = reports();
    expect(all).toHaveLength(before + 1);
    // Student 2 and school 1 are expected in every case, even where the payload leaves them empty
    // or out, so they must come from the token.
    expect(all.at(-1)).toMatchObject({ student_id: 2, school_id: 1, reported_at: "2026-12-23 10:30:00", ...stored });
  });

  it.each<[string, () => string | null, Record<string, unknown>, number]>([
    ["a report for another student", () => abhinav, { student_id: 121, school_id: 1 }, 403],
    ["another school", () => abhinav, { student_id: 2, school_id: 2 }, 403],
    ["a report without a sign-in", () => null, { student_id: "", school_id: "1" }, 401],
  ])("refuses %s and stores nothing", async (_case, token, payload, status) => {
    const before = reports().length;
    // The payload is spread last, so a case could replace the default device texts.
    const reply = await post("report_notification_issue", token(), { device_model: "x", os_version: "y", ...payload });
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toMatchObject({ status: "error", msg: expect.stringMatching(/\w/) });
    expect(reports()).toHaveLength(before);
  });

  // Uses the sister's account because earlier tests have already stored reports for student 2,
  // which would use up part of that day's 20.
  it("refuses a student's 21st report of the day with a message, and takes reports again the next day", async () => {
    const aadhya = app.services.tokens.issueToken("student", 121);
    const report = () => post("report_notification_issue", aadhya, { student_id: 121, school_id: 1, device_model: "Web PWA / Browser", os_version: "UA" });
    const stored = () => app.services.db.prepare("SELECT COUNT(*) FROM notification_issue_reports WHERE student_id = 121").pluck().get() as number;
    try {
      const before = stored();
      // Sent one after another, so that exactly 20 are stored before the next one is tried.
      for (let i = 0; i < 20; i++) expect((await report()).json()).toMatchObject({ status: "success" });
      const refused = await report();
      // The limit is answered with HTTP 200 and an error status in the body, unlike the 401 and
      // 403 refusals above.
      expect(refused.statusCode).toBe(200);
      expect(refused.json()).toMatchObject({
        status: "error",
        responce: false,
        msg: expect.stringMatching(/^The school has already received 20 reports from this account today/),
      });
      expect(stored()).toBe(before + 20);
      // The brother's reports are his own count.
      expect((await post("report_notification_issue", abhinav, { student_id: 2 })).json()).toMatchObject({ status: "success" });

      // 18:31 UTC plus 5:30 is 00:01 on 24 December at the school, while the UTC date is still the
      // 23rd. A count by UTC day would therefore refuse this report.
      clock = new Date("2026-12-23T18:31:00Z"); // 00:01 the next day at the school
      expect((await report()).json()).toMatchObject({ status: "success" });
    } finally {
      // Restored in `finally`, so a failed expectation does not leave later tests on the next day.
      clock = TODAY;
    }
  });
});
