/*
 * Runs the marks entry page against a faked server and checks what a teacher sees and what is
 * sent. `serveClass` sets up the replies and hands back the lists of request bodies, `renderEntry`
 * opens the page at a route, and `setField` and `rowsShown` write and read the lines. Replies have
 * to be registered before the page is rendered, because it asks for its data on opening. A
 * signed-in teacher is stored before each test.
 */
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { Link, Route, Routes, useLocation } from "react-router-dom";
import { KEYS, writeJson } from "../../platform/keyValue";
import type { TeacherRecord } from "../../session/records";
import { http, HttpResponse } from "msw";
import { server } from "../../test/msw";
import { held, serveEndpoint, type Reply } from "../../test/serveEndpoint";
import { TEST_CONFIG, inputField, renderScreen, settle, tap, toastMessage } from "../../test/screen";
import MarksEntryPage from "./MarksEntryPage";

const anita: TeacherRecord = { teacher_id: 4, school_id: 1, standard_id: 12, teacher_name: "Anita Rao", api_token: "anita-token" };

/**
 * The order matters: Abhinav has Bhavya after him, so his form offers Next, and hers, the last,
 * does not.
 */
const ROSTER = [
  { student_id: 2, student_name: "Abhinav Reddy", student_roll_no: 1, student_photo: "", has_marks: true },
  { student_id: 3, student_name: "Bhavya Iyer", student_roll_no: 2, student_photo: "", has_marks: false },
];
/**
 * The titles are filled, empty and missing in turn, while each name is present; the first test
 * expects all three names as the line headings.
 */
const SUBJECTS = [
  { subject_id: 11, subject_title: "English", subject_name: "English" },
  { subject_id: 12, subject_title: "", subject_name: "Mathematics" },
  { subject_id: 13, subject_name: "Computer Science" },
];
const EXAMS = [
  { exam_id: 7, exam_title: "Unit Test 3", exam_date: "2026-12-08" },
  { exam_id: 8, exam_title: "Annual Examination", exam_date: "2027-03-08" },
];
/**
 * The subject id is text here but a number in the subjects list, and the total is a number while
 * the mark is text. The stored result must still land on the English line, as "21", "25" and "50".
 */
const ABHINAV_RESULTS = [
  { exam_result_id: 1, subject: "English", subject_id: "11", mark_obtain: "21", total_mark: 25, weight_percentage: 50, remarks: "Reads well." },
];

const success = (data: unknown) => ({ status: "success", responce: true, data });

/**
 * Shows the router's current path, so a test can check where a tap led.
 */
function Where() {
  return <p data-testid="where">{useLocation().pathname}</p>;
}

/**
 * `results` may be a function of the request body, which lets a test answer differently for each
 * student or hold a reply back. The returned lists fill up as requests arrive, so they can be
 * compared after the page has run.
 */
function serveClass({ results = success(ABHINAV_RESULTS) as Reply | ((body: unknown) => Promise<Reply>), subjects = success(SUBJECTS) as Reply } = {}) {
  serveEndpoint("get_teacher_students", success(ROSTER));
  serveEndpoint("get_exams", success(EXAMS));
  return { subjects: serveEndpoint("get_teacher_subjects", subjects), results: serveEndpoint("get_student_exam_results_detail", results) };
}

/**
 * The extra link changes only the student in the path. The route stays the same, so the page gets
 * new parameters while in use, which is the case where old data could linger. Pass `untilLoaded:
 * false` when a reply is being held, since the spinner would not go away.
 */
async function renderEntry(path = "/teacher-exam-entry/7/2", { untilLoaded = true } = {}) {
  renderScreen(
    <>
      <Routes>
        <Route path="/teacher-exam-entry/:exam_id/:student_id" element={<MarksEntryPage />} />
        <Route path="/login" element={<p>sign-in screen</p>} />
      </Routes>
      <Where />
      <Link to="/teacher-exam-entry/7/3" replace>
        to Bhavya
      </Link>
    </>,
    { path },
  );
  await settle(80);
  // The lines arrive in their own time on a busy machine.
  if (untilLoaded) await waitFor(() => expect(document.querySelector(".marks-spinner")).toBeNull());
}

