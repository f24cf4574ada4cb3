/*
 * Checks which exam columns and which title a date leads to, and how the academic year label is
 * formed. Dates are built from local parts and passed in, so the results depend neither on the
 * clock nor on the time zone.
 */
import type { ExamColumn } from "./reportCard";
import { academicYearLabel, reportTitle, shownColumns } from "./reportPeriod";

/**
 * " SA 2 " is dropped in the first half because titles are trimmed, while "unit 3" stays because
 * case must match.
 */
const COLUMNS: ExamColumn[] = [
  { id: "1", title: "Unit 1" },
  { id: "2", title: "Unit 3" },
  { id: "3", title: " SA 2 " },
  { id: "4", title: "SA-1" },
  { id: "5", title: "Annual Exam" },
  { id: "6", title: "unit 3" },
  { id: "7", title: "FA4" },
  { id: "8", title: "Unit 4" },
  { id: "9", title: "SA-2" },
];
const ALL = COLUMNS.map((column) => column.id);
const FIRST_HALF = ["1", "4", "6"];

// Also run under TZ=America/Los_Angeles and TZ=Asia/Kolkata: the device's own calendar decides, at any hour.
describe("the part of the year the report card shows", () => {
  // The cases sit on both edges of September to December. January 2027 still reads 2026-2027, as
  // the session start is given.
  it.each<[string, Date, string[], string]>([
    ["the first moment of September", new Date(2026, 8, 1, 0, 0, 0), FIRST_HALF, "HALF YEARLY EXAM RESULTS (2026-2027)"],
    ["mid-October", new Date(2026, 9, 15, 12, 0), FIRST_HALF, "HALF YEARLY EXAM RESULTS (2026-2027)"],
    ["the last moment of December", new Date(2026, 11, 31, 23, 59, 59), FIRST_HALF, "HALF YEARLY EXAM RESULTS (2026-2027)"],
    ["the first moment of January", new Date(2027, 0, 1, 0, 0, 0), ALL, "ANNUAL EXAM REPORT CARD (2026-2027)"],
    ["March", new Date(2027, 2, 19, 9, 30), ALL, "ANNUAL EXAM REPORT CARD (2026-2027)"],
    ["the last moment of August", new Date(2027, 7, 31, 23, 59, 59), ALL, "ANNUAL EXAM REPORT CARD (2026-2027)"],
  ])("on %s", (_case, now, ids, title) => {
    expect(shownColumns(COLUMNS, now).map((column) => column.id)).toEqual(ids);
    expect(reportTitle("2026", now)).toBe(title);
  });
});

describe("the academic year's label", () => {
  const now = new Date(2027, 1, 10);
  // Texts are parsed as whole numbers, spaces allowed; those without a number fall back to 2027,
  // the year of now.
  it.each<[unknown, string]>([
    ["2026", "2026-2027"],
    [2025, "2025-2026"],
    [" 2024 ", "2024-2025"],
    ["", "2027-2028"],
    [undefined, "2027-2028"],
    [null, "2027-2028"],
    ["soon", "2027-2028"],
  ])("from %j reads %s", (start, label) => {
    expect(academicYearLabel(start, now)).toBe(label);
  });
});
