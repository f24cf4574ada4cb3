// Parents read every time the server writes as the school's wall-clock time, wherever the
// server itself runs; Mysuru keeps India Standard Time all year.
const SCHOOL_TIME_ZONE = "Asia/Kolkata";

const wallClock = new Intl.DateTimeFormat("en-CA", {
  timeZone: SCHOOL_TIME_ZONE,
  year: "numeric",
  month: "2-digit",
  day: "2-digit",
  hour: "2-digit",
  minute: "2-digit",
  second: "2-digit",
  hourCycle: "h23",
});

const DAY_MS = 86_400_000;
const CALENDAR_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

function utcMidnight(date: string): number {
  const match = CALENDAR_DATE.exec(date);
  if (!match) throw new Error(`"${date}" is not a YYYY-MM-DD date.`);
  // setUTCFullYear, unlike Date.UTC, leaves the years 0 to 99 as they are.
  return new Date(0).setUTCFullYear(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
}

function fromUtcMidnight(ms: number): string {
  const at = new Date(ms);
  const pad = (n: number, width: number) => String(n).padStart(width, "0");
  return `${pad(at.getUTCFullYear(), 4)}-${pad(at.getUTCMonth() + 1, 2)}-${pad(at.getUTCDate(), 2)}`;
}

/** Times and calendar dates as the school sees them; dates are YYYY-MM-DD texts. */
export const schoolClock = {
  /** "YYYY-MM-DD HH:MM:SS" at the school. */
  dateTime(at: Date): string {
    const part = Object.fromEntries(wallClock.formatToParts(at).map((p) => [p.type, p.value]));
    return `${part.year}-${part.month}-${part.day} ${part.hour}:${part.minute}:${part.second}`;
  },

  /** The school's calendar date at that moment. */
  date(at: Date): string {
    return schoolClock.dateTime(at).slice(0, 10);
  },

  addDays(date: string, days: number): string {
    return fromUtcMidnight(utcMidnight(date) + days * DAY_MS);
  },

  /** 0 for Sunday to 6 for Saturday. */
  weekday(date: string): number {
    return new Date(utcMidnight(date)).getUTCDay();
  },

  /** Every date from `first` to `last`, both included; none when `last` comes first. */
  days(first: string, last: string): string[] {
    const out: string[] = [];
    for (let ms = utcMidnight(first), end = utcMidnight(last); ms <= end; ms += DAY_MS) out.push(fromUtcMidnight(ms));
    return out;
  },

  /** The first and last date of a month given as "YYYY" and "MM". */
  monthBounds(year: string, month: string): { first: string; last: string } {
    const first = `${year}-${month}-01`;
    const start = utcMidnight(first);
    const next = new Date(start);
    next.setUTCMonth(next.getUTCMonth() + 1);
    return { first, last: fromUtcMidnight(next.getTime() - DAY_MS) };
  },
};
