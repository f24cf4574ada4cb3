/*
 * Loads the student's class holidays, draws them as cards and offers them as a calendar file. One
 * read feeds both: the cards show each record as sent, while calendarHolidays keeps those that fit
 * in a file, so the list can be filled and the button absent. useServerData runs the request while
 * the page is shown, and its loading flag holds back both the list and the empty text. How the
 * read ended chooses the wording when there is nothing to list.
 */
import { useMemo, useRef } from "react";
import { IonButton, IonContent, IonIcon, IonPage } from "@ionic/react";
import { calendarNumberOutline, calendarOutline, downloadOutline, sunnyOutline } from "ionicons/icons";
import { useConfig } from "../../api/ConfigProvider";
import type { ServerConfig } from "../../api/config";
import { asId, asText, hasId } from "../../api/envelope";
import { downloadFile } from "../../platform/page";
import { shell } from "../../platform/shell";
import { accountKey } from "../../session/accountKey";
import type { StudentRecord } from "../../session/records";
import { useUser } from "../../session/UserProvider";
import { BackHeader } from "../../ui/BackHeader";
import { EmptyState } from "../../ui/EmptyState";
import { LastUpdated } from "../../ui/LastUpdated";
import { LoadingOverlay } from "../../ui/LoadingOverlay";
import { IonCard } from "../../ui/controls/IonCard";
import { IonCardContent } from "../../ui/controls/IonCardContent";
import { presentToast } from "../../ui/overlays";
import { usePageShown } from "../../ui/usePageShown";
import { useServerData, type ReadEnding } from "../../ui/useServerData";
import { fetchHolidays, type HolidayRecord } from "./api";
import { holidayBadge } from "./holidayBadge";
import { calendarHolidays, holidayCalendar, type CalendarHoliday } from "./holidayCalendar";
import "./HolidaysPage.css";

/**
 * Used for the downloaded file and for the data address alike; the charset matters because titles
 * may hold more than ASCII.
 */
const CALENDAR_TYPE = "text/calendar;charset=utf-8";

/**
 * The badge shows the first day alone, so a vacation from 25 April to 31 May reads as 25 April. A
 * date that cannot be read leaves the badge empty, and the card still shows its title.
 */
function HolidayCard({ holiday }: { holiday: HolidayRecord }) {
  const badge = holidayBadge(holiday.holiday_date);
  return (
    <IonCard className="lkm-card holidays-card">
      <IonCardContent className="holidays-card__content">
        <span className="holidays-badge">
          <span className="holidays-badge__day">{badge.day}</span>
          <span className="holidays-badge__month">{badge.month}</span>
        </span>
        <span className="holidays-card__text">
          <h3 className="holidays-card__title">{asText(holiday.holiday_title)}</h3>
          <span className="holidays-card__kind">Institutional Holiday</span>
        </span>
        <IonIcon icon={sunnyOutline} className="holidays-card__icon" aria-hidden="true" />
      </IonCardContent>
    </IonCard>
  );
}

/**
 * "refused" is a reply that did not pass the success test, "failed" a request that brought no
 * usable reply. The last text covers a success with an empty list and a page that has not asked at
 * all.
 */
function emptyText(ending: ReadEnding<HolidayRecord[]> | null): string {
  if (ending?.kind === "refused") return "No upcoming breaks.";
  if (ending?.kind === "failed") return "Failed to sync calendar.";
  return "No upcoming holidays";
}

/** The school's host names the events, so that two schools' holidays never share a UID. */
function schoolHost(config: Pick<ServerConfig, "BASE_URL">): string {
  // The constructor throws on a text that is no absolute address, and some schemes give an empty
  // hostname; both cases end in the same fixed host. The hostname leaves out port and path, so a
  // change in those keeps the UIDs.
  try {
    return new URL(config.BASE_URL).hostname || "larkmere.school";
  } catch {
    return "larkmere.school";
  }
}

/**
 * Serves both ways of saving: a rejected hand-over brings its error, which is logged, while a
 * download that returns false has none and shows the toast alone.
 */
