import { defineRoutes } from "../api/defineRoutes";
import { schoolYear } from "../db/schoolYear";
import { EndpointError } from "../http/EndpointError";
import { envelope } from "../http/envelope";
import { requiredId } from "./academics/requestFields";

export interface HolidayEntry {
  holiday_id: number;
  /** The first day, "YYYY-MM-DD". */
  holiday_date: string;
  /** The last day, the same as `holiday_date` for a one-day holiday. */
  end_date: string;
  holiday_title: string;
}

/**
 * A class's holidays of the school year, in date order: the school's own and the class's. These are the
 * same rows that take days out of the class's school days (`domain/schoolDays.ts`), so the calendar and
 * the attendance register agree.
 */
export const holidays = defineRoutes([
  {
    name: "holidays",
    method: "POST",
    access: { role: "student", owns: { standard_id: "class" } },
    handler: ({ input, db }) => {
      const standardId = requiredId(input, "standard_id", "1");
      const schoolId = db.prepare<[number], number>("SELECT school_id FROM standards WHERE standard_id = ?").pluck().get(standardId);
      if (schoolId === undefined) throw new EndpointError(404, "There is no such class at this school.");
      const rows = db
        .prepare<{ school: number; standard: number; first: string; last: string }, HolidayEntry>(
          `SELECT holiday_id, holiday_date, end_date, holiday_title FROM holidays
           WHERE school_id = @school AND (standard_id IS NULL OR standard_id = @standard)
             AND end_date >= @first AND holiday_date <= @last
           ORDER BY holiday_date, holiday_id`,
        )
        .all({ school: schoolId, standard: standardId, first: schoolYear.firstDay, last: schoolYear.lastDay });
      return envelope.success(rows);
    },
  },
]);
