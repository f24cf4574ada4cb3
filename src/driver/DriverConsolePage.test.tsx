/*
 * Tests the driver console from entry through tracking to sign-out, with a fake position service
 * in place of the device's GPS and mocked server replies. A test stores a driver record, renders
 * the page, taps its buttons and delivers or fails positions by hand. It then checks three sides:
 * the screen, the request bodies the server received, and the fake's counts of watches. The fake
 * is made anew before each test, so those counts start afresh.
 */
import { act, cleanup, renderHook, screen } from "@testing-library/react";
import { http, HttpResponse } from "msw";
import { Route, Routes } from "react-router-dom";
import type { DriverRecord } from "../session/records";
import { serveLogout } from "../session/serveLogout";
import {
  createFakePositionService,
  setPositionServiceForTests,
  type FakePositionService,
} from "../platform/geolocation";
import { KEYS, has, readText, writeJson } from "../platform/keyValue";
import { server } from "../test/msw";
import { TEST_CONFIG, renderScreen, settle, tap } from "../test/screen";
import DriverConsolePage from "./DriverConsolePage";
import { useJourneyTracking } from "./useJourneyTracking";

/**
 * The vehicle_id here is expected in every update body, and the api_token returns as the bearer
 * token when the driver signs out.
 */
const ramesh: DriverRecord = {
  staff_name: "Ramesh Gowda",
  vehicle_id: 1,
  vehicle_no: "KA 09 C 4521",
  vehicle_model: "Tata Starbus Skool 40",
  api_token: "driver-token",
};

/**
 * Replaced before each test. Its running count is of watches now open, while started counts all
 * that were ever opened, so a restart shows as running 1 and started 2.
 */
let positions: FakePositionService;

/** Answers update_vehicle_location; every body it received, in order. */
function answerUpdates(reply: "ok" | "http-error" = "ok") {
  // Returned while still empty and filled later by the handler. A test that wants to start
  // counting again must empty this same array, not replace it.
  const bodies: unknown[] = [];
  // Handlers added later are tried first, so a second call in the same test takes over from the
  // first.
  server.use(
    http.post(`${TEST_CONFIG.API_BASE_URL}update_vehicle_location`, async ({ request }) => {
      // Recorded before the reply is chosen, so updates answered with an error are counted too.
      bodies.push(await request.json());
      return reply === "ok" ? HttpResponse.json({ status: "success" }) : HttpResponse.json({}, { status: 500 });
    }),
  );
  return bodies;
}

/**
 * Passing null stores no record, whereas leaving the argument out stores the default driver. The
 * page stands beside the routes, not inside one, so it stays mounted when the address changes to
 * the login screen.
 */
async function renderConsole(record: DriverRecord | null = ramesh) {
  if (record) writeJson(KEYS.currentDriver, record);
  renderScreen(
    <>
      <DriverConsolePage />
      <Routes>
        <Route path="/driver-dashboard" element={null} />
        <Route path="/login" element={<p>Login screen</p>} />
      </Routes>
    </>,
    { path: "/driver-dashboard" },
  );
  await settle();
}

function button(text: string): Element {
  // The text may sit in an element inside the button, so the search climbs to the ion-button,
  // which is what must be tapped.
  const found = screen.getByText(text).closest("ion-button");
  if (!found) throw new Error(`No button ${text}`);
  return found;
}

async function startTracking() {
  await tap(button("Start Journey Tracking"));
}

async function deliver(fix: { latitude: number; longitude: number; speed?: number | null }) {
  // Settling afterwards lets the update's reply arrive, so a test that must see the moment before
  // the reply calls positions.deliver itself.
  positions.deliver(fix);
  await settle();
}

function shownAlert(): { header: string; message: string } | null {
  // Reads the properties set on the alert element, not its drawn text, and looks at the first
  // alert in the document only.
  const alert = document.querySelector("ion-alert");
  return alert ? { header: String(alert.header), message: String(alert.message) } : null;
}

beforeEach(() => {
  positions = createFakePositionService();
  setPositionServiceForTests(positions);
});

afterEach(() => {
  setPositionServiceForTests(null);
  // An alert left in the document would be the first one shownAlert finds in the next test.
  document.querySelectorAll("ion-alert").forEach((alert) => alert.remove());
});

