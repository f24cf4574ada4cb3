/*
 * Wraps `ion-radio-group` as a React component; `onIonChange` reports the choice for all radios
 * inside it.
 */
import { IonRadioGroup as Element, defineCustomElement } from "@ionic/core/components/ion-radio-group.js";
import type * as Toolkit from "@ionic/react";
import { wrapControl } from "./wrapControl";

export const IonRadioGroup = wrapControl<typeof Toolkit.IonRadioGroup>("ion-radio-group", Element, defineCustomElement, { onIonChange: "ionChange" });
