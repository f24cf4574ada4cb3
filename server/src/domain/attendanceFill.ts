import type { Db } from "../db/openDatabase";
import { schoolClock } from "../db/schoolClock";
import { schoolYear } from "../db/schoolYear";
import { createRandom } from "../db/seed/createRandom";
import { lastSettledDay, workingDates } from "./schoolDays";

export const NO_PUNCH = "0000-00-00 00:00:00";

// Every record is drawn from its student and date alone, so the days filled in when the
// server runs later are the same whichever day the data folder was made.
const STREAM = "larkmere-2026:attendance";

interface StudentRow {
  student_id: number;
  standard_id: number;
  admission_date: string;
}

interface AttendanceRow {
  student_id: number;
  attendence_date: string;
  attended: "0" | "1";
  on_date: string;
}

/** A student's habits: how often absent, how often the punch machine missed them. */
function habitsOf(studentId: number): { absent: number; noPunch: number } {
  const random = createRandom(`${STREAM}:${studentId}`);
  return { absent: 0.01 + random.next() * 0.045, noPunch: 0.006 + random.next() * 0.02 };
}

function recordFor(studentId: number, date: string, habits: { absent: number; noPunch: number }): AttendanceRow {
  const random = createRandom(`${STREAM}:${studentId}:${date}`);
  const roll = random.next();
  const punch = `${date} 08:${String(random.int(5, 54)).padStart(2, "0")}:${String(random.int(0, 59)).padStart(2, "0")}`;
  if (roll < habits.absent) return { student_id: studentId, attendence_date: date, attended: "0", on_date: NO_PUNCH };
  const punched = roll >= habits.absent + habits.noPunch;
  return { student_id: studentId, attendence_date: date, attended: "1", on_date: punched ? punch : NO_PUNCH };
}

/**
 * Adds the records of every school day since the last fill, up to the moment `at` (the
 * school's "YYYY-MM-DD HH:MM:SS"), for every student enrolled by then: a day whose gate has
 * closed gets all its records, this morning only the punches made so far. A day that already
 * has a record (one a teacher marked, say) keeps it, and running it again adds nothing.
 * Returns the records added.
 */
export function fillAttendance(db: Db, at: string): number {
  const today = at.slice(0, 10);
  const closedDay = lastSettledDay(at);
  const schools = db
    .prepare<[], { school_id: number; filled_through: string | null }>(
      `SELECT s.school_id, f.filled_through FROM schools s
       LEFT JOIN attendance_fill f ON f.school_id = s.school_id ORDER BY s.school_id`,
    )
    .all()
    .map((s) => {
      const next = s.filled_through === null ? schoolYear.firstDay : schoolClock.addDays(s.filled_through, 1);
      return { schoolId: s.school_id, from: next < schoolYear.firstDay ? schoolYear.firstDay : next };
    })
    .filter((s) => s.from <= today);
  if (schools.length === 0) return 0;

  const studentsOf = db.prepare<[number], StudentRow>(
    "SELECT student_id, standard_id, admission_date FROM students WHERE school_id = ? ORDER BY student_id",
  );
  const insert = db.prepare<AttendanceRow>(
    `INSERT INTO attendance (student_id, attendence_date, attended, on_date)
     VALUES (@student_id, @attendence_date, @attended, @on_date)
     ON CONFLICT (student_id, attendence_date) DO NOTHING`,
  );
  const mark = db.prepare<[number, string]>(
    `INSERT INTO attendance_fill (school_id, filled_through) VALUES (?, ?)
     ON CONFLICT (school_id) DO UPDATE SET filled_through = excluded.filled_through`,
  );

  const fill = db.transaction(() => {
    let added = 0;
    for (const { schoolId, from } of schools) {
      const students = studentsOf.all(schoolId);
      const days = new Map<number, Set<string>>();
      for (const standardId of new Set(students.map((s) => s.standard_id))) {
        days.set(standardId, new Set(workingDates(db, schoolId, standardId, from, today)));
      }
      const habits = new Map(students.map((s) => [s.student_id, habitsOf(s.student_id)]));
      // Day by day, so that record ids follow the calendar as they would at a real school.
      for (const day of schoolClock.days(from, today)) {
        const closed = day <= closedDay;
        for (const student of students) {
          if (!days.get(student.standard_id)?.has(day) || day < student.admission_date) continue;
          const record = recordFor(student.student_id, day, habits.get(student.student_id) ?? habitsOf(student.student_id));
          if (!closed && (record.on_date === NO_PUNCH || record.on_date > at)) continue;
          added += insert.run(record).changes;
        }
      }
      if (closedDay >= from) mark.run(schoolId, closedDay);
    }
    return added;
  });
  return fill();
}
