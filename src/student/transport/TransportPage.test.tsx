/*
 * Drives the transport screen through its real request code, with a stubbed HTTP endpoint and a
 * fake map library in place of the network and the real map. Each test sets the shared `answer`,
 * renders through `renderTransport`, then moves the faked intervals with `advance` and checks the
 * text, the recorded `requests` and the fake map's layers. Another answer must be set before the
 * poll meant to receive it. The hooks renew the answer, the request list and the map library for
 * each test, while the lifecycle context is renewed by each render.
 */
import { DefaultIonLifeCycleContext, IonLifeCycleContext } from "@ionic/react";
import { useEffect } from "react";
import { act, cleanup, screen } from "@testing-library/react";
import { http, HttpResponse } from "msw";
import type { StudentRecord } from "../../session/records";
import { useUser, type UserStore } from "../../session/UserProvider";
import { KEYS, writeJson } from "../../platform/keyValue";
import { server } from "../../test/msw";
import { TEST_CONFIG, renderScreen, settle } from "../../test/screen";
import type { TransportDetails } from "./api";
import { createFakeMapLibrary, iconOf, type FakeMap, type FakeMapLibrary } from "./fakeMapLibrary";
import TransportPage from "./TransportPage";

const abhinav: StudentRecord = { student_id: 7, student_name: "Abhinav Reddy", api_token: "token-7" };
const aadhya: StudentRecord = { student_id: 8, student_name: "Aadhya Reddy", api_token: "token-8" };

// The bus 1.497 km from the school.
const route1: TransportDetails = {
  route_title: "Route 1 - Hebbal",
  pickup_point: "Hebbal Ring Road",
  live_lat: "25.6",
  live_lng: 85.1,
  live_speed: "32.5",
  start_lat: "25.55",
  start_lng: "85.05",
  end_lat: 25.61,
  end_lng: "85.11",
  start_place: "Hebbal Depot",
  stop_places: "Vijayanagar, Metagalli",
  driver_name: "Ramesh Gowda",
  driver_phone: "98450 12345",
  vehicle_no: "KA 09 C 4521",
  vehicle_model: "Tata Starbus Skool 40",
};

/**
 * What the endpoint gives back: details or null inside a success envelope, a 500 for "failure", or
 * a promise that holds the reply open until the test resolves it.
 */
type Answer = TransportDetails | null | "failure" | Promise<TransportDetails>;

let answer: Answer;
let requests: { student_id: unknown }[];
let lifecycle: InstanceType<typeof DefaultIonLifeCycleContext>;
/**
 * The latest user store, through which a test switches or clears the student from outside the
 * component tree.
 */
let store: UserStore | null;
let fakeMap: FakeMapLibrary;

function StoreProbe() {
  const current = useUser();
  // No dependency list, so this runs after every render of the probe and `store` never lags behind
  // the state the screen sees.
  useEffect(() => {
    store = current;
  });
  return null;
}

beforeEach(() => {
  // Only the interval functions are faked. Promises, timeouts and `Date` stay real, so the stubbed
  // requests can still complete while the polling clocks stand still between calls to `advance`.
  vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
  answer = route1;
  requests = [];
  server.use(
    http.post(`${TEST_CONFIG.API_BASE_URL}get_transport_details`, async ({ request }) => {
      requests.push((await request.json()) as { student_id: unknown });
      // The answer is taken once, when the request arrives. A request waiting on a promise
      // therefore keeps that promise even if the test sets another answer for later requests.
      const now = answer;
      if (now === "failure") return HttpResponse.json({ status: "error" }, { status: 500 });
      return HttpResponse.json({ status: "success", data: await now });
    }),
  );
  fakeMap = createFakeMapLibrary();
  // Set before any render, because BusMap looks for the library as it mounts and would otherwise
  // have to wait for it.
  (globalThis as { L?: unknown }).L = fakeMap.library;
});

afterEach(() => {
  vi.useRealTimers();
  // Removes the global so that a library from one test cannot be found by whatever runs next.
  delete (globalThis as { L?: unknown }).L;
});

/**
 * Stores the student and the account list before rendering, since the first request takes its
 * `student_id` from there. On return the first answer has normally been handled; with an
 * unresolved promise as the answer, the screen is still loading.
 */
async function renderTransport(student: StudentRecord | null = abhinav) {
  if (student) {
    writeJson(KEYS.currentUser, student);
    writeJson(KEYS.users, [abhinav, aadhya]);
  }
  // A new context for each render, so lifecycle events fired by a test reach only the hooks of the
  // page now mounted.
  lifecycle = new DefaultIonLifeCycleContext();
  renderScreen(
    <IonLifeCycleContext.Provider value={lifecycle}>
      <TransportPage />
      <StoreProbe />
    </IonLifeCycleContext.Provider>,
    { path: "/transport" },
  );
  await settle();
}

