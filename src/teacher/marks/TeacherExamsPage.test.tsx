/*
 * Tests the exam and student picker by rendering it among a few small routes and checking both the
 * screen and the request bodies. Each `serveEndpoint` call sets the replies for one endpoint and
 * returns the bodies it received, so a test can check what was asked and how often. A teacher is
 * written to storage before each test, and the page under test takes its signed-in teacher from
 * there.
 */
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { Route, Routes, useParams } from "react-router-dom";
import { KEYS, writeJson } from "../../platform/keyValue";
import type { TeacherRecord } from "../../session/records";
import { http, HttpResponse } from "msw";
import { server } from "../../test/msw";
import { held, serveEndpoint } from "../../test/serveEndpoint";
import { TEST_CONFIG, renderScreen, settle, tap } from "../../test/screen";
import TeacherExamsPage from "./TeacherExamsPage";

/**
 * The school, class and teacher ids here reappear in the expected request bodies below.
 */
const anita: TeacherRecord = { teacher_id: 4, school_id: 1, standard_id: 12, teacher_name: "Anita Rao", api_token: "anita-token" };

/**
 * One id is a number and the other a string, so the tests cover both forms.
 */
const EXAMS = [
  { exam_id: 7, exam_title: "Unit Test 3", exam_date: "2026-12-08" },
  { exam_id: "8", exam_title: "Annual Examination", exam_date: "2027-03-08" },
];
/**
 * One student has marks and one has none, so each icon should appear once. The lower-case name and
 * the roll numbers 1 and 12 serve the search test.
 */
const ROSTER = [
  { student_id: 2, student_name: "abhinav reddy", student_roll_no: 1, student_photo: "", has_marks: true },
  { student_id: 3, student_name: "Bhavya Iyer", student_roll_no: 12, student_photo: "", has_marks: false },
];

/**
 * Sets both success signs, `status` and `responce`, so it passes a check on either.
 */
const success = (data: unknown) => ({ status: "success", responce: true, data });

/**
 * Takes the place of the marks form and prints the route's ids, which shows where a tap led.
 */
function Entry() {
  const { exam_id, student_id } = useParams();
  return <p>{`marks of ${student_id} in ${exam_id}`}</p>;
}

async function renderExams() {
  renderScreen(
    <Routes>
      <Route path="/teacher-exams" element={<TeacherExamsPage />} />
      <Route path="/teacher-exam-entry/:exam_id/:student_id" element={<Entry />} />
      <Route path="/login" element={<p>sign-in screen</p>} />
    </Routes>,
    { path: "/teacher-exams" },
  );
  await settle(80);
}

/**
 * Student names are the level 3 headings, read in listed order. The query gives an empty list, not
 * an error, when nobody is shown.
 */
const names = () => screen.queryAllByRole("heading", { level: 3 }).map((heading) => heading.textContent);

beforeEach(() => writeJson(KEYS.currentTeacher, anita));

it("picks the first exam by itself and lists the class for it, with who has marks, then opens a student", async () => {
  const exams = serveEndpoint("get_exams", success(EXAMS));
  const rosters = serveEndpoint("get_teacher_students", success(ROSTER));
  await renderExams();
  await waitFor(() => expect(names()).toHaveLength(2));

  expect(exams).toEqual([{ standard_id: 12, school_id: 1 }]);
  // The exam id goes out as the number 7, just as the server sent it.
  expect(rosters).toEqual([{ teacher_id: 4, school_id: 1, standard_id: 12, exam_id: 7 }]);
  expect(document.querySelector<HTMLElement & { value?: unknown }>("ion-select")?.value).toBe(7);
  expect(names()).toEqual(["abhinav reddy", "Bhavya Iyer"]);
  expect(screen.getAllByRole("img", { name: "Marks entered" })).toHaveLength(1);
  expect(screen.getAllByRole("img", { name: "No marks yet" })).toHaveLength(1);

  await tap(screen.getByText("Bhavya Iyer"));
  expect(screen.getByText("marks of 3 in 7")).toBeTruthy();
});

