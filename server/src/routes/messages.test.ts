/*
 * Drives get_enquiry, send_enquiry and teacher_send_message with requests from families, teachers
 * and others, and reads the conversation back to see what was stored. One app with a fixed clock
 * serves all the tests, but before each one the enquiries are put back to the demo rows and the
 * recorded pushes are cleared. Every test can therefore write freely and count from the same
 * start: two messages for ABHINAV and one unanswered enquiry for AARAV. The app's push sender is
 * replaced by one that only records what it is given.
 */
import type { FastifyInstance } from "fastify";
import type { PushSubscription } from "web-push";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { buildApp } from "../app";
import type { Role } from "../auth/TokenStore";
import type { MessageRecord } from "./messages";

// 10:30 on Wednesday 23 December 2026 at the school.
const NOW = new Date("2026-12-23T05:00:00Z");

// Abhinav (2) and his classmate (3) are in Anita's (1) class 1; Aarav (32) in Rahul's (2) class 2.
// Rahul also teaches class 1; Sameera (7) teaches every class and is in charge of none.
const ABHINAV = 2;
const CLASSMATE = 3;
const AARAV = 32;
const ANITA: [Role, number] = ["teacher", 1];
const RAHUL: [Role, number] = ["teacher", 2];
const SAMEERA: [Role, number] = ["teacher", 7];
/**
 * A family has no role of its own here: it signs in as "student" with the child's id.
 */
const parentOf = (student: number): [Role, number] => ["student", student];

let app: FastifyInstance;
let demoRows: unknown[];
const pushes: { endpoint: string; payload: unknown }[] = [];

beforeAll(async () => {
  app = await buildApp({ dataDir: null, appDir: null, now: () => NOW });
  // Swapped in after the app is built and before the first request. The payload arrives as JSON
  // text and is parsed, so tests can compare it as an object.
  app.services.pushSender = async (subscription: PushSubscription, payload: string) => {
    pushes.push({ endpoint: subscription.endpoint, payload: JSON.parse(payload) });
    return {};
  };
  // Read before any test writes; taken later, the snapshot would carry a test's own messages into
  // every reset.
  demoRows = app.services.db.prepare("SELECT * FROM enquiries").all();
}, 60_000);

afterAll(() => app.close());

beforeEach(() => {
  const { db } = app.services;
  db.prepare("DELETE FROM enquiries").run();
  // The rows go back with their own chat_id, bound by column name from the snapshot. A column
  // missing from this list would not be restored.
  const insert = db.prepare(
    `INSERT INTO enquiries (chat_id, school_id, student_id, teacher_id, subject, message, reply, on_date, replied_at)
     VALUES (@chat_id, @school_id, @student_id, @teacher_id, @subject, @message, @reply, @on_date, @replied_at)`,
  );
  for (const row of demoRows) insert.run(row);
  // Emptied in place, because the sender above keeps adding to this same array.
  pushes.length = 0;
});

/**
 * Every request gets a newly issued token for the given role and id; null sends no Authorization
 * header.
 */
async function post(endpoint: string, who: [Role, number] | null, payload: Record<string, unknown>) {
  const headers = who === null ? {} : { authorization: `Bearer ${app.services.tokens.issueToken(who[0], who[1])}` };
  const reply = await app.inject({ method: "POST", url: `/lkm-api/${endpoint}`, headers, payload });
  return { status: reply.statusCode, body: reply.json<Record<string, unknown> & { data: unknown; msg: string }>() };
}

/**
 * Reads as the family whoever wrote last, so a test sees a teacher's words just as the parents
 * receive them.
 */
async function conversation(student: number): Promise<MessageRecord[]> {
  const { body } = await post("get_enquiry", parentOf(student), { school_id: 1, student_id: student });
  return body.data as MessageRecord[];
}

/**
 * The id of the only enquiry in AARAV's demo conversation, which has no reply yet. It is a
 * function because the id can be read only once the app is running.
 */
const waitingChat = async () => (await conversation(AARAV))[0]?.chat_id;

