/*
 * Shows the signed-in student's exam schedule under a banner that leads to the annual report. The
 * session's record becomes the input of one server read, which is active while the page is shown
 * and asks fetchExams for the exams of the student's class. Each record that comes back is drawn
 * as a card, and a card with a usable id opens that exam's own route. What the page says follows
 * from three values of the read: whether it is loading, how many exams it holds and whether it
 * ended in failure.
 */
import { useRef } from "react";
import { IonContent, IonIcon, IonPage } from "@ionic/react";
import { calendarOutline, chevronForward, documentTextOutline, ribbonOutline, schoolOutline } from "ionicons/icons";
import { useNavigate } from "react-router-dom";
import { useConfig } from "../../api/ConfigProvider";
import { asId, asText, hasId } from "../../api/envelope";
import { formatDate } from "../../format/dates";
import { accountKey } from "../../session/accountKey";
import type { StudentRecord } from "../../session/records";
import { useUser } from "../../session/UserProvider";
import { BackHeader } from "../../ui/BackHeader";
import { IonCard } from "../../ui/controls/IonCard";
import { IonCardContent } from "../../ui/controls/IonCardContent";
import { LastUpdated } from "../../ui/LastUpdated";
import { LoadingOverlay } from "../../ui/LoadingOverlay";
import { usePageShown } from "../../ui/usePageShown";
import { useServerData } from "../../ui/useServerData";
import { fetchExams, type ExamRecord } from "./api";
import "./ExamsPage.css";

const REPORT_CARD_PATH = "/annual-report";

/**
 * A true answer also narrows the type, so the record can be passed on as the read's input. A
 * record whose student_id fails hasId is treated like having no student: the input is null.
 */
function canLoad(student: StudentRecord | null): student is StudentRecord {
  return student !== null && hasId(student.student_id);
}

/**
 * Builds one body and puts it in either of two frames: a plain div when onOpen is null, otherwise
 * a button with an arrow.
 */
function ExamCard({ exam, onOpen }: { exam: ExamRecord; onOpen: (() => void) | null }) {
  // The field is unknown, so it becomes text before it is formatted. An empty result leaves out
  // the whole date line, icon included.
  const date = formatDate(asText(exam.exam_date));
  const body = (
    <>
      <span className="exams-card__icon" aria-hidden="true">
        <IonIcon icon={documentTextOutline} />
      </span>
      <span className="exams-card__text">
        <span className="exams-card__title">{asText(exam.exam_title)}</span>
        {date !== "" ? (
          <span className="exams-card__date">
            <IonIcon icon={calendarOutline} aria-hidden="true" />
            {date}
          </span>
        ) : null}
      </span>
    </>
  );
  // An exam without an id has no results to open.
  if (onOpen === null) return <div className="exams-card">{body}</div>;
  return (
    <button type="button" className="exams-card exams-card--link" onClick={onOpen}>
      {body}
      <IonIcon icon={chevronForward} className="exams-card__arrow" aria-hidden="true" />
    </button>
  );
}

export default function ExamsPage() {
  // The ref sits on a div that is drawn in every state, loading included, so usePageShown has the
  // same element to work from throughout.
  const columnRef = useRef<HTMLDivElement>(null);
  const navigate = useNavigate();
  const config = useConfig();
  const { user } = useUser();
  const shown = usePageShown(columnRef);
  const read = useServerData({
    name: "exams",
    input: canLoad(user) ? user : null,
    // accountKey may give nothing, and the fallback keeps the field a string.
    keyOf: (student: StudentRecord) => ({ account: accountKey(student) ?? "" }),
    // The student comes from the read's input, not from the surrounding render, so the request and
    // its key describe the same record.
    load: (student: StudentRecord, signal: AbortSignal) => fetchExams(config, student, signal),
    active: shown,
    logText: "Error fetching exams:",
  });
  const exams = read.data ?? [];
  // Only a failed request counts. After a refusal by the server this stays false, and an empty
  // page shows the ordinary "No individual exams scheduled."
  const failed = read.ending?.kind === "failed";

  // Exams already held win over a failure: with three exams and a failed reload the list stays,
  // and the error text needs an empty list.
  return (
    <IonPage>
      <BackHeader title="Assessments" defaultHref="/dashboard" />
      <IonContent className="lkm-content">
        <div ref={columnRef} className="lkm-column exams-column">
          <LastUpdated at={read.lastUpdated} onRetry={() => void read.reload()} />

          <IonCard className="lkm-card exams-heading">
            <IonCardContent className="exams-heading__content">
              <span className="exams-heading__icon" aria-hidden="true">
                <IonIcon icon={schoolOutline} />
              </span>
              <h2 className="lkm-card-heading">Exam Schedules</h2>
            </IonCardContent>
          </IonCard>

          <button type="button" className="exams-banner" onClick={() => navigate(REPORT_CARD_PATH)}>
            <span className="exams-banner__icon" aria-hidden="true">
              <IonIcon icon={ribbonOutline} />
            </span>
            <span className="exams-banner__text">
              <span className="exams-banner__title">Annual Report Card</span>
              <span className="exams-banner__line">Academic Year Summary</span>
            </span>
            <IonIcon icon={chevronForward} className="exams-banner__arrow" aria-hidden="true" />
          </button>

          {!read.loading && exams.length > 0 ? (
            <ul className="exams-list">
              {exams.map((exam, index) => {
                const id = asId(exam.exam_id);
                // The index keeps keys distinct when two records share an id or have none.
                return (
                  <li key={`${asText(id)}-${index}`}>
                    <ExamCard
                      exam={exam}
                      onOpen={id === undefined ? null : () => navigate(`/exam/${encodeURIComponent(asText(id))}`)}
                    />
                  </li>
                );
              })}
            </ul>
          ) : null}
          {!read.loading && exams.length === 0 ? (
            <p className={`exams-empty${failed ? " exams-empty--error" : ""}`} role={failed ? "alert" : undefined}>
              {failed ? "Failed to sync exam schedules." : "No individual exams scheduled."}
            </p>
          ) : null}
        </div>

        {read.loading ? <LoadingOverlay text="Syncing exams..." /> : null}
      </IonContent>
    </IonPage>
  );
}
