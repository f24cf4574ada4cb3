/*
 * Runs `useSlicedDraw` on fake timers, so a test decides when the next slice's task comes and can
 * count the timers left over.
 */
import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useSlicedDraw } from "./useSlicedDraw";

describe("useSlicedDraw", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("draws one slice, then one more a task, and stops at the last", () => {
    const { result } = renderHook(() => useSlicedDraw(3));
    const seen = [result.current];
    for (let task = 0; task < 4; task++) {
      act(() => {
        vi.advanceTimersByTime(0);
      });
      seen.push(result.current);
    }
    // With three slices, two tasks raise the count from 1 to 3; the other two find no timer to
    // run.
    expect(seen).toEqual([1, 2, 3, 3, 3]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("leaves no timer behind when the screen goes before its last slice", () => {
    const { result, unmount } = renderHook(() => useSlicedDraw(5));
    // The second slice's timer is already waiting here, so the unmount has one to clear.
    expect(result.current).toBe(1);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
