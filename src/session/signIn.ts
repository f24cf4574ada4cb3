// The three sign-in calls. Each returns the record to keep on the device, or the
// server's reply so the screen can show its words; a failed request throws RequestFailed.
import { directApiAddress } from "../api/addresses";
import { apiClient, clientRequest } from "../api/client";
import type { ServerConfig } from "../api/config";
import {
  allOf,
  asRecord,
  asText,
  judge,
  responceIsExactlyTrue,
  statusIsSuccess,
  type ApiResult,
  type SuccessTest,
} from "../api/envelope";
import type { DriverRecord, StudentRecord, TeacherRecord } from "./records";
import { endSession } from "./signOut";

// A "success" without a record would be stored as the signed-in account and break every screen after it.
const dataIsRecord: SuccessTest = (reply) => asRecord(asRecord(reply)?.data) !== null;

const studentSucceeded = allOf(statusIsSuccess, dataIsRecord);
// Only the boolean true: a text "true" or a 1 is not a teacher sign-in.
const teacherSucceeded = allOf(responceIsExactlyTrue, dataIsRecord);
const driverSucceeded = allOf(statusIsSuccess, dataIsRecord);

function record<T>(reply: { data?: unknown }): T {
  return reply.data as T;
}

export async function loginStudent(userName: string, password: string): Promise<ApiResult<StudentRecord>> {
  const reply = await apiClient.post("login", { student_user_name: userName, student_password: password });
  return judge(reply, studentSucceeded, record<StudentRecord>);
}

/** The profile screen's second sign-in, addressed on the school's origin itself. */
export async function linkStudent(
  config: Pick<ServerConfig, "BASE_URL" | "API_BASE_URL">,
  userName: string,
  password: string,
): Promise<ApiResult<StudentRecord>> {
  const reply = await clientRequest(directApiAddress(config, "login"), {
    method: "POST",
    body: { student_user_name: userName, student_password: password },
  });
  return judge(reply, studentSucceeded, record<StudentRecord>);
}

export async function loginTeacher(userName: string, password: string): Promise<ApiResult<TeacherRecord>> {
  const reply = await apiClient.post("teacher_login", { teacher_user_name: userName, teacher_password: password });
  return judge(reply, teacherSucceeded, record<TeacherRecord>);
}

export async function loginDriver(userName: string, password: string): Promise<ApiResult<DriverRecord>> {
  const reply = await apiClient.post("driver_login", { username: userName, password });
  return judge(reply, driverSucceeded, record<DriverRecord>);
}

/**
 * Ends on the server the sessions of profiles taken off this device, except the one the device
 * is still signed in with (`signedIn`, the record stored under `token`). Nothing waits for it: a device without a connection has
 * removed them all the same, and the server ends an unused session by itself after 30 days.
 */
export function endRemovedSessions(removed: readonly StudentRecord[], signedIn: Record<string, unknown> | null): void {
  const stillHeld = asText(signedIn?.api_token);
  const tokens = new Set(removed.map((record) => asText(record.api_token)).filter((t) => t !== "" && t !== stillHeld));
  for (const token of tokens) endSession(token, "Could not end the removed profile's session:");
}
