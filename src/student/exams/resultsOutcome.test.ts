import { resultsOutcome, type ResultsAsked, type ResultsRead } from "./resultsOutcome";

const MARKS = { rows: [{ subject: "Mathematics", mark_obtain: "46" }], examTitle: "Unit Test 2" };
const NOTHING: ResultsRead = { data: null, ending: null };

// The screen tests cover the replies; these are the states no route or reply reaches on its own.
it.each<[string, ResultsAsked, ResultsRead, ReturnType<typeof resultsOutcome>]>([
  ["no exam in the route", "no-exam", NOTHING, { title: "Exam Results", error: "Exam ID is missing.", rows: [] }],
  // Marks held from before never show under a student who is gone.
  ["no student", "no-student", { data: MARKS, ending: null }, { title: "Exam Results", error: "User not found. Please log in again.", rows: [] }],
  ["nothing answered yet", "asked", NOTHING, { title: "Exam Results", error: null, rows: [] }],
  [
    "a refusal while marks are held",
    "asked",
    { data: MARKS, ending: { kind: "refused", reply: { status: "error", msg: "" } } },
    { title: "Exam Results", error: "No results found for this exam.", rows: [] },
  ],
])("%s", (_case, asked, read, expected) => {
  expect(resultsOutcome(asked, read)).toEqual(expected);
});
