/*
 * Checks that a picked day stays in its own month when its text is made from the device's clock
 * and read back, and that day titles name the date as written. Dates are built from local parts,
 * so the expected texts hold in whichever zone the tests run.
 */
import { attendanceDayTitle } from "./attendanceDayTitle";
import { attendanceMonth, wallClockText } from "./attendanceMonth";

// Also run under TZ=America/Los_Angeles and TZ=Asia/Kolkata: a pick late at night must stay in its month.
describe("the month of the picked day", () => {
  // Date counts months from zero, so 0 is January and `wallClockText` has to write it as "01".
  it.each<[Date, string, string, string]>([
    [new Date(2026, 0, 31, 23, 59, 59), "2026-01-31T23:59:59", "2026", "01"],
    [new Date(2026, 11, 1, 0, 0, 0), "2026-12-01T00:00:00", "2026", "12"],
    [new Date(2027, 2, 31, 23, 30, 5), "2027-03-31T23:30:05", "2027", "03"],
  ])("%s is written as the device's clock reads it and loads its own month", (at, text, year, month) => {
    expect(wallClockText(at)).toBe(text);
    expect(attendanceMonth(wallClockText(at))).toEqual({ year, month });
  });

  // "2026-13-01" fails because the pattern takes months 01 to 12 only, and "26-01-01" because the
  // year needs four digits.
  it.each<[string, { year: string; month: string } | null]>([
    ["2026-12-31", { year: "2026", month: "12" }],
    // Read as written, not moved into the device's zone.
    ["2026-01-31T23:30:00+05:30", { year: "2026", month: "01" }],
    ["2026-02-01T00:10:00Z", { year: "2026", month: "02" }],
    ["2026-13-01", null],
    ["26-01-01", null],
    ["", null],
  ])("reads %j", (text, expected) => {
    expect(attendanceMonth(text)).toEqual(expected);
  });
});

describe("attendanceDayTitle", () => {
  it("names the calendar date itself, wherever the phone is", () => {
    expect(attendanceDayTitle("2026-03-02", "en-US")).toBe("Monday, Mar 2");
    expect(attendanceDayTitle("2027-01-01", "en-US")).toBe("Friday, Jan 1");
  });

  it("shows a text that is no date as it came", () => {
    expect(attendanceDayTitle("0000-00-00", "en-US")).toBe("0000-00-00");
    expect(attendanceDayTitle(undefined)).toBe("");
  });
});
