/*
 * Wraps `ion-list` as a React component typed like its toolkit twin, without mapped events.
 */
import { IonList as Element, defineCustomElement } from "@ionic/core/components/ion-list.js";
import type * as Toolkit from "@ionic/react";
import { wrapControl } from "./wrapControl";

export const IonList = wrapControl<typeof Toolkit.IonList>("ion-list", Element, defineCustomElement, {});
