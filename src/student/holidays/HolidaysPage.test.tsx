/*
 * Renders the holiday page against a served "holidays" endpoint and checks what it sends, what it
 * shows and what its calendar button hands over. A test stores the accounts and sets up the
 * replies before it renders, since the page may ask as soon as it is shown. The bodies collected
 * by serveEndpoint tell how often the page asked and for which class. The export tests swap the
 * shell or stub the browser's download calls, and those on switching and returning control when a
 * reply arrives or when the page is entered.
 */
import { act, screen, waitFor } from "@testing-library/react";
import { createFakeShell } from "../../platform/fakeShell";
import { setShellForTests } from "../../platform/shell";
import type { StudentRecord } from "../../session/records";
import { held, serveEndpoint, type Reply } from "../../test/serveEndpoint";
import { StudentSwitcher, renderInOutlet, renderScreen, settle, tap, storeAccounts } from "../../test/screen";
import HolidaysPage from "./HolidaysPage";

/**
 * One student's class is a number and the other's a text, so the request bodies show that the
 * class is sent as stored, without conversion.
 */
const asha: StudentRecord = { student_id: 7, school_id: 3, student_standard: 12, student_name: "Asha Rao", api_token: "asha-token" };
const ravi: StudentRecord = { student_id: 8, school_id: 3, student_standard: "14", student_name: "Ravi Rao", api_token: "ravi-token" };

/**
 * The first record spans several days and the second has a comma in its title; the export test
 * relies on both, for the exclusive end date and for the escaping.
 */
const HOLIDAYS = [
  { holiday_id: 3, holiday_date: "2026-04-25", end_date: "2026-05-31", holiday_title: "Summer Vacation" },
  { holiday_id: 12, holiday_date: "2026-11-10", holiday_title: "Balipadyami, Deepavali" },
  { holiday_id: 16, holiday_date: "2027-01-26", holiday_title: "Republic Day" },
];

const listed = (data: unknown) => ({ status: "success", data });

function signIn(record: StudentRecord = asha, linked: StudentRecord[] = [record]) {
  storeAccounts(record, linked);
}

/**
 * Settling first gives the overlay time to appear; without it the wait for its absence could pass
 * before the load had begun.
 */
async function loaded() {
  await settle();
  await waitFor(() => expect(screen.queryByText("Syncing breaks...")).toBeNull());
}

/**
 * The switcher stands beside the page, so a test can change the student while the page stays
 * mounted.
 */
function renderHolidays() {
  return renderScreen(
    <>
      <StudentSwitcher to={ravi} />
      <HolidaysPage />
    </>,
    { path: "/holidays" },
  );
}

/**
 * The page's own heading is an h2 in another card, so it is not counted among the titles.
 */
const titles = () => [...document.querySelectorAll(".holidays-card h3")].map((title) => title.textContent);
/**
 * Climbs from the label to the ion-button that takes the tap; null means that the button is not
 * drawn.
 */
const exportButton = () => screen.queryByText("Add to calendar")?.closest("ion-button") ?? null;

// The failure paths log through console.error, which would fill the test output.
beforeEach(() => {
  vi.spyOn(console, "error").mockImplementation(() => {});
});
// Both outlive a test: a fake shell would send the next export the native way, and a toast left in
// the document would be the first one the next query finds.
afterEach(() => {
  setShellForTests(null);
  document.querySelectorAll("ion-toast").forEach((toast) => toast.remove());
});

describe("the list", () => {
  it("asks for the student's class and lists every holiday in the server's order", async () => {
    signIn();
    const bodies = serveEndpoint("holidays", listed(HOLIDAYS));
    renderHolidays();
    await loaded();

    expect(bodies).toEqual([{ standard_id: 12 }]);
    expect(screen.getByText("Calendar")).toBeTruthy();
    expect(screen.getByRole("heading", { name: "School Holidays" })).toBeTruthy();
    expect(titles()).toEqual(["Summer Vacation", "Balipadyami, Deepavali", "Republic Day"]);
    expect(screen.getAllByText("Institutional Holiday")).toHaveLength(3);
    expect(exportButton()).not.toBeNull();
    expect(screen.queryByText("No upcoming holidays")).toBeNull();
  });

  // Without a student canLoad fails and the input is null, so no request goes out; the empty list
  // with no refusal or failure gets the plain text.
  it("opened without a signed-in student, sends nothing and shows the empty text", async () => {
    const bodies = serveEndpoint("holidays", listed(HOLIDAYS));
    renderHolidays();
    await settle(100);
    expect(bodies).toEqual([]);
    expect(screen.getByText("No upcoming holidays")).toBeTruthy();
    expect(exportButton()).toBeNull();
  });

  // The held reply keeps the page in its loading state until release, so the test can see that the
  // empty text does not show before the answer is known.
  it("shows the overlay while the list is on its way", async () => {
    signIn();
    const reply = held(listed([]));
    serveEndpoint("holidays", reply.wait);
    renderHolidays();
    await settle();
    expect(screen.getByText("Syncing breaks...")).toBeTruthy();
    expect(screen.queryByText("No upcoming holidays")).toBeNull();
    reply.release();
    await loaded();
    expect(screen.getByText("No upcoming holidays")).toBeTruthy();
    expect(exportButton()).toBeNull();
  });

  // Three texts tell the endings apart: a refusal by the server, a request that failed, and a
  // success with nothing to list. Success is judged by the status alone, so null, a text or an
  // object for data is still a success and reads as an empty list.
  it.each<[string, Reply, string]>([
    ["a refusal", { status: "error", msg: "No class" }, "No upcoming breaks."],
    // A direct request: an error status with a JSON body is judged by its content.
    ["a refusal with an error status", 403, "Failed to sync calendar."],
    ["success with data null", { status: "success", data: null }, "No upcoming holidays"],
    ["success with a text for data", { status: "success", data: "none" }, "No upcoming holidays"],
    ["success with an object for data", { status: "success", data: { holiday_id: 1 } }, "No upcoming holidays"],
    ["no connection", "network-error", "Failed to sync calendar."],
    ["a page that is not JSON", "not-json", "Failed to sync calendar."],
  ])("after %s says %s and keeps its header", async (_case, reply, text) => {
    signIn();
    serveEndpoint("holidays", reply);
    renderHolidays();
    await loaded();
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.getByRole("heading", { name: "School Holidays" })).toBeTruthy();
    expect(titles()).toEqual([]);
  });
});