/** Moves the polling clocks on, then lets the requests they started come back. */
async function advance(ms: number) {
  // The interval callbacks set React state, so they run inside `act`. Replies arrive in real time
  // afterwards, which is why settling is a separate step.
  act(() => {
    vi.advanceTimersByTime(ms);
  });
  await settle();
}

/**
 * A string has to match an element's whole text, so "0 km/h" is not found inside "30 km/h". The
 * result is null when nothing matches, which lets the same helper prove absence.
 */
const text = (content: string | RegExp) => screen.queryByText(content);
/**
 * Undefined whenever the status line is in its "Not live" form, because the pattern covers only
 * the live wording.
 */
const updated = () => text(/^Live Telemetry • Updated \d+s ago$/)?.textContent;
/**
 * The newest map not yet removed, or undefined if none is on the page; removed maps stay in `maps`
 * and can still be counted.
 */
const liveMap = (): FakeMap | undefined => fakeMap.maps.filter((map) => !map.removed).at(-1);
const markers = (map: FakeMap) => map.layers.filter((layer) => layer.kind === "marker");
const lines = (map: FakeMap) => map.layers.filter((layer) => layer.kind === "line");

describe("the transport screen", () => {
  it("shows the loading state until the first answer, then the whole route", async () => {
    let release: (details: TransportDetails) => void = () => {};
    // The executor runs at once, so `release` is the real resolver before the screen asks for
    // anything.
    answer = new Promise((resolve) => (release = resolve));
    await renderTransport();
    // While loading there are no details, so the badge and title show their fallbacks, but the
    // promotion card must wait: a missing answer is not yet a missing subscription.
    expect(text("Syncing routes...")).toBeTruthy();
    expect(text("No Subscription")).toBeTruthy();
    expect(text("School Commute")).toBeTruthy();
    expect(text("Commute Smarter")).toBeNull();

    release(route1);
    await settle();
    expect(requests).toEqual([{ student_id: 7 }]);
    expect(text("Syncing routes...")).toBeNull();
    for (const shown of [
      "Active Subscription",
      "Route 1 - Hebbal",
      "Hebbal Ring Road",
      "Estimated Arrival: 7:45 AM",
      "Live Telemetry • Updated 0s ago",
      "32.5 km/h",
      "1.50 km",
      "Ramesh Gowda",
      "Official Driver",
      "KA 09 C 4521",
      "Tata Starbus Skool 40",
      "Hebbal Depot",
      "Larkmere",
      "Includes stops at: Vijayanagar, Metagalli",
    ]) {
      expect(text(shown), shown).toBeTruthy();
    }
    const link = screen.getByText("Track in Google Maps").closest("a");
    expect(link?.getAttribute("href")).toBe("https://www.google.com/maps/search/?api=1&query=25.6,85.1");
    expect(link?.getAttribute("target")).toBe("_blank");
    // The stored number contains a space, which must be gone from the dialling link.
    expect(document.querySelector("a[href^='tel:']")?.getAttribute("href")).toBe("tel:9845012345");
  });

  it.each<[string, Answer, string[], string[]]>([
    ["a success without data", null, ["No Subscription", "Commute Smarter", "Inquire for Route"], ["Live Tracking"]],
    [
      "no live position yet",
      { ...route1, live_lat: "", live_lng: undefined },
      ["Waiting for vehicle GPS lock...", "Not live • no recent report from the bus", "Active Subscription", "Vehicle & Crew", "Route Summary"],
      ["Track in Google Maps", "Live Telemetry • Updated 0s ago"],
    ],
    ["no speed", { ...route1, live_speed: "" }, ["0 km/h"], []],
    ["a speed of 0", { ...route1, live_speed: 0 }, ["0 km/h"], []],
    ["no school position", { ...route1, end_lat: "" }, ["--"], []],
    ["the bus standing at the school", { ...route1, live_lat: 25.61, live_lng: 85.11 }, ["--"], []],
  ])("after %s", async (_label, reply, shown, hidden) => {
    // The table covers replies that succeed but lack something. A distance of "--" stands both for
    // a school without a position and for a bus exactly at the school, where the distance is 0.
    answer = reply;
    await renderTransport();
    for (const content of shown) expect(text(content), content).toBeTruthy();
    for (const content of hidden) expect(text(content), content).toBeNull();
    expect(text("Session Expired")).toBeNull();
  });

  it("counts the seconds since the last good answer, through failed polls", async () => {
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    await renderTransport();
    expect(updated()).toBe("Live Telemetry • Updated 0s ago");
    await advance(4000);
    expect(updated()).toBe("Live Telemetry • Updated 4s ago");

    answer = "failure";
    // Together with the 4 seconds before, this reaches 30 seconds: polls at 10, 20 and 30 all
    // fail, and with the first request that makes 4. The counter keeps running because only a good
    // answer sets it back.
    await advance(6000 + 20000);
    expect(requests).toHaveLength(4);
    expect(Number(updated()?.match(/\d+/)?.[0])).toBeGreaterThanOrEqual(30);
    // What was shown stays.
    expect(text("Route 1 - Hebbal")).toBeTruthy();
    expect(logged).toHaveBeenCalledWith("Error fetching transport:", expect.anything());

    answer = { ...route1, live_speed: 41 };
    // The next poll falls at 40 seconds and succeeds, so the counter returns to 0 and the new
    // speed replaces the old one.
    await advance(10000);
    expect(updated()).toBe("Live Telemetry • Updated 0s ago");
    expect(text("41 km/h")).toBeTruthy();
  });

  it("stops calling the bus live once the last good answer is two minutes old, and again on the next one", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    // The copy shown after a failed poll is aged by the wall clock, which moves with the timers here.
    const start = Date.now();
    let elapsed = 0;
    vi.spyOn(Date, "now").mockImplementation(() => start + elapsed);
    const wait = async (ms: number) => {
      // One-second steps keep the mocked clock and the intervals together. A single large jump
      // would let every poll in it read the same final time.
      for (let step = 0; step < ms; step += 1000) {
        elapsed += 1000;
        await advance(1000);
      }
    };
    await renderTransport();
    answer = "failure";
    await wait(119000);
    expect(updated()).toBe("Live Telemetry • Updated 119s ago");

    // The limit is exclusive: 119 seconds still counts as live, 120 does not.
    await wait(1000);
    expect(updated()).toBeUndefined();
    expect(text("Not live • no recent report from the bus")).toBeTruthy();

    answer = route1;
    // Polls come every 10 seconds, so the one at 130 seconds, the last step of this wait, brings
    // the good answer.
    await wait(10000);
    expect(updated()).toBe("Live Telemetry • Updated 0s ago");
  });
});

