import { asText } from "../../api/envelope";
import type { AttendanceRecord } from "../../session/records";
import type { AttendanceSummary } from "./api";
import { attendanceStatus } from "./attendanceStatus";

export interface AttendanceFigures {
  present: string;
  absent: string;
  /** Without the "%". */
  rate: string;
}

/**
 * The summary's figures as the server sent them, even where they disagree with the listed records;
 * a figure it lacks is counted from the records, and the rate is never worked out here.
 */
export function attendanceFigures(summary: AttendanceSummary | null, records: readonly AttendanceRecord[]): AttendanceFigures {
  const count = (status: "present" | "absent"): string =>
    String(records.filter((record) => attendanceStatus(record) === status).length);
  return {
    present: asText(summary?.present_days) || count("present"),
    absent: asText(summary?.absent_days) || count("absent"),
    rate: asText(summary?.attendance_rate) || "0",
  };
}
