import { asId, type Id } from "../api/envelope";
import type { StudentRecord } from "../session/records";

export interface NotificationIds {
  student_id: Id;
  standard_id: Id;
}

function firstId(...candidates: unknown[]): Id | undefined {
  for (const candidate of candidates) {
    const id = asId(candidate);
    if (id !== undefined) return id;
  }
  return undefined;
}

/**
 * The ids a notification request names: the current student first, then the first linked
 * student, then the device's plain `student_id`; the class falls back to "0". Null when no
 * student id is known at all, since the server cannot answer for nobody.
 */
export function chooseNotificationIds(
  current: StudentRecord | null,
  linked: readonly StudentRecord[],
  storedStudentId: string | null,
): NotificationIds | null {
  const first = linked[0];
  const studentId = firstId(current?.student_id, first?.student_id, storedStudentId);
  if (studentId === undefined) return null;
  const standardId = firstId(current?.student_standard, current?.standard_id, first?.student_standard) ?? "0";
  return { student_id: studentId, standard_id: standardId };
}