it("on a later visit without the network, shows the bus last seen and how old that is", async () => {
  vi.spyOn(console, "error").mockImplementation(() => {});
  await renderTransport();
  expect(text("Route 1 - Hebbal")).toBeTruthy();
  expect(text(/^Last updated/)).toBeNull();
  // Unmounting ends the first visit but leaves what it stored on the device, which is all the
  // second visit can show when its own request fails.
  cleanup();

  answer = "failure";
  await renderTransport();
  await settle(50);
  expect(text("Route 1 - Hebbal")).toBeTruthy();
  expect(text("Last updated just now")).toBeTruthy();
  expect(text("Syncing routes...")).toBeNull();
});

describe("the polling clocks", () => {
  it("stop when the screen is left and start afresh on the next entry", async () => {
    await renderTransport();
    act(() => lifecycle.ionViewDidLeave());
    // Long enough for six polls, so a count still at 1 shows that the interval was really stopped.
    await advance(60000);
    expect(requests).toHaveLength(1);

    answer = { ...route1, live_speed: 12 };
    act(() => lifecycle.ionViewWillEnter());
    // Nothing of the first visit is shown on the second.
    expect(text("Syncing routes...")).toBeTruthy();
    expect(text("32.5 km/h")).toBeNull();
    await settle();
    expect(requests).toHaveLength(2);
    expect(text("12 km/h")).toBeTruthy();
    await advance(10000);
    expect(requests).toHaveLength(3);
  });

  it("stop when the screen goes away", async () => {
    await renderTransport();
    cleanup();
    await advance(60000);
    expect(requests).toHaveLength(1);
  });

  it("follow the current student, and a late answer for the previous one changes nothing", async () => {
    await renderTransport();
    let release: (details: TransportDetails) => void = () => {};
    answer = new Promise((resolve) => (release = resolve));
    // The request must have reached the handler before `answer` changes below, or it would pick up
    // the next student's reply; the check on `requests` confirms that it has.
    await advance(10000); // a poll for Abhinav, still unanswered
    expect(requests.at(-1)).toEqual({ student_id: 7 });

    answer = null; // Aadhya has no bus
    act(() => store?.switchUser(aadhya));
    await settle();
    expect(requests.at(-1)).toEqual({ student_id: 8 });
    expect(text("Commute Smarter")).toBeTruthy();
    expect(text("Route 1 - Hebbal")).toBeNull();

    // The old reply now carries a full route, which would replace the promotion card if it were
    // still accepted.
    release(route1);
    await settle();
    expect(text("Route 1 - Hebbal")).toBeNull();

    const before = requests.length;
    await advance(10000);
    // Exactly one request in a full period shows that the previous student's interval is gone, not
    // merely that a second one has been added.
    expect(requests.slice(before)).toEqual([{ student_id: 8 }]);
  });

  it("ask nothing without a current student, and say the session has expired", async () => {
    await renderTransport();
    act(() => store?.setUser(null));
    await settle();
    expect(text("Session Expired")).toBeTruthy();
    expect(text("Please log in again to access your transport dashboard.")).toBeTruthy();
    await advance(30000);
    expect(requests).toHaveLength(1);
  });
});

