/*
 * Builds a student's annual report card from stored marks, grades and attendance. The handler
 * finds the enrolment first, then the year's exams as columns; subjectMarks fills a row per
 * subject against those columns and also hands back the raw marks, from which resultOf decides on
 * promotion. Attendance is brought up to date before it is counted, so reading a card can write to
 * the database. The order of the columns carries meaning, since the last one is taken as the
 * annual examination.
 */
import { defineRoutes } from "../../api/defineRoutes";
import type { Db } from "../../db/openDatabase";
import { schoolClock } from "../../db/schoolClock";
import { schoolYear } from "../../db/schoolYear";
import { fillAttendance } from "../../domain/attendanceFill";
import { isPass, markNumber } from "../../domain/examMarks";
import { lastSettledDay, workingDates } from "../../domain/schoolDays";
import { envelope } from "../../http/envelope";
import { enrolmentOf, requiredId, type Enrolment } from "./requestFields";

/**
 * In subject_marks, marks is keyed by the id of an exam column as text. A number is a mark, other
 * text is a grade, "-" means nobody in the class has been marked yet, and an absent key means the
 * child missed the paper.
 */
export interface ReportCard {
  exam_columns: { id: number; title: string; max_mark: number }[];
  subject_marks: { subject_id: number; subject_name: string; marks: Record<string, number | string> }[];
  co_scholastic_marks: { subject_name: string; grade: string }[];
  attendance_data: { present_days: number; total_working_days: number };
  overall_grade: string;
  result_text: string;
}

// Shown where a paper has not been marked for anyone yet, so the card does not read "absent".
export const NOT_YET_MARKED = "-";
const RESULT_AWAITED = "Awaited";

interface Column {
  id: number;
  title: string;
  max_mark: number;
  exam_title: string;
}

/**
 * The mark stays text because it may be a grade such as "B+". total_mark belongs to the single
 * paper and is what the pass check measures against.
 */
interface StoredMark {
  exam_id: number;
  subject_id: number;
  mark_obtain: string;
  total_mark: number;
}

/**
 * Both ends of the school year are included. Sorting by date is more than display order: resultOf
 * relies on the annual examination coming last.
 */
function columnsOf(db: Db, standardId: number): Column[] {
  return db
    .prepare<{ standard: number; first: string; last: string }, Column>(
      `SELECT exam_id AS id, column_title AS title, total_mark AS max_mark, exam_title FROM exams
       WHERE standard_id = @standard AND exam_date BETWEEN @first AND @last ORDER BY exam_date, exam_id`,
    )
    .all({ standard: standardId, first: schoolYear.firstDay, last: schoolYear.lastDay });
}

function subjectMarks(db: Db, student: Enrolment, columns: readonly Column[]): { rows: ReportCard["subject_marks"]; marks: StoredMark[] } {
  const subjects = db
    .prepare<[number], { subject_id: number; subject_name: string }>(
      `SELECT s.subject_id, s.subject_name FROM class_subjects cs JOIN subjects s ON s.subject_id = cs.subject_id
       WHERE cs.standard_id = ? ORDER BY s.subject_id`,
    )
    .all(student.standard_id);
  // Not limited to this year; marks of exams outside the columns are simply never looked up.
  const marks = db
    .prepare<[number], StoredMark>("SELECT exam_id, subject_id, mark_obtain, total_mark FROM exam_marks WHERE student_id = ?")
    .all(student.student_id);
  // A paper marked for somebody in the class and not for this child was missed; one marked for nobody is still to come.
  const markedPapers = new Set(
    db
      .prepare<[number], string>(
        `SELECT DISTINCT m.exam_id || ':' || m.subject_id FROM exam_marks m
         JOIN students s ON s.student_id = m.student_id WHERE s.standard_id = ?`,
      )
      .pluck()
      .all(student.standard_id),
  );
  // Each cell has three outcomes: the child's own mark, "-" when the paper is marked for nobody in
  // the class, or no key when others have a mark and this child has none.
  const rows = subjects.map((subject) => {
    const cells: Record<string, number | string> = {};
    for (const column of columns) {
      const mark = marks.find((m) => m.exam_id === column.id && m.subject_id === subject.subject_id);
      // A numeric mark becomes a number and a grade stays text without outer spaces. The ??
      // operator keeps a mark of 0, which || would replace with the text.
      if (mark) cells[String(column.id)] = markNumber(mark.mark_obtain) ?? mark.mark_obtain.trim();
      else if (!markedPapers.has(`${column.id}:${subject.subject_id}`)) cells[String(column.id)] = NOT_YET_MARKED;
    }
    return { subject_id: subject.subject_id, subject_name: subject.subject_name, marks: cells };
  });
  return { rows, marks };
}

