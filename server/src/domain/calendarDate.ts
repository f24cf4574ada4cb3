import { schoolClock } from "../db/schoolClock";

const CALENDAR_DATE = /^\d{4}-\d{2}-\d{2}$/;

/** A real date of the calendar written YYYY-MM-DD: "2026-02-30" and "2026-2-3" are not. */
export function isCalendarDate(value: unknown): value is string {
  // Shifting by no days normalises an impossible day into the next month, so it reads back different.
  return typeof value === "string" && CALENDAR_DATE.test(value) && schoolClock.addDays(value, 0) === value;
}
