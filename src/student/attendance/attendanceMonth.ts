// The picked day is kept as the wall-clock text the calendar shows ("2026-03-31T23:30:00"), never as an
// instant: turned into UTC and back, a day picked late in the evening east of Greenwich (or early in the
// morning west of it) would land in the month next to the one picked.

export interface YearMonth {
  /** Four digits. */
  year: string;
  /** Two digits, "01" to "12". */
  month: string;
}

const DATE_TEXT = /^(\d{4})-(0[1-9]|1[0-2])(?:-\d{2})?(?:T|$)/;

function pad(value: number, width = 2): string {
  return String(value).padStart(width, "0");
}

/** The moment as the device's clock reads it, "YYYY-MM-DDTHH:MM:SS", with no zone. */
export function wallClockText(at: Date): string {
  const date = `${pad(at.getFullYear(), 4)}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
  return `${date}T${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`;
}

/** The year and month written in a picked date's text; null for a text that is no date. */
export function attendanceMonth(selected: string): YearMonth | null {
  const match = DATE_TEXT.exec(selected);
  if (!match?.[1] || !match[2]) return null;
  return { year: match[1], month: match[2] };
}
