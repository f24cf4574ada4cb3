/*
 * Follows a bus position from the driver's report to the riders' screen: one endpoint stores it,
 * the other shows it for as long as it is fresh. The cases share an app, its database and a clock
 * that they move by hand. Positions are wiped before each case, but the clock is not, so a case
 * that moves it must put it back. The last group checks the wording of a stop list and needs no
 * app.
 */
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { buildApp } from "../app";
import { listInWords, LIVE_POSITION_MAX_AGE_MS } from "./transport";

// Seed facts: driver i drives vehicle i on route i; driver 4 has no bus. Students 2 (Abhinav)
// and 121 (Aadhya) are siblings at one stop of route 1, student 32 rides route 3, student 1 walks.
let app: FastifyInstance;
/**
 * Reassigned by cases that let time pass. The app reads it through a function, so a new value
 * takes effect on the next request.
 */
let clock = new Date("2026-07-15T02:00:00Z");
/**
 * Keyed by role and id, such as "driver3" or "student121"; `post` looks the names up here.
 */
const token: Record<string, string> = {};

beforeAll(async () => {
  app = await buildApp({ dataDir: null, appDir: null, now: () => clock });
  const { tokens } = app.services;
  for (const id of [1, 2, 3, 4]) token[`driver${id}`] = tokens.issueToken("driver", id);
  for (const id of [1, 2, 32, 121]) token[`student${id}`] = tokens.issueToken("student", id);
}, 60_000);

afterAll(() => app.close());

beforeEach(() => {
  // A position left by one case would otherwise show up as live, or as an extra row, in the next.
  app.services.db.prepare("DELETE FROM vehicle_positions").run();
});

/**
 * A `who` of null sends no authorization header at all. A name without an issued token sends the
 * text "unknown", so a misspelt name gets refused instead of passing as signed out.
 */
function post(name: string, who: string | null, payload: Record<string, unknown>) {
  return app.inject({
    method: "POST",
    url: `/index.php/apiv2/${name}`,
    headers: who === null ? {} : { authorization: `Bearer ${token[who] ?? "unknown"}` },
    payload,
  });
}

/**
 * Reads whole rows in vehicle order, so that an exact comparison also catches stray columns and
 * extra rows.
 */
function positions() {
  return app.services.db.prepare("SELECT * FROM vehicle_positions ORDER BY vehicle_id").all();
}

/**
 * A valid report for driver3's own bus. The refusal cases each spoil one field of it, so that
 * field alone explains the reply.
 */
const good = { vehicle_id: 3, lat: 12.3366, lng: 76.6642, speed: "12.6" };