function tellNotSaved(error?: unknown): void {
  if (error !== undefined) console.error("Could not hand over the calendar file:", error);
  void presentToast({ message: "The calendar file could not be saved.", duration: 3000, color: "danger" });
}

/**
 * A browser downloads the file (a phone's browser offers it to the calendar app). The phone shell has no
 * downloads of its own, so the file goes to the system as a data address, which it opens with the calendar.
 */
function saveCalendar(holidays: readonly CalendarHoliday[], host: string): void {
  // The time is taken at each tap and goes into the file as its stamp. The UIDs do not depend on
  // it, so a second export names the same events.
  const file = holidayCalendar(holidays, { host, now: new Date() });
  if (shell().isNative()) {
    // The file holds line breaks, commas and perhaps a "#", which would break or cut the address
    // unless encoded. The promise is not awaited; its failure reaches the user through the catch.
    shell().openExternal(`data:${CALENDAR_TYPE},${encodeURIComponent(file)}`).catch(tellNotSaved);
    return;
  }
  if (!downloadFile("school-holidays.ics", CALENDAR_TYPE, file)) tellNotSaved();
}

/**
 * Written as a type guard, so that past the check the input is a StudentRecord and keyOf and load
 * need no null case.
 */
const canLoad = (student: StudentRecord | null): student is StudentRecord => student !== null && hasId(asId(student.student_id));

export default function HolidaysPage() {
  const pageRef = useRef<HTMLDivElement>(null);
  // The same ref must sit on the IonPage below, as that element receives the page events. The
  // result becomes `active`, which lets a return to the page ask again.
  const shown = usePageShown(pageRef);
  const config = useConfig();
  const { user } = useUser();
  const read = useServerData({
    name: "holidays",
    // The route is open: without a student there is nothing to ask, and the empty text shows.
    input: canLoad(user) ? user : null,
    // The class is part of the key because it is what the request sends: the same student in
    // another class is a different read.
    keyOf: (student: StudentRecord) => ({ account: accountKey(student) ?? "", pick: asText(student.student_standard) }),
    load: (student: StudentRecord, signal: AbortSignal) => fetchHolidays(config, student, signal),
    active: shown,
    logText: "Error fetching holidays:",
  });
  const holidays = read.data ?? [];
  // Depends on read.data and not on `holidays`, which is a new empty array on each render while
  // there is no data and would defeat the memo.
  const forCalendar = useMemo(() => calendarHolidays(read.data ?? []), [read.data]);

  // While loading, the overlay stands alone under the header; afterwards either the list or the
  // empty text shows. Each card's key joins the id with the index, so records with a repeated or
  // missing id still get different keys.
  return (
    <IonPage ref={pageRef}>
      <BackHeader title="Calendar" defaultHref="/dashboard" />
      <IonContent className="lkm-content">
        <div className="lkm-column">
          <LastUpdated at={read.lastUpdated} onRetry={() => void read.reload()} />
          <IonCard className="lkm-card holidays-header">
            <IonCardContent className="holidays-header__content">
              <span className="holidays-header__icon" aria-hidden="true">
                <IonIcon icon={calendarOutline} />
              </span>
              <h2 className="lkm-card-heading holidays-header__title">School Holidays</h2>
            </IonCardContent>
          </IonCard>

          {!read.loading && holidays.length > 0 ? (
            <>
              {forCalendar.length > 0 ? (
                <IonButton expand="block" fill="outline" className="lkm-button holidays-export" onClick={() => saveCalendar(forCalendar, schoolHost(config))}>
                  <IonIcon slot="start" icon={downloadOutline} aria-hidden="true" />
                  Add to calendar
                </IonButton>
              ) : null}
              <div className="holidays-list">
                {holidays.map((holiday, index) => (
                  <HolidayCard key={`${asText(holiday.holiday_id)}#${index}`} holiday={holiday} />
                ))}
              </div>
            </>
          ) : null}
          {!read.loading && holidays.length === 0 ? <EmptyState icon={calendarNumberOutline} title={emptyText(read.ending)} /> : null}
        </div>
        {read.loading ? <LoadingOverlay text="Syncing breaks..." /> : null}
      </IonContent>
    </IonPage>
  );
}
