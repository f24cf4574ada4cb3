/** The service's metres per second as km/h with one decimal; "0" when it gives none or stands still. */
export function speedText(metresPerSecond: number | null): string {
  if (metresPerSecond === null || !Number.isFinite(metresPerSecond) || metresPerSecond === 0) return "0";
  return (metresPerSecond * 3.6).toFixed(1);
}
