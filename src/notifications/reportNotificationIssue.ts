// The diagnostics sheet's report to the school: which student, which device, which system.
import { apiClient } from "../api/client";
import { judge, statusIsSuccess, type ApiResult, type Id } from "../api/envelope";
import type { StudentRecord } from "../session/records";

export interface NotificationIssueReport {
  /** Empty when the device knows no student at all. */
  student_id: Id;
  school_id: Id;
  device_model: string;
  os_version: string;
}

/** A failed request throws RequestFailed; otherwise the reply, judged by its `status`. */
export async function reportNotificationIssue(
  report: NotificationIssueReport,
  as: StudentRecord | null,
): Promise<ApiResult<null>> {
  const reply = await apiClient.post("report_notification_issue", report, { as });
  return judge(reply, statusIsSuccess, () => null);
}
