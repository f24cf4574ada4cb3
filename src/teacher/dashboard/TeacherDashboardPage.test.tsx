/*
 * Checks the teacher dashboard against a stored teacher record: what it displays, where its
 * buttons lead, what signing out removes and keeps, and how the pull-to-refresh ends. Tests that
 * need a teacher write the record before rendering; without one the page must give way to the
 * sign-in screen. Navigation is recognised by the text "at" followed by the path that was opened.
 */
import { act, screen } from "@testing-library/react";
import { KEYS, readText, writeJson, writeText } from "../../platform/keyValue";
import { replyCopies } from "../../offline/ReplyCopies";
import { accountKey } from "../../session/accountKey";
import type { TeacherRecord } from "../../session/records";
import { serveLogout } from "../../session/serveLogout";
import { renderAtPath, tap } from "../../test/screen";
import TeacherDashboardPage from "./TeacherDashboardPage";

/**
 * The token here is what the sign-out test expects the server to hear as "Bearer anita-token", and
 * the image name ends the expected photo address.
 */
const anita: TeacherRecord = {
  teacher_id: 1,
  school_id: 1,
  standard_id: 1,
  teacher_name: "Anita Rao",
  teacher_image: "anita.jpg",
  school_name: "Larkmere Public School",
  api_token: "anita-token",
};

async function renderDashboard() {
  await renderAtPath("/teacher-dashboard", <TeacherDashboardPage />);
}

/**
 * Found by class because the page gives the photo an empty alt text, which leaves no accessible
 * name to query.
 */
const photo = () => document.querySelector(".teacher-home-profile__photo")?.getAttribute("src");

// Runs after failed tests too, so a stopped clock never carries over into the next test.
afterEach(() => vi.useRealTimers());

it("shows the signed-in teacher and today's date in the en-US form", async () => {
  // Only Date is faked; timers keep running, so waits during rendering still finish.
  vi.useFakeTimers({ toFake: ["Date"] });
  // Months count from zero, so 11 is December, and the 23rd of that month in 2026 is a Wednesday.
  vi.setSystemTime(new Date(2026, 11, 23, 9, 30));
  writeJson(KEYS.currentTeacher, anita);
  await renderDashboard();

  expect(screen.getByRole("heading", { level: 1, name: "Anita Rao" })).toBeTruthy();
  expect(screen.getByText("Teacher")).toBeTruthy();
  expect(screen.getByText("Larkmere Public School")).toBeTruthy();
  expect(screen.getByText("Wed, Dec 23")).toBeTruthy();
  expect(photo()).toBe("http://school.test/uploads/1/teacherphoto/anita.jpg");
  // textContent joins title and subtitle without a space, hence "My ClassView Students". The order
  // is that of the tiles on screen.
  expect(screen.getAllByRole("listitem").map((tile) => tile.textContent)).toEqual([
    "My ClassView Students",
    "ExamsEnter results",
    "AttendanceMark presence",
    "HomeworkAssign tasks",
    "MessagesContact class",
    "TimetableView routine",
  ]);
});

it("shows the placeholder at once for a teacher without a photo", async () => {
  writeJson(KEYS.currentTeacher, { ...anita, teacher_image: "" });
  await renderDashboard();
  expect(photo()).toBe(__PLACEHOLDER_AVATAR_URL__);
});

it.each([
  ["My Profile →", "/teacher-profile"],
  ["View Timetable", "/teacher-timetable"],
  ["My Class", "/teacher-students"],
  ["Exams", "/teacher-exams"],
  ["Attendance", "/teacher-attendance"],
  ["Homework", "/teacher-homework"],
  ["Messages", "/teacher-chat-list"],
  ["Timetable", "/teacher-timetable"],
])("%s opens %s", async (label, path) => {
  writeJson(KEYS.currentTeacher, anita);
  await renderDashboard();
  // The exact match keeps "Timetable" from also finding "View Timetable". The label may sit in a
  // span, so closest climbs to the button around it.
  const target = screen.getByText(label, { exact: true }).closest("button");
  if (!target) throw new Error(`${label} is no button`);
  await tap(target);
  expect(screen.getByText(`at ${path}`)).toBeTruthy();
});

describe("signing out", () => {
  it.each([
    ["answers", "signed-out"],
    ["holds its reply", "held"],
    ["cannot be reached", "network-error"],
  ] as const)("removes the teacher record alone and opens the sign-in screen at once when the server %s", async (_case, reply) => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const logout = serveLogout(reply);
    writeJson(KEYS.currentTeacher, anita);
    // A value under another key, which has to survive the sign-out.
    writeText(KEYS.appCacheVersion, "1.0.6");
    await renderDashboard();
    await tap(screen.getByRole("button", { name: "Sign out" }));

    // In the held case the server has not replied yet at this point, so reaching the sign-in
    // screen shows that the page does not wait for it.
    expect(screen.getByText("at /login")).toBeTruthy();
    expect(readText(KEYS.currentTeacher)).toBeNull();
    expect(readText(KEYS.appCacheVersion)).toBe("1.0.6");
    // The session the record held ends on the server too.
    await vi.waitFor(() => expect(logout.heard).toEqual(["Bearer anita-token"]));
    if (reply === "network-error") {
      await vi.waitFor(() => expect(errors).toHaveBeenCalledWith("Could not end the session on the server:", expect.anything()));
    }
    logout.release();
  });

  it("forgets the device's copies of what this teacher was shown, and no one else's", async () => {
    serveLogout();
    const anitaKey = accountKey(anita) ?? "";
    // Differs from the first key by teacher_id alone, 2 instead of 1, so the two copies belong to
    // teachers of the same school.
    const otherKey = accountKey({ ...anita, teacher_id: 2 }) ?? "";
    await replyCopies.save(anitaKey, `${anitaKey}|teacher-class-roster`, ["Abhinav"], 1);
    await replyCopies.save(otherKey, `${otherKey}|teacher-class-roster`, ["Bhavya"], 1);
    writeJson(KEYS.currentTeacher, anita);
    await renderDashboard();
    await tap(screen.getByRole("button", { name: "Sign out" }));

    // Polls because the removal may still be going on after the tap. The other copy is read only
    // afterwards, since its survival proves nothing before the removal has happened.
    await vi.waitFor(async () => expect(await replyCopies.read(`${anitaKey}|teacher-class-roster`)).toBeNull());
    expect((await replyCopies.read(`${otherKey}|teacher-class-roster`))?.data).toEqual(["Bhavya"]);
  });
});

it("opens the sign-in screen without a teacher record", async () => {
  await renderDashboard();
  expect(screen.getByText("at /login")).toBeTruthy();
  expect(document.querySelector(".teacher-home")).toBeNull();
});

it("closes the pull-to-refresh after one second and changes nothing", async () => {
  writeJson(KEYS.currentTeacher, anita);
  await renderDashboard();
  const before = document.querySelector(".teacher-home__column")?.innerHTML;
  const complete = vi.fn();

  // Has to come before the ionRefresh event, so that the timeout set by the page's handler lands
  // on the fake clock. After 999 ms it is still pending, and one more millisecond fires it.
  vi.useFakeTimers();
  act(() => void document.querySelector("ion-refresher")?.dispatchEvent(new CustomEvent("ionRefresh", { detail: { complete } })));
  act(() => void vi.advanceTimersByTime(999));
  expect(complete).not.toHaveBeenCalled();
  act(() => void vi.advanceTimersByTime(1));
  expect(complete).toHaveBeenCalledTimes(1);
  expect(document.querySelector(".teacher-home__column")?.innerHTML).toBe(before);
});
