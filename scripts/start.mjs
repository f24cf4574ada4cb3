// npm start: build the web app when the build is missing or older than its sources,
// then run the reference server with its demo data.
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { spawnSync, spawn } from "node:child_process";
import path from "node:path";

const SOURCES = ["src", "public", "index.html", "vite.config.ts", "scripts/vite", "package.json"];
const builtAt = existsSync("dist/index.html") ? statSync("dist/index.html").mtimeMs : 0;

function newest(entry) {
  if (!existsSync(entry)) return 0;
  const stat = statSync(entry);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(entry).reduce((latest, name) => Math.max(latest, newest(path.join(entry, name))), stat.mtimeMs);
}

// Browsers subscribe to web push with the public key of the data folder's keys (made on first use).
function dataFolderPublicKey() {
  const run = spawnSync("npx", ["tsx", "server/src/cli/notify.ts", "--public-key"], {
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

const vapidPublicKey = process.env.VAPID_PUBLIC_KEY ?? dataFolderPublicKey();
const stale = SOURCES.some((entry) => newest(entry) > builtAt);

if (stale || !builtWith(vapidPublicKey)) {
  console.log(
    !builtAt ? "No build yet: building the app…" : stale ? "Sources changed since the last build: rebuilding…" : "New web-push key: rebuilding…",
  );
  const build = spawnSync("npm", ["run", "build"], { stdio: "inherit", env: { ...process.env, VAPID_PUBLIC_KEY: vapidPublicKey } });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const server = spawn("npx", ["tsx", "server/src/main.ts"], { stdio: "inherit" });
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => server.kill(signal));
server.on("exit", (code) => process.exit(code ?? 0));
