// npm run audit:lighthouse: mobile performance audits served by the reference server from the
// current build, in the machine's own Chromium: the login page (a fresh device, and a regular
// start), then, signed in once as a demo parent with storage kept between runs, the dashboard,
// fees, transport and timetable screens. Prints a table of the medians.
// `npm run audit:lighthouse -- --runs 5` audits each page five times, interleaved; `--peer` also
// audits, interleaved with ours, a bare sign-in page of React and the toolkit (scripts/peerPage),
// built into a temporary folder and served with the same precompressed files.
// Between the login page and the signed-in screens it times the sign-in form after a reload from a warm
// cache (the worker and the caches hold the build), the way the start-up browser test does, taking
// turns with the bare page under `--peer`; the table gives the median of every reload.
// `--pages dashboard,fees` audits only the pages named (login, warm, dashboard, fees, transport, timetable).
// `--http2` serves every page over TLS with HTTP/2, as a deployment behind TLS would: the audit's
// simulated network then shares one connection among the requests, where over HTTP/1.1 it queues
// them six at a time, a round trip each.
// `--against DIR` also audits another build (DIR, say a worktree's dist), served by a reference
// server of its own, page by page alternating with the current one, so that the machine's drift
// falls on both alike.
// The last full report of each page is written to test-results/lighthouse/, with `--trace` its
// performance trace too (for the browser's performance panel).
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { existsSync } from "node:fs";
import { parseArgs } from "node:util";
import { build } from "vite";
import react from "@vitejs/plugin-react";
import fastifyStatic from "@fastify/static";
import lighthouse from "lighthouse";
import type { Result } from "lighthouse";
import * as chromeLauncher from "chrome-launcher";
import { chromium } from "playwright-core";
import { APP_VERSION } from "../src/platform/version.ts";
import { buildApp } from "../server/src/app.ts";
import { createServer } from "../server/src/http/createServer.ts";
import { CHROMIUM_ARGS, findChromium } from "./findChromium.ts";
import { reloadUntilSignInForm } from "./signInFormShown.ts";
import { precompress } from "./vite/precompress.ts";
import { throwawayCertificate } from "./throwawayCertificate.ts";

// A demo parent (the README's list), whose pupil rides a bus, so the transport screen draws its map.
const PARENT = "LPS24012";
const DEMO_PASSWORD = "larkmere123";
const SIGNED_IN_SCREENS = ["dashboard", "fees", "transport", "timetable"];

const { values } = parseArgs({
  options: {
    runs: { type: "string", default: "1" },
    peer: { type: "boolean", default: false },
    pages: { type: "string" },
    trace: { type: "boolean", default: false },
    against: { type: "string" },
    http2: { type: "boolean", default: false },
  },
});
const runs = Math.max(1, Number.parseInt(values.runs, 10) || 1);
// `--pages login,fees` audits only those (the login page's two starts count as one).
const only = values.pages ? new Set(values.pages.split(",").map((name) => name.trim())) : undefined;
const wanted = (name: string) => only === undefined || only.has(name);

for (const dir of ["dist", values.against].filter((dir) => dir !== undefined)) {
  if (!existsSync(path.join(dir, "index.html"))) {
    console.error(`No build found in ${dir}: run npm run build first.`);
    process.exit(1);
  }
}

// Over TLS with a throwaway certificate, which the audited browser is told to accept.
const tls = values.http2 ? throwawayCertificate() : undefined;
const scheme = tls ? "https" : "http";

/** A build served by a reference server of its own, with its own demo data and its own origin. */
interface Target {
  /** Added to the table's labels; empty for the current build. */
  suffix: string;
  origin: string;
  close(): Promise<void>;
}

