import { formatDate } from "../../format/dates";

const DAY_TITLE: Intl.DateTimeFormatOptions = { weekday: "long", month: "short", day: "numeric" };

/** "Monday, Mar 2" in the device's locale; a text that is no date is shown as it came. */
export function attendanceDayTitle(date: string | undefined, locale?: string): string {
  const text = date ?? "";
  return formatDate(text, DAY_TITLE, locale) || text;
}
