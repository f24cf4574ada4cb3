import type { Statement } from "better-sqlite3";
import { defineRoutes } from "../api/defineRoutes";
import type { Db } from "../db/openDatabase";
import { EndpointError } from "../http/EndpointError";
import { envelope } from "../http/envelope";

/**
 * A position older than this is not a bus on the road: a moving bus's phone reports every few
 * seconds, so two minutes of silence is a journey ended or a phone without signal. Parents then
 * see the route without a live marker, never an old spot passed off as the bus.
 */
export const LIVE_POSITION_MAX_AGE_MS = 2 * 60 * 1000;

/** Faster than any school bus goes; a reading above it is a broken GPS fix. */
export const MAX_SPEED_KMH = 300;

interface Bounds {
  field: "lat" | "lng" | "speed";
  min: number;
  max: number;
  refusal: string;
}

const LAT: Bounds = { field: "lat", min: -90, max: 90, refusal: "lat must be a latitude in degrees, from -90 to 90." };
const LNG: Bounds = { field: "lng", min: -180, max: 180, refusal: "lng must be a longitude in degrees, from -180 to 180." };
const SPEED: Bounds = {
  field: "speed",
  min: 0,
  max: MAX_SPEED_KMH,
  refusal: `speed must be a number of km/h from 0 to ${MAX_SPEED_KMH}, such as "12.6".`,
};

// Plain decimals only, as a phone writes a reading: Number() alone would also take "", " ", "0x1f",
// "Infinity" and "1e1".
const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

function isMissing(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === "string" && value.trim() === "");
}

/** A JSON number or a numeric text within the bounds; anything else is refused with HTTP 400. */
function readNumber(input: Readonly<Record<string, unknown>>, bounds: Bounds): number {
  const value = input[bounds.field];
  if (isMissing(value)) throw new EndpointError(400, `${bounds.field} is missing.`);
  let number = Number.NaN;
  if (typeof value === "number") number = value;
  else if (typeof value === "string" && value.length <= 64 && DECIMAL.test(value.trim())) number = Number(value.trim());
  if (!Number.isFinite(number) || number < bounds.min || number > bounds.max) {
    throw new EndpointError(400, bounds.refusal);
  }
  return number;
}

interface Position {
  vehicle_id: number;
  lat: number;
  lng: number;
  speed_kmh: number;
  reported_at: string;
}

interface TransportRow {
  route_id: number;
  route_title: string;
  start_place: string;
  start_lat: number;
  start_lng: number;
  end_place: string;
  end_lat: number;
  end_lng: number;
  stop_name: string;
  vehicle_id: number | null;
  vehicle_no: string | null;
  vehicle_model: string | null;
  driver_name: string | null;
  driver_phone: string | null;
  lat: number | null;
  lng: number | null;
  speed_kmh: number | null;
  reported_at: string | null;
}

interface Statements {
  upsertPosition: Statement<Position>;
  transportOf: Statement<[number], TransportRow>;
  stopNames: Statement<[number], string>;
}

// Prepared once per database: these two endpoints are the busiest of the server.
const prepared = new WeakMap<Db, Statements>();

function statements(db: Db): Statements {
  let found = prepared.get(db);
  if (!found) {
    found = {
      upsertPosition: db.prepare(
        `INSERT INTO vehicle_positions (vehicle_id, lat, lng, speed_kmh, reported_at)
         VALUES (@vehicle_id, @lat, @lng, @speed_kmh, @reported_at)
         ON CONFLICT (vehicle_id) DO UPDATE SET
           lat = excluded.lat, lng = excluded.lng, speed_kmh = excluded.speed_kmh, reported_at = excluded.reported_at`,
      ),
      transportOf: db.prepare(
        `SELECT r.route_id, r.route_title, r.start_place, r.start_lat, r.start_lng,
                r.end_place, r.end_lat, r.end_lng, s.stop_name,
                v.vehicle_id, v.vehicle_no, v.vehicle_model, d.staff_name AS driver_name, d.driver_phone,
                p.lat, p.lng, p.speed_kmh, p.reported_at
         FROM student_transport t
         JOIN routes r ON r.route_id = t.route_id
         JOIN route_stops s ON s.stop_id = t.stop_id
         LEFT JOIN vehicles v ON v.vehicle_id = r.vehicle_id
         LEFT JOIN drivers d ON d.driver_id = v.driver_id
         LEFT JOIN vehicle_positions p ON p.vehicle_id = v.vehicle_id
         WHERE t.student_id = ?`,
      ),
      stopNames: db.prepare<[number], string>("SELECT stop_name FROM route_stops WHERE route_id = ? ORDER BY stop_order").pluck(),
    };
    prepared.set(db, found);
  }
  return found;
}

