/*
 * Serves a class's periods for one weekday to a student of that class. The access rule ties
 * `standard_id` to the caller's class; the handler checks both fields, answering 400 for a bad
 * one, before a single query fetches the rows in time order. The rows go out just as the query
 * shapes them, so TimetablePeriod and the SELECT list must change together.
 */
import { defineRoutes } from "../../api/defineRoutes";
import { EndpointError } from "../../http/EndpointError";
import { envelope } from "../../http/envelope";
import { requiredId } from "./requestFields";

export interface TimetablePeriod {
  timetable_id: number;
  day_id: string;
  period: number;
  start_time: string;
  end_time: string;
  /** The subject, or the period's own title ("Games", "Library"); "" for a general period. */
  subject_name: string;
  subject_id: number | null;
  teacher_id: number | null;
  teacher_name: string;
  room_no: string;
}

const DAY_ID = /^[1-7]$/;

/** "1" (Monday) to "7" (Sunday), as text or a number; anything else: HTTP 400. */
function dayOf(input: Readonly<Record<string, unknown>>): string {
  const value = input.day_id;
  if (value === undefined || value === null || value === "") throw new EndpointError(400, "day_id is missing.");
  // A list such as ["1"] becomes "" here and is refused below; String() alone would turn it into
  // "1".
  const text = typeof value === "number" || typeof value === "string" ? String(value).trim() : "";
  if (!DAY_ID.test(text)) throw new EndpointError(400, 'day_id must be a day of the week from "1" (Monday) to "7" (Sunday).');
  return text;
}

/** A class's periods for one day of the week. */
export const timetable = defineRoutes([
  {
    name: "get_timetable",
    method: "POST",
    access: { role: "student", owns: { standard_id: "class" } },
    handler: ({ input, db }) => {
      const standardId = requiredId(input, "standard_id", "1");
      const day = dayOf(input);
      // LEFT JOINs keep periods that have no subject or teacher; inner joins would drop them from
      // the day.
      const periods = db
        .prepare<{ standard: number; day: number }, TimetablePeriod>(
          `SELECT t.timetable_id, CAST(t.day_id AS TEXT) AS day_id, t.period, t.start_time, t.end_time,
                  COALESCE(s.subject_name, t.title) AS subject_name, t.subject_id, t.teacher_id,
                  COALESCE(tc.teacher_name, '') AS teacher_name, t.room_no
           FROM timetable t LEFT JOIN subjects s ON s.subject_id = t.subject_id
           LEFT JOIN teachers tc ON tc.teacher_id = t.teacher_id
           WHERE t.standard_id = @standard AND t.day_id = @day ORDER BY t.start_time, t.period`,
        )
        .all({ standard: standardId, day: Number(day) });
      return envelope.success(periods);
    },
  },
]);
