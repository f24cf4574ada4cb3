/*
 * Tests the three sign-ins, the throttle on failed attempts and the sessions that sign-ins open,
 * all against one app whose accounts share a demo password. Time comes from `clock`, which moves
 * only through `advance`, so each test starts at the moment the one before it left. Counted
 * failures stay in the app between tests as well; a test therefore uses a name not yet closed, or
 * relies on an earlier `advance` having let the block lapse. Requests go through `signIn`, which
 * gives each call a new client address by default.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { buildApp } from "../app";
import { passwordHash } from "../auth/passwordHash";

const PASSWORD = "larkmere123";
/**
 * Spelled out again because accounts.ts does not export its texts: a reworded message has to be
 * changed in both places.
 */
const THROTTLED = "Too many failed sign-in attempts. Please wait a minute and try again.";

let app: FastifyInstance;
let clock = new Date("2026-07-15T09:00:00Z");

beforeAll(async () => {
  // The app is handed a function that reads `clock` at each call, so assigning a new Date to the
  // variable later is enough to move its time.
  app = await buildApp({ dataDir: null, appDir: null, demoPassword: PASSWORD, now: () => clock });
}, 60_000);

afterAll(() => app.close());

const fields = {
  login: ["student_user_name", "student_password"],
  teacher_login: ["teacher_user_name", "teacher_password"],
  driver_login: ["username", "password"],
} as const;

type LoginName = keyof typeof fields;

// Each sign-in comes from an address of its own unless a test says otherwise, so that the
// per-address count of one test does not spill into the next.
let addresses = 0;
const freshAddress = (): string => {
  addresses += 1;
  return `10.20.${addresses >> 8}.${addresses & 255}`;
};

/**
 * The default for `from` is worked out anew on each call, so two calls that leave it out never
 * share an address. A test that names an address but wants the usual prefix passes undefined for
 * the prefix. Fields that are undefined drop out when the payload becomes JSON, which is how the
 * "no fields" case sends an empty object.
 */
function signIn(endpoint: LoginName, userName: unknown, password: unknown, prefix = "/index.php/apiv2/", from = freshAddress()) {
  const [userField, passwordField] = fields[endpoint];
  return app.inject({
    method: "POST",
    url: prefix + endpoint,
    remoteAddress: from,
    payload: { [userField]: userName, [passwordField]: password },
  });
}

function advance(seconds: number): void {
  clock = new Date(clock.getTime() + seconds * 1000);
}

describe("student login", () => {
  it("answers with the whole student record, the class and school, and a working token", async () => {
    const reply = await signIn("login", "LPS24012", PASSWORD);
    expect(reply.statusCode).toBe(200);
    const body = reply.json();
    expect(body).toMatchObject({ status: "success", responce: true, msg: "", error: "" });

    // Compares with the raw table row, so a column added to students is covered without touching
    // this test, and a joined column that overwrote one of the student's own with another value
    // would fail it.
    const row = app.services.db.prepare("SELECT * FROM students WHERE student_unique_no = 'LPS24012'").get() as Record<string, unknown>;
    expect(body.data).toMatchObject(row);
    expect(body.data).toMatchObject({
      student_id: 2,
      student_name: "Abhinav Reddy",
      student_standard: 1,
      standard_id: 1,
      standard_title: "Grade 5 - A",
      school_id: 1,
      school_name: "Larkmere Public School",
      school_logo: "larkmere_logo.png",
      academic_session_year_start: 2026,
    });

    // Puts the token to use in a request of its own, under a different prefix from the one it was
    // issued through.
    const registered = await app.inject({
      method: "POST",
      url: "/lkm-api/register_fcm",
      headers: { authorization: `Bearer ${body.data.api_token}` },
      payload: { student_id: body.data.student_id, token: "phone-token-abc", device: "android" },
    });
    expect(registered.json()).toMatchObject({ status: "success", data: { registered: true } });
  });
});

