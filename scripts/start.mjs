// npm start: build the web app when the build is missing or older than its sources,
// then run the reference server with its demo data.
import { existsSync, readdirSync, statSync } from "node:fs";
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

if (SOURCES.some((entry) => newest(entry) > builtAt)) {
  console.log(builtAt ? "Sources changed since the last build: rebuilding…" : "No build yet: building the app…");
  const build = spawnSync("npm", ["run", "build"], { stdio: "inherit" });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const server = spawn("npx", ["tsx", "server/src/main.ts"], { stdio: "inherit" });
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => server.kill(signal));
server.on("exit", (code) => process.exit(code ?? 0));
