// A list that can grow without bound (a year of records, thousands of notifications) is drawn a
// screenful at a time: the next step is added as the reader scrolls near the end (`MoreOnScroll`).
import { useCallback, useState } from "react";

export interface ListInSteps<T> {
  shown: T[];
  hasMore: boolean;
  showMore(): void;
  /** Back to the first step, for a new filter or a new list. */
  restart(): void;
}

export function useInSteps<T>(items: readonly T[], step: number): ListInSteps<T> {
  const [count, setCount] = useState(step);
  const showMore = useCallback(() => setCount((current) => current + step), [step]);
  const restart = useCallback(() => setCount(step), [step]);
  return { shown: items.slice(0, count), hasMore: count < items.length, showMore, restart };
}
