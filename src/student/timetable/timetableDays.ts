// The week as the timetable names it: the server's day ids, Monday "1" to Sunday "7".

export interface TimetableDay {
  id: string;
  label: string;
}

export const TIMETABLE_DAYS: readonly TimetableDay[] = [
  { id: "1", label: "Mon" },
  { id: "2", label: "Tue" },
  { id: "3", label: "Wed" },
  { id: "4", label: "Thu" },
  { id: "5", label: "Fri" },
  { id: "6", label: "Sat" },
  { id: "7", label: "Sun" },
];

export function isTimetableDay(value: unknown): value is string {
  return TIMETABLE_DAYS.some((day) => day.id === value);
}

/** The day the screen opens on: today on the device, except that a Sunday opens on Monday. */
export function openingDayId(now: Date): string {
  const weekday = now.getDay();
  return weekday === 0 ? "1" : String(weekday);
}