describe("entering the console", () => {
  it("without a driver record shows the initialising overlay and goes to the login screen", async () => {
    await renderConsole(null);
    // The overlay can still be read here because the page stays mounted next to the routes after
    // it has sent the visitor away.
    expect(screen.getByText("Initializing Console...")).toBeTruthy();
    expect(await screen.findByText("Login screen")).toBeTruthy();
    expect(screen.queryByText("Start Journey Tracking")).toBeNull();
  });

  it.each<[string, DriverRecord, string, string]>([
    ["an assigned vehicle", ramesh, "KA 09 C 4521", "Tata Starbus Skool 40"],
    ["no vehicle", { staff_name: "Manjunath B.", vehicle_id: "", vehicle_no: "", vehicle_model: "" }, "No Vehicle Assigned", "Contact Admin if missing"],
  ])("shows the driver and %s", async (_label, record, vehicleNo, vehicleModel) => {
    await renderConsole(record);
    expect(screen.getByText(`Welcome, ${String(record.staff_name)}`)).toBeTruthy();
    expect(screen.getByText("Authorized Driver")).toBeTruthy();
    expect(screen.getByText("Assigned Vehicle")).toBeTruthy();
    expect(screen.getByText(vehicleNo)).toBeTruthy();
    expect(screen.getByText(vehicleModel)).toBeTruthy();
    expect(screen.queryByText("Initializing Console...")).toBeNull();
  });
});

