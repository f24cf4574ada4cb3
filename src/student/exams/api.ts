// The exam screens' two calls. Each returns `{ ok: true, data }` when its success test holds, or the
// reply so the screen can show the server's words; a failed request throws RequestFailed.
import { apiAddress } from "../../api/addresses";
import { apiClient, directRequest } from "../../api/client";
import type { ServerConfig } from "../../api/config";
import { allOf, asRecordList, asText, dataIsList, hasId, judge, statusIsSuccess, type ApiResult } from "../../api/envelope";
import type { StudentRecord } from "../../session/records";

/** One exam of the class's schedule; any field may be missing. */
export interface ExamRecord {
  exam_id?: unknown;
  exam_title?: unknown;
  /** YYYY-MM-DD */
  exam_date?: unknown;
  [field: string]: unknown;
}

/** The student's result in one subject of an exam. */
export interface ExamResultRecord {
  exam_result_id?: unknown;
  subject?: unknown;
  subject_id?: unknown;
  /** A number or a grade such as "A+". */
  mark_obtain?: unknown;
  total_mark?: unknown;
  /** Worked out by the server; shown as sent. */
  percentage?: unknown;
  [field: string]: unknown;
}

export interface ExamResults {
  rows: ExamResultRecord[];
  /** The exam's name when the server sends it, else empty. */
  examTitle: string;
}

const listSent = allOf(statusIsSuccess, dataIsList);

/** The class the student is in; the record carries it under one of two names. */
function classOf(student: StudentRecord) {
  return hasId(student.student_standard) ? student.student_standard : student.standard_id;
}

/**
 * The class's exams, in the server's order. Sent as a direct request: an error status with a JSON
 * body is a refusal like any other, and only no connection or an unreadable body fails.
 */
export async function fetchExams(
  config: Pick<ServerConfig, "BASE_URL" | "API_BASE_URL">,
  student: StudentRecord,
  signal?: AbortSignal,
): Promise<ApiResult<ExamRecord[]>> {
  const reply = await directRequest(apiAddress(config, "get_exams"), { standard_id: classOf(student) }, { as: student, signal });
  return judge(reply, listSent, (envelope) => asRecordList<ExamRecord>(envelope.data));
}

/** The student's marks in each subject of one exam; `examId` is the route's, as text. */
export async function fetchExamResults(student: StudentRecord, examId: string, signal?: AbortSignal): Promise<ApiResult<ExamResults>> {
  const reply = await apiClient.post(
    "get_student_exam_results_detail",
    { student_id: student.student_id, exam_id: examId },
    { as: student, signal },
  );
  return judge(reply, listSent, (envelope) => ({
    rows: asRecordList<ExamResultRecord>(envelope.data),
    examTitle: asText(envelope.exam_title),
  }));
}
