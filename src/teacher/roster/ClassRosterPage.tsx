/*
 * Lists the pupils of the teacher's class and opens the teacher's messages with a pupil when a
 * line is tapped. The teacher record goes into useServerData, which loads through loadRoster and
 * gives back the data, a loading flag and how the read ended. Pull-to-refresh, the last-updated
 * line and the failure notice share the same reload. Without a teacher record the page redirects
 * to sign-in.
 */
import { useRef } from "react";
import { IonContent, IonLabel, IonPage, IonSpinner } from "@ionic/react";
import { Navigate, useNavigate } from "react-router-dom";
import { teacherScreenStudentPhotoAddress } from "../../api/addresses";
import { useConfig } from "../../api/ConfigProvider";
import { asId, asText, responceIsExactlyTrue } from "../../api/envelope";
import { fetchClassRoster } from "../../api/teacherClass";
import { accountKey } from "../../session/accountKey";
import type { TeacherRecord } from "../../session/records";
import { useTeacher } from "../../session/teacher";
import { BackHeader } from "../../ui/BackHeader";
import { IonAvatar } from "../../ui/controls/IonAvatar";
import { IonList } from "../../ui/controls/IonList";
import { PullToRefresh } from "../../ui/PullToRefresh";
import { LastUpdated } from "../../ui/LastUpdated";
import { OpeningItem } from "../../ui/OpeningItem";
import { PlaceholderPhoto } from "../../ui/PlaceholderPhoto";
import { ReadFailure } from "../../ui/ReadFailure";
import { usePageShown } from "../../ui/usePageShown";
import { useServerData } from "../../ui/useServerData";
import "./ClassRosterPage.css";

// This screen trusts only the boolean true: a `responce` of 1 keeps the roster as it was.
const loadRoster = (teacher: TeacherRecord, signal: AbortSignal) => fetchClassRoster(teacher, { succeeded: responceIsExactlyTrue, signal });

export default function ClassRosterPage() {
  const pageRef = useRef<HTMLDivElement>(null);
  const shown = usePageShown(pageRef);
  const teacher = useTeacher(shown);
  const config = useConfig();
  const navigate = useNavigate();
  // Called before the check for a missing teacher, because hooks must run on every render. The
  // input can therefore be empty, and then nothing is requested.
  const read = useServerData({
    name: "teacher-roster",
    input: teacher,
    // The key differs by account; pick stays empty because this screen offers nothing to choose
    // between.
    keyOf: (record: TeacherRecord) => ({ account: accountKey(record) ?? "", pick: "" }),
    load: loadRoster,
    active: shown,
    logText: "Failed to fetch students",
  });

  // With replace, Back does not lead to this page and straight into the redirect again.
  if (!teacher) return <Navigate to="/login" replace />;

  // Before the first answer there is no data, so the count reads "0 Students" beside the spinner.
  const students = read.data ?? [];
  // Used below when the list is empty. The order of the checks there matters: pupils already
  // received come first, so a failed refresh keeps them on screen; then loading; then the
  // empty-class message, for a successful ending or none at all; a failure is what remains.
  const ended = read.ending;

  return (
    <IonPage ref={pageRef}>
      <BackHeader title="My Class Students" defaultHref="/teacher-dashboard" />
      <IonContent className="lkm-content">
        <PullToRefresh onRefresh={() => read.reload()} />

        <div className="lkm-column teacher-roster">
          <LastUpdated at={read.lastUpdated} onRetry={() => void read.reload()} />
          <div className="teacher-roster__head">
            <h2 className="teacher-roster__title">Class Roster</h2>
            <span className="teacher-roster__count">{`${students.length} Students`}</span>
          </div>

          {students.length > 0 ? (
            <IonList className="lkm-card teacher-roster__list" lines="full">
              {students.map((student, index) => {
                // A pupil without an id still gets a line, but it has no open action and its key
                // comes from its position. With an id the position is added too, as in "24013-1",
                // so a repeated id does not make two equal keys.
                const id = asId(student.student_id);
                const content = (
                  <>
                    <IonAvatar slot="start" className="teacher-roster__photo">
                      {/* The name beside it says who it is. */}
                      <PlaceholderPhoto address={teacherScreenStudentPhotoAddress(config, teacher.school_id, student.student_photo)} alt="" />
                    </IonAvatar>
                    <IonLabel>
                      <h3 className="teacher-roster__name">{asText(student.student_name)}</h3>
                      <p>
                        Roll No: <strong>{asText(student.student_roll_no)}</strong>
                      </p>
                    </IonLabel>
                  </>
                );
                // No screen of a pupil's own exists yet: a line opens the teacher's messages with the pupil.
                return (
                  <OpeningItem
                    key={id === undefined ? `student-${index}` : `${asText(id)}-${index}`}
                    detail
                    onOpen={id === undefined ? undefined : () => navigate(`/teacher-chat/${encodeURIComponent(asText(id))}`)}
                  >
                    {content}
                  </OpeningItem>
                );
              })}
            </IonList>
          ) : read.loading ? (
            <div className="teacher-roster__spinner" role="status" aria-label="Loading students">
              <IonSpinner name="crescent" aria-hidden="true" />
            </div>
          ) : ended === null || ended.kind === "success" ? (
            <p className="teacher-roster__empty">No students found for your class.</p>
          ) : (
            // Nothing was ever received: "no students" would not be true.
            <ReadFailure ending={ended} onRetry={() => void read.reload()} />
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
