// Ionic keeps a page mounted behind the next one. It tells the page when it leaves and comes back
// through its view events, except on a tab switch: there the router swaps the pages' hidden class and
// fires nothing. Both are watched, so that every return to the page counts as an entry.
import { useEffect, useState, type RefObject } from "react";
import { useIonViewDidLeave, useIonViewWillEnter } from "@ionic/react";

const HIDDEN = "ion-page-hidden";

/** Whether the page holding `anchor` is the one on show; it starts shown. */
export function usePageShown(anchor: RefObject<HTMLElement | null>): boolean {
  const [shown, setShown] = useState(true);
  useIonViewWillEnter(() => setShown(true));
  useIonViewDidLeave(() => setShown(false));

  useEffect(() => {
    const page = anchor.current?.closest(".ion-page");
    if (!page) return;
    const observer = new MutationObserver(() => setShown(!page.classList.contains(HIDDEN)));
    observer.observe(page, { attributes: true, attributeFilter: ["class"] });
    return () => observer.disconnect();
  }, [anchor]);

  return shown;
}
