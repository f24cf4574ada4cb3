/*
 * Wraps `ion-infinite-scroll` as a React component; `onIonInfinite` is the handler through which a
 * screen loads more.
 */
import { IonInfiniteScroll as Element, defineCustomElement } from "@ionic/core/components/ion-infinite-scroll.js";
import type * as Toolkit from "@ionic/react";
import { wrapControl } from "./wrapControl";

export const IonInfiniteScroll = wrapControl<typeof Toolkit.IonInfiniteScroll>("ion-infinite-scroll", Element, defineCustomElement, {
  onIonInfinite: "ionInfinite",
});
