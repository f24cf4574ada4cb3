/*
 * Creates the tables for exams, marks, remarks and report card grades, then fills them for every
 * class and student. All planned exams are stored for each class, but marks and remarks are
 * written only for those dated before today. Each student has a random stream of their own, from
 * which a general ability and a leaning per subject are drawn first; marks, remarks and grades all
 * build on these. Later draws depend on earlier ones, so results are drawn even for exams still to
 * come and then dropped.
 */
import { gradeOf } from "../../domain/examMarks";
import type { Migration } from "../Migration";
import type { Db } from "../openDatabase";
import { schoolClock } from "../schoolClock";
import type { Random } from "../seed/createRandom";

/** One exam of the year's plan, held by every class on the same day. */
interface ExamSeed {
  title: string;
  /** The heading of its column on the report card; "Unit 3" and "Annual Exam" belong to the year's second half. */
  column: string;
  /**
   * Written 'YYYY-MM-DD', because it is compared with today's date as plain text.
   */
  date: string;
  /**
   * A maximum of 25 also marks the exam as a unit test in drawMarks, which then allows half marks
   * and a graded practical.
   */
  maxMark: number;
}

/**
 * The dates are fixed, so the day of seeding decides how many exams have marks: on 2026-10-01 it
 * would be the first three. The order matters too, since each student's draws run through the
 * exams in this sequence.
 */
const examPlan: readonly ExamSeed[] = [
  { title: "Unit Test 1", column: "Unit 1", date: "2026-07-14", maxMark: 25 },
  { title: "Unit Test 2", column: "Unit 2", date: "2026-08-25", maxMark: 25 },
  { title: "Half Yearly Examination", column: "Half Yearly", date: "2026-09-21", maxMark: 100 },
  { title: "Unit Test 3", column: "Unit 3", date: "2026-12-08", maxMark: 25 },
  { title: "Annual Examination", column: "Annual Exam", date: "2027-03-08", maxMark: 100 },
];

// Computer Science unit tests are practicals, graded rather than marked.
const GRADED_UNIT_TEST_SUBJECT = "Computer Science";

/**
 * The index plus 1 is stored as position, which sets the order on the report card and is part of
 * the primary key.
 */
const CO_SCHOLASTIC_AREAS = ["Work Education", "Art Education", "Health & Physical Education"] as const;

// Teachers correct the papers and enter the marks within the week.
const MARKS_ENTERED_AFTER_DAYS = 5;

/**
 * teacher_id is the subject's teacher in this class and ends up as entered_by on the marks.
 */
interface ClassSubject {
  standard_id: number;
  subject_id: number;
  subject_name: string;
  teacher_id: number;
}

interface StudentRow {
  student_id: number;
  standard_id: number;
}

/**
 * The field names match the named parameters of the insert. mark_obtain is text because it holds
 * either a number such as "17.5" or a grade.
 */
interface MarkRow {
  exam_id: number;
  student_id: number;
  subject_id: number;
  mark_obtain: string;
  total_mark: number;
  entered_by: number;
  entered_at: string;
}

/**
 * Picks a remark by the student's share in the exam; an empty string means no row is stored. The
 * thresholds are tested from the top, so 0.78 stops at the 0.75 line. A student who missed every
 * paper has share 0 and falls through to the last remark, unless it is left blank.
 */
function remarkFor(share: number, random: Random): string {
  // Some teachers leave the overall remark blank.
  if (random.chance(0.2)) return "";
  if (share >= 0.9) return random.pick(["Outstanding work. Keep it up!", "Excellent performance in every subject."]);
  if (share >= 0.75) return random.pick(["Very good effort; keep reading every day.", "Consistent and attentive in class."]);
  if (share >= 0.6) return random.pick(["Good progress. More practice in the weaker subjects will help.", "Steady work; revise regularly."]);
  if (share >= 0.45) return "Can do better with regular revision at home.";
  return "Needs steady support; please meet the class teacher.";
}

/**
 * Shifts the base by up to about 0.15 either way and keeps it between 0.3 and 1 before grading it
 * as a percentage. A base of 0.8 with a draw of 0.9 gives 0.8 + 0.4 * 0.3 = 0.92, graded as 92.
 */
function gradeFromShare(random: Random, base: number): string {
  const share = Math.min(1, Math.max(0.3, base + (random.next() - 0.5) * 0.3));
  return gradeOf(share * 100);
}

