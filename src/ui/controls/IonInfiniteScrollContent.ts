/*
 * Wraps `ion-infinite-scroll-content`, the loading indicator placed inside `ion-infinite-scroll`;
 * the event to load more belongs to that parent.
 */
import { IonInfiniteScrollContent as Element, defineCustomElement } from "@ionic/core/components/ion-infinite-scroll-content.js";
import type * as Toolkit from "@ionic/react";
import { wrapControl } from "./wrapControl";

export const IonInfiniteScrollContent = wrapControl<typeof Toolkit.IonInfiniteScrollContent>(
  "ion-infinite-scroll-content",
  Element,
  defineCustomElement,
  {},
);
