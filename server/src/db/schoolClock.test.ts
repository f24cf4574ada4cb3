/*
 * Checks the school clock against fixed instants and dates, so the results depend neither on
 * today's date nor on the machine's time zone.
 */
import { describe, expect, it } from "vitest";
import { schoolClock } from "./schoolClock";

describe("schoolClock", () => {
  // India is 5 hours 30 minutes ahead of UTC: 19:00 on 31 December becomes 00:30 on 1 January,
  // changing day, month and year at once.
  it.each([
    ["an Indian morning", "2026-12-23T03:35:12Z", "2026-12-23 09:05:12"],
    ["late in the UTC evening, already the next day at the school", "2026-12-31T19:00:00Z", "2027-01-01 00:30:00"],
    ["just before midnight at the school", "2026-06-30T18:29:59Z", "2026-06-30 23:59:59"],
  ])("reads the school's wall clock: %s", (_case, at, expected) => {
    expect(schoolClock.dateTime(new Date(at))).toBe(expected);
    expect(schoolClock.date(new Date(at))).toBe(expected.slice(0, 10));
  });

  it.each([
    ["2027", "02", "2027-02-28"],
    ["2028", "02", "2028-02-29"],
    ["2026", "12", "2026-12-31"],
    ["2026", "04", "2026-04-30"],
  ])("knows the last day of %s-%s", (year, month, last) => {
    expect(schoolClock.monthBounds(year, month)).toEqual({ first: `${year}-${month}-01`, last });
  });

  it("counts days across a month and a year end", () => {
    expect(schoolClock.days("2026-12-30", "2027-01-02")).toEqual(["2026-12-30", "2026-12-31", "2027-01-01", "2027-01-02"]);
    expect(schoolClock.days("2027-01-02", "2027-01-01")).toEqual([]);
    expect(schoolClock.addDays("2028-03-01", -1)).toBe("2028-02-29");
    // `weekday` is handed to `map` detached from its object, so it must keep working without
    // `this`.
    expect(["2026-12-27", "2026-12-28", "2026-12-26"].map(schoolClock.weekday)).toEqual([0, 1, 6]);
  });
});
