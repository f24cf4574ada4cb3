import type { AttendanceRecord } from "../../session/records";
import { punchText } from "./punchText";

const day = (on_date: string | undefined): AttendanceRecord => ({ attendence_date: "2026-03-02", attended: "1", on_date });

describe("punchText", () => {
  it.each<[string, AttendanceRecord[], string | null]>([
    ["no records", [], null],
    ["a month without a punch", [day("0000-00-00 00:00:00"), day(""), day(undefined)], null],
    ["one punch", [day("2026-03-02 08:05:09")], "Mar 2, 2026, 08:05 AM"],
    // The server's order decides, not the dates: the last record with a punch wins.
    ["the last punch in the server's order", [day("2026-03-09 07:55:00"), day("2026-03-03 08:40:00")], "Mar 3, 2026, 08:40 AM"],
    ["a punch before days without one", [day("2026-03-04 14:30:00"), day("0000-00-00 00:00:00"), day("")], "Mar 4, 2026, 02:30 PM"],
    ["an unreadable punch skipped", [day("2026-03-05 09:10:00"), day("yesterday")], "Mar 5, 2026, 09:10 AM"],
  ])("%s", (_label, records, expected) => {
    expect(punchText(records, "en-US")).toBe(expected);
  });

  it("reads the punch as local time, whatever the time zone", () => {
    // Just after midnight local: read as UTC it would land on the day before west of Greenwich.
    expect(punchText([day("2026-03-01 00:15:00")], "en-GB")).toBe("1 Mar 2026, 00:15");
  });
});
