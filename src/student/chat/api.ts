// The message screen's two calls. Each returns `{ ok: true, data }` when its success test holds, or
// the reply so the screen can show the server's words; a failed request throws RequestFailed.
import { apiClient } from "../../api/client";
import { allOf, asRecord, asRecordList, dataIsList, judge, statusIsSuccess, type ApiResult, type SuccessTest } from "../../api/envelope";
import type { StudentRecord } from "../../session/records";

/** One entry of the conversation: an enquiry, an answered enquiry, or a message the school started. */
export interface MessageRecord {
  chat_id?: unknown;
  subject?: unknown;
  message?: unknown;
  /** The school's words, as HTML. */
  reply?: unknown;
  on_date?: unknown;
  [field: string]: unknown;
}

export interface Enquiry {
  subject: string;
  message: string;
}

function ids(student: StudentRecord) {
  return { school_id: student.school_id, student_id: student.student_id };
}

const conversationListed = allOf(statusIsSuccess, dataIsList);

/**
 * Any envelope counts as sent, except one that says it failed (a `status` other than "success"); a body
 * that is no envelope at all, such as a proxy's error page, does not. Taking either for a sent enquiry
 * would empty the composer and lose the parent's words.
 */
const enquiryTaken: SuccessTest = (reply) => {
  const status = asRecord(reply)?.status;
  return status === undefined || status === null || status === "success";
};

/** The conversation in the server's order; entries that are not records are dropped. */
export async function fetchConversation(student: StudentRecord, signal?: AbortSignal): Promise<ApiResult<MessageRecord[]>> {
  const reply = await apiClient.post("get_enquiry", ids(student), { as: student, signal });
  return judge(reply, conversationListed, (envelope) => asRecordList<MessageRecord>(envelope.data));
}

/** Sends the two fields as typed, untrimmed. */
export async function sendEnquiry(student: StudentRecord, enquiry: Enquiry): Promise<ApiResult<null>> {
  const reply = await apiClient.post("send_enquiry", { ...ids(student), subject: enquiry.subject, message: enquiry.message }, { as: student });
  return judge(reply, enquiryTaken, () => null);
}
