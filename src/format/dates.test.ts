/*
 * Checks how server date and time texts become local dates and how these are shown. Tables of
 * fixed cases cover parsing, refusals and formatting, and fast-check properties cover the round
 * trips over generated values. Expected values are built from local fields, and rows with
 * formatted text name their locale, so the results do not depend on the machine's time zone or
 * language.
 */
import fc from "fast-check";
import { formatDate, formatDateTime, formatTime, formatTime12, parseCalendarDate, splitTime12, toCalendarDate } from "./dates";

// Runs in any time zone; the suite is also run under TZ=America/Los_Angeles and TZ=Asia/Kolkata.
describe("parseCalendarDate", () => {
  // Months count from zero, so March is 2. The year 50 row would come back as 1950 if the year
  // went through the Date constructor.
  it.each<[string, number[]]>([
    ["2026-03-01", [2026, 2, 1, 0, 0, 0]],
    ["2026-03-01 14:05:09", [2026, 2, 1, 14, 5, 9]],
    ["2026-03-01T07:30:00", [2026, 2, 1, 7, 30, 0]],
    ["2026-03-01 07:30", [2026, 2, 1, 7, 30, 0]],
    ["2024-02-29", [2024, 1, 29, 0, 0, 0]],
    ["2026-12-31 23:59:59", [2026, 11, 31, 23, 59, 59]],
    ["0050-06-15", [50, 5, 15, 0, 0, 0]],
  ])("reads %s as local fields", (text, [year, month, day, hour, minute, second]) => {
    const date = parseCalendarDate(text);
    // The leading check turns a null parse into an ordinary mismatch instead of a TypeError.
    expect(date && [date.getFullYear(), date.getMonth(), date.getDate(), date.getHours(), date.getMinutes(), date.getSeconds()]).toEqual([
      year,
      month,
      day,
      hour,
      minute,
      second,
    ]);
  });

  // The rows meet different guards: "2026-3-1" and the trailing Z fail the pattern, "24:00:00"
  // fails the hour limit, and "2026-04-31" passes both but rolls over to 1 May and fails the field
  // comparison.
  it.each([
    "",
    "0000-00-00",
    "0000-00-00 00:00:00",
    "2023-02-29",
    "2026-04-31",
    "2026-13-01",
    "2026-3-1",
    "01/03/2026",
    "2026-03-01 24:00:00",
    "2026-03-01T10:00:00Z",
    "yesterday",
  ])("refuses %j", (text) => {
    expect(parseCalendarDate(text)).toBeNull();
  });

  it.each([null, undefined])("refuses %s", (value) => {
    expect(parseCalendarDate(value)).toBeNull();
  });

  it("round-trips every calendar date through toCalendarDate", () => {
    fc.assert(
      fc.property(fc.date({ min: new Date(1900, 0, 1), max: new Date(2100, 11, 31), noInvalidDate: true }), (instant) => {
        // The generated instant may carry a time of day, which this text drops; that is why texts
        // are compared below and not instants.
        const text = toCalendarDate(instant);
        const date = parseCalendarDate(text);
        expect(date && toCalendarDate(date)).toBe(text);
        expect(date?.getHours()).toBe(0);
      }),
    );
  });
});

describe("toCalendarDate", () => {
  it("uses the date as seen on the device, not in UTC", () => {
    // Late evening is already 2 January in UTC for zones well west of Greenwich, and the early
    // time below is still 31 December for zones east of it, so the pair catches a UTC reading on
    // either side.
    expect(toCalendarDate(new Date(2026, 0, 1, 23, 30))).toBe("2026-01-01");
    expect(toCalendarDate(new Date(2026, 0, 1, 0, 15))).toBe("2026-01-01");
  });
});

describe("locale formatting keeps the server's calendar day", () => {
  // The formatting calls run while the table is being built, before any of its tests starts.
  it.each<[string, string, string]>([
    ["date", formatDate("2026-03-01", undefined, "en-US"), "Mar 1, 2026"],
    ["date with weekday", formatDate("2026-03-02", { weekday: "long", month: "short", day: "numeric" }, "en-US"), "Monday, Mar 2"],
    ["date of a date-time", formatDate("2026-03-01 23:59:00", undefined, "en-US"), "Mar 1, 2026"],
    ["time", formatTime("2026-03-01 07:05:00", { hour: "2-digit", minute: "2-digit", hour12: false }, "en-GB"), "07:05"],
    ["date and time", formatDateTime("2026-03-01 00:30:00", undefined, "en-US"), "Mar 1, 2026, 12:30 AM"],
    ["a Date", formatDate(new Date(2026, 2, 1), { day: "numeric", month: "numeric", year: "numeric" }, "en-IN"), "1/3/2026"],
  ])("%s", (_case, actual, expected) => {
    expect(actual).toBe(expected);
  });

  it.each(["", "0000-00-00 00:00:00", null, undefined])("gives nothing for %j", (value) => {
    expect(formatDate(value)).toBe("");
    expect(formatDateTime(value)).toBe("");
  });

  it("gives nothing for an invalid Date", () => {
    expect(formatDate(new Date(Number.NaN))).toBe("");
  });
});

describe("12-hour time", () => {
  // Noon and midnight are the edge cases: 12 % 12 and 0 % 12 are both 0, which is shown as 12, and
  // only the suffix tells them apart.
  it.each<[string | null | undefined, string]>([
    ["08:30:00", "8:30 AM"],
    ["12:05", "12:05 PM"],
    ["00:15", "12:15 AM"],
    ["13:40:00", "1:40 PM"],
    ["14:05:00", "2:05 PM"],
    ["12:00", "12:00 PM"],
    ["00:00", "12:00 AM"],
    ["23:59", "11:59 PM"],
    ["9:00", "9:00 AM"],
    ["", ""],
    [null, ""],
    [undefined, ""],
    ["24:00", ""],
    ["noon", ""],
    ["12", ""],
  ])("%j gives %j", (text, expected) => {
    expect(formatTime12(text)).toBe(expected);
  });

  it("splits the time from its suffix", () => {
    expect(splitTime12("14:45:00")).toEqual({ time: "2:45", suffix: "PM" });
  });

  it("every HH:MM maps back to itself", () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 23 }), fc.integer({ min: 0, max: 59 }), (hour, minute) => {
        const hhmm = `${String(hour).padStart(2, "0")}:${String(minute).padStart(2, "0")}`;
        // The pattern admits hours 1 to 12 without a leading zero, so "0:15 AM" or "13:40 PM"
        // would not match.
        const match = /^(1[0-2]|[1-9]):([0-5]\d) (AM|PM)$/.exec(formatTime12(hhmm));
        expect(match).not.toBeNull();
        const [, shownHour = "", shownMinute = "", suffix] = match ?? [];
        // Undoes the conversion: 12 AM gives 0 + 0 = 0, 12 PM gives 0 + 12 = 12, and 1 PM gives 1
        // + 12 = 13.
        expect((Number(shownHour) % 12) + (suffix === "PM" ? 12 : 0)).toBe(hour);
        expect(Number(shownMinute)).toBe(minute);
      }),
    );
  });
});
