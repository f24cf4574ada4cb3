import { schoolYear } from "../db/schoolYear";

// Which months of the school year each kind of fee falls due on. The ledger and the seeded
// demo payments both count periods by it, so that the two always line up.

export type Frequency = "monthly" | "termly" | "annual";

const DUE_MONTHS: Readonly<Record<Frequency, readonly number[]>> = {
  monthly: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11],
  // Terms of four months: April, August, December.
  termly: [0, 4, 8],
  annual: [0],
};

const FREQUENCY_TITLES: Readonly<Record<Frequency, string>> = { monthly: "Monthly", termly: "Termly", annual: "Annual" };
const MONTH_NAMES = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"] as const;
const FIRST_YEAR = Number(schoolYear.firstDay.slice(0, 4));
const FIRST_MONTH = Number(schoolYear.firstDay.slice(5, 7)) - 1;

function yearMonth(monthIndex: number): { year: number; month: number } {
  const absolute = FIRST_MONTH + monthIndex;
  return { year: FIRST_YEAR + Math.floor(absolute / 12), month: absolute % 12 };
}

function monthStart(monthIndex: number): string {
  const { year, month } = yearMonth(monthIndex);
  return `${year}-${String(month + 1).padStart(2, "0")}-01`;
}

function monthLabel(monthIndex: number): string {
  const { year, month } = yearMonth(monthIndex);
  return `${MONTH_NAMES[month] ?? ""} ${year}`;
}

function monthRange(from: number, to: number): string {
  if (from === to) return monthLabel(from);
  const start = yearMonth(from);
  const end = yearMonth(to);
  const startText = start.year === end.year ? (MONTH_NAMES[start.month] ?? "") : monthLabel(from);
  return `${startText}–${monthLabel(to)}`;
}

/** The last month of the school year that the given period of a fee covers. */
function periodEndMonth(frequency: Frequency, period: number): number {
  return (DUE_MONTHS[frequency][period + 1] ?? 12) - 1;
}

function accruedCount(frequency: Frequency, date: string): number {
  return DUE_MONTHS[frequency].filter((month) => monthStart(month) <= date).length;
}

function periodsPaid(frequency: Frequency, baseAmount: number, paid: number): number {
  if (baseAmount <= 0) return 0;
  return Math.min(Math.floor(paid / baseAmount), DUE_MONTHS[frequency].length);
}

function paidUpTo(frequency: Frequency, baseAmount: number, paid: number): string {
  const periods = periodsPaid(frequency, baseAmount, paid);
  return periods === 0 ? "Not paid yet" : monthLabel(periodEndMonth(frequency, periods - 1));
}

export interface PaidHead {
  title: string;
  frequency: Frequency;
  baseAmount: number;
  /** Paid on this head before this payment. */
  paidBefore: number;
  amount: number;
}

/** "Tuition Fee (Nov–Dec 2026), Library Fee (2026-27)": what one payment covers, head by head. */
function paymentTitle(items: readonly PaidHead[]): string {
  return items
    .map((item) => {
      const periods = DUE_MONTHS[item.frequency].length;
      const whole = item.baseAmount > 0 && item.paidBefore % item.baseAmount === 0 && item.amount % item.baseAmount === 0;
      const from = whole ? item.paidBefore / item.baseAmount : -1;
      const to = whole ? (item.paidBefore + item.amount) / item.baseAmount - 1 : -1;
      if (!whole || to < from || to >= periods) return item.title;
      const first = DUE_MONTHS[item.frequency][from] ?? 0;
      const last = periodEndMonth(item.frequency, to);
      return `${item.title} (${first === 0 && last === 11 ? schoolYear.title : monthRange(first, last)})`;
    })
    .join(", ");
}

/** The fee calendar of the school year: periods fallen due, periods paid, and what a payment covers. */
export const feeCalendar = {
  accruedCount,
  monthStart,
  paidUpTo,
  paymentTitle,
  dueMonths: DUE_MONTHS,
  titles: FREQUENCY_TITLES,
};
