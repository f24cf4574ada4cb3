/*
 * Wraps `ion-toggle` as a React component; `onIonChange` reports a switch, and focus and blur are
 * mapped too.
 */
import { IonToggle as Element, defineCustomElement } from "@ionic/core/components/ion-toggle.js";
import type * as Toolkit from "@ionic/react";
import { wrapControl } from "./wrapControl";

export const IonToggle = wrapControl<typeof Toolkit.IonToggle>("ion-toggle", Element, defineCustomElement, { onIonChange: "ionChange", onIonFocus: "ionFocus", onIonBlur: "ionBlur" });
