// The class register on the screen: each student's mark (true: present), the three figures, and the
// body of the save. Ids keep the server's form: "7" and 7 are different students.
import { asId, type Id } from "../../api/envelope";
import type { AttendanceLine, AttendanceRosterRecord } from "./api";

export type Marks = ReadonlyMap<Id, boolean>;

function idsOf(roster: readonly AttendanceRosterRecord[]): Id[] {
  return roster.map((record) => asId(record.student_id)).filter((id) => id !== undefined);
}

/** Every student of the roster with the same mark: all present, or all absent. */
export function markEveryone(roster: readonly AttendanceRosterRecord[], present: boolean): Marks {
  return new Map(idsOf(roster).map((id) => [id, present]));
}

export function withMark(marks: Marks, id: Id, present: boolean): Marks {
  return new Map(marks).set(id, present);
}

/** A student the marks hold nothing for counts as present, as the save sends. */
export function isPresent(marks: Marks, id: Id): boolean {
  return marks.get(id) ?? true;
}

export interface RegisterFigures {
  present: number;
  absent: number;
  total: number;
}

export function registerFigures(roster: readonly AttendanceRosterRecord[], marks: Marks): RegisterFigures {
  const present = [...marks.values()].filter(Boolean).length;
  return { present, absent: roster.length - present, total: roster.length };
}

/** One line per roster student, in the roster's order; a record without an id cannot be marked and is left out. */
export function registerLines(roster: readonly AttendanceRosterRecord[], marks: Marks): AttendanceLine[] {
  return idsOf(roster).map((id) => ({ student_id: id, attended: isPresent(marks, id), reason: "" }));
}
