// npm run audit:lighthouse: a mobile performance audit of the login page, served by
// the reference server from the current build, in the machine's own Chromium.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { existsSync } from "node:fs";
import lighthouse from "lighthouse";
import * as chromeLauncher from "chrome-launcher";
import { buildApp } from "../server/src/app.ts";
import { findChromium } from "./findChromium.ts";

if (!existsSync("dist/index.html")) {
  console.error("No build found: run npm run build first.");
  process.exit(1);
}

const dataDir = await mkdtemp(path.join(tmpdir(), "lkm-lighthouse-"));
const app = await buildApp({ dataDir, appDir: path.resolve("dist"), logger: false });
await app.listen({ port: 0, host: "127.0.0.1" });
const address = app.server.address();
const port = typeof address === "object" && address ? address.port : 0;
const url = `http://127.0.0.1:${port}/app/login`;

const chrome = await chromeLauncher.launch({
  chromePath: findChromium(),
  chromeFlags: [
    "--headless=new",
    "--disable-gpu",
    "--disable-quic",
    "--no-first-run",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
  ],
});
try {
  const result = await lighthouse(url, { port: chrome.port, onlyCategories: ["performance"], output: "json", logLevel: "error" });
  if (!result) throw new Error("Lighthouse returned no result");
  const { categories, audits } = result.lhr;
  const score = Math.round((categories.performance?.score ?? 0) * 100);
  console.log(`Lighthouse (mobile) for ${url}`);
  console.log(`  performance score ${score}`);
  console.log(`  LCP  ${audits["largest-contentful-paint"]?.displayValue ?? "?"}`);
  console.log(`  TBT  ${audits["total-blocking-time"]?.displayValue ?? "?"}`);
  console.log(`  FCP  ${audits["first-contentful-paint"]?.displayValue ?? "?"}`);
  console.log(`  CLS  ${audits["cumulative-layout-shift"]?.displayValue ?? "?"}`);
} finally {
  await chrome.kill();
  await app.close();
  await rm(dataDir, { recursive: true, force: true });
}
