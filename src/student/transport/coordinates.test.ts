/*
 * Runs tables of server-like values through the position readers and the speed text, so a change
 * in how absent, empty or zero input is treated fails under a named case. Each pair in the second
 * table goes to both position readers, which part ways only over 0.
 */
import { livePosition, readCoordinate, stopPosition } from "./coordinates";
import { liveSpeedText } from "./liveSpeedText";

describe("readCoordinate", () => {
  it.each<[string, unknown, number | null]>([
    ["a number", 12.3247, 12.3247],
    ["a text", "76.6194", 76.6194],
    ["a text with spaces", " 12.5 ", 12.5],
    ["absent", undefined, null],
    ["null", null, null],
    ["empty", "", null],
    ["not a number", "north", null],
  ])("%s", (_label, value, degrees) => {
    expect(readCoordinate(value)).toBe(degrees);
  });
});

describe("route ends and the live position", () => {
  it.each<[string, unknown, unknown, boolean, boolean]>([
    // label, lat, lng, live position present, route end present
    ["numbers", 12.32, 76.61, true, true],
    ["texts", "12.32", "76.61", true, true],
    ["the text 0", "0", "76.61", true, false],
    ["the number 0", 12.32, 0, true, false],
    ["one side empty", "", "76.61", false, false],
    ["one side absent", 12.32, undefined, false, false],
  ])("%s", (_label, lat, lng, live, stop) => {
    expect(livePosition(lat, lng) !== null).toBe(live);
    // Only presence is compared, not the degrees. For "0" and "76.61" the live reader gives a
    // position, while this one turns it down because the latitude is 0.
    expect(stopPosition(lat, lng) !== null).toBe(stop);
  });
});

describe("liveSpeedText", () => {
  it.each<[string, unknown, string]>([
    ["missing", undefined, "0"],
    ["empty", "", "0"],
    ["the number 0", 0, "0"],
    ["the text 0.0", "0.0", "0"],
    ["a text", "32.5", "32.5"],
    ["a number", 41, "41"],
  ])("%s", (_label, value, shown) => {
    expect(liveSpeedText(value)).toBe(shown);
  });
});
