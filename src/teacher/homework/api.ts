// The homework form's call. `{ ok: true }` when the server set the homework; the reply otherwise,
// including a refusal sent with an error status (a file too large, of a kind not taken), so the
// form can show the server's words. A request that gets no usable answer throws RequestFailed.
import { apiClient, refusalWords } from "../../api/client";
import { asText, judge, responceIsTrue, type ApiResult, type Id } from "../../api/envelope";
import { datePart } from "../../format/dates";
import type { TeacherRecord } from "../../session/records";

/** What the teacher filled in. */
export interface HomeworkDraft {
  subjectId: Id | null;
  title: string;
  description: string;
  /** As the picker gives it, possibly with a time part; only its date part is sent. */
  dueDate: string;
  attachment: File | null;
}


/** The form's parts in the order the server reads them; `file` only when a file was chosen. */
export function homeworkFormData(teacher: TeacherRecord, draft: HomeworkDraft): FormData {
  const form = new FormData();
  form.append("school_id", asText(teacher.school_id));
  form.append("teacher_id", asText(teacher.teacher_id));
  form.append("standard_id", asText(teacher.standard_id));
  form.append("subject_id", asText(draft.subjectId));
  form.append("title", draft.title);
  form.append("description", draft.description);
  form.append("due_date", datePart(draft.dueDate));
  if (draft.attachment) form.append("file", draft.attachment, draft.attachment.name);
  return form;
}

export async function assignHomework(teacher: TeacherRecord, draft: HomeworkDraft): Promise<ApiResult<null>> {
  let reply: unknown;
  try {
    reply = await apiClient.postForm("teacher_add_homework", homeworkFormData(teacher, draft), { as: teacher });
  } catch (failure) {
    const words = refusalWords(failure);
    if (words === "") throw failure;
    return { ok: false, reply: { responce: false, error: words } };
  }
  return judge(reply, responceIsTrue, () => null);
}
