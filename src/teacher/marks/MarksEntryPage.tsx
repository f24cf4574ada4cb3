/*
 * Lets a teacher enter one student's marks for one exam and send them after a confirmation step.
 * Three reads feed the screen: the roster gives the student's card and who comes next, the mark
 * sheet fills the form, and the exam list gives the title. The sheet is copied into local state
 * tagged with the exam and student, and typing changes that copy from then on. Save only opens the
 * confirmation modal; the modal's own button posts the held rows and remark. Next swaps the route,
 * which changes the tag and so starts a new form.
 */
import { useEffect, useRef, useState } from "react";
import { IonButton, IonContent, IonIcon, IonModal, IonPage, IonSpinner } from "@ionic/react";
import { arrowForward, bookOutline, saveOutline } from "ionicons/icons";
import { Navigate, useNavigate, useParams } from "react-router-dom";
import { teacherScreenStudentPhotoAddress } from "../../api/addresses";
import { refusalWords } from "../../api/client";
import { useConfig } from "../../api/ConfigProvider";
import { asText, serverMessage } from "../../api/envelope";
import { fetchClassRoster } from "../../api/teacherClass";
import { accountKey } from "../../session/accountKey";
import { useTeacher } from "../../session/teacher";
import { BackHeader } from "../../ui/BackHeader";
import { EmptyState } from "../../ui/EmptyState";
import { PlaceholderPhoto } from "../../ui/PlaceholderPhoto";
import { ReadFailure } from "../../ui/ReadFailure";
import { IonAvatar } from "../../ui/controls/IonAvatar";
import { IonInput } from "../../ui/controls/IonInput";
import { IonTextarea } from "../../ui/controls/IonTextarea";
import { presentToast } from "../../ui/overlays";
import { usePageShown } from "../../ui/usePageShown";
import { useServerData } from "../../ui/useServerData";
import { StoredMarksUnread, fetchClassExams, fetchMarkSheet, submitMarks, type SheetInput } from "./api";
import { editMarkRow, enteredRows, type MarkField, type MarkRow } from "./markRows";
import { marksSubmission } from "./marksSubmission";
import { shownAndNext } from "./nextStudent";
import "./Marks.css";

/**
 * The promise is dropped on purpose: callers carry on without waiting for the toast to appear.
 */
function toast(message: string): void {
  void presentToast({ message, duration: 2500, color: "dark" });
}

// Each read is keyed by the exam and the student, so a reply for a student left through "Next"
// never lands on the next one's form.
const keyOf = ({ teacher, examId, studentId }: SheetInput) => ({ account: accountKey(teacher) ?? "", pick: `${examId}/${studentId}` });

/**
 * Rows and remark sit in one object with their tag, so a single state update swaps all three and
 * one student's rows can't end up beside another's remark.
 */
interface HeldForm {
  /** The exam and student the form was filled for. */
  pick: string;
  /**
   * Edits find a row by its index in this array, so the lines must be drawn in the same order.
   */
  rows: MarkRow[];
  remark: string;
}

interface MarkLineProps {
  row: MarkRow;
  index: number;
  /**
   * Takes the row's position in the form, not a subject id, with the column that changed and the
   * text as typed.
   */
  onChange(index: number, field: MarkField, value: string): void;
}

/**
 * Holds no state of its own: each value comes from `row`, and typing goes up through `onChange`
 * and comes back as a new row.
 */
