// Test helper: the few parts of the map library the bus map uses, recording what was drawn.
// Install it as the page's global `L` before the map is shown.

type Point = [number, number];

/**
 * The handle's methods write to this same object, so a test that keeps it sees a marker's newest
 * place and popup.
 */
export interface FakeLayer {
  kind: "tiles" | "marker" | "line";
  options: Record<string, unknown>;
  /** Markers: where they stand now; lines: their points; tiles: the address template. */
  at: Point | Point[] | string;
  popup?: string;
  element?: HTMLElement;
}

export interface FakeMap {
  container: HTMLElement;
  options: Record<string, unknown>;
  layers: FakeLayer[];
  /**
   * Null until setView is called; a later call replaces it, so only the newest centre and zoom
   * remain.
   */
  view: { center: Point; zoom: number } | null;
  fitted: { bounds: Point[]; options: Record<string, unknown> } | null;
  /**
   * Appended to, unlike view and fitted, so a test can count the pans and check their order.
   */
  pans: { to: Point; options: Record<string, unknown> }[];
  invalidated: number;
  removed: boolean;
}

export interface FakeMapLibrary {
  /** Every map created, oldest first. */
  maps: FakeMap[];
  /** The global to install as `L`. */
  library: object;
}

export function createFakeMapLibrary(): FakeMapLibrary {
  const maps: FakeMap[] = [];
  // Links the handle that the drawing code holds to the record the test reads; addTo finds the
  // target map's record here.
  const handles = new WeakMap<object, FakeMap>();

  const layer = (record: FakeLayer) => {
    const handle = {
      addTo(map: object) {
        // A map that this fake did not create has no record, and the layer is then dropped without
        // an error.
        handles.get(map)?.layers.push(record);
        return handle;
      },
      bindPopup(text: string) {
        record.popup = text;
        return handle;
      },
      getLatLng() {
        // Meaningful for markers only, whose place is a single latitude and longitude pair.
        const [lat, lng] = record.at as Point;
        return { lat, lng };
      },
      setLatLng(to: Point) {
        record.at = to;
        return handle;
      },
      getElement() {
        // Made on the first request and kept, so classes or styles set on it are still there at
        // the next call.
        record.element ??= document.createElement("div");
        return record.element;
      },
    };
    return handle;
  };

  const library = {
    map(container: HTMLElement, options: Record<string, unknown>) {
      const record: FakeMap = {
        container,
        options,
        layers: [],
        view: null,
        fitted: null,
        pans: [],
        invalidated: 0,
        removed: false,
      };
      maps.push(record);
      const handle = {
        setView(center: Point, zoom: number) {
          record.view = { center, zoom };
          return handle;
        },
        fitBounds(bounds: { points: Point[] }, fitOptions: Record<string, unknown>) {
          record.fitted = { bounds: bounds.points, options: fitOptions };
          return handle;
        },
        panTo(to: Point, panOptions: Record<string, unknown>) {
          record.pans.push({ to, options: panOptions });
          return handle;
        },
        invalidateSize() {
          record.invalidated += 1;
          return handle;
        },
        // Takes no handler and runs none, so nothing that waits for a map event happens with this
        // fake.
        once() {
          return handle;
        },
        remove() {
          // Only a flag: the record stays in maps with its layers, so a test can still read it
          // afterwards.
          record.removed = true;
          return handle;
        },
      };
      handles.set(handle, record);
      return handle;
    },
    tileLayer: (url: string, options: Record<string, unknown>) => layer({ kind: "tiles", options, at: url }),
    marker: (at: Point, options: Record<string, unknown>) => layer({ kind: "marker", options, at }),
    polyline: (points: Point[], options: Record<string, unknown>) => layer({ kind: "line", options, at: points }),
    divIcon: (options: Record<string, unknown>) => ({ options }),
    // Keeps the points as given, in the shape fitBounds unwraps, so fitted.bounds holds the very
    // array passed in.
    latLngBounds: (points: Point[]) => ({ points }),
  };
  return { maps, library };
}

/** The icon options of a marker drawn by the fake. */
export function iconOf(marker: FakeLayer): Record<string, unknown> {
  // Relies on the icon coming from divIcon, which wraps its options; a marker without an icon
  // throws here.
  return (marker.options.icon as { options: Record<string, unknown> }).options;
}