describe("Add to calendar", () => {
  async function showList() {
    signIn();
    serveEndpoint("holidays", listed(HOLIDAYS));
    renderHolidays();
    await loaded();
  }

  it("in a browser, downloads one calendar file of the holidays", async () => {
    await showList();
    const made: Blob[] = [];
    const names: string[] = [];
    // Keeps the blob, so that its type and its text can be read after the tap.
    vi.spyOn(URL, "createObjectURL").mockImplementation((blob) => {
      made.push(blob as Blob);
      return "blob:holidays";
    });
    vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => {});
    // A plain function, not an arrow, because the file name is read from `this`, the link being
    // clicked. The stub also keeps the link from being followed.
    const click = vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      names.push(this.download);
    });
    const button = exportButton();
    if (!button) throw new Error("No button");
    await tap(button);

    expect(click).toHaveBeenCalledTimes(1);
    expect(names).toEqual(["school-holidays.ics"]);
    expect(made[0]?.type).toBe("text/calendar;charset=utf-8");
    const file = await made[0]?.text();
    expect(file).toMatch(/^BEGIN:VCALENDAR\r\n/);
    expect(file).toContain("UID:holiday-3@school.test\r\n");
    // DTEND is the first day after the holiday: the vacation's last day is 31 May, so the file
    // says 1 June.
    expect(file).toContain("DTSTART;VALUE=DATE:20260425\r\nDTEND;VALUE=DATE:20260601\r\n");
    expect(file).toContain("SUMMARY:Balipadyami\\, Deepavali\r\n");
  });

  // saveCalendar asks for the shell at the tap, so the fake must be in place by then. The link's
  // click is watched to show that the browser's way was not taken as well.
  it("in the phone shell, hands the file to the system as a calendar data address", async () => {
    const fake = createFakeShell({ isNative: () => true, platform: () => "android" });
    setShellForTests(fake);
    await showList();
    const click = vi.spyOn(HTMLAnchorElement.prototype, "click");
    const button = exportButton();
    if (!button) throw new Error("No button");
    await tap(button);

    expect(click).not.toHaveBeenCalled();
    const address = String(fake.openExternal.mock.calls[0]?.[0]);
    expect(address.startsWith("data:text/calendar;charset=utf-8,")).toBe(true);
    // The first comma ends the data address's head. Commas inside the file are percent-encoded, so
    // everything after it decodes back to the whole file.
    expect(decodeURIComponent(address.slice(address.indexOf(",") + 1))).toContain("UID:holiday-16@school.test\r\n");
  });

  // The rejection arrives after the tap has returned, so the test settles once more before it
  // looks for the toast.
  it("says so when the shell cannot hand it over", async () => {
    setShellForTests(createFakeShell({ isNative: () => true, openExternal: async () => Promise.reject(new Error("no app")) }));
    await showList();
    const button = exportButton();
    if (!button) throw new Error("No button");
    await tap(button);
    await settle(100);
    const toast = document.querySelector<HTMLElement & { message?: unknown }>("ion-toast");
    expect(toast?.message).toBe("The calendar file could not be saved.");
  });
});

describe("another student and another visit", () => {
  // The first student's reply is held until the second student's list is on screen, then released;
  // the titles must not change.
  it("loads the new student's class and never shows the previous student's late reply", async () => {
    signIn(asha, [asha, ravi]);
    const late = held(listed(HOLIDAYS));
    // The replies are used in the order of the requests: the held one answers the first student,
    // the class trip the second.
    const bodies = serveEndpoint("holidays", late.wait, listed([{ holiday_id: 40, holiday_date: "2026-12-24", holiday_title: "Class trip" }]));
    renderHolidays();
    await settle();
    await tap(screen.getByText("switch student"));
    await loaded();
    late.release();
    await settle(100);

    expect(bodies).toEqual([{ standard_id: 12 }, { standard_id: "14" }]);
    expect(titles()).toEqual(["Class trip"]);
  });

  // Leaving and entering are played by sending Ionic's page events to the page element by hand.
  // The page stays mounted, so the second request comes from the return and not from a new mount.
  it("asks again on every return to the page", async () => {
    signIn();
    const bodies = serveEndpoint("holidays", listed(HOLIDAYS));
    renderInOutlet("/holidays", <HolidaysPage />);
    await settle(200);
    expect(bodies).toHaveLength(1);
    const page = document.querySelector(".ion-page");
    if (!page) throw new Error("No page");
    act(() => void page.dispatchEvent(new CustomEvent("ionViewDidLeave")));
    await settle();
    act(() => void page.dispatchEvent(new CustomEvent("ionViewWillEnter")));
    await settle();
    expect(bodies).toHaveLength(2);
  });
});
