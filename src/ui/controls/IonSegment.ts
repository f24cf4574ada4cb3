/*
 * Wraps `ion-segment` as a React component; `onIonChange` reports which of its buttons is
 * selected.
 */
import { IonSegment as Element, defineCustomElement } from "@ionic/core/components/ion-segment.js";
import type * as Toolkit from "@ionic/react";
import { wrapControl } from "./wrapControl";

export const IonSegment = wrapControl<typeof Toolkit.IonSegment>("ion-segment", Element, defineCustomElement, { onIonChange: "ionChange" });
