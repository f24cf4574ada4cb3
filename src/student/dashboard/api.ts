// The dashboard's two live calls. Each returns `{ ok: true, data }` when the dashboard's success
// test holds, or the reply; a failed request throws RequestFailed.
import { apiClient } from "../../api/client";
import {
  allOf,
  asRecordList,
  dataIsList,
  judge,
  responceIsTrue,
  statusIsSuccess,
  type ApiResult,
  type Id,
} from "../../api/envelope";
import type { AttendanceMonth, AttendanceRecord, StudentRecord } from "../../session/records";

export interface NoticeRecord {
  notice_id?: Id;
  notice_description?: string;
  /** A date or date-time text. */
  on_date?: string;
}

// The attendance screen reads the same reply by its `status`; the dashboard goes by `responce`.
const attendanceSucceeded = allOf(responceIsTrue, dataIsList);
const noticesSucceeded = allOf(statusIsSuccess, dataIsList);

export async function fetchStudentAttendance(
  month: AttendanceMonth,
  as: StudentRecord | null,
  signal?: AbortSignal,
): Promise<ApiResult<AttendanceRecord[]>> {
  const reply = await apiClient.post("get_student_attendence", month, { as, signal });
  return judge(reply, attendanceSucceeded, (envelope) => asRecordList<AttendanceRecord>(envelope.data));
}

/** The school's notices, the most recent first. */
export async function fetchNoticeboard(as: StudentRecord | null, signal?: AbortSignal): Promise<ApiResult<NoticeRecord[]>> {
  const reply = await apiClient.get("get_noticeboard", { as, signal });
  return judge(reply, noticesSucceeded, (envelope) => asRecordList<NoticeRecord>(envelope.data));
}
