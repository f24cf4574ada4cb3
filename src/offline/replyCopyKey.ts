/** Where a read's copy is kept: the account first, so that one account's copies can all be found. */
export function replyCopyKey(account: string, pick: string, read: string): string {
  return `${account}|${pick}|${read}`;
}
