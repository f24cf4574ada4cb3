import { asId, asText } from "../api/envelope";
import type { StudentRecord } from "./records";

/** The fields that name an account; a student record and a teacher record both have them. */
export type AccountRecord = Pick<StudentRecord, "school_id" | "student_id" | "teacher_id">;

/**
 * Names the account a record speaks for, the same across sign-ins: whose copies of replies are
 * kept on the device, and whose offline records are shown. Null for a record that names nobody.
 */
export function accountKey(record: AccountRecord | null | undefined): string | null {
  const school = asText(record?.school_id);
  const studentId = asId(record?.student_id);
  if (studentId !== undefined) return `student:${school}:${asText(studentId)}`;
  const teacherId = asId(record?.teacher_id);
  if (teacherId !== undefined) return `teacher:${school}:${asText(teacherId)}`;
  return null;
}
