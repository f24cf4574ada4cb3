const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

// Written out rather than through Intl.RelativeTimeFormat, whose first use costs a phone about a
// tenth of a second at start: the app speaks English only, and these are all the forms it shows.
function ago(count: number, unit: "minute" | "hour" | "day"): string {
  return `${count} ${unit}${count === 1 ? "" : "s"} ago`;
}

/** How long ago `then` was, in words: "just now", "5 minutes ago", "3 hours ago", "yesterday", "4 days ago". */
export function formatAge(then: number, now: number): string {
  const elapsed = Math.max(0, now - then);
  if (elapsed < MINUTE) return "just now";
  if (elapsed < HOUR) return ago(Math.floor(elapsed / MINUTE), "minute");
  if (elapsed < DAY) return ago(Math.floor(elapsed / HOUR), "hour");
  const days = Math.floor(elapsed / DAY);
  return days === 1 ? "yesterday" : ago(days, "day");
}
