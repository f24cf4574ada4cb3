/*
 * Creates the tables for holidays, daily attendance and the fill progress of each school, then
 * seeds them. Every school gets the same list of holidays, future ones included, and after that
 * fillAttendance is handed the database and the current school time to produce the attendance
 * records. The order matters, because the holidays have to be in place before the fill starts.
 */
import { fillAttendance } from "../../domain/attendanceFill";
import { schoolClock } from "../schoolClock";
import type { Migration } from "../Migration";

/** One school holiday or vacation, from its first to its last day. */
interface HolidaySeed {
  /**
   * "YYYY-MM-DD"; the table's CHECK compares the two dates as text, which works only in this form.
   */
  from: string;
  /**
   * The last day off, included in the holiday: the summer vacation ends on 31 May and school
   * reopens on 1 June. Left out for a single day.
   */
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

/** School holidays, and a year of attendance for every student up to the day the data folder is made. */
export const m005Attendance: Migration = {
  id: 5,
  name: "attendance",
  up(db) {
    // The UNIQUE pair allows one record per student and day, so inserting a day twice fails
    // instead of counting it double.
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
      // A one-day holiday gets its own date as end_date, so 3 April is stored as 3 April to 3
      // April. This satisfies NOT NULL and the CHECK, and lets a range test treat both kinds
      // alike.
      for (const h of holidays2026) insert.run(schoolId, h.from, h.to ?? h.from, h.title);
    }
    // Receives no holiday list, so anything it needs to know about days off must already be in the
    // database.
    fillAttendance(db, schoolClock.dateTime(context.now));
  },
};
