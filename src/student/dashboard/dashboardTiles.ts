/*
 * A fixed table of dashboard tiles, each pairing a title and subtitle with a route path, a colour
 * group and an icon. It holds data only, so drawing a tile and opening its path are left to
 * whoever reads the list. An icon must be imported here before an entry can use it.
 */
import {
  airplaneOutline,
  barChartOutline,
  bedOutline,
  busOutline,
  calendarOutline,
  cardOutline,
  chatbubblesOutline,
  exitOutline,
  helpBuoyOutline,
  libraryOutline,
  mailOutline,
  megaphoneOutline,
  peopleOutline,
  ribbonOutline,
  schoolOutline,
  timeOutline,
  trophyOutline,
} from "ionicons/icons";

/** The colour family a tile takes, after the area of the school it belongs to. */
export type TileGroup = "attendance" | "exams" | "timetable" | "notifications" | "profile";

/**
 * The compiler demands all five fields of an entry, so a tile without a subtitle or an icon does
 * not build.
 */
export interface DashboardTile {
  title: string;
  subtitle: string;
  /**
   * A plain string starting with a slash; a misspelt path still compiles.
   */
  path: string;
  /**
   * Limited to the names in TileGroup, and shared between tiles: Exams, Performance, Quizzes and
   * Report Card all take "exams".
   */
  group: TileGroup;
  /**
   * The value imported from ionicons, not the icon's name.
   */
  icon: string;
}

/**
 * The group does not follow from the title, so set it by hand: Library, Transport and Support sit
 * under "timetable". The array is readonly to the compiler, but the fields of its entries are not.
 */
export const dashboardTiles: readonly DashboardTile[] = [
  { title: "Attendance", subtitle: "Punch Records", path: "/attendance", group: "attendance", icon: calendarOutline },
  { title: "Exams", subtitle: "Results & Plans", path: "/exams", group: "exams", icon: schoolOutline },
  { title: "Timetable", subtitle: "Daily Sessions", path: "/timetable", group: "timetable", icon: timeOutline },
  { title: "Notices", subtitle: "School Bulletin", path: "/notices", group: "notifications", icon: megaphoneOutline },
  { title: "Performance", subtitle: "Growth Metrics", path: "/growth", group: "exams", icon: barChartOutline },
  { title: "Inbox", subtitle: "Recent Alerts", path: "/notifications", group: "notifications", icon: mailOutline },
  { title: "Chat", subtitle: "Teacher Contact", path: "/chat", group: "notifications", icon: chatbubblesOutline },
  { title: "Teachers", subtitle: "Faculty Directory", path: "/teachers", group: "profile", icon: peopleOutline },
  { title: "Quizzes", subtitle: "Daily Challenges", path: "/quizzes", group: "exams", icon: trophyOutline },
  { title: "Library", subtitle: "Digital Books", path: "/books", group: "timetable", icon: libraryOutline },
  { title: "Holidays", subtitle: "School Breaks", path: "/holidays", group: "attendance", icon: airplaneOutline },
  { title: "Report Card", subtitle: "Annual Summary", path: "/annual-report", group: "exams", icon: ribbonOutline },
  { title: "Hostel", subtitle: "Room & Mess", path: "/hostel", group: "profile", icon: bedOutline },
  { title: "Transport", subtitle: "Bus Routes", path: "/transport", group: "timetable", icon: busOutline },
  { title: "Leaves", subtitle: "Apply & History", path: "/leaves", group: "attendance", icon: exitOutline },
  { title: "Payment FAQ", subtitle: "Payment Guide", path: "/payment-faq", group: "profile", icon: cardOutline },
  { title: "Support", subtitle: "Help Center", path: "/support", group: "timetable", icon: helpBuoyOutline },
];
