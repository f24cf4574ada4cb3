// The teacher screens' shared calls about the teacher's class. This room cannot read the session, so
// the teacher arrives as its ids of unknown shape, along with the record the request speaks for.
// `{ ok: true, data }` when the success test holds, or the reply; a failed request throws RequestFailed.
import { apiClient } from "./client";
import { asRecordList, judge, responceIsTrue, type ApiResult, type SuccessTest } from "./envelope";

/** The ids a teacher call names; the whole object goes along as `as`, so its `api_token` signs it. */
export interface TeacherIds {
  teacher_id?: unknown;
  school_id?: unknown;
  standard_id?: unknown;
}

/** One student of the teacher's class; any field may be missing. */
export interface RosterRecord {
  student_id?: unknown;
  student_name?: unknown;
  student_roll_no?: unknown;
  student_photo?: unknown;
  /** Set when the roster is read for an exam: whether the student's marks are in. */
  has_marks?: unknown;
  [field: string]: unknown;
}

export interface RosterOptions {
  /** Read the roster for this exam, so that each line says whether its marks are in. */
  exam_id?: unknown;
  /** Which replies count as success; any true `responce` unless a screen is stricter. */
  succeeded?: SuccessTest;
  signal?: AbortSignal;
}

/** The students of the teacher's class. */
export async function fetchClassRoster(teacher: TeacherIds, options: RosterOptions = {}): Promise<ApiResult<RosterRecord[]>> {
  const { exam_id, succeeded = responceIsTrue, signal } = options;
  const body: Record<string, unknown> = {
    teacher_id: teacher.teacher_id,
    school_id: teacher.school_id,
    standard_id: teacher.standard_id,
  };
  if (exam_id !== undefined) body.exam_id = exam_id;
  const reply = await apiClient.post("get_teacher_students", body, { as: teacher, signal });
  return judge(reply, succeeded, (envelope) => asRecordList<RosterRecord>(envelope.data));
}

/** One subject taught in the teacher's class; any field may be missing. */
export interface SubjectRecord {
  subject_id?: unknown;
  /** May be absent; the name stands in for it then. */
  subject_title?: unknown;
  subject_name?: unknown;
  [field: string]: unknown;
}

/** The subjects taught in the teacher's class. */
export async function fetchTeacherSubjects(teacher: TeacherIds, signal?: AbortSignal): Promise<ApiResult<SubjectRecord[]>> {
  const body = { school_id: teacher.school_id, standard_id: teacher.standard_id };
  const reply = await apiClient.post("get_teacher_subjects", body, { as: teacher, signal });
  return judge(reply, responceIsTrue, (envelope) => asRecordList<SubjectRecord>(envelope.data));
}
