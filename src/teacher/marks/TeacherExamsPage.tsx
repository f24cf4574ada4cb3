/*
 * Lets a teacher choose an exam, then a student of the class, and opens the marks form for that
 * pair. The exams are read first, and the id of the picked or first exam feeds the roster read,
 * which has no input until then. Searching narrows the roster already held without a new request.
 * The student list, spinner, failure panel and empty message share one place on the page, and a
 * failure of the exams is shown ahead of one of the roster.
 */
import { useRef, useState } from "react";
import { IonContent, IonIcon, IonLabel, IonPage, IonSpinner } from "@ionic/react";
import { checkmarkCircle, checkmarkCircleOutline, peopleOutline } from "ionicons/icons";
import { Navigate, useNavigate } from "react-router-dom";
import { teacherScreenStudentPhotoAddress } from "../../api/addresses";
import { useConfig } from "../../api/ConfigProvider";
import { asId, asText, type Id } from "../../api/envelope";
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
import { IonSearchbar } from "../../ui/controls/IonSearchbar";
import { IonSelect } from "../../ui/controls/IonSelect";
import { IonSelectOption } from "../../ui/controls/IonSelectOption";
import { usePageShown } from "../../ui/usePageShown";
import { useServerData } from "../../ui/useServerData";
import { fetchClassExams } from "./api";
import { searchRoster } from "./rosterSearch";
import "./Marks.css";

/**
 * The roster depends on both: a different account or exam gives a different key, and so a
 * different read.
 */
interface RosterInput {
  teacher: TeacherRecord;
  examId: Id;
}

