/*
 * Checks the cut on both sides of the 50-character limit, counting whole characters: 49 letters
 * and two emoji make 51, so the second emoji gives way to the dots.
 */
import { shortDescription } from "./shortDescription";

const fifty = "x".repeat(50);

describe("shortDescription", () => {
  it.each<[string, unknown, string]>([
    ["exactly 50 characters whole", fifty, fifty],
    ["51 characters cut to 50 and an ellipsis", `${fifty}y`, `${fifty}...`],
    ["a short text as it is", "Fever", "Fever"],
    ["nothing for a missing text", undefined, ""],
    // 49 letters and an emoji are 50 characters, though 51 UTF-16 units.
    ["an emoji as one character", `${"x".repeat(49)}🤒`, `${"x".repeat(49)}🤒`],
    ["never half an emoji", `${"x".repeat(49)}🤒🤒`, `${"x".repeat(49)}🤒...`],
  ])("%s", (_case, text, shown) => {
    expect(shortDescription(text)).toBe(shown);
  });
});
