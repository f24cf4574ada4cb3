// Build settings MAP_TILE_URL and MAPS_SEARCH_ORIGIN; vite.config.ts gives their defaults.
import { asText } from "../../api/envelope";

/** Tile address template with {s}, {z}, {x} and {y}. */
export const TILE_URL: string = __MAP_TILE_URL__;

/** The external maps search for a position, with the values as the server sent them. */
export function mapsSearchAddress(lat: unknown, lng: unknown): string {
  const query = `${encodeURIComponent(asText(lat))},${encodeURIComponent(asText(lng))}`;
  return `${__MAPS_SEARCH_ORIGIN__}/maps/search/?api=1&query=${query}`;
}
