/*
 * Wraps `ion-refresher` as a React component, mapping the pull gesture's stages and `ionRefresh`,
 * whose handler must call `complete()` to end the refresh.
 */
import { IonRefresher as Element, defineCustomElement } from "@ionic/core/components/ion-refresher.js";
import type * as Toolkit from "@ionic/react";
import { wrapControl } from "./wrapControl";

export const IonRefresher = wrapControl<typeof Toolkit.IonRefresher>("ion-refresher", Element, defineCustomElement, {
  onIonRefresh: "ionRefresh",
  onIonPull: "ionPull",
  onIonStart: "ionStart",
  onIonPullStart: "ionPullStart",
  onIonPullEnd: "ionPullEnd",
});
