/*
 * Sends get_leaves and apply_leave requests through the whole app and checks both the replies and
 * what the leaves table then holds. One app, one database and one movable clock serve all the
 * tests, so an application stored by one test is still there for the next. That is why the check
 * of the demo rows comes first, and why later tests compare counts before and after or look only
 * at the newest row. An account comes from signIn, goes out through post, and its list is read
 * back with leavesOf.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../app";
import type { Role } from "../auth/TokenStore";
import { schoolYear } from "../db/schoolYear";
import type { LeaveRecord } from "./leaves";

// 11:30 at the school, a Thursday.
const NOW = new Date("2026-12-10T06:00:00Z");
/**
 * NOW as the school's wall clock shows it, 06:00 UTC plus 5 h 30 min, in the form the table
 * stores. Change it together with NOW, or the comparisons with created_at below go wrong.
 */
const NOW_TEXT = "2026-12-10 11:30:00";
// The demo families' children, youngest class first.
const CHILDREN = ["LPS24012", "LPS20029", "LPS22039", "LPS21014"] as const;

let app: FastifyInstance;
/**
 * The app reads this variable whenever it asks for the time, so a test that moves it has to put it
 * back for the tests that follow.
 */
let clock = NOW;

beforeAll(async () => {
  // The clock goes in as a function: passing the value of clock would fix the time at start, and
  // the daily limit test could not cross midnight.
  app = await buildApp({ dataDir: null, appDir: null, now: () => clock });
}, 60_000);

afterAll(() => app.close());

/**
 * Reads the id from the accounts table instead of fixing it in the tests; pluck makes get return
 * the bare record_id and not a row object.
 */
function recordOf(role: Role, userName: string): number {
  const id = app.services.db
    .prepare<[string, string], number>("SELECT record_id FROM accounts WHERE role = ? AND user_name = ?")
    .pluck()
    .get(role, userName);
  // A renamed demo account stops here with its name, not later as a puzzling refusal of an
  // undefined id.
  if (id === undefined) throw new Error(`No ${role} account ${userName}.`);
  return id;
}

/** A signed-in account and the pair its app sends with every leave request. */
function signIn(role: "student" | "teacher", userName: string) {
  const id = recordOf(role, userName);
  // The token is issued directly by the store, so no sign-in request or password takes part in
  // these tests.
  return { id, token: app.services.tokens.issueToken(role, id), who: { user_id: id, user_type: role } };
}

/**
 * A null token leaves the Authorization header out altogether, which is how the 401 case is made.
 */
async function post(endpoint: string, token: string | null, payload: Record<string, unknown>) {
  const reply = await app.inject({
    method: "POST",
    url: `/lkm-api/${endpoint}`,
    headers: token === null ? {} : { authorization: `Bearer ${token}` },
    payload,
  });
  return { status: reply.statusCode, body: reply.json<Record<string, unknown>>() };
}

/**
 * Fails the calling test unless the reply is a success, so callers can use the rows without
 * checking the envelope again.
 */
async function leavesOf(account: ReturnType<typeof signIn>): Promise<LeaveRecord[]> {
  const { status, body } = await post("get_leaves", account.token, account.who);
  expect(status).toBe(200);
  expect(body).toMatchObject({ status: "success", responce: true });
  return body.data as LeaveRecord[];
}

/**
 * Date.UTC rolls impossible days over: 2026-02-30 becomes 2026-03-02, which no longer equals the
 * text, so the result is false. The pattern is tested first because toISOString throws on an
 * invalid date, which text without numbers would give.
 */
function isRealDate(text: string): boolean {
  const [y = 0, m = 0, d = 0] = text.split("-").map(Number);
  const at = new Date(Date.UTC(y, m - 1, d));
  return /^\d{4}-\d{2}-\d{2}$/.test(text) && at.toISOString().slice(0, 10) === text;
}

