import { asText } from "../../api/envelope";
import { formatDate } from "../../format/dates";

const NUMERIC_DATE: Intl.DateTimeFormatOptions = { day: "numeric", month: "numeric", year: "numeric" };

/** A numeric date in the device's locale; a text that is no date shows as it came, the server's zero date as nothing. */
function shownDate(value: unknown, locale: string | undefined): string {
  const text = asText(value).trim();
  if (text.startsWith("0000-00-00")) return "";
  return formatDate(text, NUMERIC_DATE, locale) || text;
}

/** "{from} - {to}"; a leave with only one of its dates shows that one alone. */
export function leaveDateRange(from: unknown, to: unknown, locale?: string): string {
  const start = shownDate(from, locale);
  const end = shownDate(to, locale);
  return start !== "" && end !== "" ? `${start} - ${end}` : start || end;
}
