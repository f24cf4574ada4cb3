/*
 * Checks the haversine distance against fixed figures, its symmetry, and the text shown for a
 * distance or for none.
 */
import { distanceKm, distanceText } from "./distanceKm";

describe("distanceKm", () => {
  it.each<[string, [number, number, number, number], number]>([
    ["a short hop across Patna", [25.6, 85.1, 25.61, 85.11], 1.497],
    ["the same place", [12.3247, 76.6194, 12.3247, 76.6194], 0],
    ["one degree of latitude", [0, 0, 1, 0], 111.195],
    ["across the date line, the short way", [0, 179.5, 0, -179.5], 111.195],
    ["pole to pole", [90, 0, -90, 0], 20015.087],
  ])("%s", (_label, [lat1, lng1, lat2, lng2], km) => {
    // Three digits allow a difference below 0.0005 km. One degree of latitude is 6371 × π / 180,
    // which rounds to 111.195.
    expect(distanceKm(lat1, lng1, lat2, lng2)).toBeCloseTo(km, 3);
  });

  it("is the same in both directions", () => {
    // Exact equality holds because swapping the ends only flips signs that squaring removes and
    // exchanges two cosine factors.
    expect(distanceKm(12.3247, 76.6194, 12.36, 76.58)).toBe(distanceKm(12.36, 76.58, 12.3247, 76.6194));
  });
});

describe("distanceText", () => {
  it.each<[string, number | null, string]>([
    ["two decimals", distanceKm(25.6, 85.1, 25.61, 85.11), "1.50 km"],
    ["rounded up", 12.345, "12.35 km"],
    ["no distance known, e.g. no school position", null, "--"],
    ["a bus standing at the school", 0, "--"],
    ["a few metres away", 0.004, "0.00 km"],
  ])("%s", (_label, km, shown) => {
    expect(distanceText(km)).toBe(shown);
  });
});
