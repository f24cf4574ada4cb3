/** From this percentage on a month counts as good and shows green; below it, blue. */
export const GOOD_FROM = 75;

export const GOOD_COLOUR = "#10b981";
export const BELOW_COLOUR = "#3b82f6";

// The same greens and blues as text, from the theme, which reads on a card in light and in dark
// (4.5:1 and more); the bright ones are for the bars.
const GOOD_TEXT = "var(--lkm-good)";
const BELOW_TEXT = "var(--lkm-info-strong)";

/** The colour of a month's bar and progress bar. */
export function growthColour(percentage: number): string {
  return percentage >= GOOD_FROM ? GOOD_COLOUR : BELOW_COLOUR;
}

/** The colour of a month's percentage, written on its card. */
export function growthTextColour(percentage: number): string {
  return percentage >= GOOD_FROM ? GOOD_TEXT : BELOW_TEXT;
}
