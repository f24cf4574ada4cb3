/*
 * Runs the attendance screen against served replies for its two requests, the class roster and the
 * save, and checks both what is shown and what is sent. Each test signs a teacher in by writing
 * the record to storage before rendering, except the one about nobody being signed in. The arrays
 * returned by serveAddress collect the request bodies, so their length tells how often the screen
 * asked. The clock stands still at a moment when the UTC date differs from the date in zones
 * further east.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { secondRouteAddress } from "../../api/addresses";
import { KEYS, writeJson } from "../../platform/keyValue";
import type { TeacherRecord } from "../../session/records";
import { renderAtPath, renderInOutlet, settle, tap, TEST_CONFIG, toastMessage } from "../../test/screen";
import { held, serveAddress, type Reply } from "../../test/serveEndpoint";
import ClassAttendancePage from "./ClassAttendancePage";

const anita: TeacherRecord = { teacher_id: 4, school_id: 1, standard_id: 12, teacher_name: "Anita Rao", api_token: "anita-token" };

/**
 * The ids and roll numbers mix numbers, texts and an empty text on purpose: the text id "24013"
 * has to come back in the save as a text, and the empty roll number has to show as N/A.
 */
const ROSTER = [
  { student_id: 24012, student_name: "Abhinav Reddy", roll_no: 1 },
  { student_id: "24013", student_name: "Bhavya Iyer", roll_no: "" },
  { student_id: 24014, student_name: "Chirag Rao", roll_no: "3" },
];

const rosterAddress = secondRouteAddress(TEST_CONFIG, "get_teacher_students");
const saveAddress = secondRouteAddress(TEST_CONFIG, "teacher_mark_attendance");
const roster = (data: unknown) => ({ status: "success", data });
const SAVED = { status: "success", data: null, msg: "Attendance saved." };

// 22:30 on 31 December 2026 in UTC: already 1 January in Kolkata, still the 31st in Los Angeles.
const NOW = new Date("2026-12-31T22:30:00Z");

beforeEach(() => {
  // Only Date is faked. Real timers keep running, which waitFor needs for its repeated checks.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
});

afterEach(() => {
  vi.useRealTimers();
});

const renderAttendance = () => renderAtPath("/teacher-attendance", <ClassAttendancePage />);

function figures() {
  // A figure missing from the page reads as undefined, so the comparison fails instead of the
  // helper throwing.
  const read = (kind: string) => document.querySelector(`.class-attendance__figure--${kind} .class-attendance__figure-value`)?.textContent;
  return { present: read("present"), absent: read("absent"), total: read("total") };
}

const badges = () => [...document.querySelectorAll(".class-attendance__badge")].map((badge) => badge.textContent);
const toggles = () => [...document.querySelectorAll<HTMLIonToggleElement>("ion-toggle")];
const saveButton = () => document.querySelector<HTMLIonButtonElement>(".class-attendance__save");

function flip(index: number, checked: boolean) {
  const toggle = toggles()[index];
  if (!toggle) throw new Error(`No switch ${index}`);
  // The page takes the new state from detail.checked, so the event alone is enough and the
  // element's own property is left untouched.
  act(() => void toggle.dispatchEvent(new CustomEvent("ionChange", { detail: { checked, value: "on" } })));
}

function pickDate(value: string) {
  const picker = document.querySelector("ion-datetime");
  if (!picker) throw new Error("No date picker");
  // Stands for confirming a date in the picker; the page reads detail.value and nothing else from
  // the event.
  act(() => void picker.dispatchEvent(new CustomEvent("ionChange", { detail: { value } })));
}

async function save() {
  const button = saveButton();
  if (!button) throw new Error("No save button");
  await tap(button);
}

function shownToast() {
  // Takes the last toast in the document, since one from an earlier save may still be there.
  const toast = [...document.querySelectorAll<HTMLIonToastElement>("ion-toast")].pop();
  return { message: toastMessage(), color: toast?.color, position: toast?.position, duration: toast?.duration };
}