type Field = "Obtained / Grade" | "Total" | "Weight %";
/**
 * Rows count from 1, as `nth-of-type` does, so row 1 is English.
 */
const line = (row: number) => `.marks-line:nth-of-type(${row})`;
const value = (row: number, label: Field) => inputField(label, line(row)).value;

async function setField(row: number, label: Field, text: string) {
  // Typing has to go to the native input inside the Ionic element, whereas `value` reads the
  // element's own property.
  const native = inputField(label, line(row)).querySelector("input");
  if (!native) throw new Error(`No input ${label} in row ${row}`);
  await userEvent.clear(native);
  // An empty text means the field is only cleared.
  if (text !== "") await userEvent.type(native, text);
  await settle();
}

const rowsShown = () => [1, 2, 3].map((row) => [value(row, "Obtained / Grade"), value(row, "Total"), value(row, "Weight %")]);
const button = (name: string) => screen.getByText(name, { selector: "ion-button" });

beforeEach(() => writeJson(KEYS.currentTeacher, anita));

it("fills one line per subject with the stored marks, sends the entered lines as typed and says so", async () => {
  const { subjects, results } = serveClass();
  const sent = serveEndpoint("teacher_submit_marks", { responce: true, data: { saved: 2 } });
  await renderEntry();

  // The class comes from the teacher's record as numbers, while the student and exam come from the
  // path and so stay text.
  expect(subjects).toEqual([{ school_id: 1, standard_id: 12 }]);
  expect(results).toEqual([{ student_id: "2", exam_id: "7" }]);
  expect(await screen.findByText("Abhinav Reddy")).toBeTruthy();
  expect(await screen.findByText("Unit Test 3")).toBeTruthy();
  expect([...document.querySelectorAll(".marks-line__subject")].map((legend) => legend.textContent)).toEqual([
    "English",
    "Mathematics",
    "Computer Science",
  ]);
  // Only English has a stored result; the other lines start without a mark, with a total and
  // weight of 100.
  expect(rowsShown()).toEqual([
    ["21", "25", "50"],
    ["", "100", "100"],
    ["", "100", "100"],
  ]);
  expect(document.querySelector<HTMLElement & { value?: string }>("ion-textarea")?.value).toBe("Reads well.");

  // The first line's total and weight are the whole form's; another line's change is its own.
  await setField(1, "Total", "50");
  // Row 2 now has a total of its own, so it keeps 80 while row 3 follows the first line to 50.
  await setField(2, "Total", "80");
  // Set after row 2's own total to show that the two fields are independent: row 2 still takes the
  // weight of 40.
  await setField(1, "Weight %", "40");
  await setField(3, "Obtained / Grade", "A+");
  expect(rowsShown()).toEqual([
    ["21", "50", "40"],
    ["", "80", "40"],
    ["A+", "50", "40"],
  ]);

  await tap(button("Save Marks"));
  const sheet = document.querySelector(".marks-sheet");
  expect(sheet?.textContent).toContain("Abhinav Reddy - Unit Test 3");
  // Mathematics is missing although its total was changed: a line counts as entered by its mark
  // alone. A grade such as "A+" counts as well as a number.
  expect([...document.querySelectorAll(".marks-sheet__row")].map((row) => row.textContent)).toEqual([
    "EnglishWeightage: 40%21 / 50",
    "Computer ScienceWeightage: 40%A+ / 50",
  ]);
  await tap(button("Confirm Save"));
  await waitFor(() => expect(toastMessage()).toBe("Marks saved successfully!"));
  // Ids go back as the subjects list gave them, and marks, totals and weights as text. English
  // carries the new total of 50, not the stored 25.
  expect(sent).toEqual([
    {
      student_id: "2",
      exam_id: "7",
      overall_remark: "Reads well.",
      marks: [
        { subject_id: 11, subject_name: "English", mark_obtain: "21", total_mark: "50", weight_percentage: "40" },
        { subject_id: 13, subject_name: "Computer Science", mark_obtain: "A+", total_mark: "50", weight_percentage: "40" },
      ],
    },
  ]);
  // The form stays as it was, to be changed and saved again.
  expect(value(3, "Obtained / Grade")).toBe("A+");
});

