/*
 * Renders the dashboard against served replies and checks the texts, images, requests and
 * navigation that result. Each test first registers its endpoints, then stores the signed-in
 * student, then renders and waits for the screen to settle; the page loads as it mounts, so a
 * later order would miss the first requests. The clock is fixed for each test, which fixes the
 * year and month the attendance request carries. The handlers record what they were asked, so a
 * test can check the requests as well as the screen.
 */
import { fireEvent, screen, within } from "@testing-library/react";
import { http, HttpResponse } from "msw";
import { useLocation, useNavigationType } from "react-router-dom";
import type { AttendanceRecord, StudentRecord } from "../../session/records";
import { KEYS, writeJson } from "../../platform/keyValue";
import { server } from "../../test/msw";
import { StudentSwitcher, TEST_CONFIG, renderScreen, settle } from "../../test/screen";
import type { NoticeRecord } from "../../api/noticeboard";
import DashboardPage from "./DashboardPage";

/**
 * Endpoint names are joined to this without a separator, here as in the handlers below.
 */
const API = TEST_CONFIG.API_BASE_URL;
// 12 March 2026: the month asked for is "03".
const NOW = new Date(2026, 2, 12, 9, 30);

const asha: StudentRecord = {
  student_id: 7,
  school_id: 3,
  student_name: "Asha Rao",
  student_photo: "asha.jpg",
  standard_title: "Grade 5",
  student_standard: 5,
  school_name: "Larkmere Public School",
  school_logo: "larkmere.png",
};
/**
 * The id is text here and a number for Asha, so the two records cover both forms an id can take.
 * There is no photo, school name or numeric class.
 */
const ravi: StudentRecord = { student_id: "8", school_id: 3, student_name: "Ravi Rao", standard_title: "Grade 7" };

/** The punch as the device's locale writes it, the way the dashboard does. */
const punchShown = (year: number, month: number, day: number, hour: number, minute: number) =>
  new Intl.DateTimeFormat(undefined, { month: "short", day: "numeric", year: "numeric", hour: "2-digit", minute: "2-digit" }).format(
    new Date(year, month - 1, day, hour, minute),
  );

/**
 * The day is cut from the time stamp: "2026-03-10 08:05:00" gives the attendance date
 * "2026-03-10", so the two fields cannot disagree.
 */
const punched = (on_date: string): AttendanceRecord => ({ attendence_date: on_date.slice(0, 10), attended: "1", on_date });
/**
 * A day without a punch still has a row; the zero time stamp and attended "0" mark it. The
 * attendance cases expect such rows to leave the item pending.
 */
const noPunch = (date: string): AttendanceRecord => ({ attendence_date: date, attended: "0", on_date: "0000-00-00 00:00:00" });

/**
 * The attendance reply carries a true `responce` besides its status, under that spelling. One case
 * below leaves the field out and expects the punch to be ignored.
 */
const attendanceReply = (data: AttendanceRecord[]) => HttpResponse.json({ status: "success", responce: true, data });
const noticesReply = (data: NoticeRecord[]) => HttpResponse.json({ status: "success", data });

/**
 * What the two handlers were asked, in order of arrival: the parsed body of each attendance
 * request, and the method and raw body of each notice request.
 */
interface Served {
  attendance: unknown[];
  notices: { method: string; body: string }[];
}

/** Serves both live calls; `attendance` may answer per student id. */
function serveLive(
  attendance: (studentId: unknown) => Response | Promise<Response> = () => attendanceReply([]),
  notices: () => Response = () => noticesReply([]),
): Served {
  // The handlers go on filling these lists after the function returns, so they are to be read once
  // the screen has settled.
  const served: Served = { attendance: [], notices: [] };
  server.use(
    http.post(`${API}get_student_attendence`, async ({ request }) => {
      // The id stays unknown because it arrives as the record holds it, a number for Asha and text
      // for Ravi; a callback comparing with 7 therefore matches Asha alone.
      const body = (await request.json()) as { student_id?: unknown };
      served.attendance.push(body);
      return attendance(body.student_id);
    }),
    http.get(`${API}get_noticeboard`, async ({ request }) => {
      // Reading the body as text gives an empty string when none was sent, which lets a test tell
      // a bare GET from one with a payload.
      served.notices.push({ method: request.method, body: await request.text() });
      return notices();
    }),
  );
  return served;
}

