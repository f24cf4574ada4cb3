// The bus-tracking screen's one call. A failed request throws RequestFailed.
import { apiClient } from "../../api/client";
import { asRecord, judge, statusIsSuccess, type ApiResult, type Id } from "../../api/envelope";
import type { StudentRecord } from "../../session/records";

/** The student's route and the bus's last report; every field as the server sent it. */
export interface TransportDetails {
  route_title?: unknown;
  pickup_point?: unknown;
  live_lat?: unknown;
  live_lng?: unknown;
  /** km/h, a number or a text. */
  live_speed?: unknown;
  start_lat?: unknown;
  start_lng?: unknown;
  /** The route's end, the school. */
  end_lat?: unknown;
  end_lng?: unknown;
  start_place?: unknown;
  stop_places?: unknown;
  driver_name?: unknown;
  driver_phone?: unknown;
  vehicle_no?: unknown;
  vehicle_model?: unknown;
}

/** The details, or null on a "success" without any: the student has no bus. */
export async function getTransportDetails(
  student: StudentRecord,
  studentId: Id,
  signal?: AbortSignal,
): Promise<ApiResult<TransportDetails | null>> {
  const reply = await apiClient.post("get_transport_details", { student_id: studentId }, { as: student, signal });
  return judge(reply, statusIsSuccess, (envelope) => {
    const data = asRecord(envelope.data);
    return data && Object.keys(data).length > 0 ? (data as TransportDetails) : null;
  });
}
