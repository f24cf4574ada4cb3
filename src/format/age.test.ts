import { formatAge } from "./age";

const NOW = Date.UTC(2026, 11, 25, 12, 0, 0);
const MINUTE = 60_000;

describe("formatAge", () => {
  it.each([
    [0, "just now"],
    [59_999, "just now"],
    [MINUTE, "1 minute ago"],
    [5 * MINUTE, "5 minutes ago"],
    [59 * MINUTE + 59_000, "59 minutes ago"],
    [60 * MINUTE, "1 hour ago"],
    [3 * 60 * MINUTE + 20 * MINUTE, "3 hours ago"],
    [24 * 60 * MINUTE, "yesterday"],
    [4 * 24 * 60 * MINUTE + 5, "4 days ago"],
    // A clock set back since the copy was kept must not read as the future.
    [-5 * MINUTE, "just now"],
  ])("%i ms ago reads %s", (elapsed, words) => {
    expect(formatAge(NOW - elapsed, NOW)).toBe(words);
  });
});
