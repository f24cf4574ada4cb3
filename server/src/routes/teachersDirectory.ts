/*
 * Serves a school's staff list to student accounts, straight from the teachers table. The access
 * rule ties the requested school to the account's own before the handler runs, so the query
 * filters by the id it was sent. The row type and the selected columns have to stay in step, since
 * the rows go out unchanged.
 */
import { defineRoutes } from "../api/defineRoutes";
import { envelope } from "../http/envelope";
import { requiredId } from "./academics/requestFields";

export interface DirectoryTeacher {
  teacher_id: number;
  school_id: number;
  teacher_name: string;
  /** A file name under `/uploads/<school_id>/teacherphoto/`, or "" for a teacher without a photo. */
  teacher_image: string;
  designation: string;
  teacher_education: string;
  teacher_exp: string;
  teacher_phone: string;
  teacher_email: string;
}

/** The school's teachers, for the parents' faculty directory. */
export const teachersDirectory = defineRoutes([
  {
    name: "get_school_teacher",
    method: "POST",
    access: { role: "student", owns: { school_id: "school" } },
    handler: ({ input, db }) => {
      const schoolId = requiredId(input, "school_id", "1");
      // The id settles the order of teachers who share a name.
      const teachers = db
        .prepare<[number], DirectoryTeacher>(
          `SELECT teacher_id, school_id, teacher_name, teacher_image, designation, teacher_education,
                  teacher_exp, teacher_phone, teacher_email
           FROM teachers WHERE school_id = ? ORDER BY teacher_name, teacher_id`,
        )
        .all(schoolId);
      return envelope.success(teachers);
    },
  },
]);
