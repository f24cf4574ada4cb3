/*
 * Wraps `ion-button` as a React component, mapping focus and blur; `onClick` needs no entry in the
 * map.
 */
import { IonButton as Element, defineCustomElement } from "@ionic/core/components/ion-button.js";
import type * as Toolkit from "@ionic/react";
import { wrapControl } from "./wrapControl";

export const IonButton = wrapControl<typeof Toolkit.IonButton>("ion-button", Element, defineCustomElement, { onIonFocus: "ionFocus", onIonBlur: "ionBlur" });
