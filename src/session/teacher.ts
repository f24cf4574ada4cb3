// The signed-in teacher: the record the teacher login left on the device. Every teacher screen
// works from it: its ids go with each request, and its token says to the server who is asking.
import { useState } from "react";
import { asRecord } from "../api/envelope";
import { KEYS, readJson } from "../platform/keyValue";
import type { TeacherRecord } from "./records";

/** The stored teacher record; null when none is stored, or when what is stored is not a record. */
export function readTeacher(): TeacherRecord | null {
  return asRecord(readJson(KEYS.currentTeacher)) as TeacherRecord | null;
}

/**
 * The teacher record as of the page's latest entry: read at once, and again whenever the page
 * comes back on show (`shown` from usePageShown), since a sign-out or another teacher's sign-in
 * may have happened while the page was kept behind others.
 */
export function useTeacher(shown: boolean): TeacherRecord | null {
  const [held, setHeld] = useState(() => ({ shown, teacher: readTeacher() }));
  if (held.shown !== shown) setHeld({ shown, teacher: shown ? readTeacher() : held.teacher });
  return held.teacher;
}
