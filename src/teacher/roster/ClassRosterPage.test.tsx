/*
 * Drives the class roster screen against replies set up per test: the listed pupils, the count,
 * the empty class, failed loads and the way to a pupil's messages. serveEndpoint hands out its
 * replies in the order given and returns the request bodies received, so a test can check both
 * what is shown and how often the server was asked. Replies are set before rendering, since the
 * first load starts with the screen.
 */
import { act, screen, waitFor } from "@testing-library/react";
import { http, HttpResponse } from "msw";
import { KEYS, writeJson } from "../../platform/keyValue";
import type { TeacherRecord } from "../../session/records";
import { held, serveEndpoint, type Reply } from "../../test/serveEndpoint";
import { server } from "../../test/msw";
import { renderAtPath, settle, tap, TEST_CONFIG } from "../../test/screen";
import ClassRosterPage from "./ClassRosterPage";

const anita: TeacherRecord = { teacher_id: 1, school_id: 1, standard_id: 1, teacher_name: "Anita Rao", api_token: "anita-token" };

/**
 * One pupil's id and roll number are numbers and the other's are text, and the second photo is
 * empty, so one list covers both forms and the placeholder.
 */
const ROSTER = [
  { student_id: 24012, student_name: "Abhinav Reddy", student_roll_no: 1, student_photo: "studentphoto/abhinav.jpg" },
  { student_id: "24013", student_name: "Bhavya Iyer", student_roll_no: "2", student_photo: "" },
];

/**
 * Passing 1 for responce gives an answer that is truthy but not the boolean true, which the screen
 * takes as a failure.
 */
const roster = (data: unknown, responce: unknown = true) => ({ responce, data });

async function renderRoster() {
  await renderAtPath("/teacher-students", <ClassRosterPage />);
}

const count = () => document.querySelector(".teacher-roster__count")?.textContent;
const names = () => [...document.querySelectorAll(".teacher-roster__name")].map((name) => name.textContent);

async function pullToRefresh(): Promise<void> {
  // Takes the place of the callback Ionic's refresher passes with its event, which the page has to
  // call to close the refresher. The helper waits for exactly one call.
  const complete = vi.fn();
  act(() => void document.querySelector("ion-refresher")?.dispatchEvent(new CustomEvent("ionRefresh", { detail: { complete } })));
  await waitFor(() => expect(complete).toHaveBeenCalledTimes(1));
  await settle();
}

beforeEach(() => {
  vi.spyOn(console, "error").mockImplementation(() => {});
  writeJson(KEYS.currentTeacher, anita);
});

it("lists the class with its count, and a line opens the teacher's messages with that pupil", async () => {
  const bodies = serveEndpoint("get_teacher_students", roster(ROSTER));
  await renderRoster();

  expect(bodies).toEqual([{ teacher_id: 1, school_id: 1, standard_id: 1 }]);
  expect(screen.getByText("My Class Students")).toBeTruthy();
  expect(screen.getByRole("heading", { name: "Class Roster" })).toBeTruthy();
  expect(count()).toBe("2 Students");
  expect(names()).toEqual(["Abhinav Reddy", "Bhavya Iyer"]);
  expect([...document.querySelectorAll(".teacher-roster__list strong")].map((roll) => roll.textContent)).toEqual(["1", "2"]);
  expect([...document.querySelectorAll(".teacher-roster__photo img")].map((photo) => photo.getAttribute("src"))).toEqual([
    "http://school.test/uploads/1/studentphoto/abhinav.jpg",
    __PLACEHOLDER_AVATAR_URL__,
  ]);

  await tap(screen.getByText("Bhavya Iyer"));
  expect(screen.getByText("at /teacher-chat/24013")).toBeTruthy();
});

it("counts 0 Students beside the spinner while the first load is under way", async () => {
  // The reply is held back until release, which keeps the screen in its first load while it is
  // checked.
  const reply = held(roster(ROSTER));
  serveEndpoint("get_teacher_students", reply.wait);
  await renderRoster();
  expect(count()).toBe("0 Students");
  expect(screen.getByRole("status", { name: "Loading students" })).toBeTruthy();
  reply.release();
  await waitFor(() => expect(count()).toBe("2 Students"));
  await settle();
});

it("says so when the class has no students", async () => {
  serveEndpoint("get_teacher_students", roster([]));
  await renderRoster();
  expect(screen.getByText("No students found for your class.")).toBeTruthy();
  expect(count()).toBe("0 Students");
});

it.each<[string, Reply]>([
  ["a true responce other than the boolean true", roster(ROSTER, 1)],
  ["no connection", "network-error"],
  ["a server error", 500],
])("keeps the students shown when a pull-to-refresh meets %s", async (_case, second) => {
  // The first reply fills the list and the second fails. The two bodies below prove that the
  // refresh did ask again, so the names were kept in spite of the failure.
  const bodies = serveEndpoint("get_teacher_students", roster(ROSTER), second);
  await renderRoster();
  await pullToRefresh();
  expect(bodies).toHaveLength(2);
  expect(names()).toEqual(["Abhinav Reddy", "Bhavya Iyer"]);
  expect(count()).toBe("2 Students");
});

it.each<[string, Reply]>([
  ["a true responce other than the boolean true", roster(ROSTER, 1)],
  ["no connection", "network-error"],
])("does not claim an empty class when the first load meets %s", async (_case, reply) => {
  // The failing reply comes first and the good one is left for Retry. With responce 1 the body
  // does carry both pupils, yet none may be listed.
  serveEndpoint("get_teacher_students", reply, roster(ROSTER));
  await renderRoster();
  expect(names()).toEqual([]);
  expect(screen.queryByText("No students found for your class.")).toBeNull();
  expect(screen.getByText("Could not load this page")).toBeTruthy();

  await tap(screen.getByText("Retry"));
  await waitFor(() => expect(count()).toBe("2 Students"));
  await settle();
});

it("opens the sign-in screen without a teacher record, asking nothing", async () => {
  // Undoes the record written in beforeEach, so it has to run before rendering.
  localStorage.clear();
  const bodies = serveEndpoint("get_teacher_students", roster(ROSTER));
  await renderRoster();
  expect(screen.getByText("at /login")).toBeTruthy();
  expect(bodies).toEqual([]);
});

it("falls back to the placeholder when a photo fails, and to an empty frame when the placeholder fails too", async () => {
  serveEndpoint("get_teacher_students", roster(ROSTER));
  await renderRoster();
  const photo = document.querySelector<HTMLImageElement>(".teacher-roster__photo img");
  if (!photo) throw new Error("No photo");
  // The first pupil's photo has an address of its own. One error swaps it for the placeholder and
  // leaves it visible; a second error, now from the placeholder, hides the image.
  act(() => void photo.dispatchEvent(new Event("error")));
  expect(photo.getAttribute("src")).toBe(__PLACEHOLDER_AVATAR_URL__);
  expect(photo.style.visibility).toBe("");
  act(() => void photo.dispatchEvent(new Event("error")));
  expect(photo.style.visibility).toBe("hidden");
  await settle();
});

it("tells a teacher without a class of her own the server's words", async () => {
  // The handler is written out so that status 403 can travel with a body: the text in msg must
  // reach the teacher although the status is a failure.
  server.use(
    http.post(`${TEST_CONFIG.API_BASE_URL}get_teacher_students`, () =>
      HttpResponse.json({ status: "error", responce: false, msg: "You have no class of your own." }, { status: 403 }),
    ),
  );
  await renderRoster();
  expect(screen.getByText("You have no class of your own.")).toBeTruthy();
  expect(screen.queryByText("No students found for your class.")).toBeNull();
});
