/*
 * Wraps `ion-icon` as a React component typed like its toolkit twin, without mapped events.
 */
import { IonIcon as Element, defineCustomElement } from "@ionic/core/components/ion-icon.js";
import type * as Toolkit from "@ionic/react";
import { wrapControl } from "./wrapControl";

export const IonIcon = wrapControl<typeof Toolkit.IonIcon>("ion-icon", Element, defineCustomElement, {});