/** Days present and school days of the year so far, from the attendance records. */
function attendanceOf(db: Db, student: Enrolment, at: string): ReportCard["attendance_data"] {
  // Has to come before the count below, which reads the table this call works on.
  fillAttendance(db, at);
  const settled = lastSettledDay(at);
  // The later of admission and the first day of the year, so a child who joined midway is not
  // charged with days before joining. Year-first date text compares in calendar order.
  const from = student.admission_date > schoolYear.firstDay ? student.admission_date : schoolYear.firstDay;
  // The earlier of the last settled day and the year's end, so days still to come are left out.
  const to = settled < schoolYear.lastDay ? settled : schoolYear.lastDay;
  const present = db
    .prepare<{ student: number; from: string; to: string }, number>(
      `SELECT COUNT(*) FROM attendance WHERE student_id = @student AND attended = '1'
       AND attendence_date BETWEEN @from AND @to`,
    )
    .pluck()
    .get({ student: student.student_id, from, to });
  // The total comes from the calendar of working dates, not from attendance rows, and covers the
  // same span as the days present.
  return {
    present_days: present ?? 0,
    total_working_days: workingDates(db, student.school_id, student.standard_id, from, to).length,
  };
}

/** Promoted once the annual examination is marked and every subject passed; awaited until then. */
function resultOf(student: Enrolment, columns: readonly Column[], marks: readonly StoredMark[]): string {
  // With no exams in the year this is undefined, no mark matches it, and the result is awaited.
  const annual = columns.at(-1);
  const annualMarks = marks.filter((m) => m.exam_id === annual?.id);
  // This check must come first: every() is true for an empty list and would promote a child who
  // has no annual marks.
  if (annualMarks.length === 0) return RESULT_AWAITED;
  // Earlier exams have no say. A child in grade 5 who passes each marked annual paper gets
  // "Promoted to Grade 6"; a single 32 out of 100 gives "Not promoted".
  return annualMarks.every((m) => isPass(m.mark_obtain, m.total_mark)) ? `Promoted to Grade ${student.grade + 1}` : "Not promoted";
}

/** A student's report card for the school year, worked out from the marks and attendance records. */
export const reportCard = defineRoutes([
  {
    name: "get_annual_report_card",
    method: "POST",
    access: { role: "student", owns: { student_id: "self", school_id: "school", standard_id: "class" } },
    handler: ({ input, db, now }) => {
      // From here on the class is taken from the enrolment, not from the standard_id in the
      // request.
      const student = enrolmentOf(db, requiredId(input, "student_id", "2"));
      const columns = columnsOf(db, student.standard_id);
      const { rows, marks } = subjectMarks(db, student, columns);
      const coScholastic = db
        .prepare<[number], { subject_name: string; grade: string }>(
          "SELECT area AS subject_name, grade FROM co_scholastic_grades WHERE student_id = ? ORDER BY position",
        )
        .all(student.student_id);
      // A student without a row gives undefined, which goes out as an empty grade.
      const overall = db
        .prepare<[number], string>("SELECT overall_grade FROM activity_grades WHERE student_id = ?")
        .pluck()
        .get(student.student_id);
      // The columns are copied field by field to leave out exam_title, which is not part of the
      // card. The current time is turned into the school's local date and time before attendance
      // is worked out.
      const card: ReportCard = {
        exam_columns: columns.map(({ id, title, max_mark }) => ({ id, title, max_mark })),
        subject_marks: rows,
        co_scholastic_marks: coScholastic,
        attendance_data: attendanceOf(db, student, schoolClock.dateTime(now())),
        overall_grade: overall ?? "",
        result_text: resultOf(student, columns, marks),
      };
      return envelope.success(card);
    },
  },
]);