describe("teacher and driver logins", () => {
  // Sameera has no class and Manjunath no bus: their rows pin the empty strings that the queries
  // put in place of nulls.
  it.each([
    ["teacher_login", "anita", "teacher", { teacher_id: 1, school_id: 1, standard_id: 1, standard_title: "Grade 5 - A", teacher_name: "Anita Rao", school_name: "Larkmere Public School" }],
    ["teacher_login", "sameera", "teacher", { teacher_id: 7, standard_id: "", standard_title: "", teacher_name: "Sameera Shaikh" }],
    ["driver_login", "ramesh", "driver", { driver_id: 1, school_id: 1, staff_name: "Ramesh Gowda", vehicle_id: 1, vehicle_no: "KA 09 C 4521", vehicle_model: "Tata Starbus Skool 40" }],
    ["driver_login", "manju", "driver", { driver_id: 4, staff_name: "Manjunath B.", vehicle_id: "", vehicle_no: "", vehicle_model: "" }],
  ] as const)("%s %s answers with the record the screens read", async (endpoint, userName, role, expected) => {
    const body = (await signIn(endpoint, userName, PASSWORD)).json();
    expect(body).toMatchObject({ status: "success", responce: true, data: expected });
    // Contact fields are checked by type alone, and a null fails since its typeof is "object". The
    // second argument of expect names the field in the failure message.
    for (const field of role === "teacher" ? ["teacher_image", "teacher_phone", "teacher_email"] : ["driver_phone"]) {
      expect(typeof body.data[field], field).toBe("string");
    }
    const owner = app.services.tokens.resolveToken(body.data.api_token);
    // The token must lead back to the role and to that role's own record id, because a teacher and
    // a driver can both have id 1.
    expect(owner).toMatchObject({ role, recordId: body.data[role === "teacher" ? "teacher_id" : "driver_id"] });
  });

  it("does not let one role's name sign in through another role's login", async () => {
    // The account is looked up by role and name together, so a driver's name finds no row among
    // the teachers and gets the same answer as a wrong password.
    expect((await signIn("teacher_login", "ramesh", PASSWORD)).json()).toMatchObject({ responce: false, error: "Invalid username or password." });
  });
});

describe("user names", () => {
  it.each([
    ["login", "  lps24012 "],
    ["teacher_login", "\tANITA\n"],
    ["driver_login", " Ramesh"],
  ] as const)("%s trims %j and ignores its case", async (endpoint, userName) => {
    expect((await signIn(endpoint, userName, PASSWORD)).json()).toMatchObject({ status: "success", responce: true });
  });
});

describe("refusals", () => {
  // A wrong password and an unknown name must get the same reply, and toEqual allows no extra
  // field that would tell them apart. "Larkmere123" differs from the right password only in its
  // capital: passwords, unlike names, keep their case.
  it.each([
    ["login", "LPS22039", "wrong-password"],
    ["login", "LPS99999", PASSWORD],
    ["teacher_login", "rahul", "Larkmere123"],
    ["driver_login", "nobody", PASSWORD],
  ] as const)("%s refuses %s with that password in a readable HTTP 200 reply", async (endpoint, userName, password) => {
    const reply = await signIn(endpoint, userName, password);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({
      status: "error",
      responce: false,
      msg: "Invalid username or password.",
      error: "Invalid username or password.",
    });
  });

  // These replies are given before the throttle is asked, so an incomplete form does not use up
  // one of the name's attempts.
  it.each([
    ["an empty name", "", PASSWORD],
    ["a name of spaces", "   ", PASSWORD],
    ["an empty password", "suresh", ""],
    ["a number for a name", 12, PASSWORD],
    ["a list for a password", "suresh", [PASSWORD]],
    ["no fields", undefined, undefined],
  ])("asks for both fields on %s", async (_case, userName, password) => {
    const reply = await signIn("driver_login", userName, password);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({ status: "error", responce: false, msg: "Please enter both username and password." });
  });

  it("spends a password check of the real accounts' cost on a user name that does not exist", async () => {
    const real = app.services.db.prepare("SELECT password_hash FROM accounts LIMIT 1").pluck().get() as string;
    // Keeps the part of the stored hash before the salt, the scheme and its three cost numbers, as
    // in scrypt$16384$8$1. If the accounts' cost changes and the dummy hash in accounts.ts does
    // not, this test fails.
    const cost = real.split("$").slice(0, 4).join("$");
    // The spy only records: the real verify still runs, so its result is a promise and has to be
    // awaited below.
    const verify = vi.spyOn(passwordHash, "verify");
    try {
      await signIn("login", "LPS00000", "guess");
      expect(verify).toHaveBeenCalledTimes(1);
      expect(verify.mock.calls[0]?.[1].startsWith(`${cost}$`)).toBe(true);
      expect(await verify.mock.results[0]?.value).toBe(false);
    } finally {
      // Restored even when an expectation fails, so later tests do not run with the spy in place.
      verify.mockRestore();
    }
  });
});

