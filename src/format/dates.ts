// Calendar dates from the server are local dates, never instants: "2026-03-01"
// must read as 1 March wherever the phone is. `new Date(text)` would read it as
// UTC midnight and show 28 February west of Greenwich.

const CALENDAR_TEXT = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?$/;

/**
 * "YYYY-MM-DD" (local midnight) or "YYYY-MM-DD HH:MM[:SS]" (local time) as a Date;
 * null for anything else, including the server's "0000-00-00" for "no date".
 */
export function parseCalendarDate(text: string | null | undefined): Date | null {
  if (typeof text !== "string") return null;
  const match = CALENDAR_TEXT.exec(text.trim());
  if (!match) return null;
  const [year, month, day, hour = 0, minute = 0, second = 0] = match.slice(1).map((part) => Number(part ?? 0));
  if (year === undefined || month === undefined || day === undefined) return null;
  if (year < 1 || hour > 23 || minute > 59 || second > 59) return null;

  const date = new Date(2000, 0, 1, hour, minute, second);
  // setFullYear, because the Date constructor maps years below 100 onto the 1900s.
  date.setFullYear(year, month - 1, day);
  // Day 31 of a 30-day month rolls over; such texts are not dates.
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, "0");
}

/** The "YYYY-MM-DD" the server expects, from the date as the user sees it on the device. */
export function toCalendarDate(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

type DateInput = Date | string | null | undefined;

function toDate(value: DateInput): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  return parseCalendarDate(value);
}

// Building a formatter is costly compared with using one, and lists format many dates.
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(locale: string | undefined, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const key = `${locale ?? ""}|${JSON.stringify(options)}`;
  let cached = formatters.get(key);
  if (!cached) {
    cached = new Intl.DateTimeFormat(locale, options);
    formatters.set(key, cached);
  }
  return cached;
}

function format(value: DateInput, options: Intl.DateTimeFormatOptions, locale: string | undefined): string {
  const date = toDate(value);
  return date ? formatter(locale, options).format(date) : "";
}

const SHORT_DATE: Intl.DateTimeFormatOptions = { month: "short", day: "numeric", year: "numeric" };
const HOUR_MINUTE: Intl.DateTimeFormatOptions = { hour: "2-digit", minute: "2-digit" };

/**
 * A date in the device's locale (pass `locale` only where a screen fixes one);
 * by default the short month, the day and the year. Empty for a missing or malformed date.
 */
export function formatDate(value: DateInput, options: Intl.DateTimeFormatOptions = SHORT_DATE, locale?: string): string {
  return format(value, options, locale);
}

/** The time of day, by default two-digit hour and minute. */
export function formatTime(value: DateInput, options: Intl.DateTimeFormatOptions = HOUR_MINUTE, locale?: string): string {
  return format(value, options, locale);
}

export function formatDateTime(
  value: DateInput,
  options: Intl.DateTimeFormatOptions = { ...SHORT_DATE, ...HOUR_MINUTE },
  locale?: string,
): string {
  return format(value, options, locale);
}

export interface Time12 {
  /** "h:MM", the hour without a leading zero; empty for a missing time. */
  time: string;
  suffix: "AM" | "PM" | "";
}

const NO_TIME: Time12 = { time: "", suffix: "" };

/** A 24-hour "HH:MM" or "HH:MM:SS" as its 12-hour parts; seconds are dropped, minutes kept as written. */
export function splitTime12(text: string | null | undefined): Time12 {
  if (typeof text !== "string" || text.trim() === "") return NO_TIME;
  const [hourText = "", minutes] = text.trim().split(":");
  if (!/^\d{1,2}$/.test(hourText) || minutes === undefined || !/^\d{1,2}$/.test(minutes)) return NO_TIME;
  const hour = Number(hourText);
  if (hour > 23) return NO_TIME;
  return { time: `${hour % 12 === 0 ? 12 : hour % 12}:${minutes}`, suffix: hour >= 12 ? "PM" : "AM" };
}

/** "14:05:00" → "2:05 PM"; empty for a missing or malformed time. */
export function formatTime12(text: string | null | undefined): string {
  const { time, suffix } = splitTime12(text);
  return time === "" ? "" : `${time} ${suffix}`;
}

/** The date part of a picked date-time value ("2026-12-21T10:30:00Z" → "2026-12-21"), as the server takes it. */
export function datePart(value: string): string {
  return value.split("T")[0] ?? "";
}
