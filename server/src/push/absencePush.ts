import type { Db } from "../db/openDatabase";
import { ATTENDANCE_URL } from "./pushPayload";
import type { PushSender } from "./sendWebPushes";
import { pushToStudent } from "./studentPush";

/** A child the class teacher has just marked absent for today. */
export interface Absence {
  schoolId: number;
  studentId: number;
  studentName: string;
}

/**
 * Tells each family of its child's absence today, one push to each registered browser. The
 * register is saved before this runs: a push that fails is logged and changes nothing.
 */
export async function announceAbsences(
  db: Db,
  uploadsDir: string,
  absences: readonly Absence[],
  teacherName: string,
  sender?: PushSender,
): Promise<void> {
  for (const absence of absences) {
    try {
      await pushToStudent(
        db,
        uploadsDir,
        {
          schoolId: absence.schoolId,
          studentId: absence.studentId,
          title: `${absence.studentName} was marked absent today`,
          body: `Marked by ${teacherName}.`,
          url: ATTENDANCE_URL,
        },
        sender,
      );
    } catch (error) {
      console.error(`The absence push for student ${absence.studentId} failed:`, error);
    }
  }
}
