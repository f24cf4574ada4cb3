function pad(value: number, width: number): string {
  return String(value).padStart(width, "0");
}

/**
 * The number the summary shows for the parent's reference, made afresh at each "Pay Now": the
 * local date and four random digits. It never leaves the device; the server's `merchant_txn_no`
 * is the payment's real reference.
 */
export function displayTransactionNumber(now: Date, random: () => number = Math.random): string {
  const day = `${pad(now.getFullYear(), 4)}${pad(now.getMonth() + 1, 2)}${pad(now.getDate(), 2)}`;
  const digits = 1000 + Math.min(8999, Math.floor(random() * 9000));
  return `LKM-TXN-${day}-${digits}`;
}
