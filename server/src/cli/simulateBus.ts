// npm run simulate-bus -- --vehicle <id> [--interval ms] [--speed kmh] [--base http://127.0.0.1:8080] [--loop]
//
// Drives one bus of the demo school along its route by posting the positions a driver's phone
// would post, so that a parent's bus screen moves without a phone. It signs in as that bus's
// driver and reports only for the vehicle of that sign-in.
import path from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import { parseArgs } from "node:util";
import Database from "better-sqlite3";
import { isLoopbackHost, loadSettings } from "../settings";
import { speedText, walkRoute, type BusReport, type Waypoint } from "./routeWalk";

const USAGE = "Usage: npm run simulate-bus -- --vehicle <id> [--interval ms] [--speed kmh] [--base http://127.0.0.1:8080] [--loop]";
// Reports a bus stands at each stop on the way before it drives on.
const DWELL_REPORTS = 2;

/**
 * What readOptions has already checked, so the later steps use the values without testing them
 * again.
 */
interface Options {
  vehicleId: number;
  intervalMs: number;
  speedKmh: number;
  base: URL;
  loop: boolean;
}

interface Bus {
  vehicleNo: string;
  driverName: string;
  userName: string;
  routeTitle: string;
  path: Waypoint[];
}

/**
 * An expected failure whose message is enough for the person at the terminal. The handler at the
 * end of the file prints that message without a stack and sets exit code 1; other errors are
 * thrown on.
 */
class Refusal extends Error {}
/** A refusal of the command line itself, answered with the usage too. */
class UsageRefusal extends Refusal {}

function readOptions(argv: string[], defaultPort: number): Options {
  let parsed;
  try {
    parsed = parseArgs({
      args: argv,
      options: {
        vehicle: { type: "string" },
        interval: { type: "string", default: "2000" },
        speed: { type: "string", default: "30" },
        base: { type: "string", default: `http://127.0.0.1:${defaultPort}` },
        loop: { type: "boolean", default: false },
      },
      strict: true,
    });
  } catch (error) {
    // Strict parsing throws on an unknown option, a missing value or a stray argument. Wrapping
    // the error gets the usage line printed after the message.
    throw new UsageRefusal(error instanceof Error ? error.message : String(error));
  }
  const { values } = parsed;
  const vehicleId = Number(values.vehicle);
  // A missing option becomes NaN, an empty one 0, and 1.5 is no integer, so all three are refused
  // here.
  if (values.vehicle === undefined || !Number.isInteger(vehicleId) || vehicleId <= 0) {
    throw new UsageRefusal("--vehicle needs the id of a vehicle, such as 1.");
  }
  const intervalMs = Number(values.interval);
  if (!Number.isInteger(intervalMs) || intervalMs < 100) throw new UsageRefusal("--interval needs a whole number of milliseconds, 100 or more.");
  const speedKmh = Number(values.speed);
  // Speed is a factor of the step length in drive, so 0 would give steps of 0 km. The finite test
  // also turns away text, which Number makes NaN.
  if (!Number.isFinite(speedKmh) || speedKmh <= 0 || speedKmh > 300) throw new UsageRefusal("--speed needs km/h above 0 and up to 300.");
  let base: URL;
  try {
    base = new URL(values.base);
  } catch {
    throw new UsageRefusal(`--base is not an address: ${values.base}`);
  }
  // The demo password goes with the sign-in: plain http only to this machine.
  const host = base.hostname.replace(/^\[|\]$/g, "");
  if (!(base.protocol === "https:" || (base.protocol === "http:" && isLoopbackHost(host)))) {
    throw new UsageRefusal("--base must be an https address, or http on this machine (localhost, 127.0.0.1).");
  }
  return { vehicleId, intervalMs, speedKmh, base, loop: values.loop };
}

