import { formatDateTime, parseCalendarDate } from "../../format/dates";
import type { AttendanceRecord } from "../../session/records";

/**
 * The month's latest punch-in, in the server's order, as the dashboard shows it (short month, day,
 * year, two-digit hour and minute); null when nobody punched in. Days without a punch carry an
 * empty or all-zero `on_date`, which reads as no date at all.
 */
export function punchText(records: readonly AttendanceRecord[], locale?: string): string | null {
  for (let i = records.length - 1; i >= 0; i -= 1) {
    const punched = parseCalendarDate(records[i]?.on_date);
    if (punched) return formatDateTime(punched, undefined, locale);
  }
  return null;
}
