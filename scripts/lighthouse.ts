// npm run audit:lighthouse: a mobile performance audit of the login page, served by
// the reference server from the current build, in the machine's own Chromium.
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { existsSync } from "node:fs";
import lighthouse from "lighthouse";
import * as chromeLauncher from "chrome-launcher";
import { chromium } from "playwright-core";
import { APP_VERSION } from "../src/platform/version.ts";
import { buildApp } from "../server/src/app.ts";
import { CHROMIUM_ARGS, findChromium } from "./findChromium.ts";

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
    ...CHROMIUM_ARGS,
    ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
  ],
});
// Two audits: the first visit of a fresh device, which by design clears and reloads once
// for the version it has not seen, and a regular start (the version is known, nothing is
// cached), which is what every later visit costs at worst.
async function audit(label: string, disableStorageReset: boolean) {
  const result = await lighthouse(url, {
    port: chrome.port,
    onlyCategories: ["performance"],
    output: "json",
    logLevel: "error",
    disableStorageReset,
  });
  if (!result) throw new Error("Lighthouse returned no result");
  const { categories, audits } = result.lhr;
  const score = Math.round((categories.performance?.score ?? 0) * 100);
  console.log(`${label}: performance score ${score}`);
  for (const [name, id] of [["LCP", "largest-contentful-paint"], ["TBT", "total-blocking-time"], ["FCP", "first-contentful-paint"], ["CLS", "cumulative-layout-shift"]]) {
    console.log(`  ${name}  ${audits[id as string]?.displayValue ?? "?"}`);
  }
  return result.lhr;
}

/** Leaves the device knowing the current version, with an empty HTTP cache, no worker and no cache storage. */
async function knownVersionColdCache() {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
  const context = browser.contexts()[0] ?? (await browser.newContext());
  const page = await context.newPage();
  await page.goto(url);
  await page.evaluate((version) => localStorage.setItem("app_cache_version", version), APP_VERSION);
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.clearBrowserCache");
  await cdp.send("Storage.clearDataForOrigin", {
    origin: new URL(url).origin,
    storageTypes: "cache_storage,service_workers",
  });
  await page.close();
  await browser.close();
}

try {
  console.log(`Lighthouse (mobile) for ${url}`);
  await audit("First visit of a fresh device", false);
  await knownVersionColdCache();
  const lhr = await audit("Regular start, nothing cached", true);
  await mkdir("test-results", { recursive: true });
  await writeFile("test-results/lighthouse.json", JSON.stringify(lhr, null, 1));
  console.log("Full report of the regular start: test-results/lighthouse.json");
} finally {
  await chrome.kill();
  await app.close();
  await rm(dataDir, { recursive: true, force: true });
}
