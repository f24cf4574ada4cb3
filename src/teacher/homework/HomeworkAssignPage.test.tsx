/*
 * Tests the homework form through the requests it makes, with msw answering both the subject list
 * and the multipart post. serveHomework records the posted forms and plays back the replies it was
 * given, so a test can compare what was sent with how the page reacted. The endpoints have to be
 * set up before renderForm, because the page asks for its subjects as it opens; after that a test
 * chooses a subject, types a title, perhaps attaches a file, and submits. A teacher is signed in
 * before each test, and the last test clears that record again.
 */
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { http, HttpResponse } from "msw";
import { Route, Routes } from "react-router-dom";
import { KEYS, writeJson } from "../../platform/keyValue";
import type { TeacherRecord } from "../../session/records";
import { server } from "../../test/msw";
import { renderScreen, settle, tap, toastMessage, typeInto } from "../../test/screen";
import { serveEndpoint } from "../../test/serveEndpoint";
import HomeworkAssignPage from "./HomeworkAssignPage";

/**
 * The three ids differ, 4, 1 and 12, so a mix-up between them would show in the expected form
 * parts.
 */
const anita: TeacherRecord = { teacher_id: 4, school_id: 1, standard_id: 12, teacher_name: "Anita Rao", api_token: "anita-token" };

/**
 * One id is a number and the other a string: the options must keep them as they came, while the
 * posted form carries text either way. The key is spelled responce in these replies and has to
 * stay so.
 */
const SUBJECTS = { responce: true, data: [{ subject_id: 3, subject_name: "English" }, { subject_id: "5", subject_name: "Science" }] };

/**
 * A form part as a pair of name and value. A file is reduced to three plain properties so that
 * toEqual can compare it.
 */
type Part = [string, string | { name: string; size: number; type: string }];

/** Serves the homework endpoint with each reply in turn, recording each form's parts in order. */
function serveHomework(...replies: (() => Response | Promise<Response>)[]): Part[][] {
  // Returned while still empty and filled as requests arrive, so a test holds on to this array and
  // reads it after submitting.
  const forms: Part[][] = [];
  server.use(
    http.post("*/teacher_add_homework", async ({ request }) => {
      const form = await request.formData();
      forms.push([...form.entries()].map(([name, value]) => [name, typeof value === "string" ? value : { name: value.name, size: value.size, type: value.type }]));
      // Once the replies run out, the last one repeats: with two replies, form 1 gets index 0,
      // form 2 index 1, and form 3 again min(3, 2) - 1 = 1. With no replies the index is -1, and
      // the check below throws.
      const reply = replies[Math.min(forms.length, replies.length) - 1];
      if (!reply) throw new Error("No reply for teacher_add_homework");
      return reply();
    }),
  );
  return forms;
}

/**
 * A function rather than one shared Response, because a response body can be read only once.
 */
const assigned = () => HttpResponse.json({ status: "success", responce: true, data: { id: 9 } });

/**
 * Adds a sign-in route beside the page, so that the redirect without a teacher has somewhere to
 * land.
 */
async function renderForm() {
  renderScreen(
    <Routes>
      <Route path="/teacher-homework" element={<HomeworkAssignPage />} />
      <Route path="/login" element={<p>sign-in screen</p>} />
    </Routes>,
    { path: "/teacher-homework" },
  );
  await settle();
}

/**
 * Fails with the selector in the message instead of returning null. The extra value in the type is
 * the property that Ionic's elements carry, which HTMLElement does not declare.
 */
function control<T extends HTMLElement>(selector: string): T & { value?: unknown } {
  const found = document.querySelector<T>(selector);
  if (!found) throw new Error(`No ${selector}`);
  return found;
}

/**
 * Fires the select's change event directly instead of opening its options; act lets React apply
 * the new state before the next step.
 */
function chooseSubject(value: string | number) {
  act(() => void control("ion-select").dispatchEvent(new CustomEvent("ionChange", { detail: { value } })));
}

/**
 * With applyAccept off, user-event hands the file over whatever the input's accept list says, so
 * the page itself has to deal with it.
 */
async function attach(file: File) {
  await userEvent.upload(control<HTMLInputElement>("#homework-attachment"), file, { applyAccept: false });
  await settle();
}

/**
 * Finds the button by its label, which gives way to a spinner during a send, so a second call
 * works only after the first send has ended.
 */
async function submit() {
  await tap(screen.getByText("Assign to Class"));
  await settle();
}

/**
 * The first ten characters of the ISO string, which is in UTC: "2026-03-05" out of
 * "2026-03-05T09:30:00.000Z".
 */
