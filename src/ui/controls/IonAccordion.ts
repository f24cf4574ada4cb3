/*
 * Gives screens `ion-accordion` as a React component with the toolkit twin's type and no mapped
 * events.
 */
import { IonAccordion as Element, defineCustomElement } from "@ionic/core/components/ion-accordion.js";
import type * as Toolkit from "@ionic/react";
import { wrapControl } from "./wrapControl";

export const IonAccordion = wrapControl<typeof Toolkit.IonAccordion>("ion-accordion", Element, defineCustomElement, {});
