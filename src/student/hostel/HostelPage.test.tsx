/*
 * Drives the hostel screen against a stubbed get_hostel_details endpoint and checks what the
 * student sees with a bed, without one, without an id, after a change of student and on a second
 * visit. The order inside a test matters: accounts are stored first, then the endpoint is set up,
 * then the page is rendered, because rendering can already send the request. The array that
 * serveEndpoint returns collects the request bodies, so a test can prove what was asked, or that
 * nothing was.
 */
import { act, screen, waitFor } from "@testing-library/react";
import type { StudentRecord } from "../../session/records";
import { held, serveEndpoint, type Reply } from "../../test/serveEndpoint";
import { StudentSwitcher, renderInOutlet, renderScreen, settle, tap, storeAccounts } from "../../test/screen";
import HostelPage from "./HostelPage";

/**
 * One id is a number and the other a string, so the switch test also shows that each goes out in
 * the type it was stored in: 7 first, then "8".
 */
const asha: StudentRecord = { student_id: 7, school_id: 1, student_standard: 12, student_name: "Asha Rao", api_token: "asha-token" };
const ravi: StudentRecord = { student_id: "8", school_id: 1, student_standard: 14, student_name: "Ravi Rao", api_token: "ravi-token" };

/**
 * The cost is a string because its two decimals are part of the check: as the number 2500.00 it
 * would print as 2500.
 */
const ROOM = {
  hostel_name: "Kaveri Girls' Hostel",
  hostel_address: "Block C, Kalidasa Road, Mysuru",
  room_no: "G-104",
  room_type: "Triple Sharing",
  no_of_beds: 3,
  cost_per_bed: "2500.00",
};
/**
 * With status "success" the reply passes the success test, so odd values given here reach the
 * check of `data` itself and not the path for refusals.
 */
const allocated = (data: unknown) => ({ status: "success", data });

/**
 * The student is the only linked account unless a test passes more; the switch test has to link
 * both.
 */
function signIn(record: StudentRecord = asha, linked: StudentRecord[] = [record]) {
  storeAccounts(record, linked);
}

/**
 * Settling comes first because the wait alone could pass at once, before the overlay has been
 * drawn.
 */
async function loaded() {
  await settle();
  await waitFor(() => expect(screen.queryByText("Loading hostel data...")).toBeNull());
}

/**
 * The switcher stands beside the page on the same route, so a test can change the current student
 * without navigating away.
 */
function renderHostel() {
  return renderScreen(
    <>
      <StudentSwitcher to={ravi} />
      <HostelPage />
    </>,
    { path: "/hostel" },
  );
}

/**
 * Plays a leave and a return with Ionic's own lifecycle events. Each has its own act() so that the
 * hidden state is rendered before the page is shown again; in one act() React could batch the two
 * and the page would see no change.
 */
function revisit() {
  const page = document.querySelector(".ion-page");
  if (!page) throw new Error("No page");
  act(() => void page.dispatchEvent(new CustomEvent("ionViewDidLeave")));
  act(() => void page.dispatchEvent(new CustomEvent("ionViewWillEnter")));
}

/**
 * Label and value are read as pairs in document order, so one comparison covers the texts, their
 * pairing and their sequence.
 */
const roomLines = () => [...document.querySelectorAll(".hostel-room__line")].map((line) => [line.querySelector("dt")?.textContent, line.querySelector("dd")?.textContent]);

/**
 * The last two checks matter as much as the texts: they fail if room lines or facilities of an
 * earlier allocation stay on screen beside the empty card.
 */
function expectNoAllocation() {
  expect(screen.getByText("No Active Allocation")).toBeTruthy();
  expect(screen.getByRole("heading", { name: "Campus Residency" })).toBeTruthy();
  expect(screen.getByRole("heading", { name: "No Hostel Allocation Found" })).toBeTruthy();
  expect(screen.getByText("If you have applied for a hostel room, please contact the administration office for your allotment status.")).toBeTruthy();
  expect(screen.queryByText("Room Assignment")).toBeNull();
  expect(screen.queryByText("Facilities & Guidelines")).toBeNull();
}

// Several cases make the request fail on purpose, so console.error is silenced to keep expected
// messages out of the test output.
beforeEach(() => {
  vi.spyOn(console, "error").mockImplementation(() => {});
});

