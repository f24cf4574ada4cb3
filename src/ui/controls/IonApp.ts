/*
 * Wraps `ion-app` as a React component typed like its toolkit twin, without mapped events.
 */
import { IonApp as Element, defineCustomElement } from "@ionic/core/components/ion-app.js";
import type * as Toolkit from "@ionic/react";
import { wrapControl } from "./wrapControl";

export const IonApp = wrapControl<typeof Toolkit.IonApp>("ion-app", Element, defineCustomElement, {});
