// npm run bench:server -- [--duration s] [--drivers n] [--connections n] [--poll-rate n] [--host 127.0.0.1]
//
// Buses reporting while parents watch: a fresh reference server in this process, on a
// temporary data folder, with extra buses and drivers; one load generator posts positions
// as fast as the server takes them, each request a driver's own vehicle and token, while a
// second one polls the bus details at a steady rate, as parents with the screen open do.
// Both load generators run in worker threads so that they do not slow the server they measure.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { monitorEventLoopDelay } from "node:perf_hooks";
import { parseArgs } from "node:util";
import autocannon from "autocannon";
import type { FastifyInstance } from "fastify";
import { buildApp } from "../../server/src/app";
import { isLoopbackHost } from "../../server/src/settings";

const TARGET_UPDATES_PER_SECOND = 3000;
const TARGET_P99_MS = 25;
const API = "/index.php/apiv2/";
// Extra records start here, clear of the demo school's ids.
const FIRST_BENCH_ID = 1001;

interface Options {
  durationS: number;
  drivers: number;
  connections: number;
  pollRate: number;
  pollConnections: number;
  host: string;
}

function readOptions(): Options {
  const { values } = parseArgs({
    options: {
      duration: { type: "string", default: "10" },
      drivers: { type: "string", default: "50" },
      connections: { type: "string", default: "50" },
      "poll-rate": { type: "string", default: "500" },
      "poll-connections": { type: "string", default: "20" },
      host: { type: "string", default: "127.0.0.1" },
    },
  });
  const whole = (name: string, text: string, min: number, max: number): number => {
    const value = Number(text);
    if (!Number.isInteger(value) || value < min || value > max) throw new Error(`--${name} must be a whole number from ${min} to ${max}.`);
    return value;
  };
  if (!isLoopbackHost(values.host)) throw new Error(`--host must be a loopback address (127.0.0.1, ::1, localhost), not ${values.host}.`);
  return {
    durationS: whole("duration", values.duration, 1, 120),
    drivers: whole("drivers", values.drivers, 1, 5000),
    connections: whole("connections", values.connections, 1, 1000),
    pollRate: whole("poll-rate", values["poll-rate"], 0, 100_000),
    pollConnections: whole("poll-connections", values["poll-connections"], 1, 1000),
    host: values.host,
  };
}

interface Fleet {
  drivers: { token: string; vehicleId: number; lat: number; lng: number }[];
  parents: { token: string; studentId: number }[];
}

/**
 * Gives every bench driver a bus and a copy of route 1 with its stops, and spreads every student of
 * the school over those routes, so that parents' polls read what drivers write.
 */
