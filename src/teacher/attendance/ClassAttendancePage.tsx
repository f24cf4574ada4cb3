/*
 * Loads the signed-in teacher's class, holds a present or absent mark for each student and saves
 * them for one date. The fetched roster is copied with the marks and the date into a single
 * register state, which is rebuilt during render when the roster changes or the page is shown or
 * left. The switches, the two bulk buttons and the date picker change only that state. The server
 * learns of it when the save sends date and marks together, and a save leaves the register as it
 * was.
 */
import { useRef, useState } from "react";
import { IonBadge, IonButton, IonContent, IonIcon, IonLabel, IonModal, IonPage, IonSpinner, IonToolbar } from "@ionic/react";
import { calendarOutline, checkmarkDoneOutline } from "ionicons/icons";
import { Navigate } from "react-router-dom";
import { useConfig } from "../../api/ConfigProvider";
import { asId, asText } from "../../api/envelope";
import { accountKey } from "../../session/accountKey";
import type { TeacherRecord } from "../../session/records";
import { useTeacher } from "../../session/teacher";
import { BackHeader } from "../../ui/BackHeader";
import { IonDatetime } from "../../ui/controls/IonDatetime";
import { IonDatetimeButton } from "../../ui/controls/IonDatetimeButton";
import { IonFooter } from "../../ui/controls/IonFooter";
import { IonItem } from "../../ui/controls/IonItem";
import { IonList } from "../../ui/controls/IonList";
import { IonToggle } from "../../ui/controls/IonToggle";
import { LastUpdated } from "../../ui/LastUpdated";
import { presentToast } from "../../ui/overlays";
import { usePageShown } from "../../ui/usePageShown";
import { useServerData } from "../../ui/useServerData";
import { fetchAttendanceRoster, saveAttendance, type AttendanceRosterRecord } from "./api";
import { datePart } from "../../format/dates";
import { latestPickableDate, utcDateText } from "./attendanceDate";
import { isPresent, markEveryone, registerFigures, registerLines, withMark, type Marks } from "./classRegister";
import "./ClassAttendancePage.css";

/**
 * Ties the date button to its picker, which it finds by this id; the id of the visible label is
 * derived from it as well.
 */
const DATE_PICKER_ID = "class-attendance-date";

export function AttendanceStatusBadge({ present }: { present: boolean }) {
  // The switch beside it tells the same to a screen reader.
  return (
    <IonBadge slot="end" color={present ? "success" : "danger"} className="class-attendance__badge" aria-hidden="true">
      {present ? "P" : "A"}
    </IonBadge>
  );
}

/** What the screen holds for one visit: every student present at first, the date today's in UTC. */
interface Register {
  /**
   * Whether the page was showing when this register was built. A difference from the current value
   * is how the render notices an arrival or a departure.
   */
  shown: boolean;
  /**
   * The same array the server read returned, compared by identity; null while there is none.
   */
  roster: AttendanceRosterRecord[] | null;
  /**
   * Looked up by student id, so these belong to the roster above and are replaced together with
   * it.
   */
  marks: Marks;
  /** As the picker gives it; the save sends its date part. */
  date: string;
}

/**
 * Builds roster and marks in one step so that they cannot drift apart. A null roster counts as an
 * empty class and gives marks for nobody.
 */
function freshRegister(shown: boolean, roster: AttendanceRosterRecord[] | null, date: string): Register {
  return { shown, roster, marks: markEveryone(roster ?? [], true), date };
}

