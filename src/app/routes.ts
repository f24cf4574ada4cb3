// The app's addresses and the code of the screen at each, without the router: the start reads this
// table before anything is drawn, to fetch the screen it opens on and to choose its shell.
import type { ComponentType } from "react";
import { KEYS, has } from "../platform/keyValue";
import { loadOnce, type ModuleLoader } from "./lazyPage";

// The router's base follows the build: "/app" for the web, the origin's root in the phone shell.
export const ROUTER_BASE = import.meta.env.BASE_URL.replace(/\/$/, "") || undefined;

/** The sign-in screen's address, the one screen drawn with the first load. */
export const SIGN_IN_PATH = "/login";

export interface ScreenRoute {
  path: string;
  load: ModuleLoader<{ default: ComponentType }>;
  /** Student screens that need a signed-in student. */
  guarded: boolean;
}

// Every path matches exactly; there is deliberately no catch-all.
const TABLE: readonly (Omit<ScreenRoute, "load"> & { load: () => Promise<{ default: ComponentType }> })[] = [
  { path: "/driver-dashboard", load: () => import("../driver/DriverConsolePage"), guarded: false },
  { path: "/dashboard", load: () => import("../student/dashboard/DashboardPage"), guarded: true },
  { path: "/profile", load: () => import("../student/profile/ProfilePage"), guarded: true },
  { path: "/attendance", load: () => import("../student/attendance/AttendancePage"), guarded: true },
  { path: "/teachers", load: () => import("../student/teachers/TeachersPage"), guarded: true },
  { path: "/exams", load: () => import("../student/exams/ExamsPage"), guarded: true },
  { path: "/exam/:exam_id", load: () => import("../student/exams/ExamResultsPage"), guarded: true },
  { path: "/annual-report", load: () => import("../student/annualReport/AnnualReportPage"), guarded: true },
  { path: "/timetable", load: () => import("../student/timetable/TimetablePage"), guarded: true },
  { path: "/notices", load: () => import("../student/notices/NoticesPage"), guarded: true },
  { path: "/books", load: () => import("../student/library/LibraryPage"), guarded: true },
  { path: "/notifications", load: () => import("../student/inbox/InboxPage"), guarded: true },
  { path: "/homework", load: () => import("../student/homework/HomeworkPage"), guarded: true },
  { path: "/growth", load: () => import("../student/growth/GrowthPage"), guarded: true },
  { path: "/quizzes", load: () => import("../student/quizzes/QuizzesPage"), guarded: true },
  { path: "/support", load: () => import("../student/support/SupportPage"), guarded: true },
  { path: "/chat", load: () => import("../student/chat/ChatPage"), guarded: true },
  { path: "/fees", load: () => import("../student/fees/FeesPage"), guarded: true },
  { path: "/payment-faq", load: () => import("../student/paymentGuide/PaymentGuidePage"), guarded: true },
  { path: "/transport", load: () => import("../student/transport/TransportPage"), guarded: true },
  { path: "/hostel", load: () => import("../student/hostel/HostelPage"), guarded: true },
  { path: "/leaves", load: () => import("../student/leaves/LeavesPage"), guarded: true },
  { path: "/holidays", load: () => import("../student/holidays/HolidaysPage"), guarded: false },
  { path: "/teacher-dashboard", load: () => import("../teacher/dashboard/TeacherDashboardPage"), guarded: false },
  { path: "/teacher-exams", load: () => import("../teacher/marks/TeacherExamsPage"), guarded: false },
  {
    path: "/teacher-exam-entry/:exam_id/:student_id",
    load: () => import("../teacher/marks/MarksEntryPage"),
    guarded: false,
  },
  { path: "/teacher-chat-list", load: () => import("../teacher/chat/TeacherChatListPage"), guarded: false },
  { path: "/teacher-chat/:student_id", load: () => import("../teacher/chat/TeacherChatPage"), guarded: false },
  { path: "/teacher-students", load: () => import("../teacher/roster/ClassRosterPage"), guarded: false },
  { path: "/teacher-homework", load: () => import("../teacher/homework/HomeworkAssignPage"), guarded: false },
  { path: "/teacher-profile", load: () => import("../teacher/profile/TeacherProfilePage"), guarded: false },
  { path: "/teacher-timetable", load: () => import("../teacher/timetable/TeacherTimetablePage"), guarded: false },
  { path: "/teacher-attendance", load: () => import("../teacher/attendance/ClassAttendancePage"), guarded: false },
];

export const SCREEN_ROUTES: readonly ScreenRoute[] = TABLE.map((route) => ({ ...route, load: loadOnce(route.load) }));

/** The app's own path of a page address: without the router's base, or null outside it. */
export function appPathOf(pathname: string): string | null {
  const base = ROUTER_BASE ?? "";
  if (base !== "" && pathname !== base && !pathname.startsWith(`${base}/`)) return null;
  return pathname.slice(base.length) || "/";
}

/** Whether `path` is an address of `pattern`, whose ":name" segments stand for any one segment. */
export function pathMatches(pattern: string, path: string): boolean {
  const wanted = pattern.split("/");
  // The router forgives one trailing slash and the case of fixed segments.
  const given = path.replace(/(.)\/$/, "$1").split("/");
  return (
    wanted.length === given.length &&
    wanted.every((segment, index) => (segment.startsWith(":") ? given[index] !== "" : segment.toLowerCase() === given[index]?.toLowerCase()))
  );
}

/** The screen at the app's `path`, if any. */
export function screenRouteAt(path: string): ScreenRoute | undefined {
  return SCREEN_ROUTES.find((route) => pathMatches(route.path, path));
}

/** Whether a start at `pathname` (the page's address) shows the sign-in screen: its address or the root's. */
export function opensOnSignIn(pathname: string): boolean {
  const path = appPathOf(pathname);
  return path === "/" || (path !== null && pathMatches(SIGN_IN_PATH, path));
}

/**
 * Starts fetching the code of the screen at `pathname` (the page's address) at once, rather than when
 * the app first draws it, after the first load has run. Nothing for a screen its guard would turn away.
 * Settles when the fetch has ended, either way: a failed fetch is the screen's to report when drawn.
 */
export function preloadScreenAt(pathname: string): Promise<void> {
  const path = appPathOf(pathname);
  const route = path === null ? undefined : screenRouteAt(path);
  if (!route || (route.guarded && !has(KEYS.token))) return Promise.resolve();
  return route.load().then(
    () => undefined,
    () => undefined,
  );
}