it("moves on to the next student with Next, whose form starts from her own stored marks", async () => {
  const { results } = serveClass({
    results: (body) => Promise.resolve(success((body as { student_id?: string }).student_id === "2" ? ABHINAV_RESULTS : [])),
  });
  await renderEntry();
  // Left unsaved on purpose: the 19 must not turn up on the next student's Mathematics line.
  await setField(2, "Obtained / Grade", "19");

  await tap(await screen.findByText("Next", { selector: "ion-button" }));
  expect(screen.getByTestId("where").textContent).toBe("/teacher-exam-entry/7/3");
  await waitFor(() => expect(screen.getByText("Bhavya Iyer")).toBeTruthy());
  // Exactly one request for each student, so moving on neither skips the read nor repeats it.
  expect(results.map((body) => (body as { student_id: string }).student_id)).toEqual(["2", "3"]);
  expect(rowsShown()).toEqual([
    ["", "100", "100"],
    ["", "100", "100"],
    ["", "100", "100"],
  ]);
  expect(document.querySelector<HTMLElement & { value?: string }>("ion-textarea")?.value).toBe("");
  // Bhavya is the last of the class.
  expect(screen.queryByText("Next", { selector: "ion-button" })).toBeNull();
});

it("never lets a reply for the student just left land on the next one's form", async () => {
  // Abhinav's reply is held until Bhavya's form is up, which forces the replies to arrive in the
  // wrong order.
  const late = held(success(ABHINAV_RESULTS));
  serveClass({
    results: (body) => ((body as { student_id?: string }).student_id === "2" ? late.wait() : Promise.resolve(success([]))),
  });
  await renderEntry(undefined, { untilLoaded: false });
  expect(screen.getByRole("status", { name: "Loading subjects" })).toBeTruthy();
  await tap(screen.getByText("to Bhavya"));
  await waitFor(() => expect(screen.getByText("Bhavya Iyer")).toBeTruthy());
  late.release();
  // Gives the late reply time to do its damage; checking at once could pass before it had arrived.
  await settle(80);
  expect(rowsShown()[0]).toEqual(["", "100", "100"]);
  expect(document.querySelector<HTMLElement & { value?: string }>("ion-textarea")?.value).toBe("");
});

it("refuses to open the sheet without a mark", async () => {
  // With no stored results and nothing typed, no line has a mark, though totals and weights are
  // filled in.
  serveClass({ results: success([]) });
  const sent = serveEndpoint("teacher_submit_marks", { responce: true });
  await renderEntry();
  await tap(button("Save Marks"));
  expect(toastMessage()).toBe("Please enter marks for at least one subject.");
  // The attribute may be absent altogether, which counts as closed just like any value other than
  // "true".
  expect(document.querySelector("ion-modal")?.getAttribute("is-open") ?? "").not.toBe("true");
  expect(sent).toEqual([]);
});

/** A refusal with an error status and the server's envelope, as the access guard answers. */
const refusedWith = (status: number, msg: string) => (endpoint: string) =>
  server.use(http.post(TEST_CONFIG.API_BASE_URL + endpoint, () => HttpResponse.json({ responce: false, msg }, { status })));

