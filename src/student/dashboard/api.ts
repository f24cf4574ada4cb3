// The dashboard's attendance call (the notice board is shared, in api/). It returns `{ ok: true, data }`
// when the dashboard's success test holds, or the reply; a failed request throws RequestFailed.
import { apiClient } from "../../api/client";
import { allOf, asRecordList, dataIsList, judge, responceIsTrue, type ApiResult } from "../../api/envelope";
import type { AttendanceMonth, AttendanceRecord, StudentRecord } from "../../session/records";

// The attendance screen reads the same reply by its `status`; the dashboard goes by `responce`.
const attendanceSucceeded = allOf(responceIsTrue, dataIsList);

export async function fetchStudentAttendance(
  month: AttendanceMonth,
  as: StudentRecord | null,
  signal?: AbortSignal,
): Promise<ApiResult<AttendanceRecord[]>> {
  const reply = await apiClient.post("get_student_attendence", month, { as, signal });
  return judge(reply, attendanceSucceeded, (envelope) => asRecordList<AttendanceRecord>(envelope.data));
}