describe("get_leaves", () => {
  it("lists each demo child's past applications newest first, within the school year and before now", async () => {
    const all: LeaveRecord[] = [];
    const pendingOf: string[] = [];
    for (const child of CHILDREN) {
      const rows = await leavesOf(signIn("student", child));
      expect(rows.length).toBeGreaterThanOrEqual(3);
      const created = rows.map((r) => r.created_at);
      // The copy matters: sort works in place, so sorting created itself would make both sides the
      // same array and the check would pass for any order.
      expect(created).toEqual([...created].sort().reverse());
      for (const row of rows) {
        expect(row).toMatchObject({ id: expect.any(Number), subject: row.leave_type, description: expect.stringMatching(/\w/) });
        expect(isRealDate(row.from_date) && isRealDate(row.to_date)).toBe(true);
        expect(row.from_date <= row.to_date).toBe(true);
        // Dates and times are compared as text, which follows time order because the parts run
        // from year to second at fixed widths. A created_at on the first day itself still passes,
        // as the longer text sorts after its own prefix.
        expect(row.created_at >= schoolYear.firstDay && row.created_at < NOW_TEXT).toBe(true);
        // Cut to its first ten characters, NOW_TEXT has the same form as to_date; a leave that
        // ends today still passes.
        expect(row.to_date <= NOW_TEXT.slice(0, 10)).toBe(true);
        // Decided after it was asked for, and only once decided.
        if (row.status === "pending") expect(row.decided_at).toBeNull();
        else expect(row.decided_at! > row.created_at && row.decided_at! <= NOW_TEXT).toBe(true);
        // The child is added once for each pending row, so the one-element list expected below
        // means a single pending application among all four children.
        if (row.status === "pending") pendingOf.push(child);
      }
      all.push(...rows);
    }
    // Comparing sets asks for each of the three statuses at least once and for no other value.
    expect(new Set(all.map((r) => r.status))).toEqual(new Set(["approved", "rejected", "pending"]));
    expect(pendingOf).toEqual(["LPS24012"]);
    // The list cuts a long text short: the demo needs one to show it.
    expect(all.some((r) => r.description.length > 50)).toBe(true);
    expect(new Set(all.map((r) => r.id)).size).toBe(all.length);
  });

  it("lets a student read only their own applications", async () => {
    const abhinav = signIn("student", "LPS24012");
    const sister = signIn("student", "LPS20029");
    // The first case fails on the id. The next two carry the caller's own user_id and are refused
    // by applicantOf, because user_type differs from the token's role. The list starts with the
    // caller's own id, and must still not pass as that id.
    const cases: [string, string | null, Record<string, unknown>, number][] = [
      ["a sibling's id", abhinav.token, { user_id: sister.id, user_type: "student" }, 403],
      ["as a teacher", abhinav.token, { user_id: abhinav.id, user_type: "teacher" }, 403],
      ["an unknown kind of user", abhinav.token, { user_id: abhinav.id, user_type: "parent" }, 403],
      ["an id given as a list", abhinav.token, { user_id: [abhinav.id, sister.id], user_type: "student" }, 403],
      ["no sign-in", null, abhinav.who, 401],
    ];
    for (const [label, token, payload, expected] of cases) {
      const { status, body } = await post("get_leaves", token, payload);
      // The label sits in both objects so that a failure inside the loop shows which case it was.
      expect({ label, status, outcome: body.status }).toEqual({ label, status: expected, outcome: "error" });
    }
  });

  // An absent field and an empty string count alike as missing. The reply is a failure envelope
  // under HTTP 200, unlike the 403 for a value that is present but belongs to someone else.
  it("asks who the list is for when the request does not say", async () => {
    const abhinav = signIn("student", "LPS24012");
    for (const payload of [{ user_type: "student" }, { user_id: abhinav.id }, { user_id: "", user_type: "student" }]) {
      const { status, body } = await post("get_leaves", abhinav.token, payload);
      expect(status).toBe(200);
      expect(body).toMatchObject({ status: "error", responce: false, msg: expect.stringContaining("user_id and user_type") });
    }
  });
});

