// Browser-test harness: Debian's Chromium (driven by playwright-core) against the reference
// server serving a private copy of the built app. One server and one browser per test file,
// a fresh browser context (its own storage, caches and workers) per test.
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { AxeBuilder } from "@axe-core/playwright";
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe } from "vitest";
import { CHROMIUM_ARGS, CHROMIUM_NOT_FOUND, findChromiumOrNull } from "../scripts/findChromium.ts";
import { buildApp } from "../server/src/app.ts";

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const distDir = join(repoRoot, "dist");
const resultsDir = join(repoRoot, "test-results");

export const VIEWPORT = { width: 390, height: 844 } as const;


export const chromiumPath = findChromiumOrNull() ?? undefined;

if (chromiumPath === undefined) {
  // In CI a missing browser must fail the run, not quietly turn the browser tests off.
  if (process.env.CI) throw new Error(CHROMIUM_NOT_FOUND);
  console.warn(`${CHROMIUM_NOT_FOUND}. Skipping the browser tests.`);
}

/** `describe` for browser tests: skipped with a message when there is no Chromium outside CI. */
export const describeInBrowser = describe.skipIf(chromiumPath === undefined);

export interface BrowserTestEnv {
  /** http://127.0.0.1:<port>/app/ */
  readonly baseUrl: string;
  readonly origin: string;
  /** The server's private copy of dist/. */
  readonly appDir: string;
  readonly browser: Browser;
  /** "METHOD /path?query" of every request the server has received, in order. */
  readonly requests: string[];
  /** An address under the app, e.g. url("exam/17"). */
  url(path?: string): string;
  /** A fresh profile (storage, caches, workers), closed after the test. */
  newContext(): Promise<BrowserContext>;
  newPage(): Promise<{ context: BrowserContext; page: Page }>;
  /** Writes a file into the served copy; the original comes back after the test. */
  writeAppFile(relativePath: string, content: string): void;
}

interface Running {
  baseUrl: string;
  origin: string;
  appDir: string;
  browser: Browser;
}

/**
 * The reference server on a free loopback port, with a fresh data folder and a private copy of
 * dist/ (a build started meanwhile empties dist/ for a while). What it leaves behind is undone by
 * the functions it adds to `cleanup`, to be run in reverse.
 */
export async function startReferenceServer(
  cleanup: (() => unknown)[],
  onRequest?: (request: string) => void,
  now?: () => Date,
): Promise<{ origin: string; appDir: string }> {
  if (!existsSync(join(distDir, "index.html"))) throw new Error("Run npm run build first");
  const dataDir = mkdtempSync(join(tmpdir(), "lkm-e2e-data-"));
  cleanup.push(() => rmSync(dataDir, { recursive: true, force: true }));
  const appDir = mkdtempSync(join(tmpdir(), "lkm-e2e-app-"));
  cleanup.push(() => rmSync(appDir, { recursive: true, force: true }));
  cpSync(distDir, appDir, { recursive: true });

  const app = await buildApp({ dataDir, appDir, logger: false, now });
  cleanup.push(() => app.close());
  if (onRequest) {
    app.addHook("onRequest", async (request) => {
      onRequest(`${request.method} ${request.url}`);
    });
  }
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  if (address === null || typeof address === "string") throw new Error("The server has no TCP address");
  return { origin: `http://127.0.0.1:${address.port}`, appDir };
}

/**
 * Starts the server and the browser for the current test file (call it inside `describeInBrowser`).
 * The returned object is usable from the first test on. `now` is the server's clock, for a test
 * that moves it on.
 */
export function setUpBrowserTests(options: { now?: () => Date } = {}): BrowserTestEnv {
  let running: Running | undefined;
  const requests: string[] = [];
  const contexts: BrowserContext[] = [];
  const policyViolations: string[] = [];
  const originals = new Map<string, string | null>();
  // Undone in reverse in afterAll, also when the start-up failed half-way.
  const cleanup: (() => unknown)[] = [];

  const current = (): Running => {
    if (!running) throw new Error("The browser test environment is not started yet");
    return running;
  };

  beforeAll(async () => {
    const { origin, appDir } = await startReferenceServer(cleanup, (request) => requests.push(request), options.now);
    const browser = await chromium.launch({ executablePath: chromiumPath, headless: true, args: CHROMIUM_ARGS });
    cleanup.push(() => browser.close());
    running = { baseUrl: `${origin}/app/`, origin, appDir, browser };
  });

  afterEach(async () => {
    await Promise.all(contexts.splice(0).map(closeWithin));
    for (const [path, content] of originals) {
      if (content === null) rmSync(path, { force: true });
      else writeFileSync(path, content);
    }
    originals.clear();
    // Every browser test runs under the page's content policy: anything it refused fails the test.
    const refused = policyViolations.splice(0);
    if (refused.length > 0) throw new Error(`The content policy refused:\n${refused.join("\n")}`);
  });

  afterAll(async () => {
    running = undefined;
    for (const step of cleanup.splice(0).reverse()) await step();
  });

  const newContext = async (): Promise<BrowserContext> => {
    const context = await current().browser.newContext({ viewport: VIEWPORT });
    contexts.push(context);
    await context.addInitScript(recordLoad);
    await context.exposeBinding(POLICY_BINDING, ({ page }, text: string) => policyViolations.push(`${page.url()}: ${text}`));
    await context.addInitScript(reportPolicyViolations);
    return context;
  };

  return {
    get baseUrl() {
      return current().baseUrl;
    },
    get origin() {
      return current().origin;
    },
    get appDir() {
      return current().appDir;
    },
    get browser() {
      return current().browser;
    },
    requests,
    url: (path = "") => new URL(path, current().baseUrl).href,
    newContext,
    newPage: async () => {
      const context = await newContext();
      return { context, page: await context.newPage() };
    },
    writeAppFile: (relativePath, content) => {
      const path = join(current().appDir, relativePath);
      if (!originals.has(path)) originals.set(path, existsSync(path) ? readFileSync(path, "utf8") : null);
      mkdirSync(dirname(path), { recursive: true });
      writeFileSync(path, content);
      // The build's compressed copies would otherwise still answer for the old content.
      for (const copy of [`${path}.gz`, `${path}.br`]) rmSync(copy, { force: true });
    },
  };
}

