/*
 * Draws the teacher's home screen: a profile band, a schedule card and a grid of tiles leading to
 * the other teacher screens. Names and photo come from the record that useTeacher supplies, and
 * without a record the screen redirects to the sign-in page. Buttons do nothing but navigate,
 * except for signing out, which first drops the stored record and then leaves. The one thing the
 * component keeps between renders for itself is the timer that closes the pull-to-refresh.
 */
import { useEffect, useRef } from "react";
import { IonContent, IonIcon, IonPage } from "@ionic/react";
import {
  calendarOutline,
  chatbubblesOutline,
  checkmarkDoneOutline,
  chevronForwardOutline,
  logOutOutline,
  peopleOutline,
  ribbonOutline,
  bookOutline,
} from "ionicons/icons";
import { Navigate, useNavigate } from "react-router-dom";
import { teacherPhotoAddress } from "../../api/addresses";
import { useConfig } from "../../api/ConfigProvider";
import { asText } from "../../api/envelope";
import { formatDate } from "../../format/dates";
import { KEYS } from "../../platform/keyValue";
import { signOutStored } from "../../session/signOut";
import { useTeacher } from "../../session/teacher";
import { IonRefresher } from "../../ui/controls/IonRefresher";
import { IonRefresherContent } from "../../ui/controls/IonRefresherContent";
import { PlaceholderPhoto } from "../../ui/PlaceholderPhoto";
import { usePageShown } from "../../ui/usePageShown";
import "./TeacherDashboardPage.css";

/** The accent a tile is drawn in. */
type Accent = "blue" | "green" | "orange" | "red" | "purple" | "teal";

/**
 * Describes one tile of the grid; the component turns it into a button without any handling
 * specific to a module, so adding a screen takes just another entry in MODULES.
 */
interface ModuleTile {
  title: string;
  subtitle: string;
  /**
   * Becomes part of a class name, for example teacher-home-tile--blue, so a new accent shows only
   * once the stylesheet has a rule for it.
   */
  accent: Accent;
  icon: string;
  /**
   * Serves both as the navigation target and as the React key of the tile, so two tiles must not
   * share a path. The schedule card may use the same one as a tile because it stands outside the
   * list.
   */
  path: string;
}

/**
 * The order here is the order on screen. The list does not depend on the teacher, so it is built
 * once, outside the component.
 */
const MODULES: readonly ModuleTile[] = [
  { title: "My Class", subtitle: "View Students", accent: "blue", icon: peopleOutline, path: "/teacher-students" },
  { title: "Exams", subtitle: "Enter results", accent: "green", icon: ribbonOutline, path: "/teacher-exams" },
  { title: "Attendance", subtitle: "Mark presence", accent: "orange", icon: checkmarkDoneOutline, path: "/teacher-attendance" },
  { title: "Homework", subtitle: "Assign tasks", accent: "red", icon: bookOutline, path: "/teacher-homework" },
  { title: "Messages", subtitle: "Contact class", accent: "purple", icon: chatbubblesOutline, path: "/teacher-chat-list" },
  // The same screen as the schedule card: a tile that did nothing would read as broken.
  { title: "Timetable", subtitle: "View routine", accent: "teal", icon: calendarOutline, path: "/teacher-timetable" },
];

/**
 * Leaves out the year: with the en-US locale passed below, it gives a text such as "Wed, Dec 23".
 */
const DATE_PILL: Intl.DateTimeFormatOptions = { weekday: "short", month: "short", day: "numeric" };

/** How long the refresh indicator stays: the screen shows only the stored record, so nothing reloads. */
const REFRESH_MS = 1000;

