// The report card as the screen draws it, read from the server's record. Nothing in the record is
// trusted: a field of the wrong form reads as missing, and the sheet shows its own fall-back.
import { asRecord, asRecordList, asText } from "../../api/envelope";

export interface ExamColumn {
  /** The key of this column's marks in every subject's `marks`. */
  id: string;
  title: string;
}

export interface SubjectMarks {
  name: string;
  /** Column id to mark, as sent: a number, a grade or nothing. */
  marks: Record<string, unknown>;
}

export interface CoScholasticMark {
  name: string;
  grade: string;
}

export interface AttendanceFigures {
  present: string;
  total: string;
}

export interface ReportCard {
  columns: ExamColumn[];
  subjects: SubjectMarks[];
  coScholastic: CoScholasticMark[];
  /** Null when the server sent no attendance. */
  attendance: AttendanceFigures | null;
  overallGrade: string;
  resultText: string;
}

function readAttendance(value: unknown): AttendanceFigures | null {
  const record = asRecord(value);
  if (record === null) return null;
  const present = asText(record.present_days);
  const total = asText(record.total_working_days);
  if (present === "" && total === "") return null;
  return { present: present || "-", total: total || "-" };
}

/** The record behind a successful reply; null when it has no exam columns, which means no report. */
export function readReportCard(data: unknown): ReportCard | null {
  const record = asRecord(data);
  if (record === null || !Array.isArray(record.exam_columns)) return null;
  return {
    columns: asRecordList(record.exam_columns).map((column) => ({ id: asText(column.id), title: asText(column.title) })),
    subjects: asRecordList(record.subject_marks).map((subject) => ({
      name: asText(subject.subject_name),
      marks: asRecord(subject.marks) ?? {},
    })),
    coScholastic: asRecordList(record.co_scholastic_marks).map((mark) => ({
      name: asText(mark.subject_name),
      grade: asText(mark.grade),
    })),
    attendance: readAttendance(record.attendance_data),
    overallGrade: asText(record.overall_grade),
    resultText: asText(record.result_text),
  };
}

/** What a subject's cell under a column reads: the mark as sent, a 0 included, or "Ab." without one. */
export function markText(subject: SubjectMarks, column: ExamColumn): string {
  const mark = asText(subject.marks[column.id]);
  return mark === "" ? "Ab." : mark;
}

/** The school's areas when the report names none of its own. */
const DEFAULT_AREAS: readonly CoScholasticMark[] = [
  { name: "DRILL", grade: "A" },
  { name: "WORK EXPERIENCE", grade: "A" },
  { name: "PAINTING", grade: "A" },
];

export function coScholasticRows(report: ReportCard): readonly CoScholasticMark[] {
  return report.coScholastic.length > 0 ? report.coScholastic : DEFAULT_AREAS;
}

export function attendanceText(report: ReportCard): string {
  return report.attendance === null ? " - / 222 " : `${report.attendance.present} / ${report.attendance.total}`;
}

export function resultLine(report: ReportCard): string {
  return `RESULT : ${report.resultText.trim() === "" ? "Promoted" : report.resultText}`;
}