describe("the bus map", () => {
  it("is drawn once with the route's ends, then follows the bus", async () => {
    await renderTransport();
    expect(fakeMap.maps).toHaveLength(1);
    const map = liveMap();
    if (!map) throw new Error("No map");
    expect(map.options).toMatchObject({ zoomControl: false, scrollWheelZoom: false });
    expect(map.layers.find((layer) => layer.kind === "tiles")).toMatchObject({
      at: "https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png",
      options: { attribution: "&copy; OpenStreetMap contributors" },
    });
    // Taken by position: the map adds the start dot, then the school, then the bus.
    const [start, end, bus] = markers(map);
    expect(start).toMatchObject({ at: [25.55, 85.05], popup: "Route Start" });
    expect(iconOf(start!)).toMatchObject({ iconSize: [12, 12], className: expect.stringContaining("start") });
    expect(end).toMatchObject({ at: [25.61, 85.11], popup: "Destination: School" });
    expect(iconOf(bus!)).toMatchObject({ iconSize: [40, 40], iconAnchor: [20, 20], html: expect.stringContaining("🚌") });
    expect(lines(map)).toEqual([
      expect.objectContaining({ options: { color: "grey", weight: 3, dashArray: "10, 10", opacity: 0.5 } }),
    ]);
    // The first view holds the start, the school and the bus.
    expect(map.fitted).toEqual({ bounds: [[25.55, 85.05], [25.61, 85.11], [25.6, 85.1]], options: { padding: [50, 50] } });
    // The bus marker is created at the current position, so the effect that follows the bus finds
    // nothing to move.
    expect(map.pans).toEqual([]);

    act(() => lifecycle.ionViewDidEnter());
    expect(map.invalidated).toBe(1);

    answer = { ...route1, live_lat: 25.605, live_lng: 85.105 };
    await advance(10000);
    expect(fakeMap.maps).toHaveLength(1);
    expect(bus?.at).toEqual([25.605, 85.105]);
    expect(map.pans).toEqual([{ to: [25.605, 85.105], options: { animate: true, duration: 1 } }]);

    // A bus reporting 0 has no fix: the marker stays where it was last seen.
    answer = { ...route1, live_lat: 0, live_lng: 0 };
    await advance(10000);
    expect(bus?.at).toEqual([25.605, 85.105]);
    expect(map.pans).toHaveLength(1);
  });

  it("goes when the live position goes and is drawn afresh when it returns", async () => {
    await renderTransport();
    expect(text("1.50 km")).toBeTruthy();

    answer = { ...route1, live_lat: "", live_lng: "" };
    await advance(10000);
    // Without a live position the page unmounts BusMap, and its cleanup removes the map; the
    // returning position therefore needs a second one.
    expect(fakeMap.maps[0]?.removed).toBe(true);
    expect(text("Waiting for vehicle GPS lock...")).toBeTruthy();
    expect(updated()).toBeUndefined();
    expect(text("Not live • no recent report from the bus")).toBeTruthy();
    // The last distance stays shown meanwhile.
    expect(text("1.50 km")).toBeTruthy();

    answer = route1;
    await advance(10000);
    expect(fakeMap.maps).toHaveLength(2);
    expect(liveMap()).toBe(fakeMap.maps[1]);
    expect(text("Waiting for vehicle GPS lock...")).toBeNull();
    expect(updated()).toBe("Live Telemetry • Updated 0s ago");
  });

  it.each<[string, TransportDetails, string[]]>([
    ["only the bus", { ...route1, start_lat: "", end_lng: undefined }, []],
    ["a start given as the text 0", { ...route1, start_lat: "0" }, ["Destination: School"]],
    ["a school at 0", { ...route1, end_lng: 0 }, ["Route Start"]],
  ])("with %s: no line, and centred on the bus", async (_label, reply, popups) => {
    answer = reply;
    await renderTransport();
    const map = liveMap();
    if (!map) throw new Error("No map");
    // The bus marker has no popup, and `flatMap` drops it through the empty array, leaving just
    // the labels of the route's ends.
    expect(markers(map).flatMap((marker) => marker.popup ?? [])).toEqual(popups);
    expect(lines(map)).toEqual([]);
    expect(map.fitted).toBeNull();
    expect(map.view).toEqual({ center: [25.6, 85.1], zoom: 14 });
  });
});
