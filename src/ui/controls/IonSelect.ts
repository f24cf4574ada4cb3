/*
 * Wraps `ion-select` as a React component, mapping change, focus and blur as well as the
 * cancelling and closing of its overlay.
 */
import { IonSelect as Element, defineCustomElement } from "@ionic/core/components/ion-select.js";
import type * as Toolkit from "@ionic/react";
import { wrapControl } from "./wrapControl";

export const IonSelect = wrapControl<typeof Toolkit.IonSelect>("ion-select", Element, defineCustomElement, { onIonChange: "ionChange", onIonCancel: "ionCancel", onIonDismiss: "ionDismiss", onIonFocus: "ionFocus", onIonBlur: "ionBlur" });