/**
 * The ids are the numbers 1 to `count`, and the titles carry the same number, so "Circular 1" is
 * the first entry of the list. A count of 0 serves an empty list with a success status.
 */
function serveNotifications(count: number) {
  const data = Array.from({ length: count }, (_, i) => ({
    noti_id: i + 1,
    noti_title: `Circular ${i + 1}`,
    noti_description: `Details of circular ${i + 1}`,
  }));
  server.use(http.post(`${API}notification_list`, () => HttpResponse.json({ status: "success", data })));
}

/**
 * Writes the linked students, the current one and the token entry straight to storage, which is
 * where the rendered screen finds its session. It has to run before the render. With no second
 * argument the student is the only one linked.
 */
function signIn(current: StudentRecord, linked: StudentRecord[] = [current]) {
  writeJson(KEYS.users, linked);
  writeJson(KEYS.currentUser, current);
  writeJson(KEYS.token, current);
}

/** Where the dashboard sent the router, and how. */
function Location() {
  // Rendered beside the page under the same router, so it shows the navigation the page caused.
  // The text joins type and path, as in "PUSH /fees".
  const location = useLocation();
  const type = useNavigationType();
  return <output data-testid="location">{`${type} ${location.pathname}`}</output>;
}

async function renderDashboard(extra?: React.ReactNode) {
  const view = renderScreen(
    <>
      <DashboardPage />
      <Location />
      {extra}
    </>,
    { path: "/dashboard" },
  );
  // The first render shows the state before any reply; waiting here lets the assertions that
  // follow see the loaded one.
  await settle();
  return view;
}

/** The briefing item whose title is `title`, as the text of its lines. */
function briefingItem(title: string): string[] {
  // The selector limits the match to item titles, because the same words may stand elsewhere on
  // the screen. The enclosing button is the whole item.
  const item = screen.getByText(title, { selector: ".dashboard-item__title" }).closest("button");
  if (!item) throw new Error(`No briefing item ${title}`);
  // The nodes come back in document order, whatever the order of the selectors: the small line,
  // then the title, then the text. Expected arrays are written in that order, so their second
  // entry is the title.
  return [...item.querySelectorAll(".dashboard-item__line, .dashboard-item__title, .dashboard-item__text")].map(
    (line) => line.textContent ?? "",
  );
}

function inboxCardText(): string {
  const card = document.querySelector(".dashboard-card--inbox");
  if (!card) throw new Error("No inbox card");
  return card.querySelector(".dashboard-card__text")?.textContent ?? "";
}