it("asks for the class again when another exam is picked", async () => {
  serveEndpoint("get_exams", success(EXAMS));
  const rosters = serveEndpoint("get_teacher_students", success(ROSTER));
  await renderExams();
  const select = document.querySelector("ion-select");
  if (!select) throw new Error("No exam picker");
  // Fires the picker's change event directly, so the action sheet need not be opened.
  act(() => void select.dispatchEvent(new CustomEvent("ionChange", { detail: { value: "8" } })));
  await settle(80);
  // The first request is for the exam picked by default, the second for the chosen one, still a
  // string.
  expect(rosters.map((body) => (body as { exam_id: unknown }).exam_id)).toEqual([7, "8"]);
  await tap(screen.getByText("abhinav reddy"));
  expect(screen.getByText("marks of 2 in 8")).toBeTruthy();
});

it("narrows the list by a name in any case or a roll number as typed, asking nothing", async () => {
  serveEndpoint("get_exams", success(EXAMS));
  const rosters = serveEndpoint("get_teacher_students", success(ROSTER));
  await renderExams();
  await waitFor(() => expect(names()).toHaveLength(2));
  const search = document.querySelector("ion-searchbar input");
  if (!search) throw new Error("No search field");
  await userEvent.type(search, "ABHI");
  await waitFor(() => expect(names()).toEqual(["abhinav reddy"]));
  await userEvent.clear(search);
  await userEvent.type(search, "12");
  // Roll number 1 must not be listed for "12".
  await waitFor(() => expect(names()).toEqual(["Bhavya Iyer"]));
  await userEvent.clear(search);
  await userEvent.type(search, "zz");
  await waitFor(() => expect(screen.getByText("No students found.")).toBeTruthy());
  // Still one request after three searches, so the filter works on the roster already held.
  expect(rosters).toHaveLength(1);
});

it("shows a spinner while the class loads", async () => {
  // Keeps the roster reply back until `release`, so the spinner can be seen.
  const reply = held(success(ROSTER));
  serveEndpoint("get_exams", success(EXAMS));
  serveEndpoint("get_teacher_students", reply.wait);
  await renderExams();
  expect(screen.getByRole("status", { name: "Loading students" })).toBeTruthy();
  reply.release();
  await waitFor(() => expect(names()).toHaveLength(2));
});

it("lists nobody when the class has no exams", async () => {
  serveEndpoint("get_exams", success([]));
  const rosters = serveEndpoint("get_teacher_students", success(ROSTER));
  await renderExams();
  expect(screen.getByText("No students found.")).toBeTruthy();
  // Without an exam there is no id to ask with, so the roster must not be requested.
  expect(rosters).toEqual([]);
});

it("offers Retry when the exams cannot be loaded", async () => {
  // The first call fails and the second succeeds, so Retry has exams to find.
  serveEndpoint("get_exams", "network-error", success(EXAMS));
  serveEndpoint("get_teacher_students", success(ROSTER));
  // Keeps the expected failure out of the test output.
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  await renderExams();
  await tap(await screen.findByText("Retry"));
  await waitFor(() => expect(names()).toHaveLength(2));
});

it("says in the server's words why a teacher without a class sees none", async () => {
  // Answers with a 403 and a message, which must reach the screen as it is.
  server.use(
    http.post(`${TEST_CONFIG.API_BASE_URL}get_exams`, () => HttpResponse.json({ responce: false, msg: "You have no class of your own." }, { status: 403 })),
  );
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  await renderExams();
  expect(await screen.findByText("You have no class of your own.")).toBeTruthy();
});

it("opens the sign-in screen, asking nothing, when no teacher is signed in", async () => {
  // Removes the teacher that `beforeEach` stored.
  localStorage.clear();
  const exams = serveEndpoint("get_exams", success(EXAMS));
  await renderExams();
  expect(screen.getByText("sign-in screen")).toBeTruthy();
  expect(exams).toEqual([]);
});
