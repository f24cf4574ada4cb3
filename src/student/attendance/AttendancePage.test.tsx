/*
 * Renders the attendance page against a mocked endpoint and the offline store, and checks what a
 * user would see: figures, coloured days, history rows, the overlay and the toast. Each test signs
 * a student in and installs its reply before rendering, because the page asks for the current
 * month as soon as it opens. The handler collects the request bodies, so tests can check both what
 * was asked and what was drawn. The picking and paging helpers wait for the load to end before
 * they return, so assertions run on a settled page.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { http, HttpResponse } from "msw";
import type { AttendanceRecord, StudentRecord } from "../../session/records";
import { OWNER_FIELD, offlineStore } from "../../offline/OfflineStore";
import { accountKey } from "../../session/accountKey";
import { server } from "../../test/msw";
import { StudentSwitcher, TEST_CONFIG, renderInOutlet, renderScreen, settle, tap, storeAccounts } from "../../test/screen";
import AttendancePage from "./AttendancePage";

const API = TEST_CONFIG.API_BASE_URL;
/**
 * One id is a number and the other a text on purpose: the request must carry each as it was
 * stored, so switching from Asha to Ravi gives student ids `7` and then `"8"`.
 */
const asha: StudentRecord = { student_id: 7, school_id: 3, student_name: "Asha Rao", api_token: "asha-token" };
const ravi: StudentRecord = { student_id: "8", school_id: 3, student_name: "Ravi Rao", api_token: "ravi-token" };

const GREEN = "#10b981";
const RED = "#ef4444";

const record = (attendence_id: number, attendence_date: string, attended: string): AttendanceRecord => ({
  attendence_id,
  attendence_date,
  attended,
  on_date: "0000-00-00 00:00:00",
});

interface Month {
  data?: unknown;
  working_dates?: unknown;
  summary?: unknown;
}

/**
 * Covers each way a day can be marked: the 4th is present, the 5th absent, the 6th has a mark that
 * is neither, and the 7th is a working day without a record. The summary counts only one present
 * and one absent.
 */
const JANUARY: Month = {
  data: [record(11, "2027-01-04", "1"), record(12, "2027-01-05", "0"), record(13, "2027-01-06", "9")],
  working_dates: ["2027-01-04", "2027-01-05", "2027-01-06", "2027-01-07"],
  summary: { present_days: 1, absent_days: 1, attendance_rate: 50 },
};
/**
 * Has no summary, so the page must count the figures from the records: two present, none absent,
 * and a rate of 0 since the rate is not computed.
 */
const FEBRUARY: Month = {
  data: [record(21, "2027-02-01", "1"), record(22, "2027-02-02", "1")],
  working_dates: ["2027-02-01", "2027-02-02"],
};

/**
 * A network error means the request gets no response, which sends the page to its offline copy. A
 * refusal is an ordinary response whose `status` is an error, and it shows as an empty month.
 */
type Reply = Month | "network-error" | "refused";
type AttendanceBody = { student_id: unknown; year: string; month: string };

/** Answers each request with `reply(body)`, and records the bodies. */
function serveAttendance(reply: (body: AttendanceBody) => Reply | Promise<Reply>) {
  // Returned at once and filled as requests arrive, so a test holds the same array and reads it
  // again after each step.
  const bodies: AttendanceBody[] = [];
  server.use(
    http.post(API + "get_student_attendence", async ({ request }) => {
      const body = (await request.json()) as AttendanceBody;
      bodies.push(body);
      // Awaiting lets `reply` return a promise, which holds the response back until the test
      // resolves it. The body is already recorded by then, so a held request still counts as
      // asked.
      const next = await reply(body);
      if (next === "network-error") return HttpResponse.error();
      if (next === "refused") return HttpResponse.json({ status: "error", responce: true, data: [], msg: "No records" });
      return HttpResponse.json({ status: "success", responce: true, ...next });
    }),
  );
  return bodies;
}

/** January, February, and whatever `others` says for the rest. */
const byMonth =
  (others: Reply = { data: [] }) =>
  (body: AttendanceBody): Reply =>
    body.month === "01" ? JANUARY : body.month === "02" ? FEBRUARY : others;

/**
 * Passing `null` really means nobody is signed in; the default student applies only when the
 * argument is left out.
 */
function signIn(current: StudentRecord | null = asha, linked: StudentRecord[] = [asha, ravi]) {
  storeAccounts(current, linked);
}

/**
 * True only while the overlay with exactly this text is on screen, so a changed overlay text would
 * make each wait for loading end at once.
 */
