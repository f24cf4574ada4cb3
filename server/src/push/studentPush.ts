import path from "node:path";
import type { Db } from "../db/openDatabase";
import { loadVapidSubject } from "../settings";
import { pushPayload } from "./pushPayload";
import { sendWebPushes, type PushOutcome, type PushSender } from "./sendWebPushes";
import { loadVapidKeys } from "./vapidKeys";

export interface StudentPush {
  schoolId: number;
  studentId: number;
  title: string;
  body: string;
  /** What a tap opens, relative to the app's worker scope. */
  url: string;
}

const NOTHING_SENT: PushOutcome = { sent: 0, failed: 0, removed: 0, skipped: 0, failures: new Map() };

/**
 * Sends one push to the browsers registered for one student, signed with the school's keys
 * from the data folder beside the uploads. Without a browser registered, nothing is read or made.
 */
export async function pushToStudent(db: Db, uploadsDir: string, push: StudentPush, sender?: PushSender): Promise<PushOutcome> {
  const registered = db
    .prepare<[number], number>("SELECT EXISTS (SELECT 1 FROM push_registrations WHERE student_id = ? AND device = 'web')")
    .pluck()
    .get(push.studentId);
  if (!registered) return NOTHING_SENT;
  const { keys } = loadVapidKeys(path.dirname(uploadsDir));
  return sendWebPushes(
    db,
    { schoolId: push.schoolId, standardId: null, studentId: push.studentId },
    pushPayload({ title: push.title, body: push.body }, push.url),
    { keys, subject: loadVapidSubject(), ...(sender ? { sender } : {}) },
  );
}
