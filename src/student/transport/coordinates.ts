// Positions from the server come as numbers or as texts, and a missing one may be absent,
// empty or (for the route's ends) 0.
import { asText } from "../../api/envelope";

export interface LatLng {
  lat: number;
  lng: number;
}

/** Decimal degrees from a number or a text; null when absent, empty or not a number. */
export function readCoordinate(value: unknown): number | null {
  const text = asText(value).trim();
  if (text === "") return null;
  const degrees = Number(text);
  return Number.isFinite(degrees) ? degrees : null;
}

/** The bus's reported position; 0 is a position like any other here. */
export function livePosition(lat: unknown, lng: unknown): LatLng | null {
  const latitude = readCoordinate(lat);
  const longitude = readCoordinate(lng);
  return latitude === null || longitude === null ? null : { lat: latitude, lng: longitude };
}

/** A route's start or end; a 0 means the school never entered it. */
export function stopPosition(lat: unknown, lng: unknown): LatLng | null {
  const position = livePosition(lat, lng);
  return position && position.lat !== 0 && position.lng !== 0 ? position : null;
}
