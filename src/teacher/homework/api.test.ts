/*
 * Checks what the homework form sends: the order and text of its parts, and how a picked date is
 * cut to its day.
 */
import { datePart } from "../../format/dates";
import { homeworkFormData } from "./api";

it("puts the form's parts in order, the file last under its own name and the due date's date part only", () => {
  const file = new File(["%PDF-1.4"], "Fractions sheet.pdf", { type: "application/pdf" });
  const form = homeworkFormData(
    { teacher_id: "4", school_id: 1, standard_id: 12 },
    { subjectId: 3, title: " Title ", description: "", dueDate: "2026-12-28T18:45:00.000Z", attachment: file },
  );
  const parts = [...form.entries()];
  expect(parts.map(([name, value]) => [name, typeof value === "string" ? value : value.name])).toEqual([
    ["school_id", "1"],
    ["teacher_id", "4"],
    ["standard_id", "12"],
    ["subject_id", "3"],
    ["title", " Title "],
    ["description", ""],
    ["due_date", "2026-12-28"],
    ["file", "Fractions sheet.pdf"],
  ]);
});

// The day is kept as written, with no time zone conversion: 00:30 at +05:30 is still 27 December
// in UTC, yet the 28th is sent.
it.each([
  ["2026-12-28", "2026-12-28"],
  ["2026-12-28T23:59:00", "2026-12-28"],
  ["2026-12-28T00:30:00+05:30", "2026-12-28"],
])("sends %s as %s", (picked, sent) => {
  expect(datePart(picked)).toBe(sent);
});
