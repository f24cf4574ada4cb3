import { useEffect, useRef, useState } from "react";
import { useIonViewDidEnter } from "@ionic/react";
import type { LatLng } from "./coordinates";
import { distanceKm } from "./distanceKm";
import { TILE_URL } from "./mapSettings";
import { loadedMapLibrary, whenMapLibrary, type MapLibrary } from "./whenMapLibrary";
import "./BusMap.css";

export interface BusMapProps {
  bus: LatLng;
  start?: LatLng | null;
  /** The school. */
  end?: LatLng | null;
  /** Receives the straight-line distance from the bus to the school, in km. */
  onDistance?: (km: number) => void;
}

interface MapView {
  map: ReturnType<MapLibrary["map"]>;
  busMarker: ReturnType<MapLibrary["marker"]>;
}

interface Positions {
  bus: LatLng;
  start: LatLng | null;
  end: LatLng | null;
}

const BUS_ICON_HTML =
  '<span class="bus-map__ring"></span><span class="bus-map__emoji" aria-hidden="true">\u{1F68C}</span>';

const point = ({ lat, lng }: LatLng): [number, number] => [lat, lng];

function addDot(L: MapLibrary, map: MapView["map"], position: LatLng, modifier: string, label: string): void {
  const marker = L.marker(point(position), {
    icon: L.divIcon({ className: `bus-map__dot bus-map__dot--${modifier}`, iconSize: [12, 12], iconAnchor: [6, 6] }),
    title: label,
  })
    .bindPopup(label)
    .addTo(map);
  // The dot is a keyboard-reachable button for its popup; give it a name.
  marker.getElement()?.setAttribute("aria-label", label);
}

/** Builds the map once: tiles, the route's ends and their line, the bus; the first view shows them all. */
function createView(L: MapLibrary, container: HTMLElement, { bus, start, end }: Positions): MapView {
  const map = L.map(container, { zoomControl: false, scrollWheelZoom: false });
  L.tileLayer(TILE_URL, { attribution: "&copy; OpenStreetMap contributors" }).addTo(map);
  if (start) addDot(L, map, start, "start", "Route Start");
  if (end) addDot(L, map, end, "end", "Destination: School");
  if (start && end) {
    L.polyline([point(start), point(end)], { color: "grey", weight: 3, dashArray: "10, 10", opacity: 0.5 }).addTo(map);
  }
  const showAll = (): void => {
    map.setView(point(bus), 14);
    if (start && end) map.fitBounds(L.latLngBounds([point(start), point(end), point(bus)]), { padding: [50, 50] });
  };
  showAll();
  const busMarker = L.marker(point(bus), {
    icon: L.divIcon({ className: "bus-map__bus", html: BUS_ICON_HTML, iconSize: [40, 40], iconAnchor: [20, 20] }),
    keyboard: false,
    interactive: false,
  }).addTo(map);

  // A box without a size (its page still hidden) gives a wrong first view: redo it once it has one.
  if ((container.clientWidth === 0 || container.clientHeight === 0) && typeof ResizeObserver === "function") {
    const observer = new ResizeObserver(() => {
      if (container.clientWidth === 0 || container.clientHeight === 0) return;
      observer.disconnect();
      map.invalidateSize();
      showAll();
    });
    observer.observe(container);
    map.once("unload", () => observer.disconnect());
  }
  return { map, busMarker };
}

/** A tile map of the route with the live bus on it; the map library is the page's global `L`. */
export function BusMap({ bus, start = null, end = null, onDistance }: BusMapProps) {
  const containerRef = useRef<HTMLDivElement>(null);
  const viewRef = useRef<MapView | null>(null);
  const [library, setLibrary] = useState<MapLibrary | null>(loadedMapLibrary);
  // What the map is created from when the library arrives later than the first positions.
  const positionsRef = useRef<Positions>({ bus, start, end });
  useEffect(() => {
    positionsRef.current = { bus, start, end };
  });

  useEffect(() => {
    if (library) return;
    let live = true;
    void whenMapLibrary().then((found) => {
      if (live && found) setLibrary(found);
    });
    return () => {
      live = false;
    };
  }, [library]);

  useEffect(() => {
    const container = containerRef.current;
    if (!library || !container) return;
    const view = createView(library, container, positionsRef.current);
    viewRef.current = view;
    return () => {
      viewRef.current = null;
      view.map.remove();
    };
  }, [library]);

  // Opened while its page slid in, the map measured a box that was not final yet.
  useIonViewDidEnter(() => {
    viewRef.current?.map.invalidateSize();
  });

  const { lat, lng } = bus;
  const [startLat, startLng, endLat, endLng] = [start?.lat, start?.lng, end?.lat, end?.lng];

  useEffect(() => {
    const view = viewRef.current;
    // 0 is what a bus without a fix reports; the marker stays where it was last seen.
    if (!view || lat === 0 || lng === 0) return;
    const shown = view.busMarker.getLatLng();
    if (shown.lat === lat && shown.lng === lng) return;
    view.busMarker.setLatLng([lat, lng]);
    view.map.panTo([lat, lng], { animate: true, duration: 1 });
  }, [lat, lng, startLat, startLng, endLat, endLng]);

  useEffect(() => {
    if (onDistance && endLat !== undefined && endLng !== undefined) onDistance(distanceKm(lat, lng, endLat, endLng));
  }, [lat, lng, startLat, startLng, endLat, endLng, onDistance]);

  return <div ref={containerRef} className="bus-map" role="region" aria-label="Live bus map" />;
}