/** The marks of one student in one held exam, one per subject, and the share of the maximum they make. */
function drawMarks(
  random: Random,
  ability: number,
  bias: ReadonlyMap<number, number>,
  exam: ExamSeed & { exam_id: number },
  subjects: readonly ClassSubject[],
  enteredAt: string,
  studentId: number,
): { rows: MarkRow[]; share: number } {
  const rows: MarkRow[] = [];
  // Sums the drawn fractions, not the rounded marks, so a graded practical counts towards the
  // share like any other paper.
  let got = 0;
  for (const subject of subjects) {
    // Ability, the subject's leaning and some noise for the day, kept between 0.18 and 1. Ability
    // 0.7, leaning 0.05 and a draw of 0.25 give 0.7 + 0.05 - 0.04 = 0.71.
    const fraction = Math.min(1, Math.max(0.18, ability + (bias.get(subject.subject_id) ?? 0) + (random.next() - 0.5) * 0.16));
    // Now and then a child misses a paper: no mark at all.
    if (random.chance(0.01)) continue;
    let mark: string;
    // Only the unit tests of this subject are graded; its papers out of 100 get a number like the
    // rest.
    if (exam.maxMark === 25 && subject.subject_name === GRADED_UNIT_TEST_SUBJECT) {
      mark = gradeOf(fraction * 100);
    } else {
      // Unit tests are marked in halves now and then.
      const half = exam.maxMark === 25 && random.chance(0.15) ? 0.5 : 0;
      // The half is taken off before rounding and added back after it. A fraction of 0.71 out of
      // 25 is 17.75: without a half it becomes 18, with one 17.25 rounds to 17 and the mark is
      // 17.5.
      const whole = Math.round(fraction * exam.maxMark - half);
      // The upper limit is needed with halves: a fraction of 1 gives 24.5, rounds to 25 and would
      // end at 25.5.
      mark = String(Math.max(0, Math.min(exam.maxMark, whole + half)));
    }
    got += fraction;
    rows.push({
      exam_id: exam.exam_id,
      student_id: studentId,
      subject_id: subject.subject_id,
      mark_obtain: mark,
      total_mark: exam.maxMark,
      entered_by: subject.teacher_id,
      entered_at: enteredAt,
    });
  }
  // A missed paper counts neither in the sum nor in the number of papers, so it does not lower the
  // share. The test for no rows avoids dividing by zero.
  return { rows, share: rows.length === 0 ? 0 : got / rows.length };
}

function seedExams(db: Db, now: Date, random: (stream: string) => Random): void {
  const today = schoolClock.date(now);
  const nowText = schoolClock.dateTime(now);
  const classes = db.prepare<[], { standard_id: number; school_id: number }>("SELECT standard_id, school_id FROM standards ORDER BY standard_id").all();
  // The order by subject_id fixes which draw belongs to which subject.
  const subjectsOf = db.prepare<[number], ClassSubject>(
    `SELECT cs.standard_id, cs.subject_id, s.subject_name, cs.teacher_id
     FROM class_subjects cs JOIN subjects s ON s.subject_id = cs.subject_id
     WHERE cs.standard_id = ? ORDER BY cs.subject_id`,
  );
  const studentsOf = db.prepare<[number], StudentRow>("SELECT student_id, standard_id FROM students WHERE standard_id = ? ORDER BY student_id");
  const insertExam = db.prepare(
    `INSERT INTO exams (school_id, standard_id, exam_title, column_title, exam_date, total_mark)
     VALUES (@school_id, @standard_id, @exam_title, @column_title, @exam_date, @total_mark)`,
  );
  const insertMark = db.prepare<MarkRow>(
    `INSERT INTO exam_marks (exam_id, student_id, subject_id, mark_obtain, total_mark, weight_percentage, entered_by, entered_at)
     VALUES (@exam_id, @student_id, @subject_id, @mark_obtain, @total_mark, 100, @entered_by, @entered_at)`,
  );
  const insertRemark = db.prepare("INSERT INTO exam_remarks (exam_id, student_id, remarks) VALUES (?, ?, ?)");
  const insertArea = db.prepare("INSERT INTO co_scholastic_grades (student_id, position, area, grade) VALUES (?, ?, ?, ?)");
  const insertActivity = db.prepare("INSERT INTO activity_grades (student_id, overall_grade) VALUES (?, ?)");

  for (const c of classes) {
    const subjects = subjectsOf.all(c.standard_id);
    // Every planned exam gets its row now, held or not; its new id is kept next to the plan for
    // the marks below.
    const exams = examPlan.map((exam) => {
      const { lastInsertRowid } = insertExam.run({
        school_id: c.school_id,
        standard_id: c.standard_id,
        exam_title: exam.title,
        column_title: exam.column,
        exam_date: exam.date,
        total_mark: exam.maxMark,
      });
      return { ...exam, exam_id: Number(lastInsertRowid) };
    });
    for (const student of studentsOf.all(c.standard_id)) {
      // Drawn per student, whatever the date, so a later seed gives each child the same marks.
      const draw = random(`exams:${student.student_id}`);
      const ability = 0.5 + draw.next() * 0.42;
      // Drawn once per subject and reused in every exam, so a child stays stronger or weaker in
      // the same subjects all year.
      const bias = new Map(subjects.map((s) => [s.subject_id, (draw.next() - 0.5) * 0.2]));
      for (const exam of exams) {
        const entered = schoolClock.addDays(exam.date, MARKS_ENTERED_AFTER_DAYS);
        // Marks are never dated in the future. Seeding on 2026-07-16 finds the test of 14 July due
        // for entry on 19 July, so the current time is stored instead.
        const enteredAt = `${entered} 16:00:00` < nowText ? `${entered} 16:00:00` : nowText;
        const { rows, share } = drawMarks(draw, ability, bias, exam, subjects, enteredAt, student.student_id);
        // Marks and remark are drawn before the date check because they advance the student's
        // stream; skipping them for exams to come would change the grades drawn after the loop.
        const remark = remarkFor(share, draw);
        // Only exams already held have marks; the rest wait for the teachers' entry.
        if (exam.date >= today) continue;
        // Reached only by exams dated before today; one held today has no marks yet.
        for (const row of rows) insertMark.run(row);
        if (remark !== "") insertRemark.run(exam.exam_id, student.student_id, remark);
      }
      // These grades belong to the student, not to an exam, and are drawn after all exams, a
      // little above the general ability: 0.6 gives a base of 0.7 here and 0.75 for the activity
      // grade.
      CO_SCHOLASTIC_AREAS.forEach((area, index) => insertArea.run(student.student_id, index + 1, area, gradeFromShare(draw, ability + 0.1)));
      insertActivity.run(student.student_id, gradeFromShare(draw, ability + 0.15));
    }
  }
}

