/*
 * Checks how a raw server record becomes a report card, how its marks, attendance, areas and
 * result are worded, and how the class cell is put together. The functions are called directly
 * with literal values, so no page is rendered and no request is made.
 */
import { classAndSection } from "./classAndSection";
import { attendanceText, coScholasticRows, markText, readReportCard, resultLine } from "./reportCard";

describe("reading the report card record", () => {
  it("keeps columns, subjects and areas in order and drops entries that are not records", () => {
    // The entries "junk", null and 7 must vanish without disturbing their neighbours. Ids come
    // both as a number and as a string, and the marks of Maths are a text where a record is
    // expected.
    const report = readReportCard({
      exam_columns: [{ id: 11, title: "Unit 1" }, "junk", { id: "12", title: "SA-1" }],
      subject_marks: [{ subject_name: "English", marks: { 11: 18, 12: "A+" } }, null, { subject_name: "Maths", marks: "none" }],
      co_scholastic_marks: [{ subject_name: "Yoga", grade: "B" }, 7],
      attendance_data: { present_days: 180, total_working_days: "200" },
      overall_grade: "A",
      result_text: "Passed",
    });
    // Ids and attendance figures become strings, but marks stay as sent: 18 is still a number
    // here, since markText converts it only when a cell is drawn.
    expect(report).toEqual({
      columns: [
        { id: "11", title: "Unit 1" },
        { id: "12", title: "SA-1" },
      ],
      subjects: [
        { name: "English", marks: { 11: 18, 12: "A+" } },
        { name: "Maths", marks: {} },
      ],
      coScholastic: [{ name: "Yoga", grade: "B" }],
      attendance: { present: "180", total: "200" },
      overallGrade: "A",
      resultText: "Passed",
    });
    // Narrows the type for the calls below as well as stopping the test.
    if (report === null) throw new Error("no report");
    expect(attendanceText(report)).toBe("180 / 200");
    expect(resultLine(report)).toBe("RESULT : Passed");
    expect(coScholasticRows(report)).toEqual([{ name: "Yoga", grade: "B" }]);
  });

  // The list case wraps a record that would be accepted alone, so it shows that the outer form
  // counts too.
  it.each<[string, unknown]>([
    ["no data", null],
    ["a text", "No report"],
    ["a list", [{ exam_columns: [] }]],
    ["a record without exam columns", { subject_marks: [] }],
    ["exam columns that are not a list", { exam_columns: "Unit 1" }],
  ])("reads %s as no report", (_case, data) => {
    expect(readReportCard(data)).toBeNull();
  });

  it("falls back to the school's own rows and words when the record leaves them out", () => {
    // An empty column list still makes a report; only a missing or wrongly formed one reads as
    // null.
    const report = readReportCard({ exam_columns: [], co_scholastic_marks: [], attendance_data: "n/a", result_text: "  " });
    if (report === null) throw new Error("no report");
    expect(attendanceText(report)).toBe(" - / 222 ");
    expect(resultLine(report)).toBe("RESULT : Promoted");
    expect(coScholasticRows(report)).toEqual([
      { name: "DRILL", grade: "A" },
      { name: "WORK EXPERIENCE", grade: "A" },
      { name: "PAINTING", grade: "A" },
    ]);
  });

  it.each<[unknown, string]>([
    [0, "0"],
    ["0", "0"],
    [47.5, "47.5"],
    ["A+", "A+"],
    [undefined, "Ab."],
    [null, "Ab."],
    ["", "Ab."],
    [{ mark: 3 }, "Ab."],
  ])("a mark of %j reads %s", (mark, text) => {
    // The undefined case leaves the key out altogether. The numeric key 5 is found by the id "5"
    // because object keys are strings.
    expect(markText({ name: "Maths", marks: mark === undefined ? {} : { 5: mark } }, { id: "5", title: "Unit 1" })).toBe(text);
  });
});

describe("the class and section cell", () => {
  it.each<[string | undefined, string | undefined, string]>([
    ["Class 5", undefined, "Class 5 A"],
    ["Class 5", "", "Class 5 A"],
    ["Class 5", "B", "Class 5 B"],
    ["Grade 5 - B", "B", "Grade 5 - B"],
    ["Grade 5 - A", undefined, "Grade 5 - A"],
    // A class named after a letter is not mistaken for its section.
    ["A", "A", "A A"],
  ])("%j in section %j reads %j", (title, division, text) => {
    // With no division the section is "A", which is already the last word of "Grade 5 - A", so
    // nothing is added.
    expect(classAndSection({ standard_title: title, student_division: division })).toBe(text);
  });
});
