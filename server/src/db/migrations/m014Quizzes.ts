/*
 * Creates four quiz tables, gives every class its own copy of the same quizzes, and records one
 * finished attempt for a single student. Quizzes go in first, since each question needs the id of
 * its quiz, and the attempt comes last because it reads the stored questions back. Its score comes
 * from scoreAnswers, imported from the quiz routes, so the seeded result is marked by the same
 * function the routes module exports. Right answers are stored as the text of an option's number,
 * and given answers use the same form.
 */
import { scoreAnswers } from "../../routes/quizzes";
import type { Migration } from "../Migration";
import type { Db } from "../openDatabase";

/** A question as the teacher set it: up to six options, the unused ones left blank. */
interface QuestionSeed {
  question: string;
  /**
   * A blank in the middle holds its place and must not be removed, or the options after it would
   * move and right would point to the wrong one. Missing places at the end are filled in by
   * questionRow.
   */
  options: readonly string[];
  /** The number of the right option, 1 to 6, counted over all six places. */
  right: number;
}

/**
 * The title is also how seedAnsweredQuiz finds the quiz again, so renaming the science quiz means
 * changing ANSWERED as well.
 */
interface QuizSeed {
  title: string;
  /** The time limit, hours:minutes. */
  time: string;
  questions: readonly QuestionSeed[];
}

// Every class sits the same four quizzes. Some questions leave a place blank in the middle
// (the app skips it and keeps the numbering), some offer only two options.
const quizPlan: readonly QuizSeed[] = [
  {
    title: "English", time: "00:15",
    questions: [
      { question: "Which word is a noun?", options: ["quickly", "happiness", "bright", "run"], right: 2 },
      { question: "Choose the correct plural of \"child\".", options: ["childs", "childes", "children", "childrens"], right: 3 },
      { question: "Which sentence is written correctly?", options: ["She go to school.", "She goes to school.", "", "She going to school."], right: 2 },
      { question: "What is the opposite of \"ancient\"?", options: ["old", "modern", "", "broken", "", ""], right: 2 },
      { question: "\"The sun rises in the east.\" This sentence is in the", options: ["past tense", "present tense", "future tense"], right: 2 },
    ],
  },
  {
    title: "Mathematics", time: "00:20",
    questions: [
      { question: "What is 3/4 + 1/8?", options: ["4/12", "7/8", "1", "5/8"], right: 2 },
      { question: "Which number is a prime number?", options: ["21", "27", "", "29"], right: 4 },
      { question: "How many degrees are there in a right angle?", options: ["45", "90", "180", "360"], right: 2 },
      { question: "What is the place value of 7 in 57,342?", options: ["7", "700", "7,000", "70,000"], right: 3 },
      { question: "The perimeter of a square of side 6 cm is", options: ["12 cm", "24 cm", "36 cm", "", "", "18 cm"], right: 2 },
      { question: "Is 0.5 equal to 1/2?", options: ["Yes", "No"], right: 1 },
    ],
  },
  {
    title: "Science", time: "00:10",
    questions: [
      { question: "Which part of the plant makes food?", options: ["Root", "Stem", "Leaf", "Flower"], right: 3 },
      { question: "Water boils at", options: ["50 °C", "", "100 °C", "0 °C"], right: 3 },
      { question: "Which of these is a source of light?", options: ["Moon", "Mirror", "Sun", "Glass"], right: 3 },
      { question: "Which gas do we breathe out?", options: ["Oxygen", "Carbon dioxide", "Nitrogen", "", "Hydrogen"], right: 2 },
      { question: "Plants take in water through their roots.", options: ["True", "False"], right: 1 },
    ],
  },
  {
    title: "General Knowledge", time: "00:05",
    questions: [
      { question: "What is the capital of Karnataka?", options: ["Mysuru", "Bengaluru", "Mangaluru", "Hubballi"], right: 2 },
      { question: "Which is the national animal of India?", options: ["Lion", "Elephant", "", "Tiger"], right: 4 },
      { question: "How many states does India have?", options: ["26", "28", "29", "30"], right: 2 },
      { question: "Who wrote the national anthem of India?", options: ["Rabindranath Tagore", "Bankim Chandra Chatterjee", "Sarojini Naidu"], right: 1 },
    ],
  },
];