/** Exams of each class, the marks of those already held, and the report card's co-scholastic grades. */
export const m010Exams: Migration = {
  id: 10,
  name: "exams",
  up(db) {
    // The UNIQUE key on exam_marks allows one mark per paper, and total_mark is kept on each mark
    // as well as on the exam, so a paper can have a maximum of its own.
    db.exec(`
      -- column_title heads the exam's column on the annual report card; exam_date 'YYYY-MM-DD';
      -- total_mark is the usual maximum of a subject's paper
      CREATE TABLE exams (
        exam_id      INTEGER PRIMARY KEY,
        school_id    INTEGER NOT NULL REFERENCES schools(school_id),
        standard_id  INTEGER NOT NULL REFERENCES standards(standard_id),
        exam_title   TEXT NOT NULL,
        column_title TEXT NOT NULL,
        exam_date    TEXT NOT NULL,
        total_mark   REAL NOT NULL CHECK (total_mark > 0)
      );
      CREATE INDEX exams_standard ON exams(standard_id, exam_date);

      -- one mark per student, exam and subject, as the teacher typed it: "18", "17.5" or a grade
      -- such as "A+"; a paper the child missed has no row
      CREATE TABLE exam_marks (
        exam_result_id    INTEGER PRIMARY KEY,
        exam_id           INTEGER NOT NULL REFERENCES exams(exam_id),
        student_id        INTEGER NOT NULL REFERENCES students(student_id),
        subject_id        INTEGER NOT NULL REFERENCES subjects(subject_id),
        mark_obtain       TEXT NOT NULL,
        total_mark        REAL NOT NULL CHECK (total_mark > 0),
        weight_percentage REAL NOT NULL DEFAULT 100,
        entered_by        INTEGER REFERENCES teachers(teacher_id),
        entered_at        TEXT NOT NULL,
        UNIQUE (student_id, exam_id, subject_id)
      );
      CREATE INDEX exam_marks_exam ON exam_marks(exam_id, subject_id);

      -- the teacher's overall remark on a student for an exam
      CREATE TABLE exam_remarks (
        exam_id    INTEGER NOT NULL REFERENCES exams(exam_id),
        student_id INTEGER NOT NULL REFERENCES students(student_id),
        remarks    TEXT NOT NULL,
        PRIMARY KEY (student_id, exam_id)
      );

      -- the report card's co-scholastic areas, in the order it lists them
      CREATE TABLE co_scholastic_grades (
        student_id INTEGER NOT NULL REFERENCES students(student_id),
        position   INTEGER NOT NULL,
        area       TEXT NOT NULL,
        grade      TEXT NOT NULL,
        PRIMARY KEY (student_id, position)
      );

      -- the one grade the report card gives for punctuality, programmes, competitions and drill
      CREATE TABLE activity_grades (
        student_id    INTEGER PRIMARY KEY REFERENCES students(student_id),
        overall_grade TEXT NOT NULL
      );
    `);
  },
  // Needs classes, students, subjects and class_subjects to be filled already, as everything here
  // is built from their rows.
  seed(db, context) {
    seedExams(db, context.now, context.random);
  },
};
