/*
 * Shows a signed-in teacher one day of her week at a time, with a card for each lesson. The whole
 * week arrives in one read and the chosen day only filters it, so changing the day starts no
 * request of its own. Whether the page is on screen feeds both the teacher lookup and the read.
 * Without a teacher the page redirects to the sign-in address; otherwise the body is a loading
 * note, a failure or the day, depending on whether a week is held.
 */
import { useRef, useState } from "react";
import { IonContent, IonIcon, IonLabel, IonPage } from "@ionic/react";
import { cafeOutline, peopleOutline } from "ionicons/icons";
import { Navigate } from "react-router-dom";
import { useConfig } from "../../api/ConfigProvider";
import { asText } from "../../api/envelope";
import { formatTime12 } from "../../format/dates";
import { accountKey } from "../../session/accountKey";
import type { TeacherRecord } from "../../session/records";
import { useTeacher } from "../../session/teacher";
import { BackHeader } from "../../ui/BackHeader";
import { IonCard } from "../../ui/controls/IonCard";
import { IonCardContent } from "../../ui/controls/IonCardContent";
import { IonSegment } from "../../ui/controls/IonSegment";
import { IonSegmentButton } from "../../ui/controls/IonSegmentButton";
import { EmptyState } from "../../ui/EmptyState";
import { LastUpdated } from "../../ui/LastUpdated";
import { LoadingOverlay } from "../../ui/LoadingOverlay";
import { ReadFailure } from "../../ui/ReadFailure";
import { usePageShown } from "../../ui/usePageShown";
import { useServerData } from "../../ui/useServerData";
import { fetchTeacherTimetable, type TeacherLesson } from "./api";
import "./TeacherTimetablePage.css";

/** The school week, Monday to Saturday, by the server's day ids. */
const DAYS = [
  { id: "1", label: "Mon", name: "Monday" },
  { id: "2", label: "Tue", name: "Tuesday" },
  { id: "3", label: "Wed", name: "Wednesday" },
  { id: "4", label: "Thu", name: "Thursday" },
  { id: "5", label: "Fri", name: "Friday" },
  { id: "6", label: "Sat", name: "Saturday" },
] as const;

/**
 * Taken from the table, so a day added there joins the union without a second edit.
 */
type Day = (typeof DAYS)[number];

/**
 * Compares strictly against text ids: "3" finds Wednesday, while the number 3, an unknown id or
 * undefined finds nothing and gives undefined.
 */
function dayOf(value: unknown): Day | undefined {
  return DAYS.find((day) => day.id === value);
}

/**
 * The lesson's fields are typed unknown, so each passes through asText before it is compared,
 * formatted or put in a sentence.
 */
function LessonCard({ lesson }: { lesson: TeacherLesson }) {
  const subject = asText(lesson.subject);
  return (
    <IonCard className="lkm-card teacher-lesson">
      <IonCardContent className="teacher-lesson__content">
        <div className="teacher-lesson__time">
          <span className="teacher-lesson__start">{formatTime12(asText(lesson.start_time))}</span>
          <span className="teacher-lesson__line" aria-hidden="true" />
          <span className="teacher-lesson__end">{formatTime12(asText(lesson.end_time))}</span>
        </div>
        <div className="teacher-lesson__main">
          {/* A period the plan left untitled has no subject. */}
          <h3 className="teacher-lesson__subject">{subject !== "" ? subject : "General Period"}</h3>
          <p className="teacher-lesson__class">
            <IonIcon icon={peopleOutline} aria-hidden="true" />
            {`Class: ${asText(lesson.standard_title)}`}
          </p>
        </div>
      </IonCardContent>
    </IonCard>
  );
}

export default function TeacherTimetablePage() {
  const pageRef = useRef<HTMLDivElement>(null);
  const shown = usePageShown(pageRef);
  const teacher = useTeacher(shown);
  const config = useConfig();
  // Monday whatever the weekday: the week reads from its start.
  const [day, setDay] = useState<Day>(DAYS[0]);
  const read = useServerData({
    name: "teacher-timetable",
    input: teacher,
    // The key names the account and not the chosen day, because one reply holds every day of the
    // week.
    keyOf: (record: TeacherRecord) => ({ account: accountKey(record) ?? "", pick: "" }),
    // The signal is handed on to the request, so that aborting it can end the call.
    load: (record: TeacherRecord, signal: AbortSignal) => fetchTeacherTimetable(config, record, signal),
    active: shown,
    logText: "Error fetching teacher timetable:",
  });

  // Has to stay below the hooks: React needs the same hooks in the same order on each render, and
  // the teacher can appear or go between renders.
  if (!teacher) return <Navigate to="/login" replace />;

  // Null means no week is held, which differs from an empty list: a received week without lessons
  // makes a true free day.
  const week = read.data;
  // Compared as texts: the server may send the day as a number.
  const lessons = (week ?? []).filter((lesson) => asText(lesson.day_id) === day.id);
  // A failure takes over the body only when no week is held. With a week in hand and a failed
  // ending this is false and the lessons stay on screen; with the ending still null, nothing has
  // failed yet.
  const failedBare = week === null && read.ending !== null && read.ending.kind !== "success";

  return (
    <IonPage ref={pageRef}>
      <BackHeader title="My Timetable" defaultHref="/teacher-dashboard" />
      <IonContent className="lkm-content">
        <div className="lkm-column teacher-timetable">
          <IonSegment
            scrollable
            className="lkm-segment teacher-timetable__days"
            value={day.id}
            onIonChange={(event) => {
              // The segment's value is loosely typed; one that matches no day leaves the current
              // choice as it is.
              const next = dayOf(event.detail.value);
              if (next) setDay(next);
            }}
          >
            {DAYS.map((entry) => (
              <IonSegmentButton key={entry.id} value={entry.id}>
                <IonLabel>{entry.label}</IonLabel>
              </IonSegmentButton>
            ))}
          </IonSegment>

          <LastUpdated at={read.lastUpdated} onRetry={() => void read.reload()} />

          {week === null && read.loading ? (
            <LoadingOverlay inline text="Loading timetable..." />
          ) : failedBare ? (
            // Nothing was ever received: a free day would tell the teacher something untrue.
            <ReadFailure ending={read.ending} onRetry={() => void read.reload()} />
          ) : (
            <>
              <div className="teacher-timetable__head">
                <h2 className="teacher-timetable__day">{day.name}</h2>
                <span className="teacher-timetable__count">{`${lessons.length} Classes`}</span>
              </div>
              {lessons.length > 0 ? (
                <div className="teacher-timetable__lessons">
                  {lessons.map((lesson, index) => (
                    <LessonCard key={`${asText(lesson.timetable_id)}-${index}`} lesson={lesson} />
                  ))}
                </div>
              ) : (
                <EmptyState icon={cafeOutline} title="Free Day" text="You have no classes scheduled for this day." />
              )}
            </>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
