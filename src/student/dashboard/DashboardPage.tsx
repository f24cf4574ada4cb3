/*
 * Draws the student's home screen from three sources: the current user, the notification inbox and
 * the live updates for attendance and notices. The page itself fetches nothing; it turns what the
 * hooks return into texts, with a fallback where a field is blank, and passes them to small
 * presentational components. Taps on the cards, briefing items and tiles lead back to the router
 * through one shared handler factory. A new value from a hook renders the page again, so the
 * derived texts are computed on each render and not stored.
 */
import { useState } from "react";
import { IonButtons, IonContent, IonHeader, IonPage, IonToolbar } from "@ionic/react";
import {
  documentTextOutline,
  fingerPrintOutline,
  mailUnreadOutline,
  megaphoneOutline,
  notificationsOutline,
  schoolOutline,
  timeOutline,
  walletOutline,
} from "ionicons/icons";
import { useNavigate } from "react-router-dom";
import { schoolLogoAddress } from "../../api/addresses";
import { useConfig } from "../../api/ConfigProvider";
import { asText } from "../../api/envelope";
import type { StudentRecord } from "../../session/records";
import { useUser } from "../../session/UserProvider";
import { NotificationBell } from "../../notifications/NotificationBell";
import { useNotifications } from "../../notifications/NotificationProvider";
import { StudentPhoto } from "../../ui/StudentPhoto";
import { dashboardTiles } from "./dashboardTiles";
import { useLiveUpdates } from "./useLiveUpdates";
import { LastUpdated } from "../../ui/LastUpdated";
import { InlineIcon } from "../../ui/InlineIcon";
import "./DashboardPage.css";

/**
 * Stands in while no user is signed in, so fields can be read without null checks and each falls
 * to its default. Being a module constant, it is the same object on every render.
 */
const NOBODY: StudentRecord = {};

/** The first of the texts that is not blank. */
function firstText(...values: unknown[]): string {
  for (const value of values) {
    // Trimming comes before the test, so a field of spaces counts as blank and the next candidate
    // is tried. The text returned is the trimmed one.
    const text = asText(value).trim();
    if (text !== "") return text;
  }
  // An empty result lets callers chain their own default with ||.
  return "";
}

/**
 * Shows the school's logo, or a drawn school icon when the record names no logo or the image did
 * not load. It is hidden from assistive technology because the school's name stands beside it as
 * text.
 */
function SchoolLogo({ logo }: { logo: string }) {
  const config = useConfig();
  const address = schoolLogoAddress(config, logo);
  // Holds the address that failed and not a plain flag. When the student changes to one from
  // another school the address differs from the stored one, so the new logo is tried without any
  // reset.
  const [failed, setFailed] = useState<string | null>(null);
  return (
    <span className="dashboard-brand__logo" aria-hidden="true">
      {logo !== "" && failed !== address ? (
        <img src={address} alt="" onError={() => setFailed(address)} />
      ) : (
        <InlineIcon icon={schoolOutline} />
      )}
    </span>
  );
}

/**
 * Each value becomes the ending of a `dashboard-item--` class, so a tone added or renamed here
 * needs its counterpart in the stylesheet. The test also looks for the "alert" class.
 */
type Tone = "alert" | "info" | "success" | "pending" | "notice";

interface BriefingItemProps {
  icon: string;
  tone: Tone;
  line: string;
  title: string;
  text: string;
  onOpen: () => void;
}

/**
 * One row of the briefing, with the whole row as a single button. The three text classes are what
 * the test reads, in this order: line, title, text. The icon is hidden from assistive technology
 * since the texts carry the meaning.
 */
function BriefingItem({ icon, tone, line, title, text, onOpen }: BriefingItemProps) {
  return (
    <li>
      <button type="button" className={`dashboard-item dashboard-item--${tone}`} onClick={onOpen}>
        <span className="dashboard-item__marker" aria-hidden="true">
          <InlineIcon icon={icon} />
        </span>
        <span className="dashboard-item__body">
          <span className="dashboard-item__line">{line}</span>
          <span className="dashboard-item__title">{title}</span>
          <span className="dashboard-item__text">{text}</span>
        </span>
      </button>
    </li>
  );
}

/**
 * Must be rendered inside the router and the providers whose hooks it calls. The inbox count
 * appears in both the card and the briefing, and both read the same values so that they cannot
 * disagree.
 */
