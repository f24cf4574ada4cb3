/*
 * Wraps `ion-refresher-content`, the indicator shown inside `ion-refresher`; it maps no events,
 * since the parent sends them.
 */
import { IonRefresherContent as Element, defineCustomElement } from "@ionic/core/components/ion-refresher-content.js";
import type * as Toolkit from "@ionic/react";
import { wrapControl } from "./wrapControl";

export const IonRefresherContent = wrapControl<typeof Toolkit.IonRefresherContent>("ion-refresher-content", Element, defineCustomElement, {});
