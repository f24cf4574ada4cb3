// The device's copy of each student's last notification list. Fetched with the first list, so that
// its code and the database's stay out of the first load of every start.
import { asRecordList } from "../api/envelope";
import { replyCopies } from "../offline/ReplyCopies";
import { replyCopyKey } from "../offline/replyCopyKey";
import { accountKey } from "../session/accountKey";
import type { StudentRecord } from "../session/records";
import type { NotificationRecord } from "./api";

/** Whose list it is and which class it was asked for; null for a record that names nobody. */
function copyOf(speaker: StudentRecord | null, listKey: string): { account: string; key: string } | null {
  const account = accountKey(speaker);
  return account === null ? null : { account, key: replyCopyKey(account, listKey, "notifications") };
}

export async function keepNotificationCopy(
  speaker: StudentRecord | null,
  listKey: string,
  list: readonly NotificationRecord[],
  receivedAt: number,
): Promise<void> {
  const copy = copyOf(speaker, listKey);
  if (copy !== null) await replyCopies.save(copy.account, copy.key, list, receivedAt);
}

export async function readNotificationCopy(
  speaker: StudentRecord | null,
  listKey: string,
): Promise<{ list: NotificationRecord[]; savedAt: number } | null> {
  const copy = copyOf(speaker, listKey);
  const kept = copy === null ? null : await replyCopies.read(copy.key);
  return kept === null ? null : { list: asRecordList<NotificationRecord>(kept.data), savedAt: kept.savedAt };
}
