import { useCallback, useEffect, useRef, useState } from "react";
import { hasId } from "../api/envelope";
import type { DriverRecord } from "../session/records";
import { formatTime } from "../format/dates";
import { locationRefused, positionService, type PositionFix, type WatchOptions } from "../platform/geolocation";
import { presentAlert } from "../ui/overlays";
import { updateVehicleLocation } from "./api";
import { speedText } from "./speedText";

// A fresh fix every time, and an error when none comes within 10 s: the watch goes on after it.
export const WATCH_OPTIONS: WatchOptions = { enableHighAccuracy: true, timeout: 10000, maximumAge: 0 };

const SYNC_TIME: Intl.DateTimeFormatOptions = { hour: "numeric", minute: "2-digit", second: "2-digit" };

export interface CurrentPosition {
  latitude: number;
  longitude: number;
  /** km/h, exactly as sent. */
  speed: string;
}

export interface JourneyTracking {
  tracking: boolean;
  acquiring: boolean;
  position: CurrentPosition | null;
  /** The watch runs but its latest word was an error (no fix, a timeout): set until the next fix. */
  signalLost: boolean;
  lastSync: string | null;
  start(): void;
  stop(): void;
  /** Ends the journey and forgets what this driver saw. */
  reset(): void;
}

function showSystemAlert(message: string): void {
  void presentAlert({ header: "System Alert", message, buttons: ["OK"] });
}

/** The journey of one driver: one position watch at most, each delivered position sent at once. */
export function useJourneyTracking(driver: DriverRecord | null): JourneyTracking {
  const [tracking, setTracking] = useState(false);
  const [acquiring, setAcquiring] = useState(false);
  const [position, setPosition] = useState<CurrentPosition | null>(null);
  const [signalLost, setSignalLost] = useState(false);
  const [lastSync, setLastSync] = useState<string | null>(null);
  // The running watch's end; its identity also tells a late callback of an ended watch apart.
  const endWatchRef = useRef<(() => void) | null>(null);
  // Read at each position: the record may be replaced while a watch runs.
  const driverRef = useRef(driver);
  useEffect(() => {
    driverRef.current = driver;
  }, [driver]);

  const stop = useCallback((): void => {
    const end = endWatchRef.current;
    endWatchRef.current = null;
    end?.();
    setTracking(false);
    setAcquiring(false);
    setPosition(null);
    setSignalLost(false);
  }, []);

  const send = useCallback((fix: PositionFix, speed: string): void => {
    const record = driverRef.current;
    const vehicleId = record?.vehicle_id;
    if (!record || !hasId(vehicleId)) return;
    // Not awaited: a slow reply must not hold back the next position.
    updateVehicleLocation(record, { vehicle_id: vehicleId, lat: fix.latitude, lng: fix.longitude, speed })
      .then(() => setLastSync(formatTime(new Date(), SYNC_TIME)))
      .catch((error: unknown) => console.error("Server update failed:", error));
  }, []);

  const start = useCallback((): void => {
    if (endWatchRef.current) return;
    const service = positionService();
    if (!service) {
      showSystemAlert("Geolocation is not supported by your device.");
      return;
    }
    setTracking(true);
    setAcquiring(true);

    let end: (() => void) | null = null;
    let failed = false;
    const isCurrent = (): boolean => end !== null && endWatchRef.current === end;
    const handleFix = (fix: PositionFix): void => {
      if (!isCurrent()) return;
      const speed = speedText(fix.speed);
      setPosition({ latitude: fix.latitude, longitude: fix.longitude, speed });
      setSignalLost(false);
      setAcquiring(false);
      send(fix, speed);
    };
    const handleError = (error: unknown): void => {
      if (end !== null && !isCurrent()) return;
      console.error("Location error:", error);
      // A tunnel or a moment without fix: the journey goes on, and the next fix is sent as usual.
      if (!locationRefused(error)) {
        setAcquiring(false);
        setSignalLost(true);
        return;
      }
      // A refusal may come before the watch has even handed back its end.
      if (end === null) failed = true;
      stop();
      showSystemAlert("Failed to get location. Please enable GPS.");
    };

    end = service.watch(handleFix, handleError, WATCH_OPTIONS);
    if (failed) end();
    else endWatchRef.current = end;
  }, [send, stop]);

  const reset = useCallback((): void => {
    stop();
    setLastSync(null);
  }, [stop]);

  // Leaving for good ends the watch; the device would go on reporting otherwise.
  useEffect(() => () => endWatchRef.current?.(), []);

  return { tracking, acquiring, position, signalLost, lastSync, start, stop, reset };
}
