/*
 * Wraps `ion-segment-button` without mapped events; the surrounding `ion-segment` reports a change
 * of selection.
 */
import { IonSegmentButton as Element, defineCustomElement } from "@ionic/core/components/ion-segment-button.js";
import type * as Toolkit from "@ionic/react";
import { wrapControl } from "./wrapControl";

export const IonSegmentButton = wrapControl<typeof Toolkit.IonSegmentButton>("ion-segment-button", Element, defineCustomElement, {});
