/*
 * Wraps `ion-card-content` as a React component typed like its toolkit twin, with an empty event
 * map.
 */
import { IonCardContent as Element, defineCustomElement } from "@ionic/core/components/ion-card-content.js";
import type * as Toolkit from "@ionic/react";
import { wrapControl } from "./wrapControl";

export const IonCardContent = wrapControl<typeof Toolkit.IonCardContent>("ion-card-content", Element, defineCustomElement, {});