const CONTEXT_CLOSE_MS = 15_000;

/**
 * Closes a test's browser context, which takes milliseconds. On a loaded machine the driver once never
 * answered a close, and the file's cleanup hook timed out after the test itself had passed: a context
 * still open after that long is left to the browser's own close at the end of the file.
 */
async function closeWithin(context: BrowserContext): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<"late">((resolve) => {
    timer = setTimeout(() => resolve("late"), CONTEXT_CLOSE_MS);
  });
  const closed = context.close().then(() => "closed" as const);
  const outcome = await Promise.race([closed, late]);
  clearTimeout(timer);
  if (outcome === "closed") return;
  // Whatever the close does later is no longer this test's.
  closed.catch(() => undefined);
  console.warn(`A browser context did not close within ${CONTEXT_CLOSE_MS} ms; the browser's close will end it.`);
}

const POLICY_BINDING = "__lkmPolicyViolation";

/** Runs at the start of every document of a context: tells the test of each content-policy refusal. */
function reportPolicyViolations(): void {
  document.addEventListener(
    "securitypolicyviolation",
    (event) => {
      const report = (window as unknown as Record<string, ((text: string) => void) | undefined>)["__lkmPolicyViolation"];
      report?.(`${event.effectiveDirective} refused ${event.blockedURI || "(inline)"} ${event.sample}`.trim());
    },
    true,
  );
}

const LOADS_KEY = "e2e:loads";

export interface LoadRecord {
  path: string;
  /** `app_cache_version` as the document found it, before any of the app's scripts ran. */
  appCacheVersion: string | null;
  controlled: boolean;
}

/** Runs at the start of every document of a context (before the app's scripts). */
function recordLoad(): void {
  if (window.top !== window) return;
  try {
    const loads = JSON.parse(sessionStorage.getItem("e2e:loads") ?? "[]") as unknown[];
    loads.push({
      path: location.pathname + location.search,
      appCacheVersion: localStorage.getItem("app_cache_version"),
      controlled: Boolean(navigator.serviceWorker?.controller),
    });
    sessionStorage.setItem("e2e:loads", JSON.stringify(loads));
  } catch {
    // about:blank and other opaque documents have no storage
  }
}

/** Every document load of this tab so far, oldest first. */
export async function readLoads(page: Page): Promise<LoadRecord[]> {
  const text = await page.evaluate((key) => sessionStorage.getItem(key), LOADS_KEY);
  return text === null ? [] : (JSON.parse(text) as LoadRecord[]);
}

export async function countLoads(page: Page): Promise<number> {
  return (await readLoads(page)).length;
}

export async function readLocalStorage(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const entries: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i += 1) {
      const key = localStorage.key(i);
      if (key !== null) entries[key] = localStorage.getItem(key) ?? "";
    }
    return entries;
  });
}

