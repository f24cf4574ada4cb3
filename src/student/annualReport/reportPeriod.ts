// Which part of the school year the report card shows, worked out from the device's date: from
// September to December only the half-yearly exams have been written.
import type { ExamColumn } from "./reportCard";

/** September to December, as `Date.getMonth()` counts them. */
const HALF_YEARLY_MONTHS: ReadonlySet<number> = new Set([8, 9, 10, 11]);

/** The second half's exams, by their titles exactly as the school names them. */
const SECOND_HALF_TITLES: ReadonlySet<string> = new Set(["Unit 3", "Unit 4", "Annual Exam", "FA4", "SA-2", "SA 2"]);

export function isHalfYearly(now: Date): boolean {
  return HALF_YEARLY_MONTHS.has(now.getMonth());
}

/** The columns of the marks table, in the report's order. */
export function shownColumns(columns: readonly ExamColumn[], now: Date): ExamColumn[] {
  if (!isHalfYearly(now)) return [...columns];
  return columns.filter((column) => !SECOND_HALF_TITLES.has(column.title.trim()));
}

/** "2026-2027" from the year the session starts; the current year when the record has none. */
export function academicYearLabel(sessionStart: unknown, now: Date): string {
  const given = typeof sessionStart === "number" ? sessionStart : Number.parseInt(String(sessionStart ?? ""), 10);
  const start = Number.isInteger(given) ? given : now.getFullYear();
  return `${start}-${start + 1}`;
}

export function reportTitle(sessionStart: unknown, now: Date): string {
  const years = academicYearLabel(sessionStart, now);
  return isHalfYearly(now) ? `HALF YEARLY EXAM RESULTS (${years})` : `ANNUAL EXAM REPORT CARD (${years})`;
}