function MarkLine({ row, index, onChange }: MarkLineProps) {
  // Makes the handler for one column. An event without a value gives an empty string, so the row
  // keeps holding text.
  const input = (field: MarkField) => (event: CustomEvent<{ value?: string | null }>) => onChange(index, field, event.detail.value ?? "");
  return (
    <fieldset className="marks-line">
      <legend className="marks-line__subject">{row.subject_name}</legend>
      <div className="marks-line__inputs">
        <IonInput
          className="marks-line__obtained"
          label="Obtained / Grade"
          labelPlacement="stacked"
          placeholder="e.g. 85 or A+"
          value={row.mark_obtain}
          onIonInput={input("mark_obtain")}
        />
        <span className="marks-line__divider" aria-hidden="true">
          /
        </span>
        <IonInput
          className="marks-line__number"
          label="Total"
          labelPlacement="stacked"
          type="number"
          inputmode="decimal"
          placeholder="100"
          value={row.total_mark}
          onIonInput={input("total_mark")}
        />
        <IonInput
          className="marks-line__number"
          label="Weight %"
          labelPlacement="stacked"
          type="number"
          inputmode="decimal"
          placeholder="100"
          value={row.weight_percentage}
          onIonInput={input("weight_percentage")}
        />
      </div>
    </fieldset>
  );
}

