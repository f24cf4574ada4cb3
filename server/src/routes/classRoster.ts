import { defineRoutes } from "../api/defineRoutes";
import type { Db } from "../db/openDatabase";
import { EndpointError } from "../http/EndpointError";
import { envelope } from "../http/envelope";
import { requiredId } from "./academics/requestFields";

/** One pupil of the class in charge, with the fields of both forms of the roster. */
export interface RosterRecord {
  student_id: number;
  student_name: string;
  /** The class attendance form's name for the roll number. */
  roll_no: number;
  student_roll_no: number;
  /** File name of the photo; empty when there is none. */
  student_photo: string;
  /** Only when an exam was named: whether the pupil has any mark for it yet. */
  has_marks?: boolean;
}

function examOfClass(db: Db, examId: number, standardId: number): void {
  const standard = db.prepare<[number], number>("SELECT standard_id FROM exams WHERE exam_id = ?").pluck().get(examId);
  if (standard === undefined) throw new EndpointError(404, "There is no such exam.");
  if (standard !== standardId) throw new EndpointError(403, "This exam is not one of your class's.");
}

function rosterOf(db: Db, standardId: number, examId: number | null): RosterRecord[] {
  const pupils = db
    .prepare<[number], Omit<RosterRecord, "roll_no" | "has_marks">>(
      `SELECT student_id, student_name, student_roll_no, student_photo FROM students
       WHERE standard_id = ? ORDER BY student_roll_no, student_id`,
    )
    .all(standardId);
  const marked =
    examId === null
      ? null
      : new Set(db.prepare<[number], number>("SELECT DISTINCT student_id FROM exam_marks WHERE exam_id = ?").pluck().all(examId));
  return pupils.map((pupil) => ({
    ...pupil,
    roll_no: pupil.student_roll_no,
    ...(marked === null ? {} : { has_marks: marked.has(pupil.student_id) }),
  }));
}

export const classRoster = defineRoutes([
  {
    // One endpoint serves both forms the app sends: the class attendance form (the class alone) and the
    // school API form (teacher, school and class, and an exam for the marks entry).
    name: "get_teacher_students",
    method: "POST",
    access: { role: "teacher", owns: { standard_id: "own-class", teacher_id: "self", school_id: "school" } },
    handler: ({ input, db }) => {
      const standardId = requiredId(input, "standard_id", "3");
      const named = input.exam_id;
      const examId = named === undefined || named === null || named === "" ? null : requiredId(input, "exam_id", "3");
      if (examId !== null) examOfClass(db, examId, standardId);
      return envelope.success(rosterOf(db, standardId, examId));
    },
  },
]);