describe("update_vehicle_location", () => {
  // Several of these would pass a bare Number() and the range check: "0x10" gives 16, "1e1" gives
  // 10, true gives 1 and [12.3] gives 12.3. So the written form has to be checked, not just the
  // value. An undefined field drops out of the JSON, while null is sent as null; both count as
  // missing.
  it.each([
    ["no vehicle_id", { ...good, vehicle_id: undefined }, /vehicle_id is missing/],
    ["an empty vehicle_id", { ...good, vehicle_id: "" }, /vehicle_id is missing/],
    ["no lat", { ...good, lat: undefined }, /^lat is missing/],
    ["no lng", { ...good, lng: null }, /^lng is missing/],
    ["no speed", { ...good, speed: undefined }, /^speed is missing/],
    ["a blank speed", { ...good, speed: "  " }, /^speed is missing/],
    ["lat 91", { ...good, lat: 91 }, /^lat must be a latitude .* -90 to 90/],
    ["lat -90.0001 as text", { ...good, lat: "-90.0001" }, /^lat must be/],
    ["lng -181", { ...good, lng: -181 }, /^lng must be a longitude .* -180 to 180/],
    ["lng 180.5 as text", { ...good, lng: "180.5" }, /^lng must be/],
    ["lat that is not a number", { ...good, lat: "north" }, /^lat must be/],
    ["lat NaN as text", { ...good, lat: "NaN" }, /^lat must be/],
    ["lng Infinity as text", { ...good, lng: "Infinity" }, /^lng must be/],
    ["lat in hexadecimal", { ...good, lat: "0x10" }, /^lat must be/],
    ["lat in exponent form", { ...good, lat: "1e1" }, /^lat must be/],
    ["lng in exponent form with a capital E", { ...good, lng: "7.6E1" }, /^lng must be/],
    ["speed in exponent form", { ...good, speed: "1e-3" }, /^speed must be/],
    ["lat with a unit", { ...good, lat: "12.3°" }, /^lat must be/],
    ["lat as a boolean", { ...good, lat: true }, /^lat must be/],
    ["lat in a list", { ...good, lat: [12.3] }, /^lat must be/],
    ["speed fast", { ...good, speed: "fast" }, /^speed must be a number of km\/h from 0 to 300/],
    ["speed -1", { ...good, speed: "-1" }, /^speed must be/],
    ["speed NaN", { ...good, speed: "NaN" }, /^speed must be/],
    ["speed over 300 km/h", { ...good, speed: "300.1" }, /^speed must be/],
    ["speed with a unit", { ...good, speed: "12 km/h" }, /^speed must be/],
  ])("refuses %s with HTTP 400, a msg, and stores nothing", async (_case, body, msg) => {
    const reply = await post("update_vehicle_location", "driver3", body);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ status: "error", responce: false, msg: expect.stringMatching(msg) });
    // The table was emptied before the case, so any row here would come from the refused report.
    expect(positions()).toEqual([]);
  });

  // The limits themselves are allowed: -90, 180 and 300 are stored, while -90.0001, 180.5 and
  // 300.1 are refused above. Zero is a value and not a missing field.
  it.each([
    ["numbers and a speed text", { lat: 12.3366, lng: 76.6642, speed: "12.6" }, [12.3366, 76.6642, 12.6]],
    ["numeric texts with spaces", { lat: " 12.5 ", lng: "76.25", speed: "0" }, [12.5, 76.25, 0]],
    ["the edges of the globe", { lat: -90, lng: "180", speed: "300" }, [-90, 180, 300]],
    ["a speed as a JSON number", { lat: "0", lng: "-0.5", speed: 32.5 }, [0, -0.5, 32.5]],
    ["full precision", { lat: 12.336612345678, lng: 76.664298765432, speed: "7.2" }, [12.336612345678, 76.664298765432, 7.2]],
  ])("stores %s", async (_case, body, [lat, lng, speed]) => {
    const reply = await post("update_vehicle_location", "driver3", { vehicle_id: "3", ...body });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({ status: "success", responce: true });
    // Texts end up as numbers, with spaces trimmed and no rounding. The time is the server's
    // clock, as the report carries none.
    expect(positions()).toEqual([{ vehicle_id: 3, lat, lng, speed_kmh: speed, reported_at: clock.toISOString() }]);
  });

  // The report is for vehicle 3, so driver1 is refused although the token is valid, and driver4
  // has no vehicle that could match.
  it.each([
    ["another driver's vehicle", "driver1", 403],
    ["any vehicle, by a driver without one", "driver4", 403],
    ["a student token", "student32", 403],
    ["no token", null, 401],
  ])("refuses %s and stores nothing", async (_case, who, status) => {
    const reply = await post("update_vehicle_location", who, good);
    expect(reply.statusCode).toBe(status);
    expect(reply.json().msg).toEqual(expect.any(String));
    expect(positions()).toEqual([]);
  });

  it("keeps one row per vehicle, the latest report with the server's time", async () => {
    // Kept so that the clock can be put back at the end of the case.
    const start = clock;
    await post("update_vehicle_location", "driver1", { vehicle_id: 1, lat: 12.36, lng: 76.6, speed: "20" });
    clock = new Date(start.getTime() + 5_000);
    await post("update_vehicle_location", "driver3", good);
    clock = new Date(start.getTime() + 10_000);
    await post("update_vehicle_location", "driver1", { vehicle_id: 1, lat: 12.35, lng: 76.61, speed: "0" });
    // Bus 1 reported at 0 and at 10 seconds, and only the second report remains. Bus 3 keeps its
    // own time of 5 seconds, so an update touches no other row.
    expect(positions()).toEqual([
      { vehicle_id: 1, lat: 12.35, lng: 76.61, speed_kmh: 0, reported_at: "2026-07-15T02:00:10.000Z" },
      { vehicle_id: 3, lat: 12.3366, lng: 76.6642, speed_kmh: 12.6, reported_at: "2026-07-15T02:00:05.000Z" },
    ]);
    clock = start;
  });

  it("stores reports that arrive together, the later report of a bus winning", async () => {
    // Sent without waiting for one another. Bus 1 appears twice, and the report listed later, with
    // speed 30, has to be the one left.
    const replies = await Promise.all([
      post("update_vehicle_location", "driver1", { vehicle_id: 1, lat: 12.1, lng: 76.1, speed: "10" }),
      post("update_vehicle_location", "driver2", { vehicle_id: 2, lat: 12.2, lng: 76.2, speed: "20" }),
      post("update_vehicle_location", "driver1", { vehicle_id: 1, lat: 12.3, lng: 76.3, speed: "30" }),
      post("update_vehicle_location", "driver3", good),
    ]);
    expect(replies.map((r) => r.statusCode)).toEqual([200, 200, 200, 200]);
    expect(positions()).toEqual([
      expect.objectContaining({ vehicle_id: 1, lat: 12.3, lng: 76.3, speed_kmh: 30 }),
      expect.objectContaining({ vehicle_id: 2, lat: 12.2, lng: 76.2, speed_kmh: 20 }),
      expect.objectContaining({ vehicle_id: 3, lat: 12.3366, lng: 76.6642, speed_kmh: 12.6 }),
    ]);
  });

  it("does not answer success for a position the database could not store", async () => {
    // The failure is expected to be logged; the spy keeps it off the test output and lets the case
    // check that it happened.
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    const { db } = app.services;
    // Makes each insert into the table fail inside SQLite. A TEMP trigger belongs to one
    // connection, so it has to be created on the one that the app itself uses.
    db.exec(`CREATE TEMP TRIGGER refuse_positions BEFORE INSERT ON vehicle_positions BEGIN SELECT RAISE(ABORT, 'disk full'); END`);
    try {
      const reply = await post("update_vehicle_location", "driver3", good);
      expect(reply.statusCode).toBe(500);
      expect(reply.json()).toMatchObject({ status: "error", responce: false });
    } finally {
      // Dropped even when an assertion fails; otherwise the later cases could store no position.
      db.exec("DROP TRIGGER refuse_positions");
    }
    expect(log).toHaveBeenCalled();
    // The same report goes through once the trigger is gone, so the failed attempt left nothing
    // behind that blocks the next one.
    expect((await post("update_vehicle_location", "driver3", good)).statusCode).toBe(200);
  });
});

