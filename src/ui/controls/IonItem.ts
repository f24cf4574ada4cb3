import { IonItem as Element, defineCustomElement } from "@ionic/core/components/ion-item.js";
import type * as Toolkit from "@ionic/react";
import { wrapControl } from "./wrapControl";

// Without the toolkit's router links: screens navigate in their own handlers.
export const IonItem = wrapControl<typeof Toolkit.IonItem>("ion-item", Element, defineCustomElement, {});
