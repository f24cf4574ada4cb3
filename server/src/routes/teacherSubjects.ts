import { defineRoutes } from "../api/defineRoutes";
import type { Db } from "../db/openDatabase";
import { envelope } from "../http/envelope";
import { requiredId } from "./academics/requestFields";

/** One subject taught in a class. */
export interface SubjectRecord {
  subject_id: number;
  /** The title a form heads the subject with; the school keeps one name, so it is the name. */
  subject_title: string;
  subject_name: string;
}

/** The subjects taught in a class, in the order of the school's subject list. */
export function subjectsOfClass(db: Db, standardId: number): SubjectRecord[] {
  return db
    .prepare<[number], SubjectRecord>(
      `SELECT s.subject_id, s.subject_name AS subject_title, s.subject_name
       FROM class_subjects cs JOIN subjects s ON s.subject_id = cs.subject_id
       WHERE cs.standard_id = ? ORDER BY s.subject_id`,
    )
    .all(standardId);
}

export const teacherSubjects = defineRoutes([
  {
    // The class teacher's marks form and homework form list these.
    name: "get_teacher_subjects",
    method: "POST",
    access: { role: "teacher", owns: { standard_id: "own-class", teacher_id: "self", school_id: "school" } },
    handler: ({ input, db }) => envelope.success(subjectsOfClass(db, requiredId(input, "standard_id", "3"))),
  },
]);
