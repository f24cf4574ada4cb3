// The map library arrives page-wide (index.html, deferred) as the global `L`, never through
// our bundle; only its types are imported here.
import type * as Leaflet from "leaflet";

export type MapLibrary = typeof Leaflet;

/** The library if it has run already. */
export function loadedMapLibrary(): MapLibrary | null {
  const library = (globalThis as { L?: unknown }).L;
  return typeof library === "object" && library !== null && typeof (library as { map?: unknown }).map === "function"
    ? (library as MapLibrary)
    : null;
}

/** The library once the page has loaded; null when it never came (blocked, or a failed download). */
export function whenMapLibrary(): Promise<MapLibrary | null> {
  const now = loadedMapLibrary();
  if (now || document.readyState === "complete") return Promise.resolve(now);
  return new Promise((resolve) => {
    window.addEventListener("load", () => resolve(loadedMapLibrary()), { once: true });
  });
}
