import { datePart } from "../../format/dates";
import { latestPickableDate, utcDateText } from "./attendanceDate";

// Also run under TZ=America/Los_Angeles and TZ=Asia/Kolkata: the opening date is UTC's wherever the phone is.
const ZONE = Intl.DateTimeFormat().resolvedOptions().timeZone;

describe("the register's date", () => {
  it.each<[string, string]>([
    ["2026-12-31T22:30:00Z", "2026-12-31"],
    ["2027-01-01T00:10:00+05:30", "2026-12-31"],
    ["2026-03-01T07:59:00-08:00", "2026-03-01"],
    ["2026-02-28T23:59:59Z", "2026-02-28"],
  ])("opens at %s on %s", (at, date) => {
    expect(utcDateText(new Date(at))).toBe(date);
  });

  // Late on 31 December in UTC it is already New Year's Day in Kolkata, not yet in Los Angeles.
  const newYear: Record<string, string> = { "Asia/Kolkata": "2027-01-01", "Asia/Calcutta": "2027-01-01", "America/Los_Angeles": "2026-12-31" };

  it("offers no day after today, and always the opening day", () => {
    const at = new Date("2026-12-31T22:30:00Z");
    expect(latestPickableDate(at)).toBe(newYear[ZONE] ?? "2026-12-31");
    // Early on 1 January in UTC, Los Angeles is still on the 31st: the opening day stays pickable.
    const early = new Date("2027-01-01T02:00:00Z");
    expect(latestPickableDate(early)).toBe("2027-01-01");
  });

  it.each<[string, string]>([
    ["2026-12-18", "2026-12-18"],
    ["2026-12-18T10:30:00", "2026-12-18"],
    ["2026-12-18T23:30:00+05:30", "2026-12-18"],
  ])("sends %s as %s", (value, date) => {
    expect(datePart(value)).toBe(date);
  });
});
