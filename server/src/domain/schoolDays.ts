import type { Db } from "../db/openDatabase";
import { schoolClock } from "../db/schoolClock";

/** The school days from `first` to `last` for a class: Monday to Saturday, less the school's and the class's holidays. */
export function workingDates(db: Db, schoolId: number, standardId: number, first: string, last: string): string[] {
  if (last < first) return [];
  const closed = new Set<string>();
  const ranges = db
    .prepare<{ school: number; standard: number; first: string; last: string }, { holiday_date: string; end_date: string }>(
      `SELECT holiday_date, end_date FROM holidays
       WHERE school_id = @school AND (standard_id IS NULL OR standard_id = @standard)
         AND holiday_date <= @last AND end_date >= @first`,
    )
    .all({ school: schoolId, standard: standardId, first, last });
  for (const range of ranges) for (const day of schoolClock.days(range.holiday_date, range.end_date)) closed.add(day);
  return schoolClock.days(first, last).filter((day) => schoolClock.weekday(day) !== 0 && !closed.has(day));
}

// Punches come in from 08:05; once the gate closes the day's absences are known too.
const GATE_CLOSES = "09:00:00";

/** The last day whose attendance is settled at `at`: today once the gate has closed, else yesterday. */
export function lastSettledDay(at: string): string {
  const today = at.slice(0, 10);
  return at.slice(11) >= GATE_CLOSES ? today : schoolClock.addDays(today, -1);
}
