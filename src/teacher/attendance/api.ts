// The class attendance screen's two calls, both sent to the school's own origin as direct requests
// (also in development): an error status with a JSON body is an answer like any other, and only no
// connection or an unreadable body fails (RequestFailed). Each returns `{ ok: true, data }` when
// `status` is "success", or the reply.
import { secondRouteAddress } from "../../api/addresses";
import { directRequest } from "../../api/client";
import type { ServerConfig } from "../../api/config";
import { asRecordList, judge, statusIsSuccess, type ApiResult, type Id } from "../../api/envelope";
import type { TeacherRecord } from "../../session/records";

type Config = Pick<ServerConfig, "BASE_URL" | "API_BASE_URL">;

/** One student of the class, in the class attendance form of the roster; any field may be missing. */
export interface AttendanceRosterRecord {
  student_id?: unknown;
  student_name?: unknown;
  roll_no?: unknown;
  [field: string]: unknown;
}

/** One student's line of the register as the server takes it. */
export interface AttendanceLine {
  student_id: Id;
  attended: boolean;
  reason: "";
}

export interface AttendanceSubmission {
  school_id: unknown;
  standard_id: unknown;
  /** YYYY-MM-DD. */
  date: string;
  students: AttendanceLine[];
}

export async function fetchAttendanceRoster(config: Config, teacher: TeacherRecord, signal?: AbortSignal): Promise<ApiResult<AttendanceRosterRecord[]>> {
  const reply = await directRequest(secondRouteAddress(config, "get_teacher_students"), { standard_id: teacher.standard_id }, { as: teacher, signal });
  return judge(reply, statusIsSuccess, (envelope) => asRecordList<AttendanceRosterRecord>(envelope.data));
}

export async function saveAttendance(config: Config, teacher: TeacherRecord, submission: AttendanceSubmission): Promise<ApiResult<unknown>> {
  const reply = await directRequest(secondRouteAddress(config, "teacher_mark_attendance"), submission, { as: teacher });
  return judge(reply, statusIsSuccess, (envelope) => envelope.data);
}
