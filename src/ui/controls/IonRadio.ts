/*
 * Wraps `ion-radio` with focus and blur only; a changed choice is reported by the surrounding
 * group.
 */
import { IonRadio as Element, defineCustomElement } from "@ionic/core/components/ion-radio.js";
import type * as Toolkit from "@ionic/react";
import { wrapControl } from "./wrapControl";

export const IonRadio = wrapControl<typeof Toolkit.IonRadio>("ion-radio", Element, defineCustomElement, { onIonFocus: "ionFocus", onIonBlur: "ionBlur" });