const loadingShown = () => screen.queryByText("Analyzing records...") !== null;

/** Until the load has ended (writing the device's copy takes a moment); fails if it never does. */
const loaded = () => waitFor(() => expect(loadingShown()).toBe(false));

/**
 * Pass `untilLoaded: false` when the reply is held back, or the wait would fail before the test
 * could release it. The switcher is rendered beside the page so that the student can change while
 * the page stays mounted.
 */
async function renderAttendance({ untilLoaded = true } = {}) {
  const view = renderScreen(
    <>
      <AttendancePage />
      <StudentSwitcher to={ravi} />
    </>,
    { path: "/attendance" },
  );
  // Comes before the wait for the overlay to go, since that wait also passes when the overlay has
  // not appeared yet.
  await settle();
  if (untilLoaded) await loaded();
  return view;
}

/**
 * These are properties set on the custom element rather than attributes, so the tests read them
 * straight from the element. Calling `highlightedDates` runs the page's own look-up for one day.
 */
type Calendar = HTMLElement & {
  value?: string;
  highlightedDates?: (iso: string) => { textColor?: string; backgroundColor?: string } | undefined;
};

function calendar(): Calendar {
  const found = document.querySelector<Calendar>("ion-datetime");
  if (!found) throw new Error("No calendar");
  return found;
}

/** A day picked in the calendar, as the toolkit reports it. */
async function pick(value: string) {
  // Sends the event the page listens to instead of tapping a day, so the test chooses the exact
  // value, time of day included.
  act(() => void calendar().dispatchEvent(new CustomEvent("ionChange", { detail: { value } })));
  await settle();
  await loaded();
}

/**
 * Also checks that a coloured day has white text. A colour that is neither of the two known ones
 * comes back as its raw value, so a failing test names it.
 */
function colourOf(date: string): "green" | "red" | "none" | string {
  const style = calendar().highlightedDates?.(date);
  if (!style) return "none";
  expect(style.textColor).toBe("#ffffff");
  return style.backgroundColor === GREEN ? "green" : style.backgroundColor === RED ? "red" : String(style.backgroundColor);
}

/**
 * Value and label sit in neighbouring elements, so their texts join without a space: 1 and
 * "Present" read as "1Present".
 */
const figures = () =>
  [...document.querySelectorAll(".attendance-figure")].map((figure) => figure.textContent);

/**
 * Gives one text per row, with title, subtitle and status in document order, so a single
 * comparison covers both the order of the rows and their wording.
 */
const history = () =>
  [...document.querySelectorAll(".attendance-row")].map((row) =>
    [...row.querySelectorAll(".attendance-row__title, .attendance-row__subtitle, .attendance-row__status")]
      .map((part) => part.textContent)
      .join(" | "),
  );

const historyTitles = () => [...document.querySelectorAll(".attendance-row__title")].map((title) => title.textContent);

/**
 * Undefined when no toast is in the document, which is how a test proves that the user was told
 * nothing.
 */
const toastMessage = () => document.querySelector<HTMLElement & { message?: string }>("ion-toast")?.message;

beforeEach(() => {
  // Only `Date` is faked. The timers stay real, because `waitFor` and the settling helpers need
  // time to pass.
  vi.useFakeTimers({ toFake: ["Date"] });
  // A January morning in 2027.
  vi.setSystemTime(new Date(2027, 0, 12, 9, 30));
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  // Toasts can outlast the rendered page, and `toastMessage` reads the first one in the document,
  // so a leftover would be taken for the next test's toast.
  document.querySelectorAll("ion-toast").forEach((toast) => toast.remove());
});