/** The bus, its driver's user name and its route, from the server's own data folder. */
function readBus(dataDir: string, vehicleId: number): Bus {
  const file = path.join(dataDir, "larkmere.sqlite");
  let db: Database.Database;
  try {
    // Read-only, because the server may be using the same file; this command changes data through
    // the API alone.
    db = new Database(file, { readonly: true, fileMustExist: true });
  } catch {
    throw new Refusal(`There is no school database at ${file}. Start the server (npm run server) with the same DATA_DIR first.`);
  }
  try {
    // The left joins keep the vehicle's row when its driver, account or route is absent, so the
    // checks below can say which one is lacking. A vehicle with several routes drives the one with
    // the lowest route_id.
    const bus = db
      .prepare<[number], Record<string, string | number | null>>(
        `SELECT v.vehicle_no, d.staff_name, a.user_name, r.route_id, r.route_title,
                r.start_place, r.start_lat, r.start_lng, r.end_place, r.end_lat, r.end_lng
         FROM vehicles v
         LEFT JOIN drivers d ON d.driver_id = v.driver_id
         LEFT JOIN accounts a ON a.role = 'driver' AND a.record_id = d.driver_id
         LEFT JOIN routes r ON r.vehicle_id = v.vehicle_id
         WHERE v.vehicle_id = ? ORDER BY r.route_id LIMIT 1`,
      )
      .get(vehicleId);
    if (!bus) throw new Refusal(`There is no vehicle ${vehicleId}.`);
    // The order of these checks matters: without a driver the account join finds nothing either,
    // so testing user_name first would blame the wrong thing.
    if (bus.staff_name === null) throw new Refusal(`Vehicle ${vehicleId} (${String(bus.vehicle_no)}) has no driver, so nobody may move it.`);
    if (bus.user_name === null) throw new Refusal(`The driver of vehicle ${vehicleId} has no sign-in account.`);
    if (bus.route_id === null) throw new Refusal(`Vehicle ${vehicleId} (${String(bus.vehicle_no)}) has no route to drive.`);
    const stops = db
      .prepare<[unknown], { stop_name: string; stop_lat: number; stop_lng: number }>(
        "SELECT stop_name, stop_lat, stop_lng FROM route_stops WHERE route_id = ? ORDER BY stop_order",
      )
      .all(bus.route_id)
      .map((s): Waypoint => ({ name: s.stop_name, lat: s.stop_lat, lng: s.stop_lng }));
    // The route check above ensures that these columns are filled; for a vehicle without a route,
    // Number(null) would put the start at 0, 0.
    const start: Waypoint = { name: String(bus.start_place), lat: Number(bus.start_lat), lng: Number(bus.start_lng) };
    const school: Waypoint = { name: String(bus.end_place), lat: Number(bus.end_lat), lng: Number(bus.end_lng) };
    // The first stop is usually the start itself.
    const onTheWay = stops.filter((s, i) => !(i === 0 && s.lat === start.lat && s.lng === start.lng));
    // The path has at least two points, even for a route without stops. If the first of stops A, B
    // and C lies exactly on the start, the path is start, B, C, school.
    return {
      vehicleNo: String(bus.vehicle_no),
      driverName: String(bus.staff_name),
      userName: String(bus.user_name),
      routeTitle: String(bus.route_title),
      path: [start, ...onTheWay, school],
    };
  } finally {
    // Runs after the refusals above as well, so the file is closed before any sign-in.
    db.close();
  }
}

