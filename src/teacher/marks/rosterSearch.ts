// The exams screen's search over the class: it only narrows what is listed.
import { asText } from "../../api/envelope";
import type { RosterRecord } from "../../api/teacherClass";

/** The lines whose name contains the search in any case, or whose roll number contains it as typed. */
export function searchRoster(roster: readonly RosterRecord[], search: string): RosterRecord[] {
  if (search === "") return [...roster];
  const lower = search.toLowerCase();
  return roster.filter((record) => {
    const roll = asText(record.student_roll_no);
    return asText(record.student_name).toLowerCase().includes(lower) || (roll !== "" && roll.includes(search));
  });
}