describe("throttling", () => {
  // Fails one at a time, each from a fresh address, so only the name's count grows. Each reply
  // must still be the plain refusal, so a block that came too early fails here; the fifth failure
  // gets that reply too, and the block shows from the sixth try on.
  async function failTimes(endpoint: LoginName, userName: string, times: number): Promise<void> {
    for (let i = 0; i < times; i += 1) {
      expect((await signIn(endpoint, userName, "wrong")).json().msg).toBe("Invalid username or password.");
    }
  }

  it("refuses a name after five failures within a minute, even with the right password, for a minute", async () => {
    // Four failures now and one 30 seconds later fall within the same minute. The fifth is typed
    // "KIRAN " and must count for the same name, which takes trimming and ignoring case in the
    // throttle's key as well.
    await failTimes("teacher_login", "kiran", 4);
    advance(30);
    await failTimes("teacher_login", "KIRAN ", 1);

    const refused = await signIn("teacher_login", "kiran", PASSWORD);
    expect(refused.statusCode).toBe(200);
    expect(refused.headers["retry-after"]).toBe("60");
    expect(refused.json()).toMatchObject({ status: "error", responce: false, msg: THROTTLED, error: THROTTLED });

    // The name is closed for every prefix, and the other logins are not affected.
    expect((await signIn("teacher_login", "kiran", PASSWORD, "/api/Apiv2/")).json().msg).toBe(THROTTLED);
    expect((await signIn("teacher_login", "deepa", PASSWORD)).json().responce).toBe(true);

    // The block runs from the fifth failure: after 45 of its 60 seconds 15 are left, and after 15
    // more the name opens. The refused tries in between must not lengthen it.
    advance(45);
    expect((await signIn("teacher_login", "kiran", PASSWORD)).headers["retry-after"]).toBe("15");
    advance(15);
    expect((await signIn("teacher_login", "kiran", PASSWORD)).json()).toMatchObject({ responce: true, data: { teacher_name: "Kiran Gowda" } });
  }, 30_000);

  it("counts each role apart", async () => {
    await failTimes("driver_login", "suresh", 5);
    expect((await signIn("driver_login", "suresh", PASSWORD)).json().msg).toBe(THROTTLED);
    expect((await signIn("teacher_login", "suresh", "wrong")).json().msg).toBe("Invalid username or password.");
  }, 30_000);

  // Eight failures in all with no time passing: without the reset, the second run's first failure
  // would be the fifth and its next try would be throttled.
  it("starts counting afresh after a success", async () => {
    await failTimes("login", "LPS21018", 4);
    expect((await signIn("login", "LPS21018", PASSWORD)).json().status).toBe("success");
    await failTimes("login", "LPS21018", 4);
    expect((await signIn("login", "LPS21018", PASSWORD)).json().status).toBe("success");
  }, 30_000);

  // Six is one more than the limit of five. Attempts still being checked may hold the sixth back,
  // but must not get it refused, since none of them has failed.
  it("lets six parallel sign-ins with the right password all in", async () => {
    const replies = await Promise.all(Array.from({ length: 6 }, () => signIn("login", "LPS22039", PASSWORD)));
    expect(replies.map((r) => r.json().status)).toEqual(Array(6).fill("success"));
  }, 30_000);

  // Attempts under way have to count as well: if only finished failures did, all nine could pass
  // the throttle before the first result was known.
  it("checks no more than five parallel guesses of one name", async () => {
    const replies = await Promise.all(Array.from({ length: 9 }, () => signIn("driver_login", "mahadev", "wrong")));
    const messages = replies.map((r) => r.json().msg as string);
    expect(messages.filter((m) => m === "Invalid username or password.")).toHaveLength(5);
    expect(messages.filter((m) => m === THROTTLED)).toHaveLength(4);
  }, 30_000);

  it("refuses an address that has failed thirty times over many names, and no other address", async () => {
    const sprayer = "203.0.113.50";
    // Forty different names fail once each, from LPS90000 to LPS90039, so no name reaches its own
    // limit and the ten refusals can come only from the address count.
    const guesses = await Promise.all(
      Array.from({ length: 40 }, (_, i) => signIn("login", `LPS9${String(i).padStart(4, "0")}`, "guess", undefined, sprayer)),
    );
    const messages = guesses.map((r) => r.json().msg as string);
    expect(messages.filter((m) => m === "Invalid username or password.")).toHaveLength(30);
    const closed = "Too many failed sign-in attempts from this network. Please wait 10 minutes and try again.";
    expect(messages.filter((m) => m === closed)).toHaveLength(10);

    // Even a right password is refused from the closed address. The same account signs in from the
    // neighbouring address, which shows that the name itself is still open.
    const refused = await signIn("login", "LPS21014", PASSWORD, undefined, sprayer);
    expect(refused.statusCode).toBe(200);
    expect(refused.headers["retry-after"]).toBe("600");
    expect(refused.json()).toMatchObject({ status: "error", responce: false, msg: closed, error: closed });
    expect((await signIn("login", "LPS21014", PASSWORD, undefined, "203.0.113.51")).json().status).toBe("success");
    // Opens the address again after its 600 seconds, the "10 minutes" of the message. It also lets
    // the block on the driver suresh lapse, and the session tests below sign in with that name.
    advance(600);
    expect((await signIn("login", "LPS21014", PASSWORD, undefined, sprayer)).json().status).toBe("success");
  }, 60_000);

  describe("the address of a client behind a proxy", () => {
    // Sends 31 guesses, one over the address limit of thirty, each for a different name. `from` is
    // the address that connects and `forwardedFor` the one the header claims, so the number of
    // closed replies tells which of them was counted.
    const spray = (server: FastifyInstance, from: string, forwardedFor: (i: number) => string) =>
      Promise.all(
        Array.from({ length: 31 }, (_, i) =>
          server.inject({
            method: "POST",
            url: "/lkm-api/login",
            remoteAddress: from,
            headers: { "x-forwarded-for": forwardedFor(i) },
            payload: { student_user_name: `LPS8${String(i).padStart(4, "0")}`, student_password: "guess" },
          }),
        ),
      ).then((replies) => replies.map((r) => r.json().msg as string));
    const closed = /^Too many failed sign-in attempts from this network/;

    it("is not taken from X-Forwarded-For unless the proxy is trusted, so a client cannot name a new one per guess", async () => {
      // Each guess claims a new address, yet all 31 count for the connecting one and the last is
      // refused. Had the header been believed, none would be.
      const messages = await spray(app, "203.0.113.60", (i) => `198.51.100.${i}`);
      expect(messages.filter((m) => closed.test(m))).toHaveLength(1);
    });

    it("is taken from a trusted proxy's X-Forwarded-For, so one client does not close the way for all", async () => {
      // Needs an app of its own, since the trusted proxies are given when the app is built.
      const proxied = await buildApp({ dataDir: null, appDir: null, demoPassword: PASSWORD, now: () => clock, trustProxy: ["10.9.9.9"] });
      try {
        const messages = await spray(proxied, "10.9.9.9", () => "198.51.100.77");
        expect(messages.filter((m) => closed.test(m))).toHaveLength(1);
        // A second client behind the same proxy: had the failures been counted against the proxy's
        // address, this sign-in would be refused.
        const other = await proxied.inject({
          method: "POST",
          url: "/lkm-api/login",
          remoteAddress: "10.9.9.9",
          headers: { "x-forwarded-for": "198.51.100.78" },
          payload: { student_user_name: "LPS21014", student_password: PASSWORD },
        });
        expect(other.json().status).toBe("success");
      } finally {
        await proxied.close();
      }
    });
  });

  it("counts failures for names that do not exist too, so refusals reveal nothing", async () => {
    // If only real accounts were counted, the changed message on the sixth try would show which
    // names exist.
    await failTimes("login", "LPS00001", 5);
    expect((await signIn("login", "LPS00001", "wrong")).json().msg).toBe(THROTTLED);
  }, 30_000);
});

