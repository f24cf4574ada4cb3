import { asText } from "../../api/envelope";
import type { AttendanceRecord } from "../../session/records";

/** "other" is any mark but "1" and "0": shown like an absence, counted as neither. */
export type AttendanceStatus = "present" | "absent" | "other";

export function attendanceStatus(record: AttendanceRecord): AttendanceStatus {
  const attended = asText(record.attended);
  if (attended === "1") return "present";
  if (attended === "0") return "absent";
  return "other";
}
