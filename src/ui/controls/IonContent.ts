/*
 * Wraps `ion-content` as a React component, with handlers for the start, the course and the end of
 * scrolling.
 */
import { IonContent as Element, defineCustomElement } from "@ionic/core/components/ion-content.js";
import type * as Toolkit from "@ionic/react";
import { wrapControl } from "./wrapControl";

export const IonContent = wrapControl<typeof Toolkit.IonContent>("ion-content", Element, defineCustomElement, { onIonScrollStart: "ionScrollStart", onIonScroll: "ionScroll", onIonScrollEnd: "ionScrollEnd" });
