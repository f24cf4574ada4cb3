/*
 * Wraps `ion-badge` as a React component typed like its toolkit twin, without mapped events.
 */
import { IonBadge as Element, defineCustomElement } from "@ionic/core/components/ion-badge.js";
import type * as Toolkit from "@ionic/react";
import { wrapControl } from "./wrapControl";

export const IonBadge = wrapControl<typeof Toolkit.IonBadge>("ion-badge", Element, defineCustomElement, {});
