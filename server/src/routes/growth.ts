import { defineRoutes } from "../api/defineRoutes";
import { envelope } from "../http/envelope";
import { requiredId } from "./academics/requestFields";

export interface GrowthEntry {
  growth_id: number;
  /** "January" to "December". */
  month: string;
  /** The class teacher's word for the month. */
  growth: string;
  /** 0 to 100, one decimal. */
  percentage: number;
}

/** A student's month-by-month performance over the school year so far. */
export const growth = defineRoutes([
  {
    name: "get_student_growth",
    method: "POST",
    access: { role: "student", owns: { student_id: "self" } },
    handler: ({ input, db }) => {
      const studentId = requiredId(input, "student_id", "2");
      const entries = db
        .prepare<[number], GrowthEntry>(
          `SELECT growth_id, month, growth, percentage FROM student_growth
           WHERE student_id = ? ORDER BY year, month_position`,
        )
        .all(studentId);
      return envelope.success(entries);
    },
  },
]);
