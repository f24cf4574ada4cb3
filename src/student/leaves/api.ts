// The leave screen's two calls. Each returns `{ ok: true, data }` when its success test holds, or
// the reply so the screen can show the server's words; a failed request throws RequestFailed.
import { apiClient } from "../../api/client";
import { asRecordList, judge, statusIsSuccess, type ApiResult } from "../../api/envelope";
import type { StudentRecord } from "../../session/records";
import type { LeaveApplicant } from "./leaveApplicant";
import { datePart, type LeaveForm } from "./leaveForm";

/** One leave application as the server, or the device's copy, holds it; any field may be missing. */
export interface LeaveRecord {
  id?: unknown;
  status?: unknown;
  subject?: unknown;
  description?: unknown;
  from_date?: unknown;
  to_date?: unknown;
  [field: string]: unknown;
}

/** The applicant's applications; anything but a list reads as none, and entries that are not records are dropped. */
export async function fetchLeaves(
  applicant: LeaveApplicant,
  account: StudentRecord,
  signal?: AbortSignal,
): Promise<ApiResult<LeaveRecord[]>> {
  const reply = await apiClient.post("get_leaves", applicant, { as: account, signal });
  return judge(reply, statusIsSuccess, (envelope) => asRecordList<LeaveRecord>(envelope.data));
}

export async function applyLeave(applicant: LeaveApplicant, account: StudentRecord, form: LeaveForm): Promise<ApiResult<null>> {
  const reply = await apiClient.post(
    "apply_leave",
    {
      ...applicant,
      school_id: account.school_id,
      leave_type: form.leaveType,
      from_date: datePart(form.fromDate),
      to_date: datePart(form.toDate),
      reason: form.reason,
    },
    { as: account },
  );
  return judge(reply, statusIsSuccess, () => null);
}