// The demo family's first child has already taken the science quiz of the class.
const ANSWERED = {
  userName: "LPS24012",
  title: "Science",
  answers: ["3", "3", "1", "2", "1"],
  time: "06:48",
  at: "2026-11-16 18:42:00",
} as const;

/**
 * Turns a question into the named parameters of its insert. The prime number question has options
 * 21, 27, blank and 29 with right 4, so ans_3 is '', ans_4 is '29', ans_5 and ans_6 are '' and
 * r_ans is '4'.
 */
function questionRow(subjectId: number, position: number, q: QuestionSeed) {
  // Always gives six strings: short lists are padded with '', and anything past the sixth would be
  // dropped.
  const options = Array.from({ length: 6 }, (_, i) => q.options[i] ?? "");
  return {
    subject_id: subjectId,
    position,
    question: q.question,
    ans_1: options[0], ans_2: options[1], ans_3: options[2], ans_4: options[3], ans_5: options[4], ans_6: options[5],
    r_ans: String(q.right),
  };
}

/**
 * Stores the finished attempt in two steps, the result row and then one answer row per question.
 * It has to run after the quizzes and questions are in place.
 */
function seedAnsweredQuiz(db: Db): void {
  // An account's record_id is matched to a student only where the role is 'student'.
  const student = db
    .prepare<[string], { student_id: number; school_id: number; standard_id: number }>(
      `SELECT s.student_id, s.school_id, s.standard_id FROM accounts a JOIN students s ON s.student_id = a.record_id
       WHERE a.role = 'student' AND a.user_name = ?`,
    )
    .get(ANSWERED.userName);
  // Without this account there is no attempt to record, and the quizzes stand on their own.
  if (!student) return;
  const subjectId = db
    .prepare<[number, string], number>("SELECT subject_id FROM quiz_subjects WHERE standard_id = ? AND subject_title = ?")
    .pluck()
    .get(student.standard_id, ANSWERED.title);
  if (subjectId === undefined) return;
  // The answers in ANSWERED are a plain list, so the questions must come back in the order they
  // were set for each answer to meet its own question.
  const key = db
    .prepare<[number], { ques_id: number; r_ans: string }>("SELECT ques_id, r_ans FROM quiz_questions WHERE subject_id = ? ORDER BY position")
    .all(subjectId);
  // Keyed by question id, with '' for a question that has no answer listed. The given answers are
  // 3, 3, 1, 2, 1 and the key is 3, 3, 3, 2, 1, so they differ at the third question alone.
  const answers = new Map(key.map((q, i) => [q.ques_id, ANSWERED.answers[i] ?? ""]));
  // The result goes in first because each answer row refers to its id. Spreading student supplies
  // the three ids the statement names.
  const resultId = db
    .prepare(
      `INSERT INTO quiz_results (student_id, school_id, standard_id, subject_id, total_questions, correct_answers, student_time, submitted_at)
       VALUES (@student_id, @school_id, @standard_id, @subject_id, @total, @correct, @time, @at)`,
    )
    .run({ ...student, subject_id: subjectId, total: key.length, correct: scoreAnswers(key, answers), time: ANSWERED.time, at: ANSWERED.at })
    .lastInsertRowid;
  const answer = db.prepare("INSERT INTO quiz_answers (result_id, ques_id, attempt_ans) VALUES (?, ?, ?)");
  // The map keeps insertion order, so the answers are written in question order.
  for (const [quesId, given] of answers) answer.run(resultId, quesId, given);
}

