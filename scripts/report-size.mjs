// Prints what the login page costs a phone on first load: the app's own JS and CSS
// (gzip), and the map library, which only the bus map loads, on its own line. Fails the build over the budget.
import { readFileSync, existsSync } from "node:fs";
import { gzipSync } from "node:zlib";
import path from "node:path";

const dist = path.resolve(process.argv[2] ?? "dist");
// The aim for a sign-in page on a cheap phone; it weighs 137 KB, and one import of the toolkit's React
// layer or the router into the first load (about 40 KB) puts it over.
const BUDGET_KB = 150;
const manifest = JSON.parse(readFileSync(path.join(dist, ".vite/manifest.json"), "utf8"));
const gz = (file) => gzipSync(readFileSync(path.join(dist, file)), { level: 9 }).length;
const kb = (bytes) => (bytes / 1024).toFixed(1).padStart(7) + " KB";

// The entry (the sign-in screen is part of it), with everything it imports statically.
const roots = ["index.html"].filter((key) => manifest[key]);
const js = new Set();
const css = new Set();
const visit = (key) => {
  const chunk = manifest[key];
  if (!chunk || js.has(chunk.file)) return;
  js.add(chunk.file);
  for (const file of chunk.css ?? []) css.add(file);
  for (const next of chunk.imports ?? []) visit(next);
};
roots.forEach(visit);

const jsBytes = [...js].reduce((sum, file) => sum + gz(file), 0);
const cssBytes = [...css].reduce((sum, file) => sum + gz(file), 0);
const mapFiles = ["vendor/leaflet/leaflet.js", "vendor/leaflet/leaflet.css"].filter((f) => existsSync(path.join(dist, f)));
const mapBytes = mapFiles.reduce((sum, file) => sum + gz(file), 0);

console.log("\nFirst load of the login page (gzip):");
console.log(`  app JS   ${kb(jsBytes)}  (${js.size} files, budget ${BUDGET_KB} KB)`);
console.log(`  app CSS  ${kb(cssBytes)}  (${css.size} files)`);
console.log(`  map lib  ${kb(mapBytes)}  (with the bus map${mapFiles.length ? "" : "; loaded from MAP_LIBRARY_URL"})`);
if (jsBytes / 1024 > BUDGET_KB) {
  console.error(`The app's first-load JS is over its ${BUDGET_KB} KB budget.`);
  process.exit(1);
}
