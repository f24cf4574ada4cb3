/*
 * Drives the teacher's timetable screen against a served week: which day it opens on, how lessons
 * are filtered and printed, and what appears while loading, after a failure and without a teacher
 * record. Replies are set before rendering, and serveAddress collects the request bodies so that
 * tests can count the requests. The cards and heading helpers turn the page into short text lines
 * to compare.
 */
import { fireEvent, screen, waitFor } from "@testing-library/react";
import { KEYS, writeJson } from "../../platform/keyValue";
import type { TeacherRecord } from "../../session/records";
import { held, serveAddress } from "../../test/serveEndpoint";
import { renderAtPath, renderScreen, settle } from "../../test/screen";
import TeacherTimetablePage from "./TeacherTimetablePage";

const ADDRESS = "http://school.test/api/Apiv2/get_teacher_timetable";

/**
 * Her standard_id is empty, so the timetable must load for a teacher without a class in charge.
 */
const sameera: TeacherRecord = { teacher_id: 7, school_id: 1, standard_id: "", teacher_name: "Sameera Shaikh", api_token: "sameera-token" };

/**
 * Days come as text and as a number, times with and without seconds. The last two lessons, on day
 * "7" and on no day, must not appear under a tab.
 */
const WEEK = [
  { day_id: "1", start_time: "08:30:00", end_time: "09:10:00", subject: "Computer Science", standard_title: "Grade 5 - A" },
  { day_id: "1", start_time: "14:05:00", end_time: "14:45", subject: "Computer Science", standard_title: "Grade 6 - B" },
  { day_id: 3, start_time: "12:15", end_time: "00:30", subject: "", standard_title: "Grade 7 - A" },
  { day_id: "7", start_time: "09:00", end_time: "10:00", subject: "Sunday club", standard_title: "Grade 5 - B" },
  { day_id: "", start_time: "09:00", end_time: "10:00", subject: "Nowhere", standard_title: "Grade 5 - B" },
];

const listed = (data: unknown) => ({ status: "success", data });

async function renderTimetable() {
  await renderAtPath("/teacher-timetable", <TeacherTimetablePage />);
  // Returns once the loading text is gone, so it does not suit a reply that is held back; the
  // loading test calls renderScreen itself.
  await waitFor(() => expect(screen.queryByText("Loading timetable...")).toBeNull());
}

/** Each card as "start | end | subject | class". */
const cards = () =>
  [...document.querySelectorAll(".teacher-lesson")].map((card) =>
    [".teacher-lesson__start", ".teacher-lesson__end", ".teacher-lesson__subject", ".teacher-lesson__class"]
      .map((selector) => card.querySelector(selector)?.textContent ?? "")
      .join(" | "),
  );

const heading = () => `${document.querySelector(".teacher-timetable__day")?.textContent ?? ""} ${document.querySelector(".teacher-timetable__count")?.textContent ?? ""}`;

async function choose(label: string) {
  // The click goes to the enclosing ion-segment-button, since the label may be an element inside
  // it.
  const day = screen.getByText(label).closest("ion-segment-button");
  if (!day) throw new Error(`No day ${label}`);
  fireEvent.click(day);
  await settle();
}

beforeEach(() => {
  vi.spyOn(console, "error").mockImplementation(() => {});
});
// Gives the real clock back after the tests that fix the date, whether they pass or fail.
afterEach(() => vi.useRealTimers());

it("asks once for the teacher's week on the school's own route and shows Monday's lessons in 12-hour time", async () => {
  writeJson(KEYS.currentTeacher, sameera);
  const bodies = serveAddress(ADDRESS, listed(WEEK));
  await renderTimetable();

  expect(bodies).toEqual([{ teacher_id: 7 }]);
  expect(screen.getByText("My Timetable")).toBeTruthy();
  expect([...document.querySelectorAll("ion-segment-button")].map((day) => day.textContent)).toEqual(["Mon", "Tue", "Wed", "Thu", "Fri", "Sat"]);
  expect(heading()).toBe("Monday 2 Classes");
  // Hours after noon lose twelve: 14:05:00 prints as 2:05 PM, and the end time 14:45, sent without
  // seconds, as 2:45 PM.
  expect(cards()).toEqual([
    "8:30 AM | 9:10 AM | Computer Science | Class: Grade 5 - A",
    "2:05 PM | 2:45 PM | Computer Science | Class: Grade 6 - B",
  ]);
});

