// npm start: build the web app when the build is missing or older than its sources,
// then run the reference server with its demo data.
import { existsSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { spawnSync, spawn } from "node:child_process";
import path from "node:path";

const SOURCES = ["src", "public", "index.html", "vite.config.ts", "scripts/vite", "package.json"];
const builtAt = existsSync("dist/index.html") ? statSync("dist/index.html").mtimeMs : 0;
// Past this, a child asked to stop is stopped by force: nobody else may be left to do it.
const STOP_GRACE_MS = 10_000;

function newest(entry) {
  if (!existsSync(entry)) return 0;
  const stat = statSync(entry);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(entry).reduce((latest, name) => Math.max(latest, newest(path.join(entry, name))), stat.mtimeMs);
}

// The server's TypeScript runs in node itself with tsx's loader, not through npx and the tsx
// command: each of those adds a process of its own that does not pass every signal on.
const withTsx = (script, ...args) => [process.execPath, ["--import", "tsx", script, ...args]];

// Browsers subscribe to web push with the public key of the data folder's keys (made on first use).
function dataFolderPublicKey() {
  const run = spawnSync(...withTsx("server/src/cli/notify.ts", "--public-key"), {
    encoding: "utf8",
    stdio: ["ignore", "pipe", "inherit"],
  });
  const key = run.status === 0 ? run.stdout.trim() : "";
  if (!key) console.warn("Could not read the data folder's web-push keys: browsers will not be subscribed to push.");
  return key;
}

// A build made with another key, or none, would subscribe browsers this server cannot push to.
function builtWith(key) {
  if (!key) return true;
  const assets = "dist/assets";
  if (!existsSync(assets)) return false;
  return readdirSync(assets).some((name) => name.endsWith(".js") && readFileSync(path.join(assets, name), "utf8").includes(key));
}

// The build runs as a process group of its own, stopped as a whole: npm and the shell it starts
// pass no signal on to vite. The server is our own child, in our group, so that a terminal's
// Ctrl+C or hang-up reaches it as before.
const groups = process.platform !== "win32";
let child = null;
let childIsGroup = false;
let stopping = false;

function signalGroup(pid, signal) {
  try {
    process.kill(-pid, signal);
  } catch {
    // Gone already.
  }
}

function signalChild(signal) {
  if (!child || child.exitCode !== null || child.signalCode !== null) return;
  if (childIsGroup) signalGroup(child.pid, signal);
  else child.kill(signal);
}

function stop(signal) {
  if (stopping) return;
  stopping = true;
  if (!child) process.exit(0);
  signalChild(signal);
  // Nobody else may be left to do it.
  setTimeout(() => signalChild("SIGKILL"), STOP_GRACE_MS).unref();
}

for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => stop(signal));

// `npm start` runs this under a shell that a signal ends without passing it on: the shell going
// away is the sign to stop.
if (process.env.npm_lifecycle_event) {
  const launcher = process.ppid;
  const watch = setInterval(() => {
    if (process.ppid === launcher) return;
    clearInterval(watch);
    stop("SIGTERM");
  }, 500);
  watch.unref();
}

function run([command, args], { group = false, env = process.env } = {}) {
  return new Promise((resolve) => {
    childIsGroup = group && groups;
    child = spawn(command, args, { stdio: ["ignore", "inherit", "inherit"], detached: childIsGroup, env });
    child.on("error", (error) => {
      console.error(`Could not run ${command}: ${error.message}`);
      resolve({ code: 1 });
    });
    child.on("exit", (code) => {
      // What a stop left of the group (vite lets its bundler finish first) goes with its leader.
      if (stopping && childIsGroup) signalGroup(child.pid, "SIGKILL");
      resolve({ code });
    });
  });
}

/** Leaves with the child's exit code; one ended by the signal we passed on stopped as asked. */
function exitAfter({ code }) {
  process.exit(code ?? (stopping ? 0 : 1));
}

const vapidPublicKey = process.env.VAPID_PUBLIC_KEY ?? dataFolderPublicKey();
const stale = SOURCES.some((entry) => newest(entry) > builtAt);

if (stale || !builtWith(vapidPublicKey)) {
  console.log(
    !builtAt ? "No build yet: building the app…" : stale ? "Sources changed since the last build: rebuilding…" : "New web-push key: rebuilding…",
  );
  const build = await run(["npm", ["run", "build"]], { group: true, env: { ...process.env, VAPID_PUBLIC_KEY: vapidPublicKey } });
  // A build cut short must not pass for a finished one at the next start.
  if (stopping) rmSync("dist/index.html", { force: true });
  if (stopping || build.code !== 0) exitAfter(build);
}

exitAfter(await run(withTsx("server/src/main.ts")));
