// Marks are kept as the teacher typed them ("18", "17.5" or a grade such as "A+"), so both
// the seed and the endpoints read them through these rules.

const PLAIN_NUMBER = /^\d+(?:\.\d+)?$/;

/** The number a mark stands for, or null for a grade or anything else that is not a plain number. */
export function markNumber(markObtain: string): number | null {
  const text = markObtain.trim();
  return PLAIN_NUMBER.test(text) ? Number(text) : null;
}

/** The mark as a share of the maximum, in percent with one decimal; "-" for a grade, which has none. */
export function markPercentage(markObtain: string, totalMark: number): number | "-" {
  const obtained = markNumber(markObtain);
  if (obtained === null || !(totalMark > 0)) return "-";
  return Math.round((obtained * 1000) / totalMark) / 10;
}

// The school's grading bands, lowest percentage of each.
const GRADE_BANDS: readonly (readonly [string, number])[] = [
  ["A+", 91],
  ["A", 81],
  ["B+", 71],
  ["B", 61],
  ["C+", 51],
  ["C", 41],
  ["D", 33],
];

/** The grade a percentage falls in: "A+" from 91, down to "E" below 33. */
export function gradeOf(percentage: number): string {
  return GRADE_BANDS.find(([, from]) => percentage >= from)?.[0] ?? "E";
}

/** A pass in a subject is 33% or more; a grade other than "E" counts as one. */
export function isPass(markObtain: string, totalMark: number): boolean {
  const percentage = markPercentage(markObtain, totalMark);
  if (percentage === "-") return markObtain.trim().toUpperCase() !== "E";
  return percentage >= 33;
}

/** A total or a weight as the form sends it: a plain number, as JSON or as its text; null for anything else. */
export function quantityOf(value: unknown): number | null {
  if (typeof value === "number") return Number.isFinite(value) && value >= 0 ? value : null;
  return typeof value === "string" ? markNumber(value) : null;
}

/** One subject's entry as the teacher's form sends it. */
export interface MarkEntry {
  mark_obtain?: unknown;
  total_mark?: unknown;
  weight_percentage?: unknown;
}

export type CheckedMark = { ok: true; mark: string; total: number; weight: number } | { ok: false; problem: string };

/**
 * Whether a subject's entry can be kept: a mark from 0 to its total or a grade, a total above 0
 * and a weight of 0 or more; what is wrong is said with the subject's name. A text that reads as a
 * number but is not a plain one ("-5", "1e2") is no grade, so it is refused rather than kept as one.
 * A missing total is the exam's usual maximum and a missing weight 100.
 */
export function checkMarkEntry(subject: string, entry: MarkEntry, usualTotal: number): CheckedMark {
  const typed = typeof entry.mark_obtain === "number" ? String(entry.mark_obtain) : entry.mark_obtain;
  if (typeof typed !== "string" || typed.trim() === "") return { ok: false, problem: `${subject} has no mark.` };
  const mark = typed.trim();
  const total = isUnset(entry.total_mark) ? usualTotal : quantityOf(entry.total_mark);
  if (total === null || total <= 0) return { ok: false, problem: `The total for ${subject} must be a number above 0.` };
  const weight = isUnset(entry.weight_percentage) ? 100 : quantityOf(entry.weight_percentage);
  if (weight === null) return { ok: false, problem: `The weight for ${subject} must be a number of 0 or more.` };
  const obtained = markNumber(mark);
  if (obtained === null && Number.isFinite(Number(mark))) {
    return { ok: false, problem: `${mark} is not a mark for ${subject}: enter a number from 0 to ${total} or a grade.` };
  }
  if (obtained !== null && obtained > total) {
    return { ok: false, problem: `The mark for ${subject} (${mark}) is more than its total of ${total}.` };
  }
  return { ok: true, mark, total, weight };
}

function isUnset(value: unknown): boolean {
  return value === undefined || value === null || value === "";
}
