/*
 * Holds both colour functions to the same limit: 75 itself counts as good while 74.99 does not, so
 * neither may round the percentage before comparing it.
 */
import { BELOW_COLOUR, GOOD_COLOUR, growthColour, growthTextColour } from "./growthColour";

describe("the colour rule", () => {
  it.each<[number, string, string]>([
    [75, GOOD_COLOUR, "var(--lkm-good)"],
    [74.9, BELOW_COLOUR, "var(--lkm-info-strong)"],
    [74.99, BELOW_COLOUR, "var(--lkm-info-strong)"],
    [100, GOOD_COLOUR, "var(--lkm-good)"],
    [0, BELOW_COLOUR, "var(--lkm-info-strong)"],
  ])("colours %s with the bar %s and the text %s", (percentage, bar, text) => {
    expect(growthColour(percentage)).toBe(bar);
    expect(growthTextColour(percentage)).toBe(text);
  });
});
