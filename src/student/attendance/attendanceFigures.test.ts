/*
 * Checks where each figure comes from: the summary when it has a value, otherwise a count of the
 * records, with the rate falling back to "0".
 */
import type { AttendanceRecord } from "../../session/records";
import type { AttendanceSummary } from "./api";
import { attendanceFigures } from "./attendanceFigures";

/**
 * Counted by hand this gives two present and one absent; the last two records add to neither, so
 * the expected counts don't sum to five.
 */
const records: AttendanceRecord[] = [
  { attended: "1" },
  { attended: "1" },
  { attended: "0" },
  // Neither present nor absent: counted in neither figure.
  { attended: "2" },
  {},
];

describe("attendanceFigures", () => {
  it.each<[string, AttendanceSummary | null, { present: string; absent: string; rate: string }]>([
    ["without a summary, counts the records and shows no rate", null, { present: "2", absent: "1", rate: "0" }],
    [
      "takes the summary's figures as they come, even against the records",
      { present_days: 20, absent_days: "3", attendance_rate: 86.9 },
      { present: "20", absent: "3", rate: "86.9" },
    ],
    ["a zero in the summary is a figure", { present_days: 0, absent_days: 0, attendance_rate: 0 }, { present: "0", absent: "0", rate: "0" }],
    [
      "counts each figure the summary lacks",
      { present_days: null, attendance_rate: "" },
      { present: "2", absent: "1", rate: "0" },
    ],
  ])("%s", (_case, summary, expected) => {
    expect(attendanceFigures(summary, records)).toEqual(expected);
  });
});
