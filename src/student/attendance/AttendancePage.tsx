/*
 * Draws one student's attendance: the totals, a calendar with coloured days and the list of
 * records. `useAttendanceMonth` owns the data, and the page feeds it from two sides: a picked day
 * goes to `pickDay` and a paged calendar to `showMonth`. What comes back is drawn directly, except
 * that the highlights become a look-up by date for the calendar and the records are cut into steps
 * for the list. The page's own state is only whether the diagnostics sheet is open.
 */
import { useCallback, useMemo, useRef, useState } from "react";
import { IonButton, IonContent, IonIcon, IonPage } from "@ionic/react";
import { calendarClearOutline, checkmarkCircle, closeCircle, notificationsOutline } from "ionicons/icons";
import { asText } from "../../api/envelope";
import type { AttendanceRecord } from "../../session/records";
import { NotificationDiagnosticsSheet } from "../../notifications/NotificationDiagnosticsSheet";
import { BackHeader } from "../../ui/BackHeader";
import { IonCard } from "../../ui/controls/IonCard";
import { IonCardContent } from "../../ui/controls/IonCardContent";
import { IonDatetime } from "../../ui/controls/IonDatetime";
import { LoadingOverlay } from "../../ui/LoadingOverlay";
import { MoreOnScroll } from "../../ui/MoreOnScroll";
import { useInSteps } from "../../ui/useInSteps";
import { attendanceDayTitle } from "./attendanceDayTitle";
import { highlightsByDate } from "./attendanceHighlights";
import { attendanceStatus } from "./attendanceStatus";
import { useTellPickedDay } from "../../ui/tellPickedDay";
import { useAttendanceMonth } from "./useAttendanceMonth";
import { useShownMonth } from "./watchShownMonth";
import "./AttendancePage.css";

/**
 * A history of 103 rows is drawn as 40, then 80, then 103 as the user scrolls.
 */
const ROWS_PER_STEP = 40;

/**
 * A row knows only two looks: whatever is not present is drawn as an absence. A mark that is
 * neither therefore reads "Not Found" and "Absent" here, although counting from the records adds
 * it to neither figure.
 */
function HistoryRow({ record }: { record: AttendanceRecord }) {
  const present = attendanceStatus(record) === "present";
  const tone = present ? "present" : "absent";
  return (
    <li className={`attendance-row attendance-row--${tone}`}>
      <span className="attendance-row__dot" aria-hidden="true" />
      <span className="attendance-row__text">
        <span className="attendance-row__title">{attendanceDayTitle(record.attendence_date)}</span>
        <span className="attendance-row__subtitle">{present ? "Full Day Presence" : "Not Found"}</span>
      </span>
      <span className="attendance-row__status">
        <IonIcon icon={present ? checkmarkCircle : closeCircle} color={present ? "success" : "danger"} aria-hidden="true" />
        {present ? "Present" : "Absent"}
      </span>
    </li>
  );
}

export function AttendancePage() {
  const columnRef = useRef<HTMLDivElement>(null);
  // The records need not match the rest: offline they can span several months, while the figures
  // and highlights remain those of the last month loaded online. Don't derive one from the other
  // here.
  const { selected, records, figures, highlights, loading, pickDay, showMonth } = useAttendanceMonth(columnRef);
  const [diagnosticsOpen, setDiagnosticsOpen] = useState(false);
  // Offline, the history is every month this device has kept: a screenful at a time.
  const history = useInSteps(records, ROWS_PER_STEP);

  // The calendar asks for every day it draws, on every draw: one look-up each.
  const byDate = useMemo(() => highlightsByDate(highlights), [highlights]);
  // Changes only when the highlights do, so other redraws hand the calendar the same function.
  // Returning undefined leaves a day uncoloured.
  const highlightDay = useCallback(
    (iso: string) => {
      // Keeps only the date part, because the map is keyed by plain dates: "2027-02-01T00:00:00"
      // is looked up as "2027-02-01".
      const highlight = byDate.get(iso.slice(0, 10));
      return highlight ? { textColor: highlight.textColor, backgroundColor: highlight.backgroundColor } : undefined;
    },
    [byDate],
  );
  const closeDiagnostics = useCallback(() => setDiagnosticsOpen(false), []);

  // Shared by both hooks below and attached to the `IonDatetime` in the markup; without that ref
  // neither hook could reach the calendar.
  const calendarRef = useRef<HTMLIonDatetimeElement>(null);
  useTellPickedDay(calendarRef);
  // Paging the calendar loads the month it pages to.
  useShownMonth(calendarRef, showMonth);

  // The history has three states: rows when there are records, the empty note when there are none
  // and loading has ended, and nothing but the overlay while a first load runs. Row keys add the
  // index to the id, so records with a missing or repeated id still get distinct keys.
  return (
    <IonPage>
      <BackHeader title="Attendance Tracking" defaultHref="/dashboard">
        <IonButton
          className="attendance-diagnostics"
          aria-label="Notification Diagnostics"
          title="Notification Diagnostics"
          onClick={() => setDiagnosticsOpen(true)}
        >
          <IonIcon slot="icon-only" icon={notificationsOutline} aria-hidden="true" />
        </IonButton>
      </BackHeader>
      <IonContent className="lkm-content">
        <div ref={columnRef} className="lkm-column attendance-column">
          <IonCard className="lkm-card attendance-summary">
            <IonCardContent className="attendance-summary__content">
              <h2 className="lkm-card-heading">Presence Overview</h2>
              <div className="attendance-figures">
                <div className="attendance-figure attendance-figure--present">
                  <span className="attendance-figure__value">{figures.present}</span>
                  <span className="attendance-figure__label">Present</span>
                </div>
                <div className="attendance-figure attendance-figure--absent">
                  <span className="attendance-figure__value">{figures.absent}</span>
                  <span className="attendance-figure__label">Absent</span>
                </div>
                <div className="attendance-figure attendance-figure--rate">
                  <span className="attendance-figure__value">{`${figures.rate}%`}</span>
                  <span className="attendance-figure__label">Rate</span>
                </div>
              </div>
            </IonCardContent>
          </IonCard>

          <IonCard className="lkm-card attendance-calendar">
            <IonDatetime
              ref={calendarRef}
              className="attendance-calendar__picker"
              presentation="date"
              preferWheel={false}
              size="cover"
              value={selected}
              highlightedDates={highlightDay}
              onIonChange={(event) => pickDay(event.detail.value)}
            />
          </IonCard>

          <h2 className="lkm-section-title">Attendance History</h2>
          {records.length > 0 ? (
            <ul className="lkm-card attendance-history">
              {history.shown.map((record, index) => (
                <HistoryRow key={`${asText(record.attendence_id)}-${index}`} record={record} />
              ))}
            </ul>
          ) : !loading ? (
            <div className="lkm-card attendance-empty">
              <IonIcon icon={calendarClearOutline} className="attendance-empty__icon" aria-hidden="true" />
              <p className="attendance-empty__text">No records for this month</p>
            </div>
          ) : null}
        </div>

        <MoreOnScroll hasMore={history.hasMore} onMore={history.showMore} />

        {loading ? <LoadingOverlay text="Analyzing records..." /> : null}

        <NotificationDiagnosticsSheet isOpen={diagnosticsOpen} onClose={closeDiagnostics} />
      </IonContent>
    </IonPage>
  );
}

export default AttendancePage;
