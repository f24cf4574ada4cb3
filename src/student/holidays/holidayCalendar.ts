// The class's holidays as one iCalendar file (RFC 5545) of all-day events, for the phone's calendar.
import { asText } from "../../api/envelope";
import { parseCalendarDate, toCalendarDate } from "../../format/dates";
import type { HolidayRecord } from "./api";

const CRLF = "\r\n";
const LINE_OCTETS = 75;

/** TEXT values escape the backslash first, then ";", "," and line breaks. */
export function escapeText(text: string): string {
  return text
    .replace(/\\/g, "\\\\")
    .replace(/;/g, "\\;")
    .replace(/,/g, "\\,")
    .replace(/\r\n|\r|\n/g, "\\n");
}

const encoder = new TextEncoder();

/**
 * Lines longer than 75 octets continue on the next line after a CRLF and one space, which counts
 * towards that line's 75. A character's bytes are never split, so every piece stays valid UTF-8.
 */
export function foldLine(line: string): string {
  const pieces: string[] = [];
  let piece = "";
  let octets = 0;
  for (const character of line) {
    const size = encoder.encode(character).length;
    if (octets + size > LINE_OCTETS) {
      pieces.push(piece);
      piece = " ";
      octets = 1;
    }
    piece += character;
    octets += size;
  }
  pieces.push(piece);
  return pieces.join(CRLF);
}

const compact = (date: Date): string => toCalendarDate(date).replace(/-/g, "");

function nextDay(date: Date): Date {
  const next = new Date(date);
  next.setDate(next.getDate() + 1);
  return next;
}

/** The moment as UTC "YYYYMMDDTHHMMSSZ". */
function utcStamp(at: Date): string {
  return `${at.toISOString().slice(0, 19).replace(/[-:]/g, "")}Z`;
}

/** A holiday the calendar can hold: a real first day, and a last day not before it. */
export interface CalendarHoliday {
  id: string;
  title: string;
  first: Date;
  last: Date;
}

export function calendarHolidays(records: readonly HolidayRecord[]): CalendarHoliday[] {
  const held: CalendarHoliday[] = [];
  for (const record of records) {
    const id = asText(record.holiday_id).trim();
    const first = parseCalendarDate(asText(record.holiday_date));
    // Without an id the event could not be matched on a second import; without a date it is no event.
    if (id === "" || first === null) continue;
    const end = parseCalendarDate(asText(record.end_date));
    held.push({ id, title: asText(record.holiday_title).trim() || "Holiday", first, last: end !== null && end >= first ? end : first });
  }
  return held;
}

export interface CalendarFileOptions {
  /** Names the school in every event's UID, so that UIDs of two schools never meet. */
  host: string;
  /** DTSTAMP: when the file was made. */
  now: Date;
}

/** One VEVENT per holiday; importing the file again updates the same events rather than adding copies. */
export function holidayCalendar(holidays: readonly CalendarHoliday[], { host, now }: CalendarFileOptions): string {
  const stamp = utcStamp(now);
  const lines = ["BEGIN:VCALENDAR", "VERSION:2.0", "PRODID:-//Larkmere//School Holidays//EN", "CALSCALE:GREGORIAN", "METHOD:PUBLISH"];
  for (const holiday of holidays) {
    lines.push(
      "BEGIN:VEVENT",
      `UID:holiday-${escapeText(holiday.id)}@${host}`,
      `DTSTAMP:${stamp}`,
      `DTSTART;VALUE=DATE:${compact(holiday.first)}`,
      // The end of an all-day event is the day after its last day.
      `DTEND;VALUE=DATE:${compact(nextDay(holiday.last))}`,
      `SUMMARY:${escapeText(holiday.title)}`,
      "TRANSP:TRANSPARENT",
      "END:VEVENT",
    );
  }
  lines.push("END:VCALENDAR");
  return lines.map(foldLine).join(CRLF) + CRLF;
}
