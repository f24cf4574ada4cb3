// One quiz attempt, from opening a subject to leaving the modal: the check for a stored result, the
// questions, the answers, the one-second clock, the automatic submission at the limit and the save.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { isAbortError } from "../../api/client";
import { asId, serverMessage, type Id } from "../../api/envelope";
import type { StudentRecord } from "../../session/records";
import { useLatest } from "../../ui/latest";
import { presentAlert } from "../../ui/overlays";
import { fetchQuizQuestions, fetchQuizResult, sendQuizResult, type QuizSubject } from "./api";
import { scoreQuiz, type QuizAnswers, type QuizQuestion, type QuizScore } from "./quizQuestion";
import { timeLimitSeconds } from "./quizTime";

const SAVE_FAILED = "Failed to save result";
const TICK_MS = 1000;

/**
 * `index` is a zero-based place in `questions`; `elapsed` and `limit` are in seconds. `finished`
 * is true after a submission and also when a stored result was found, in which case `questions`
 * stays empty.
 */
export interface QuizAttemptState {
  subject: QuizSubject | null;
  open: boolean;
  questions: readonly QuizQuestion[];
  answers: QuizAnswers;
  index: number;
  elapsed: number;
  limit: number;
  finished: boolean;
  score: QuizScore;
}

export interface QuizAttemptActions {
  openQuiz(subject: QuizSubject): void;
  choose(question: QuizQuestion, value: string): void;
  previous(): void;
  next(): void;
  submitQuiz(): void;
  endAttempt(): void;
}

/**
 * Fixed when the quiz is opened, so a submission after a change of student is still sent and
 * reported for the student who took the quiz.
 */
interface Attempt {
  student: StudentRecord;
  subject: QuizSubject;
  subjectId: Id;
}

/**
 * Shared by all fresh attempts, which works only because `choose` copies the map before writing to
 * it.
 */
const NO_ANSWERS: QuizAnswers = new Map();
const NO_SCORE: QuizScore = { total: 0, correct: 0 };

function showSyncError(message: string): void {
  void presentAlert({ header: "Sync Error", message, buttons: ["OK"] });
}

/**
 * `onSaved` hears of each subject whose result the server has taken, with the student it was for,
 * so the list can mark it completed.
 */