it("marks the class from everyone present and saves it in one request, in roster order", async () => {
  writeJson(KEYS.currentTeacher, anita);
  const asked = serveAddress(rosterAddress, roster(ROSTER));
  const sent = serveAddress(saveAddress, SAVED);
  await renderAttendance();

  // The class is asked for once, by the teacher's standard_id alone.
  expect(asked).toEqual([{ standard_id: 12 }]);
  expect(screen.getByText("Class Attendance")).toBeTruthy();
  expect(screen.getAllByRole("heading", { level: 3 }).map((heading) => heading.textContent)).toEqual(["Abhinav Reddy", "Bhavya Iyer", "Chirag Rao"]);
  expect(screen.getByText("Roll No: 1")).toBeTruthy();
  expect(screen.getByText("Roll No: N/A")).toBeTruthy();
  expect([...document.querySelectorAll(".class-attendance__avatar")].map((avatar) => avatar.textContent)).toEqual(["A", "B", "C"]);
  expect(figures()).toEqual({ present: "3", absent: "0", total: "3" });
  expect(badges()).toEqual(["P", "P", "P"]);
  expect(toggles().map((toggle) => toggle.checked)).toEqual([true, true, true]);
  // The date in UTC, whatever the phone's zone.
  expect(document.querySelector("ion-datetime")?.value).toBe("2026-12-31");

  // From three absent, one switch turned on gives 1 present and 2 absent, which shows that a
  // single mark builds on the bulk one instead of starting again from everyone present.
  await tap(screen.getByText("Mark All Absent"));
  expect(figures()).toEqual({ present: "0", absent: "3", total: "3" });
  flip(1, true);
  expect(figures()).toEqual({ present: "1", absent: "2", total: "3" });
  expect(badges()).toEqual(["A", "P", "A"]);

  await save();
  await waitFor(() => expect(shownToast().message).toBe("Attendance saved successfully!"));
  expect(shownToast()).toEqual({ message: "Attendance saved successfully!", color: "success", position: "top", duration: 2000 });
  // The whole body is compared, so an added or renamed field fails here. The students stand in
  // roster order with their ids in the type they came in.
  expect(sent).toEqual([
    {
      school_id: 1,
      standard_id: 12,
      date: "2026-12-31",
      students: [
        { student_id: 24012, attended: false, reason: "" },
        { student_id: "24013", attended: true, reason: "" },
        { student_id: 24014, attended: false, reason: "" },
      ],
    },
  ]);

  // Everything stays as it was, so a second save sends the same register again.
  expect(badges()).toEqual(["A", "P", "A"]);
  await save();
  await waitFor(() => expect(sent).toHaveLength(2));
  expect(sent[1]).toEqual(sent[0]);
  // Two saves later the roster has still been fetched only once: saving does not reload the class.
  expect(asked).toHaveLength(1);
});

it("sends the date part of a picked date, keeping every mark and asking for the class again never", async () => {
  writeJson(KEYS.currentTeacher, anita);
  const asked = serveAddress(rosterAddress, roster(ROSTER));
  const sent = serveAddress(saveAddress, SAVED);
  await renderAttendance();

  // Marked before the date is picked, so that the check on the badges can show the mark outliving
  // the change of date.
  flip(0, false);
  pickDate("2026-12-18T10:30:00");
  await settle();
  expect(badges()).toEqual(["A", "P", "P"]);
  await save();
  await waitFor(() => expect(sent).toHaveLength(1));
  // The picker's value carries a time, "2026-12-18T10:30:00"; only "2026-12-18" may be sent.
  expect(sent[0]).toMatchObject({ date: "2026-12-18", students: [{ attended: false }, { attended: true }, { attended: true }] });
  expect(asked).toHaveLength(1);
});

describe("the save's outcome", () => {
  // Two kinds of failure with two messages: a reply that arrives but is not a success gives
  // "Failed to save attendance.", while a request that throws gives "Error saving attendance.".
  it.each<[string, Reply, string]>([
    ["an error status without a body", 400, "Error saving attendance."],
    ["a refusal as JSON", { status: "error", msg: "Attendance cannot be marked for a day that has not come yet." }, "Failed to save attendance."],
    ["success only as responce", { responce: true }, "Failed to save attendance."],
    ["no connection", "network-error", "Error saving attendance."],
    ["a page that is not JSON", "not-json", "Error saving attendance."],
  ])("%s shows %s in red, and the register stays for another try", async (_case, reply, message) => {
    writeJson(KEYS.currentTeacher, anita);
    serveAddress(rosterAddress, roster(ROSTER));
    // The replies are used in order: the first save gets the failing one and the retry gets SAVED.
    const sent = serveAddress(saveAddress, reply, SAVED);
    // Keeps the expected error out of the test output and records it for the check below.
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    await renderAttendance();
    flip(2, false);

    await save();
    await waitFor(() => expect(shownToast().message).toBe(message));
    expect(shownToast().color).toBe("danger");
    // Only a thrown error reaches the page's catch block, which logs it; for a refused save there
    // is no log to expect.
    if (message === "Error saving attendance.") expect(errors).toHaveBeenCalledWith("Error saving attendance:", expect.anything());
    expect(badges()).toEqual(["P", "P", "A"]);

    await save();
    await waitFor(() => expect(shownToast().message).toBe("Attendance saved successfully!"));
    expect(sent).toHaveLength(2);
    // The failed save changed nothing in the register, so the retry sends an identical body.
    expect(sent[1]).toEqual(sent[0]);
    errors.mockRestore();
  });
});

