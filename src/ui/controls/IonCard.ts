import { IonCard as Element, defineCustomElement } from "@ionic/core/components/ion-card.js";
import type * as Toolkit from "@ionic/react";
import { wrapControl } from "./wrapControl";

// Without the toolkit's router links: screens navigate in their own handlers.
export const IonCard = wrapControl<typeof Toolkit.IonCard>("ion-card", Element, defineCustomElement, {});
