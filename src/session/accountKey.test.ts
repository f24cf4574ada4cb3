/*
 * Pins the exact text of account keys: number and text ids give the same key, and a student id
 * wins over a teacher id.
 */
import { accountKey } from "./accountKey";
import type { StudentRecord, TeacherRecord } from "./records";

describe("accountKey", () => {
  // An empty teacher_id counts as no id, giving null rather than a key ending in a colon.
  it.each<[string, StudentRecord | TeacherRecord | null, string | null]>([
    ["a teacher", { teacher_id: 7, school_id: "1", standard_id: 12, teacher_name: "Anita Rao" }, "teacher:1:7"],
    ["a teacher whose id is text", { teacher_id: "7", school_id: 1 }, "teacher:1:7"],
    ["a student", { student_id: 24012, school_id: "1" }, "student:1:24012"],
    ["a student with a teacher id beside (the leave screen's stand-in)", { student_id: 5, teacher_id: 7, school_id: "1" }, "student:1:5"],
    ["a record naming nobody", { school_id: "1", teacher_id: "" }, null],
    ["no record", null, null],
  ])("names %s", (_case, record, key) => {
    expect(accountKey(record)).toBe(key);
  });
});
