import { defineRoutes } from "../api/defineRoutes";
import { envelope } from "../http/envelope";
import { requiredId } from "./academics/requestFields";

/** One lesson of a teacher's week, in whichever class it is taught. */
export interface TeacherLesson {
  timetable_id: number;
  /** "1" (Monday) to "7" (Sunday), as text. */
  day_id: string;
  period: number;
  start_time: string;
  end_time: string;
  /** The subject, or the period's own title ("Games", "Library"); "" for a general period. */
  subject: string;
  standard_id: number;
  standard_title: string;
  room_no: string;
}

export const teacherTimetable = defineRoutes([
  {
    // The whole week at once: the app filters it by day. A subject teacher without a class of her
    // own has lessons all the same, so the rule names the teacher alone.
    name: "get_teacher_timetable",
    method: "POST",
    access: { role: "teacher", owns: { teacher_id: "self" } },
    handler: ({ input, db }) => {
      const teacherId = requiredId(input, "teacher_id", "1");
      const lessons = db
        .prepare<[number], TeacherLesson>(
          `SELECT t.timetable_id, CAST(t.day_id AS TEXT) AS day_id, t.period, t.start_time, t.end_time,
                  COALESCE(s.subject_name, t.title) AS subject, t.standard_id, c.standard_title, t.room_no
           FROM timetable t JOIN standards c ON c.standard_id = t.standard_id
           LEFT JOIN subjects s ON s.subject_id = t.subject_id
           WHERE t.teacher_id = ? ORDER BY t.day_id, t.start_time, t.period`,
        )
        .all(teacherId);
      return envelope.success(lessons);
    },
  },
]);