function addFleet(app: FastifyInstance, count: number): Fleet {
  const { db, tokens } = app.services;
  const created = app.services.now().toISOString();
  const template = db
    .prepare<[], { stop_name: string; stop_lat: number; stop_lng: number; pickup_time: string }>(
      "SELECT stop_name, stop_lat, stop_lng, pickup_time FROM route_stops WHERE route_id = 1 ORDER BY stop_order",
    )
    .all();
  const school = db.prepare<[], { latitude: number; longitude: number; school_name: string }>(
    "SELECT latitude, longitude, school_name FROM schools WHERE school_id = 1",
  ).get();

  const [first] = template;
  if (!school || !first) throw new Error("The demo school has no route 1 to copy.");
  const students = db.prepare<[], number>("SELECT student_id FROM students ORDER BY student_id").pluck().all();

  const sql = {
    driver: db.prepare("INSERT INTO drivers (driver_id, school_id, staff_name, driver_phone) VALUES (?, 1, ?, ?)"),
    account: db.prepare(
      "INSERT INTO accounts (role, user_name, password_hash, record_id, created_at) VALUES ('driver', ?, '!', ?, ?)",
    ),
    vehicle: db.prepare(
      "INSERT INTO vehicles (vehicle_id, school_id, vehicle_no, vehicle_model, capacity, driver_id) VALUES (?, 1, ?, 'Bench bus', 40, ?)",
    ),
    route: db.prepare(
      `INSERT INTO routes (route_id, school_id, route_title, vehicle_id, start_place, start_lat, start_lng, end_place, end_lat, end_lng)
       VALUES (?, 1, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    stop: db.prepare(
      "INSERT INTO route_stops (route_id, stop_order, stop_name, stop_lat, stop_lng, pickup_time) VALUES (?, ?, ?, ?, ?, ?)",
    ),
    rider: db.prepare(
      `INSERT INTO student_transport (student_id, route_id, stop_id) VALUES (?, ?, ?)
       ON CONFLICT (student_id) DO UPDATE SET route_id = excluded.route_id, stop_id = excluded.stop_id`,
    ),
  };
  // Each bench route's second stop, where its riders board.
  const boardingStops: number[] = [];
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const id = FIRST_BENCH_ID + i;
      sql.driver.run(id, `Bench Driver ${i + 1}`, `9000${String(id).padStart(6, "0")}`);
      // No password: bench drivers never sign in, their tokens are issued below.
      sql.account.run(`bench${id}`, id, created);
      sql.vehicle.run(id, `BENCH ${id}`, id);
      sql.route.run(id, `Bench Route ${i + 1}`, id, first.stop_name, first.stop_lat, first.stop_lng,
        school.school_name, school.latitude, school.longitude);
      template.forEach((stop, order) => {
        const info = sql.stop.run(id, order + 1, stop.stop_name, stop.stop_lat, stop.stop_lng, stop.pickup_time);
        if (order === Math.min(1, template.length - 1)) boardingStops.push(Number(info.lastInsertRowid));
      });
    }
    students.forEach((studentId, index) => {
      const route = index % count;
      sql.rider.run(studentId, FIRST_BENCH_ID + route, boardingStops[route]);
    });
  })();

  const fleet: Fleet = { drivers: [], parents: [] };
  for (let i = 0; i < count; i++) {
    const id = FIRST_BENCH_ID + i;
    // Spread over the city so that no two buses send the same body.
    fleet.drivers.push({ token: tokens.issueToken("driver", id), vehicleId: id, lat: 12.30 + (i % 50) * 0.001, lng: 76.60 + i * 0.0001 });
  }
  for (const studentId of students) {
    fleet.parents.push({ token: tokens.issueToken("student", studentId), studentId });
  }
  return fleet;
}

/**
 * The load generator starts every connection at the first request of its list, so all of
 * them would post for the same bus at the same moment. Its connection set-up hook (a file,
 * since it runs in worker threads) starts each one elsewhere in the list instead.
 */
function writeSpreader(dataDir: string, name: string, connectionsPerWorker: number, requests: number): string {
  const file = path.join(dataDir, `spread-${name}.cjs`);
  const stride = Math.max(1, Math.floor(requests / Math.max(1, connectionsPerWorker)));
  writeFileSync(
    file,
    `"use strict";
const { threadId } = require("node:worker_threads");
let opened = 0;
module.exports = function spread(client) {
  const requests = client.opts.requests;
  if (!Array.isArray(requests) || requests.length < 2) return;
  const start = (opened++ * ${stride} + threadId * 13) % requests.length;
  client.setRequests([...requests.slice(start), ...requests.slice(0, start)]);
};
`,
  );
  return file;
}

function jsonPost(endpoint: string, token: string, body: object): autocannon.Request {
  return {
    method: "POST",
    path: API + endpoint,
    headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  };
}

// In worker threads a set-up hook is the path of a file; the typings know only functions.
type LoadOptions = Omit<autocannon.Options, "url" | "setupClient"> & { setupClient?: string };

function load(url: string, options: LoadOptions): Promise<autocannon.Result> {
  return autocannon({ url, ...options } as unknown as autocannon.Options);
}

const number = (value: number, digits = 0): string =>
  value.toLocaleString("en-US", { minimumFractionDigits: digits, maximumFractionDigits: digits });

function row(label: string, result: autocannon.Result): string {
  const completed = result.requests.total;
  return [
    label.padEnd(18),
    number(completed).padStart(10),
    number(completed / result.duration).padStart(10),
    number(result.latency.p50, 1).padStart(8),
    number(result.latency.p99, 1).padStart(8),
    number(result.latency.max, 1).padStart(8),
    number(result.errors + result.timeouts).padStart(8),
    number(result.non2xx).padStart(8),
  ].join("");
}

async function main(): Promise<number> {
  const options = readOptions();
  const dataDir = mkdtempSync(path.join(os.tmpdir(), "larkmere-bench-"));
  let app: FastifyInstance | null = null;
  try {
    console.log("Seeding a fresh demo school…");
    app = await buildApp({ dataDir, appDir: null });
    const fleet = addFleet(app, options.drivers);
    await app.listen({ host: options.host, port: 0 });
    const address = app.server.address();
    if (typeof address !== "object" || address === null) throw new Error("The server has no address.");
    const url = `http://${address.family === "IPv6" ? `[${address.address}]` : address.address}:${address.port}`;

    const updates = fleet.drivers.map((d, i) =>
      jsonPost("update_vehicle_location", d.token, { vehicle_id: d.vehicleId, lat: d.lat, lng: d.lng, speed: (20 + (i % 30)).toFixed(1) }),
    );
    const polls = fleet.parents.map((p) => jsonPost("get_transport_details", p.token, { student_id: p.studentId }));
    const driverWorkers = 2;
    const pollWorkers = 1;
    const spreadUpdates = writeSpreader(dataDir, "updates", Math.ceil(options.connections / driverWorkers), updates.length);
    const spreadPolls = writeSpreader(dataDir, "polls", options.pollConnections, polls.length);
    console.log(
      `${options.durationS} s against ${url}: ${options.drivers} drivers over ${options.connections} connections, as fast as served; ` +
        `${fleet.parents.length} parents over ${options.pollConnections} connections, ` +
        `${options.pollRate === 0 ? "as fast as served" : `${number(options.pollRate)} polls/s`}.`,
    );
    // A short warm-up, so that the figures are of a running server rather than of its first requests.
    await Promise.all([
      load(url, { connections: 10, amount: 2000, requests: updates }),
      load(url, { connections: 10, amount: 1000, requests: polls }),
    ]);
    const measuredFrom = app.services.now().toISOString();
    const loopDelay = monitorEventLoopDelay({ resolution: 10 });
    loopDelay.enable();
    const [driving, polling] = await Promise.all([
      load(url, {
        connections: options.connections,
        duration: options.durationS,
        requests: updates,
        workers: driverWorkers,
        setupClient: spreadUpdates,
      }),
      load(url, {
        connections: options.pollConnections,
        duration: options.durationS,
        requests: polls,
        workers: pollWorkers,
        setupClient: spreadPolls,
        // The rate is applied per worker thread. The load generator's correction for a slow
        // answer assumes requests 1 ms apart whatever the rate, so it is left out.
        ...(options.pollRate > 0
          ? { overallRate: Math.max(1, Math.round(options.pollRate / pollWorkers)), ignoreCoordinatedOmission: true }
          : {}),
      }),
    ]);

    loopDelay.disable();
    console.log("");
    console.log(["".padEnd(18), "requests", "per s", "p50 ms", "p99 ms", "max ms", "errors", "non-2xx"].map((h, i) => (i === 0 ? h : h.padStart(i === 1 || i === 2 ? 10 : 8))).join(""));
    console.log(row("position updates", driving));
    console.log(row("parents' polls", polling));
    const ms = (ns: number): string => number(ns / 1e6, 1);
    console.log(`Server event loop delay: p50 ${ms(loopDelay.percentile(50))} ms, p99 ${ms(loopDelay.percentile(99))} ms, max ${ms(loopDelay.max)} ms.`);

    // The run counts only if the buses really moved for the parents.
    const { db } = app.services;
    const moved = db
      .prepare<[number, string], number>("SELECT COUNT(*) FROM vehicle_positions WHERE vehicle_id >= ? AND reported_at >= ?")
      .pluck()
      .get(FIRST_BENCH_ID, measuredFrom) ?? 0;
    const parent = fleet.parents[0];
    const seen = parent
      ? await fetch(url + API + "get_transport_details", {
          method: "POST",
          headers: { "content-type": "application/json", authorization: `Bearer ${parent.token}` },
          body: JSON.stringify({ student_id: parent.studentId }),
        }).then((r) => r.json() as Promise<{ data?: { live_lat?: unknown } }>)
      : {};
    const updatesPerSecond = driving.requests.total / driving.duration;
    const met = updatesPerSecond >= TARGET_UPDATES_PER_SECOND && driving.latency.p99 < TARGET_P99_MS;
    console.log("");
    console.log(`Buses that reported during the run: ${moved} of ${options.drivers}; a parent sees live_lat ${JSON.stringify(seen.data?.live_lat)}.`);
    console.log(
      `Target (${number(TARGET_UPDATES_PER_SECOND)} updates/s, p99 under ${TARGET_P99_MS} ms): ${met ? "met" : "missed"} ` +
        `(${number(updatesPerSecond)} updates/s, p99 ${number(driving.latency.p99, 1)} ms).`,
    );
    const failures =
      driving.errors + driving.timeouts + driving.non2xx + polling.errors + polling.timeouts + polling.non2xx;
    if (failures > 0 || moved === 0 || typeof seen.data?.live_lat !== "number") {
      console.error("The run failed: requests went wrong (errors, non-2xx above), or no parent saw a bus move.");
      return 1;
    }
    return 0;
  } finally {
    await app?.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

try {
  process.exitCode = await main();
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
}
