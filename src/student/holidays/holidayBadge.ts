import { asText } from "../../api/envelope";
import { formatDate, parseCalendarDate } from "../../format/dates";

export interface HolidayBadge {
  /** The day of the month without a leading zero, "" for a date that cannot be read. */
  day: string;
  /** The short month name in the device's locale (or `locale`). */
  month: string;
}

/** The badge of a holiday's first day, read at local midnight so that every time zone shows the day sent. */
export function holidayBadge(holidayDate: unknown, locale?: string): HolidayBadge {
  const date = parseCalendarDate(asText(holidayDate));
  if (date === null) return { day: "", month: "" };
  return { day: String(date.getDate()), month: formatDate(date, { month: "short" }, locale) };
}