describe("sessions", () => {
  const tokenOf = async (endpoint: LoginName, userName: string): Promise<string> => {
    const body = (await signIn(endpoint, userName, PASSWORD)).json();
    expect(body.status).toBe("success");
    return body.data.api_token as string;
  };
  // Without a token the header is left out altogether, rather than sent as "Bearer undefined".
  const logout = (token?: string) =>
    app.inject({
      method: "POST",
      url: "/lkm-api/logout",
      headers: token === undefined ? {} : { authorization: `Bearer ${token}` },
    });
  // A call any student token may make for itself.
  const noticeboard = (token: string) =>
    app.inject({ method: "GET", url: "/lkm-api/get_noticeboard", headers: { authorization: `Bearer ${token}` } });

  it("logout ends the calling session only: the other linked profile's stays", async () => {
    const younger = await tokenOf("login", "LPS24012");
    const elder = await tokenOf("login", "LPS20029");

    const reply = await logout(younger);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ status: "success", responce: true, data: { signed_out: true }, msg: "", error: "" });

    const ended = await noticeboard(younger);
    expect(ended.statusCode).toBe(401);
    expect(ended.json().msg).toBe("Your sign-in has ended. Please sign in again.");
    expect((await noticeboard(elder)).json().status).toBe("success");
    // Ended once: the same token cannot sign out again.
    expect((await logout(younger)).statusCode).toBe(401);
  });

  it.each([
    ["teacher_login", "anita"],
    ["driver_login", "suresh"],
  ] as const)("logout ends a %s session too", async (endpoint, userName) => {
    const token = await tokenOf(endpoint, userName);
    expect((await logout(token)).json().status).toBe("success");
    // Asks the token store itself, because the noticeboard helper above is meant for student
    // tokens.
    expect(app.services.tokens.resolveToken(token)).toBeNull();
  });

  it("logout without a token answers 401", async () => {
    const reply = await logout();
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toMatchObject({ status: "error", msg: "Please sign in again." });
  });

  // Two sessions of one student, opened at the same moment. The call on day 20 starts the count
  // again for `used`, so on day 30 it has been idle for ten days and lives on, while `idle` has
  // reached the full thirty and ended.
  it("a session unused for 30 days has ended", async () => {
    const used = await tokenOf("login", "LPS21018");
    const idle = await tokenOf("login", "LPS21018");
    advance(20 * 24 * 3600);
    expect((await noticeboard(used)).statusCode).toBe(200);
    advance(10 * 24 * 3600);
    expect((await noticeboard(idle)).statusCode).toBe(401);
    expect((await noticeboard(used)).statusCode).toBe(200);
  });
});
