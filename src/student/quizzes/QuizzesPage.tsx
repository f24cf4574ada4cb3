/*
 * Shows the signed-in student's quizzes as cards and opens an attempt in a modal over them. Two
 * requests feed it: the subjects of the student's class and the ids of quizzes that already have a
 * result. Ids saved while the page is mounted are joined to the second list, so a card turns
 * completed as soon as the attempt hook reports a save. The attempt's state comes from that hook
 * and is passed on whole to the modal.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { IonContent, IonIcon, IonPage } from "@ionic/react";
import { calendarOutline, clipboardOutline, timeOutline } from "ionicons/icons";
import { useConfig } from "../../api/ConfigProvider";
import { asId, asText, hasId, type Id } from "../../api/envelope";
import { KEYS, writeJson } from "../../platform/keyValue";
import { accountKey } from "../../session/accountKey";
import type { StudentRecord } from "../../session/records";
import { useUser } from "../../session/UserProvider";
import { BackHeader } from "../../ui/BackHeader";
import { EmptyState } from "../../ui/EmptyState";
import { LastUpdated } from "../../ui/LastUpdated";
import { LoadingOverlay } from "../../ui/LoadingOverlay";
import { usePageShown } from "../../ui/usePageShown";
import { useServerData } from "../../ui/useServerData";
import { fetchQuizSubjects, fetchSubmittedQuizzes, type QuizSubject } from "./api";
import { QuizModal } from "./QuizModal";
import { subjectIcon } from "./subjectIcon";
import { useQuizAttempt } from "./useQuizAttempt";
import "./QuizzesPage.css";

/**
 * Ids saved since the page was mounted, held with their account so that they do not mark quizzes
 * as completed for another student on the same device.
 */
interface SavedHere {
  account: string;
  ids: readonly unknown[];
}

function SubjectCard({ subject, completed, onOpen }: { subject: QuizSubject; completed: boolean; onOpen(): void }) {
  const body = (
    <>
      <span className="quiz-card__icon" aria-hidden="true">
        {subjectIcon(subject.subject_title)}
      </span>
      <span className="quiz-card__text">
        <span className="quiz-card__title">{asText(subject.subject_title)}</span>
        <span className="quiz-card__meta">
          <span className="quiz-card__fact">
            <IonIcon icon={calendarOutline} aria-hidden="true" />
            {`${asText(subject.subject_total_ques)} Questions`}
          </span>
          <span className="quiz-card__fact">
            <IonIcon icon={timeOutline} aria-hidden="true" />
            {`${asText(subject.quiz_time)} Mins`}
          </span>
        </span>
      </span>
      {completed ? <span className="quiz-card__badge">Completed</span> : null}
    </>
  );
  // A completed quiz cannot be taken again, so its card is no button.
  if (completed) return <div className="quiz-card quiz-card--completed">{body}</div>;
  return (
    <button type="button" className="quiz-card quiz-card--open" onClick={onOpen}>
      {body}
    </button>
  );
}

export function QuizzesPage() {
  const columnRef = useRef<HTMLDivElement>(null);
  const shown = usePageShown(columnRef);
  const config = useConfig();
  const { user } = useUser();
  const account = accountKey(user) ?? "";

  const subjects = useServerData({
    name: "quiz-subjects",
    input: user !== null && hasId(user.student_standard) ? user : null,
    // The list depends on the class as well as on the account, so both are in the key; the results
    // below need the account alone.
    keyOf: (student: StudentRecord) => ({ account: accountKey(student) ?? "", pick: asText(student.student_standard) }),
    load: (student: StudentRecord, signal: AbortSignal) => fetchQuizSubjects(config, student, signal),
    active: shown,
    logText: "Error fetching quiz subjects:",
  });
  const results = useServerData({
    name: "quiz-results",
    input: user !== null && hasId(user.student_id) ? user : null,
    keyOf: (student: StudentRecord) => ({ account: accountKey(student) ?? "" }),
    load: fetchSubmittedQuizzes,
    active: shown,
    logText: "Error fetching quiz results:",
  });

  const [savedHere, setSavedHere] = useState<SavedHere>({ account: "", ids: [] });
  // Server ids come first, then those saved here if they belong to the current account. An id may
  // appear twice, which does not matter to the lookup. Memoised because the effect below depends
  // on the array and would otherwise write to storage on every render.
  const submitted = useMemo(
    () => [...(results.data ?? []), ...(savedHere.account === account ? savedHere.ids : [])],
    [results.data, savedHere, account],
  );
  // The device keeps the list each time it is loaded or grows; nothing reads it back.
  const loadedOrGrown = results.ending?.kind === "success" || savedHere.ids.length > 0;
  // The condition keeps a failed first load from replacing a list stored earlier with an empty
  // one.
  useEffect(() => {
    if (loadedOrGrown) writeJson(KEYS.submittedQuizzes, submitted);
  }, [submitted, loadedOrGrown]);

  // The owner is the student handed over with the save, not whoever is signed in when it arrives.
  // Ids of a different account are dropped: with A holding [1], a save of 2 for B leaves B with
  // [2]. Building on the previous state keeps two quick saves from losing one, and lets the
  // callback stay the same between renders.
  const handleSaved = useCallback((student: StudentRecord, subjectId: Id) => {
    const owner = accountKey(student) ?? "";
    setSavedHere((before) => ({ account: owner, ids: [...(before.account === owner ? before.ids : []), subjectId] }));
  }, []);
  const attempt = useQuizAttempt(user, handleSaved);

  // A refusal counts as no quizzes, whatever data is still held. After any other ending the data
  // is used as it stands, and having none means an empty list.
  const list = subjects.ending?.kind === "refused" ? [] : (subjects.data ?? []);
  // Strict comparison: a result id of 3 completes subject 3, while "1" as text does not complete
  // subject 1, whose card stays a button.
  const isCompleted = (subject: QuizSubject): boolean => submitted.some((id) => id === subject.subject_id);

  return (
    <IonPage>
      <BackHeader title="Academic Quizzes" defaultHref="/dashboard" />
      <IonContent className="lkm-content">
        {subjects.loading ? <LoadingOverlay text="Synchronizing your assessments..." /> : null}
        <div ref={columnRef} className="lkm-column quizzes-column">
          <LastUpdated at={subjects.lastUpdated} />
          <section className="quizzes-banner" aria-labelledby="quizzes-banner-title">
            <span className="quizzes-banner__eyebrow">ACADEMIC HUB</span>
            <h2 className="quizzes-banner__title" id="quizzes-banner-title">
              Active Assessments
            </h2>
            <p className="quizzes-banner__text">Test your knowledge and track your subject progress.</p>
          </section>

          {!subjects.loading && list.length === 0 ? (
            <EmptyState
              icon={clipboardOutline}
              title="No Active Quizzes"
              text="Check back later for your scheduled subject assessments."
            />
          ) : null}

          {list.length > 0 ? (
            <div className="quizzes-list">
              {list.map((subject, index) => (
                <SubjectCard
                  key={asId(subject.subject_id) ?? `quiz-${index}`}
                  subject={subject}
                  completed={isCompleted(subject)}
                  onOpen={() => attempt.openQuiz(subject)}
                />
              ))}
            </div>
          ) : null}
        </div>
        <QuizModal {...attempt} />
      </IonContent>
    </IonPage>
  );
}

export default QuizzesPage;
