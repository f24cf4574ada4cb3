// What "Confirm Save" sends: the student's entered lines for the exam, in the form's order.
import { enteredRows, type MarkRow } from "./markRows";

export interface MarksSubmission {
  student_id: string;
  exam_id: string;
  overall_remark: string;
  marks: MarkRow[];
}

/** The request for the route's exam and student (both as text); a line without a mark is left out. */
export function marksSubmission(examId: string, studentId: string, remark: string, rows: readonly MarkRow[]): MarksSubmission {
  return {
    student_id: studentId,
    exam_id: examId,
    overall_remark: remark,
    marks: enteredRows(rows).map(({ subject_id, subject_name, mark_obtain, total_mark, weight_percentage }) => ({
      subject_id,
      subject_name,
      mark_obtain,
      total_mark,
      weight_percentage,
    })),
  };
}
