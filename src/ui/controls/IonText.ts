/*
 * Wraps `ion-text` as a React component typed like its toolkit twin, without mapped events.
 */
import { IonText as Element, defineCustomElement } from "@ionic/core/components/ion-text.js";
import type * as Toolkit from "@ionic/react";
import { wrapControl } from "./wrapControl";

export const IonText = wrapControl<typeof Toolkit.IonText>("ion-text", Element, defineCustomElement, {});
