/*
 * Answers a student with the notices of their own school, newest first. The school is found
 * through the token's student record, so the request carries no id.
 */
import { defineRoutes } from "../api/defineRoutes";
import { envelope } from "../http/envelope";

/** The school's notice board, the same for every student of the school. */
export const notices = defineRoutes([
  {
    name: "get_noticeboard",
    method: "GET",
    access: { role: "student" },
    handler: ({ owner, db }) => {
      if (!owner) throw new Error("get_noticeboard ran without an account.");
      // Notices sharing an `on_date` are ordered by the higher `notice_id` first.
      const rows = db
        .prepare(
          `SELECT notice_id, notice_description, on_date FROM notices
           WHERE school_id = (SELECT school_id FROM students WHERE student_id = ?)
           ORDER BY on_date DESC, notice_id DESC`,
        )
        .all(owner.recordId);
      return envelope.success(rows);
    },
  },
]);
