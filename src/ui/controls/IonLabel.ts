/*
 * Wraps `ion-label` as a React component typed like its toolkit twin, without mapped events.
 */
import { IonLabel as Element, defineCustomElement } from "@ionic/core/components/ion-label.js";
import type * as Toolkit from "@ionic/react";
import { wrapControl } from "./wrapControl";

export const IonLabel = wrapControl<typeof Toolkit.IonLabel>("ion-label", Element, defineCustomElement, {});