export default function TeacherExamsPage() {
  const pageRef = useRef<HTMLDivElement>(null);
  const shown = usePageShown(pageRef);
  const teacher = useTeacher(shown);
  const config = useConfig();
  const navigate = useNavigate();
  // Stays null until the teacher chooses, so the default can come from the exam list whenever that
  // arrives.
  const [picked, setPicked] = useState<Id | null>(null);
  const [search, setSearch] = useState("");

  const examsRead = useServerData({
    name: "teacher-exams",
    input: teacher,
    // The exams depend on the account alone, so there is nothing further to tell reads apart by.
    keyOf: (record: TeacherRecord) => ({ account: accountKey(record) ?? "", pick: "" }),
    load: (record, signal) => fetchClassExams(record, signal),
    active: shown,
    logText: "Error fetching exams:",
  });
  const exams = examsRead.data ?? [];
  // The first exam stands picked until the teacher picks another.
  const selected = picked ?? asId(exams[0]?.exam_id) ?? null;

  // A null input holds this read back until both a teacher and an exam are known; a class without
  // exams asks for no roster.
  const rosterRead = useServerData({
    name: "teacher-exam-roster",
    input: teacher && selected !== null ? { teacher, examId: selected } : null,
    // The key uses the id as text, while the request below sends it in the type the server gave,
    // number or string.
    keyOf: ({ teacher: record, examId }: RosterInput) => ({ account: accountKey(record) ?? "", pick: asText(examId) }),
    load: ({ teacher: record, examId }, signal) => fetchClassRoster(record, { exam_id: examId, signal }),
    active: shown,
    logText: "Error fetching students:",
  });

  // Comes after the last hook so that each render calls the same hooks; the reads above cope with
  // a missing teacher through null input.
  if (!teacher) return <Navigate to="/login" replace />;

  const roster = rosterRead.data ?? [];
  // Worked out again on each render from the held roster. When nothing is listed, the page looks
  // at loading first, then at failure, and only then says that no students were found, which is
  // also where a search without a match ends up.
  const listed = searchRoster(roster, search);
  // What could not be read, when nothing of it is held: the exams first, since the roster waits for them.
  const examsFailed = exams.length === 0 && examsRead.ending !== null && examsRead.ending.kind !== "success";
  // Chooses which read the failure panel explains and which one Retry repeats. If the exams
  // failed, the roster had no exam to ask for, so the exams are reloaded; once they arrive, the
  // first one becomes selected and the roster read follows.
  const failed = examsFailed ? examsRead : rosterRead;
  // Counts as a failure only when no student is held, so a failed refresh leaves an already loaded
  // list in place.
  const rosterFailed = roster.length === 0 && rosterRead.ending !== null && rosterRead.ending.kind !== "success";

  return (
    <IonPage ref={pageRef}>
      <BackHeader title="Exam Marks" defaultHref="/teacher-dashboard" color="success" />
      <IonContent className="lkm-content">
        <div className="lkm-column marks-column">
          <LastUpdated
            at={examsRead.lastUpdated ?? rosterRead.lastUpdated}
            onRetry={() => {
              // Asks again only for reads that carry a date; one whose `lastUpdated` is null is
              // left alone. The date shown is the exams' when there is one, otherwise the
              // roster's.
              for (const read of [examsRead, rosterRead]) if (read.lastUpdated !== null) void read.reload();
            }}
          />
          <section className="lkm-card marks-card" aria-labelledby="marks-exam-heading">
            <h2 id="marks-exam-heading" className="marks-card__title">
              Select Exam
            </h2>
            <p className="marks-card__line">Choose an exam to enter marks for.</p>
            <IonSelect
              className="marks-exam-picker"
              aria-label="Exam"
              interface="action-sheet"
              color="success"
              placeholder="Select Exam"
              fill="outline"
              value={selected}
              onIonChange={(event) => {
                const value: unknown = event.detail.value;
                const id = asId(value);
                // A value that gives no id is ignored, so the earlier choice stands.
                if (id !== undefined) setPicked(id);
              }}
            >
              {exams.map((exam, index) => {
                const id = asId(exam.exam_id);
                // An exam without an id could be neither selected nor asked for, so it gets no
                // option. The index in the key keeps options apart if two exams share an id.
                return id === undefined ? null : (
                  <IonSelectOption key={`${asText(id)}-${index}`} value={id}>
                    {asText(exam.exam_title)}
                  </IonSelectOption>
                );
              })}
            </IonSelect>
          </section>

          <h2 className="lkm-section-title">Select Student</h2>
          <IonSearchbar
            className="marks-search"
            placeholder="Search by name or roll no..."
            // Not given the value back: a late event would write an older text over newer typing.
            debounce={0}
            onIonInput={(event) => setSearch(event.detail.value ?? "")}
          />
          {listed.length > 0 && selected !== null ? (
            <IonList className="lkm-card marks-roster" lines="full">
              {listed.map((student, index) => {
                // A student without an id is still listed, but the row gets no `onOpen`, since
                // there is no route to build. Its key then rests on the position alone.
                const id = asId(student.student_id);
                // Only a literal true counts as marked; a missing field, 1 or "true" shows the
                // open icon.
                const marked = student.has_marks === true;
                return (
                  <OpeningItem
                    key={id === undefined ? `student-${index}` : `${asText(id)}-${index}`}
                    onOpen={
                      id === undefined
                        ? undefined
                        : () => navigate(`/teacher-exam-entry/${encodeURIComponent(asText(selected))}/${encodeURIComponent(asText(id))}`)
                    }
                  >
                    <IonAvatar slot="start" className="marks-roster__photo">
                      {/* The name beside it says who it is. */}
                      <PlaceholderPhoto address={teacherScreenStudentPhotoAddress(config, teacher.school_id, student.student_photo)} alt="" />
                    </IonAvatar>
                    <IonLabel>
                      <h3 className="marks-roster__name">{asText(student.student_name)}</h3>
                      <p>
                        Roll No: <strong>{asText(student.student_roll_no)}</strong>
                      </p>
                    </IonLabel>
                    <IonIcon
                      slot="end"
                      className={marked ? "marks-roster__done" : "marks-roster__open"}
                      icon={marked ? checkmarkCircle : checkmarkCircleOutline}
                      role="img"
                      aria-label={marked ? "Marks entered" : "No marks yet"}
                    />
                  </OpeningItem>
                );
              })}
            </IonList>
          ) : examsRead.loading || rosterRead.loading ? (
            <div className="marks-spinner" role="status" aria-label="Loading students">
              <IonSpinner name="crescent" aria-hidden="true" />
            </div>
          ) : examsFailed || rosterFailed ? (
            <ReadFailure ending={failed.ending} onRetry={() => void failed.reload()} />
          ) : (
            <EmptyState icon={peopleOutline} title="No students found." />
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
