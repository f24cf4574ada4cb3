import { BELOW_COLOUR, GOOD_COLOUR, growthColour, growthTextColour } from "./growthColour";

describe("the colour rule", () => {
  it.each<[number, string, string]>([
    [75, GOOD_COLOUR, "#047857"],
    [74.9, BELOW_COLOUR, "#1d4ed8"],
    [74.99, BELOW_COLOUR, "#1d4ed8"],
    [100, GOOD_COLOUR, "#047857"],
    [0, BELOW_COLOUR, "#1d4ed8"],
  ])("colours %s with the bar %s and the text %s", (percentage, bar, text) => {
    expect(growthColour(percentage)).toBe(bar);
    expect(growthTextColour(percentage)).toBe(text);
  });
});
