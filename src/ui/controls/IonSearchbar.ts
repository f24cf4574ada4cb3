/*
 * Wraps `ion-searchbar` as a React component, mapping typing, committed changes, focus and blur,
 * plus separate events for the cancel and clear buttons.
 */
import { IonSearchbar as Element, defineCustomElement } from "@ionic/core/components/ion-searchbar.js";
import type * as Toolkit from "@ionic/react";
import { wrapControl } from "./wrapControl";

export const IonSearchbar = wrapControl<typeof Toolkit.IonSearchbar>("ion-searchbar", Element, defineCustomElement, { onIonInput: "ionInput", onIonChange: "ionChange", onIonCancel: "ionCancel", onIonClear: "ionClear", onIonBlur: "ionBlur", onIonFocus: "ionFocus" });
