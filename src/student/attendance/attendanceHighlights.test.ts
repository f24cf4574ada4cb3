/*
 * Checks how working days and records combine into coloured days. Working days come first and
 * start red, a present record turns its day green, and a record on another day adds a highlight of
 * its own.
 */
import type { AttendanceRecord } from "../../session/records";
import { ABSENT_BACKGROUND as RED, PRESENT_BACKGROUND as GREEN, attendanceHighlights, highlightsByDate } from "./attendanceHighlights";

const day = (attendence_date: string, attended: string): AttendanceRecord => ({ attendence_date, attended });

/** Each highlight as "date colour", in order. */
function colours(workingDates: string[], records: AttendanceRecord[]): string[] {
  // Checks the text colour on the way, and prints an unknown background as it is so that a failure
  // shows it.
  return attendanceHighlights(workingDates, records).map(({ date, backgroundColor, textColor }) => {
    expect(textColor).toBe("#ffffff");
    return `${date} ${backgroundColor === GREEN ? "green" : backgroundColor === RED ? "red" : backgroundColor}`;
  });
}

describe("attendanceHighlights", () => {
  it.each<[string, string[], AttendanceRecord[], string[]]>([
    ["a working day without a record is red", ["2026-03-02"], [], ["2026-03-02 red"]],
    ["a present record turns its working day green", ["2026-03-02"], [day("2026-03-02", "1")], ["2026-03-02 green"]],
    ["an absence on a working day leaves it red", ["2026-03-02"], [day("2026-03-02", "0")], ["2026-03-02 red"]],
    ["a mark that is neither leaves it red", ["2026-03-02"], [day("2026-03-02", "late")], ["2026-03-02 red"]],
    [
      "a later absence never turns a green day red; a later presence turns it green",
      ["2026-03-02", "2026-03-03"],
      [day("2026-03-02", "1"), day("2026-03-02", "0"), day("2026-03-03", "0"), day("2026-03-03", "1")],
      ["2026-03-02 green", "2026-03-03 green"],
    ],
    [
      "records outside the working days get their own highlight, once per day",
      ["2026-03-02"],
      [day("2026-03-07", "1"), day("2026-03-08", "0"), day("2026-03-08", "1"), day("2026-03-02", "1")],
      ["2026-03-02 green", "2026-03-07 green", "2026-03-08 green"],
    ],
    ["a record without a date colours nothing", [], [{ attended: "1" }], []],
  ])("%s", (_case, workingDates, records, expected) => {
    expect(colours(workingDates, records)).toEqual(expected);
  });

  it("colours the first highlight of a date listed twice, and the calendar reads that one", () => {
    const highlights = attendanceHighlights(["2026-03-02", "2026-03-02"], [day("2026-03-02", "1")]);
    // Only the first of the two entries turns green, and the second stays red. The look-up must
    // therefore keep the first entry for a date: if a later one replaced it, the calendar would
    // show a present day in red.
    expect(highlights.map((h) => h.backgroundColor)).toEqual([GREEN, RED]);
    expect(highlightsByDate(highlights).get("2026-03-02")?.backgroundColor).toBe(GREEN);
  });
});
