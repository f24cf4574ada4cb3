// The attendance screen's state: the picked day, and the month the calendar shows (the picked day's, or
// the one paged to), loaded on every entry, every pick, every page of the calendar and for every student. When the server cannot be reached, the device's copy of every month
// loaded so far for this student is listed instead.
import { useCallback, useState, type RefObject } from "react";
import { asRecordList, hasId, type Id } from "../../api/envelope";
import { offlineStore, type OfflineRecord } from "../../offline/OfflineStore";
import { accountKey } from "../../session/accountKey";
import type { AttendanceRecord, StudentRecord } from "../../session/records";
import { useUser } from "../../session/UserProvider";
import { presentToast } from "../../ui/overlays";
import { usePageShown } from "../../ui/usePageShown";
import { useServerData } from "../../ui/useServerData";
import { fetchAttendanceMonth, type AttendanceSummary } from "./api";
import { attendanceFigures, type AttendanceFigures } from "./attendanceFigures";
import { attendanceHighlights, type AttendanceHighlight } from "./attendanceHighlights";
import { attendanceMonth, wallClockText, type YearMonth } from "./attendanceMonth";

/** What the last month loaded from the server shows; the offline copy never replaces it. */
interface LoadedMonth {
  records: AttendanceRecord[];
  summary: AttendanceSummary | null;
  highlights: AttendanceHighlight[];
}

interface MonthView {
  /** The figures and coloured days come from here. */
  month: LoadedMonth;
  /** The history: the month's records, or the device's copy after a failed load. */
  list: AttendanceRecord[];
}

interface MonthAsked {
  student: StudentRecord;
  studentId: Id;
  account: string;
  year: string;
  month: string;
}

const NO_MONTH: LoadedMonth = { records: [], summary: null, highlights: [] };
const EMPTY_VIEW: MonthView = { month: NO_MONTH, list: [] };

async function loadMonth(asked: MonthAsked, signal: AbortSignal) {
  const result = await fetchAttendanceMonth({ student_id: asked.studentId, year: asked.year, month: asked.month }, asked.student, signal);
  if (!result.ok) return result;
  const { records, workingDates, summary } = result.data;
  offlineStore.saveOf("attendance", asked.account, records as OfflineRecord[]).catch((error: unknown) => {
    console.error("Error saving offline attendance:", error);
  });
  // Everything from the same reply: this month's records never beside another month's coloured days.
  const month: LoadedMonth = { records, summary, highlights: attendanceHighlights(workingDates, records) };
  return { ...result, data: { month, list: records } };
}

/**
 * After a failed load: this student's records kept on the device, under the figures of the last month
 * loaded. With none, or when they cannot be read, the month shown before stays.
 */
async function offlineMonth(asked: MonthAsked, previous: MonthView | null): Promise<MonthView | null> {
  void presentToast({ message: "Network failed. Loading offline records...", duration: 3000, position: "bottom" });
  try {
    const stored = asRecordList<AttendanceRecord>(await offlineStore.getAllOf("attendance", asked.account));
    if (stored.length > 0) return { month: previous?.month ?? NO_MONTH, list: stored };
  } catch (error) {
    console.error("Error reading offline attendance:", error);
  }
  return previous;
}

export interface AttendanceMonthView {
  selected: string;
  /** The history: the loaded month, or after a failed load everything the device has stored. */
  records: AttendanceRecord[];
  /** The figures and coloured days of the last month the server sent. */
  figures: AttendanceFigures;
  highlights: AttendanceHighlight[];
  loading: boolean;
  /** A day picked in the calendar (its `ionChange` value). */
  pickDay(value: unknown): void;
  /** The calendar has been paged to another month. */
  showMonth(month: YearMonth): void;
}

const monthKey = (month: YearMonth): string => `${month.year}-${month.month}`;

/** `anchor` is any element of the page: each return to the page loads the month again. */
export function useAttendanceMonth(anchor: RefObject<HTMLElement | null>): AttendanceMonthView {
  const { user } = useUser();
  const pageShown = usePageShown(anchor);
  const [selected, setSelected] = useState(() => wallClockText(new Date()));
  // The month on show, which is what loads: the picked day's until the calendar is paged.
  const [shown, setShown] = useState<YearMonth | null>(() => attendanceMonth(selected));

  const account = accountKey(user);
  const studentId = user?.student_id;
  const input: MonthAsked | null =
    user !== null && hasId(studentId) && account !== null && shown !== null ? { student: user, studentId, account, ...shown } : null;

  const read = useServerData({
    name: "attendance",
    input,
    keyOf: (asked: MonthAsked) => ({ account: asked.account, pick: monthKey(asked) }),
    load: loadMonth,
    active: pageShown,
    logText: "Error fetching attendance:",
    fallback: offlineMonth,
  });
  const { reload } = read;
  // A refused month is shown empty, whatever was shown of it before.
  const view = read.ending?.kind === "refused" ? EMPTY_VIEW : (read.data ?? EMPTY_VIEW);

  const pickDay = useCallback(
    (value: unknown): void => {
      if (typeof value !== "string") return;
      const next = attendanceMonth(value);
      if (next === null) return;
      setSelected(value);
      setShown(next);
      // Another month is another input and loads by itself; a day of the month on show loads it again.
      if (shown !== null && monthKey(shown) === monthKey(next)) void reload();
    },
    [shown, reload],
  );

  const showMonth = useCallback((month: YearMonth): void => {
    setShown((current) => (current !== null && monthKey(current) === monthKey(month) ? current : month));
  }, []);

  return {
    selected,
    records: view.list,
    figures: attendanceFigures(view.month.summary, view.month.records),
    highlights: view.month.highlights,
    loading: read.loading,
    pickDay,
    showMonth,
  };
}
