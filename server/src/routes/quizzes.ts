import { deny } from "../api/accessGuard";
import { defineRoutes } from "../api/defineRoutes";
import type { Db } from "../db/openDatabase";
import { schoolClock } from "../db/schoolClock";
import { envelope } from "../http/envelope";
import { enrolmentOf, requiredId } from "./academics/requestFields";

export interface QuizSubject {
  subject_id: number;
  subject_title: string;
  subject_total_ques: number;
  quiz_time: string;
}

export interface QuizQuestion {
  ques_id: number;
  question: string;
  ans_1: string;
  ans_2: string;
  ans_3: string;
  ans_4: string;
  ans_5: string;
  ans_6: string;
  r_ans: string;
}

export interface QuizResult {
  quiz_subject_id: number;
  total_questions: number;
  correct_answers: number;
  quiz_student_time: string;
  submitted_at: string;
}

interface Quiz {
  subject_id: number;
  standard_id: number;
  subject_title: string;
}

/** Minutes (two digits at least) and seconds, as the app writes the time an attempt took: "01:15", "62:05". */
const ATTEMPT_TIME = /^\d{2,4}:[0-5]\d$/;
const OPTION = /^[1-6]$/;

const RESULT_COLUMNS = `subject_id AS quiz_subject_id, total_questions, correct_answers,
  student_time AS quiz_student_time, submitted_at`;

/**
 * The number of right answers: a question counts when the answer given is its right option's
 * number; an unanswered one (absent, or "") simply does not count.
 */
export function scoreAnswers(key: readonly { ques_id: number; r_ans: string }[], answers: ReadonlyMap<number, string>): number {
  return key.filter((q) => answers.get(q.ques_id) === q.r_ans).length;
}

/** The quiz, which must be one of the student's own class: another class's is refused like its records. */
function quizOfStudent(db: Db, subjectId: number, studentId: number, field: string): Quiz {
  const quiz = db
    .prepare<[number], Quiz>("SELECT subject_id, standard_id, subject_title FROM quiz_subjects WHERE subject_id = ?")
    .get(subjectId);
  if (!quiz || quiz.standard_id !== enrolmentOf(db, studentId).standard_id) throw deny(field);
  return quiz;
}

function answerKey(db: Db, subjectId: number): { ques_id: number; r_ans: string }[] {
  return db
    .prepare<[number], { ques_id: number; r_ans: string }>("SELECT ques_id, r_ans FROM quiz_questions WHERE subject_id = ? ORDER BY position")
    .all(subjectId);
}

function storedResult(db: Db, studentId: number, subjectId: number): QuizResult | undefined {
  return db
    .prepare<[number, number], QuizResult>(`SELECT ${RESULT_COLUMNS} FROM quiz_results WHERE student_id = ? AND subject_id = ?`)
    .get(studentId, subjectId);
}

/** An option number sent as text or as a number; "" (or nothing) for a question left unanswered. */
function optionOf(value: unknown): string | null {
  if (value === undefined || value === null || value === "") return "";
  const text = typeof value === "number" ? String(value) : typeof value === "string" ? value.trim() : null;
  return text !== null && OPTION.test(text) ? text : null;
}

/**
 * The attempt's answers by question, or the words of a refusal. Every answer must be for a
 * question of this quiz, once; questions the attempt does not mention count as unanswered.
 */
function answersOf(data: unknown, quiz: Quiz, key: readonly { ques_id: number }[]): Map<number, string> | string {
  if (!Array.isArray(data)) return "data must be the list of answers, one object per question.";
  const questions = new Set(key.map((q) => q.ques_id));
  const answers = new Map<number, string>();
  for (const entry of data as unknown[]) {
    if (typeof entry !== "object" || entry === null) return "Each answer must be an object with attempt_qus_id and attempt_ans.";
    const { attempt_qus_id: rawId, attempt_ans: rawAnswer } = entry as Record<string, unknown>;
    const id = typeof rawId === "number" ? rawId : typeof rawId === "string" && /^\d{1,15}$/.test(rawId.trim()) ? Number(rawId) : NaN;
    if (!questions.has(id)) return `Question ${String(rawId)} is not a question of the ${quiz.subject_title} quiz.`;
    if (answers.has(id)) return `Question ${id} is answered twice.`;
    const answer = optionOf(rawAnswer);
    if (answer === null) return `The answer to question ${id} must be an option number from "1" to "6", or "" when unanswered.`;
    answers.set(id, answer);
  }
  return answers;
}

/**
 * Timed quizzes of each class. The app scores an attempt itself to show it at once and sends
 * the count with the answers; the count is a claim, so the result stored is worked out here
 * from the answers against the school's own key, and each quiz is taken once.
 */
