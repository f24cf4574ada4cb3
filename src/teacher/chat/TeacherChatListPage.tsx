/*
 * Shows the signed-in teacher's class as a list in which a tap opens the chat with that student.
 * Whether the page is shown drives both the teacher lookup and the read, so coming back to it asks
 * for the class again. The read's state then picks one of four views: rows, spinner, empty notice
 * or failure with a retry. Without a teacher the page gives way to the sign-in screen.
 */
import { useRef } from "react";
import { IonContent, IonIcon, IonLabel, IonPage, IonSpinner } from "@ionic/react";
import { chatbubbleEllipsesOutline, peopleOutline } from "ionicons/icons";
import { Navigate, useNavigate } from "react-router-dom";
import { teacherScreenStudentPhotoAddress } from "../../api/addresses";
import { useConfig } from "../../api/ConfigProvider";
import { asId, asText } from "../../api/envelope";
import { fetchClassRoster } from "../../api/teacherClass";
import { accountKey } from "../../session/accountKey";
import type { TeacherRecord } from "../../session/records";
import { useTeacher } from "../../session/teacher";
import { BackHeader } from "../../ui/BackHeader";
import { EmptyState } from "../../ui/EmptyState";
import { LastUpdated } from "../../ui/LastUpdated";
import { OpeningItem } from "../../ui/OpeningItem";
import { PlaceholderPhoto } from "../../ui/PlaceholderPhoto";
import { ReadFailure } from "../../ui/ReadFailure";
import { IonAvatar } from "../../ui/controls/IonAvatar";
import { IonList } from "../../ui/controls/IonList";
import { usePageShown } from "../../ui/usePageShown";
import { useServerData } from "../../ui/useServerData";
import "./TeacherChat.css";

export default function TeacherChatListPage() {
  const pageRef = useRef<HTMLDivElement>(null);
  // Taken from the page element through the ref, so `pageRef` has to stay on `IonPage`.
  const shown = usePageShown(pageRef);
  const teacher = useTeacher(shown);
  const config = useConfig();
  const navigate = useNavigate();
  // Runs even when there is no teacher, because hooks must be called in the same order on every
  // render; the redirect can therefore only come after it.
  const read = useServerData({
    name: "teacher-class-roster",
    input: teacher,
    // The account alone tells one roster from another: this screen has no further choice to make,
    // so `pick` stays empty. An account without a key falls back to empty text, as the key's
    // fields must be strings.
    keyOf: (record: TeacherRecord) => ({ account: accountKey(record) ?? "", pick: "" }),
    // Passing the signal on lets the request be aborted from outside once its answer is no longer
    // wanted.
    load: (record, signal) => fetchClassRoster(record, { signal }),
    active: shown,
    logText: "Error fetching students:",
  });

  // `replace` drops this page from the history; otherwise going back from sign-in would land here
  // and redirect again.
  if (!teacher) return <Navigate to="/login" replace />;

  // No data yet and an empty class both become an empty array. The views below therefore test
  // `loading` and the ending before saying that there are no students, and they test for rows
  // first, so rows at hand stay visible during a reload or after a failed one.
  const students = read.data ?? [];
  const ended = read.ending;

  return (
    <IonPage ref={pageRef}>
      <BackHeader title="Direct Messaging" defaultHref="/teacher-dashboard" />
      <IonContent className="lkm-content">
        <div className="lkm-column teacher-chat-column">
          <LastUpdated at={read.lastUpdated} onRetry={() => void read.reload()} />
          <h2 className="lkm-section-title">Select Student to Message</h2>
          {students.length > 0 ? (
            <IonList className="lkm-card teacher-chat-list" lines="full">
              {students.map((student, index) => {
                // Undefined when the record has no usable id. Such a row is still listed but gets
                // no `onOpen`, as there is no thread to address.
                const id = asId(student.student_id);
                const name = asText(student.student_name);
                // The index is part of the key so that a repeated id cannot clash: id 24012 in
                // first place gives "24012-0", a record without id in second place "student-1". In
                // the address the id is encoded to remain one path segment; "24/7" would become
                // "24%2F7".
                return (
                  <OpeningItem
                    key={id === undefined ? `student-${index}` : `${asText(id)}-${index}`}
                    onOpen={id === undefined ? undefined : () => navigate(`/teacher-chat/${encodeURIComponent(asText(id))}`)}
                  >
                    <IonAvatar slot="start" className="teacher-chat-list__photo">
                      {/* The name beside it says who it is. */}
                      <PlaceholderPhoto address={teacherScreenStudentPhotoAddress(config, teacher.school_id, student.student_photo)} alt="" />
                    </IonAvatar>
                    <IonLabel>
                      <h3 className="teacher-chat-list__name">{name}</h3>
                      <p>{`Roll No: ${asText(student.student_roll_no)}`}</p>
                    </IonLabel>
                    <IonIcon slot="end" icon={chatbubbleEllipsesOutline} color="primary" aria-hidden="true" />
                  </OpeningItem>
                );
              })}
            </IonList>
          ) : read.loading ? (
            <div className="teacher-chat-spinner" role="status" aria-label="Loading students">
              <IonSpinner name="crescent" aria-hidden="true" />
            </div>
          ) : ended?.kind === "success" ? (
            <EmptyState icon={peopleOutline} title="No students found." />
          ) : (
            <ReadFailure ending={ended} onRetry={() => void read.reload()} />
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
