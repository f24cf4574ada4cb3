// Toolkit controls for screens that load on demand. `@ionic/react` is a single module, so
// every control imported from it, even by a lazy screen, is part of the first load. The files
// of this folder wrap the same web components the way `@ionic/react` does, one control per
// module, so each control's code travels with the screen chunks that use it. A screen takes a
// control from here when the eager shell (AppShell, the update dialog) does not use it.
import * as React from "react";
import { createComponent } from "@stencil/react-output-target/runtime";

type EventMap = Record<string, string>;

/** A React component for one toolkit web component; `T` is its `@ionic/react` twin's type. */
export function wrapControl<T>(
  tagName: string,
  elementClass: CustomElementConstructor,
  defineCustomElement: () => void,
  events: EventMap,
): T {
  return createComponent({ tagName, elementClass, react: React, events, defineCustomElement }) as unknown as T;
}