describe("tracking a journey", () => {
  it("watches with fresh, accurate fixes and sends each one with its full precision", async () => {
    const bodies = answerUpdates();
    await renderConsole();
    await startTracking();
    expect(screen.getByText("Acquiring GPS Signal...")).toBeTruthy();
    // A maximumAge of 0 refuses cached positions, and the timeout is 10 seconds, given in
    // milliseconds.
    expect(positions.lastOptions).toEqual({ enableHighAccuracy: true, timeout: 10000, maximumAge: 0 });

    // Delivered inside a plain act without settling, so the checks that follow see the screen
    // before the reply has come.
    act(() => positions.deliver({ latitude: 25.6, longitude: 85.123456789, speed: 3.5 }));
    // Shown at once, before the server has answered.
    expect(screen.getByText("Last Server Sync: Waiting...")).toBeTruthy();
    // The screen rounds to four decimals, 85.123456789 to 85.1235, while the body checked below
    // keeps every digit.
    expect(screen.getByText("25.6000, 85.1235")).toBeTruthy();
    // The device gives metres per second: 3.5 times 3.6 is 12.6 km/h.
    expect(screen.getByText("12.6 km/h")).toBeTruthy();
    expect(screen.queryByText("Acquiring GPS Signal...")).toBeNull();
    await settle();
    expect(screen.getByText(/^Last Server Sync: \d{1,2}:\d{2}:\d{2}/)).toBeTruthy();

    await deliver({ latitude: 25.61, longitude: 85.11, speed: null });
    // Speed travels as text in km/h, and a fix whose speed is null is sent as "0".
    expect(bodies).toEqual([
      { vehicle_id: 1, lat: 25.6, lng: 85.123456789, speed: "12.6" },
      { vehicle_id: 1, lat: 25.61, lng: 85.11, speed: "0" },
    ]);
    expect(screen.getByText("0 km/h")).toBeTruthy();
  });

  it("sends positions as they come, without waiting for the previous reply", async () => {
    // The empty function is only a start value; the promise's callback runs at once and puts the
    // real resolve in its place.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const received: number[] = [];
    server.use(
      http.post(`${TEST_CONFIG.API_BASE_URL}update_vehicle_location`, async ({ request }) => {
        // Noted before the wait, so the list shows what has arrived even though no reply has gone
        // out.
        received.push(((await request.json()) as { lat: number }).lat);
        await held;
        return HttpResponse.json({ status: "success" });
      }),
    );
    await renderConsole();
    await startTracking();
    await deliver({ latitude: 12.1, longitude: 76.1 });
    await deliver({ latitude: 12.2, longitude: 76.2 });
    // Both positions are here while the first reply is still held. A queue that waited for replies
    // would show 12.1 alone.
    expect(received).toEqual([12.1, 12.2]);
    // Lets both held requests finish before the test ends.
    release();
    await settle();
  });

  it("stop hides the status card at once and a new start shows the last sync until the next one", async () => {
    answerUpdates();
    await renderConsole();
    await startTracking();
    await deliver({ latitude: 12.3, longitude: 76.6 });
    // Kept as text, so that the check at the end can ask for the very same time and not just any
    // time.
    const synced = screen.getByText(/^Last Server Sync: \d/).textContent;

    await tap(button("Stop Tracking"));
    expect(positions.running).toBe(0);
    expect(screen.queryByText("12.3000, 76.6000")).toBeNull();
    expect(screen.getByText("Start Journey Tracking")).toBeTruthy();

    // The next update fails, so the sync shown can only be the one kept from the first journey.
    answerUpdates("http-error");
    vi.spyOn(console, "error").mockImplementation(() => {});
    await startTracking();
    expect(positions.running).toBe(1);
    expect(positions.started).toBe(2);
    await deliver({ latitude: 12.4, longitude: 76.7 });
    expect(screen.getByText("12.4000, 76.7000")).toBeTruthy();
    expect(screen.getByText(/^Last Server Sync: \d/).textContent).toBe(synced);
  });

  it("never runs a second watch, even when start is asked for twice", () => {
    // The hook is used directly because the page shows a stop button once tracking runs. Both
    // calls come from the same render, so a guard that relied on updated state would let the
    // second one through.
    const { result } = renderHook(() => useJourneyTracking(ramesh));
    act(() => {
      result.current.start();
      result.current.start();
    });
    expect(positions.started).toBe(1);
    expect(positions.running).toBe(1);
  });

  it("refused location access ends the watch, says so, and a new start makes exactly one watch", async () => {
    const bodies = answerUpdates();
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    await renderConsole();
    await startTracking();
    await deliver({ latitude: 12.3, longitude: 76.6 });
    // Empties the array the handler still writes to, so the later check sees only what is sent
    // after the refusal.
    bodies.length = 0;
    // Code 1 is the geolocation standard's permission denied. It is the one error in these tests
    // that ends the watch.
    positions.fail({ code: 1, message: "User denied Geolocation" });
    await settle(80);

    expect(shownAlert()).toEqual({ header: "System Alert", message: "Failed to get location. Please enable GPS." });
    expect(document.querySelector("ion-alert")?.buttons).toEqual(["OK"]);
    expect(logged).toHaveBeenCalledWith(expect.any(String), { code: 1, message: "User denied Geolocation" });
    expect(positions.running).toBe(0);
    expect(screen.getByText("Start Journey Tracking")).toBeTruthy();
    expect(screen.queryByText("Acquiring GPS Signal...")).toBeNull();

    // A fix delivered after the refusal must go nowhere, as the watch that would have passed it on
    // has ended.
    await deliver({ latitude: 12.3, longitude: 76.6 });
    expect(bodies).toEqual([]);

    await startTracking();
    expect(positions.running).toBe(1);
  });

  // Codes 2 and 3, position unavailable and timeout, are passing troubles: the same watch may
  // still deliver, so it must neither be closed nor raise an alert.
  it.each([
    ["position unavailable", { code: 2, message: "Position unavailable" }],
    ["a timeout", { code: 3, message: "Timeout expired" }],
  ])("after %s keeps the watch, says it waits for a signal, and goes on with the next fix", async (_case, error) => {
    const bodies = answerUpdates();
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    // Gives null when the status element is missing, which keeps that case apart from an element
    // that is there with nothing to say.
    const waiting = () => document.querySelector(".driver-status [role='status']")?.textContent ?? null;
    await renderConsole();
    await startTracking();

    // Before any fix: the overlay goes, so Stop stays in reach, and the card says what is awaited.
    positions.fail(error);
    await settle(80);
    expect(screen.queryByText("Acquiring GPS Signal...")).toBeNull();
    expect(waiting()).toBe("Waiting for GPS signal…");

    await deliver({ latitude: 12.3551, longitude: 76.6012 });
    expect(waiting()).toBe("");
    positions.fail(error);
    await settle(80);
    expect(waiting()).toBe("Waiting for GPS signal…");
    // The last position stays shown under the warning.
    expect(screen.getByText("12.3551, 76.6012")).toBeTruthy();

    await deliver({ latitude: 12.3402, longitude: 76.6105 });
    expect(waiting()).toBe("");
    expect(screen.getByText("12.3402, 76.6105")).toBeTruthy();
    // Two fixes led to two updates, and with started still at 1 the second came through the
    // original watch, not through a restarted one.
    expect(bodies).toHaveLength(2);
    expect(positions.running).toBe(1);
    expect(positions.started).toBe(1);
    expect(shownAlert()).toBeNull();
    expect(screen.getByText("Stop Tracking")).toBeTruthy();
    expect(logged).toHaveBeenCalledWith(expect.any(String), error);
  });

  it("on a device without geolocation says so and stays idle", async () => {
    // Replaces the fake from beforeEach for this test, so that the page finds no geolocation at
    // all.
    setPositionServiceForTests("none");
    await renderConsole();
    await startTracking();
    await settle(80);
    expect(shownAlert()).toEqual({ header: "System Alert", message: "Geolocation is not supported by your device." });
    expect(screen.getByText("Start Journey Tracking")).toBeTruthy();
    expect(screen.queryByText("Acquiring GPS Signal...")).toBeNull();
  });

  it("without a vehicle shows positions but sends none", async () => {
    const bodies = answerUpdates();
    await renderConsole({ ...ramesh, vehicle_id: "" });
    await startTracking();
    await deliver({ latitude: 12.3, longitude: 76.6, speed: 0 });
    expect(screen.getByText("12.3000, 76.6000")).toBeTruthy();
    // The sync time stays unset because no update was sent, although the position itself is on the
    // screen.
    expect(screen.getByText("Last Server Sync: Waiting...")).toBeTruthy();
    expect(bodies).toEqual([]);
  });

  it("a failed update is logged and tracking goes on with the next position", async () => {
    const bodies = answerUpdates("http-error");
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    await renderConsole();
    await startTracking();
    await deliver({ latitude: 12.3, longitude: 76.6 });
    // A reply with status 500 counts as a failure just as a broken connection would, and must not
    // set the sync time checked next.
    expect(logged).toHaveBeenCalledWith("Server update failed:", expect.anything());
    expect(screen.getByText("Last Server Sync: Waiting...")).toBeTruthy();

    await deliver({ latitude: 12.4, longitude: 76.7 });
    expect(bodies).toHaveLength(2);
    expect(screen.getByText("Stop Tracking")).toBeTruthy();
    expect(positions.running).toBe(1);
  });
});

