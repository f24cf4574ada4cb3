/*
 * Drives the class list page through its routes with the server's answers set per test, so that
 * what is checked is the request sent, the rows drawn and the route a tap leads to. A test first
 * stores a teacher and sets the endpoint's replies, then renders, because the page reads both as
 * soon as it mounts. The array `serveEndpoint` hands back fills with the request bodies as they
 * come, so it can be checked again later in a test. Failing reads, an empty class and a return to
 * the page have cases of their own.
 */
import { screen, waitFor } from "@testing-library/react";
import { Route, Routes, useParams } from "react-router-dom";
import { KEYS, writeJson } from "../../platform/keyValue";
import type { TeacherRecord } from "../../session/records";
import { held, serveEndpoint, type Reply } from "../../test/serveEndpoint";
import { renderScreen, settle, tap } from "../../test/screen";
import { leaveAndReturn, renderInStack } from "./visits";
import TeacherChatListPage from "./TeacherChatListPage";

const anita: TeacherRecord = { teacher_id: 4, school_id: 1, standard_id: 12, teacher_name: "Anita Rao", api_token: "anita-token" };

/**
 * Ids and roll numbers come once as number and once as text, since the page must show and link
 * both forms. The second photo is empty to bring out the placeholder.
 */
const ROSTER = [
  { student_id: 24012, student_name: "Abhinav Reddy", student_roll_no: "1", student_photo: "studentphoto/abhinav.jpg" },
  { student_id: "24013", student_name: "Bhavya Iyer", student_roll_no: 2, student_photo: "" },
];

/**
 * The class read reports success in `responce`, unlike the chat thread's envelope, which uses
 * `status`. The key must stay spelled this way for the reply to count as accepted.
 */
const roster = (data: unknown) => ({ responce: true, data });

/**
 * Prints the id taken from the address, so a test can tell which student's thread was opened
 * without mounting the real one.
 */
function Thread() {
  return <p>thread of {useParams().student_id}</p>;
}

async function renderList() {
  renderScreen(
    <Routes>
      <Route path="/teacher-chat-list" element={<TeacherChatListPage />} />
      <Route path="/teacher-chat/:student_id" element={<Thread />} />
      <Route path="/login" element={<p>sign-in screen</p>} />
    </Routes>,
    { path: "/teacher-chat-list" },
  );
  await settle();
}

/**
 * Reads the `src` attribute as written; the `src` property would give the address resolved by the
 * browser instead.
 */
function photos(): (string | null)[] {
  return [...document.querySelectorAll(".teacher-chat-list__photo img")].map((image) => image.getAttribute("src"));
}

it("lists the class in the server's order and opens a student's thread", async () => {
  writeJson(KEYS.currentTeacher, anita);
  const bodies = serveEndpoint("get_teacher_students", roster(ROSTER));
  await renderList();

  // The comparison is exact: one request, with the teacher's three ids and neither name nor token
  // in its body.
  expect(bodies).toEqual([{ teacher_id: 4, school_id: 1, standard_id: 12 }]);
  expect(screen.getByText("Direct Messaging")).toBeTruthy();
  expect(screen.getByText("Select Student to Message")).toBeTruthy();
  // Level 3 picks the names alone, as the section title is an `h2`. Reading them in document order
  // is what proves the server's order is kept.
  expect(screen.getAllByRole("heading", { level: 3 }).map((heading) => heading.textContent)).toEqual(["Abhinav Reddy", "Bhavya Iyer"]);
  expect(screen.getByText("Roll No: 1")).toBeTruthy();
  expect(screen.getByText("Roll No: 2")).toBeTruthy();
  // Teacher screens name the photo inside the school folder as delivered; none gives the placeholder.
  expect(photos()).toEqual(["http://school.test/uploads/1/studentphoto/abhinav.jpg", __PLACEHOLDER_AVATAR_URL__]);

  await tap(screen.getByText("Bhavya Iyer"));
  expect(screen.getByText("thread of 24013")).toBeTruthy();
});

// No teacher is stored here, so the page redirects. The endpoint is served all the same, so that a
// request sent by mistake would show up in `bodies`.
it("opens the sign-in screen, asking nothing, when no teacher is signed in", async () => {
  const bodies = serveEndpoint("get_teacher_students", roster(ROSTER));
  await renderList();
  expect(screen.getByText("sign-in screen")).toBeTruthy();
  expect(bodies).toEqual([]);
});

it("shows a spinner while the class loads, then says when it is empty", async () => {
  writeJson(KEYS.currentTeacher, anita);
  // The reply is kept back until `release()`, which holds the page in its loading state long
  // enough to look at it.
  const reply = held(roster([]));
  serveEndpoint("get_teacher_students", reply.wait);
  await renderList();
  expect(screen.getByRole("status", { name: "Loading students" })).toBeTruthy();
  // The list is empty both while loading and for an empty class, so the text must wait for the
  // answer or it would claim too much.
  expect(screen.queryByText("No students found.")).toBeNull();

  reply.release();
  await waitFor(() => expect(screen.getByText("No students found.")).toBeTruthy());
  expect(screen.queryByRole("status", { name: "Loading students" })).toBeNull();
});

describe("a class that cannot be shown", () => {
  // The first three rows are accepted replies whose data is no list, and they count as an empty
  // class. A refusal shows the server's own words, while an HTTP error and a lost connection share
  // one general text.
  it.each<[string, Reply, string]>([
    ["data null", roster(null), "No students found."],
    ["data a text", roster("no class"), "No students found."],
    ["data an object", roster({ student_id: 1 }), "No students found."],
    ["a refusal", { responce: false, error: "Teacher not found" }, "Teacher not found"],
    ["an HTTP error", 500, "Could not load this page"],
    ["no connection", "network-error", "Could not load this page"],
  ])("%s: the heading stays and the screen says so", async (_case, reply, text) => {
    writeJson(KEYS.currentTeacher, anita);
    serveEndpoint("get_teacher_students", reply);
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    await renderList();
    await waitFor(() => expect(screen.getByText(text)).toBeTruthy());
    expect(screen.getByText("Select Student to Message")).toBeTruthy();
    // The object case carries a `student_id`, so this also proves that a single record outside a
    // list is not drawn as a row.
    expect(document.querySelectorAll("ion-item")).toHaveLength(0);
  });

  it("offers Retry after a failure and lists the class once it answers", async () => {
    writeJson(KEYS.currentTeacher, anita);
    // Replies are used up in order: the opening read fails and the one started by Retry gets the
    // class.
    serveEndpoint("get_teacher_students", "network-error", roster(ROSTER));
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    await renderList();
    await tap(await screen.findByText("Retry"));
    await waitFor(() => expect(screen.getByText("Abhinav Reddy")).toBeTruthy());
  });
});

it("asks for the class again on every return to the page", async () => {
  writeJson(KEYS.currentTeacher, anita);
  // Both length checks look at the same array: one body after opening, two after leaving and
  // coming back.
  const bodies = serveEndpoint("get_teacher_students", roster(ROSTER));
  await renderInStack("/teacher-chat-list", "/teacher-chat-list", <TeacherChatListPage />);
  expect(bodies).toHaveLength(1);
  await leaveAndReturn();
  expect(bodies).toHaveLength(2);
});