describe("get_transport_details", () => {
  // What riders of route 1 see whether or not the bus is reporting. The phone is matched by its
  // form of ten digits, not by a fixed number.
  const route1 = {
    route_title: "Route 1 - Hebbal",
    pickup_point: "Vijayanagar 4th Stage",
    start_lat: 12.3611,
    start_lng: 76.6093,
    end_lat: 12.3247,
    end_lng: 76.6194,
    start_place: "Hebbal Ring Road",
    stop_places: "Hebbal 2nd Stage, Vijayanagar 4th Stage and Vijayanagar 2nd Stage",
    driver_name: "Ramesh Gowda",
    driver_phone: expect.stringMatching(/^\d{10}$/),
    vehicle_no: "KA 09 C 4521",
    vehicle_model: "Tata Starbus Skool 40",
  };
  // Without a live position the three fields are still present, as empty texts.
  const noLivePosition = { live_lat: "", live_lng: "", live_speed: "" };

  it("gives a rider the route, the stop, the crew and no live position before the bus reports", async () => {
    const reply = await post("get_transport_details", "student2", { student_id: 2 });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({ status: "success", data: { ...route1, ...noLivePosition } });
  });

  it("shows the driver's last report to every rider of that bus, and to no other", async () => {
    // The longitude goes out as text and comes back as a number, while the speed comes back as
    // text.
    await post("update_vehicle_location", "driver1", { vehicle_id: 1, lat: 12.3489, lng: "76.6052", speed: "32.5" });
    const live = { live_lat: 12.3489, live_lng: 76.6052, live_speed: "32.5" };
    // Two students on the same bus, each reading with their own token.
    for (const [who, id] of [["student2", 2], ["student121", 121]] as const) {
      expect((await post("get_transport_details", who, { student_id: id })).json().data).toMatchObject({ ...route1, ...live });
    }
    // Student 32 rides route 3, whose bus has not reported in this case, so bus 1's position must
    // not appear.
    const otherBus = (await post("get_transport_details", "student32", { student_id: "32" })).json().data;
    expect(otherBus).toMatchObject({ route_title: "Route 3 - Bannimantap", vehicle_no: "KA 55 A 7302", ...noLivePosition });
  });

  // The limit is inclusive: a position exactly that old is still live, and one millisecond more
  // makes it stale. The last row also holds the limit below three minutes, or 180,000 ms.
  it.each([
    ["just reported", 0, true],
    ["at the age limit", LIVE_POSITION_MAX_AGE_MS, true],
    ["older than the limit", LIVE_POSITION_MAX_AGE_MS + 1, false],
    ["three minutes after the driver's last report", 3 * 60_000, false],
  ])("treats a position %s as live: %s", async (_case, age, live) => {
    const start = clock;
    await post("update_vehicle_location", "driver1", { vehicle_id: 1, lat: 12.35, lng: 76.61, speed: "0" });
    // Only the clock moves on; the stored row stays as it was, so its age is worked out when it is
    // read.
    clock = new Date(start.getTime() + age);
    const data = (await post("get_transport_details", "student2", { student_id: 2 })).json().data;
    // Put back before the assertion, so that a failure here does not shift the time for the cases
    // after it.
    clock = start;
    // A standing bus reports speed "0", which must stay apart from the "" that means no live
    // position.
    expect(data).toMatchObject(live ? { live_lat: 12.35, live_lng: 76.61, live_speed: "0" } : noLivePosition);
  });

  it("answers a student without transport with success and empty data", async () => {
    const reply = await post("get_transport_details", "student1", { student_id: 1 });
    expect(reply.json()).toMatchObject({ status: "success" });
    // An exact match: not even the empty live fields are present for a student who walks.
    expect(reply.json().data).toEqual({});
  });

  // The driver of the student's own bus is refused too, since these details are for student
  // accounts.
  it.each([
    ["another student's id", "student2", { student_id: 32 }, 403],
    ["a driver token", "driver1", { student_id: 2 }, 403],
    ["no token", null, { student_id: 2 }, 401],
  ])("refuses %s", async (_case, who, body, status) => {
    const reply = await post("get_transport_details", who, body);
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toMatchObject({ status: "error", msg: expect.any(String) });
  });
});

describe("transport texts", () => {
  // Commas separate the names except the last two, which are joined by "and" with no comma before
  // it. Three names therefore have one comma, two have none, and an empty list gives an empty
  // text.
  it.each([
    [[], ""],
    [["Tilaknagar"], "Tilaknagar"],
    [["Tilaknagar", "Metagalli"], "Tilaknagar and Metagalli"],
    [["J.P. Nagar", "Kuvempunagar", "Saraswathipuram"], "J.P. Nagar, Kuvempunagar and Saraswathipuram"],
  ])("stops %j read %j", (names, text) => {
    expect(listInWords(names)).toBe(text);
  });
});