describe("the month on entry", () => {
  it("loads the current month and shows its figures, coloured days and records", async () => {
    signIn();
    const bodies = serveAttendance(byMonth());
    await renderAttendance();

    // Exactly one request on entry, with the month as two digits: January is "01", although `Date`
    // counts it as 0.
    expect(bodies).toEqual([{ student_id: 7, year: "2027", month: "01" }]);
    expect(screen.getByText("Attendance Tracking")).toBeTruthy();
    expect(screen.getByText("Presence Overview")).toBeTruthy();
    expect(figures()).toEqual(["1Present", "1Absent", "50%Rate"]);
    // The calendar opens on today's month, with no zone in its value, and tells which day is picked
    // in a form a button may carry.
    expect(calendar().value).toBe("2027-01-12T09:30:00");
    const days = calendar().shadowRoot;
    expect(days?.querySelectorAll("[aria-selected]")).toHaveLength(0);
    expect([...(days?.querySelectorAll<HTMLElement>("[aria-pressed='true']") ?? [])].map((day) => day.dataset.day)).toEqual(["12"]);

    // The 6th is red because its mark "9" does not count as present, and the 7th because a working
    // day starts red and has no record to turn it green. The 8th is in neither list, so it stays
    // uncoloured.
    expect([..."4567"].map((day) => colourOf(`2027-01-0${day}`))).toEqual(["green", "red", "red", "red"]);
    expect(colourOf("2027-01-08")).toBe("none");
    expect(screen.getByText("Attendance History")).toBeTruthy();
    expect(history()).toEqual([
      "Monday, Jan 4 | Full Day Presence | Present",
      "Tuesday, Jan 5 | Not Found | Absent",
      // Neither present nor absent: shown like an absence.
      "Wednesday, Jan 6 | Not Found | Absent",
    ]);
    expect(loadingShown()).toBe(false);
    // Marked as the child's own: a sibling's records never show under this child.
    expect(await offlineStore.getAll("attendance")).toEqual((JANUARY.data as AttendanceRecord[]).map((record) => ({ ...record, [OWNER_FIELD]: accountKey(asha) })));
  });

  it("shows the loading overlay until the month arrives", async () => {
    signIn();
    // Does nothing until the request reaches the handler, which then swaps in the function that
    // answers it. It must therefore be called only after the page has had time to ask.
    let release: () => void = () => {};
    serveAttendance(() => new Promise<Reply>((resolve) => (release = () => resolve(JANUARY))));
    await renderAttendance({ untilLoaded: false });
    expect(loadingShown()).toBe(true);
    // The record list is empty while loading too, so the note about an empty month must wait for
    // the load to end.
    expect(screen.queryByText("No records for this month")).toBeNull();

    release();
    await loaded();
    expect(historyTitles()).toHaveLength(3);
  });

  it("asks nothing without a student id and shows an empty month", async () => {
    signIn(null, []);
    const bodies = serveAttendance(byMonth());
    await renderAttendance();
    expect(bodies).toEqual([]);
    expect(figures()).toEqual(["0Present", "0Absent", "0%Rate"]);
    expect(screen.getByText("No records for this month")).toBeTruthy();
    expect(loadingShown()).toBe(false);
  });

  it("shows a refused month empty, without coloured days", async () => {
    signIn();
    serveAttendance(byMonth("refused"));
    await renderAttendance();
    // March is refused after January was shown. The refusal clears January's rows, figures and
    // colours, unlike a network failure, which keeps them.
    await pick("2027-03-10T09:30:00");

    expect(history()).toEqual([]);
    expect(screen.getByText("No records for this month")).toBeTruthy();
    expect(figures()).toEqual(["0Present", "0Absent", "0%Rate"]);
    expect(colourOf("2027-01-04")).toBe("none");
  });
});

describe("picking a day", () => {
  it("loads the picked month each time, also a day of the month already shown", async () => {
    signIn();
    const bodies = serveAttendance(byMonth());
    await renderAttendance();

    // The times lie close to midnight so that a shift between time zones would land in another day
    // or month: 23:30 on December 31 must still ask for 2026-12. The second pick in February asks
    // again instead of reusing the month on show.
    await pick("2026-12-31T23:30:00");
    await pick("2027-02-03T00:15:00");
    await pick("2027-02-04T00:15:00");
    expect(bodies.map(({ year, month }) => `${year}-${month}`)).toEqual(["2027-01", "2026-12", "2027-02", "2027-02"]);
    expect(calendar().value).toBe("2027-02-04T00:15:00");
    expect(historyTitles()).toEqual(["Monday, Feb 1", "Tuesday, Feb 2"]);
    // No summary: the figures are counted from the records.
    expect(figures()).toEqual(["2Present", "0Absent", "0%Rate"]);
  });

  it("shows the month picked last when an earlier pick answers later", async () => {
    signIn();
    let releaseJanuary: () => void = () => {};
    let first = true;
    // The first January request is the one on entry and is answered at once. The second comes from
    // the pick and is held, so that February can overtake it.
    serveAttendance((body) => {
      if (body.month !== "01") return byMonth()(body);
      if (first) {
        first = false;
        return JANUARY;
      }
      return new Promise<Reply>((resolve) => (releaseJanuary = () => resolve(JANUARY)));
    });
    await renderAttendance();

    // Dispatched directly because `pick` would wait for the overlay to go, and this reply is not
    // released until February has been shown.
    act(() => void calendar().dispatchEvent(new CustomEvent("ionChange", { detail: { value: "2027-01-20T10:00:00" } })));
    await settle();
    await pick("2027-02-03T10:00:00");
    releaseJanuary();
    await settle();

    // The late January reply must change neither the rows nor the colours, and must not leave the
    // overlay up.
    expect(historyTitles()).toEqual(["Monday, Feb 1", "Tuesday, Feb 2"]);
    expect(colourOf("2027-01-04")).toBe("none");
    expect(colourOf("2027-02-01")).toBe("green");
    expect(loadingShown()).toBe(false);
  });

  it("loads again for another student", async () => {
    signIn();
    const bodies = serveAttendance(byMonth());
    await renderAttendance();
    await tap(screen.getByText("switch student"));
    expect(bodies.map((body) => body.student_id)).toEqual([7, "8"]);
  });
});

