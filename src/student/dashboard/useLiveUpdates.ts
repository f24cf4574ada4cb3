import { useEffect, useState } from "react";
import { isAbortError } from "../../api/client";
import { asText, hasId } from "../../api/envelope";
import type { StudentRecord } from "../../session/records";
import { formatDate } from "../../format/dates";
import { useLatest } from "../../ui/latest";
import { fetchNoticeboard, fetchStudentAttendance } from "./api";
import { punchText } from "./punchText";

export interface LatestNotice {
  text: string;
  /** The publication date as the device shows dates; the server's text when it cannot be read. */
  date: string;
}

export interface LiveUpdates {
  /** The month's latest punch-in of the student shown, or null. */
  punch: string | null;
  notice: LatestNotice | null;
}

interface Punch {
  /** Whose punch it is, and through which server: a punch never outlives either. */
  student: StudentRecord | null;
  apiBase: string;
  text: string | null;
}

const NO_PUNCH: Punch = { student: null, apiBase: "", text: null };

function monthOf(now: Date): { year: string; month: string } {
  return { year: String(now.getFullYear()), month: String(now.getMonth() + 1).padStart(2, "0") };
}

/**
 * The dashboard's live cards: this month's punch-in, then the latest notice, loaded when the page
 * first shows and again for each new student or server. Only the latest student's replies count.
 */
export function useLiveUpdates(student: StudentRecord | null, apiBase: string): LiveUpdates {
  const gate = useLatest();
  const [punch, setPunch] = useState<Punch>(NO_PUNCH);
  const [notice, setNotice] = useState<LatestNotice | null>(null);

  useEffect(() => {
    const studentId = student?.student_id;
    if (!student || !hasId(studentId)) {
      gate.cancel();
      return;
    }
    const ticket = gate.begin();
    const load = async (): Promise<void> => {
      try {
        const attendance = await fetchStudentAttendance(
          { student_id: studentId, ...monthOf(new Date()) },
          student,
          ticket.signal,
        );
        if (!ticket.isCurrent()) return;
        if (attendance.ok) setPunch({ student, apiBase, text: punchText(attendance.data) });

        const notices = await fetchNoticeboard(student, ticket.signal);
        if (!ticket.isCurrent()) return;
        const latest = notices.ok ? notices.data[0] : undefined;
        if (latest) {
          const published = asText(latest.on_date);
          setNotice({ text: asText(latest.notice_description), date: formatDate(published) || published });
        }
      } catch (error) {
        if (isAbortError(error) || !ticket.isCurrent()) return;
        // The cards keep their waiting texts; nothing here is worth interrupting the parent for.
        console.error("Error fetching live updates:", error);
      }
    };
    void load();
    return () => {
      gate.cancel();
      // Each load starts from "Pending", even for a student shown before.
      setPunch(NO_PUNCH);
    };
  }, [student, apiBase, gate]);

  // A punch kept for another student (or server) is as good as none: it is cleared by not being shown.
  const current = punch.student === student && punch.apiBase === apiBase ? punch.text : null;
  return { punch: current, notice };
}
