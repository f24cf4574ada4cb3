import { parseCalendarDate } from "../../format/dates";

/**
 * Whole years from a stored birthdate to `today`, both read as local calendar dates.
 * Null when there is nothing to count from: an empty or unreadable date, or one still to come.
 */
export function studentAge(birthdate: unknown, today: Date): number | null {
  if (typeof birthdate !== "string") return null;
  const born = parseCalendarDate(birthdate);
  if (!born) return null;

  const birthdayStillToCome =
    today.getMonth() < born.getMonth() ||
    (today.getMonth() === born.getMonth() && today.getDate() < born.getDate());
  const age = today.getFullYear() - born.getFullYear() - (birthdayStillToCome ? 1 : 0);
  return age < 0 ? null : age;
}
