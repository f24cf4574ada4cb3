// The holiday screen's one call. `{ ok: true, data }` when its success test holds, or the reply;
// a failed request throws RequestFailed.
import { apiAddress } from "../../api/addresses";
import { directRequest } from "../../api/client";
import type { ServerConfig } from "../../api/config";
import { asRecordList, judge, statusIsSuccess, type ApiResult } from "../../api/envelope";
import type { StudentRecord } from "../../session/records";

/** One holiday of the class; any field may be missing or of another type. */
export interface HolidayRecord {
  holiday_id?: unknown;
  /** "YYYY-MM-DD", the first day. */
  holiday_date?: unknown;
  /** "YYYY-MM-DD", the last day of a holiday of several days; absent or the same day for one day. */
  end_date?: unknown;
  holiday_title?: unknown;
  [field: string]: unknown;
}

/**
 * The class's holidays in the server's order; a `data` that is not a list reads as none. Sent as a direct
 * request: an error status with a JSON body is judged like any other reply.
 */
export async function fetchHolidays(
  config: Pick<ServerConfig, "BASE_URL" | "API_BASE_URL">,
  student: StudentRecord,
  signal?: AbortSignal,
): Promise<ApiResult<HolidayRecord[]>> {
  const reply = await directRequest(apiAddress(config, "holidays"), { standard_id: student.student_standard }, { as: student, signal });
  return judge(reply, statusIsSuccess, (envelope) => asRecordList<HolidayRecord>(envelope.data));
}