export default function MarksEntryPage() {
  const pageRef = useRef<HTMLDivElement>(null);
  // One flag drives the teacher lookup and the `active` setting of all three reads.
  const shown = usePageShown(pageRef);
  const teacher = useTeacher(shown);
  const config = useConfig();
  const navigate = useNavigate();
  const params = useParams();
  const examId = params.exam_id ?? "";
  const studentId = params.student_id ?? "";
  // Built the same way as the `pick` in `keyOf`: exam 7 and student 3 give "7/3". It is compared
  // with the form's tag to tell whose marks are held.
  const pick = `${examId}/${studentId}`;
  // Hooks can't be skipped, so without a teacher the reads still run as hooks but get null, and
  // the redirect follows further down.
  const input: SheetInput | null = teacher ? { teacher, examId, studentId } : null;

  const rosterRead = useServerData({
    name: "teacher-marks-roster",
    input,
    keyOf,
    // The request names the exam, not the student; the student is looked up in the reply below.
    load: ({ teacher: record }, signal) => fetchClassRoster(record, { exam_id: examId, signal }),
    active: shown,
    logText: "Error fetching students:",
  });
  // No copy of the form from the device: saving an old copy would overwrite newer marks.
  const sheetRead = useServerData({
    name: "teacher-mark-sheet",
    input,
    keyOf,
    load: fetchMarkSheet,
    active: shown,
    logText: "Error fetching subjects:",
    // A null here leaves `loaded` null, so nothing is copied into the form when the server's sheet
    // is not available.
    fallback: () => Promise.resolve(null),
  });
  const examsRead = useServerData({
    name: "teacher-marks-exams",
    input,
    keyOf,
    // The reply covers every exam of the class; the title for this route is picked out of it
    // below.
    load: ({ teacher: record }, signal) => fetchClassExams(record, signal),
    active: shown,
    logText: "Error fetching exams:",
  });

  // Null until a first sheet arrives. After "Next" it can still hold the previous student's form,
  // so the rest of the page reads it through `held`.
  const [form, setForm] = useState<HeldForm | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [saving, setSaving] = useState(false);

  // The form starts from what the server holds for this exam and student, then holds what is typed.
  const loaded = sheetRead.data;
  // Setting state while rendering makes React render again at once, before anything is painted. It
  // can't loop, because the new form carries the current tag and the test then fails. With the
  // form at "7/2" and the route at "7/3", the arriving sheet replaces the form; a later reload for
  // "7/3" leaves what was typed alone.
  if (loaded !== null && form?.pick !== pick) setForm({ pick, rows: loaded.rows, remark: loaded.remark });
  // Until the next student's sheet arrives, the old form counts as absent. Otherwise the previous
  // student's marks would show, and could be sent, under the new student's id.
  const held = form?.pick === pick ? form : null;
  const rows = held?.rows ?? [];
  const remark = held?.remark ?? "";

  const ending = sheetRead.ending;
  // Depends on the ending alone, so a failure is announced once and not on each keystroke's
  // render. Unread stored marks are left out because the page body shows them with a retry.
  useEffect(() => {
    if (ending?.kind === "failed" && !(ending.error instanceof StoredMarksUnread)) toast(refusalWords(ending.error) || "Failed to load subjects.");
  }, [ending]);

  // Stands after the last hook, since React needs the same hooks in the same order on each render.
  if (!teacher) return <Navigate to="/login" replace />;

  // A roster not yet read counts as an empty one. A null `nextId` hides the Next button.
  const { student, nextId } = shownAndNext(rosterRead.data ?? [], studentId);
  // Ids are compared as text, so an exam sent as 8 or as "8" matches the route's "8". The empty
  // check keeps an exam without an id from matching a route without one.
  const exam = (examsRead.data ?? []).find((record) => asText(record.exam_id) !== "" && asText(record.exam_id) === examId);
  const examTitle = asText(exam?.exam_title);
  // Decides whether Save may open the modal and what the modal lists. The submission is built from
  // the full `rows` instead.
  const entered = enteredRows(rows);
  const studentName = asText(student?.student_name);

  // The updater works on the latest form, so two quick edits both count. If the form has since
  // passed to another student, the tags differ and the same object is returned, which drops the
  // late edit.
  const changeRow = (index: number, field: MarkField, value: string) =>
    setForm((current) => (current?.pick === pick ? { ...current, rows: editMarkRow(current.rows, index, field, value) } : current));

  // Sends nothing itself; it only refuses an empty form or opens the confirmation.
  const handleSave = () => {
    if (entered.length === 0) toast("Please enter marks for at least one subject.");
    else setSheetOpen(true);
  };

  // Sends the rows and remark as they stood in the render where the button was pressed. Each
  // outcome ends in a toast, and the form stays filled, so a failed save can be tried again
  // without retyping.
  const handleConfirm = async () => {
    setSheetOpen(false);
    // Disables the Save button while the request runs, so the modal can't be opened for a second
    // send.
    setSaving(true);
    try {
      const result = await submitMarks(teacher, marksSubmission(examId, studentId, remark, rows));
      // A reply that fails its success test arrives here with `ok` false and is explained in the
      // server's words. Only thrown errors, such as a failed request, reach the catch.
      toast(result.ok ? "Marks saved successfully!" : serverMessage(result.reply, "Failed to save marks."));
    } catch (error) {
      console.error("Error saving marks:", error);
      toast(refusalWords(error) || "Error saving marks.");
    } finally {
      // Runs after success and failure alike; without it the Save button would keep spinning and
      // stay disabled.
      setSaving(false);
    }
  };

  // Only changes the route; saving is a separate step.
  const handleNext = () => {
    if (nextId === null) return;
    setSheetOpen(false);
    // Replacing the history entry means Back leaves the form instead of walking through each
    // student visited. Encoding keeps a slash in an id from splitting the path.
    navigate(`/teacher-exam-entry/${encodeURIComponent(examId)}/${encodeURIComponent(nextId)}`, { replace: true });
  };

  // Picks out the one failure that replaces the form with a retry. Its `cause` is the original
  // request error, which is what the failure panel is given to explain.
  const storedUnread = ending?.kind === "failed" && ending.error instanceof StoredMarksUnread ? ending.error : null;

  return (
    <IonPage ref={pageRef}>
      <BackHeader title="Enter Marks" defaultHref="/teacher-exams" color="success" />
      <IonContent className="lkm-content">
        <div className="lkm-column marks-column">
          <h2 className="lkm-section-title">Subject Marks</h2>
          <p className="marks-intro">Enter the marks for the student.</p>

          {student ? (
            <section className="lkm-card marks-student" aria-label="Student">
              <IonAvatar className="marks-student__photo">
                {/* The name beside it says who it is. */}
                <PlaceholderPhoto address={teacherScreenStudentPhotoAddress(config, teacher.school_id, student.student_photo)} alt="" />
              </IonAvatar>
              <div className="marks-student__text">
                <h3 className="marks-student__name">{studentName}</h3>
                <p>
                  Roll No: <strong>{asText(student.student_roll_no)}</strong>
                </p>
                {examTitle !== "" ? (
                  <p>
                    Exam: <strong>{examTitle}</strong>
                  </p>
                ) : null}
              </div>
            </section>
          ) : null}

          {rows.length === 0 && sheetRead.loading ? (
            <div className="marks-spinner" role="status" aria-label="Loading subjects">
              <IonSpinner name="crescent" aria-hidden="true" />
            </div>
          ) : storedUnread ? (
            <ReadFailure ending={{ kind: "failed", error: storedUnread.cause }} onRetry={() => void sheetRead.reload()} />
          ) : rows.length === 0 ? (
            <EmptyState icon={bookOutline} title="No subjects found for this class." />
          ) : (
            <>
              <div className="lkm-card marks-lines">
                {rows.map((row, index) => (
                  <MarkLine key={`${asText(row.subject_id)}-${index}`} row={row} index={index} onChange={changeRow} />
                ))}
              </div>
              <div className="lkm-card marks-remark">
                <IonTextarea
                  label="Overall Remarks (Optional)"
                  color="success"
                  labelPlacement="stacked"
                  fill="outline"
                  rows={3}
                  placeholder="Enter remarks for the report card..."
                  value={remark}
                  onIonInput={(event) => {
                    // Read before the updater is called, which then applies the same tag check as
                    // `changeRow`.
                    const value = event.detail.value ?? "";
                    setForm((current) => (current?.pick === pick ? { ...current, remark: value } : current));
                  }}
                />
              </div>
              <div className="marks-actions">
                <IonButton className="lkm-button marks-actions__save" color="success" disabled={saving} onClick={handleSave}>
                  {saving ? (
                    <IonSpinner name="crescent" aria-label="Saving" />
                  ) : (
                    <>
                      <IonIcon slot="start" icon={saveOutline} aria-hidden="true" />
                      Save Marks
                    </>
                  )}
                </IonButton>
                {nextId !== null ? (
                  <IonButton className="lkm-button marks-actions__next" fill="outline" color="success" onClick={handleNext}>
                    Next
                    <IonIcon slot="end" icon={arrowForward} aria-hidden="true" />
                  </IonButton>
                ) : null}
              </div>
            </>
          )}
        </div>

        <IonModal
          isOpen={sheetOpen}
          breakpoints={[0, 0.8]}
          initialBreakpoint={0.8}
          expandToScroll={false}
          className="marks-sheet"
          htmlAttributes={{ "aria-label": "Confirm Marks" }}
          onDidDismiss={() => setSheetOpen(false)}
        >
          <IonContent className="marks-sheet__content">
            <h2 className="marks-sheet__title">Confirm Marks</h2>
            <p className="marks-sheet__line">{`${studentName} - ${examTitle}`}</p>
            <ul className="lkm-card marks-sheet__list">
              {entered.map((row, index) => (
                <li key={`${asText(row.subject_id)}-${index}`} className="marks-sheet__row">
                  <span className="marks-sheet__subject">
                    <strong>{row.subject_name}</strong>
                    <span className="marks-sheet__weight">{`Weightage: ${row.weight_percentage}%`}</span>
                  </span>
                  <span className="marks-sheet__mark">
                    <span className="marks-sheet__obtained">{row.mark_obtain}</span>
                    {` / ${row.total_mark}`}
                  </span>
                </li>
              ))}
            </ul>
            <div className="marks-sheet__actions">
              <IonButton className="lkm-button" fill="outline" color="medium" onClick={() => setSheetOpen(false)}>
                Cancel
              </IonButton>
              <IonButton className="lkm-button" color="success" onClick={() => void handleConfirm()}>
                Confirm Save
              </IonButton>
            </div>
          </IonContent>
        </IonModal>
      </IonContent>
    </IonPage>
  );
}