export default function TeacherDashboardPage() {
  const pageRef = useRef<HTMLDivElement>(null);
  const shown = usePageShown(pageRef);
  const teacher = useTeacher(shown);
  const config = useConfig();
  const navigate = useNavigate();
  // A ref rather than state, because changing the timer needs no render and the unmount cleanup
  // has to see the latest id.
  const refreshTimer = useRef<number | undefined>(undefined);

  // Cancels a pending refresh on unmount, so complete is not called for a refresher that is gone.
  // The id is read when the cleanup runs, not when the effect is set up, so it is that of the last
  // pull. If there was no pull it is undefined, which clearTimeout ignores.
  useEffect(() => () => window.clearTimeout(refreshTimer.current), []);

  // Must follow the hooks above, since React needs them to run in the same order whether or not
  // there is a teacher.
  if (!teacher) return <Navigate to="/login" replace />;

  const name = asText(teacher.teacher_name);
  // An empty school name drops its paragraph from the band below instead of leaving a blank line.
  const school = asText(teacher.school_name);
  // Removes the teacher's stored record before navigating and does not wait for the server, so a
  // slow or unreachable server cannot hold the teacher on this screen. With replace, the sign-in
  // page takes the dashboard's place in the history and Back does not lead here again.
  const signOut = (): void => {
    signOutStored(KEYS.currentTeacher);
    navigate("/login", { replace: true });
  };

  return (
    <IonPage ref={pageRef}>
      <IonContent className="lkm-content teacher-home">
        <IonRefresher
          slot="fixed"
          onIonRefresh={(event) => {
            // A new pull restarts the wait: with pulls at 0 and 400 ms, the first timer is dropped
            // and the second fires at 1400 ms.
            window.clearTimeout(refreshTimer.current);
            // Ionic keeps the refresher open until complete is called, so this call is what closes
            // it.
            refreshTimer.current = window.setTimeout(() => void event.detail.complete(), REFRESH_MS);
          }}
        >
          <IonRefresherContent />
        </IonRefresher>

        <div className="lkm-column teacher-home__column">
          <section className="lkm-welcome-band teacher-home-profile" aria-labelledby="teacher-home-name">
            <div className="teacher-home-profile__top">
              <button type="button" className="teacher-home-profile__link" onClick={() => navigate("/teacher-profile")}>
                My Profile →
              </button>
              <button type="button" className="teacher-home-profile__signout" aria-label="Sign out" onClick={signOut}>
                <IonIcon icon={logOutOutline} aria-hidden="true" />
              </button>
            </div>
            <div className="teacher-home-profile__who">
              {/* The name beside it says who it is. */}
              <PlaceholderPhoto address={teacherPhotoAddress(config, teacher)} alt="" className="teacher-home-profile__photo" />
              <div className="teacher-home-profile__text">
                <h1 id="teacher-home-name" className="teacher-home-profile__name">
                  {name}
                </h1>
                <span className="teacher-home-profile__badge">Teacher</span>
              </div>
            </div>
            {school !== "" ? <p className="teacher-home-profile__school">{school}</p> : null}
          </section>

          <section className="lkm-card teacher-home-schedule" aria-labelledby="teacher-home-schedule">
            <div className="teacher-home-schedule__head">
              <h2 id="teacher-home-schedule" className="teacher-home-schedule__title">
                Today&apos;s Schedule
              </h2>
              <span className="teacher-home-schedule__date">{formatDate(new Date(), DATE_PILL, "en-US")}</span>
            </div>
            {/* Its hit area covers the whole card, so a tap anywhere on it opens the timetable. */}
            <button type="button" className="teacher-home-schedule__open" onClick={() => navigate("/teacher-timetable")}>
              <span className="teacher-home-schedule__icon" aria-hidden="true">
                <IonIcon icon={calendarOutline} />
              </span>
              <span className="teacher-home-schedule__label">View Timetable</span>
              <IonIcon icon={chevronForwardOutline} className="teacher-home-schedule__chevron" aria-hidden="true" />
            </button>
          </section>

          <h2 className="lkm-section-title teacher-home__modules">Modules</h2>
          <ul className="teacher-home-tiles">
            {MODULES.map((tile) => (
              <li key={tile.path}>
                <button
                  type="button"
                  className={`teacher-home-tile teacher-home-tile--${tile.accent}`}
                  onClick={() => navigate(tile.path)}
                >
                  <span className="teacher-home-tile__icon" aria-hidden="true">
                    <IonIcon icon={tile.icon} />
                  </span>
                  <span className="teacher-home-tile__title">{tile.title}</span>
                  <span className="teacher-home-tile__text">{tile.subtitle}</span>
                </button>
              </li>
            ))}
          </ul>
        </div>
      </IonContent>
    </IonPage>
  );
}
