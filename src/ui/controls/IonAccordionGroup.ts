/*
 * Gives screens `ion-accordion-group` as a React component; `onIonChange` listens for the
 * element's `ionChange` event.
 */
import { IonAccordionGroup as Element, defineCustomElement } from "@ionic/core/components/ion-accordion-group.js";
import type * as Toolkit from "@ionic/react";
import { wrapControl } from "./wrapControl";

export const IonAccordionGroup = wrapControl<typeof Toolkit.IonAccordionGroup>("ion-accordion-group", Element, defineCustomElement, { onIonChange: "ionChange" });
