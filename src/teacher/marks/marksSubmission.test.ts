/*
 * Checks that the request built from the form carries the exam, the student, the remark and just
 * the lines with a mark.
 */
import { expect, it } from "vitest";
import type { MarkRow } from "./markRows";
import { marksSubmission } from "./marksSubmission";

const line = (subject_id: number, subject_name: string, mark_obtain: string): MarkRow => ({
  subject_id,
  subject_name,
  mark_obtain,
  total_mark: "25",
  weight_percentage: "100",
});

it("sends the route's ids as text and the lines with a mark, a grade as typed, leaving out the empty ones", () => {
  // The exam id is the first argument and the student id the second; both are strings, so the
  // compiler would not notice a swap.
  expect(marksSubmission("12", "2", "", [line(1, "English", "21"), line(2, "Hindi", ""), line(3, "Computer Science", "A+")])).toEqual({
    student_id: "2",
    exam_id: "12",
    overall_remark: "",
    marks: [line(1, "English", "21"), line(3, "Computer Science", "A+")],
  });
});
