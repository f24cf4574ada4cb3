import { defineRoutes } from "../api/defineRoutes";
import type { Db } from "../db/openDatabase";
import { schoolClock } from "../db/schoolClock";
import { schoolYear } from "../db/schoolYear";
import { NO_PUNCH } from "../domain/attendanceFill";
import { isCalendarDate } from "../domain/calendarDate";
import { EndpointError } from "../http/EndpointError";
import { envelope } from "../http/envelope";
import { announceAbsences, type Absence } from "../push/absencePush";
import { requiredId } from "./academics/requestFields";

/** One child's line of the register as sent. */
interface Mark {
  studentId: number;
  attended: boolean;
}

interface Pupil {
  student_id: number;
  student_name: string;
  school_id: number;
}

const FIRST_DAY_WORDS = new Intl.DateTimeFormat("en-GB", { day: "numeric", month: "long", year: "numeric", timeZone: "UTC" }).format(
  new Date(`${schoolYear.firstDay}T00:00:00Z`),
);

/** The day the register is for: a real date of this school year, today at the latest. */
function registerDate(input: Readonly<Record<string, unknown>>, today: string): string {
  const { date } = input;
  if (date === undefined || date === null || date === "") throw new EndpointError(400, "Please choose the date of the attendance.");
  if (!isCalendarDate(date)) throw new EndpointError(400, "The date must be a calendar date written as YYYY-MM-DD, such as 2026-12-21.");
  if (date > today) throw new EndpointError(400, "Attendance cannot be marked for a day that has not come yet.");
  if (date < schoolYear.firstDay) {
    throw new EndpointError(400, `Attendance can be marked from the first day of the school year, ${FIRST_DAY_WORDS}.`);
  }
  return date;
}

/** The register's lines: each child once, each with a mark of true or false. */
function marksOf(input: Readonly<Record<string, unknown>>): Mark[] {
  const { students } = input;
  if (!Array.isArray(students) || students.length === 0) {
    throw new EndpointError(400, "The attendance must list the students of the class, each with student_id and attended.");
  }
  const seen = new Set<number>();
  return students.map((entry: unknown, index) => {
    if (typeof entry !== "object" || entry === null || Array.isArray(entry)) {
      throw new EndpointError(400, `Line ${index + 1} of the attendance is not a student's mark.`);
    }
    const line = entry as Readonly<Record<string, unknown>>;
    let studentId: number;
    try {
      studentId = requiredId(line, "student_id", "2");
    } catch (error) {
      if (error instanceof EndpointError) throw new EndpointError(400, `Line ${index + 1} of the attendance: ${error.message}`);
      throw error;
    }
    if (typeof line.attended !== "boolean") {
      throw new EndpointError(400, `Student ${studentId}: attended must be true or false.`);
    }
    if (seen.has(studentId)) throw new EndpointError(400, `Student ${studentId} is listed twice; nothing was saved.`);
    seen.add(studentId);
    return { studentId, attended: line.attended };
  });
}

function pupilsOf(db: Db, standardId: number): Map<number, Pupil> {
  const rows = db
    .prepare<[number], Pupil>("SELECT student_id, student_name, school_id FROM students WHERE standard_id = ?")
    .all(standardId);
  return new Map(rows.map((row) => [row.student_id, row]));
}

/**
 * Writes the day's register in one transaction, replacing what the day held for these children (a
 * punch at the gate stays with a child marked present), and claims the absence push of each child
 * marked absent today that has not had one yet. Returns the children to tell.
 */
function saveRegister(db: Db, date: string, marks: readonly Mark[], pupils: ReadonlyMap<number, Pupil>, announceAt: string | null): Absence[] {
  const write = db.prepare<{ student: number; date: string; attended: "0" | "1" }>(
    `INSERT INTO attendance (student_id, attendence_date, attended, on_date)
     VALUES (@student, @date, @attended, '${NO_PUNCH}')
     ON CONFLICT (student_id, attendence_date) DO UPDATE SET
       attended = excluded.attended,
       on_date = CASE WHEN excluded.attended = '1' THEN attendance.on_date ELSE excluded.on_date END`,
  );
  const claim = db.prepare<{ student: number; date: string; at: string }>(
    "INSERT INTO absence_pushes (student_id, attendence_date, sent_at) VALUES (@student, @date, @at) ON CONFLICT DO NOTHING",
  );
  return db.transaction(() => {
    const told: Absence[] = [];
    for (const mark of marks) {
      write.run({ student: mark.studentId, date, attended: mark.attended ? "1" : "0" });
      if (mark.attended || announceAt === null) continue;
      if (claim.run({ student: mark.studentId, date, at: announceAt }).changes === 0) continue;
      const pupil = pupils.get(mark.studentId);
      if (pupil) told.push({ schoolId: pupil.school_id, studentId: pupil.student_id, studentName: pupil.student_name });
    }
    return told;
  })();
}

/** The class teacher's register: one day's presence or absence for the children of the class in charge. */
export const teacherAttendance = defineRoutes([
  {
    name: "teacher_mark_attendance",
    method: "POST",
    access: { role: "teacher", owns: { standard_id: "own-class", school_id: "school" } },
    handler: ({ input, owner, db, now, uploadsDir, pushSender }) => {
      if (owner?.role !== "teacher") throw new Error("teacher_mark_attendance ran without a teacher.");
      const standardId = requiredId(input, "standard_id", "1");
      const at = schoolClock.dateTime(now());
      const today = at.slice(0, 10);
      const date = registerDate(input, today);
      const marks = marksOf(input);

      // The whole register or nothing: one child of another class refuses it all.
      const pupils = pupilsOf(db, standardId);
      const stranger = marks.find((mark) => !pupils.has(mark.studentId));
      if (stranger) throw new EndpointError(403, `Student ${stranger.studentId} is not in your class, so nothing was saved.`);

      const told = saveRegister(db, date, marks, pupils, date === today ? at : null);
      if (told.length > 0) {
        const teacherName =
          db.prepare<[number], string>("SELECT teacher_name FROM teachers WHERE teacher_id = ?").pluck().get(owner.recordId) ?? "the class teacher";
        // Sent after the reply, so the teacher never waits for a push service.
        void announceAbsences(db, uploadsDir, told, teacherName, pushSender);
      }
      const absent = marks.filter((mark) => !mark.attended).length;
      return envelope.success({ date, present: marks.length - absent, absent }, { msg: "Attendance saved." });
    },
  },
]);