async function serve(appDir: string, suffix: string): Promise<Target> {
  const dataDir = await mkdtemp(path.join(tmpdir(), "lkm-lighthouse-"));
  const app = await buildApp({ dataDir, appDir: path.resolve(appDir), logger: false, tls });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  return {
    suffix,
    origin: `${scheme}://127.0.0.1:${port}`,
    close: async () => {
      await app.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
const targets = [await serve("dist", "")];
if (values.against !== undefined) targets.push(await serve(values.against, ` (${values.against})`));
const pageUrl = (target: Target, route: string) => `${target.origin}/app/${route}`;

/** Builds the bare comparison page and serves it as the reference server serves ours: precompressed. */
async function startPeer(): Promise<{ url: string; close: () => Promise<void> }> {
  const outDir = await mkdtemp(path.join(tmpdir(), "lkm-peer-"));
  await build({
    configFile: false,
    root: path.resolve("scripts/peerPage"),
    base: "/",
    logLevel: "warn",
    plugins: [react(), precompress()],
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 2000 },
  });
  const server = createServer({}, tls);
  await server.register(fastifyStatic, { root: outDir, preCompressed: true });
  await server.listen({ port: 0, host: "127.0.0.1" });
  const peerAddress = server.server.address();
  const peerPort = typeof peerAddress === "object" && peerAddress ? peerAddress.port : 0;
  return {
    url: `${scheme}://127.0.0.1:${peerPort}/`,
    close: async () => {
      await server.close();
      await rm(outDir, { recursive: true, force: true });
    },
  };
}
const peer = values.peer ? await startPeer() : undefined;

const chrome = await chromeLauncher.launch({
  chromePath: findChromium(),
  chromeFlags: [
    "--headless=new",
    ...CHROMIUM_ARGS,
    ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
    ...(tls ? ["--ignore-certificate-errors"] : []),
  ],
});

interface Measure {
  score: number;
  tbt: number;
  lcp: number;
  fcp: number;
}

interface Audit {
  measure: Measure;
  lhr: Result;
  trace?: unknown;
}

async function audit(url: string, disableStorageReset: boolean): Promise<Audit> {
  const result = await lighthouse(url, {
    port: chrome.port,
    onlyCategories: ["performance"],
    output: "json",
    logLevel: "error",
    disableStorageReset,
  });
  if (!result) throw new Error("Lighthouse returned no result");
  const { categories, audits } = result.lhr;
  const ms = (id: string) => audits[id]?.numericValue ?? Number.NaN;
  const measure = {
    score: Math.round((categories.performance?.score ?? 0) * 100),
    tbt: ms("total-blocking-time"),
    lcp: ms("largest-contentful-paint"),
    fcp: ms("first-contentful-paint"),
  };
  if (result.lhr.finalDisplayedUrl !== url) {
    console.warn(`  ${url} ended at ${result.lhr.finalDisplayedUrl}`);
  }
  return { measure, lhr: result.lhr, trace: values.trace ? result.artifacts.Trace : undefined };
}

/**
 * Runs `work` with a page of the audited browser, which shares its storage with the audits. `clear`
 * empties the HTTP cache and the origin's stores of the kinds named (`Storage.clearDataForOrigin`).
 */
async function withPage(
  target: Target,
  work: (page: import("playwright-core").Page, clear: (storageTypes: string) => Promise<void>) => Promise<void>,
) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
  try {
    const context = browser.contexts()[0] ?? (await browser.newContext());
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const clear = async (storageTypes: string) => {
      await cdp.send("Network.clearBrowserCache");
      await cdp.send("Storage.clearDataForOrigin", { origin: target.origin, storageTypes });
    };
    await work(page, clear);
    await page.close();
  } finally {
    await browser.close();
  }
}

/**
 * Leaves the device as a fresh one: nothing stored, nothing cached. Lighthouse's own reset leaves the
 * page's local storage and databases, so a device signed in by an earlier run would stay signed in.
 */
async function freshDevice(target: Target) {
  await withPage(target, async (page, clear) => {
    await page.goto("about:blank");
    await clear("all");
  });
}

/** Leaves the device knowing the current version (and whatever it stores), with an empty HTTP cache, no worker and no cache storage. */
async function knownVersionColdCache(target: Target) {
  await withPage(target, async (page, clear) => {
    await page.goto(pageUrl(target, "login"));
    // A fresh device clears and reloads once on its first start; the version is kept after it.
    await page.waitForFunction((version) => localStorage.getItem("app_cache_version") === version, APP_VERSION);
    await clear("cache_storage,service_workers");
  });
}

/** Signs in as the demo parent in the audited browser; the session stays in its storage. */
async function signInOnce(target: Target) {
  await withPage(target, async (page) => {
    await page.goto(pageUrl(target, "login"));
    await page.locator("ion-segment-button", { hasText: "Student" }).click();
    const card = page.locator("ion-card", { hasText: "Password" });
    await card.locator("ion-input input").nth(0).fill(PARENT);
    await card.locator("ion-input input[type=password]").fill(DEMO_PASSWORD);
    await card.getByRole("button", { name: "Login", exact: true }).click();
    await page.waitForURL(pageUrl(target, "profile"));
  });
}

// Reloads of each page a run, after two that fill the caches.
const WARM_RELOADS = 5;
const warmTimes = new Map<string, number[]>();

/** Times the sign-in form after reloads from a warm cache, the pages taking turns, each in a phone-sized page. */
async function warmStarts(pages: { label: string; url: string }[]) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
  try {
    const context = browser.contexts()[0] ?? (await browser.newContext());
    const opened = [];
    for (const { label, url } of pages) {
      const page = await context.newPage();
      await page.setViewportSize({ width: 390, height: 844 });
      await page.goto(url);
      // Time for the worker to install and take the page over.
      await page.waitForTimeout(2500);
      for (let fill = 0; fill < 2; fill++) await reloadUntilSignInForm(page);
      opened.push({ label, page });
    }
    for (let reload = 0; reload < WARM_RELOADS; reload++) {
      for (const { label, page } of opened) warmTimes.set(label, [...(warmTimes.get(label) ?? []), await reloadUntilSignInForm(page)]);
    }
    const times = opened.map(({ label }) => `${label} ${(warmTimes.get(label) ?? []).slice(-WARM_RELOADS).join(", ")} ms`);
    console.log(`  sign-in form after a reload, warm cache: ${times.join("; ")}`);
    for (const { page } of opened) await page.close();
  } finally {
    await browser.close();
  }
}