export default function ClassAttendancePage() {
  const pageRef = useRef<HTMLDivElement>(null);
  // Follows the element behind pageRef, so the ref has to stay on the IonPage below.
  const shown = usePageShown(pageRef);
  const teacher = useTeacher(shown);
  const config = useConfig();
  const read = useServerData({
    name: "teacher-attendance-roster",
    input: teacher,
    // Neither the class nor the chosen date is part of the key, so picking another date does not
    // change it and the roster is not fetched again.
    keyOf: (record: TeacherRecord) => ({ account: accountKey(record) ?? "", pick: "" }),
    load: (record: TeacherRecord, signal: AbortSignal) => fetchAttendanceRoster(config, record, signal),
    active: shown,
    logText: "Error fetching students:",
  });
  // The initialiser runs on mount only. Starting from the current shown and read.data keeps the
  // comparison below from seeing a change on the very first render.
  const [register, setRegister] = useState(() => freshRegister(shown, read.data, utcDateText(new Date())));
  const [saving, setSaving] = useState(false);
  // Two taps before the button shows it is disabled must still send one register.
  const savingRef = useRef(false);

  // A new roster starts everyone present again; so does each return to the screen, on today's date.
  if (register.shown !== shown || register.roster !== read.data) {
    // True only when going from hidden to shown. Leaving the page, or receiving a new roster while
    // it is open, resets the marks but keeps the chosen date.
    const entered = shown && !register.shown;
    // Setting state while rendering makes React render again at once, before old marks can appear
    // beside a new roster. The new register holds the current shown and read.data, so the
    // condition is then false and the loop ends; this depends on read.data staying the same object
    // between renders.
    setRegister(freshRegister(shown, read.data, entered ? utcDateText(new Date()) : register.date));
  }

  // Placed after the hooks, since React needs them called in the same order whether or not a
  // teacher is signed in.
  if (!teacher) return <Navigate to="/login" replace />;

  const roster = register.roster ?? [];
  const { marks } = register;
  const figures = registerFigures(roster, marks);
  // Replaces the marks alone and takes the rest from the newest state, so a date picked in the
  // same batch of updates is not lost.
  const setMarks = (next: Marks) => setRegister((held) => ({ ...held, marks: next }));

  // Sends the roster, marks and date of the render in which the button was pressed. The switches
  // stay usable meanwhile, so a mark changed during the save remains on the screen but goes out
  // only with the next save.
  const handleSave = async () => {
    // The ref changes at once, whereas the saving value seen by this function stays the same until
    // the next render.
    if (savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    let message: string;
    try {
      const saved = await saveAttendance(config, teacher, {
        school_id: teacher.school_id,
        standard_id: teacher.standard_id,
        date: datePart(register.date),
        students: registerLines(roster, marks),
      });
      // A reply that is not a success comes back with ok false and lands here; a request that
      // throws goes to the catch block and gets the other message.
      message = saved.ok ? "Attendance saved successfully!" : "Failed to save attendance.";
    } catch (error) {
      console.error("Error saving attendance:", error);
      message = "Error saving attendance.";
    }
    // The catch block has already dealt with a thrown error, so this line is reached after a
    // failure too and the button can be used again.
    savingRef.current = false;
    setSaving(false);
    // The colour is taken from the wording: of the three messages only the success one contains
    // "successfully". Rewording it without that word would turn the toast red.
    void presentToast({ message, duration: 2000, position: "top", color: message.includes("successfully") ? "success" : "danger" });
  };

  return (
    <IonPage ref={pageRef}>
      <BackHeader title="Class Attendance" defaultHref="/teacher-dashboard" />
      <IonContent className="lkm-content">
        <div className="lkm-column class-attendance">
          <LastUpdated at={read.lastUpdated} onRetry={() => void read.reload()} />

          <div className="lkm-card class-attendance__date" role="group" aria-labelledby={`${DATE_PICKER_ID}-label`}>
            <IonIcon icon={calendarOutline} color="primary" className="class-attendance__date-icon" aria-hidden="true" />
            <span className="class-attendance__date-label" id={`${DATE_PICKER_ID}-label`}>
              Date
            </span>
            <IonDatetimeButton datetime={DATE_PICKER_ID} />
            <IonModal keepContentsMounted className="class-attendance__date-modal" htmlAttributes={{ "aria-label": "Attendance date" }}>
              <IonDatetime
                id={DATE_PICKER_ID}
                presentation="date"
                preferWheel
                showDefaultButtons
                value={register.date}
                max={latestPickableDate(new Date())}
                onIonChange={(event) => {
                  // The picker's value may also be null or an array of dates. Those and an empty
                  // text are ignored, and the earlier date stays.
                  const picked = event.detail.value;
                  if (typeof picked === "string" && picked !== "") setRegister((held) => ({ ...held, date: picked }));
                }}
              />
            </IonModal>
          </div>

          <div className="class-attendance__figures">
            <div className="lkm-card class-attendance__figure class-attendance__figure--present">
              <span className="class-attendance__figure-value">{figures.present}</span>
              <span className="class-attendance__figure-label">Present</span>
            </div>
            <div className="lkm-card class-attendance__figure class-attendance__figure--absent">
              <span className="class-attendance__figure-value">{figures.absent}</span>
              <span className="class-attendance__figure-label">Absent</span>
            </div>
            <div className="lkm-card class-attendance__figure class-attendance__figure--total">
              <span className="class-attendance__figure-value">{figures.total}</span>
              <span className="class-attendance__figure-label">Total</span>
            </div>
          </div>

          <div className="class-attendance__all">
            <IonButton size="small" fill="outline" color="success" onClick={() => setMarks(markEveryone(roster, true))}>
              Mark All Present
            </IonButton>
            <IonButton size="small" fill="outline" color="danger" onClick={() => setMarks(markEveryone(roster, false))}>
              Mark All Absent
            </IonButton>
          </div>

          {read.loading ? (
            <div className="class-attendance__loading" role="status">
              <IonSpinner name="crescent" aria-hidden="true" />
              <p>Loading students...</p>
            </div>
          ) : roster.length > 0 ? (
            <IonList className="lkm-card class-attendance__list" lines="full">
              {roster.map((student, index) => {
                // Undefined when the record has no usable id. The row's key therefore adds the
                // index, which keeps rows distinct when ids are missing or repeated.
                const id = asId(student.student_id);
                const name = asText(student.student_name);
                const roll = asText(student.roll_no);
                // Marks are looked up by id, so a student without one cannot be marked: the row
                // shows as present and its switch is disabled.
                const present = id === undefined || isPresent(marks, id);
                return (
                  <IonItem key={`${asText(id)}-${index}`} className="class-attendance__student">
                    <span slot="start" className="class-attendance__avatar" aria-hidden="true">
                      {Array.from(name)[0] ?? ""}
                    </span>
                    <IonLabel>
                      <h3 className="class-attendance__name">{name}</h3>
                      <p>{`Roll No: ${roll === "" ? "N/A" : roll}`}</p>
                    </IonLabel>
                    <IonToggle
                      slot="end"
                      color="success"
                      checked={present}
                      disabled={id === undefined}
                      aria-label={`${name} present`}
                      onIonChange={(event) => {
                        const checked = event.detail.checked;
                        // Builds on the held marks and not on those of this render, so two
                        // switches flipped before the next render both count.
                        if (id !== undefined) setRegister((held) => ({ ...held, marks: withMark(held.marks, id, checked) }));
                      }}
                    />
                    <AttendanceStatusBadge present={present} />
                  </IonItem>
                );
              })}
            </IonList>
          ) : null}
        </div>
      </IonContent>
      {!read.loading && roster.length > 0 ? (
        <IonFooter className="class-attendance__footer">
          <IonToolbar>
            <IonButton
              expand="block"
              className="lkm-button class-attendance__save"
              disabled={saving}
              aria-label={saving ? "Saving attendance" : undefined}
              onClick={() => void handleSave()}
            >
              {saving ? (
                <IonSpinner name="crescent" className="class-attendance__save-spinner" aria-hidden="true" />
              ) : (
                <>
                  Save Attendance
                  <IonIcon slot="end" icon={checkmarkDoneOutline} aria-hidden="true" />
                </>
              )}
            </IonButton>
          </IonToolbar>
        </IonFooter>
      ) : null}
    </IonPage>
  );
}
