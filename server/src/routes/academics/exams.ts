import { defineRoutes } from "../../api/defineRoutes";
import type { Db } from "../../db/openDatabase";
import { markPercentage } from "../../domain/examMarks";
import { envelope } from "../../http/envelope";
import { enrolmentOf, requiredId } from "./requestFields";

export interface ExamRecord {
  exam_id: number;
  exam_title: string;
  exam_date: string;
}

export interface ExamResultRecord {
  exam_result_id: number;
  subject: string;
  subject_id: number;
  mark_obtain: string;
  total_mark: number;
  /** Percent with one decimal; empty for a grade such as "A+", which has none (the app appends "%"). */
  percentage: number | "";
  weight_percentage: number;
  /** The teacher's overall remark for the exam, the same on every row. */
  remarks: string;
}

interface ExamRow extends ExamRecord {
  standard_id: number;
}

/** The class's exams of the year, in the order they are held. */
export function examsOfClass(db: Db, standardId: number): ExamRecord[] {
  return db
    .prepare<[number], ExamRecord>(
      "SELECT exam_id, exam_title, exam_date FROM exams WHERE standard_id = ? ORDER BY exam_date, exam_id",
    )
    .all(standardId);
}

function resultsOf(db: Db, studentId: number, examId: number): ExamResultRecord[] {
  return db
    .prepare<{ student: number; exam: number }, Omit<ExamResultRecord, "percentage">>(
      `SELECT m.exam_result_id, s.subject_name AS subject, m.subject_id, m.mark_obtain, m.total_mark,
              m.weight_percentage, COALESCE(r.remarks, '') AS remarks
       FROM exam_marks m JOIN subjects s ON s.subject_id = m.subject_id
       LEFT JOIN exam_remarks r ON r.exam_id = m.exam_id AND r.student_id = m.student_id
       WHERE m.student_id = @student AND m.exam_id = @exam
       ORDER BY m.subject_id`,
    )
    .all({ student: studentId, exam: examId })
    .map((row) => {
      const percentage = markPercentage(row.mark_obtain, row.total_mark);
      return { ...row, percentage: percentage === "-" ? "" : percentage };
    });
}

/** A class's exam schedule, and one student's marks in an exam; read by parents and by the class teacher. */
export const exams = defineRoutes([
  {
    name: "get_exams",
    method: "POST",
    access: { role: ["student", "teacher"], owns: { standard_id: "own-class", school_id: "school" } },
    handler: ({ input, db }) => envelope.success(examsOfClass(db, requiredId(input, "standard_id", "1"))),
  },
  {
    name: "get_student_exam_results_detail",
    method: "POST",
    access: { role: ["student", "teacher"], owns: { student_id: "class-student" } },
    handler: ({ input, db }) => {
      const studentId = requiredId(input, "student_id", "2");
      const examId = requiredId(input, "exam_id", "3");
      const student = enrolmentOf(db, studentId);
      const exam = db
        .prepare<[number], ExamRow>("SELECT exam_id, exam_title, exam_date, standard_id FROM exams WHERE exam_id = ?")
        .get(examId);
      // Answered with HTTP 200 so the results screen shows the words rather than a network failure.
      if (!exam) return envelope.failure("There is no such exam. It may have been removed from the schedule.");
      if (exam.standard_id !== student.standard_id) {
        return envelope.failure(`${exam.exam_title} is not an exam of ${student.standard_title}.`);
      }
      const rows = resultsOf(db, studentId, examId);
      return envelope.success(rows, {
        exam_title: exam.exam_title,
        exam_date: exam.exam_date,
        msg: rows.length === 0 ? `The results of ${exam.exam_title} are not out yet.` : "",
      });
    },
  },
]);
