// The dashboard's two live calls. Each returns `{ ok: true, data }` when the dashboard's success
// test holds, or the reply; a failed request throws RequestFailed.
import { apiClient } from "../../api/client";
import {
  allOf,
  asRecord,
  dataIsList,
  judge,
  responceIsTrue,
  statusIsSuccess,
  type ApiResult,
  type Envelope,
  type Id,
} from "../../api/envelope";
import type { StudentRecord } from "../../app/records";

export interface AttendanceRecord {
  attendence_id?: Id;
  /** YYYY-MM-DD */
  attendence_date?: string;
  /** "1" present, "0" absent. */
  attended?: string;
  /** The punch-in, YYYY-MM-DD hh:mm:ss; empty or all zeros when nobody punched in. */
  on_date?: string;
}

export interface NoticeRecord {
  notice_id?: Id;
  notice_description?: string;
  /** A date or date-time text. */
  on_date?: string;
}

export interface AttendanceMonth {
  student_id: Id;
  /** Four digits. */
  year: string;
  /** Two digits, "01" to "12". */
  month: string;
}

// The attendance screen reads the same reply by its `status`; the dashboard goes by `responce`.
const attendanceSucceeded = allOf(responceIsTrue, dataIsList);
const noticesSucceeded = allOf(statusIsSuccess, dataIsList);

/** The list's records; a null or a bare text among them would break whoever reads a field. */
function records<T>(envelope: Envelope): T[] {
  return (envelope.data as unknown[]).filter((entry): entry is T => asRecord(entry) !== null);
}

export async function fetchStudentAttendance(
  month: AttendanceMonth,
  as: StudentRecord | null,
  signal?: AbortSignal,
): Promise<ApiResult<AttendanceRecord[]>> {
  const reply = await apiClient.post("get_student_attendence", month, { as, signal });
  return judge(reply, attendanceSucceeded, records<AttendanceRecord>);
}

/** The school's notices, the most recent first. */
export async function fetchNoticeboard(as: StudentRecord | null, signal?: AbortSignal): Promise<ApiResult<NoticeRecord[]>> {
  const reply = await apiClient.get("get_noticeboard", { as, signal });
  return judge(reply, noticesSucceeded, records<NoticeRecord>);
}