const today = () => new Date().toISOString().slice(0, 10);

beforeEach(() => {
  // Keeps expected errors out of the test output and doubles as the spy that the failed subject
  // list test reads.
  vi.spyOn(console, "error").mockImplementation(() => {});
  writeJson(KEYS.currentTeacher, anita);
});

it("offers the class's subjects and sends the form's parts in order, with no file part when none is chosen", async () => {
  const asked = serveEndpoint("get_teacher_subjects", SUBJECTS);
  const forms = serveHomework(assigned);
  await renderForm();

  // A single entry also shows that the list was asked for only once.
  expect(asked).toEqual([{ school_id: 1, standard_id: 12 }]);
  expect(screen.getByText("Assign Homework")).toBeTruthy();
  expect(screen.getByRole("heading", { name: "Create Task" })).toBeTruthy();
  expect(screen.getByText("Assign homework to your entire class.")).toBeTruthy();
  expect([...document.querySelectorAll("ion-select-option")].map((option) => [(option as HTMLElement & { value?: unknown }).value, option.textContent])).toEqual([
    [3, "English"],
    ["5", "Science"],
  ]);
  expect(screen.getByRole("button", { name: `Due Date ${today()}` })).toBeTruthy();

  chooseSubject("5");
  // The leading spaces must arrive in the title part untrimmed, even though a title made of spaces
  // alone is refused.
  await typeInto("Title *", "  Chapter 5 Exercises");
  await submit();

  // Comparing ordered pairs fixes the sequence of the parts. An empty description still travels,
  // whereas a missing file leaves no part behind.
  expect(forms).toEqual([
    [
      ["school_id", "1"],
      ["teacher_id", "4"],
      ["standard_id", "12"],
      ["subject_id", "5"],
      ["title", "  Chapter 5 Exercises"],
      ["description", ""],
      ["due_date", today()],
    ],
  ]);
  await waitFor(() => expect(toastMessage()).toBe("Homework successfully assigned to class!"));
  // Ready for the next homework, on the same due date.
  expect(control("ion-select").value).toBeUndefined();
  expect(control("ion-input").value).toBe("");
  expect(screen.getByRole("button", { name: `Due Date ${today()}` })).toBeTruthy();
});

it.each([
  ["no subject", null, "Chapter 5"],
  ["a title of spaces", 3, "   "],
])("refuses %s before sending anything", async (_case, subject, title) => {
  serveEndpoint("get_teacher_subjects", SUBJECTS);
  const forms = serveHomework(assigned);
  await renderForm();
  // null stands for leaving the select untouched.
  if (subject !== null) chooseSubject(subject);
  await typeInto("Title *", title);
  await submit();
  expect(toastMessage()).toBe("Please fill all required fields");
  expect(forms).toEqual([]);
});

it("sends the chosen file under the part name file, then none on the next homework", async () => {
  serveEndpoint("get_teacher_subjects", SUBJECTS);
  const forms = serveHomework(assigned);
  await renderForm();
  chooseSubject(3);
  await typeInto("Title *", "Fractions");
  await attach(new File(["%PDF-1.4 sheet"], "fractions.pdf", { type: "application/pdf" }));
  expect(screen.getByText("fractions.pdf")).toBeTruthy();
  await submit();
  // Its name travels too (homeworkFormData's test): jsdom's files lose theirs on the way to the test server.
  expect(forms[0]?.at(-1)).toEqual(["file", expect.objectContaining({ type: "application/pdf" })]);
  await waitFor(() => expect(screen.getByText("Choose a file")).toBeTruthy());
  // The input has to be emptied along with its label: browsers fire no change event when the file
  // an input already holds is chosen again.
  expect(control<HTMLInputElement>("#homework-attachment").files).toHaveLength(0);

  chooseSubject(3);
  await typeInto("Title *", "Fractions, part 2");
  await submit();
  expect(forms[1]?.map(([name]) => name)).not.toContain("file");
});