describe("get_enquiry", () => {
  it("gives a family its child's conversation, oldest first, in its three shapes", async () => {
    // Ids go out as strings here and as numbers in the other tests; both forms have to work.
    const { status, body } = await post("get_enquiry", parentOf(ABHINAV), { school_id: "1", student_id: String(ABHINAV) });
    expect(status).toBe(200);
    expect(body).toMatchObject({ status: "success", responce: true });
    // The three shapes differ in which text is empty: message when the teacher began, reply while
    // an enquiry waits, neither once it is answered.
    const [started, answered] = body.data as MessageRecord[];
    expect(body.data).toHaveLength(2);
    expect(started).toMatchObject({ subject: "Annual Day practice", message: "", on_date: "2026-12-14 15:30:00" });
    expect(started?.reply).toContain("<ul><li>Monday, 3:30 to 4:30</li>");
    expect(answered).toMatchObject({ subject: "Maths workbook", on_date: "2026-12-19 08:05:00" });
    expect(answered?.message).toMatch(/^Good morning ma'am,\nAbhinav has lost/);
    expect(answered?.reply).toContain("<b>Grade 5 Mathematics workbook</b>");
    // An exact list of keys, so a column such as teacher_id or replied_at that slipped into the
    // reply would fail the test.
    expect(Object.keys(answered ?? {}).sort()).toEqual(["chat_id", "message", "on_date", "reply", "subject"]);
    expect(await conversation(AARAV)).toEqual([
      expect.objectContaining({ subject: "Science project materials", reply: "", on_date: "2026-12-22 19:45:00" }),
    ]);
  });

  it("gives the class teacher a pupil's conversation, the same as the family's", async () => {
    const { body } = await post("get_enquiry", RAHUL, { school_id: 1, student_id: AARAV });
    expect(body.data).toEqual(await conversation(AARAV));
  });

  // Teaching a class is not enough to read its conversations: the teacher must be in charge of it,
  // and one without any class gets a message of her own. The exact texts are checked because
  // several different refusals share the status 403.
  it.each([
    ["a family, another child's", parentOf(ABHINAV), { student_id: AARAV }, 403, "This account cannot see that student's records."],
    ["a family, a classmate's", parentOf(ABHINAV), { student_id: CLASSMATE }, 403, "This account cannot see that student's records."],
    ["a family, another school", parentOf(ABHINAV), { school_id: 2 }, 403, "This account cannot see that school's records."],
    ["a teacher, a pupil of another class", ANITA, { student_id: AARAV }, 403, "This account cannot see that student's records."],
    ["a teacher, a class she only teaches", RAHUL, { student_id: ABHINAV }, 403, "This account cannot see that student's records."],
    ["a teacher without a class", SAMEERA, { student_id: ABHINAV }, 403, "You have no class of your own."],
    ["a teacher naming no pupil", ANITA, { school_id: 1 }, 400, "student_id is missing."],
    ["a driver", ["driver", 1] as [Role, number], { student_id: ABHINAV }, 403, "A driver account cannot use this service."],
    ["nobody signed in", null, { student_id: ABHINAV }, 401, "Please sign in again."],
  ])("refuses %s", async (_case, who, payload, status, msg) => {
    const reply = await post("get_enquiry", who, payload);
    expect(reply.status).toBe(status);
    expect(reply.body).toMatchObject({ status: "error", responce: false, msg });
  });
});

describe("send_enquiry", () => {
  it("stores the enquiry exactly as typed, markup and blanks included, at the end of the conversation", async () => {
    const typed = { subject: "  <b>Bus</b> pass ", message: "Is the <script>alert(1)</script> bus late?\n\nThanks & regards " };
    const { status, body } = await post("send_enquiry", parentOf(AARAV), { school_id: 1, student_id: AARAV, ...typed });
    expect(status).toBe(200);
    // A family's words come back unescaped and untrimmed, unlike a teacher's reply, which is
    // turned into HTML before it is stored. The time is 05:00 UTC written as the school's 10:30.
    expect(body).toMatchObject({ status: "success", responce: true, data: { ...typed, reply: "", on_date: "2026-12-23 10:30:00" } });
    expect((await conversation(AARAV)).at(-1)).toEqual(body.data);
  });

  it("refuses a teacher, and another child's id", async () => {
    expect((await post("send_enquiry", ANITA, { student_id: ABHINAV, subject: "a", message: "b" })).status).toBe(403);
    expect((await post("send_enquiry", parentOf(ABHINAV), { student_id: AARAV, subject: "a", message: "b" })).status).toBe(403);
    // Still only the demo enquiry, so the refused request stored nothing.
    expect(await conversation(AARAV)).toHaveLength(1);
  });
});

describe("teacher_send_message", () => {
  it("answers a waiting enquiry once, storing the typed words as HTML that shows them as typed", async () => {
    const chat_id = await waitingChat();
    // Mixes what the conversion must handle: markup, an ampersand, quotes, a Windows line break
    // and a final newline. The break becomes a single <br>, the final newline disappears, and the
    // rest is escaped so that it shows as typed.
    const typed = "A3 chart paper <script>alert(1)</script>\r\nYes, <b>with</b> a friend & \"partner\" is fine.\n";
    const { status, body } = await post("teacher_send_message", RAHUL, { school_id: 1, student_id: AARAV, chat_id, reply: typed });
    expect(status).toBe(200);
    expect(body).toMatchObject({ status: "success", responce: true, msg: "Reply sent" });
    const expected =
      "A3 chart paper &lt;script&gt;alert(1)&lt;/script&gt;<br>Yes, &lt;b&gt;with&lt;/b&gt; a friend &amp; &quot;partner&quot; is fine.";
    expect(await conversation(AARAV)).toEqual([expect.objectContaining({ chat_id, subject: "Science project materials", reply: expected })]);

    // A second reply to the same chat_id is a conflict, 409, and must not overwrite the first.
    const again = await post("teacher_send_message", RAHUL, { school_id: 1, student_id: AARAV, chat_id, reply: "Changed my mind" });
    expect(again).toMatchObject({ status: 409, body: { msg: "This message has been answered already." } });
    expect((await conversation(AARAV))[0]?.reply).toBe(expected);
  });

  // An empty subject and an absent one both get the default; undefined is dropped when the payload
  // becomes JSON.
  it.each([
    ["an empty subject", "", "Message from Teacher"],
    ["no subject", undefined, "Message from Teacher"],
    ["a subject", "Parent-teacher meeting", "Parent-teacher meeting"],
  ])("starts a message with %s", async (_case, subject, stored) => {
    const { body } = await post("teacher_send_message", ANITA, { school_id: 1, student_id: ABHINAV, subject, reply: "Please meet me\non Saturday." });
    expect(body).toMatchObject({ status: "success", msg: "Message sent" });
    expect((await conversation(ABHINAV)).at(-1)).toMatchObject({ subject: stored, message: "", reply: "Please meet me<br>on Saturday." });
  });

  // The word "aarav" under chat stands in for a chat_id: this table is built before beforeAll has
  // started the app, so the real id cannot be looked up yet. The 404 case names the teacher's own
  // pupil and therefore passes the check on the student; only matching the chat_id to that student
  // can refuse it.
  it.each([
    ["write to a pupil of another class", ANITA, { student_id: AARAV, reply: "Hello" }, 403, "This account cannot see that student's records."],
    ["write to a class taught but not in charge of", RAHUL, { student_id: ABHINAV, reply: "Hello" }, 403, "This account cannot see that student's records."],
    ["write without a class", SAMEERA, { student_id: ABHINAV, reply: "Hello" }, 403, "You have no class of your own."],
    ["answer another class's enquiry through a pupil of her own", ANITA, { student_id: ABHINAV, chat: "aarav", reply: "Hello" }, 404, "There is no such message in this student's conversation."],
    ["answer as a family", parentOf(AARAV), { student_id: AARAV, chat: "aarav", reply: "Hello" }, 403, "A student account cannot use this service."],
    ["write to nobody", ANITA, { reply: "Hello" }, 400, "student_id is missing."],
  ])("refuses to %s", async (_case, who, request, status, msg) => {
    // Takes chat out of the request, as it is this table's own marker and not a field of the
    // endpoint.
    const { chat, ...rest } = request as Record<string, unknown>;
    const payload = chat === "aarav" ? { ...rest, chat_id: await waitingChat() } : rest;
    const reply = await post("teacher_send_message", who, { school_id: 1, ...payload });
    expect(reply).toMatchObject({ status, body: { status: "error", msg } });
    // After each refusal the waiting enquiry is still unanswered, the other conversation has its
    // two demo messages, and no push was recorded.
    expect((await conversation(AARAV))[0]?.reply).toBe("");
    expect(await conversation(ABHINAV)).toHaveLength(2);
    expect(pushes).toEqual([]);
  });
});

describe("typed texts", () => {
  const long = (n: number) => "x".repeat(n);
  // The lengths 151 and 2001 are each one over the limit. Blank text and a value that is not text,
  // such as 42, get the same request to write something.
  it.each([
    ["send_enquiry", parentOf(ABHINAV), { subject: " ", message: "Hello" }, "Please write a subject for your enquiry."],
    ["send_enquiry", parentOf(ABHINAV), { subject: "Bus", message: "\n\t" }, "Please write your enquiry."],
    ["send_enquiry", parentOf(ABHINAV), { subject: "Bus", message: 42 }, "Please write your enquiry."],
    ["send_enquiry", parentOf(ABHINAV), { subject: long(151), message: "Hello" }, "The subject is too long: please keep it within 150 characters."],
    ["send_enquiry", parentOf(ABHINAV), { subject: "Bus", message: long(2001) }, "The enquiry is too long: please keep it within 2000 characters."],
    ["teacher_send_message", ANITA, { reply: "   " }, "Please write your message."],
    ["teacher_send_message", ANITA, { reply: long(2001) }, "The message is too long: please keep it within 2000 characters."],
    ["teacher_send_message", ANITA, { subject: long(151), reply: "Hello" }, "The subject is too long: please keep it within 150 characters."],
  ])("%s refuses %j with HTTP 400, so the app keeps the words", async (endpoint, who, fields, msg) => {
    const reply = await post(endpoint, who, { school_id: 1, student_id: ABHINAV, ...fields });
    expect(reply).toMatchObject({ status: 400, body: { status: "error", responce: false, msg } });
    expect(await conversation(ABHINAV)).toHaveLength(2);
  });

  it("counts an emoji as one character", async () => {
    // Exactly at both limits. Each of these emoji is two UTF-16 units, so counting by length would
    // see 300 and 4000 and refuse them.
    const reply = await post("send_enquiry", parentOf(ABHINAV), { subject: "🎉".repeat(150), message: "🙏".repeat(2000) });
    expect(reply.status).toBe(200);
  });
});

describe("the push of a teacher's words", () => {
  const subscription = (name: string) =>
    JSON.stringify({ endpoint: `https://fcm.googleapis.com/fcm/send/${name}`, keys: { p256dh: `key-${name}`, auth: `auth-${name}` } });
  // A browser is stored with its endpoint as device_key and the whole subscription as JSON in
  // token; the android row has the plain name in both.
  const register = (student: number, device: string, name: string) =>
    app.services.db
      .prepare("INSERT INTO push_registrations (student_id, device, device_key, token, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)")
      .run(student, device, device === "web" ? `https://fcm.googleapis.com/fcm/send/${name}` : name, device === "web" ? subscription(name) : name, "2026-12-01", "2026-12-01");

  // The reset at the top of the file does not touch registrations, so they are set up here.
  // Besides the student's two browsers there is an app of his and the browsers of two other
  // students, none of which may appear among the pushes of his reply.
  beforeEach(() => {
    app.services.db.prepare("DELETE FROM push_registrations").run();
    register(AARAV, "web", "aarav-laptop");
    register(AARAV, "web", "aarav-phone-browser");
    register(AARAV, "android", "aarav-app");
    register(31, "web", "classmate");
    register(ABHINAV, "web", "abhinav");
  });

  // Sent after the reply, so the teacher never waits for a push service.
  const settled = async (count: number) => {
    // Waiting stops as soon as the count is reached, so the pause after it gives a surplus push
    // time to arrive and show up in the comparison of endpoints.
    await vi.waitFor(() => expect(pushes).toHaveLength(count));
    await new Promise((resolve) => setTimeout(resolve, 50));
  };

  it("reaches that student's browsers once each, opening the conversation", async () => {
    const chat_id = await waitingChat();
    await post("teacher_send_message", RAHUL, { school_id: 1, student_id: AARAV, chat_id, reply: "A3 paper <b>please</b>.\n" });
    // Refused because the enquiry now has its answer, and a refused reply must not be announced:
    // two pushes are expected, not four.
    await post("teacher_send_message", RAHUL, { school_id: 1, student_id: AARAV, chat_id, reply: "Refused: answered already" });
    await settled(2);
    // Sorted on both sides of the comparison, so the order in which the browsers were reached does
    // not matter.
    expect(pushes.map((p) => p.endpoint.split("/").pop()).sort()).toEqual(["aarav-laptop", "aarav-phone-browser"]);
    for (const { payload } of pushes) {
      // The notification carries the words as typed, without the final newline, and not the
      // escaped HTML kept in the conversation.
      expect(payload).toEqual({ title: "New reply from Rahul Kulkarni", body: "A3 paper <b>please</b>.", url: "./chat" });
    }
  });

  it("announces a message the teacher starts as a new message", async () => {
    // Without a chat_id this starts a message instead of answering one, which changes the title
    // from "New reply" to "New message".
    await post("teacher_send_message", ANITA, { school_id: 1, student_id: ABHINAV, subject: "", reply: "See you at the PTM." });
    await settled(1);
    expect(pushes[0]).toEqual({
      endpoint: "https://fcm.googleapis.com/fcm/send/abhinav",
      payload: { title: "New message from Anita Rao", body: "See you at the PTM.", url: "./chat" },
    });
  });

  it("is not sent for a family's own enquiry", async () => {
    await post("send_enquiry", parentOf(AARAV), { subject: "Bus", message: "Is it late?" });
    // With no push expected there is no count to wait for. Pushes go out after the reply, so
    // checking at once would pass even if one were on its way.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(pushes).toEqual([]);
  });
});