export function DashboardPage() {
  const config = useConfig();
  const { user } = useUser();
  const { notifications, unreadCount, lastUpdated: inboxUpdated } = useNotifications();
  const navigate = useNavigate();
  const { punch, notice, lastUpdated: cardsUpdated } = useLiveUpdates(user, config.API_BASE_URL);
  // The oldest of what the screen shows from before the connection went.
  const stale = [cardsUpdated, inboxUpdated].filter((at): at is number => at !== null);
  // Times of 2000 and 1000 give 1000, and a single time is used as it is. The length test is
  // needed because Math.min without arguments returns Infinity, which is not a time; null means
  // neither source reported one.
  const lastUpdated = stale.length > 0 ? Math.min(...stale) : null;

  const student = user ?? NOBODY;
  // A missing, empty or blank name gives the general title, so the header is never without text.
  const schoolName = firstText(student.school_name) || "Institutional Portal";
  const name = firstText(student.student_name) || "Student";
  // The title wins over the class id: "Grade 5" with id 5 shows "Class Grade 5", while a record
  // with only the id 6 shows "Class 6".
  const className = firstText(student.standard_title, student.student_standard) || "2";
  const total = notifications.length;
  // The first entry in the provider's order, with no sorting here. It is undefined for an empty
  // inbox, and the briefing item then shows its general invitation.
  const latest = notifications[0];
  // Switches the card text, its class and the item's tone and line together. With 3 of 10 unread
  // they read "3 Unread" and "3 NEW UNREAD"; with none unread, "Notifications" and "10 Total".
  const unread = unreadCount > 0;
  // Returns a handler and does not navigate yet: open("/fees") runs during render, and the
  // navigation waits for the tap. Calling navigate directly in the markup would leave the page
  // while it was being drawn.
  const open = (path: string) => () => navigate(path);

  return (
    <IonPage className="dashboard-page">
      <IonHeader className="dashboard-header">
        <IonToolbar>
          <div className="dashboard-brand">
            <SchoolLogo logo={asText(student.school_logo)} />
            <span className="dashboard-brand__name">{schoolName}</span>
          </div>
          <IonButtons slot="end">
            <NotificationBell color="primary" />
          </IonButtons>
        </IonToolbar>
      </IonHeader>

      <IonContent className="dashboard-content">
        <div className="lkm-column dashboard-column">
          <section className="lkm-welcome-band dashboard-welcome" aria-labelledby="dashboard-student-name">
            <div className="dashboard-welcome__top">
              <span className="dashboard-welcome__session">Session 2026-27</span>
              <NotificationBell className="dashboard-welcome__bell" />
            </div>
            <div className="dashboard-welcome__student">
              <StudentPhoto record={student} alt={`Photo of ${name}`} className="dashboard-welcome__photo" />
              <div className="dashboard-welcome__who">
                <p className="dashboard-welcome__greeting">Good Morning</p>
                <h1 id="dashboard-student-name" className="dashboard-welcome__name">
                  {name}
                </h1>
                <p className="dashboard-welcome__class">{`Class ${className} • Section A`}</p>
              </div>
            </div>
          </section>

          <LastUpdated at={lastUpdated} />

          <div className="dashboard-cards">
            <button type="button" className="dashboard-card dashboard-card--homework" onClick={open("/homework")}>
              <span className="dashboard-card__icon" aria-hidden="true">
                <InlineIcon icon={documentTextOutline} />
              </span>
              <span className="dashboard-card__title">Homework</span>
              <span className="dashboard-card__text">Daily Tasks</span>
            </button>
            <button type="button" className="dashboard-card dashboard-card--inbox" onClick={open("/notifications")}>
              <span className="dashboard-card__icon" aria-hidden="true">
                <InlineIcon icon={mailUnreadOutline} />
              </span>
              <span className="dashboard-card__title">Inbox</span>
              {unread ? (
                <span className="dashboard-card__text dashboard-card__text--unread">{`${unreadCount} Unread`}</span>
              ) : (
                <span className="dashboard-card__text dashboard-card__text--read">Notifications</span>
              )}
            </button>
            <button type="button" className="dashboard-card dashboard-card--fees" onClick={open("/fees")}>
              <span className="dashboard-card__icon" aria-hidden="true">
                <InlineIcon icon={walletOutline} />
              </span>
              <span className="dashboard-card__title">Fees</span>
              <span className="dashboard-card__text">Payments</span>
            </button>
          </div>

          <section className="dashboard-section" aria-labelledby="dashboard-briefing">
            <div className="dashboard-section__head">
              <h2 id="dashboard-briefing" className="dashboard-section__title">
                Institutional Briefing
              </h2>
              <button type="button" className="dashboard-section__link" onClick={open("/notifications")}>
                {`View All (${total})`}
              </button>
            </div>
            <ul className="dashboard-briefing">
              <BriefingItem
                icon={notificationsOutline}
                tone={unread ? "alert" : "info"}
                line={unread ? `Notification Inbox • ${unreadCount} NEW UNREAD` : `Notification Inbox • ${total} Total`}
                title={latest ? asText(latest.noti_title) : "School Notifications & History"}
                text={
                  latest
                    ? asText(latest.noti_description)
                    : "Tap to view full list of old notifications, circulars and announcements."
                }
                onOpen={open("/notifications")}
              />
              {punch !== null ? (
                <BriefingItem
                  icon={fingerPrintOutline}
                  tone="success"
                  line={`Attendance • ${punch}`}
                  title="Punch-In Recorded"
                  text={`Last punch detected at ${punch}`}
                  onOpen={open("/attendance")}
                />
              ) : (
                <BriefingItem
                  icon={timeOutline}
                  tone="pending"
                  line="Attendance • Pending"
                  title="Campus Arrival"
                  text="Waiting for today's record..."
                  onOpen={open("/attendance")}
                />
              )}
              {notice ? (
                <BriefingItem
                  icon={megaphoneOutline}
                  tone="notice"
                  line={`Bulletin • ${notice.date}`}
                  title="Recent Announcement"
                  text={notice.text}
                  onOpen={open("/notices")}
                />
              ) : null}
            </ul>
          </section>

          <section className="dashboard-section" aria-labelledby="dashboard-portal">
            <div className="dashboard-section__head">
              <h2 id="dashboard-portal" className="dashboard-section__title">
                Academic Portal
              </h2>
            </div>
            <ul className="dashboard-tiles">
              {dashboardTiles.map((tile) => (
                <li key={tile.path + tile.title}>
                  <button type="button" className={`dashboard-tile dashboard-tile--${tile.group}`} onClick={open(tile.path)}>
                    <span className="dashboard-tile__icon" aria-hidden="true">
                      <InlineIcon icon={tile.icon} />
                    </span>
                    <span className="dashboard-tile__title">{tile.title}</span>
                    <span className="dashboard-tile__text">{tile.subtitle}</span>
                  </button>
                </li>
              ))}
            </ul>
          </section>
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * The same component as the named export above; the dashboard test imports it through this
 * default.
 */
export default DashboardPage;