let errorLog: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // Faking the date alone leaves timers real, so waiting for requests and renders still works
  // while the month stays March 2026.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
  // Keeps expected error logs out of the output and records them, so one test can demand a logged
  // failure and another can demand none.
  errorLog = vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the inbox card and the briefing", () => {
  // Each row gives the label, the number served, the ids already seen, the card text, the three
  // lines of the item and the link text. With ids 4 to 10 seen out of ten, 1 to 3 remain and both
  // places say 3; the link counts all ten either way.
  it.each<[string, number, number[], string, string[], string]>([
    [
      "3 of 10 unread",
      10,
      [4, 5, 6, 7, 8, 9, 10],
      "3 Unread",
      ["Notification Inbox • 3 NEW UNREAD", "Circular 1", "Details of circular 1"],
      "View All (10)",
    ],
    [
      "none unread",
      10,
      [1, 2, 3, 4, 5, 6, 7, 8, 9, 10],
      "Notifications",
      ["Notification Inbox • 10 Total", "Circular 1", "Details of circular 1"],
      "View All (10)",
    ],
    [
      "an empty inbox",
      0,
      [],
      "Notifications",
      [
        "Notification Inbox • 0 Total",
        "School Notifications & History",
        "Tap to view full list of old notifications, circulars and announcements.",
      ],
      "View All (0)",
    ],
  ])("with %s", async (_label, count, seen, card, item, link) => {
    serveLive();
    serveNotifications(count);
    // Seen as texts on one device, as numbers in the list: the same notifications.
    writeJson(KEYS.seenNotificationIds, seen.map(String));
    signIn(asha);
    await renderDashboard();

    expect(inboxCardText()).toBe(card);
    // Valid because each row's seen ids are distinct and within the served range: 7 of 10 is
    // unread, 10 of 10 and 0 of 0 are not. The card and the item must agree on it.
    const unread = seen.length < count;
    expect(document.querySelector(".dashboard-card__text--unread") !== null).toBe(unread);
    // The item is looked up by its title, the second expected line, and then all three lines are
    // compared.
    expect(briefingItem(item[1] ?? "")).toEqual(item);
    expect(document.querySelector(".dashboard-item--alert") !== null).toBe(unread);
    expect(screen.getByRole("button", { name: link })).toBeTruthy();
  });
});

describe("the attendance item", () => {
  const PENDING = ["Attendance • Pending", "Campus Arrival", "Waiting for today's record..."];
  const punch = punchShown(2026, 3, 10, 8, 5);
  // The punch stands in both the small line and the text, so the comparison covers both uses of
  // it.
  const RECORDED = [`Attendance • ${punch}`, "Punch-In Recorded", `Last punch detected at ${punch}`];

  // In the second row 11 March comes before 10 March in the list, and 10 March is expected: the
  // last punch by position wins, not the latest by date. The row without a punch after it must not
  // displace it.
  it.each<[string, () => Response, string[]]>([
    ["a month without punches", () => attendanceReply([noPunch("2026-03-02"), noPunch("2026-03-03")]), PENDING],
    [
      "the month's last punch, in the server's order",
      () => attendanceReply([punched("2026-03-11 07:50:00"), punched("2026-03-10 08:05:00"), noPunch("2026-03-12")]),
      RECORDED,
    ],
    [
      "a reply with status success but no true responce",
      () => HttpResponse.json({ status: "success", data: [punched("2026-03-10 08:05:00")] }),
      PENDING,
    ],
    ["a reply whose data is not a list", () => HttpResponse.json({ responce: true, data: "none" }), PENDING],
  ])("shows %s", async (_label, reply, lines) => {
    const served = serveLive(reply);
    signIn(asha);
    await renderDashboard();

    // One request per load, with year and month as text and the month padded to two digits, while
    // the student id keeps its stored type.
    expect(served.attendance).toEqual([{ student_id: 7, year: "2026", month: "03" }]);
    expect(briefingItem(lines[1] ?? "")).toEqual(lines);
  });

  it("a failed request is logged, skips the notice board and leaves the item pending", async () => {
    // The body would pass as a successful reply, so it is the status 500 alone that makes this
    // load fail.
    const served = serveLive(() => HttpResponse.json({ responce: true, data: [] }, { status: 500 }));
    signIn(asha);
    await renderDashboard();

    expect(errorLog).toHaveBeenCalledWith("Error fetching live updates:", expect.any(Error));
    // The notice board is asked for after the attendance reply, so a failure there means the
    // notice handler is never reached.
    expect(served.notices).toEqual([]);
    expect(briefingItem("Campus Arrival")).toEqual(PENDING);
  });
});