interface Batch {
  positions: Map<number, Position>;
  waiting: { resolve: () => void; reject: (error: unknown) => void }[];
}

const batches = new WeakMap<Db, Batch>();

/**
 * Stores a position together with the others that arrived in the same turn of the event loop,
 * in one transaction: a commit per report would append a page to the journal each time and
 * make the database stop for checkpoints far more often. Resolves once the position is
 * committed, so the driver's phone is told "stored" only when it is.
 */
function storePosition(db: Db, position: Position): Promise<void> {
  let batch = batches.get(db);
  if (!batch) {
    const fresh: Batch = { positions: new Map(), waiting: [] };
    batches.set(db, fresh);
    setImmediate(() => commit(db, fresh));
    batch = fresh;
  }
  // Two reports of one bus in one turn: the later one is where the bus is.
  batch.positions.set(position.vehicle_id, position);
  const { waiting } = batch;
  return new Promise((resolve, reject) => waiting.push({ resolve, reject }));
}

function commit(db: Db, batch: Batch): void {
  batches.delete(db);
  try {
    const { upsertPosition } = statements(db);
    db.transaction(() => {
      for (const position of batch.positions.values()) upsertPosition.run(position);
    })();
  } catch (error) {
    for (const waiter of batch.waiting) waiter.reject(error);
    return;
  }
  for (const waiter of batch.waiting) waiter.resolve();
}

/** "A", "A and B", "A, B and C". */
export function listInWords(names: readonly string[]): string {
  if (names.length <= 1) return names.join("");
  return `${names.slice(0, -1).join(", ")} and ${names.at(-1) ?? ""}`;
}

/** The stops between the route's start and the school, which the summary already names. */
function stopsOnTheWay(names: readonly string[], row: TransportRow): string[] {
  const middle = [...names];
  if (middle[0] === row.start_place) middle.shift();
  if (middle.at(-1) === row.end_place) middle.pop();
  return middle;
}

function isFresh(reportedAt: string | null, now: Date): reportedAt is string {
  if (reportedAt === null) return false;
  const age = now.getTime() - Date.parse(reportedAt);
  return Number.isFinite(age) && age <= LIVE_POSITION_MAX_AGE_MS;
}

function transportDetails(db: Db, studentId: number, now: Date): Record<string, unknown> {
  const { transportOf, stopNames } = statements(db);
  const row = transportOf.get(studentId);
  if (!row) return {};
  const live = isFresh(row.reported_at, now) && row.lat !== null && row.lng !== null && row.speed_kmh !== null;
  return {
    route_id: row.route_id,
    route_title: row.route_title,
    // The stop alone: the screen shows its own arrival line beside it.
    pickup_point: row.stop_name,
    // Texts when there is no live position, like every other empty field the app reads.
    live_lat: live ? row.lat : "",
    live_lng: live ? row.lng : "",
    live_speed: live ? String(row.speed_kmh) : "",
    live_updated_at: live ? row.reported_at : "",
    start_lat: row.start_lat,
    start_lng: row.start_lng,
    end_lat: row.end_lat,
    end_lng: row.end_lng,
    start_place: row.start_place,
    stop_places: listInWords(stopsOnTheWay(stopNames.all(row.route_id), row)),
    vehicle_id: row.vehicle_id ?? "",
    driver_name: row.driver_name ?? "",
    driver_phone: row.driver_phone ?? "",
    vehicle_no: row.vehicle_no ?? "",
    vehicle_model: row.vehicle_model ?? "",
  };
}

/** Buses: drivers' phones report where they are, parents see where their child's bus is. */
export const transport = defineRoutes([
  {
    name: "update_vehicle_location",
    method: "POST",
    // The guard lets only the vehicle's own driver name it; the handler refuses a report naming none.
    access: { role: "driver", owns: { vehicle_id: "vehicle" } },
    handler: async ({ input, db, now }) => {
      const vehicleId = input.vehicle_id;
      if (isMissing(vehicleId)) throw new EndpointError(400, "vehicle_id is missing: which bus is this position for?");
      const position: Position = {
        vehicle_id: Number(vehicleId),
        lat: readNumber(input, LAT),
        lng: readNumber(input, LNG),
        speed_kmh: readNumber(input, SPEED),
        reported_at: now().toISOString(),
      };
      await storePosition(db, position);
      return envelope.success({
        vehicle_id: position.vehicle_id,
        lat: position.lat,
        lng: position.lng,
        speed: String(position.speed_kmh),
        reported_at: position.reported_at,
      });
    },
  },
  {
    name: "get_transport_details",
    method: "POST",
    access: { role: "student", owns: { student_id: "self" } },
    handler: ({ db, owner, now }) => {
      if (!owner) throw new Error("get_transport_details ran without an account.");
      return envelope.success(transportDetails(db, owner.recordId, now()));
    },
  },
]);
