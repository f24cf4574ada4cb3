// Which roster line the marks screen is for, and the one "Next" leads to.
import { asText } from "../../api/envelope";
import type { RosterRecord } from "../../api/teacherClass";

export interface ShownStudent {
  student: RosterRecord | null;
  /** The `student_id` of the line after it, as text; null for the last line or a student not found. */
  nextId: string | null;
}

/** The roster line of the route's student (ids compared as text) and the next line's id. */
export function shownAndNext(roster: readonly RosterRecord[], studentId: string): ShownStudent {
  const at = roster.findIndex((record) => asText(record.student_id) !== "" && asText(record.student_id) === studentId);
  if (at === -1) return { student: null, nextId: null };
  const next = asText(roster[at + 1]?.student_id);
  return { student: roster[at] ?? null, nextId: next === "" ? null : next };
}
