// The school's notice board: the dashboard shows its latest notice, the notices screen all of them.
// `{ ok: true, data }` when the success test holds, or the reply; a failed request throws RequestFailed.
import { apiClient } from "./client";
import { allOf, asRecordList, dataIsList, judge, statusIsSuccess, type ApiResult, type Id } from "./envelope";

export interface NoticeRecord {
  notice_id?: Id;
  notice_description?: string;
  /** A date or date-time text. */
  on_date?: string;
}

const noticesSucceeded = allOf(statusIsSuccess, dataIsList);

/** The school's notices, the most recent first; `as` is the record the request speaks for. */
export async function fetchNoticeboard(as: object | null, signal?: AbortSignal): Promise<ApiResult<NoticeRecord[]>> {
  const reply = await apiClient.get("get_noticeboard", { as, signal });
  return judge(reply, noticesSucceeded, (envelope) => asRecordList<NoticeRecord>(envelope.data));
}
