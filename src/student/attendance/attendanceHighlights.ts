import { asText } from "../../api/envelope";
import type { AttendanceRecord } from "../../session/records";
import { attendanceStatus } from "./attendanceStatus";

export const HIGHLIGHT_TEXT = "#ffffff";
export const PRESENT_BACKGROUND = "#10b981";
export const ABSENT_BACKGROUND = "#ef4444";

export interface AttendanceHighlight {
  /** YYYY-MM-DD */
  date: string;
  textColor: string;
  backgroundColor: string;
}

/**
 * The calendar's coloured days: every working day starts red, a present record turns its day green,
 * and a record on a day outside the working days is coloured too. A later absence never turns a
 * green day red again.
 */
export function attendanceHighlights(
  workingDates: readonly string[],
  records: readonly AttendanceRecord[],
): AttendanceHighlight[] {
  const highlights: AttendanceHighlight[] = [];
  // The first highlight of each date; a month of records would otherwise search the list once per record.
  const byDate = new Map<string, AttendanceHighlight>();
  const add = (date: string, backgroundColor: string): void => {
    const highlight = { date, textColor: HIGHLIGHT_TEXT, backgroundColor };
    highlights.push(highlight);
    if (!byDate.has(date)) byDate.set(date, highlight);
  };

  for (const date of workingDates) add(date, ABSENT_BACKGROUND);
  for (const record of records) {
    const date = asText(record.attendence_date);
    if (date === "") continue;
    const present = attendanceStatus(record) === "present";
    const existing = byDate.get(date);
    if (!existing) add(date, present ? PRESENT_BACKGROUND : ABSENT_BACKGROUND);
    else if (present) existing.backgroundColor = PRESENT_BACKGROUND;
  }
  return highlights;
}

/** The colours of each date, as the calendar asks for them day by day; the first highlight of a date wins. */
export function highlightsByDate(highlights: readonly AttendanceHighlight[]): ReadonlyMap<string, AttendanceHighlight> {
  const byDate = new Map<string, AttendanceHighlight>();
  for (const highlight of highlights) if (!byDate.has(highlight.date)) byDate.set(highlight.date, highlight);
  return byDate;
}
