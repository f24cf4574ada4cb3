// The teacher's message screens' calls. Reads return `{ ok: true, data }` when their success test
// holds, or the reply; a failed request throws RequestFailed. The sends have no success test: any
// reply that arrives counts as sent, and what the server made of it shows in the reloaded thread.
import { apiClient } from "../../api/client";
import { allOf, asRecordList, dataIsList, judge, statusIsSuccess, type ApiResult, type Id } from "../../api/envelope";
import type { TeacherRecord } from "../../session/records";

/** One entry of a student's thread: an enquiry, an answered enquiry, or a message from the school. */
export interface MessageRecord {
  chat_id?: unknown;
  subject?: unknown;
  message?: unknown;
  /** HTML from the server. */
  reply?: unknown;
  on_date?: unknown;
  [field: string]: unknown;
}

/** Whose thread: the teacher it is read for, and the student named by the route. */
export interface ThreadInput {
  teacher: TeacherRecord;
  studentId: string;
}

export async function fetchThread({ teacher, studentId }: ThreadInput, signal?: AbortSignal): Promise<ApiResult<MessageRecord[]>> {
  const reply = await apiClient.post("get_enquiry", { school_id: teacher.school_id, student_id: studentId }, { as: teacher, signal });
  return judge(reply, allOf(statusIsSuccess, dataIsList), (envelope) => asRecordList<MessageRecord>(envelope.data));
}

/** The subject a new message goes under when the teacher leaves it empty. */
export const DEFAULT_SUBJECT = "Message from Teacher";

/** A new message; the text travels in `reply`, as typed. */
export async function sendNewMessage({ teacher, studentId }: ThreadInput, subject: string, text: string): Promise<void> {
  await apiClient.post(
    "teacher_send_message",
    { school_id: teacher.school_id, student_id: studentId, subject: subject.trim() === "" ? DEFAULT_SUBJECT : subject, reply: text },
    { as: teacher },
  );
}

/** An answer to the student's enquiry `chatId`; it carries no subject. */
export async function sendAnswer({ teacher, studentId }: ThreadInput, chatId: Id, text: string): Promise<void> {
  await apiClient.post("teacher_send_message", { school_id: teacher.school_id, student_id: studentId, chat_id: chatId, reply: text }, { as: teacher });
}
