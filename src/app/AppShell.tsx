import { useEffect, type ReactNode } from "react";
import { IonIcon, IonLabel, IonRouterOutlet, IonTabBar, IonTabButton, IonTabs } from "@ionic/react";
import { IonReactRouter } from "@ionic/react-router";
import { calendarOutline, gridOutline, notificationsOutline, personCircleOutline } from "ionicons/icons";
import { Navigate, Route, matchPath, useLocation } from "react-router-dom";
import { hasId } from "../api/envelope";
import { registerPushOnDemand } from "../notifications/pushOnDemand";
import { KEYS, has } from "../platform/keyValue";
import { LoginPage as LoginScreen } from "../auth/LoginPage";
import { eagerPage, lazyPage, type RoutedScreen } from "./lazyPage";
import type { StudentRecord } from "../session/records";
import { useUser } from "../session/UserProvider";
import "./AppShell.css";

// The router's base follows the build: "/app" for the web, the origin's root in the phone shell.
const ROUTER_BASE = import.meta.env.BASE_URL.replace(/\/$/, "") || undefined;

// Every start lands here: drawn with the first load, not behind a spinner.
const LoginPage = eagerPage(LoginScreen);
const ProfilePage = lazyPage(() => import("../student/profile/ProfilePage"));

interface AppRoute {
  path: string;
  screen: RoutedScreen;
  /** Student screens that need a signed-in student. */
  guarded: boolean;
}

// Every path matches exactly; there is deliberately no catch-all.
const ROUTES: readonly AppRoute[] = [
  { path: "/login", screen: LoginPage, guarded: false },
  { path: "/driver-dashboard", screen: lazyPage(() => import("../driver/DriverConsolePage")), guarded: false },
  { path: "/dashboard", screen: lazyPage(() => import("../student/dashboard/DashboardPage")), guarded: true },
  { path: "/profile", screen: ProfilePage, guarded: true },
  { path: "/attendance", screen: lazyPage(() => import("../student/attendance/AttendancePage")), guarded: true },
  { path: "/teachers", screen: lazyPage(() => import("../student/teachers/TeachersPage")), guarded: true },
  { path: "/exams", screen: lazyPage(() => import("../student/exams/ExamsPage")), guarded: true },
  { path: "/exam/:exam_id", screen: lazyPage(() => import("../student/exams/ExamResultsPage")), guarded: true },
  { path: "/annual-report", screen: lazyPage(() => import("../student/annualReport/AnnualReportPage")), guarded: true },
  { path: "/timetable", screen: lazyPage(() => import("../student/timetable/TimetablePage")), guarded: true },
  { path: "/notices", screen: lazyPage(() => import("../student/notices/NoticesPage")), guarded: true },
  { path: "/books", screen: lazyPage(() => import("../student/library/LibraryPage")), guarded: true },
  { path: "/notifications", screen: lazyPage(() => import("../student/inbox/InboxPage")), guarded: true },
  { path: "/homework", screen: lazyPage(() => import("../student/homework/HomeworkPage")), guarded: true },
  { path: "/growth", screen: lazyPage(() => import("../student/growth/GrowthPage")), guarded: true },
  { path: "/quizzes", screen: lazyPage(() => import("../student/quizzes/QuizzesPage")), guarded: true },
  { path: "/support", screen: lazyPage(() => import("../student/support/SupportPage")), guarded: true },
  { path: "/chat", screen: lazyPage(() => import("../student/chat/ChatPage")), guarded: true },
  { path: "/fees", screen: lazyPage(() => import("../student/fees/FeesPage")), guarded: true },
  { path: "/payment-faq", screen: lazyPage(() => import("../student/paymentGuide/PaymentGuidePage")), guarded: true },
  { path: "/transport", screen: lazyPage(() => import("../student/transport/TransportPage")), guarded: true },
  { path: "/hostel", screen: lazyPage(() => import("../student/hostel/HostelPage")), guarded: true },
  { path: "/leaves", screen: lazyPage(() => import("../student/leaves/LeavesPage")), guarded: true },
  { path: "/holidays", screen: lazyPage(() => import("../student/holidays/HolidaysPage")), guarded: false },
  { path: "/teacher-dashboard", screen: lazyPage(() => import("../teacher/dashboard/TeacherDashboardPage")), guarded: false },
  { path: "/teacher-exams", screen: lazyPage(() => import("../teacher/marks/TeacherExamsPage")), guarded: false },
  {
    path: "/teacher-exam-entry/:exam_id/:student_id",
    screen: lazyPage(() => import("../teacher/marks/MarksEntryPage")),
    guarded: false,
  },
  { path: "/teacher-chat-list", screen: lazyPage(() => import("../teacher/chat/TeacherChatListPage")), guarded: false },
  { path: "/teacher-chat/:student_id", screen: lazyPage(() => import("../teacher/chat/TeacherChatPage")), guarded: false },
  { path: "/teacher-students", screen: lazyPage(() => import("../teacher/roster/ClassRosterPage")), guarded: false },
  { path: "/teacher-homework", screen: lazyPage(() => import("../teacher/homework/HomeworkAssignPage")), guarded: false },
  { path: "/teacher-profile", screen: lazyPage(() => import("../teacher/profile/TeacherProfilePage")), guarded: false },
  { path: "/teacher-timetable", screen: lazyPage(() => import("../teacher/timetable/TeacherTimetablePage")), guarded: false },
  { path: "/teacher-attendance", screen: lazyPage(() => import("../teacher/attendance/ClassAttendancePage")), guarded: false },
];

