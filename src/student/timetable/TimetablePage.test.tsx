/*
 * Drives the timetable page through its rendered text, its day buttons and the request bodies it
 * sends. Each test stores a signed-in student, queues replies for get_timetable with
 * serveEndpoint, renders, and waits for the overlay to go before looking at the screen. The clock
 * is fixed on a Wednesday, so the first request is for day "3" unless a test has no student id.
 * The groups cover normal days, replies without usable periods, failed requests, and leaving and
 * re-entering the page.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import type { StudentRecord } from "../../session/records";
import { held, serveEndpoint, type Reply } from "../../test/serveEndpoint";
import { StudentSwitcher, renderInOutlet, renderScreen, settle, storeAccounts } from "../../test/screen";
import TimetablePage from "./TimetablePage";

/**
 * The two students differ in class and also in type: 12 is a number and "14" a string. The request
 * bodies expected below keep each value as it was stored.
 */
const asha: StudentRecord = { student_id: 7, school_id: 3, student_standard: 12, student_name: "Asha Rao", api_token: "asha-token" };
const ravi: StudentRecord = { student_id: "8", school_id: 3, student_standard: "14", student_name: "Ravi Rao", api_token: "ravi-token" };

/**
 * Covers the odd shapes of a period: times with and without seconds, an empty and a missing
 * subject, an empty and a missing room, noon, and midnight. The midnight row comes last on purpose
 * of order: sorting by start time would move it to the front.
 */
const WEDNESDAY = [
  { timetable_id: 31, start_time: "08:30:00", end_time: "09:15:00", subject_name: "Mathematics", teacher_name: "Meera Iyer", room_no: "204" },
  { timetable_id: 32, start_time: "12:00", end_time: "12:40", subject_name: "", teacher_name: "Kiran Das", room_no: "" },
  { timetable_id: 33, start_time: "00:00", end_time: "13:40:00", teacher_name: "Sunil Rao" },
];
const FRIDAY = [{ timetable_id: 51, start_time: "14:00", end_time: "14:45", subject_name: "Art", teacher_name: "Lata Nair", room_no: "Studio" }];

/**
 * Wraps any value in a successful reply, so a test can also send an empty list.
 */
const listed = (data: unknown) => ({ status: "success", data });

/**
 * Must run before rendering, since the page takes its student from what is stored. Ravi is stored
 * beside the current student so that the switcher has a second account to go to; null stores
 * nobody at all.
 */
function signIn(record: StudentRecord | null = asha) {
  storeAccounts(record, record ? [record, ravi] : []);
}

const loadingShown = () => screen.queryByText("Syncing schedule...") !== null;
/**
 * Passes at once when no overlay is on screen, so it proves the end of a load only after the load
 * has had time to start.
 */
const loaded = () => waitFor(() => expect(loadingShown()).toBe(false));

async function renderTimetable() {
  renderScreen(
    <>
      <TimetablePage />
      <StudentSwitcher to={ravi} />
    </>,
    { path: "/timetable" },
  );
  // Settling comes first because loaded() would pass too early if it looked before the overlay had
  // appeared.
  await settle();
  await loaded();
}

/** Each period as its time box, title and chips. */
const periods = () =>
  [...document.querySelectorAll(".timetable-period")].map((card) =>
    [".timetable-period__start", ".timetable-period__suffix", ".timetable-period__end", ".timetable-period__title", ".timetable-chip"]
      .flatMap((selector) => [...card.querySelectorAll(selector)].map((part) => part.textContent))
      .join(" | "),
  );

/**
 * Reads the value property of the ion-segment element, which holds a day id such as "3", not the
 * label.
 */
const selectedDay = () => document.querySelector<HTMLElement & { value?: string }>("ion-segment")?.value;

/**
 * Clicks the way a user does, so both the segment's change handler and the button's own click
 * handler can take part. A label that is found outside a day button throws here instead of failing
 * later with a less clear message.
 */
async function choose(label: string) {
  const day = screen.getByText(label).closest("ion-segment-button");
  if (!day) throw new Error(`No day ${label}`);
  fireEvent.click(day);
  await settle();
}

