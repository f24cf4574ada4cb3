// The toolkit marks the picked day of its calendar with `aria-selected`, which a button may not carry:
// assistive technology ignores it there, so nobody hears which day is picked. The picked day is told
// as a pressed button instead, each time the calendar draws.
import { useEffect, type RefObject } from "react";

const DAY = "button.calendar-day";

function retell(root: ShadowRoot): void {
  for (const day of root.querySelectorAll<HTMLElement>(DAY)) {
    day.removeAttribute("aria-selected");
    if (day.classList.contains("calendar-day-active")) day.setAttribute("aria-pressed", "true");
    else day.removeAttribute("aria-pressed");
  }
}

/** Keeps the calendar's picked day announced until the returned function is called. */
export function tellPickedDay(calendar: HTMLElement & { componentOnReady?: () => Promise<unknown> }): () => void {
  let observer: MutationObserver | null = null;
  let stopped = false;
  void Promise.resolve(calendar.componentOnReady?.()).then(() => {
    const root = calendar.shadowRoot;
    if (stopped || !root) return;
    retell(root);
    // Only the toolkit's own changes are watched, so the retelling does not call itself again.
    observer = new MutationObserver(() => retell(root));
    observer.observe(root, { subtree: true, childList: true, attributes: true, attributeFilter: ["class", "aria-selected"] });
  });
  return () => {
    stopped = true;
    observer?.disconnect();
  };
}

/** Tells the picked day of the calendar behind `calendar` for as long as the component stays. */
export function useTellPickedDay(calendar: RefObject<HTMLIonDatetimeElement | null>): void {
  useEffect(() => {
    const element = calendar.current;
    return element ? tellPickedDay(element) : undefined;
  }, [calendar]);
}
