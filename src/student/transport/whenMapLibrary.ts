// The map library is fetched when a map is first shown, never with the app: the build describes its
// script and style sheet (address and integrity hash) in an inert template on the page, and this
// copies them into live tags. It arrives as the global `L`; only its types are imported here.
import type * as Leaflet from "leaflet";

export type MapLibrary = typeof Leaflet;

/** The template the build writes into the page (scripts/vite/mapLibrary.ts). */
export const MAP_LIBRARY_TEMPLATE_ID = "lkm-map-library";
const STYLE_ID = "lkm-map-style";

/** The library if it has run already. */
export function loadedMapLibrary(): MapLibrary | null {
  const library = (globalThis as { L?: unknown }).L;
  return typeof library === "object" && library !== null && typeof (library as { map?: unknown }).map === "function"
    ? (library as MapLibrary)
    : null;
}

/** A live copy of a described tag, in the head; settles true once loaded, false (and gone) once failed. */
function attach(described: Element, tag: HTMLScriptElement | HTMLLinkElement, address: "src" | "href"): Promise<boolean> {
  tag.setAttribute(address, described.getAttribute(address) ?? "");
  // The hash pins the file we ship; the anonymous request lets a copy on another origin be checked too.
  tag.integrity = described.getAttribute("integrity") ?? "";
  tag.crossOrigin = "anonymous";
  return new Promise((resolve) => {
    tag.addEventListener("load", () => resolve(true), { once: true });
    tag.addEventListener(
      "error",
      () => {
        // Gone, so that the next map asks again.
        tag.remove();
        resolve(false);
      },
      { once: true },
    );
    document.head.append(tag);
  });
}

let loading: Promise<MapLibrary | null> | null = null;

/** The library, fetched on the first call with its style sheet; null when it does not come (offline, blocked, refused). */
export function whenMapLibrary(): Promise<MapLibrary | null> {
  const now = loadedMapLibrary();
  if (now) return Promise.resolve(now);
  if (loading) return loading;
  const template = document.getElementById(MAP_LIBRARY_TEMPLATE_ID);
  const script = template instanceof HTMLTemplateElement ? template.content.querySelector("script[src]") : null;
  if (!template || !script) return Promise.resolve(null);
  const style = (template as HTMLTemplateElement).content.querySelector("link[rel=stylesheet]");
  const waits = [attach(script, document.createElement("script"), "src")];
  if (style && !document.getElementById(STYLE_ID)) {
    const link = document.createElement("link");
    link.rel = "stylesheet";
    link.id = STYLE_ID;
    waits.push(attach(style, link, "href"));
  }
  // Drawn before its style sheet, the map is a jumble of tiles: it waits for both.
  loading = Promise.all(waits).then(() => {
    loading = null;
    return loadedMapLibrary();
  });
  return loading;
}
