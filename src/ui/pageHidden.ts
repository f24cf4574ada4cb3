// The router hides a page it keeps mounted behind the next one with a class, and shows it again by
// removing it. This module reads only that class, and so imports nothing of the toolkit's React layer:
// the sign-in screen, drawn before the router has loaded, uses it on its own.
import { useEffect, useState, type RefObject } from "react";

const HIDDEN = "ion-page-hidden";

/** Calls `onChange` with whether the page holding `anchor` is on show, each time its hidden class changes. */
export function useWatchPageHidden(anchor: RefObject<HTMLElement | null>, onChange: (shown: boolean) => void): void {
  useEffect(() => {
    const page = anchor.current?.closest(".ion-page");
    if (!page) return;
    const observer = new MutationObserver(() => onChange(!page.classList.contains(HIDDEN)));
    observer.observe(page, { attributes: true, attributeFilter: ["class"] });
    return () => observer.disconnect();
  }, [anchor, onChange]);
}

/** Whether the page holding `anchor` is on show, by its hidden class alone; it starts shown. */
export function usePageShownByClass(anchor: RefObject<HTMLElement | null>): boolean {
  const [shown, setShown] = useState(true);
  useWatchPageHidden(anchor, setShown);
  return shown;
}
