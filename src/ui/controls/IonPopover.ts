import { IonPopover as Element, defineCustomElement } from "@ionic/core/components/ion-popover.js";
import type * as Toolkit from "@ionic/react";
import { wrapControl } from "./wrapControl";

// An inline popover whose contents stay rendered inside it (as `keepContentsMounted` would), opened by its `trigger`.
export const IonPopover = wrapControl<typeof Toolkit.IonPopover>("ion-popover", Element, defineCustomElement, { onIonPopoverDidPresent: "ionPopoverDidPresent", onIonPopoverWillPresent: "ionPopoverWillPresent", onIonPopoverWillDismiss: "ionPopoverWillDismiss", onIonPopoverDidDismiss: "ionPopoverDidDismiss", onDidPresent: "didPresent", onWillPresent: "willPresent", onWillDismiss: "willDismiss", onDidDismiss: "didDismiss" });
