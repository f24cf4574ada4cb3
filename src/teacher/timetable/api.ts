// The teacher timetable's one call. `{ ok: true, data }` when its success test holds, or the reply;
// a failed request throws RequestFailed.
import { secondRouteAddress } from "../../api/addresses";
import { directRequest } from "../../api/client";
import type { ServerConfig } from "../../api/config";
import { asRecordList, judge, statusIsSuccess, type ApiResult } from "../../api/envelope";
import type { TeacherRecord } from "../../session/records";

/** One lesson of the teacher's week; any field may be missing or of another type. */
export interface TeacherLesson {
  /** The weekday as text, "1" Monday to "6" Saturday. */
  day_id?: unknown;
  /** "HH:MM" or "HH:MM:SS", 24-hour clock. */
  start_time?: unknown;
  end_time?: unknown;
  subject?: unknown;
  standard_title?: unknown;
  [field: string]: unknown;
}

/**
 * The teacher's whole week across the classes she teaches, in the server's order. Sent to the school's
 * own origin as a direct request, also in development: an error status with a JSON body is a refusal
 * like any other, and only no connection or an unreadable body fails.
 */
export async function fetchTeacherTimetable(
  config: Pick<ServerConfig, "BASE_URL" | "API_BASE_URL">,
  teacher: TeacherRecord,
  signal?: AbortSignal,
): Promise<ApiResult<TeacherLesson[]>> {
  const reply = await directRequest(secondRouteAddress(config, "get_teacher_timetable"), { teacher_id: teacher.teacher_id }, { as: teacher, signal });
  return judge(reply, statusIsSuccess, (envelope) => asRecordList<TeacherLesson>(envelope.data));
}