describe("the allocation", () => {
  it("asks for the current student and shows the hostel, the room and the fixed facilities", async () => {
    signIn();
    const bodies = serveEndpoint("get_hostel_details", allocated(ROOM));
    renderHostel();
    await loaded();

    // Comparing the whole array proves three things: one request was sent, it carried the id as a
    // number, and it carried nothing else.
    expect(bodies).toEqual([{ student_id: 7 }]);
    expect(screen.getByText("Hostel Management")).toBeTruthy();
    expect(screen.getByText("Allocated")).toBeTruthy();
    expect(screen.getByRole("heading", { name: "Kaveri Girls' Hostel" })).toBeTruthy();
    expect(screen.getByText("Block C, Kalidasa Road, Mysuru")).toBeTruthy();
    // The cost exactly as the office wrote it: no grouping, every decimal.
    expect(roomLines()).toEqual([
      ["Room Number", "G-104"],
      ["Room Type", "Triple Sharing"],
      ["Occupancy", "3 Beds"],
      ["Monthly Cost", "₹2500.00"],
    ]);
    expect([...document.querySelectorAll(".hostel-facilities li")].map((item) => item.textContent)).toEqual([
      "WiFi Access Available",
      "Daily Housekeeping",
      "24/7 Security Presence",
      "Filtered Drinking Water",
    ]);
    expect(screen.queryByText("No Hostel Allocation Found")).toBeNull();
    expect(screen.queryByText("Session Expired")).toBeNull();
  });

  it("shows a cost of thousands as it came, and a missing field as nothing rather than a crash", async () => {
    signIn();
    // The number 12500.5 must come out neither grouped nor padded to two decimals. The null bed
    // count becomes an empty text in front of the fixed word, which is why the expected occupancy
    // below is " Beds" with a leading space.
    serveEndpoint("get_hostel_details", allocated({ hostel_name: "Kabini", cost_per_bed: 12500.5, no_of_beds: null }));
    renderHostel();
    await loaded();
    expect(roomLines()).toEqual([
      ["Room Number", ""],
      ["Room Type", ""],
      ["Occupancy", " Beds"],
      ["Monthly Cost", "₹12500.5"],
    ]);
  });

  it("shows the overlay while the answer is on its way, and neither state under it", async () => {
    signIn();
    // A held reply stays open until release() is called, which gives the test a stable moment to
    // look at the loading state.
    const reply = held(allocated(ROOM));
    serveEndpoint("get_hostel_details", reply.wait);
    renderHostel();
    await settle();
    expect(screen.getByText("Loading hostel data...")).toBeTruthy();
    expect(screen.queryByText("No Hostel Allocation Found")).toBeNull();
    reply.release();
    await loaded();
    expect(screen.getByText("Allocated")).toBeTruthy();
  });
});

describe("no allocation", () => {
  // The first four cases are successful replies whose data is no filled object, so the load ends
  // with null. The other four are refused or fail. All must end in the same card. The list case
  // wraps a complete room, which shows that an array is not unwrapped.
  it.each<[string, Reply]>([
    ["data null", allocated(null)],
    ["an empty object", allocated({})],
    ["a text for data", allocated("none")],
    ["a list for data", allocated([ROOM])],
    ["a refusal", { status: "error", msg: "Not now" }],
    ["a page that is not JSON", "not-json"],
    ["no connection", "network-error"],
    ["an error status", 500],
  ])("after %s shows the no-allocation card under its header", async (_case, reply) => {
    signIn();
    serveEndpoint("get_hostel_details", reply);
    renderHostel();
    await loaded();
    expectNoAllocation();
    expect(screen.getByText("Hostel Management")).toBeTruthy();
  });

  it("asks nothing for a student without an id, and says the session has expired", async () => {
    // Without student_id the record is no boarder, so the page has no input to load with. It then
    // shows two cards, the empty one and the expired session, and both are checked.
    signIn({ school_id: 1, student_name: "Nobody", api_token: "t" });
    const bodies = serveEndpoint("get_hostel_details", allocated(ROOM));
    renderHostel();
    await loaded();
    expect(bodies).toEqual([]);
    expectNoAllocation();
    expect(screen.getByRole("heading", { name: "Session Expired" })).toBeTruthy();
    expect(screen.getByText("Please log in again to view your hostel assignment.")).toBeTruthy();
  });
});

describe("another student and another visit", () => {
  it("never shows the previous student's late reply", async () => {
    signIn(asha, [asha, ravi]);
    const late = held(allocated(ROOM));
    // The replies are used in turn: the first request, for asha, hangs, and the second, for ravi,
    // is answered at once with no allocation.
    const bodies = serveEndpoint("get_hostel_details", late.wait, allocated(null));
    renderHostel();
    await settle();
    await tap(screen.getByText("switch student"));
    await loaded();
    // The old reply arrives only after ravi's answer is on screen. The longer settle that follows
    // gives a wrongly accepted reply the time to show its room.
    late.release();
    await settle(100);
    expect(bodies).toEqual([{ student_id: 7 }, { student_id: "8" }]);
    expectNoAllocation();
  });

  it("asks again on every return, and a refusal then keeps the allocation it showed", async () => {
    signIn();
    const bodies = serveEndpoint("get_hostel_details", allocated(ROOM), { status: "error" });
    renderInOutlet("/hostel", <HostelPage />);
    await loaded();
    expect(screen.getByText("Allocated")).toBeTruthy();
    revisit();
    await loaded();
    // Without this count the test would prove little, since the room from the first visit would
    // still be on screen if no second request had been sent.
    expect(bodies).toHaveLength(2);
    expect(screen.getByText("Allocated")).toBeTruthy();
    expect(screen.getByText("Kaveri Girls' Hostel")).toBeTruthy();
  });
});
