// The homework screen's one call. `{ ok: true, data }` when the server's success test holds, or the
// reply; a failed request throws RequestFailed.
import { apiClient } from "../../api/client";
import { allOf, asRecordList, dataIsList, judge, statusIsSuccess, type ApiResult } from "../../api/envelope";
import type { StudentRecord } from "../../session/records";

/** One assignment as the server sends it; any field may be missing or of another type. */
export interface HomeworkRecord {
  id?: unknown;
  subject_name?: unknown;
  title?: unknown;
  description?: unknown;
  assigned_date?: unknown;
  due_date?: unknown;
  image?: unknown;
  file?: unknown;
  [field: string]: unknown;
}

const homeworkListed = allOf(statusIsSuccess, dataIsList);

/** The homework of the student's class, in the server's order; entries that are not records are dropped. */
export async function fetchHomework(student: StudentRecord, signal?: AbortSignal): Promise<ApiResult<HomeworkRecord[]>> {
  const reply = await apiClient.post("get_homework", { standard_id: student.student_standard }, { as: student, signal });
  return judge(reply, homeworkListed, (envelope) => asRecordList<HomeworkRecord>(envelope.data));
}
