// The report card's one call. It returns `{ ok: true, data }` when the success test holds (data null
// when the record has no exam columns), or the reply so the screen can show the server's words; a
// failed request throws RequestFailed.
import { apiClient } from "../../api/client";
import { anyOf, hasId, judge, responceIsExactlyTrue, statusIsSuccess, type ApiResult } from "../../api/envelope";
import type { StudentRecord } from "../../session/records";
import { readReportCard, type ReportCard } from "./reportCard";

const reportSent = anyOf(statusIsSuccess, responceIsExactlyTrue);

export async function fetchAnnualReportCard(student: StudentRecord, signal?: AbortSignal): Promise<ApiResult<ReportCard | null>> {
  const reply = await apiClient.post(
    "get_annual_report_card",
    {
      student_id: student.student_id,
      school_id: student.school_id,
      standard_id: hasId(student.student_standard) ? student.student_standard : student.standard_id,
    },
    { as: student, signal },
  );
  return judge(reply, reportSent, (envelope) => readReportCard(envelope.data));
}
