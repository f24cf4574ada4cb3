// The toolkit's calendar tells of a picked day (`ionChange`) but not of the month it shows: its month
// arrows, a swipe and its month-and-year picker only draw it again. It draws three months side by side,
// the one on show between the one before and the one after (also while it moves to a picked date), and
// marks each day with `data-year` and `data-month`; the middle month's days say which month is on show.
import { useEffect, type RefObject } from "react";
import type { YearMonth } from "./attendanceMonth";

const DAY = "button.calendar-day:not(.calendar-day-padding):not(.calendar-day-adjacent-day)";

function shownMonth(root: ShadowRoot): YearMonth | null {
  const middle = root.querySelectorAll(".calendar-month")[1];
  const day = middle?.querySelector<HTMLElement>(`${DAY}[data-year][data-month]`);
  const year = Number(day?.dataset.year);
  const month = Number(day?.dataset.month);
  if (!Number.isInteger(year) || !Number.isInteger(month) || month < 1 || month > 12) return null;
  return { year: String(year).padStart(4, "0"), month: String(month).padStart(2, "0") };
}

/** Calls `onMonth` with the month the calendar shows, at the start and at each change, until the returned function is called. */
export function watchShownMonth(
  calendar: HTMLElement & { componentOnReady?: () => Promise<unknown> },
  onMonth: (month: YearMonth) => void,
): () => void {
  let observer: MutationObserver | null = null;
  let stopped = false;
  let told = "";
  const tell = (root: ShadowRoot): void => {
    const month = shownMonth(root);
    if (month === null || stopped) return;
    const key = `${month.year}-${month.month}`;
    if (key === told) return;
    told = key;
    onMonth(month);
  };
  void Promise.resolve(calendar.componentOnReady?.()).then(() => {
    const root = calendar.shadowRoot;
    if (stopped || !root) return;
    tell(root);
    observer = new MutationObserver(() => tell(root));
    observer.observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ["data-year", "data-month"] });
  });
  return () => {
    stopped = true;
    observer?.disconnect();
  };
}

/** Follows the month shown by the calendar behind `calendar` for as long as the component stays. */
export function useShownMonth(calendar: RefObject<HTMLIonDatetimeElement | null>, onMonth: (month: YearMonth) => void): void {
  useEffect(() => {
    const element = calendar.current;
    return element ? watchShownMonth(element, onMonth) : undefined;
  }, [calendar, onMonth]);
}
