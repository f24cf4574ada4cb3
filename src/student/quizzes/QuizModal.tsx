/*
 * Draws a quiz attempt whose state is held elsewhere: state and actions arrive together as props,
 * and nothing is stored here. While the attempt is unfinished and has questions, the current one
 * is shown with its countdown, and choices and button presses go back through the actions. Once
 * the attempt is finished, the score takes its place in the same modal; without questions only the
 * header stays. EXIT, the button under the score and the modal's own dismissal all end in
 * endAttempt.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonModal, IonTitle, IonToolbar } from "@ionic/react";
import { checkmarkCircle, timeOutline } from "ionicons/icons";
import { asText, type Id } from "../../api/envelope";
import { IonItem } from "../../ui/controls/IonItem";
import { IonRadio } from "../../ui/controls/IonRadio";
import { IonRadioGroup } from "../../ui/controls/IonRadioGroup";
import { offeredOptions } from "./quizQuestion";
import { clockText } from "./quizTime";
import type { QuizAttemptActions, QuizAttemptState } from "./useQuizAttempt";

/** Below this many seconds left, the countdown pulses in red. */
const WARNING_SECONDS = 60;

export type QuizModalProps = QuizAttemptState & QuizAttemptActions;

function ResultView({ correct, total, onBack }: { correct: number; total: number; onBack(): void }) {
  return (
    <div className="quiz-result">
      <IonIcon icon={checkmarkCircle} className="quiz-result__icon" aria-hidden="true" />
      <h2 className="quiz-result__title">Quiz Evaluated!</h2>
      <p className="quiz-result__text">Great effort! Your results have been recorded in the academic database.</p>
      <div className="quiz-result__score">
        <span className="quiz-result__label">Final Score</span>
        <span className="quiz-result__value">
          <span className="quiz-result__correct">{correct}</span>
          <span className="quiz-result__total">{`/ ${total}`}</span>
        </span>
      </div>
      <IonButton expand="block" fill="outline" className="lkm-button" onClick={onBack}>
        Back to Assessments
      </IonButton>
    </div>
  );
}

function QuestionView(attempt: QuizModalProps) {
  const { questions, index, answers } = attempt;
  // An index past the end still shows the last question. With an empty list the index becomes -1,
  // the lookup gives undefined and nothing is drawn.
  const question = questions[Math.min(index, questions.length - 1)];
  if (question === undefined) return null;
  // Held at zero once the limit is passed. A limit of 900 with 899 elapsed leaves 1 second; a
  // limit of 0 starts at zero, already in the warning style.
  const remaining = Math.max(0, attempt.limit - attempt.elapsed);
  // With 3 questions, index 2 turns the right-hand button into the submitting one, while 0 and 1
  // move on. A missing answer blocks neither.
  const last = index >= questions.length - 1;
  // Answers are looked up by question id, not by position, so going back finds the earlier choice.
  // Undefined means unanswered and reaches the radio group as null.
  const chosen = answers.get(question.ques_id as Id | undefined);
  return (
    <div className="quiz-question">
      <div className="quiz-question__top">
        <span className="quiz-question__count">{`Question ${index + 1} of ${questions.length}`}</span>
        <span className={`quiz-clock${remaining < WARNING_SECONDS ? " quiz-clock--warning" : ""}`}>
          <IonIcon icon={timeOutline} aria-hidden="true" />
          <span>{clockText(remaining)}</span>
        </span>
      </div>
      <h2 className="quiz-question__text" id="quiz-question-text">
        {asText(question.question)}
      </h2>
      <div className="quiz-options">
        <IonRadioGroup
          value={chosen ?? null}
          aria-labelledby="quiz-question-text"
          onIonChange={(event) => {
            // The event's value is not typed, so only a text is passed on; a cleared or non-text
            // value leaves the recorded answer alone.
            const value: unknown = event.detail.value;
            if (typeof value === "string") attempt.choose(question, value);
          }}
        >
          {offeredOptions(question).map((option) => (
            <IonItem key={option.value} lines="none" className={`quiz-option${chosen === option.value ? " quiz-option--chosen" : ""}`}>
              <IonRadio value={option.value} justify="start" labelPlacement="end">
                {option.text}
              </IonRadio>
            </IonItem>
          ))}
        </IonRadioGroup>
      </div>
      <div className="quiz-question__buttons">
        <IonButton fill="outline" className="lkm-button" disabled={index === 0} onClick={attempt.previous}>
          Previous
        </IonButton>
        <IonButton className="lkm-button" onClick={last ? attempt.submitQuiz : attempt.next}>
          {last ? "FINISH QUIZ" : "NEXT QUESTION"}
        </IonButton>
      </div>
    </div>
  );
}

/** The timed attempt: the questions one at a time against the clock, then the score. */
export function QuizModal(attempt: QuizModalProps) {
  // The modal is rendered while closed too, when there may be no subject yet.
  const title = `${asText(attempt.subject?.subject_title)} Assessment`;
  // The dismissal event follows any way of closing, so EXIT runs endAttempt on the press and again
  // once the modal has gone. A repeated call must therefore do no harm.
  return (
    <IonModal isOpen={attempt.open} className="quiz-modal" htmlAttributes={{ "aria-label": title }} onDidDismiss={attempt.endAttempt}>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{title}</IonTitle>
          <IonButtons slot="end">
            <IonButton onClick={attempt.endAttempt}>EXIT</IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="quiz-modal__content">
        {attempt.finished ? (
          <ResultView correct={attempt.score.correct} total={attempt.score.total} onBack={attempt.endAttempt} />
        ) : attempt.questions.length > 0 ? (
          <QuestionView {...attempt} />
        ) : null}
      </IonContent>
    </IonModal>
  );
}
