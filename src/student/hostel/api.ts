// The hostel screen's one call. `{ ok: true, data }` when its success test holds, or the reply;
// a failed request throws RequestFailed.
import { apiClient } from "../../api/client";
import { asRecord, judge, statusIsSuccess, type ApiResult, type Id } from "../../api/envelope";
import type { StudentRecord } from "../../session/records";

/** The student's bed as the server sends it; any field may be missing or of another type. */
export interface HostelDetails {
  hostel_name?: unknown;
  hostel_address?: unknown;
  room_no?: unknown;
  room_type?: unknown;
  no_of_beds?: unknown;
  cost_per_bed?: unknown;
  [field: string]: unknown;
}

/** A student the hostel can be asked about: one with an id. */
export type Boarder = StudentRecord & { student_id: Id };

/** The allocation, or null when the server sent none: `data` null, empty, or not an object. */
export async function fetchHostelDetails(student: Boarder, signal?: AbortSignal): Promise<ApiResult<HostelDetails | null>> {
  const reply = await apiClient.post("get_hostel_details", { student_id: student.student_id }, { as: student, signal });
  return judge(reply, statusIsSuccess, (envelope) => {
    const details = asRecord(envelope.data);
    return details !== null && Object.keys(details).length > 0 ? (details as HostelDetails) : null;
  });
}
