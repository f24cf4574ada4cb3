// The growth screen's one call: `{ ok: true, data }` when its success test holds, else the reply;
// a failed request throws RequestFailed.
import { apiClient } from "../../api/client";
import { allOf, asRecordList, dataIsList, judge, statusIsSuccess, type ApiResult } from "../../api/envelope";
import type { StudentRecord } from "../../session/records";

/** One month of a student's growth as the server sends it; any field may be missing. */
export interface GrowthEntry {
  growth_id?: unknown;
  month?: unknown;
  growth?: unknown;
  percentage?: unknown;
  [field: string]: unknown;
}

export async function fetchStudentGrowth(student: StudentRecord, signal?: AbortSignal): Promise<ApiResult<GrowthEntry[]>> {
  const reply = await apiClient.post("get_student_growth", { student_id: student.student_id }, { as: student, signal });
  return judge(reply, allOf(statusIsSuccess, dataIsList), (envelope) => asRecordList<GrowthEntry>(envelope.data));
}
