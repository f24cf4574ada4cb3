/*
 * Checks the age count with two tables: birthdates that give a whole number of years on a fixed
 * local day, and values that must give null rather than a wrong number.
 */
import { studentAge } from "./studentAge";

// Late in the evening, where reading a date text as UTC midnight would shift it by a day.
const TODAY = new Date(2026, 4, 15, 23, 30);

describe("studentAge", () => {
  // Months count from zero in the Date constructor, so TODAY is 15 May 2026. Born 2016-05-16 gives
  // 2026 - 2016 - 1 = 9, because that birthday is still a day away.
  it.each<[string, string, Date, number]>([
    ["born on this day ten years ago", "2016-05-15", TODAY, 10],
    ["born tomorrow's date ten years ago", "2016-05-16", TODAY, 9],
    ["birthday earlier in the month", "2016-05-01", TODAY, 10],
    ["birthday in an earlier month, later day", "2016-04-30", TODAY, 10],
    ["birthday in a later month, earlier day", "2016-06-01", TODAY, 9],
    ["born today", "2026-05-15", TODAY, 0],
    ["a stored time of day is ignored", "2016-05-15 18:45:00", new Date(2026, 4, 15, 0, 5), 10],
    ["29 February, on 28 February of a common year", "2016-02-29", new Date(2026, 1, 28), 9],
    ["29 February, on 1 March of a common year", "2016-02-29", new Date(2026, 2, 1), 10],
    ["29 February, on 29 February", "2016-02-29", new Date(2028, 1, 29), 12],
    ["31 December, on 1 January", "2015-12-31", new Date(2026, 0, 1), 10],
  ])("%s: %s gives %i", (_label, birthdate, today, age) => {
    expect(studentAge(birthdate, today)).toBe(age);
  });

  // The number 20160515 gives null because only a string is parsed. The text 2026-05-16 does
  // parse, but its 0 - 1 = -1 years is turned into null.
  it.each<[string, unknown]>([
    ["empty", ""],
    ["blank", "   "],
    ["the server's no-date", "0000-00-00"],
    ["garbage", "not a date"],
    ["an impossible day", "2016-02-30"],
    ["a day-first text", "15/05/2016"],
    ["a date still to come", "2026-05-16"],
    ["null", null],
    ["missing", undefined],
    ["a number", 20160515],
  ])("%s is not counted", (_label, birthdate) => {
    expect(studentAge(birthdate, TODAY)).toBeNull();
  });
});
