import type { Migration } from "../Migration";
import type { Db } from "../openDatabase";
import { schoolClock } from "../schoolClock";
import { schoolYear } from "../schoolYear";
import type { Random } from "../seed/createRandom";

const MONTH_NAMES = [
  "January", "February", "March", "April", "May", "June",
  "July", "August", "September", "October", "November", "December",
] as const;

// The app colours a month green from 75% on; the seed makes sure every child has months on both sides.
const GOOD_MONTH = 75;

// The class teacher's word for a month, by its percentage, highest band first.
const ASSESSMENTS: readonly (readonly [number, string])[] = [
  [90, "Outstanding"],
  [80, "Excellent progress"],
  [75, "Very good"],
  [65, "Good, steady effort"],
  [50, "Improving"],
  [0, "Needs more practice"],
];

function assessmentOf(percentage: number): string {
  return ASSESSMENTS.find(([from]) => percentage >= from)?.[1] ?? "Needs more practice";
}

/** "YYYY-MM" of every month of the school year, April to March. */
function schoolMonths(): string[] {
  return Array.from({ length: 12 }, (_, i) => {
    const month = ((i + 3) % 12) + 1;
    return `${schoolYear.startYear + (month < 4 ? 1 : 0)}-${String(month).padStart(2, "0")}`;
  });
}

const oneDecimal = (n: number): number => Math.round(n * 10) / 10;

/**
 * A child's percentages for the given number of months: a level of their own, a slow drift and
 * a month-to-month wobble, with at least one month on each side of 75 when there are two or more.
 */
function monthlyPercentages(random: Random, count: number): number[] {
  const level = random.int(60, 86);
  const drift = random.int(-15, 15) / 10;
  const values = Array.from({ length: count }, (_, i) => oneDecimal(Math.min(98, Math.max(38, level + drift * i + random.int(-80, 80) / 10))));
  if (count >= 2) {
    const lowest = values.indexOf(Math.min(...values));
    const highest = values.indexOf(Math.max(...values));
    if (values.every((v) => v >= GOOD_MONTH)) values[lowest] = oneDecimal(random.int(640, 748) / 10);
    else if (values.every((v) => v < GOOD_MONTH)) values[highest] = oneDecimal(random.int(750, 840) / 10);
  }
  return values;
}

interface StudentRow {
  student_id: number;
  admission_date: string;
}

function seedGrowth(db: Db, now: Date, random: (stream: string) => Random): void {
  const thisMonth = schoolClock.date(now).slice(0, 7);
  const students = db.prepare<[], StudentRow>("SELECT student_id, admission_date FROM students ORDER BY student_id").all();
  const insert = db.prepare<{ student: number; year: number; month: string; position: number; growth: string; percentage: number }>(
    `INSERT INTO student_growth (student_id, year, month, month_position, growth, percentage)
     VALUES (@student, @year, @month, @position, @growth, @percentage)`,
  );
  for (const student of students) {
    // From the child's first month at the school, up to the month the data folder is made in.
    const months = schoolMonths().filter((m) => m >= student.admission_date.slice(0, 7) && m <= thisMonth);
    const percentages = monthlyPercentages(random(`growth:${student.student_id}`), months.length);
    months.forEach((month, i) => {
      const percentage = percentages[i] ?? 0;
      const position = Number(month.slice(5, 7));
      insert.run({
        student: student.student_id,
        year: Number(month.slice(0, 4)),
        month: MONTH_NAMES[position - 1] ?? "",
        position,
        growth: assessmentOf(percentage),
        percentage,
      });
    });
  }
}

/** Each student's monthly assessment: a word from the class teacher and the month's percentage. */
export const m015Growth: Migration = {
  id: 15,
  name: "growth",
  up(db) {
    db.exec(`
      CREATE TABLE student_growth (
        growth_id      INTEGER PRIMARY KEY,
        student_id     INTEGER NOT NULL REFERENCES students(student_id),
        year           INTEGER NOT NULL,
        -- the English month name the app shows, and its number for ordering
        month          TEXT NOT NULL,
        month_position INTEGER NOT NULL CHECK (month_position BETWEEN 1 AND 12),
        growth         TEXT NOT NULL,
        percentage     REAL NOT NULL CHECK (percentage BETWEEN 0 AND 100),
        UNIQUE (student_id, year, month_position)
      );
    `);
  },
  seed(db, context) {
    seedGrowth(db, context.now, context.random);
  },
};