export const m014Quizzes: Migration = {
  id: 14,
  name: "quizzes",
  // The tables are created in the order they refer to each other: quizzes, questions, results,
  // answers.
  up(db) {
    db.exec(`
      -- one timed quiz per subject and class; quiz_time is hours:minutes, as the app shows it
      CREATE TABLE quiz_subjects (
        subject_id    INTEGER PRIMARY KEY,
        school_id     INTEGER NOT NULL REFERENCES schools(school_id),
        standard_id   INTEGER NOT NULL REFERENCES standards(standard_id),
        subject_title TEXT NOT NULL,
        quiz_time     TEXT NOT NULL,
        position      INTEGER NOT NULL
      );
      CREATE INDEX quiz_subjects_class ON quiz_subjects(standard_id, position);

      -- options left blank are not offered; r_ans is the number of the right one, '1' to '6'
      CREATE TABLE quiz_questions (
        ques_id    INTEGER PRIMARY KEY,
        subject_id INTEGER NOT NULL REFERENCES quiz_subjects(subject_id),
        position   INTEGER NOT NULL,
        question   TEXT NOT NULL,
        ans_1 TEXT NOT NULL DEFAULT '', ans_2 TEXT NOT NULL DEFAULT '', ans_3 TEXT NOT NULL DEFAULT '',
        ans_4 TEXT NOT NULL DEFAULT '', ans_5 TEXT NOT NULL DEFAULT '', ans_6 TEXT NOT NULL DEFAULT '',
        r_ans      TEXT NOT NULL CHECK (r_ans IN ('1', '2', '3', '4', '5', '6'))
      );
      CREATE INDEX quiz_questions_subject ON quiz_questions(subject_id, position);

      -- one attempt per student and quiz; the score is worked out here from the answers
      CREATE TABLE quiz_results (
        result_id       INTEGER PRIMARY KEY,
        student_id      INTEGER NOT NULL REFERENCES students(student_id),
        school_id       INTEGER NOT NULL REFERENCES schools(school_id),
        standard_id     INTEGER NOT NULL REFERENCES standards(standard_id),
        subject_id      INTEGER NOT NULL REFERENCES quiz_subjects(subject_id),
        total_questions INTEGER NOT NULL,
        correct_answers INTEGER NOT NULL,
        student_time    TEXT NOT NULL,
        submitted_at    TEXT NOT NULL,
        UNIQUE (student_id, subject_id)
      );

      -- the answer given to each question of an attempt; '' when left unanswered
      CREATE TABLE quiz_answers (
        result_id   INTEGER NOT NULL REFERENCES quiz_results(result_id),
        ques_id     INTEGER NOT NULL REFERENCES quiz_questions(ques_id),
        attempt_ans TEXT NOT NULL,
        PRIMARY KEY (result_id, ques_id)
      );
    `);
  },
  // Each class gets its own four quiz rows and twenty question rows, so ids differ between classes
  // even where the text is the same.
  seed(db) {
    const classes = db
      .prepare<[], { standard_id: number; school_id: number }>("SELECT standard_id, school_id FROM standards ORDER BY standard_id")
      .all();
    const subject = db.prepare(
      `INSERT INTO quiz_subjects (school_id, standard_id, subject_title, quiz_time, position)
       VALUES (@school_id, @standard_id, @title, @time, @position)`,
    );
    const question = db.prepare(
      `INSERT INTO quiz_questions (subject_id, position, question, ans_1, ans_2, ans_3, ans_4, ans_5, ans_6, r_ans)
       VALUES (@subject_id, @position, @question, @ans_1, @ans_2, @ans_3, @ans_4, @ans_5, @ans_6, @r_ans)`,
    );
    for (const c of classes) {
      // Positions count from 0, for quizzes here and for questions below, while the option numbers
      // in right count from 1.
      quizPlan.forEach((quiz, position) => {
        // The driver types the new row's id as a number or a bigint; Number brings it to the plain
        // number that questionRow takes.
        const subjectId = Number(subject.run({ ...c, title: quiz.title, time: quiz.time, position }).lastInsertRowid);
        quiz.questions.forEach((q, i) => question.run(questionRow(subjectId, i, q)));
      });
    }
    // Kept after the loop, since it looks up the science quiz of the student's class and would
    // return without storing anything if that were not there yet.
    seedAnsweredQuiz(db);
  },
};
