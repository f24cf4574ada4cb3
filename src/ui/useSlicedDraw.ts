// A screen that draws many toolkit components at once holds the main thread for as long as they all
// take to set up, in one task: the sign-in screen's was 35 to 50 ms in the audit's traces, four times
// that on the phone the audit simulates, which neither paints nor answers a tap meanwhile. Drawn a
// slice at a time, top first, each slice is a task of its own, and the browser paints and listens in
// between.
import { useEffect, useState } from "react";

/**
 * How many of a screen's `slices` are drawn: 1 at the first draw, then one more in each task after,
 * until all are. Slices are meant to add content below what is drawn, so that nothing moves.
 */
export function useSlicedDraw(slices: number): number {
  const [drawn, setDrawn] = useState(1);
  useEffect(() => {
    if (drawn >= slices) return;
    const timer = window.setTimeout(() => setDrawn((count) => count + 1), 0);
    return () => window.clearTimeout(timer);
  }, [drawn, slices]);
  return Math.min(drawn, slices);
}