beforeEach(() => {
  // Only Date is faked. Timers stay real, because waitFor and settling rely on time going on.
  vi.useFakeTimers({ toFake: ["Date"] });
  // A Wednesday.
  vi.setSystemTime(new Date(2026, 2, 4, 9, 0));
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => vi.useRealTimers());

describe("the day's periods", () => {
  it("opens on today, asks for the class's day and shows each period in the server's order", async () => {
    signIn();
    const bodies = serveEndpoint("get_timetable", listed(WEDNESDAY));
    await renderTimetable();

    // Comparing the whole array also proves that a single request was sent. Days count from Monday
    // as 1, which makes Wednesday "3".
    expect(bodies).toEqual([{ standard_id: 12, day_id: "3" }]);
    expect(screen.getByText("Schedule")).toBeTruthy();
    expect(screen.getByText("Class Timetable")).toBeTruthy();
    expect([...document.querySelectorAll("ion-segment-button")].map((day) => day.textContent)).toEqual([
      "Mon",
      "Tue",
      "Wed",
      "Thu",
      "Fri",
      "Sat",
      "Sun",
    ]);
    expect(selectedDay()).toBe("3");
    // Traces the time format: "08:30:00" loses its leading zero and seconds, "12:00" is PM,
    // "00:00" becomes 12:00 AM and "13:40:00" becomes 1:40 PM.
    expect(periods()).toEqual([
      "8:30 | AM | 9:15 AM | Mathematics | Meera Iyer | Room 204",
      // No subject: a general period; no room: no room chip.
      "12:00 | PM | 12:40 PM | General Period | Kiran Das",
      "12:00 | AM | 1:40 PM | General Period | Sunil Rao",
    ]);
    expect(screen.queryByText("No classes scheduled today")).toBeNull();
    expect(screen.queryByText("Failed to sync schedule.")).toBeNull();
  });

  it("loads the day chosen, and a late answer for the day left never shows", async () => {
    signIn();
    // Wednesday's reply is held back until release(), so Friday's request is sent and answered
    // while the first is still open.
    const wednesday = held(listed(WEDNESDAY));
    const bodies = serveEndpoint("get_timetable", wednesday.wait, listed(FRIDAY));
    renderScreen(<TimetablePage />, { path: "/timetable" });
    await settle();
    expect(loadingShown()).toBe(true);

    await choose("Fri");
    await loaded();
    expect(selectedDay()).toBe("5");
    expect(periods()).toEqual(["2:00 | PM | 2:45 PM | Art | Lata Nair | Room Studio"]);

    // The older reply arrives last. If it were taken for the current day, Wednesday's three
    // periods would replace Friday's one.
    wednesday.release();
    await settle();
    expect(periods()).toEqual(["2:00 | PM | 2:45 PM | Art | Lata Nair | Room Studio"]);
    expect(bodies.map((body) => (body as { day_id: string }).day_id)).toEqual(["3", "5"]);
  });

  it("shows a day without periods as such, whichever day it is", async () => {
    signIn();
    serveEndpoint("get_timetable", listed([]));
    await renderTimetable();
    expect(screen.getByText("No classes scheduled today")).toBeTruthy();
    await choose("Sun");
    await loaded();
    // Sunday is "7" here, not the 0 that Date.getDay() returns.
    expect(selectedDay()).toBe("7");
    expect(screen.getByText("No classes scheduled today")).toBeTruthy();
  });

  it("loads the new student's class when the student changes", async () => {
    signIn();
    const bodies = serveEndpoint("get_timetable", listed(WEDNESDAY), listed(FRIDAY));
    await renderTimetable();
    fireEvent.click(screen.getByText("switch student"));
    await settle();
    await loaded();
    // The chosen day outlives the switch: both requests ask for "3", and only the class changes.
    // Friday's list serves merely as a reply that can be told from the first.
    expect(bodies).toEqual([
      { standard_id: 12, day_id: "3" },
      { standard_id: "14", day_id: "3" },
    ]);
    expect(periods()).toEqual(["2:00 | PM | 2:45 PM | Art | Lata Nair | Room Studio"]);
  });

  it("asks nothing without a student id", async () => {
    // This record has a class but no student_id. The page then passes no input to its read, so
    // nothing is requested and the day appears empty, not failed.
    signIn({ school_id: 3, student_standard: 12 });
    const bodies = serveEndpoint("get_timetable", listed(WEDNESDAY));
    await renderTimetable();
    expect(bodies).toEqual([]);
    expect(screen.getByText("No classes scheduled today")).toBeTruthy();
  });
});

describe("answers that are not a day's periods", () => {
  // Every row is a reply that did arrive, so the page must say there are no classes and must not
  // report a failed sync.
  it.each<[string, Reply]>([
    ["a refusal", { status: "error", msg: "No timetable", data: [] }],
    ["an error status with a JSON body", { status: "error", data: [] }],
    ["data null", { status: "success", data: null }],
    ["data as a text", { status: "success", data: "none today" }],
    ["data as an object", { status: "success", data: { timetable_id: 1 } }],
    ["a list of things that are not periods", { status: "success", data: [null, "x", 4] }],
  ])("shows %s as a day without classes", async (_case, reply) => {
    signIn();
    serveEndpoint("get_timetable", reply);
    await renderTimetable();
    expect(screen.getByText("Class Timetable")).toBeTruthy();
    expect(periods()).toEqual([]);
    expect(screen.getByText("No classes scheduled today")).toBeTruthy();
    expect(screen.queryByText("Failed to sync schedule.")).toBeNull();
  });

  // Here no readable reply arrived, so the failure text must stand alone, without the claim that
  // the day has no classes.
  it.each<[string, Reply]>([
    ["no connection", "network-error"],
    ["a page that is not JSON", "not-json"],
  ])("after %s says the schedule failed, and choosing the day again asks again", async (_case, failure) => {
    signIn();
    const bodies = serveEndpoint("get_timetable", failure, listed(WEDNESDAY));
    await renderTimetable();
    expect(screen.getByText("Failed to sync schedule.")).toBeTruthy();
    expect(screen.queryByText("No classes scheduled today")).toBeNull();
    expect(periods()).toEqual([]);

    // Wednesday is already selected, so the segment's value does not change. The second request
    // can come only from the button's click handler, which reloads after a failure.
    await choose("Wed");
    await loaded();
    expect(bodies).toHaveLength(2);
    expect(screen.queryByText("Failed to sync schedule.")).toBeNull();
    expect(periods()).toHaveLength(3);
  });

  it("clears the failure when another day is chosen", async () => {
    signIn();
    serveEndpoint("get_timetable", "network-error", listed(FRIDAY));
    await renderTimetable();
    expect(screen.getByText("Failed to sync schedule.")).toBeTruthy();
    // Unlike choosing the same day again, this changes the day asked for, and the earlier failure
    // must not be carried over to it.
    await choose("Fri");
    await loaded();
    expect(screen.queryByText("Failed to sync schedule.")).toBeNull();
    expect(periods()).toHaveLength(1);
  });
});

describe("visits", () => {
  it("asks again on every entry; offline it shows the day last seen, with its age; refused, none", async () => {
    signIn();
    // One reply for each of the three visits, in order: a list, a lost connection, a refusal.
    const bodies = serveEndpoint("get_timetable", listed(WEDNESDAY), "network-error", { status: "error", data: [] });
    renderInOutlet("/timetable", <TimetablePage />);
    await settle();
    await loaded();
    expect(periods()).toHaveLength(3);
    const page = document.querySelector(".ion-page");
    if (!page) throw new Error("No page");

    // Leaving and entering are imitated with Ionic's lifecycle events. A CustomEvent does not
    // bubble by default, so it is sent to the page element itself. The leave has to come before
    // the enter for this to count as a new visit.
    act(() => void page.dispatchEvent(new CustomEvent("ionViewDidLeave")));
    act(() => void page.dispatchEvent(new CustomEvent("ionViewWillEnter")));
    await settle();
    await loaded();
    expect(bodies).toHaveLength(2);
    // A failed read keeps the three periods of the first visit, so the error, the old list and its
    // age are shown together.
    expect(screen.getByText("Failed to sync schedule.")).toBeTruthy();
    expect(periods()).toHaveLength(3);
    expect(screen.getByText(/^Last updated/)).toBeTruthy();

    act(() => void page.dispatchEvent(new CustomEvent("ionViewDidLeave")));
    act(() => void page.dispatchEvent(new CustomEvent("ionViewWillEnter")));
    await settle();
    await loaded();
    expect(bodies).toHaveLength(3);
    // A refusal is an answer, so it clears the periods that the failure before it had left in
    // place.
    expect(periods()).toEqual([]);
    expect(screen.getByText("No classes scheduled today")).toBeTruthy();
  });
});