const median = (list: number[]) => {
  const sorted = [...list].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const at = (index: number) => sorted[index] ?? Number.NaN;
  return sorted.length % 2 ? at(middle) : (at(middle - 1) + at(middle)) / 2;
};

const rows = new Map<string, Measure[]>();
// The last full report of each page, for looking into what a figure is made of.
const reports = new Map<string, Audit>();
const record = (label: string, audited: Audit) => {
  const { measure } = audited;
  rows.set(label, [...(rows.get(label) ?? []), measure]);
  reports.set(label, audited);
  const { score, tbt, lcp, fcp } = measure;
  console.log(`  ${label}: ${score}, TBT ${Math.round(tbt)} ms, LCP ${Math.round(lcp)} ms, FCP ${Math.round(fcp)} ms`);
};

try {
  console.log(`Lighthouse (mobile), ${runs} run(s) a page, at ${targets.map((target) => target.origin + target.suffix).join(" and ")}`);
  for (let run = 1; run <= runs; run++) {
    console.log(`Run ${run}`);
    // The first visit of a fresh device, which by design clears and reloads once for the
    // version it has not seen, and a regular start (the version is known, nobody is signed in,
    // nothing is cached), which is what every later visit costs at worst.
    if (peer) record("bare toolkit page (peer), fresh device", await audit(peer.url, false));
    if (wanted("login")) {
      for (const target of targets) {
        await freshDevice(target);
        record(`login, fresh device${target.suffix}`, await audit(pageUrl(target, "login"), false));
      }
      for (const target of targets) {
        await freshDevice(target);
        await knownVersionColdCache(target);
        record(`login, regular start${target.suffix}`, await audit(pageUrl(target, "login"), true));
      }
    }
    if (wanted("warm")) {
      const ours = targets.map((target) => ({ label: `login${target.suffix}`, url: pageUrl(target, "login") }));
      await warmStarts(peer ? [...ours, { label: "bare toolkit page (peer)", url: peer.url }] : ours);
    }
    // Signed in, each screen opened as a regular start: the session is kept, the caches are empty.
    if (!SIGNED_IN_SCREENS.some(wanted)) continue;
    for (const target of targets) await signInOnce(target);
    for (const screen of SIGNED_IN_SCREENS.filter(wanted)) {
      for (const target of targets) {
        await knownVersionColdCache(target);
        record(`${screen}, signed in${target.suffix}`, await audit(pageUrl(target, screen), true));
      }
    }
  }

  console.log(`\nMedians of ${runs} run(s):`);
  console.log("| page | score | TBT ms | LCP ms | FCP ms |");
  console.log("| --- | ---: | ---: | ---: | ---: |");
  for (const [label, list] of rows) {
    const cell = (pick: (m: Measure) => number) => Math.round(median(list.map(pick)));
    console.log(`| ${label} | ${cell((m) => m.score)} | ${cell((m) => m.tbt)} | ${cell((m) => m.lcp)} | ${cell((m) => m.fcp)} |`);
  }
  if (warmTimes.size > 0) {
    console.log(`\nThe sign-in form drawn after a reload from a warm cache, median of ${runs * WARM_RELOADS} reloads:`);
    for (const [label, times] of warmTimes) console.log(`| ${label} | ${Math.round(median(times))} ms |`);
  }
  await mkdir("test-results/lighthouse", { recursive: true });
  for (const [label, { lhr, trace }] of reports) {
    const name = label.replace(/\W+/g, "-").replace(/^-|-$/g, "");
    await writeFile(`test-results/lighthouse/${name}.json`, JSON.stringify(lhr, null, 1));
    if (trace !== undefined) await writeFile(`test-results/lighthouse/${name}.trace.json`, JSON.stringify(trace));
  }
  console.log("The last full report of each page: test-results/lighthouse/");
} finally {
  await chrome.kill();
  await Promise.all(targets.map((target) => target.close()));
  await peer?.close();
}
