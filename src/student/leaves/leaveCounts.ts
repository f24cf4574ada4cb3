import type { LeaveRecord } from "./api";

export interface LeaveCounts {
  total: number;
  pending: number;
  approved: number;
}

/** The summary's figures; a status counts only as the server spells it, so "Approved" is in neither. */
export function leaveCounts(records: readonly LeaveRecord[]): LeaveCounts {
  let pending = 0;
  let approved = 0;
  for (const record of records) {
    if (record.status === "pending") pending += 1;
    else if (record.status === "approved") approved += 1;
  }
  return { total: records.length, pending, approved };
}