describe("paging the calendar", () => {
  /**
   * The calendar turned to the month of `date` by the toolkit alone, as its month arrows do (which
   * scroll, and jsdom has no layout to scroll): no day is picked, the value stays.
   */
  async function turnTo(date: string) {
    // Remembered so that the check at the end can prove the turn was not a pick: the value must be
    // the same afterwards.
    const picked = calendar().value;
    await act(async () => {
      await (calendar() as Calendar & { reset(startDate: string): Promise<void> }).reset(date);
    });
    await settle();
    await loaded();
    expect(calendar().value).toBe(picked);
  }

  it("loads the month it shows, so the figures, the history and the coloured days follow it", async () => {
    signIn();
    const bodies = serveAttendance(byMonth());
    await renderAttendance();

    await turnTo("2027-02-01T00:00:00");
    expect(bodies.map(({ year, month }) => `${year}-${month}`)).toEqual(["2027-01", "2027-02"]);
    expect(historyTitles()).toEqual(["Monday, Feb 1", "Tuesday, Feb 2"]);
    expect(figures()).toEqual(["2Present", "0Absent", "0%Rate"]);
    expect(colourOf("2027-02-01")).toBe("green");
    expect(colourOf("2027-01-04")).toBe("none");

    // Back again, and a pick in the month on show loads it once more.
    await turnTo("2027-01-01T00:00:00");
    expect(figures()).toEqual(["1Present", "1Absent", "50%Rate"]);
    await pick("2027-01-05T09:30:00");
    // Four requests: the entry, the turn to February, the turn back to January, and the pick on
    // January 5. Returning to a month already loaded asks for it again.
    expect(bodies.map(({ year, month }) => `${year}-${month}`)).toEqual(["2027-01", "2027-02", "2027-01", "2027-01"]);
    expect(historyTitles()).toHaveLength(3);
  });
});

