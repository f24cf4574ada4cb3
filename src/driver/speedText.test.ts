/*
 * Checks speedText by table: null, zero and NaN give a bare "0", while other speeds keep one
 * decimal, as 3.5 × 3.6 gives "12.6".
 */
import { speedText } from "./speedText";

describe("speedText", () => {
  it.each<[string, number | null, string]>([
    ["no speed from the service", null, "0"],
    ["standing still", 0, "0"],
    ["3.5 m/s", 3.5, "12.6"],
    ["a whole number of km/h still has its decimal", 10, "36.0"],
    ["a crawl rounds to one decimal", 0.01, "0.0"],
    ["not a number", Number.NaN, "0"],
  ])("%s", (_label, metresPerSecond, shown) => {
    expect(speedText(metresPerSecond)).toBe(shown);
  });
});
