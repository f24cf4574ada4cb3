import { defineRoutes } from "../../api/defineRoutes";
import { envelope } from "../../http/envelope";
import { requiredId } from "./requestFields";

export interface HomeworkRecord {
  id: number;
  /** "" for homework the class teacher set for no one subject. */
  subject_name: string;
  subject_id: number | null;
  title: string;
  description: string;
  assigned_date: string;
  /** "" for no deadline. */
  due_date: string;
  /** File names under /uploads/<school_id>/homework_image/ and /homework_pdf/, or "". */
  image: string;
  file: string;
  teacher_name: string;
}

/** The homework set for a class, the latest first. */
export const homework = defineRoutes([
  {
    name: "get_homework",
    method: "POST",
    access: { role: "student", owns: { standard_id: "class", school_id: "school" } },
    handler: ({ input, db }) => {
      const rows = db
        .prepare<[number], HomeworkRecord>(
          `SELECT h.id, COALESCE(s.subject_name, '') AS subject_name, h.subject_id, h.title, h.description,
                  h.assigned_date, h.due_date, h.image, h.file, COALESCE(t.teacher_name, '') AS teacher_name
           FROM homework h LEFT JOIN subjects s ON s.subject_id = h.subject_id
           LEFT JOIN teachers t ON t.teacher_id = h.teacher_id
           WHERE h.standard_id = ? ORDER BY h.assigned_date DESC, h.id DESC`,
        )
        .all(requiredId(input, "standard_id", "1"));
      return envelope.success(rows);
    },
  },
]);
