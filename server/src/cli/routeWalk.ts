export interface Waypoint {
  name: string;
  lat: number;
  lng: number;
}

/** One position the bus reports: where it is, whether it moves, and where it stands or heads. */
export interface BusReport {
  lat: number;
  lng: number;
  moving: boolean;
  /** The waypoint the bus stands at, or null between two. */
  at: string | null;
  /** The waypoint it drives to next; null once it has arrived. */
  next: string | null;
}

const EARTH_RADIUS_KM = 6371;
const radians = (degrees: number): number => (degrees * Math.PI) / 180;

/** Great-circle distance (haversine). */
export function distanceKm(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const dLat = radians(b.lat - a.lat);
  const dLng = radians(b.lng - a.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(radians(a.lat)) * Math.cos(radians(b.lat)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
}

/**
 * The reports of a bus driving the path from its first waypoint to its last, `stepKm` per
 * report. It halts at every waypoint (a stop is never driven past between two reports) and
 * stands there `dwellSteps` more reports; the last report is the arrival at the final one.
 */
export function* walkRoute(path: readonly Waypoint[], stepKm: number, dwellSteps = 0): Generator<BusReport> {
  if (!(stepKm > 0) || !Number.isFinite(stepKm)) throw new RangeError("The step must be a positive distance.");
  const [first] = path;
  if (!first) return;
  const standAt = (index: number): BusReport => {
    const stop = path[index] as Waypoint;
    return { lat: stop.lat, lng: stop.lng, moving: false, at: stop.name, next: path[index + 1]?.name ?? null };
  };
  yield standAt(0);
  for (let leg = 1; leg < path.length; leg++) {
    const from = path[leg - 1] as Waypoint;
    const to = path[leg] as Waypoint;
    const length = distanceKm(from, to);
    for (let travelled = stepKm; travelled < length; travelled += stepKm) {
      const share = travelled / length;
      yield {
        lat: from.lat + (to.lat - from.lat) * share,
        lng: from.lng + (to.lng - from.lng) * share,
        moving: true,
        at: null,
        next: to.name,
      };
    }
    yield standAt(leg);
    if (leg < path.length - 1) for (let wait = 0; wait < dwellSteps; wait++) yield standAt(leg);
  }
}

/** Speed as the driver's phone sends it: one decimal, and "0" when standing. */
export function speedText(kmh: number): string {
  return kmh === 0 ? "0" : kmh.toFixed(1);
}
