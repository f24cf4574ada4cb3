/*
 * Wraps `ion-input` as a React component; `ionInput` follows each keystroke, while `ionChange`
 * waits until the value is committed.
 */
import { IonInput as Element, defineCustomElement } from "@ionic/core/components/ion-input.js";
import type * as Toolkit from "@ionic/react";
import { wrapControl } from "./wrapControl";

export const IonInput = wrapControl<typeof Toolkit.IonInput>("ion-input", Element, defineCustomElement, { onIonInput: "ionInput", onIonChange: "ionChange", onIonBlur: "ionBlur", onIonFocus: "ionFocus" });
