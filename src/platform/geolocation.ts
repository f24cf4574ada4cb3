// The device's position service: a continuous watch over the browser's geolocation,
// which the phone shell's web view offers as well. Feature-detected: some browsers and
// insecure pages have none. Tests put a fake in its place.

export interface PositionFix {
  latitude: number;
  longitude: number;
  /** Metres per second; null when the service does not know. */
  speed: number | null;
}

export interface WatchOptions {
  enableHighAccuracy: boolean;
  timeout: number;
  maximumAge: number;
}

export interface PositionService {
  /** Starts a watch that calls back with every delivered position; the returned function ends it. */
  watch(onFix: (fix: PositionFix) => void, onError: (error: unknown) => void, options: WatchOptions): () => void;
}

function browserService(): PositionService | null {
  const service = typeof navigator === "undefined" ? undefined : navigator.geolocation;
  if (!service || typeof service.watchPosition !== "function") return null;
  return {
    watch(onFix, onError, options) {
      const id = service.watchPosition(
        ({ coords }) =>
          onFix({
            latitude: coords.latitude,
            longitude: coords.longitude,
            speed: typeof coords.speed === "number" && Number.isFinite(coords.speed) ? coords.speed : null,
          }),
        onError,
        options,
      );
      return () => service.clearWatch(id);
    },
  };
}

// GeolocationPositionError.PERMISSION_DENIED; the other codes (no fix yet, a timeout) pass.
const PERMISSION_DENIED = 1;

/** Whether a watch's error is the user or the device refusing location, rather than a passing lack of fix. */
export function locationRefused(error: unknown): boolean {
  return typeof error === "object" && error !== null && (error as { code?: unknown }).code === PERMISSION_DENIED;
}

let override: PositionService | "none" | null = null;

/** The position service, or null on a device without one. */
export function positionService(): PositionService | null {
  if (override === "none") return null;
  return override ?? browserService();
}

/** Tests put a fake in place, or "none" for a device without the service; `null` restores the real one. */
export function setPositionServiceForTests(fake: PositionService | "none" | null): void {
  override = fake;
}

export interface FakePositionService extends PositionService {
  /** Watches started and not yet ended. */
  readonly running: number;
  /** Every watch ever started, ended or not. */
  readonly started: number;
  readonly lastOptions: WatchOptions | undefined;
  /** Hands a position to every running watch. */
  deliver(fix: Pick<PositionFix, "latitude" | "longitude"> & { speed?: number | null }): void;
  /** Reports an error to every running watch: by default a refusal of location access. */
  fail(error?: unknown): void;
  /** Called as each watch ends, before it is forgotten. */
  onEnd?: () => void;
}

/** A position service that delivers only what the test hands it. */
export function createFakePositionService(): FakePositionService {
  interface Watch {
    onFix: (fix: PositionFix) => void;
    onError: (error: unknown) => void;
  }
  const watches = new Set<Watch>();
  let started = 0;
  let lastOptions: WatchOptions | undefined;
  const fake: FakePositionService = {
    get running() {
      return watches.size;
    },
    get started() {
      return started;
    },
    get lastOptions() {
      return lastOptions;
    },
    watch(onFix, onError, options) {
      const watch: Watch = { onFix, onError };
      watches.add(watch);
      started += 1;
      lastOptions = options;
      return () => {
        if (!watches.has(watch)) return;
        fake.onEnd?.();
        watches.delete(watch);
      };
    },
    deliver(fix) {
      for (const watch of [...watches]) watch.onFix({ latitude: fix.latitude, longitude: fix.longitude, speed: fix.speed ?? null });
    },
    fail(error = { code: 1, message: "User denied Geolocation" }) {
      for (const watch of [...watches]) watch.onError(error);
    },
  };
  return fake;
}
