// Removing students from the device removes the copies of what they were shown. Fetched when it is
// needed, so that the sign-in page, where profiles are removed, stays light.
import { replyCopies } from "../offline/ReplyCopies";
import { accountKey } from "./accountKey";
import type { StudentRecord } from "./records";

export async function forgetRepliesOf(record: StudentRecord): Promise<void> {
  const account = accountKey(record);
  if (account !== null) await replyCopies.forgetAccount(account);
}

export function forgetAllReplies(): Promise<void> {
  return replyCopies.forgetAll();
}
