import { asId, type Id } from "../../api/envelope";
import type { StudentRecord } from "../../session/records";

export type ApplicantType = "student" | "teacher";

/** Who a leave is for, as both leave endpoints name it. */
export interface LeaveApplicant {
  user_id: Id;
  user_type: ApplicantType;
}

/** The account's student id, or its teacher id when it has none; null when it has neither. */
export function leaveApplicant(account: StudentRecord | null): LeaveApplicant | null {
  const studentId = asId(account?.student_id);
  if (studentId !== undefined) return { user_id: studentId, user_type: "student" };
  const teacherId = asId(account?.teacher_id);
  if (teacherId !== undefined) return { user_id: teacherId, user_type: "teacher" };
  return null;
}
