/*
 * Wraps `ion-select-option` without mapped events; the parent `ion-select` reports which option
 * was chosen.
 */
import { IonSelectOption as Element, defineCustomElement } from "@ionic/core/components/ion-select-option.js";
import type * as Toolkit from "@ionic/react";
import { wrapControl } from "./wrapControl";

export const IonSelectOption = wrapControl<typeof Toolkit.IonSelectOption>("ion-select-option", Element, defineCustomElement, {});