describe("apply_leave", () => {
  // Builds a request that would be accepted, then lays fields over it last, so a case can replace
  // anything, user_id included. A field set to undefined is dropped when the payload becomes JSON,
  // which is how the "no ..." cases leave it out.
  const form = (account: ReturnType<typeof signIn>, fields: Record<string, unknown> = {}) => ({
    ...account.who,
    school_id: "1",
    leave_type: "Sick Leave",
    from_date: "2026-12-14",
    to_date: "2026-12-15",
    reason: "Fever since this morning.",
    ...fields,
  });

  it("stores a pending application that the list then shows first, with the reason as it was sent", async () => {
    const aarav = signIn("student", "LPS22039");
    // Blanks at both ends and a line break show that the reason is neither trimmed nor reformatted
    // on its way to the table and back.
    const reason = "  Fever since this morning;\nthe doctor advised rest.  ";
    const { status, body } = await post("apply_leave", aarav.token, form(aarav, { leave_type: "Medical Leave", reason }));
    expect(status).toBe(200);
    expect(body).toMatchObject({ status: "success", responce: true, msg: "Leave application submitted" });

    const [first] = await leavesOf(aarav);
    // The whole record is compared: subject repeats the leave type, since the form has no subject
    // of its own, and decided_at stays null while the application is pending.
    expect(first).toEqual({
      id: (body.data as LeaveRecord).id,
      leave_type: "Medical Leave",
      subject: "Medical Leave",
      description: reason,
      from_date: "2026-12-14",
      to_date: "2026-12-15",
      status: "pending",
      created_at: NOW_TEXT,
      decided_at: null,
    });
  });

  // Shared by the cases with a malformed From Date; the To Date has a message of its own.
  const DATE_FORM = /From Date must be a calendar date written as YYYY-MM-DD/;
  // Each case spoils an otherwise valid form, and refusalOf reports the first problem it meets:
  // type, From Date, To Date, window, order of the dates, reason. So the far-ahead From Date with
  // an earlier To Date must get the window message, not the one about the order. The window's end
  // is 2026-12-10 plus 366 days, 2027-12-11.
  it.each<[string, Record<string, unknown>, RegExp]>([
    ["a day February does not have", { from_date: "2026-02-30" }, DATE_FORM],
    ["a month that does not exist", { from_date: "2026-13-01" }, DATE_FORM],
    ["digits left out", { from_date: "2026-2-3" }, DATE_FORM],
    ["the day first", { from_date: "14/12/2026" }, DATE_FORM],
    ["a time with the date", { from_date: "2026-12-14T00:00:00Z" }, DATE_FORM],
    ["a blank around it", { from_date: " 2026-12-14" }, DATE_FORM],
    ["a number", { from_date: 20261214 }, DATE_FORM],
    ["no from date", { from_date: undefined }, DATE_FORM],
    ["a bad to date", { to_date: "2026-04-31" }, /To Date must be a calendar date/],
    ["a To Date before the From Date", { from_date: "2026-12-18", to_date: "2026-12-16" }, /^The To Date cannot be before the From Date\.$/],
    ["the year 0", { from_date: "0000-01-01" }, /^A leave can be asked for from 2026-03-01 up to a year ahead \(2027-12-11\)/],
    ["the last day of 9999", { to_date: "9999-12-31" }, /up to a year ahead/],
    ["a From Date far ahead with an earlier To Date", { from_date: "9999-12-31", to_date: "2026-12-16" }, /up to a year ahead/],
    ["a day before the school year's holidays", { from_date: "2026-02-28" }, /up to a year ahead/],
    ["an unknown leave type", { leave_type: "Vacation" }, /^Please choose a leave type: Sick Leave, Casual Leave, Medical Leave, Emergency or Other\.$/],
    ["a leave type in other letters", { leave_type: "sick leave" }, /Please choose a leave type/],
    ["no leave type", { leave_type: undefined }, /Please choose a leave type/],
    ["an empty reason", { reason: "" }, /^Please provide a reason for leave$/],
    ["a reason of blanks", { reason: " \n\t " }, /^Please provide a reason for leave$/],
    ["a reason of zero-width and other invisible characters", { reason: "\u200b\u200c\u200d\u2060\ufeff \u3164\u00ad" }, /^Please provide a reason for leave$/],
    ["a reason that is not text", { reason: ["ill"] }, /^Please provide a reason for leave$/],
    ["a reason over 2000 characters", { reason: "a".repeat(2001) }, /within 2000 characters/],
  ])("refuses %s with a message the app can show, storing nothing", async (_label, fields, msg) => {
    const aadhya = signIn("student", "LPS20029");
    const before = (await leavesOf(aadhya)).length;
    const { status, body } = await post("apply_leave", aadhya.token, form(aadhya, fields));
    // Refusals of the form's content come with HTTP 200 and are told apart by the envelope's
    // status.
    expect(status).toBe(200);
    expect(body).toMatchObject({ status: "error", responce: false, msg: expect.stringMatching(msg) });
    expect(await leavesOf(aadhya)).toHaveLength(before);
  });

  // Both ends of the window are inclusive; the table above refuses 2026-02-28, one day before the
  // earliest date taken here.
  it.each([
    ["a one-day leave", "2026-12-14", "2026-12-14"],
    ["the first day of the window, a month before the school year", "2026-03-01", "2026-03-02"],
    ["the last day of the window, a year and a day ahead", "2027-12-10", "2027-12-11"],
  ])("takes %s", async (_case, from, to) => {
    const aadhya = signIn("student", "LPS20029");
    const { body } = await post("apply_leave", aadhya.token, form(aadhya, { from_date: from, to_date: to }));
    expect(body).toMatchObject({ status: "success", data: { from_date: from, to_date: to } });
  });

  it("takes a reason of exactly 2000 characters, an emoji counted as one", async () => {
    const aadhya = signIn("student", "LPS20029");
    // Each of these emoji takes two UTF-16 units, so length would give 4000 and refuse the text;
    // counting with Array.from gives 2000, exactly the limit.
    const { body } = await post("apply_leave", aadhya.token, form(aadhya, { reason: "🤒".repeat(2000) }));
    expect(body.status).toBe("success");
  });

  it("refuses an application for anyone but the signed-in account, or for another school", async () => {
    const abhinav = signIn("student", "LPS24012");
    const sister = signIn("student", "LPS20029");
    const anita = signIn("teacher", "anita");
    // A student whose id happens to be the teacher's number: ids of students and teachers overlap.
    const namesake = { id: anita.id, token: app.services.tokens.issueToken("student", anita.id) };
    // The guard stops the first two through user_id and school_id. In the last two the id is the
    // caller's own, so only the comparison of user_type with the token's role can refuse them.
    const cases: [string, string, Record<string, unknown>][] = [
      ["a sibling", abhinav.token, form(abhinav, { user_id: sister.id })],
      ["another school", abhinav.token, form(abhinav, { school_id: 2 })],
      ["a student as a teacher", namesake.token, form(abhinav, { user_id: namesake.id, user_type: "teacher" })],
      ["a teacher as a student", anita.token, form(anita, { user_type: "student" })],
    ];
    // Counts the whole table, so a row stored under any applicant, not just the caller, would be
    // noticed.
    const before = app.services.db.prepare("SELECT COUNT(*) FROM leaves").pluck().get();
    for (const [label, token, payload] of cases) {
      const { status, body } = await post("apply_leave", token, payload);
      expect({ label, status, msg: body.msg }).toEqual({ label, status: 403, msg: expect.stringMatching(/^This account cannot see/) });
    }
    expect(app.services.db.prepare("SELECT COUNT(*) FROM leaves").pluck().get()).toBe(before);
  });
});

