/*
 * Checks the calendar file from its smallest parts up: the escaping of a text, the folding of a
 * line, the whole file, and the choice of records that go into it. Whole files are compared after
 * unfolding, so an expected line can be written in one piece however long it is.
 */
import { calendarHolidays, escapeText, foldLine, holidayCalendar } from "./holidayCalendar";

/**
 * Month 11 is December, so this instant is written as 20261223T050007Z. It is fixed in UTC, which
 * keeps the stamp the same in every time zone.
 */
const NOW = new Date(Date.UTC(2026, 11, 23, 5, 0, 7));
const options = { host: "school.test", now: NOW };

/** The file's lines with their folds undone, as a calendar reader sees them. */
const unfolded = (file: string) => file.replace(/\r\n /g, "").split("\r\n");

describe("TEXT escaping", () => {
  // Backslashes have to be doubled before the other signs are escaped; done later, the backslash
  // just put before a comma would be doubled too. A CRLF counts as one break and gives one \n.
  it.each([
    ["plain", "Christmas", "Christmas"],
    ["a comma", "Balipadyami, Deepavali", "Balipadyami\\, Deepavali"],
    ["a semicolon", "Exams; then rest", "Exams\\; then rest"],
    ["a backslash before the others", "A\\B, C", "A\\\\B\\, C"],
    ["line breaks of every kind", "One\nTwo\r\nThree\rFour", "One\\nTwo\\nThree\\nFour"],
  ])("%s", (_case, text, escaped) => {
    expect(escapeText(text)).toBe(escaped);
  });
});

describe("folding at 75 octets", () => {
  // The limit counts UTF-8 bytes, not characters: a Devanagari letter takes three and an emoji
  // four.
  const octets = (line: string) => new TextEncoder().encode(line).length;

  // "SUMMARY:" takes 8 octets, so 67 letters fill a line exactly and 68 need a second. A
  // continuation spends one octet on its leading space and carries 74: the 208 octets of the long
  // line split into 75, 74 and 59. With null the number of pieces is left open and the other
  // checks still apply.
  it.each<[string, string, number | null]>([
    ["a short line", "SUMMARY:Holi", 1],
    ["exactly 75 octets", `SUMMARY:${"a".repeat(67)}`, 1],
    ["76 octets", `SUMMARY:${"a".repeat(68)}`, 2],
    ["a long ASCII line", `SUMMARY:${"x".repeat(200)}`, 3],
    ["three-byte characters never split", `SUMMARY:${"दीपावली ".repeat(20)}`, null],
    ["four-byte emoji never split", `SUMMARY:${"🎉".repeat(40)}`, null],
  ])("%s", (_case, line, pieces) => {
    const folded = foldLine(line);
    const parts = folded.split("\r\n");
    if (pieces !== null) expect(parts).toHaveLength(pieces);
    for (const part of parts) expect(octets(part)).toBeLessThanOrEqual(75);
    for (const part of parts.slice(1)) expect(part.startsWith(" ")).toBe(true);
    // No piece holds half a character, and unfolding gives the line back.
    for (const part of parts) expect(new TextDecoder().decode(new TextEncoder().encode(part))).toBe(part);
    expect(folded.replace(/\r\n /g, "")).toBe(line);
  });
});

describe("the calendar file", () => {
  // Covers an end on a later day, no end at all, and an end equal to the start; one id is a text,
  // which must work like a number.
  const holidays = calendarHolidays([
    { holiday_id: 3, holiday_date: "2026-04-25", end_date: "2026-05-31", holiday_title: "Summer Vacation" },
    { holiday_id: "14", holiday_date: "2026-12-25", holiday_title: "Christmas, with carols" },
    { holiday_id: 15, holiday_date: "2026-12-31", end_date: "2026-12-31", holiday_title: "Year end" },
  ]);
  const file = holidayCalendar(holidays, options);
  const lines = unfolded(file);

  it("is a calendar of CRLF lines with its head and one all-day event per holiday", () => {
    expect(file.endsWith("\r\n")).toBe(true);
    // Once the CRLF pairs are taken out, a CR or LF still there would be a lone one.
    expect(file.replace(/\r\n/g, "")).not.toMatch(/[\r\n]/);
    expect(lines.slice(0, 4)).toEqual(["BEGIN:VCALENDAR", "VERSION:2.0", "PRODID:-//Larkmere//School Holidays//EN", "CALSCALE:GREGORIAN"]);
    expect(lines.at(-2)).toBe("END:VCALENDAR");
    expect(lines.filter((line) => line === "BEGIN:VEVENT")).toHaveLength(3);
    expect(lines.filter((line) => line === "DTSTAMP:20261223T050007Z")).toHaveLength(3);
  });

  // DTEND is exclusive, so each end is one day past the last day, also over the end of a month or
  // a year: 31 December 2026 gives 20270101.
  it.each([
    ["a vacation ends the day after its last day", "holiday-3@school.test", "20260425", "20260601", "Summer Vacation"],
    ["a one-day holiday without an end", "holiday-14@school.test", "20261225", "20261226", "Christmas\\, with carols"],
    ["the year's last day ends in the next year", "holiday-15@school.test", "20261231", "20270101", "Year end"],
  ])("%s", (_case, uid, start, end, summary) => {
    const at = lines.indexOf(`UID:${uid}`);
    // indexOf gives -1 for a missing UID, and slicing from there would compare the wrong lines;
    // this check fails first and more clearly.
    expect(at).toBeGreaterThan(0);
    expect(lines.slice(at, at + 5)).toEqual([`UID:${uid}`, "DTSTAMP:20261223T050007Z", `DTSTART;VALUE=DATE:${start}`, `DTEND;VALUE=DATE:${end}`, `SUMMARY:${summary}`]);
  });

  // A calendar recognises an event by its UID, so importing a later file can update the events
  // instead of adding them twice. Sorting takes the order out of the comparison.
  it("gives each holiday the same UID in every file, whatever the time and the order", () => {
    const later = holidayCalendar([...holidays].reverse(), { host: "school.test", now: new Date(Date.UTC(2027, 0, 2)) });
    const uids = (text: string) => unfolded(text).filter((line) => line.startsWith("UID:")).sort();
    expect(uids(later)).toEqual(uids(file));
    expect(new Set(uids(file)).size).toBe(3);
  });
});

describe("holidays the calendar can hold", () => {
  // Only the fourth record stays. Its id becomes the text "4", its empty title becomes "Holiday",
  // and its end of 1 September, before the start on 2 October, is replaced by the first day.
  it("drops records without an id or a readable date, and mends an end before the start", () => {
    const held = calendarHolidays([
      { holiday_date: "2026-08-15", holiday_title: "No id" },
      { holiday_id: 2, holiday_date: "15/08/2026", holiday_title: "Bad date" },
      { holiday_id: 3, holiday_date: "2026-02-30", holiday_title: "No such day" },
      { holiday_id: 4, holiday_date: "2026-10-02", end_date: "2026-09-01", holiday_title: "" },
    ]);
    expect(held).toHaveLength(1);
    expect(held[0]).toMatchObject({ id: "4", title: "Holiday" });
    expect(held[0]?.last).toEqual(held[0]?.first);
  });
});
