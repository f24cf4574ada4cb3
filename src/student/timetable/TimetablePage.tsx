/*
 * Shows one weekday's periods for the signed-in student, with a row of buttons to choose the day.
 * The chosen day and the user together form the input of useServerData, so changing either one
 * leads to a read of its own through fetchTimetable. How that read ended decides what appears: a
 * failure keeps the periods still held and adds an error, while a refusal empties the day.
 * Choosing another day works through state, whereas choosing the same day again after a failure
 * calls reload directly.
 */
import { useRef, useState } from "react";
import { IonContent, IonLabel, IonPage } from "@ionic/react";
import { calendarOutline, locationOutline, personOutline } from "ionicons/icons";
import { useConfig } from "../../api/ConfigProvider";
import { asId, asText, hasId } from "../../api/envelope";
import { formatTime12, splitTime12 } from "../../format/dates";
import { accountKey } from "../../session/accountKey";
import type { StudentRecord } from "../../session/records";
import { useUser } from "../../session/UserProvider";
import { BackHeader } from "../../ui/BackHeader";
import { InlineIcon } from "../../ui/InlineIcon";
import { IonCard } from "../../ui/controls/IonCard";
import { IonCardContent } from "../../ui/controls/IonCardContent";
import { IonSegment } from "../../ui/controls/IonSegment";
import { IonSegmentButton } from "../../ui/controls/IonSegmentButton";
import { LastUpdated } from "../../ui/LastUpdated";
import { LoadingOverlay } from "../../ui/LoadingOverlay";
import { usePageShown } from "../../ui/usePageShown";
import { useServerData } from "../../ui/useServerData";
import { fetchTimetable, type TimetablePeriod } from "./api";
import { TIMETABLE_DAYS, isTimetableDay, openingDayId } from "./timetableDays";
import "./TimetablePage.css";

/**
 * Student and day travel as one value, so the key and the request are always made from the same
 * pair.
 */
interface DayAsked {
  student: StudentRecord;
  dayId: string;
}

function PeriodCard({ period }: { period: TimetablePeriod }) {
  // The start is split because time and suffix sit in separate elements, while the end is one
  // text: 08:30 to 09:15 gives "8:30", "AM" and "9:15 AM".
  const start = splitTime12(asText(period.start_time));
  const end = formatTime12(asText(period.end_time));
  const teacher = asText(period.teacher_name);
  const room = asText(period.room_no);
  return (
    <IonCard className="lkm-card timetable-period">
      <IonCardContent className="timetable-period__content">
        <div className="timetable-period__time">
          <span className="timetable-period__start">{start.time}</span>
          <span className="timetable-period__suffix">{start.suffix}</span>
          <span className="timetable-period__gap" aria-hidden="true" />
          <span className="timetable-period__end">{end}</span>
        </div>
        <div className="timetable-period__main">
          <h3 className="timetable-period__title">{asText(period.subject_name) || "General Period"}</h3>
          <div className="timetable-period__chips">
            {/* A period without a teacher (a break) would otherwise show an icon beside nothing. */}
            {teacher !== "" ? (
              <span className="timetable-chip">
                <InlineIcon icon={personOutline} />
                {teacher}
              </span>
            ) : null}
            {room !== "" ? (
              <span className="timetable-chip">
                <InlineIcon icon={locationOutline} />
                {`Room ${room}`}
              </span>
            ) : null}
          </div>
        </div>
      </IonCardContent>
    </IonCard>
  );
}

export function TimetablePage() {
  const columnRef = useRef<HTMLDivElement>(null);
  const shown = usePageShown(columnRef);
  const config = useConfig();
  const { user } = useUser();
  // The function form reads the clock once, when the page mounts. Later renders, a switch of
  // student or midnight passing leave the day as it is; only the segment changes it.
  const [dayId, setDayId] = useState(() => openingDayId(new Date()));

  // Input is null without a user or a usable student id, and then nothing is requested. The page
  // treats that like a day without periods.
  const read = useServerData({
    name: "timetable",
    input: user !== null && hasId(user.student_id) ? { student: user, dayId } : null,
    // The day is part of the key, so one day's periods are never taken for another's: the same
    // student has separate entries for "3" and "5". This is also what keeps a late reply for a day
    // already left off the screen.
    keyOf: (asked: DayAsked) => ({ account: accountKey(asked.student) ?? "", pick: asked.dayId }),
    load: (asked: DayAsked, signal: AbortSignal) => fetchTimetable(config, asked.student, asked.dayId, signal),
    active: shown,
    logText: "Error fetching timetable:",
  });
  // Failure does not mean there is nothing to show. After an offline visit read.data may still
  // hold the day's earlier periods, and they are rendered below the error.
  const failed = read.ending?.kind === "failed";
  // A refusal shows the day empty, whatever was shown of it before.
  const periods = read.ending?.kind === "refused" ? [] : (read.data ?? []);

  // Outside a load there are three outcomes: periods, with the error above them if the last read
  // failed; the error alone; or the text for an empty day, which is held back after a failure
  // because the day's content is then unknown. A period without an id takes its position as key.
  return (
    <IonPage>
      <BackHeader title="Schedule" defaultHref="/dashboard" />
      <IonContent className="lkm-content">
        {read.loading ? <LoadingOverlay text="Syncing schedule..." /> : null}
        <div ref={columnRef} className="lkm-column timetable-column">
          <LastUpdated at={read.lastUpdated} />
          <IonCard className="lkm-card timetable-header">
            <IonCardContent className="timetable-header__content">
              <InlineIcon icon={calendarOutline} className="timetable-header__icon" />
              <h2 className="lkm-card-heading timetable-header__title">Class Timetable</h2>
            </IonCardContent>
          </IonCard>

          <div className="lkm-segment timetable-days-frame">
            <IonSegment
              scrollable
              className="timetable-days"
              value={dayId}
              onIonChange={(event) => {
                // The event's value is typed more widely than a day id, so it is checked before it
                // becomes state. Anything else leaves the current day selected.
                const next = event.detail.value;
                if (isTimetableDay(next)) setDayId(next);
              }}
            >
              {TIMETABLE_DAYS.map((day) => (
                <IonSegmentButton
                  key={day.id}
                  value={day.id}
                  // The selected day, chosen again after a failure, asks again.
                  onClick={() => {
                    // The segment reports a change only when its value differs, so a click on the
                    // selected day is noticed only here. Other days are left to onIonChange;
                    // reloading for them too would ask again for the day being left.
                    if (day.id === dayId && failed) void read.reload();
                  }}
                >
                  <IonLabel>{day.label}</IonLabel>
                </IonSegmentButton>
              ))}
            </IonSegment>
          </div>

          {failed && !read.loading ? (
            <p className="timetable-error" role="alert">
              Failed to sync schedule.
            </p>
          ) : null}

          {!read.loading ? (
            periods.length > 0 ? (
              <div className="timetable-periods">
                {periods.map((period, index) => (
                  <PeriodCard key={asId(period.timetable_id) ?? `period-${index}`} period={period} />
                ))}
              </div>
            ) : !failed ? (
              <p className="timetable-empty">No classes scheduled today</p>
            ) : null
          ) : null}
        </div>
      </IonContent>
    </IonPage>
  );
}

export default TimetablePage;