export const quizzes = defineRoutes([
  {
    name: "get_quiz_subjects_by_standard",
    method: "POST",
    access: { role: "student", owns: { standard_id: "class" } },
    handler: ({ input, db }) => {
      const standardId = requiredId(input, "standard_id", "1");
      const subjects = db
        .prepare<[number], QuizSubject>(
          `SELECT q.subject_id, q.subject_title, (SELECT COUNT(*) FROM quiz_questions WHERE subject_id = q.subject_id) AS subject_total_ques,
                  q.quiz_time
           FROM quiz_subjects q WHERE q.standard_id = ? ORDER BY q.position, q.subject_id`,
        )
        .all(standardId);
      return envelope.success(subjects);
    },
  },
  {
    name: "get_all_quiz_results",
    method: "POST",
    access: { role: "student", owns: { quiz_student_id: "self" } },
    handler: ({ input, db }) => {
      const studentId = requiredId(input, "quiz_student_id", "2");
      const results = db
        .prepare<[number], QuizResult>(`SELECT ${RESULT_COLUMNS} FROM quiz_results WHERE student_id = ? ORDER BY submitted_at, result_id`)
        .all(studentId);
      return envelope.success(results, { results });
    },
  },
  {
    name: "get_quiz_result",
    method: "POST",
    access: { role: "student", owns: { quiz_student_id: "self" } },
    handler: ({ input, db }) => {
      const studentId = requiredId(input, "quiz_student_id", "2");
      const quiz = quizOfStudent(db, requiredId(input, "quiz_subject_id", "3"), studentId, "quiz_subject_id");
      const result = storedResult(db, studentId, quiz.subject_id);
      if (!result) return envelope.failure(`The ${quiz.subject_title} quiz has not been taken yet.`);
      return envelope.success(result, { result });
    },
  },
  {
    name: "get_questions_by_subject",
    method: "POST",
    access: { role: "student" },
    handler: ({ input, owner, db }) => {
      if (!owner) throw new Error("A quiz endpoint ran without a student.");
      const quiz = quizOfStudent(db, requiredId(input, "subject_id", "3"), owner.recordId, "subject_id");
      const questions = db
        .prepare<[number], QuizQuestion>(
          `SELECT ques_id, question, ans_1, ans_2, ans_3, ans_4, ans_5, ans_6, r_ans
           FROM quiz_questions WHERE subject_id = ? ORDER BY position, ques_id`,
        )
        .all(quiz.subject_id);
      return envelope.success(questions);
    },
  },
  {
    name: "set_quiz_result",
    method: "POST",
    access: { role: "student", owns: { quiz_student_id: "self", quiz_school_id: "school", quiz_student_standard: "class" } },
    handler: ({ input, db, now }) => {
      const studentId = requiredId(input, "quiz_student_id", "2");
      const quiz = quizOfStudent(db, requiredId(input, "quiz_subject_id", "3"), studentId, "quiz_subject_id");
      const time = input.quiz_student_time;
      if (typeof time !== "string" || !ATTEMPT_TIME.test(time)) {
        return envelope.failure("quiz_student_time must be the minutes and seconds the attempt took, such as 07:45.");
      }
      // One check and one write, with nothing in between: better-sqlite3 runs them as one step.
      return db.transaction(() => {
        if (storedResult(db, studentId, quiz.subject_id)) {
          return envelope.failure(`You have already taken the ${quiz.subject_title} quiz: each quiz can be taken once.`);
        }
        const key = answerKey(db, quiz.subject_id);
        const answers = answersOf(input.data, quiz, key);
        if (typeof answers === "string") return envelope.failure(answers);
        const enrolment = enrolmentOf(db, studentId);
        const resultId = db
          .prepare(
            `INSERT INTO quiz_results (student_id, school_id, standard_id, subject_id, total_questions, correct_answers, student_time, submitted_at)
             VALUES (@student, @school, @standard, @subject, @total, @correct, @time, @at)`,
          )
          .run({
            student: studentId,
            school: enrolment.school_id,
            standard: enrolment.standard_id,
            subject: quiz.subject_id,
            total: key.length,
            correct: scoreAnswers(key, answers),
            time,
            at: schoolClock.dateTime(now()),
          }).lastInsertRowid;
        const answer = db.prepare("INSERT INTO quiz_answers (result_id, ques_id, attempt_ans) VALUES (?, ?, ?)");
        for (const q of key) answer.run(resultId, q.ques_id, answers.get(q.ques_id) ?? "");
        const result = storedResult(db, studentId, quiz.subject_id);
        return envelope.success(result, { result, msg: "Your result has been saved." });
      })();
    },
  },
]);