describe("without the network", () => {
  it("lists every month stored on the device for this child, keeping the last online month's figures and colours", async () => {
    // A sibling's absence, and a record kept before records were marked with their child: neither is this child's.
    await offlineStore.saveOf("attendance", accountKey(ravi) ?? "", [{ attendence_id: 901, attendence_date: "2027-01-20", attended: "0" }]);
    await offlineStore.save("attendance", { attendence_id: 902, attendence_date: "2027-01-21", attended: "1" });
    signIn();
    // January and February load normally and are kept on the device; only March fails, so the page
    // falls back to what those two loads stored.
    serveAttendance(byMonth("network-error"));
    await renderAttendance();
    await pick("2027-02-10T10:00:00");
    await pick("2027-03-10T10:00:00");

    expect(toastMessage()).toBe("Network failed. Loading offline records...");
    const toast = document.querySelector<HTMLElement & { duration?: number; position?: string }>("ion-toast");
    expect([toast?.duration, toast?.position]).toEqual([3000, "bottom"]);
    // Three January rows and two February rows, in date order, without the records 901 and 902.
    // The list now spans two months while the figures and colours still describe February alone.
    expect(historyTitles()).toEqual(["Monday, Jan 4", "Tuesday, Jan 5", "Wednesday, Jan 6", "Monday, Feb 1", "Tuesday, Feb 2"]);
    expect(figures()).toEqual(["2Present", "0Absent", "0%Rate"]);
    expect(colourOf("2027-02-01")).toBe("green");
    expect(colourOf("2027-01-04")).toBe("none");
    expect(loadingShown()).toBe(false);
  });

  it.each<[string, () => void]>([
    ["the device holds no records", () => {}],
    ["the device's copy cannot be read", () => void vi.spyOn(offlineStore, "getAll").mockRejectedValue(new Error("Failed to get data from attendance"))],
  ])("keeps the month shown when %s", async (_case, breakStore) => {
    signIn();
    serveAttendance(byMonth("network-error"));
    await renderAttendance();
    // Must follow the first load, which itself stores January's records. The store is broken last,
    // so the failure touches only the March pick.
    await offlineStore.clearStore("attendance");
    breakStore();
    await pick("2027-03-10T10:00:00");

    expect(toastMessage()).toBe("Network failed. Loading offline records...");
    expect(historyTitles()).toHaveLength(3);
    expect(figures()).toEqual(["1Present", "1Absent", "50%Rate"]);
    expect(loadingShown()).toBe(false);
  });

  it("draws a long offline history a screenful at a time", async () => {
    // Spreads 100 days over four months of 25: index 0 is 2026-06-01, index 25 is 2026-07-01 and
    // index 99 is 2026-09-25. Ids from 1000 up keep clear of January's 11 to 13.
    const year = Array.from({ length: 100 }, (_, day) => ({
      attendence_id: 1000 + day,
      attendence_date: `2026-${String(6 + Math.floor(day / 25)).padStart(2, "0")}-${String(1 + (day % 25)).padStart(2, "0")}`,
      attended: "1",
    }));
    await offlineStore.saveOf("attendance", accountKey(asha) ?? "", year);
    signIn();
    serveAttendance(byMonth("network-error"));
    await renderAttendance();
    await pick("2027-03-10T10:00:00");

    expect(historyTitles()).toHaveLength(40);
    const more = document.querySelector("ion-infinite-scroll") as Element;
    // The full list is the 100 stored days plus the three January records kept on entry, so the
    // steps of 40 go 40, 80 and then 103.
    for (const expected of [80, 103]) {
      act(() => void more.dispatchEvent(new CustomEvent("ionInfinite")));
      await settle(10);
      expect(historyTitles()).toHaveLength(expected);
    }
  });

  it("still shows a loaded month, without a word of the network, when the device's copy cannot be written", async () => {
    signIn();
    serveAttendance(byMonth());
    vi.spyOn(offlineStore, "save").mockRejectedValue(new Error("Failed to initialise the offline database"));
    await renderAttendance();

    // The reply itself arrived, so a failed write to the device must not be reported as a network
    // failure or hide the month.
    expect(toastMessage()).toBeUndefined();
    expect(historyTitles()).toHaveLength(3);
    expect(colourOf("2027-01-04")).toBe("green");
    expect(loadingShown()).toBe(false);
  });
});

describe("the page in the tab stack", () => {
  // Looked up at each call, so `leave` and `enter` act on the page that is mounted when they run.
  const page = (): HTMLElement => {
    const found = document.querySelector<HTMLElement>(".ion-page");
    if (!found) throw new Error("No page");
    return found;
  };

  // Leaving and coming back through the view events, or through a tab switch, which only swaps the classes.
  it.each<[string, () => void, () => void]>([
    [
      "through the view events",
      () => void page().dispatchEvent(new CustomEvent("ionViewDidLeave")),
      () => void page().dispatchEvent(new CustomEvent("ionViewWillEnter")),
    ],
    ["by a tab switch", () => page().classList.add("ion-page-hidden"), () => page().classList.remove("ion-page-hidden")],
  ])("loads once on the first entry and again on every return %s", async (_way, leave, enter) => {
    signIn();
    const bodies = serveAttendance(byMonth());
    renderInOutlet("/attendance", <AttendancePage />);
    await settle(200);
    // The first entry must not load twice, once for mounting and once for entering.
    expect(bodies).toHaveLength(1);

    act(leave);
    await settle();
    // Leaving alone asks nothing; the second request belongs to the return.
    expect(bodies).toHaveLength(1);
    act(enter);
    await settle();
    expect(bodies).toHaveLength(2);
  });
});

it("opens the notification diagnostics from the header", async () => {
  signIn();
  serveAttendance(byMonth());
  await renderAttendance();
  // Queried afresh on each call, and `isOpen` is read as a property of the modal element, which is
  // in the document even while closed.
  const sheet = () => document.querySelector<HTMLElement & { isOpen?: boolean }>("ion-modal.diagnostics-sheet");
  expect(sheet()?.isOpen).toBe(false);

  const button = document.querySelector(".attendance-diagnostics");
  if (!button) throw new Error("No diagnostics button");
  fireEvent.click(button);
  await settle();
  expect(sheet()?.isOpen).toBe(true);
  expect(screen.getByText("Not Receiving Notifications?")).toBeTruthy();
});