/** All records of one object store; empty when the database or the store does not exist (nothing is created). */
export async function readIndexedDb(page: Page, dbName: string, storeName: string): Promise<unknown[]> {
  return page.evaluate(
    async ({ dbName, storeName }) => {
      const known = await indexedDB.databases();
      if (!known.some((db) => db.name === dbName)) return [];
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(dbName);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      try {
        if (!db.objectStoreNames.contains(storeName)) return [];
        const store = db.transaction(storeName, "readonly").objectStore(storeName);
        return await new Promise<unknown[]>((resolve, reject) => {
          const request = store.getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
      } finally {
        db.close();
      }
    },
    { dbName, storeName },
  );
}

export async function goOffline(context: BrowserContext): Promise<void> {
  await context.setOffline(true);
}

export async function goOnline(context: BrowserContext): Promise<void> {
  await context.setOffline(false);
}

/** Waits until a worker controls the page and its registration is active. */
export async function waitForWorker(page: Page, timeout = 20_000): Promise<void> {
  await page.waitForFunction(
    async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      return navigator.serviceWorker.controller !== null && registration?.active?.state === "activated";
    },
    undefined,
    { timeout, polling: 100 },
  );
}

// Long enough for a wrongly repeated reload (on a controller change, say) to have happened.
const SETTLE_MS = 1000;

/**
 * Waits until the tab has seen `loads` document loads and a worker controls it, then a little longer,
 * so that the loads counted afterwards are final.
 */
export async function settle(page: Page, loads: number): Promise<void> {
  await page.waitForFunction(
    (expected) => (JSON.parse(sessionStorage.getItem("e2e:loads") ?? "[]") as unknown[]).length >= expected,
    loads,
    { timeout: 20_000, polling: 100 },
  );
  await waitForWorker(page);
  await page.waitForTimeout(SETTLE_MS);
}

export interface WorkerState {
  caches: string[];
  /** Script address of each registration's newest worker. */
  registrations: string[];
  controlled: boolean;
}

export async function readWorkerState(page: Page): Promise<WorkerState> {
  return page.evaluate(async () => {
    const registrations = await navigator.serviceWorker.getRegistrations();
    return {
      caches: await caches.keys(),
      registrations: registrations.map((r) => (r.installing ?? r.waiting ?? r.active)?.scriptURL ?? "(none)"),
      controlled: navigator.serviceWorker.controller !== null,
    };
  });
}

/** The address of every entry in every cache of the page's origin. */
export async function readCacheEntries(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) urls.push(request.url);
    }
    return urls;
  });
}

/** Collects "status url" of every response of the page with an error status, from now on. */
export function watchErrorResponses(page: Page): string[] {
  const errors: string[] = [];
  page.on("response", (response) => {
    if (response.status() >= 400) errors.push(`${response.status()} ${response.url()}`);
  });
  return errors;
}

/**
 * Delivers a push message to the page's active worker through the DevTools protocol, which works
 * without a push service. A string is sent as is, anything else as JSON; no argument sends no data.
 */
export async function deliverPush(page: Page, data?: string | object): Promise<void> {
  const origin = new URL(page.url()).origin;
  const cdp = await page.context().newCDPSession(page);
  try {
    const registrationId = new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`No activated worker for ${origin}`)), 10_000);
      cdp.on("ServiceWorker.workerVersionUpdated", ({ versions }) => {
        const active = versions.find((v) => v.status === "activated" && v.scriptURL.startsWith(`${origin}/`));
        if (active) {
          clearTimeout(timer);
          resolve(active.registrationId);
        }
      });
    });
    await cdp.send("ServiceWorker.enable");
    const payload = data === undefined ? "" : typeof data === "string" ? data : JSON.stringify(data);
    await cdp.send("ServiceWorker.deliverPushMessage", { origin, registrationId: await registrationId, data: payload });
  } finally {
    await cdp.detach();
  }
}

/** Saves a PNG under test-results/ and returns its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(resultsDir, { recursive: true });
  const path = join(resultsDir, `${name}.png`);
  await page.screenshot({ path });
  return path;
}

/**
 * Serious and critical accessibility findings only, each with the elements it names. `contrastExempt`
 * names elements whose colours are the school's own choice; every other rule still checks them.
 */
export async function seriousViolations(page: Page, contrastExempt?: string): Promise<string[]> {
  const violations = contrastExempt
    ? [
        ...(await new AxeBuilder({ page }).disableRules(["color-contrast"]).analyze()).violations,
        ...(await new AxeBuilder({ page }).withRules(["color-contrast"]).exclude(contrastExempt).analyze()).violations,
      ]
    : (await new AxeBuilder({ page }).analyze()).violations;
  return violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .map((v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(" ")).join(", ")})`);
}

/** The password of every demo account, as the README lists them. */
export const DEMO_PASSWORD = "larkmere123";

/** Opens the login screen on a fresh device, which reloads once for the cache-version rule. */
export async function openLogin(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await settle(page, 2);
}

/** Signs in from the login screen as the given role. */
export async function signIn(page: Page, role: "Student" | "Teacher" | "Driver", userName: string, password = DEMO_PASSWORD) {
  await page.locator("ion-segment-button", { hasText: role }).click();
  const card = page.locator("ion-card", { hasText: "Password" });
  await card.locator("ion-input input").nth(0).fill(userName);
  await card.locator("ion-input input[type=password]").fill(password);
  await card.getByRole("button", { name: "Login", exact: true }).click();
}

/** The header and message of the alert on show, once it has drawn. */
export async function alertText(page: Page): Promise<{ header: string; message: string }> {
  const alert = page.locator("ion-alert");
  await alert.locator(".alert-head").waitFor();
  return {
    header: (await alert.locator(".alert-title").innerText()).trim(),
    message: (await alert.locator(".alert-message").innerText()).trim(),
  };
}
