/*
 * Checks the text shown for a leave's dates. The locale is fixed to en-IN, so the day precedes the
 * month and 2026-03-01 reads 1/3/2026 whatever locale the machine uses.
 */
import { leaveDateRange } from "./leaveDateRange";

describe("leaveDateRange", () => {
  it.each<[string, unknown, unknown, string]>([
    ["both calendar dates, numeric in the locale", "2026-03-01", "2026-03-04", "1/3/2026 - 4/3/2026"],
    ["a date with a time reads as its day", "2026-03-01 00:00:00", "2026-03-01", "1/3/2026 - 1/3/2026"],
    ["only one date shows alone", "2026-03-01", undefined, "1/3/2026"],
    ["the server's zero date counts as none", "0000-00-00", "2026-03-04", "4/3/2026"],
    ["a text that is no date shows as it came", "next Monday", "2026-03-04", "next Monday - 4/3/2026"],
    ["nothing without dates", null, "", ""],
  ])("%s", (_case, from, to, shown) => {
    expect(leaveDateRange(from, to, "en-IN")).toBe(shown);
  });
});