async function postJson(base: URL, endpoint: string, body: object, token?: string): Promise<{ status: number; json: Record<string, unknown> }> {
  const response = await fetch(new URL(`/index.php/apiv2/${endpoint}`, base), {
    method: "POST",
    headers: { "Content-Type": "application/json", ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  // A body that is not JSON, or not an object, becomes {}, so callers can read fields without a
  // guard and fall back on the status.
  const json: unknown = await response.json().catch(() => ({}));
  return { status: response.status, json: typeof json === "object" && json !== null ? (json as Record<string, unknown>) : {} };
}

/** Signs in as the bus's driver; the reply must name this very vehicle. */
async function signIn(options: Options, bus: Bus, password: string): Promise<{ token: string; vehicleId: unknown }> {
  let reply: Awaited<ReturnType<typeof postJson>>;
  try {
    reply = await postJson(options.base, "driver_login", { username: bus.userName, password });
  } catch (error) {
    throw new Refusal(`The server at ${options.base.origin} does not answer (${String(error)}). Is it running?`);
  }
  const data = (reply.json.data ?? {}) as Record<string, unknown>;
  if (reply.json.status !== "success" || typeof data.api_token !== "string") {
    throw new Refusal(`Signing in as ${bus.userName} failed: ${String(reply.json.msg ?? `HTTP ${reply.status}`)}`);
  }
  // Compared as text, so an id sent as 3 and one sent as "3" both match.
  if (String(data.vehicle_id) !== String(options.vehicleId)) {
    throw new Refusal(`${bus.userName} signed in, but drives vehicle "${String(data.vehicle_id)}", not ${options.vehicleId}.`);
  }
  // The id is kept in the form the server sent, and drive returns it unchanged with each report.
  return { token: data.api_token, vehicleId: data.vehicle_id };
}

/**
 * Five decimals are about a metre. The speed is padded to ten characters to keep the columns
 * level: "0 km/h" gets four spaces in front.
 */
function line(report: BusReport, speed: string): string {
  const where = `${report.lat.toFixed(5)}, ${report.lng.toFixed(5)}`;
  const heading = report.at !== null ? `at ${report.at}${report.next ? `, next ${report.next}` : ""}` : `→ ${report.next ?? ""}`;
  return `${where}  ${`${speed} km/h`.padStart(10)}  ${heading}`;
}

const clock = (): string => new Date().toTimeString().slice(0, 8);

async function drive(options: Options, bus: Bus, session: { token: string; vehicleId: unknown }): Promise<void> {
  // Distance covered between two reports, in km; an hour has 3,600,000 ms. At 30 km/h and 2000 ms
  // it is 60,000 / 3,600,000, about 0.0167 km or 17 m.
  const stepKm = (options.speedKmh * options.intervalMs) / 3_600_000;
  for (;;) {
    for (const report of walkRoute(bus.path, stepKm, DWELL_REPORTS)) {
      const speed = report.moving ? speedText(options.speedKmh) : "0";
      const body = { vehicle_id: session.vehicleId, lat: report.lat, lng: report.lng, speed };
      try {
        const reply = await postJson(options.base, "update_vehicle_location", body, session.token);
        // Later reports would carry the same token, so a 401 ends the run. Other refusals are just
        // printed and the bus drives on.
        if (reply.status === 401) throw new Refusal("The server ended the driver's sign-in; run the command again.");
        const outcome = reply.status === 200 ? "" : `  refused: HTTP ${reply.status} ${String(reply.json.msg ?? "")}`;
        console.log(`${clock()}  ${line(report, speed)}${outcome}`);
      } catch (error) {
        // The refusal thrown a few lines above lands in this catch too and must pass through, or
        // the loop would go on. A network error costs one report, and the walk continues from the
        // next position.
        if (error instanceof Refusal) throw error;
        console.log(`${clock()}  ${line(report, speed)}  not sent: ${String(error)}`);
      }
      // The wait begins once the answer is in, so a slow server stretches the time between reports
      // and the bus moves slower than the chosen speed.
      await sleep(options.intervalMs);
    }
    if (!options.loop) {
      console.log(`Arrived at ${bus.path.at(-1)?.name ?? "school"}. (With --loop the bus drives the route again.)`);
      return;
    }
    console.log("Back to the start of the route.");
  }
}

/**
 * Options are checked before the database is opened, and the database is read before the sign-in,
 * which needs the driver's user name from it.
 */
async function main(): Promise<void> {
  const settings = loadSettings();
  const options = readOptions(process.argv.slice(2), settings.port);
  const bus = readBus(settings.dataDir, options.vehicleId);
  const session = await signIn(options, bus, settings.demoPassword);
  console.log(
    `Driving ${bus.vehicleNo} on ${bus.routeTitle} as ${bus.driverName}: ${bus.path.map((w) => w.name).join(" → ")}, ` +
      `${options.speedKmh} km/h, a report every ${options.intervalMs} ms, to ${options.base.origin}.`,
  );
  await drive(options, bus, session);
}

try {
  await main();
} catch (error) {
  if (!(error instanceof Refusal)) throw error;
  console.error(error.message);
  if (error instanceof UsageRefusal) console.error(USAGE);
  // Setting the code instead of calling process.exit lets pending output finish before Node ends.
  process.exitCode = 1;
}