describe("the notice item", () => {
  it("shows the first notice of the board, asked for without a body", async () => {
    const served = serveLive(undefined, () =>
      noticesReply([
        { notice_id: 2, notice_description: "Sports day on Friday", on_date: "2026-03-09" },
        { notice_id: 1, notice_description: "Fees due", on_date: "2026-03-01 10:00:00" },
      ]),
    );
    signIn(asha);
    await renderDashboard();

    const date = new Intl.DateTimeFormat(undefined, { month: "short", day: "numeric", year: "numeric" }).format(
      new Date(2026, 2, 9),
    );
    // The board's first entry is shown although another follows. Its date has no time of day and
    // is expected as the local day 9 March.
    expect(briefingItem("Recent Announcement")).toEqual([`Bulletin • ${date}`, "Recent Announcement", "Sports day on Friday"]);
    expect(served.notices).toEqual([{ method: "GET", body: "" }]);
  });

  // The second row carries a usable notice under an error status, so it shows that the status
  // decides and not the presence of data.
  it.each<[string, () => Response]>([
    ["an empty board", () => noticesReply([])],
    ["an unsuccessful reply", () => HttpResponse.json({ status: "error", data: [{ notice_description: "x" }] })],
  ])("is hidden after %s", async (_label, reply) => {
    serveLive(undefined, reply);
    signIn(asha);
    await renderDashboard();

    expect(screen.queryByText("Recent Announcement")).toBeNull();
    // The attendance item is still there with its three lines, so the missing notice is not the
    // result of an empty screen.
    expect(briefingItem("Campus Arrival")).toHaveLength(3);
  });
});

describe("switching student", () => {
  it("clears the punch of the student before, and a slow reply for that student does not bring it back", async () => {
    let releaseAsha: (() => void) | undefined;
    let ashaAsked = 0;
    serveLive((studentId) => {
      // Asha's id is a number in her record and arrives as one, so the strict comparison holds for
      // her and sends Ravi, whose id is "8", to the reply at the end.
      if (studentId === 7) {
        ashaAsked += 1;
        const reply = attendanceReply([punched("2026-03-10 08:05:00")]);
        // Her second load hangs until released; the first answers at once.
        if (ashaAsked === 1) return reply;
        return new Promise<Response>((resolve) => {
          // Set when her second request reaches the handler. Until it is called that request stays
          // open, which lets the test decide that the reply arrives after the switch to Ravi.
          releaseAsha = () => resolve(reply);
        });
      }
      return attendanceReply([noPunch("2026-03-12")]);
    });
    signIn(asha, [asha, ravi]);
    await renderDashboard(
      <>
        <StudentSwitcher to={ravi} />
        <StudentSwitcher to={asha} />
      </>,
    );
    // Both switchers have the same button name, so they are told apart by position, in the order
    // they were rendered: Ravi first, then Asha.
    const [toRavi, toAsha] = screen.getAllByRole("button", { name: "switch student" });
    if (!toRavi || !toAsha) throw new Error("No switchers");
    const punch = `Attendance • ${punchShown(2026, 3, 10, 8, 5)}`;
    expect(screen.getByText(punch)).toBeTruthy();

    fireEvent.click(toRavi);
    // Checked before settling: the old punch has to go with the switch itself, not only once
    // Ravi's reply has come in.
    expect(screen.queryByText(punch)).toBeNull();
    await settle();
    expect(screen.getByText("Attendance • Pending")).toBeTruthy();
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Ravi Rao");

    // Back to Asha, whose reply is slow, and on to Ravi before it arrives.
    fireEvent.click(toAsha);
    await settle();
    expect(screen.getByText("Attendance • Pending")).toBeTruthy();
    fireEvent.click(toRavi);
    await settle();
    // Ravi is current by now, so this delivers a punch for a student no longer shown. The lines
    // after it check that the punch stays off the screen and that dropping it logs no error.
    releaseAsha?.();
    await settle();

    expect(screen.queryByText(punch)).toBeNull();
    expect(screen.getByText("Attendance • Pending")).toBeTruthy();
    expect(errorLog).not.toHaveBeenCalled();
  });
});

