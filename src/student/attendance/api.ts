// The attendance screen's one call. It reads the month's reply by its `status` (the dashboard reads the
// same reply by `responce`); a failed request throws RequestFailed.
import { apiClient } from "../../api/client";
import {
  allOf,
  asList,
  asRecord,
  asRecordList,
  dataIsList,
  judge,
  statusIsSuccess,
  type ApiResult,
} from "../../api/envelope";
import type { AttendanceMonth, AttendanceRecord, StudentRecord } from "../../session/records";

/** The month's totals: numbers or numeric texts, shown as they come. */
export interface AttendanceSummary {
  present_days?: unknown;
  absent_days?: unknown;
  attendance_rate?: unknown;
}

export interface AttendanceMonthReply {
  /** In the server's order. */
  records: AttendanceRecord[];
  /** YYYY-MM-DD texts: the month's school days. */
  workingDates: string[];
  summary: AttendanceSummary | null;
}

const attendanceSucceeded = allOf(statusIsSuccess, dataIsList);

export async function fetchAttendanceMonth(
  month: AttendanceMonth,
  as: StudentRecord | null,
  signal?: AbortSignal,
): Promise<ApiResult<AttendanceMonthReply>> {
  const reply = await apiClient.post("get_student_attendence", month, { as, signal });
  return judge(reply, attendanceSucceeded, (envelope) => ({
    records: asRecordList<AttendanceRecord>(envelope.data),
    workingDates: asList(envelope.working_dates).filter((date): date is string => typeof date === "string"),
    summary: asRecord(envelope.summary),
  }));
}
