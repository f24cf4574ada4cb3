// Removing students from the device, or signing a teacher out, removes the copies of what they were
// shown. Fetched when it is needed, so that the sign-in page, where profiles are removed, stays light.
import { replyCopies } from "../offline/ReplyCopies";
import { accountKey, type AccountRecord } from "./accountKey";

export async function forgetRepliesOf(record: AccountRecord): Promise<void> {
  const account = accountKey(record);
  if (account !== null) await replyCopies.forgetAccount(account);
}

export function forgetAllReplies(): Promise<void> {
  return replyCopies.forgetAll();
}