describe("signing out", () => {
  async function tapSignOut() {
    // Found by its place, as the first ion-button in a toolbar.
    const signOut = document.querySelector("ion-toolbar ion-button");
    if (!signOut) throw new Error("No sign-out button");
    await tap(signOut);
  }

  it("ends the watch before the record goes, then opens the login screen", async () => {
    answerUpdates();
    serveLogout();
    const recordAtEnd: boolean[] = [];
    // Notes, at the moment a watch ends, whether the driver's record is still stored.
    positions.onEnd = () => recordAtEnd.push(has(KEYS.currentDriver));
    await renderConsole();
    await startTracking();
    await deliver({ latitude: 12.3, longitude: 76.6 });

    await tapSignOut();

    // A single true proves two things: the watch ended exactly once, and the record was still
    // there when it did. Removing the record first would give false.
    expect(recordAtEnd).toEqual([true]);
    expect(positions.running).toBe(0);
    expect(readText(KEYS.currentDriver)).toBeNull();
    expect(await screen.findByText("Login screen")).toBeTruthy();
  });

  // The three replies cover a prompt answer, one that stays open and a failed connection. The
  // driver must get the same result on the screen in each.
  it.each([
    ["answers", "signed-out"],
    ["holds its reply", "held"],
    ["cannot be reached", "network-error"],
  ] as const)("ends the driver's session on the server, and opens the login screen at once when the server %s", async (_case, reply) => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const logout = serveLogout(reply);
    await renderConsole();
    await tapSignOut();

    expect(readText(KEYS.currentDriver)).toBeNull();
    // Looked up without waiting, unlike in the test above, because the login screen must already
    // be there while the server's reply may still be held.
    expect(screen.getByText("Login screen")).toBeTruthy();
    // The request may arrive after the screen has changed, hence the wait. It must carry the
    // driver's token even though the stored record is already gone.
    await vi.waitFor(() => expect(logout.heard).toEqual(["Bearer driver-token"]));
    // Frees the reply in the held case, so that no request stays open after the test.
    logout.release();
  });

  it("leaving the console for good ends its watch", async () => {
    await renderConsole();
    await startTracking();
    expect(positions.running).toBe(1);
    // Unmounted, as when the console's page is taken off the stack.
    cleanup();
    expect(positions.running).toBe(0);
  });
});