/**
 * Starts fetching the code of the screen at `pathname` (the page's address) at once, rather than when
 * the app first draws it, after the first load has run. Nothing for a screen its guard would turn away.
 */
export function preloadScreenAt(pathname: string): void {
  const base = ROUTER_BASE ?? "";
  if (!pathname.startsWith(base)) return;
  const path = pathname.slice(base.length) || "/";
  const route = ROUTES.find((candidate) => matchPath({ path: candidate.path, end: true }, path) !== null);
  if (!route?.screen.preload || (route.guarded && !has(KEYS.token))) return;
  // A failed fetch is the screen's to report when it is drawn.
  route.screen.preload().catch(() => undefined);
}

export interface ProtectedRouteProps {
  children: ReactNode;
}

/** Shows its screen only while a student is signed in on this device, read at each draw. */
export function ProtectedRoute({ children }: ProtectedRouteProps) {
  // The device store, not the account store: sign-out removes `token` and keeps the student.
  return has(KEYS.token) ? <>{children}</> : <Navigate to="/login" replace />;
}

export interface TabBarState {
  user: StudentRecord | null;
  hasToken: boolean;
  hasTeacher: boolean;
  hasDriver: boolean;
}

/** The student tab bar shows for a student, never while a teacher or driver is signed in. */
export function tabBarVisible({ user, hasToken, hasTeacher, hasDriver }: TabBarState): boolean {
  return (user !== null || hasToken) && !hasTeacher && !hasDriver;
}

function ShellTabs() {
  const { user } = useUser();
  // Read on every navigation: teacher and driver sign-ins change the device store, not the account store.
  useLocation();
  const visible = tabBarVisible({
    user,
    hasToken: has(KEYS.token),
    hasTeacher: has(KEYS.currentTeacher),
    hasDriver: has(KEYS.currentDriver),
  });

  return (
    <IonTabs>
      <IonRouterOutlet>
        {ROUTES.map(({ path, screen: Screen, guarded }) => (
          <Route
            key={path}
            path={path}
            element={
              guarded ? (
                <ProtectedRoute>
                  <Screen />
                </ProtectedRoute>
              ) : (
                <Screen />
              )
            }
          />
        ))}
        <Route path="/" element={<Navigate to="/login" replace />} />
      </IonRouterOutlet>
      {/* Drawn only when shown: a teacher, a driver or a fresh device never pays for it. */}
      {visible ? (
        <IonTabBar slot="bottom" className="app-tab-bar">
          <IonTabButton tab="dashboard" href="/dashboard">
            <IonIcon icon={gridOutline} aria-hidden="true" />
            <IonLabel>Dashboard</IonLabel>
          </IonTabButton>
          <IonTabButton tab="notifications" href="/notifications">
            <IonIcon icon={notificationsOutline} aria-hidden="true" />
            <IonLabel>Inbox</IonLabel>
          </IonTabButton>
          <IonTabButton tab="attendance" href="/attendance">
            <IonIcon icon={calendarOutline} aria-hidden="true" />
            <IonLabel>Attendance</IonLabel>
          </IonTabButton>
          <IonTabButton tab="profile" href="/profile">
            <IonIcon icon={personCircleOutline} aria-hidden="true" />
            <IonLabel>Profile</IonLabel>
          </IonTabButton>
        </IonTabBar>
      ) : null}
    </IonTabs>
  );
}

/** Registers this device for the current student's push messages whenever the student changes. */
function usePushRegistration(): void {
  const { user } = useUser();
  useEffect(() => {
    const id = user?.student_id;
    if (!hasId(id)) return;
    // Not awaited: the screens go on, and a failure here is the diagnostics sheet's business.
    registerPushOnDemand(id).catch((error: unknown) => console.warn("Push registration failed:", error));
  }, [user]);
}

export function AppShell() {
  usePushRegistration();
  return (
    <IonReactRouter basename={ROUTER_BASE}>
      <ShellTabs />
    </IonReactRouter>
  );
}