describe("the header and the welcome card", () => {
  it("shows the school, the student's photo and class", async () => {
    serveLive();
    signIn(asha);
    await renderDashboard();

    const header = document.querySelector(".dashboard-brand");
    expect(header?.textContent).toBe("Larkmere Public School");
    expect(header?.querySelector("img")?.getAttribute("src")).toBe("http://school.test/uploads/profile/larkmere.png");
    // The search is limited to the region labelled with the student's name, so matching words
    // elsewhere on the page cannot satisfy these checks.
    const welcome = within(screen.getByRole("region", { name: "Asha Rao" }));
    expect(welcome.getByText("Session 2026-27")).toBeTruthy();
    expect(welcome.getByText("Good Morning")).toBeTruthy();
    expect(welcome.getByText("Class Grade 5 • Section A")).toBeTruthy();
    expect(welcome.getByRole("img", { name: "Photo of Asha Rao" }).getAttribute("src")).toBe(
      "http://school.test/uploads/3/studentphoto/asha.jpg",
    );
  });

  // Both records also lack a name, a school and a photo, so the shared assertions cover those
  // fallbacks too. The second row uses empty strings, which must count as absent just like missing
  // fields.
  it.each<[string, StudentRecord, string]>([
    ["the class id without a title", { student_id: 9, student_standard: 6 }, "Class 6 • Section A"],
    ["neither", { student_id: 9, standard_title: "", student_standard: "" }, "Class 2 • Section A"],
  ])("falls back to %s", async (_label, record, classLine) => {
    serveLive();
    signIn(record);
    await renderDashboard();

    expect(screen.getByText(classLine)).toBeTruthy();
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Student");
    expect(document.querySelector(".dashboard-brand")?.textContent).toBe("Institutional Portal");
    expect(screen.getByRole("img", { name: "Photo of Student" }).getAttribute("src")).toBe(
      "http://school.test/uploads/studentphoto/student_default.jpg",
    );
  });

  it("asks for nothing for a student without an id", async () => {
    const served = serveLive();
    signIn({ student_name: "Asha Rao" });
    await renderDashboard();

    // Without an id neither endpoint is called, and the attendance item shows its pending form
    // instead of an error.
    expect([served.attendance, served.notices]).toEqual([[], []]);
    expect(screen.getByText("Attendance • Pending")).toBeTruthy();
  });
});

describe("navigation", () => {
  // Targets are functions because the table is built before anything is rendered; each lookup has
  // to wait until the page exists.
  it.each<[string, () => Element | null, string]>([
    ["the Report Card tile", () => screen.getByText("Report Card").closest("button"), "/annual-report"],
    ["the Payment FAQ tile", () => screen.getByText("Payment FAQ").closest("button"), "/payment-faq"],
    ["the Fees card", () => screen.getByText("Fees").closest("button"), "/fees"],
    ["the Homework card", () => screen.getByText("Homework").closest("button"), "/homework"],
    ["the attendance item", () => screen.getByText("Campus Arrival").closest("button"), "/attendance"],
    ["the notice item", () => screen.getByText("Recent Announcement").closest("button"), "/notices"],
    ["View All", () => screen.getByRole("button", { name: "View All (0)" }), "/notifications"],
  ])("%s pushes its path", async (_label, target, path) => {
    // The notice item is rendered only when there is a notice, so one is served for the row that
    // taps it.
    serveLive(undefined, () => noticesReply([{ notice_id: 1, notice_description: "Sports day", on_date: "2026-03-09" }]));
    signIn(asha);
    await renderDashboard();
    const element = target();
    if (!element) throw new Error("Nothing to tap");

    fireEvent.click(element);

    // The router starts with the type POP, so PUSH shows that the tap itself navigated and added a
    // history entry, leaving the dashboard to go back to.
    expect(screen.getByTestId("location").textContent).toBe(`PUSH ${path}`);
  });

});
