import { asText } from "../../api/envelope";
import type { StudentRecord } from "../../session/records";

/**
 * The "Class & Sec." cell: the class title and its section, "A" unless the record names another.
 * Titles that already end in their section ("Grade 5 - B") are shown as they are, not as "Grade 5 - B A".
 */
export function classAndSection(student: Pick<StudentRecord, "standard_title" | "student_division">): string {
  const title = asText(student.standard_title).trim();
  const section = asText(student.student_division).trim() || "A";
  const words = title.split(/[\s-]+/);
  if (words.length > 1 && words[words.length - 1] === section) return title;
  return `${title} ${section}`;
}