describe("a homework the server does not take", () => {
  // Words from the server are shown even when they come with an error status such as 415. The 502
  // page holds HTML instead of a reply, so it is reported the same way as a lost connection.
  it.each<[string, () => Response, string]>([
    [
      "a file refused with an error status",
      () => HttpResponse.json({ status: "error", responce: false, msg: "This file's content is not a PDF.", error: "This file's content is not a PDF." }, { status: 415 }),
      "This file's content is not a PDF.",
    ],
    ["a refusal in a reply", () => HttpResponse.json({ responce: false, error: "This subject is not taught in your class." }), "This subject is not taught in your class."],
    ["a refusal without words", () => HttpResponse.json({ responce: false }), "Failed to assign homework"],
    ["an error page", () => new HttpResponse("<html>Bad gateway</html>", { status: 502 }), "Network error occurred"],
    ["no connection", () => HttpResponse.error(), "Network error occurred"],
  ])("keeps everything typed after %s", async (_case, reply, words) => {
    serveEndpoint("get_teacher_subjects", SUBJECTS);
    // The first form gets the failing reply and the second is accepted, so the repeated submit
    // below succeeds with nothing entered again.
    const forms = serveHomework(reply, assigned);
    await renderForm();
    chooseSubject(3);
    await typeInto("Title *", "Fractions");
    await attach(new File(["<html>"], "fractions.pdf", { type: "application/pdf" }));
    await submit();

    await waitFor(() => expect(toastMessage()).toBe(words));
    expect(control("ion-select").value).toBe(3);
    expect(control("ion-input").value).toBe("Fractions");
    expect(screen.getByText("fractions.pdf")).toBeTruthy();
    // The server's words stay beside the file until another is chosen.
    expect(screen.queryAllByText(words).filter((element) => element.closest(".homework-assign__refusal"))).toHaveLength(words === "Network error occurred" ? 0 : 1);

    await submit();
    expect(forms).toHaveLength(2);
    await waitFor(() => expect(toastMessage()).toBe("Homework successfully assigned to class!"));
  });
});

it("stops a file over 10 MB before it is sent", async () => {
  serveEndpoint("get_teacher_subjects", SUBJECTS);
  const forms = serveHomework(assigned);
  await renderForm();
  chooseSubject(3);
  await typeInto("Title *", "Big scan");
  const big = new File(["x"], "scan.pdf", { type: "application/pdf" });
  // Overrides the size on the object, so no large buffer is needed: 10 * 1024 * 1024 + 1 =
  // 10485761, one byte over the limit.
  Object.defineProperty(big, "size", { value: 10 * 1024 * 1024 + 1 });
  await attach(big);
  // The refusal appears as soon as the file is chosen; submitting afterwards repeats it as a toast
  // and posts nothing.
  expect(document.querySelector(".homework-assign__refusal")?.textContent).toBe("The file is too large: a file may be at most 10 MB.");
  await submit();
  expect(toastMessage()).toBe("The file is too large: a file may be at most 10 MB.");
  expect(forms).toEqual([]);
});

it("sends one homework for two quick taps, with a spinner in the button while it goes", async () => {
  serveEndpoint("get_teacher_subjects", SUBJECTS);
  // Does nothing until the handler has received a form and created its promise, which puts the
  // real resolver here. That is why the test waits for the form before calling it.
  let release = () => {};
  const forms = serveHomework(() => new Promise<Response>((resolve) => (release = () => resolve(assigned()))));
  await renderForm();
  chooseSubject(3);
  await typeInto("Title *", "Fractions");
  // Looked up once before the taps, because the label is gone while the form is being sent.
  const button = screen.getByText("Assign to Class");
  await userEvent.click(button);
  await userEvent.click(button);
  // The form reaches the server only once its body has been read, which takes a while on a busy machine.
  await waitFor(() => expect(forms).toHaveLength(1));
  // Leaves time for a second form to turn up, since the wait above ends as soon as the first one
  // is in.
  await settle();
  expect(forms).toHaveLength(1);
  expect(document.querySelector(".homework-assign__submit ion-spinner")).toBeTruthy();
  expect(control<HTMLElement & { disabled?: boolean }>(".homework-assign__submit").disabled).toBe(true);
  release();
  await waitFor(() => expect(toastMessage()).toBe("Homework successfully assigned to class!"));
  // The toast is up before the button's next render on a busy machine.
  expect(await screen.findByText("Assign to Class")).toBeTruthy();
});

it("logs a subject list that fails to load and leaves the selection empty", async () => {
  serveEndpoint("get_teacher_subjects", "network-error");
  await renderForm();
  expect(document.querySelectorAll("ion-select-option")).toHaveLength(0);
  expect(console.error).toHaveBeenCalledWith("Error fetching subjects:", expect.anything());
});

it("opens the sign-in screen, asking nothing, when no teacher is signed in", async () => {
  // Takes away the teacher record that beforeEach has just written.
  localStorage.clear();
  const asked = serveEndpoint("get_teacher_subjects", SUBJECTS);
  await renderForm();
  expect(screen.getByText("sign-in screen")).toBeTruthy();
  expect(asked).toEqual([]);
});
