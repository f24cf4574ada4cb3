/*
 * Wraps `ion-avatar` as a React component; the toolkit import supplies its type only, not code.
 */
import { IonAvatar as Element, defineCustomElement } from "@ionic/core/components/ion-avatar.js";
import type * as Toolkit from "@ionic/react";
import { wrapControl } from "./wrapControl";

export const IonAvatar = wrapControl<typeof Toolkit.IonAvatar>("ion-avatar", Element, defineCustomElement, {});