export function useQuizAttempt(
  student: StudentRecord | null,
  onSaved: (student: StudentRecord, subjectId: Id) => void,
): QuizAttemptState & QuizAttemptActions {
  // Not cleared by `endAttempt`: `subject` and `limit` keep their values after the modal has
  // closed, until the next `openQuiz`.
  const [attempt, setAttempt] = useState<Attempt | null>(null);
  const [open, setOpen] = useState(false);
  const [questions, setQuestions] = useState<readonly QuizQuestion[]>([]);
  const [answers, setAnswers] = useState<QuizAnswers>(NO_ANSWERS);
  const [index, setIndex] = useState(0);
  const [elapsed, setElapsed] = useState(0);
  const [clockRunning, setClockRunning] = useState(false);
  const [finished, setFinished] = useState(false);
  const [score, setScore] = useState<QuizScore>(NO_SCORE);
  const gate = useLatest();
  // Once an attempt is sent it is not sent again, whether by the button or by the clock.
  const sentRef = useRef(false);
  // Handlers and the clock's submission read the latest render's values, never those they were made with.
  const onSavedRef = useRef(onSaved);
  const studentRef = useRef(student);
  useLayoutEffect(() => {
    onSavedRef.current = onSaved;
    studentRef.current = student;
  });

  const limit = attempt ? timeLimitSeconds(attempt.subject.quiz_time) : 0;

  // The updater form adds to the newest count, so one interval lasts as long as the clock runs.
  // Stopping the clock or unmounting clears it.
  useEffect(() => {
    if (!clockRunning) return undefined;
    const ticker = window.setInterval(() => setElapsed((seconds) => seconds + 1), TICK_MS);
    return () => window.clearInterval(ticker);
  }, [clockRunning]);

  // Leaves without submitting. A save already under way has no abort signal, so it runs on and may
  // still call `onSaved`.
  const endAttempt = useCallback(() => {
    // Late replies to the questions or the stored result belong to the attempt that has gone.
    gate.cancel();
    setOpen(false);
    setClockRunning(false);
    setElapsed(0);
  }, [gate]);

  const openQuiz = useCallback(
    (subject: QuizSubject) => {
      const student = studentRef.current;
      const subjectId = asId(subject.subject_id);
      // Checked before anything is reset, so an ignored call leaves the present attempt untouched.
      if (student === null || subjectId === undefined) return;
      const ticket = gate.begin();
      sentRef.current = false;
      setAttempt({ student, subject, subjectId });
      setOpen(true);
      setQuestions([]);
      setAnswers(NO_ANSWERS);
      setFinished(false);
      setScore(NO_SCORE);
      setIndex(0);
      setElapsed(0);
      setClockRunning(false);
      void (async () => {
        try {
          // The stored result is asked for first: when there is one, its score is shown and
          // neither the clock nor the questions are started.
          const stored = await fetchQuizResult(student, subjectId, ticket.signal);
          if (!ticket.isCurrent()) return;
          if (stored.ok) {
            setScore(stored.data);
            setFinished(true);
            return;
          }
          // Starts before the questions are requested, so the time they take to load counts in
          // `elapsed`.
          setClockRunning(true);
        } catch (error) {
          // Without knowing whether a result is held, no attempt starts: "EXIT" closes the modal.
          if (!isAbortError(error)) console.error("Error checking quiz result:", error);
          return;
        }
        try {
          const loaded = await fetchQuizQuestions(student, subjectId, ticket.signal);
          // A refusal leaves an empty list, which the time-limit effect below does not submit.
          if (ticket.isCurrent()) setQuestions(loaded.ok ? loaded.data : []);
        } catch (error) {
          if (isAbortError(error)) return;
          console.error("Error fetching quiz questions:", error);
          if (ticket.isCurrent()) setQuestions([]);
        }
      })();
    },
    [gate],
  );

  const current = { attempt, questions, answers, elapsed, finished };
  const currentRef = useRef(current);
  // Layout effects run before passive ones in the same commit. When the tick that reaches the
  // limit is rendered, this ref already holds that `elapsed` by the time the time-limit effect
  // calls `submitQuiz`.
  useLayoutEffect(() => {
    currentRef.current = current;
  });

  const submitQuiz = useCallback(() => {
    const now = currentRef.current;
    // `sentRef` changes at once, while `finished` changes only with the next render, so the ref
    // stops a second call in between. `finished` covers the stored result, where nothing was sent
    // and the ref is still false.
    if (!now.attempt || sentRef.current || now.finished) return;
    sentRef.current = true;
    setClockRunning(false);
    // Kept in a local value because `setScore` does not show in `now`; the score displayed and the
    // score sent are thus the same.
    const result = scoreQuiz(now.questions, now.answers);
    setScore(result);
    setFinished(true);
    const { student, subjectId } = now.attempt;
    void (async () => {
      try {
        const saved = await sendQuizResult(student, {
          subjectId,
          questions: now.questions,
          answers: now.answers,
          score: result,
          elapsedSeconds: now.elapsed,
        });
        if (saved.ok) onSavedRef.current(student, subjectId);
        else showSyncError(serverMessage(saved.reply, SAVE_FAILED));
      } catch (error) {
        console.error("Error saving quiz result:", error);
        showSyncError(SAVE_FAILED);
      }
    })();
  }, []);

  useEffect(() => {
    // With a limit of 900 the tick that brings `elapsed` to 900 submits. `submitQuiz` sets
    // `finished`, so the next run returns here and the alert is not repeated.
    if (!open || finished || elapsed <= 0 || elapsed < limit || questions.length === 0) return;
    void presentAlert({
      header: "Time's Up!",
      message: "Your assessment has been automatically submitted for evaluation.",
      buttons: ["OK"],
    });
    submitQuiz();
  }, [open, finished, elapsed, limit, questions, submitQuiz]);

  return {
    subject: attempt?.subject ?? null,
    open,
    questions,
    answers,
    index,
    elapsed,
    limit,
    finished,
    score,
    openQuiz,
    // A new map gives React a changed reference to render; a second choice for the same `ques_id`
    // replaces the first.
    choose: (question, value) => setAnswers((before) => new Map(before).set(question.ques_id as Id | undefined, value)),
    previous: () => setIndex((i) => Math.max(0, i - 1)),
    next: () => setIndex((i) => Math.min(questions.length - 1, i + 1)),
    submitQuiz,
    endAttempt,
  };
}
