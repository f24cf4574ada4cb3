/*
 * Checks how the marks form's lines are built from subjects, filled from stored results, edited
 * and narrowed to the entered ones. The row helper builds input and expected lines alike, so an
 * expectation names just the fields that differ from an untouched line. The edit case is a chain:
 * most calls work on the result of the one before.
 */
import { describe, expect, it } from "vitest";
import { editMarkRow, enteredRows, markRowsOf, withStoredResults, type MarkRow } from "./markRows";

/**
 * The defaults equal what markRowsOf fills in, so row(5, "Maths") stands for an untouched line: no
 * mark, total 100, weight 100.
 */
const row = (subject_id: string | number, subject_name: string, mark_obtain = "", total_mark = "100", weight_percentage = "100"): MarkRow => ({
  subject_id,
  subject_name,
  mark_obtain,
  total_mark,
  weight_percentage,
});

describe("markRowsOf", () => {
  // Ids keep the type they came with, 3 as a number and "4" as a string; toEqual would fail if
  // either were converted.
  it("labels each subject by its title, or its name without one, with an empty mark out of 100 at full weight", () => {
    expect(
      markRowsOf([
        { subject_id: 3, subject_title: "English Language", subject_name: "English" },
        { subject_id: "4", subject_title: "", subject_name: "Hindi" },
        { subject_id: 5, subject_name: "Maths" },
      ]),
    ).toEqual([row(3, "English Language"), row("4", "Hindi"), row(5, "Maths")]);
  });
});

describe("withStoredResults", () => {
  const rows = [row(3, "English"), row("4", "Hindi"), row(5, "Maths")];

  // In the first case the stored ids have the opposite type to the lines' ids, "3" against 3 and 4
  // against "4", so it passes only when both sides are compared as text.
  it.each<[string, unknown, MarkRow[], string]>([
    [
      "matches results by subject as text, keeping the defaults where a total or weight is empty",
      [
        { subject_id: "3", mark_obtain: "21", total_mark: 25, weight_percentage: 50, remarks: "Good work." },
        { subject_id: 4, mark_obtain: "A+", total_mark: "", weight_percentage: null, remarks: "Good work." },
      ],
      [row(3, "English", "21", "25", "50"), row("4", "Hindi", "A+"), row(5, "Maths")],
      "Good work.",
    ],
    ["ignores a result for a subject outside the list", [{ subject_id: 99, mark_obtain: "12", remarks: "" }], rows, ""],
    ["takes an empty stored mark as not entered", [{ subject_id: 5, mark_obtain: null, total_mark: 40 }], [rows[0]!, rows[1]!, row(5, "Maths", "", "40")], ""],
    ["leaves the lines as they were for data that is no list", "The results are not out yet.", rows, ""],
  ])("%s", (_case, results, expected, remark) => {
    expect(withStoredResults(rows, results)).toEqual({ rows: expected, remark });
  });
});

describe("editMarkRow", () => {
  const rows = [row(1, "English"), row(2, "Hindi"), row(3, "Maths")];

  it("spreads the first line's total and weight to every line, and keeps any other change on its own line", () => {
    const fifty = editMarkRow(rows, 0, "total_mark", "50");
    expect(fifty.map((line) => line.total_mark)).toEqual(["50", "50", "50"]);
    // The second line takes 80 alone; the 50 spread from the first line stays on the other two.
    const eighty = editMarkRow(fifty, 1, "total_mark", "80");
    expect(eighty.map((line) => line.total_mark)).toEqual(["50", "80", "50"]);
    const weighted = editMarkRow(eighty, 0, "weight_percentage", "30");
    expect(weighted.map((line) => line.weight_percentage)).toEqual(["30", "30", "30"]);
    // A mark does not spread even from the first line, where total and weight do.
    const marked = editMarkRow(weighted, 0, "mark_obtain", "A+");
    expect(marked.map((line) => line.mark_obtain)).toEqual(["A+", "", ""]);
    expect(editMarkRow(marked, 2, "weight_percentage", "10").map((line) => line.weight_percentage)).toEqual(["30", "30", "10"]);
  });
});

describe("enteredRows", () => {
  it("keeps the lines with a mark or grade, in order", () => {
    expect(enteredRows([row(1, "English", "85"), row(2, "Hindi"), row(3, "Maths", "A+")]).map((line) => line.subject_name)).toEqual([
      "English",
      "Maths",
    ]);
  });
});
