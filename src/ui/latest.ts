// Only the reply to the latest request may change a screen. Starting a request
// aborts the one before it, and `isCurrent()` tells a late reply that it lost.
import { useEffect, useState } from "react";

export interface LatestTicket {
  signal: AbortSignal;
  isCurrent(): boolean;
}

export interface LatestGate {
  begin(): LatestTicket;
  /** Aborts the current request, if any; the gate can be used again afterwards. */
  cancel(): void;
}

export function createLatestGate(): LatestGate {
  let current: AbortController | null = null;
  return {
    begin() {
      current?.abort();
      const controller = new AbortController();
      current = controller;
      return {
        signal: controller.signal,
        isCurrent: () => current === controller && !controller.signal.aborted,
      };
    },
    cancel() {
      current?.abort();
      current = null;
    },
  };
}

/** A gate for one component; whatever is in flight is aborted when the component goes. */
export function useLatest(): LatestGate {
  const [gate] = useState(createLatestGate);
  useEffect(() => () => gate.cancel(), [gate]);
  return gate;
}