// A refusal shows the server's words when it has some, whatever the status, and a fixed text
// otherwise. A failure without a readable refusal, such as a bare 500 or a lost connection, gets a
// different fixed text.
it.each<[string, Reply | ((endpoint: string) => void), string]>([
  ["a refusal with an error status, in the server's words", refusedWith(403, "This exam is not one of your class's."), "This exam is not one of your class's."],
  ["the server's refusal in its words", { responce: false, msg: "The mark for English (26) is more than its total of 25." }, "The mark for English (26) is more than its total of 25."],
  ["a refusal without words", { responce: false }, "Failed to save marks."],
  ["an HTTP error", 500, "Error saving marks."],
  ["no connection", "network-error", "Error saving marks."],
])("tells a save that failed: %s, keeping the form", async (_case, reply, message) => {
  serveClass();
  // A function registers its own handler, because it needs both an error status and a body; the
  // plain replies go through `serveEndpoint`.
  if (typeof reply === "function") reply("teacher_submit_marks");
  else serveEndpoint("teacher_submit_marks", reply);
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  await renderEntry();
  await setField(2, "Obtained / Grade", "19");
  await tap(button("Save Marks"));
  await tap(button("Confirm Save"));
  await waitFor(() => expect(toastMessage()).toBe(message));
  // The typed mark survives the failure, so the teacher can try again without entering it anew.
  expect(value(2, "Obtained / Grade")).toBe("19");
});

describe("a form that cannot be filled", () => {
  it("says when the subjects cannot be loaded", async () => {
    serveClass({ subjects: "network-error" });
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    await renderEntry();
    await waitFor(() => expect(toastMessage()).toBe("Failed to load subjects."));
    expect(screen.getByText("No subjects found for this class.")).toBeTruthy();
  });

  it("says in the server's words why a teacher without a class has none", async () => {
    serveClass();
    // Has to come after `serveClass`: msw tries the handler added last first, so this refusal wins
    // over the subjects served above.
    refusedWith(403, "You have no class of your own.")("get_teacher_subjects");
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    await renderEntry();
    await waitFor(() => expect(toastMessage()).toBe("You have no class of your own."));
    expect(screen.getByText("No subjects found for this class.")).toBeTruthy();
  });

  it("shows no subjects for a refusal", async () => {
    serveClass({ subjects: { responce: false, msg: "No subjects" } });
    await renderEntry();
    expect(screen.getByText("No subjects found for this class.")).toBeTruthy();
  });

  it("starts from empty lines when the server has no results for the student", async () => {
    // An answer that refuses counts as "no results yet" and opens an empty form, unlike a request
    // that fails, where the stored marks remain unknown.
    serveClass({ results: { status: "error", responce: false, msg: "The results of Unit Test 3 are not out yet." } });
    await renderEntry();
    expect(rowsShown()[0]).toEqual(["", "100", "100"]);
  });

  it("shows no form while the stored marks cannot be read, so that a save cannot wipe them, and offers Retry", async () => {
    serveClass({ results: "network-error" });
    const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
    await renderEntry();
    // An empty form here would look like a student without marks, and saving it could overwrite
    // the real ones.
    expect(document.querySelector(".marks-line")).toBeNull();
    expect(screen.queryByText("Save Marks")).toBeNull();
    expect(logged).toHaveBeenCalledWith("Could not fetch existing marks", expect.anything());
    // Replaces the failing reply before Retry is tapped, so the second read succeeds and the
    // stored 21 appears.
    serveEndpoint("get_student_exam_results_detail", success(ABHINAV_RESULTS));
    await tap(screen.getByText("Retry"));
    await waitFor(() => expect(value(1, "Obtained / Grade")).toBe("21"));
  });
});

it("shows no student card and no Next for a student outside the roster", async () => {
  serveClass({ results: success([]) });
  // Student 99 is not in the roster, so there is no name to show and no place in the order to move
  // on from. The lines still appear, as they come from the subjects.
  await renderEntry("/teacher-exam-entry/7/99");
  expect(document.querySelector(".marks-student")).toBeNull();
  expect(screen.queryByText("Next", { selector: "ion-button" })).toBeNull();
  expect(document.querySelectorAll(".marks-line")).toHaveLength(3);
});

it("opens the sign-in screen, asking nothing, when no teacher is signed in", async () => {
  // Removes the teacher stored before each test.
  localStorage.clear();
  const { subjects } = serveClass();
  await renderEntry();
  expect(screen.getByText("sign-in screen")).toBeTruthy();
  // The endpoint was ready to record requests, so an empty list shows that none was made.
  expect(subjects).toEqual([]);
});
