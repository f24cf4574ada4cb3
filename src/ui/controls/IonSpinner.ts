/*
 * Wraps `ion-spinner` as a React component typed like its toolkit twin, without mapped events.
 */
import { IonSpinner as Element, defineCustomElement } from "@ionic/core/components/ion-spinner.js";
import type * as Toolkit from "@ionic/react";
import { wrapControl } from "./wrapControl";

export const IonSpinner = wrapControl<typeof Toolkit.IonSpinner>("ion-spinner", Element, defineCustomElement, {});