it("shows a spinner in the save button while the save is under way, and cannot be pressed twice", async () => {
  writeJson(KEYS.currentTeacher, anita);
  serveAddress(rosterAddress, roster(ROSTER));
  // Holds the reply back until release, which keeps the screen in its saving state long enough to
  // look at it.
  const reply = held(SAVED);
  const sent = serveAddress(saveAddress, reply.wait);
  await renderAttendance();

  await save();
  expect(saveButton()?.disabled).toBe(true);
  expect(saveButton()?.querySelector("ion-spinner")).toBeTruthy();
  expect(saveButton()?.textContent).not.toContain("Save Attendance");
  // A second press while the first save is still open; the count at the end of the test shows
  // whether it started another request.
  fireEvent.click(saveButton() as Element);
  await settle();

  reply.release();
  await waitFor(() => expect(saveButton()?.disabled).toBe(false));
  expect(saveButton()?.textContent).toContain("Save Attendance");
  // Counted after the button is free again, so a late second request would be included.
  expect(sent).toHaveLength(1);
});

describe("while the class loads and when it has no one", () => {
  it("shows the spinner and no save button while loading", async () => {
    writeJson(KEYS.currentTeacher, anita);
    const reply = held(roster(ROSTER));
    serveAddress(rosterAddress, reply.wait);
    await renderAttendance();
    expect(screen.getByRole("status").textContent).toContain("Loading students...");
    // The save button needs both a finished load and at least one student, so it is absent here.
    expect(saveButton()).toBeNull();

    reply.release();
    await waitFor(() => expect(saveButton()).toBeTruthy());
    expect(screen.queryByText("Loading students...")).toBeNull();
  });

  // Four different replies that must look alike on the screen. The third carries a full list but
  // no status, so its students must not appear.
  it.each<[string, Reply]>([
    ["an empty class", roster([])],
    ["a refusal", { status: "error", msg: "You have no class of your own." }],
    ["a list without status", { responce: true, data: ROSTER }],
    ["data that is no list", roster("no class")],
  ])("%s shows zeros, the two buttons and nothing below them", async (_case, reply) => {
    writeJson(KEYS.currentTeacher, anita);
    serveAddress(rosterAddress, reply);
    await renderAttendance();
    expect(figures()).toEqual({ present: "0", absent: "0", total: "0" });
    expect(screen.getByText("Mark All Present")).toBeTruthy();
    expect(screen.getByText("Mark All Absent")).toBeTruthy();
    // With no students the list is left out altogether, not drawn empty.
    expect(document.querySelector("ion-item")).toBeNull();
    expect(saveButton()).toBeNull();
  });
});

it("opens the sign-in screen, asking nothing, when no teacher is signed in", async () => {
  const asked = serveAddress(rosterAddress, roster(ROSTER));
  await renderAttendance();
  expect(screen.getByText("at /login")).toBeTruthy();
  // The redirect alone would not prove this: the roster must not have been requested on the way to
  // the sign-in screen.
  expect(asked).toEqual([]);
});

it("starts every visit afresh: the class asked for again, everyone present, today's date", async () => {
  writeJson(KEYS.currentTeacher, anita);
  const asked = serveAddress(rosterAddress, roster(ROSTER));
  // The page stays mounted in the outlet between the two visits, so the fresh start has to come
  // from the page's own reset and not from a new mount.
  renderInOutlet("/teacher-attendance", <ClassAttendancePage />);
  await settle(200);
  await tap(screen.getByText("Mark All Absent"));
  pickDate("2026-12-18");
  await settle();
  expect(badges()).toEqual(["A", "A", "A"]);

  const page = document.querySelector(".ion-page");
  if (!page) throw new Error("No page");
  // Leaving has to come first: the page resets its date only when it goes from hidden to shown.
  act(() => void page.dispatchEvent(new CustomEvent("ionViewDidLeave")));
  act(() => void page.dispatchEvent(new CustomEvent("ionViewWillEnter")));
  await settle();
  await waitFor(() => expect(asked).toHaveLength(2));
  await waitFor(() => expect(badges()).toEqual(["P", "P", "P"]));
  // The picked 18th has given way to the clock's UTC date.
  expect(document.querySelector("ion-datetime")?.value).toBe("2026-12-31");
});
