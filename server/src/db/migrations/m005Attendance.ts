import { schoolClock } from "../schoolClock";
import type { Migration } from "../Migration";
import type { Db } from "../openDatabase";
import { schoolYear } from "../schoolYear";
import { createRandom } from "../seed/createRandom";

/** One school holiday or vacation, from its first to its last day. */
interface HolidaySeed {
  from: string;
  to?: string;
  title: string;
}

const holidays2026: readonly HolidaySeed[] = [
  { from: "2026-04-03", title: "Good Friday" },
  { from: "2026-04-14", title: "Dr. B. R. Ambedkar Jayanti" },
  { from: "2026-04-25", to: "2026-05-31", title: "Summer Vacation" },
  { from: "2026-06-26", title: "Muharram" },
  { from: "2026-08-15", title: "Independence Day" },
  { from: "2026-08-26", title: "Id-e-Milad" },
  { from: "2026-09-04", title: "Sri Krishna Janmashtami" },
  { from: "2026-09-14", title: "Ganesh Chaturthi" },
  { from: "2026-10-02", title: "Gandhi Jayanti" },
  { from: "2026-10-10", to: "2026-10-25", title: "Dasara Vacation" },
  { from: "2026-11-01", title: "Kannada Rajyotsava" },
  { from: "2026-11-10", title: "Balipadyami, Deepavali" },
  { from: "2026-11-27", title: "Kanakadasa Jayanti" },
  { from: "2026-12-25", title: "Christmas" },
  { from: "2027-01-15", title: "Makara Sankranti" },
  { from: "2027-01-26", title: "Republic Day" },
  { from: "2027-03-06", title: "Maha Shivaratri" },
];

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

/** School holidays, and a year of attendance for every student up to the day the data folder is made. */
export const m005Attendance: Migration = {
  id: 5,
  name: "attendance",
  up(db) {
    db.exec(`
      -- one row per holiday or vacation, from holiday_date to end_date (the same day for a
      -- one-day holiday); standard_id NULL: the whole school
      CREATE TABLE holidays (
        holiday_id    INTEGER PRIMARY KEY,
        school_id     INTEGER NOT NULL REFERENCES schools(school_id),
        standard_id   INTEGER REFERENCES standards(standard_id),
        holiday_date  TEXT NOT NULL,
        end_date      TEXT NOT NULL,
        holiday_title TEXT NOT NULL,
        CHECK (end_date >= holiday_date)
      );
      CREATE INDEX holidays_school ON holidays(school_id, holiday_date);

      -- one record per student and school day; on_date is the punch time at the gate,
      -- '0000-00-00 00:00:00' when absent or when the punch was not recorded
      CREATE TABLE attendance (
        attendence_id   INTEGER PRIMARY KEY,
        student_id      INTEGER NOT NULL REFERENCES students(student_id) ON DELETE CASCADE,
        attendence_date TEXT NOT NULL,
        attended        TEXT NOT NULL CHECK (attended IN ('0', '1')),
        on_date         TEXT NOT NULL DEFAULT '0000-00-00 00:00:00',
        UNIQUE (student_id, attendence_date)
      );
      -- a class's register for one day
      CREATE INDEX attendance_day ON attendance(attendence_date);

      -- the last day whose records have been filled in, per school
      CREATE TABLE attendance_fill (
        school_id      INTEGER PRIMARY KEY REFERENCES schools(school_id),
        filled_through TEXT NOT NULL
      );
    `);
  },
  seed(db, context) {
    const insert = db.prepare(
      `INSERT INTO holidays (school_id, standard_id, holiday_date, end_date, holiday_title)
       VALUES (?, NULL, ?, ?, ?)`,
    );
    for (const schoolId of db.prepare("SELECT school_id FROM schools ORDER BY school_id").pluck().all()) {
      for (const h of holidays2026) insert.run(schoolId, h.from, h.to ?? h.from, h.title);
    }
    fillAttendance(db, schoolClock.dateTime(context.now));
  },
};
