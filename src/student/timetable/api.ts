// The timetable screen's one call. `{ ok: true, data }` when its success test holds, or the reply;
// a failed request throws RequestFailed.
import { apiAddress } from "../../api/addresses";
import { directRequest } from "../../api/client";
import type { ServerConfig } from "../../api/config";
import { allOf, asRecordList, dataIsList, judge, statusIsSuccess, type ApiResult } from "../../api/envelope";
import type { StudentRecord } from "../../session/records";

/** One period of the class's day; any field may be missing or of another type. */
export interface TimetablePeriod {
  timetable_id?: unknown;
  /** "HH:MM" or "HH:MM:SS", 24-hour clock. */
  start_time?: unknown;
  end_time?: unknown;
  subject_name?: unknown;
  teacher_name?: unknown;
  room_no?: unknown;
  [field: string]: unknown;
}

const periodsListed = allOf(statusIsSuccess, dataIsList);

/**
 * The periods of the student's class on one day ("1" Monday to "7" Sunday), in the server's order.
 * Sent as a direct request: an error status with a JSON body is a refusal like any other, and only no
 * connection or an unreadable body fails.
 */
export async function fetchTimetable(
  config: Pick<ServerConfig, "BASE_URL" | "API_BASE_URL">,
  student: StudentRecord,
  dayId: string,
  signal?: AbortSignal,
): Promise<ApiResult<TimetablePeriod[]>> {
  const reply = await directRequest(
    apiAddress(config, "get_timetable"),
    { standard_id: student.student_standard, day_id: dayId },
    { as: student, signal },
  );
  return judge(reply, periodsListed, (envelope) => asRecordList<TimetablePeriod>(envelope.data));
}