it("filters the same week by the chosen day without asking again", async () => {
  writeJson(KEYS.currentTeacher, sameera);
  const bodies = serveAddress(ADDRESS, listed(WEEK));
  await renderTimetable();

  await choose("Wed");
  // The day sent as a number still counts; a lesson without a subject is a general period.
  expect(heading()).toBe("Wednesday 1 Classes");
  // Noon and midnight are the edge cases of 12-hour time: 12:15 stays 12:15 PM, and 00:30 becomes
  // 12:30 AM.
  expect(cards()).toEqual(["12:15 PM | 12:30 AM | General Period | Class: Grade 7 - A"]);

  await choose("Sat");
  expect(heading()).toBe("Saturday 0 Classes");
  expect(screen.getByText("Free Day")).toBeTruthy();
  expect(screen.getByText("You have no classes scheduled for this day.")).toBeTruthy();
  // Days outside Monday to Saturday are never shown.
  expect(screen.queryByText("Sunday club")).toBeNull();
  expect(screen.queryByText("Nowhere")).toBeNull();
  // Still one request after two changes of day: both were served from the week already loaded.
  expect(bodies).toHaveLength(1);
});

// The month counts from zero, so 11 is December. Saturday has a tab of its own and Sunday has
// none, yet both open on Monday, as does an ordinary weekday.
it.each([
  ["a Saturday", new Date(2026, 11, 26, 9, 0)],
  ["a Sunday", new Date(2026, 11, 27, 9, 0)],
  ["a Thursday", new Date(2026, 11, 24, 9, 0)],
])("opens on Monday on %s", async (_day, now) => {
  // Fakes Date alone: the real timers go on running, so that waiting for the page still works.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(now);
  writeJson(KEYS.currentTeacher, sameera);
  serveAddress(ADDRESS, listed(WEEK));
  await renderTimetable();
  expect(document.querySelector<HTMLElement & { value?: string }>("ion-segment")?.value).toBe("1");
  expect(heading()).toBe("Monday 2 Classes");
});

it("shows that it is loading until the week arrives", async () => {
  writeJson(KEYS.currentTeacher, sameera);
  const reply = held(listed(WEEK));
  serveAddress(ADDRESS, reply.wait);
  renderScreen(<TeacherTimetablePage />, { path: "/teacher-timetable" });
  await settle();
  expect(screen.getByText("Loading timetable...")).toBeTruthy();
  // Until the week arrives nothing is known about the day, so it must not be called free.
  expect(screen.queryByText("Free Day")).toBeNull();
  reply.release();
  await waitFor(() => expect(heading()).toBe("Monday 2 Classes"));
  // The device's copy of the week is written before the next test's device starts empty.
  await settle();
});

it.each([
  ["no connection", "network-error" as const, "No connection. Check your internet and try again."],
  ["a page that is not JSON", "not-json" as const, "The school server sent an answer the app could not read."],
  ["a refusal", { status: "error", msg: "Timetable not published yet." }, "Timetable not published yet."],
])("says what went wrong, not that the day is free, after %s", async (_case, reply, text) => {
  writeJson(KEYS.currentTeacher, sameera);
  // The failing reply answers the first load and the week answers Retry, hence the two bodies at
  // the end.
  const bodies = serveAddress(ADDRESS, reply, listed(WEEK));
  await renderTimetable();
  expect(screen.getByText(text)).toBeTruthy();
  expect(screen.queryByText("Free Day")).toBeNull();

  fireEvent.click(screen.getByText("Retry"));
  await waitFor(() => expect(heading()).toBe("Monday 2 Classes"));
  expect(bodies).toHaveLength(2);
  await settle();
});

it("opens the sign-in screen without a teacher record, asking nothing", async () => {
  const bodies = serveAddress(ADDRESS, listed(WEEK));
  // The redirect leaves no loading text behind, so the wait inside this helper ends without a
  // reply.
  await renderTimetable();
  expect(screen.getByText("at /login")).toBeTruthy();
  expect(bodies).toEqual([]);
});
