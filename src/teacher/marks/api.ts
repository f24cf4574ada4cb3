// The marks screens' own calls. Reads return `{ ok: true, data }` when their success test holds, or
// the reply; a failed request throws RequestFailed.
import { apiClient, isAbortError } from "../../api/client";
import {
  allOf,
  anyOf,
  asRecordList,
  dataIsPresent,
  judge,
  responceIsTrue,
  statusIsSuccess,
  type ApiResult,
} from "../../api/envelope";
import { fetchTeacherSubjects } from "../../api/teacherClass";
import type { TeacherRecord } from "../../session/records";
import { markRowsOf, withStoredResults, type StoredSheet } from "./markRows";
import type { MarksSubmission } from "./marksSubmission";

/** One exam of the class; any field may be missing. */
export interface ExamRecord {
  exam_id?: unknown;
  exam_title?: unknown;
  [field: string]: unknown;
}

/** The exams of the teacher's class, in the server's order. */
export async function fetchClassExams(teacher: TeacherRecord, signal?: AbortSignal): Promise<ApiResult<ExamRecord[]>> {
  const reply = await apiClient.post("get_exams", { standard_id: teacher.standard_id, school_id: teacher.school_id }, { as: teacher, signal });
  return judge(reply, anyOf(statusIsSuccess, responceIsTrue), (envelope) => asRecordList<ExamRecord>(envelope.data));
}

/** Whose marks form: the teacher it is read for, and the exam and student of the route. */
export interface SheetInput {
  teacher: TeacherRecord;
  examId: string;
  studentId: string;
}

/**
 * The student's stored marks could not be read. The form is not shown then: what is saved replaces
 * the student's marks for the exam, and a form of empty lines would wipe the ones it could not show.
 */
export class StoredMarksUnread extends Error {
  constructor(cause: unknown) {
    super("The stored marks could not be read.", { cause });
    this.name = "StoredMarksUnread";
  }
}

/** The form's lines for the class's subjects, filled with the student's stored results for the exam. */
export async function fetchMarkSheet({ teacher, examId, studentId }: SheetInput, signal: AbortSignal): Promise<ApiResult<StoredSheet>> {
  const subjects = await fetchTeacherSubjects(teacher, signal);
  if (!subjects.ok) return subjects;
  const rows = markRowsOf(subjects.data);
  let reply: unknown;
  try {
    reply = await apiClient.post("get_student_exam_results_detail", { student_id: studentId, exam_id: examId }, { as: teacher, signal });
  } catch (error) {
    if (isAbortError(error)) throw error;
    console.error("Could not fetch existing marks", error);
    throw new StoredMarksUnread(error);
  }
  const results = judge(reply, allOf(statusIsSuccess, dataIsPresent), (envelope) => envelope.data);
  const sheet = results.ok ? withStoredResults(rows, results.data) : { rows, remark: "" };
  return { ok: true, data: sheet, reply: subjects.reply };
}

/** Sends the student's marks for the exam; `ok` when `responce` is true. */
export async function submitMarks(teacher: TeacherRecord, submission: MarksSubmission): Promise<ApiResult<null>> {
  const reply = await apiClient.post("teacher_submit_marks", submission, { as: teacher });
  return judge(reply, responceIsTrue, () => null);
}
