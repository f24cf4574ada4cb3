/*
 * Shows one exam's marks for the signed-in student, with the exam taken from the route. It first
 * decides whether there is anything to ask, and only then hands `useServerData` an input to load
 * through `fetchExamResults`. `resultsOutcome` turns that decision and the read into a title, an
 * error and rows, from which the markup draws at most one card: error, marks or empty notice.
 * While a load runs no card is drawn, only the overlay.
 */
import { useRef } from "react";
import { IonContent, IonHeader, IonPage, IonText, IonTitle, IonToolbar } from "@ionic/react";
import { useParams } from "react-router-dom";
import { asText, hasId } from "../../api/envelope";
import { accountKey } from "../../session/accountKey";
import type { StudentRecord } from "../../session/records";
import { useUser } from "../../session/UserProvider";
import { IonCard } from "../../ui/controls/IonCard";
import { IonCardContent } from "../../ui/controls/IonCardContent";
import { LastUpdated } from "../../ui/LastUpdated";
import { LoadingOverlay } from "../../ui/LoadingOverlay";
import { usePageShown } from "../../ui/usePageShown";
import { useServerData } from "../../ui/useServerData";
import { fetchExamResults, type ExamResultRecord } from "./api";
import { resultsOutcome, type ResultsAsked } from "./resultsOutcome";
import "./ExamResultsPage.css";

/**
 * Built only once there is a student with an id and a non-empty exam id, so the loader need not
 * check again.
 */
interface ResultsInput {
  student: StudentRecord;
  examId: string;
}

/**
 * A total or percentage whose text is empty gets no element, which avoids a lone "%". The
 * percentage is not rounded: "88.5" becomes "88.5%".
 */
function ResultRow({ row }: { row: ExamResultRecord }) {
  const total = asText(row.total_mark);
  const percentage = asText(row.percentage);
  return (
    <li className="results-row">
      <span className="results-row__subject">{asText(row.subject)}</span>
      <span className="results-row__figures">
        <span className="results-row__mark">{asText(row.mark_obtain)}</span>
        {total !== "" ? <span className="results-row__total">{total}</span> : null}
        {percentage !== "" ? (
          <IonText color="success" className="results-row__percentage">{`${percentage}%`}</IonText>
        ) : null}
      </span>
    </li>
  );
}

export default function ExamResultsPage() {
  const columnRef = useRef<HTMLDivElement>(null);
  // A missing parameter becomes an empty text, which the check below reads as "no-exam".
  const { exam_id: examId = "" } = useParams();
  const { user } = useUser();
  const shown = usePageShown(columnRef);

  // The student is checked before the exam, so with both missing the outcome is "no-student".
  const asked: ResultsAsked = user === null || !hasId(user.student_id) ? "no-student" : examId === "" ? "no-exam" : "asked";
  // A null input means there is nothing to load. The repeated null check on `user` is for the
  // compiler, which cannot infer it from `asked`.
  const read = useServerData({
    name: "exam-results",
    input: asked === "asked" && user !== null ? { student: user, examId } : null,
    // The account and the exam together identify a load, so changing either asks again, even for
    // the same exam id.
    keyOf: (input: ResultsInput) => ({ account: accountKey(input.student) ?? "", pick: input.examId }),
    load: (input: ResultsInput, signal: AbortSignal) => fetchExamResults(input.student, input.examId, signal),
    active: shown,
    logText: "Error fetching exam results:",
  });
  const { title, error, rows } = resultsOutcome(asked, read);
  // Keeps the empty notice back until a load has ended. When nothing was asked no reply will come,
  // so that counts as answered.
  const answered = asked !== "asked" || read.ending !== null;

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="lkm-content">
        <div ref={columnRef} className="lkm-column results-column">
          <LastUpdated at={read.lastUpdated} onRetry={() => void read.reload()} />
          {!read.loading && error !== null ? (
            <IonCard className="lkm-card">
              <IonCardContent>
                <IonText color="danger">
                  <p className="results-error" role="alert">
                    {error}
                  </p>
                </IonText>
              </IonCardContent>
            </IonCard>
          ) : null}
          {!read.loading && error === null && rows.length > 0 ? (
            <IonCard className="lkm-card">
              <IonCardContent className="results-card">
                <h2 className="lkm-card-heading">Subject-wise Marks</h2>
                <ul className="results-list">
                  {rows.map((row, index) => (
                    <ResultRow key={`${asText(row.exam_result_id)}-${index}`} row={row} />
                  ))}
                </ul>
              </IonCardContent>
            </IonCard>
          ) : null}
          {!read.loading && error === null && rows.length === 0 && answered ? (
            <IonCard className="lkm-card">
              <IonCardContent>
                <p className="results-empty">No detailed results found for this exam.</p>
              </IonCardContent>
            </IonCard>
          ) : null}
        </div>

        {read.loading ? <LoadingOverlay text="Loading results..." /> : null}
      </IonContent>
    </IonPage>
  );
}
