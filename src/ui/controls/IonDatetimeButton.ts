/*
 * Wraps `ion-datetime-button` as a React component without mapped events; value changes are
 * reported by `ion-datetime` itself.
 */
import { IonDatetimeButton as Element, defineCustomElement } from "@ionic/core/components/ion-datetime-button.js";
import type * as Toolkit from "@ionic/react";
import { wrapControl } from "./wrapControl";

export const IonDatetimeButton = wrapControl<typeof Toolkit.IonDatetimeButton>("ion-datetime-button", Element, defineCustomElement, {});
