import { apiClient } from "../api/client";
import { allOf, asRecord, dataIsList, judge, statusIsSuccess, type ApiResult, type Id } from "../api/envelope";
import type { StudentRecord } from "../session/records";
import type { NotificationIds } from "./chooseNotificationIds";

export interface NotificationRecord {
  noti_id?: Id;
  noti_title?: string;
  noti_description?: string;
  /** File name of an attached picture; may be empty. */
  noti_image?: string;
  /** A date or date-time text; may be empty. */
  date?: string;
}

const listSucceeded = allOf(statusIsSuccess, dataIsList);

/** The notifications of a student's class, in the server's order; a failed request throws RequestFailed. */
export async function fetchNotificationList(
  ids: NotificationIds,
  as: StudentRecord | null,
  signal?: AbortSignal,
): Promise<ApiResult<NotificationRecord[]>> {
  const reply = await apiClient.post("notification_list", ids, { as, signal });
  // A null or a bare text among the records would break every reader of the list.
  return judge(reply, listSucceeded, (envelope) =>
    (envelope.data as unknown[]).filter((entry): entry is NotificationRecord => asRecord(entry) !== null),
  );
}
