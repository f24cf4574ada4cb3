/*
 * Wraps `ion-card-header` as a React component typed like its toolkit twin, with an empty event
 * map.
 */
import { IonCardHeader as Element, defineCustomElement } from "@ionic/core/components/ion-card-header.js";
import type * as Toolkit from "@ionic/react";
import { wrapControl } from "./wrapControl";

export const IonCardHeader = wrapControl<typeof Toolkit.IonCardHeader>("ion-card-header", Element, defineCustomElement, {});
