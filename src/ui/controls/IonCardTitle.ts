/*
 * Wraps `ion-card-title` as a React component typed like its toolkit twin, without mapped events.
 */
import { IonCardTitle as Element, defineCustomElement } from "@ionic/core/components/ion-card-title.js";
import type * as Toolkit from "@ionic/react";
import { wrapControl } from "./wrapControl";

export const IonCardTitle = wrapControl<typeof Toolkit.IonCardTitle>("ion-card-title", Element, defineCustomElement, {});
