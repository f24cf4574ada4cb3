import { defineRoutes } from "../api/defineRoutes";
import type { Db } from "../db/openDatabase";
import { schoolClock } from "../db/schoolClock";
import { schoolYear } from "../db/schoolYear";
import { fillAttendance } from "../domain/attendanceFill";
import { lastSettledDay, workingDates } from "../domain/schoolDays";
import { EndpointError } from "../http/EndpointError";
import { envelope } from "../http/envelope";

interface AttendanceRecord {
  attendence_id: number;
  attendence_date: string;
  attended: string;
  on_date: string;
}

interface Enrolment {
  school_id: number;
  standard_id: number;
  admission_date: string;
}

function monthOf(input: Readonly<Record<string, unknown>>): { year: string; month: string } {
  const { year, month } = input;
  if (typeof year !== "string" || !/^\d{4}$/.test(year)) {
    throw new EndpointError(400, 'The year must be four digits, such as "2026".');
  }
  if (typeof month !== "string" || !/^(0[1-9]|1[0-2])$/.test(month)) {
    throw new EndpointError(400, 'The month must be two digits from "01" to "12".');
  }
  return { year, month };
}

/** The month's totals, from the records alone; the rate is a percentage with one decimal. */
export function attendanceSummary(records: readonly Pick<AttendanceRecord, "attended">[]) {
  const present = records.filter((r) => r.attended === "1").length;
  const absent = records.filter((r) => r.attended === "0").length;
  const marked = present + absent;
  return {
    present_days: present,
    absent_days: absent,
    attendance_rate: marked === 0 ? 0 : Math.round((present * 1000) / marked) / 10,
  };
}

function enrolmentOf(db: Db, studentId: number): Enrolment {
  const row = db
    .prepare<[number], Enrolment>("SELECT school_id, standard_id, admission_date FROM students WHERE student_id = ?")
    .get(studentId);
  if (!row) throw new EndpointError(404, "This student is no longer on the school's rolls.");
  return row;
}

/** A student's month of attendance: the records, the school days, and their totals. */
export const attendance = defineRoutes([
  {
    name: "get_student_attendence",
    method: "POST",
    access: { role: "student", owns: { student_id: "self" } },
    handler: ({ input, owner, db, now }) => {
      if (!owner) throw new Error("get_student_attendence ran without an account.");
      const { year, month } = monthOf(input);
      const at = schoolClock.dateTime(now());
      // A data folder made weeks ago has no records for the days since; they are filled in
      // on the first read of the day (and this morning's punches as they come).
      fillAttendance(db, at);

      const student = enrolmentOf(db, owner.recordId);
      const { first, last } = schoolClock.monthBounds(year, month);
      const records = db
        .prepare<{ student: number; first: string; last: string }, AttendanceRecord>(
          `SELECT attendence_id, attendence_date, attended, on_date FROM attendance
           WHERE student_id = @student AND attendence_date BETWEEN @first AND @last
           ORDER BY attendence_date, attendence_id`,
        )
        .all({ student: owner.recordId, first, last });

      // Days not yet come, this morning before the gate closes, days before the child joined and
      // days before this server's records begin are not school days the child missed: the app
      // colours every listed day without a record as an absence. A punch this morning is a record
      // of its own, so the app still colours it.
      const settled = lastSettledDay(at);
      const from = [first, student.admission_date, schoolYear.firstDay].reduce((a, b) => (a > b ? a : b));
      const to = last < settled ? last : settled;
      return envelope.success(records, {
        working_dates: workingDates(db, student.school_id, student.standard_id, from, to),
        summary: attendanceSummary(records),
      });
    },
  },
]);