describe("apply_leave's daily limit", () => {
  it("refuses the 21st application of a day with a message, leaving other applicants and the next day free", async () => {
    const abhinav = signIn("student", "LPS24012");
    const sister = signIn("student", "LPS20029");
    const apply = (account: ReturnType<typeof signIn>) =>
      post("apply_leave", account.token, {
        ...account.who,
        school_id: 1,
        leave_type: "Casual Leave",
        from_date: "2026-12-21",
        to_date: "2026-12-21",
        reason: "Family function.",
      });
    // The user_type condition is needed because a teacher's rows can carry the same user_id.
    const count = () => app.services.db.prepare("SELECT COUNT(*) FROM leaves WHERE user_type = 'student' AND user_id = ?").pluck().get(abhinav.id);
    // The clock is shared, so it is restored even when an expectation fails; otherwise one failure
    // would spread to the tests after it.
    try {
      // 23:59 at the school, then 00:01 the next day.
      clock = new Date("2026-12-10T18:29:00Z");
      const before = count() as number;
      // All 20 succeed only while no earlier test has stored an application for this student on 10
      // December: one more would make the 20th the 21st. Each request is awaited, so its row is
      // counted before the next is judged.
      for (let i = 0; i < 20; i++) expect((await apply(abhinav)).body.status).toBe("success");
      const refused = await apply(abhinav);
      expect(refused).toMatchObject({
        status: 200,
        body: { status: "error", responce: false, msg: expect.stringMatching(/^You have already sent 20 leave applications today/) },
      });
      // Exactly 20 more rows: the refused application left nothing behind.
      expect(count()).toBe(before + 20);
      expect((await apply(sister)).body.status).toBe("success");

      // In UTC this is still 10 December, so a count by the UTC day would refuse here; the limit
      // goes by the school's midnight.
      clock = new Date("2026-12-10T18:31:00Z");
      expect((await apply(abhinav)).body.status).toBe("success");
    } finally {
      clock = NOW;
    }
  });
});

describe("a teacher's leaves", () => {
  it("are applied for and read as a teacher's, apart from the student with the same id number", async () => {
    const anita = signIn("teacher", "anita");
    const seeded = await leavesOf(anita);
    // Needed before the next check, because every returns true for an empty list.
    expect(seeded.length).toBeGreaterThan(0);
    expect(seeded.every((r) => r.status === "approved" || r.status === "rejected")).toBe(true);

    const { body } = await post("apply_leave", anita.token, {
      ...anita.who,
      school_id: 1,
      leave_type: "Casual Leave",
      from_date: "2026-12-21",
      to_date: "2026-12-21",
      reason: "Parent-teacher meeting at my own son's school.",
    });
    expect(body.status).toBe("success");
    const [latest, ...rest] = await leavesOf(anita);
    expect(latest).toMatchObject({ subject: "Casual Leave", status: "pending", from_date: "2026-12-21" });
    // The older rows come back unchanged and in the same order, with the new one in front of them.
    expect(rest).toEqual(seeded);

    // A student token with the teacher's number gives the same user_id under the other user_type,
    // so only that column can keep the two lists apart.
    const namesake = app.services.tokens.issueToken("student", anita.id);
    const { body: theirs } = await post("get_leaves", namesake, { user_id: anita.id, user_type: "student" });
    expect((theirs.data as LeaveRecord[]).map((r) => r.id)).not.toContain(latest?.id);
  });
});
