/*
 * Wraps `ion-textarea` as a React component; `ionInput` follows typing, while `ionChange` waits
 * until the value is committed.
 */
import { IonTextarea as Element, defineCustomElement } from "@ionic/core/components/ion-textarea.js";
import type * as Toolkit from "@ionic/react";
import { wrapControl } from "./wrapControl";

export const IonTextarea = wrapControl<typeof Toolkit.IonTextarea>("ion-textarea", Element, defineCustomElement, { onIonChange: "ionChange", onIonInput: "ionInput", onIonBlur: "ionBlur", onIonFocus: "ionFocus" });
