// What a quiz question offers, how an attempt scores, and the answers as the server takes them.
import { asText, type Id } from "../../api/envelope";

/** One question as the server sends it; any field may be missing or of another type. */
export interface QuizQuestion {
  ques_id?: unknown;
  question?: unknown;
  ans_1?: unknown;
  ans_2?: unknown;
  ans_3?: unknown;
  ans_4?: unknown;
  ans_5?: unknown;
  ans_6?: unknown;
  r_ans?: unknown;
  [field: string]: unknown;
}

export interface QuizOption {
  /** The option's place among the six, "1" to "6", whatever options before it were left blank. */
  value: string;
  text: string;
}

/** The chosen option's number per question, keyed by `ques_id` as the server sent it. */
export type QuizAnswers = ReadonlyMap<Id | undefined, string>;

export interface QuizScore {
  total: number;
  correct: number;
}

const OPTION_FIELDS = ["ans_1", "ans_2", "ans_3", "ans_4", "ans_5", "ans_6"] as const;

/** The options worth offering: a blank one is skipped and leaves a gap in the numbering. */
export function offeredOptions(question: QuizQuestion): QuizOption[] {
  return OPTION_FIELDS.flatMap((field, index) => {
    const text = asText(question[field]);
    return text.trim() === "" ? [] : [{ value: String(index + 1), text }];
  });
}

function answerTo(question: QuizQuestion, answers: QuizAnswers): string {
  return answers.get(question.ques_id as Id | undefined) ?? "";
}

/** One point per question whose answer is its `r_ans` as text; an unanswered one simply scores none. */
export function scoreQuiz(questions: readonly QuizQuestion[], answers: QuizAnswers): QuizScore {
  const correct = questions.filter((q) => {
    const answer = answerTo(q, answers);
    return answer !== "" && answer === asText(q.r_ans);
  }).length;
  return { total: questions.length, correct };
}

/** The attempt as `set_quiz_result` takes it: one entry per question, in order, "" for no answer. */
export function attemptAnswers(questions: readonly QuizQuestion[], answers: QuizAnswers) {
  return questions.map((q) => ({ attempt_qus_id: q.ques_id, attempt_ans: answerTo(q, answers), attempt_r_ans: q.r_ans }));
}
