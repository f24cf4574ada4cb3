// The register's date is a calendar date, YYYY-MM-DD. The screen opens on today's date in UTC,
// whatever the zone of the phone.

function pad(value: number, width = 2): string {
  return String(value).padStart(width, "0");
}

/** The calendar date in UTC at that moment. */
export function utcDateText(at: Date): string {
  return `${pad(at.getUTCFullYear(), 4)}-${pad(at.getUTCMonth() + 1)}-${pad(at.getUTCDate())}`;
}

/** The calendar date on the phone's own clock at that moment. */
function deviceDateText(at: Date): string {
  return `${pad(at.getFullYear(), 4)}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}

/**
 * The last day the picker offers: a register is kept for days that have come. The later of the two
 * readings of today, so that the opening date (UTC) is always offered and, east of Greenwich after
 * the UTC midnight has not yet come, so is the phone's own today.
 */
export function latestPickableDate(at: Date): string {
  const utc = utcDateText(at);
  const device = deviceDateText(at);
  return device > utc ? device : utc;
}
