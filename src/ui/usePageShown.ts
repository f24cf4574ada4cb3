// Ionic keeps a page mounted behind the next one. It tells the page when it leaves and comes back
// through its view events, except on a tab switch: there the router swaps the pages' hidden class and
// fires nothing. Both are watched, so that every return to the page counts as an entry.
import { useState, type RefObject } from "react";
import { useIonViewDidLeave, useIonViewWillEnter } from "@ionic/react";
import { useWatchPageHidden } from "./pageHidden";

/** Whether the page holding `anchor` is the one on show; it starts shown. */
export function usePageShown(anchor: RefObject<HTMLElement | null>): boolean {
  const [shown, setShown] = useState(true);
  useIonViewWillEnter(() => setShown(true));
  useIonViewDidLeave(() => setShown(false));
  useWatchPageHidden(anchor, setShown);
  return shown;
}
