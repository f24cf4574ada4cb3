/*
 * Collects the reports walkRoute generates into arrays and checks their order, spacing and halts,
 * then the distance and speed helpers by themselves. distanceKm also serves as the measure for the
 * spacing test, so a fault in it would show there too.
 */
import { describe, expect, it } from "vitest";
import { distanceKm, speedText, walkRoute, type BusReport, type Waypoint } from "./routeWalk";

// Along a meridian a thousandth of a degree is 0.1112 km, which keeps the expected steps readable.
const start: Waypoint = { name: "Start", lat: 12.3, lng: 76.6 };
/**
 * Each leg is 0.01 degrees, about 1.112 km, so a 0.5 km step gives moving reports at 0.5 and 1.0
 * km and then the halt. The first lies 0.5 / 1.112 = 0.45 of the way, at 12.3045.
 */
const stop: Waypoint = { name: "Stop", lat: 12.31, lng: 76.6 };
const school: Waypoint = { name: "School", lat: 12.32, lng: 76.6 };

describe("walkRoute", () => {
  it("steps along each leg, halts at every waypoint, and ends standing at the last", () => {
    // With one dwell step the middle stop is reported twice, but the start and the final waypoint
    // once each.
    const reports = [...walkRoute([start, stop, school], 0.5, 1)];
    const summary = reports.map((r) => [r.lat.toFixed(4), r.moving, r.at, r.next]);
    expect(summary).toEqual([
      ["12.3000", false, "Start", "Stop"],
      ["12.3045", true, null, "Stop"],
      ["12.3090", true, null, "Stop"],
      ["12.3100", false, "Stop", "School"],
      ["12.3100", false, "Stop", "School"],
      ["12.3145", true, null, "School"],
      ["12.3190", true, null, "School"],
      ["12.3200", false, "School", null],
    ]);
  });

  // Steps are straight in degrees, so their length on the sphere may differ by a hair.
  it("never moves further than one step between reports, whatever the step", () => {
    // "B again" repeats a position, making a leg of length zero that yields no moving report, only
    // the halt.
    const route: Waypoint[] = [
      { name: "A", lat: 12.3611, lng: 76.6093 },
      { name: "B", lat: 12.3557, lng: 76.6141 },
      { name: "B again", lat: 12.3557, lng: 76.6141 },
      { name: "C", lat: 12.3489, lng: 76.6052 },
      { name: "School", lat: 12.3247, lng: 76.6194 },
    ];
    // 50 km is longer than any leg, so that walk consists of halts alone.
    for (const step of [0.013, 0.25, 0.8, 50]) {
      const reports = [...walkRoute(route, step)];
      // After slice(1), index i in the full array is the report just before this one.
      reports.slice(1).forEach((report, i) => {
        expect(distanceKm(reports[i] as BusReport, report)).toBeLessThanOrEqual(step * 1.0001);
      });
      expect(reports.filter((r) => !r.moving).map((r) => r.at)).toEqual(route.map((w) => w.name));
    }
  });

  it.each([
    ["no waypoints", [], 0],
    ["a single waypoint", [start], 1],
  ])("gives %s as a standing bus, or nothing", (_case, path, count) => {
    const reports = [...walkRoute(path, 0.1, 3)];
    expect(reports).toHaveLength(count);
    expect(reports.every((r) => !r.moving && r.next === null)).toBe(true);
  });

  // The spread is needed: a generator runs none of its body, the check included, until it is
  // iterated.
  it.each([0, -1, Number.NaN, Number.POSITIVE_INFINITY])("refuses a step of %s km", (step) => {
    expect(() => [...walkRoute([start, school], step)]).toThrow(RangeError);
  });
});

describe("distanceKm and speedText", () => {
  it("measures 1.497 km between two nearby points", () => {
    expect(distanceKm({ lat: 25.6, lng: 85.1 }, { lat: 25.61, lng: 85.11 })).toBeCloseTo(1.497, 3);
  });

  // Only an exact zero loses its decimal; 30 keeps it.
  it.each([
    [0, "0"],
    [12.6, "12.6"],
    [30, "30.0"],
    [12.64, "12.6"],
  ])("writes %s km/h as %s", (kmh, text) => {
    expect(speedText(kmh)).toBe(text);
  });
});
