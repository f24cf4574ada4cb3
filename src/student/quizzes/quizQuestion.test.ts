/*
 * Checks the pure quiz helpers on hand-written data: which options a question offers, how an
 * attempt is scored and laid out for sending, and which icon a title gets. The question with blank
 * options serves both the option and the scoring cases, so a change to it moves expectations in
 * both.
 */
import { attemptAnswers, offeredOptions, scoreQuiz, type QuizAnswers, type QuizQuestion } from "./quizQuestion";
import { subjectIcon } from "./subjectIcon";

/**
 * Options 3 and 5 are blank, so "Four" is the third option offered but keeps the number "4".
 * Numbering by offered position would make it "3" and miss the key.
 */
const gapped: QuizQuestion = { ques_id: 7, question: "Pick four", ans_1: "One", ans_2: "Two", ans_3: "  ", ans_4: "Four", ans_5: "", r_ans: "4" };

describe("offeredOptions", () => {
  it("skips blank options and keeps each option's own number", () => {
    expect(offeredOptions(gapped)).toEqual([
      { value: "1", text: "One" },
      { value: "2", text: "Two" },
      { value: "4", text: "Four" },
    ]);
  });

  it("offers a number sent for an option as its text, and nothing for fields of other kinds", () => {
    expect(offeredOptions({ ans_1: 12, ans_2: null, ans_3: { text: "x" }, ans_6: "Last" })).toEqual([
      { value: "1", text: "12" },
      { value: "6", text: "Last" },
    ]);
  });
});

describe("scoreQuiz and attemptAnswers", () => {
  const questions: QuizQuestion[] = [
    gapped,
    { ques_id: "8", r_ans: "1" },
    { ques_id: 9, r_ans: 2 },
    { ques_id: 10, r_ans: "3" },
    // A question without a key is never right, not even left unanswered.
    { ques_id: 11 },
  ];

  // The total stays 5 because unanswered questions count too. In the last row 7, "8" and 9 match
  // their keys, 10 has "1" against "3" and 11 has no answer: 3 correct.
  it.each<[string, QuizAnswers, number]>([
    ["nothing answered", new Map(), 0],
    ["the reachable fourth option of a gapped question", new Map([[7, "4"]]), 1],
    ["ids matched in the server's form only", new Map<string | number, string>([[8, "1"], ["9", "2"]]), 0],
    ["a numeric key compared as text", new Map([[9, "2"]]), 1],
    ["every answer right, one wrong", new Map<string | number, string>([[7, "4"], ["8", "1"], [9, "2"], [10, "1"], [11, ""]]), 3],
  ])("%s", (_case, answers, correct) => {
    expect(scoreQuiz(questions, answers)).toEqual({ total: 5, correct });
  });

  it("sends every question in order, the empty text for each one left unanswered", () => {
    expect(attemptAnswers(questions.slice(0, 3), new Map([[7, "2"]]))).toEqual([
      { attempt_qus_id: 7, attempt_ans: "2", attempt_r_ans: "4" },
      { attempt_qus_id: "8", attempt_ans: "", attempt_r_ans: "1" },
      { attempt_qus_id: 9, attempt_ans: "", attempt_r_ans: 2 },
    ]);
  });
});

describe("subjectIcon", () => {
  // "English and Science" holds two keywords and shows that the order of the tests decides.
  it.each<[unknown, string]>([
    ["English Grammar", "📖"],
    ["MATHEMATICS", "➗"],
    ["Applied Maths", "➗"],
    ["Computer Science", "🧪"],
    ["English and Science", "📖"],
    ["General Knowledge", "📝"],
    ["", "📝"],
    [undefined, "📝"],
  ])("%j shows %s", (title, icon) => {
    expect(subjectIcon(title)).toBe(icon);
  });
});
