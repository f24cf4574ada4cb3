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
