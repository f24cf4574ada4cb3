// The attendance screen's state: the picked day, and the month it chooses, loaded on every entry, every
// pick and for every student. When the server cannot be reached, the device's copy of every month
// loaded so far is listed instead.
import { useCallback, useEffect, useState, type RefObject } from "react";
import { isAbortError } from "../../api/client";
import { asRecordList, hasId } from "../../api/envelope";
import type { AttendanceRecord } from "../../session/records";
import { useUser } from "../../session/UserProvider";
import { offlineStore, type OfflineRecord } from "../../offline/OfflineStore";
import { useLatest } from "../../ui/latest";
import { presentToast } from "../../ui/overlays";
import { fetchAttendanceMonth, type AttendanceSummary } from "./api";
import { attendanceFigures, type AttendanceFigures } from "./attendanceFigures";
import { attendanceHighlights, type AttendanceHighlight } from "./attendanceHighlights";
import { attendanceMonth, wallClockText } from "./attendanceMonth";
import { usePageShown } from "../../ui/usePageShown";

interface Selection {
  /** The picked day as the calendar writes it, with no zone. */
  text: string;
  /** Counts the picks: picking the day already shown loads its month again. */
  pick: number;
}

/** What the last month loaded from the server shows; the offline copy never replaces it. */
interface LoadedMonth {
  records: AttendanceRecord[];
  summary: AttendanceSummary | null;
  highlights: AttendanceHighlight[];
}

const NO_MONTH: LoadedMonth = { records: [], summary: null, highlights: [] };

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
}

/** `anchor` is any element of the page: each return to the page loads the month again. */
export function useAttendanceMonth(anchor: RefObject<HTMLElement | null>): AttendanceMonthView {
  const { user } = useUser();
  const gate = useLatest();
  const shown = usePageShown(anchor);
  const [selection, setSelection] = useState<Selection>(() => ({ text: wallClockText(new Date()), pick: 0 }));
  const [month, setMonth] = useState<LoadedMonth>(NO_MONTH);
  const [records, setRecords] = useState<AttendanceRecord[]>([]);
  const [loading, setLoading] = useState(false);

  const loadMonth = useCallback(
    async (selected: string): Promise<void> => {
      const studentId = user?.student_id;
      const asked = attendanceMonth(selected);
      if (!hasId(studentId) || asked === null) {
        // Nothing to ask for; a load still under way for the student before must not land either.
        gate.cancel();
        setLoading(false);
        return;
      }
      const ticket = gate.begin();
      setLoading(true);
      try {
        try {
          const result = await fetchAttendanceMonth({ student_id: studentId, ...asked }, user, ticket.signal);
          if (!ticket.isCurrent()) return;
          if (!result.ok) {
            setMonth(NO_MONTH);
            setRecords([]);
            return;
          }
          const { records: loaded, workingDates, summary } = result.data;
          // Everything from the same reply, before the copy is written: a failed write must not
          // leave this month's records beside the last month's coloured days.
          setMonth({ records: loaded, summary, highlights: attendanceHighlights(workingDates, loaded) });
          setRecords(loaded);
          await offlineStore.save("attendance", loaded as OfflineRecord[]);
          return;
        } catch (error) {
          if (isAbortError(error) || !ticket.isCurrent()) return;
          console.error("Error fetching attendance:", error);
        }

        void presentToast({ message: "Network failed. Loading offline records...", duration: 3000, position: "bottom" });
        const stored = asRecordList<AttendanceRecord>(await offlineStore.getAll("attendance"));
        if (!ticket.isCurrent()) return;
        // Every month and student this device has loaded; the figures and coloured days stay those of the last load.
        if (stored.length > 0) setRecords(stored);
      } catch (error) {
        // The offline copy cannot be read: the screen keeps what it shows.
        console.error("Error reading offline attendance:", error);
      } finally {
        if (ticket.isCurrent()) setLoading(false);
      }
    },
    [user, gate],
  );

  // On entry, on every pick and for another student.
  useEffect(() => {
    if (!shown) return;
    // The load raises its own loading flag at once, so the overlay covers the month shown before.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void loadMonth(selection.text);
  }, [shown, selection, loadMonth]);

  const pickDay = useCallback((value: unknown): void => {
    if (typeof value !== "string" || attendanceMonth(value) === null) return;
    setSelection((previous) => ({ text: value, pick: previous.pick + 1 }));
  }, []);

  return {
    selected: selection.text,
    records,
    figures: attendanceFigures(month.summary, month.records),
    highlights: month.highlights,
    loading,
    pickDay,
  };
}
