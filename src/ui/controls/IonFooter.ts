/*
 * Wraps `ion-footer` as a React component typed like its toolkit twin, without mapped events.
 */
import { IonFooter as Element, defineCustomElement } from "@ionic/core/components/ion-footer.js";
import type * as Toolkit from "@ionic/react";
import { wrapControl } from "./wrapControl";

export const IonFooter = wrapControl<typeof Toolkit.IonFooter>("ion-footer", Element, defineCustomElement, {});
