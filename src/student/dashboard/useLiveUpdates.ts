import { asText, hasId, type ApiResult, type Id } from "../../api/envelope";
import { formatDate } from "../../format/dates";
import { accountKey } from "../../session/accountKey";
import type { StudentRecord } from "../../session/records";
import { useServerData } from "../../ui/useServerData";
import { fetchNoticeboard } from "../../api/noticeboard";
import { fetchStudentAttendance } from "./api";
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
  /** Set while the cards show what was last seen, because the latest load failed. */
  lastUpdated: number | null;
}

interface LiveAsked {
  student: StudentRecord;
  studentId: Id;
  account: string;
  apiBase: string;
}

interface LiveCards {
  punch: string | null;
  notice: LatestNotice | null;
}

function monthOf(now: Date): { year: string; month: string } {
  return { year: String(now.getFullYear()), month: String(now.getMonth() + 1).padStart(2, "0") };
}

/** This month's punch-in, then the latest notice; a failed attendance request fails both. */
async function loadCards(asked: LiveAsked, signal: AbortSignal): Promise<ApiResult<LiveCards>> {
  const attendance = await fetchStudentAttendance({ student_id: asked.studentId, ...monthOf(new Date()) }, asked.student, signal);
  const punch = attendance.ok ? punchText(attendance.data) : null;
  const notices = await fetchNoticeboard(asked.student, signal);
  const latest = notices.ok ? notices.data[0] : undefined;
  const published = asText(latest?.on_date);
  const notice = latest ? { text: asText(latest.notice_description), date: formatDate(published) || published } : null;
  return { ok: true, data: { punch, notice }, reply: notices.reply };
}

/**
 * The dashboard's live cards, loaded when the page first shows and again for each new student or
 * server. Only the latest student's replies count, and each student starts from "Pending".
 */
export function useLiveUpdates(student: StudentRecord | null, apiBase: string): LiveUpdates {
  const studentId = student?.student_id;
  const account = accountKey(student);
  const read = useServerData({
    name: "live-updates",
    input: student !== null && hasId(studentId) && account !== null ? { student, studentId, account, apiBase } : null,
    keyOf: (asked: LiveAsked) => ({ account: asked.account, pick: asked.apiBase }),
    load: loadCards,
    active: true,
    logText: "Error fetching live updates:",
  });
  return { punch: read.data?.punch ?? null, notice: read.data?.notice ?? null, lastUpdated: read.lastUpdated };
}
