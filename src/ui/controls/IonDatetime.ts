/*
 * Wraps `ion-datetime` as a React component, mapping its cancel, change, focus and blur events to
 * handler props.
 */
import { IonDatetime as Element, defineCustomElement } from "@ionic/core/components/ion-datetime.js";
import type * as Toolkit from "@ionic/react";
import { wrapControl } from "./wrapControl";

export const IonDatetime = wrapControl<typeof Toolkit.IonDatetime>("ion-datetime", Element, defineCustomElement, { onIonCancel: "ionCancel", onIonChange: "ionChange", onIonFocus: "ionFocus", onIonBlur: "ionBlur" });
