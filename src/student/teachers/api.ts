// The faculty directory's one call. `{ ok: true, data }` when its success test holds, or the reply;
// a failed request throws RequestFailed.
import { apiClient } from "../../api/client";
import { allOf, asRecordList, dataIsList, judge, statusIsSuccess, type ApiResult } from "../../api/envelope";
import type { StudentRecord } from "../../session/records";

/** One teacher of the school; any field may be missing or of another type. */
export interface DirectoryTeacher {
  teacher_id?: unknown;
  school_id?: unknown;
  teacher_name?: unknown;
  teacher_image?: unknown;
  designation?: unknown;
  teacher_education?: unknown;
  teacher_exp?: unknown;
  teacher_phone?: unknown;
  teacher_email?: unknown;
  [field: string]: unknown;
}

const teachersListed = allOf(statusIsSuccess, dataIsList);

// The app serves one school, so the directory always asks for school "1", whoever is signed in.
const SCHOOL_ID = "1";

export async function fetchSchoolTeachers(student: StudentRecord, signal?: AbortSignal): Promise<ApiResult<DirectoryTeacher[]>> {
  const reply = await apiClient.post("get_school_teacher", { school_id: SCHOOL_ID }, { as: student, signal });
  return judge(reply, teachersListed, (envelope) => asRecordList<DirectoryTeacher>(envelope.data));
}
