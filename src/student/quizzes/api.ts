// The quiz screen's five calls. Each returns `{ ok: true, data }` when its success test holds, or the
// reply so the screen can show the server's words; a failed request throws RequestFailed.
import { directApiAddress } from "../../api/addresses";
import { apiClient, clientRequest } from "../../api/client";
import type { ServerConfig } from "../../api/config";
import {
  allOf,
  asList,
  asRecord,
  asRecordList,
  dataIsList,
  judge,
  statusIsSuccess,
  type ApiResult,
  type Id,
  type SuccessTest,
} from "../../api/envelope";
import type { StudentRecord } from "../../session/records";
import { attemptAnswers, type QuizAnswers, type QuizQuestion, type QuizScore } from "./quizQuestion";
import { attemptTimeText } from "./quizTime";

/** One quiz of the class; any field may be missing or of another type. */
export interface QuizSubject {
  subject_id?: unknown;
  subject_title?: unknown;
  subject_total_ques?: unknown;
  quiz_time?: unknown;
  [field: string]: unknown;
}

const listed = allOf(statusIsSuccess, dataIsList);
const resultsListed = allOf(statusIsSuccess, (reply) => Array.isArray(asRecord(reply)?.results));
// A count sent as text ("3") is not a stored result: the quiz may then be taken again.
const resultHeld: SuccessTest = allOf(statusIsSuccess, (reply) => typeof asRecord(asRecord(reply)?.result)?.correct_answers === "number");

/**
 * The class's quizzes. The one call of the screen addressed to the school's own origin, also in
 * development mode, where the others go through the forwarding path.
 */
export async function fetchQuizSubjects(
  config: Pick<ServerConfig, "BASE_URL" | "API_BASE_URL">,
  student: StudentRecord,
  signal?: AbortSignal,
): Promise<ApiResult<QuizSubject[]>> {
  const reply = await clientRequest(
    directApiAddress(config, "get_quiz_subjects_by_standard"),
    { method: "POST", body: { standard_id: student.student_standard } },
    { as: student, signal },
  );
  return judge(reply, listed, (envelope) => asRecordList<QuizSubject>(envelope.data));
}

/** The ids of the quizzes the server holds a result for, in its order and form. */
export async function fetchSubmittedQuizzes(student: StudentRecord, signal?: AbortSignal): Promise<ApiResult<unknown[]>> {
  const reply = await apiClient.post("get_all_quiz_results", { quiz_student_id: student.student_id }, { as: student, signal });
  return judge(reply, resultsListed, (envelope) =>
    asList(envelope.results).map((entry) => asRecord(entry)?.quiz_subject_id),
  );
}

/** The stored score of a quiz already taken; a refusal means there is none. */
export async function fetchQuizResult(student: StudentRecord, subjectId: Id, signal?: AbortSignal): Promise<ApiResult<QuizScore>> {
  const reply = await apiClient.post(
    "get_quiz_result",
    { quiz_student_id: student.student_id, quiz_subject_id: subjectId },
    { as: student, signal },
  );
  return judge(reply, resultHeld, (envelope) => {
    const result = asRecord(envelope.result) ?? {};
    const total = result.total_questions;
    return { total: typeof total === "number" ? total : Number(total) || 0, correct: result.correct_answers as number };
  });
}

export async function fetchQuizQuestions(student: StudentRecord, subjectId: Id, signal?: AbortSignal): Promise<ApiResult<QuizQuestion[]>> {
  const reply = await apiClient.post("get_questions_by_subject", { subject_id: subjectId }, { as: student, signal });
  return judge(reply, listed, (envelope) => asRecordList<QuizQuestion>(envelope.data));
}

export interface QuizAttempt {
  subjectId: Id;
  questions: readonly QuizQuestion[];
  answers: QuizAnswers;
  score: QuizScore;
  elapsedSeconds: number;
}

/** Sends a finished attempt: the count shown on the device, and every answer for the server to score. */
export async function sendQuizResult(student: StudentRecord, attempt: QuizAttempt): Promise<ApiResult<null>> {
  const reply = await apiClient.post(
    "set_quiz_result",
    {
      quiz_student_id: student.student_id,
      quiz_school_id: student.school_id,
      quiz_subject_id: attempt.subjectId,
      quiz_student_standard: student.student_standard,
      quiz_total_right_ans: attempt.score.correct,
      quiz_student_time: attemptTimeText(attempt.elapsedSeconds),
      data: attemptAnswers(attempt.questions, attempt.answers),
    },
    { as: student },
  );
  return judge(reply, statusIsSuccess, () => null);
}
