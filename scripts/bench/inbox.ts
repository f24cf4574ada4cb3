// npm run bench [-- --runs 5]
//
// The inbox with a long history, in Debian's Chromium at a phone's size: a demo parent signs in
// to the reference server, the notification list is answered with 5,000 notifications and the
// device already holds 5,000 seen ids (half of them of this list). Two figures, measured in the
// page with performance.now():
//   - from the list's reply reaching the page to the first screenful of cards drawn and ready
//     for a tap;
//   - from a tap on "Read All" to the title showing 0 unread on screen.
//
// It measures the built app in dist/ as it is and builds nothing itself: run `npm run build` first.
import { existsSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";
import { chromium, type Browser, type Page, type Route } from "playwright-core";
import { signIn, startReferenceServer, VIEWPORT } from "../../e2e/harness.ts";
import { CHROMIUM_ARGS, findChromium } from "../findChromium.ts";

const NOTIFICATIONS = 5000;
const SEEN_IDS = 5000;
const TARGET_FIRST_SCREEN_MS = 150;
const TARGET_READ_ALL_MS = 50;
const DEADLINE_MS = 60_000;
const PARENT = "LPS24012";

const distDir = join(resolve(dirname(fileURLToPath(import.meta.url)), "../.."), "dist");

function readRuns(): number {
  const { values } = parseArgs({ options: { runs: { type: "string", default: "5" } } });
  const runs = Number(values.runs);
  if (!Number.isInteger(runs) || runs < 1 || runs > 15) throw new Error("--runs must be a whole number from 1 to 15.");
  return runs;
}

function longList(): object[] {
  return Array.from({ length: NOTIFICATIONS }, (_, index) => {
    const id = NOTIFICATIONS - index;
    const day = String((index % 28) + 1).padStart(2, "0");
    return {
      noti_id: index % 2 === 0 ? String(id) : id,
      noti_title: `Circular ${id}: ${index % 3 === 0 ? "Parent-teacher meeting this Saturday" : "Change in the bus timings"}`,
      noti_description:
        "Dear parents, please note the details below and reach the school office for any question. ".repeat(1 + (index % 3)),
      noti_image: index % 10 === 0 ? `bench_${id}.png` : "",
      date: index % 7 === 0 ? "" : `2026-02-${day} 09:${String(index % 60).padStart(2, "0")}:00`,
    };
  });
}

/** Every other id of the list, then older ids the list no longer holds. */
function seenIds(): (string | number)[] {
  const ofList = Array.from({ length: NOTIFICATIONS / 2 }, (_, index) => index * 2 + 1);
  const older = Array.from({ length: SEEN_IDS - ofList.length }, (_, index) => String(100_000 + index));
  return [...older, ...ofList];
}

const PIXEL = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNk+A8AAQUBAScY42YAAAAASUVORK5CYII=",
  "base64",
);

interface BenchMarks {
  replyAt: number | null;
  screenfulAt: number | null;
}

/**
 * Runs first in every document: notes when the list's reply reaches the page, then watches the
 * DOM until the cards fill the screen, have drawn their toolkit parts and a frame has gone by.
 * Plain JavaScript text, since tsx's transform would give a function helpers the page lacks.
 */
const WATCH_INBOX = `(() => {
  if (window.top !== window) return;
  const marks = { replyAt: null, screenfulAt: null };
  window.__inboxBench = marks;
  const original = window.fetch.bind(window);

  const screenFilled = () => {
    const cards = document.querySelectorAll(".inbox-card");
    const last = cards[cards.length - 1];
    if (!last || last.getBoundingClientRect().top < window.innerHeight) return false;
    return [...cards].every((card) => card.getBoundingClientRect().top > window.innerHeight || card.classList.contains("hydrated"));
  };

  const startWatching = () => {
    let done = false;
    let observer = null;
    const check = () => {
      if (done) return;
      if (!screenFilled()) return void requestAnimationFrame(check);
      done = true;
      observer.disconnect();
      // Once this timer fires the next frame has been drawn: the cards take taps now.
      requestAnimationFrame(() => setTimeout(() => { marks.screenfulAt = performance.now(); }, 0));
    };
    observer = new MutationObserver(check);
    observer.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ["class"] });
    check();
  };

  window.fetch = async (...args) => {
    const response = await original(...args);
    const url = args[0] instanceof Request ? args[0].url : String(args[0]);
    if (url.includes("notification_list") && marks.replyAt === null) {
      marks.replyAt = performance.now();
      startWatching();
    }
    return response;
  };
})();`;

async function timeReadAll(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const inbox = document.querySelector(".ion-page:not(.ion-page-hidden) .inbox-page")?.closest(".ion-page");
    const button = Array.from(inbox?.querySelectorAll("ion-button") ?? []).find((b) => b.textContent?.trim() === "Read All");
    const title = inbox?.querySelector("ion-title");
    if (!(button instanceof HTMLElement) || !title) throw new Error("No Read All button on the inbox");
    const start = performance.now();
    button.click();
    while (title.textContent !== "Inbox (0 Unread)") await new Promise((next) => requestAnimationFrame(next));
    await new Promise((drawn) => requestAnimationFrame(() => setTimeout(drawn, 0)));
    return performance.now() - start;
  });
}

interface RunResult {
  firstScreenMs: number;
  readAllMs: number;
}

async function runOnce(page: Page, origin: string, seenJson: string): Promise<RunResult> {
  await page.evaluate((seen) => localStorage.setItem("didi_lkm_seen_notification_ids", seen), seenJson);
  await page.goto(`${origin}/app/notifications`);
  const readMarks = (): Promise<BenchMarks | null> =>
    page.evaluate(() => (window as unknown as { __inboxBench?: BenchMarks }).__inboxBench ?? null);
  await page
    .waitForFunction(
      () => {
        const marks = (window as unknown as { __inboxBench?: BenchMarks }).__inboxBench;
        return marks?.screenfulAt != null && marks.replyAt != null;
      },
      undefined,
      { timeout: 20_000, polling: 50 },
    )
    .catch(async () => {
      const cards = await page.locator(".inbox-card").count();
      throw new Error(`The inbox at ${page.url()} never filled the screen (${cards} cards; marks ${JSON.stringify(await readMarks())})`);
    });
  const marks = (await readMarks()) ?? { replyAt: null, screenfulAt: null };
  const title = await page.locator("ion-title", { hasText: "Inbox (" }).innerText();
  const expected = `Inbox (${NOTIFICATIONS / 2} Unread)`;
  if (title.trim() !== expected) throw new Error(`The inbox reads "${title}" where "${expected}" was expected`);
  const readAllMs = await timeReadAll(page);
  return { firstScreenMs: (marks.screenfulAt ?? 0) - (marks.replyAt ?? 0), readAllMs };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

async function main(): Promise<number> {
  const runs = readRuns();
  if (!existsSync(join(distDir, "index.html"))) {
    console.error("dist/ is missing: run `npm run build` first; the benchmark measures the built app.");
    return 1;
  }
  const executablePath = findChromium();
  const cleanup: (() => unknown)[] = [];
  try {
    const { origin } = await startReferenceServer(cleanup);

    const browser: Browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
    cleanup.push(() => browser.close());
    const context = await browser.newContext({ viewport: VIEWPORT });
    await context.addInitScript({ content: WATCH_INBOX });
    const page = await context.newPage();
    // A fresh device reloads once to take the version; the second visit stays put.
    await page.goto(`${origin}/app/login`);
    await page.waitForFunction(() => localStorage.getItem("app_cache_version") !== null, undefined, { timeout: 20_000 });
    await page.goto(`${origin}/app/login`);
    await page.locator("ion-card", { hasText: "Password" }).waitFor({ timeout: 20_000 });
    await signIn(page, "Student", PARENT);
    await page.waitForURL(`${origin}/app/profile`);

    const listBody = JSON.stringify({ status: "success", data: longList() });
    // Held until the inbox is on screen, so the figure is the drawing of the list and not the
    // download of the screen's code.
    await page.route("**/notification_list", async (route: Route) => {
      await page.locator(".inbox-hero").waitFor({ state: "attached", timeout: 20_000 });
      await route.fulfill({ status: 200, contentType: "application/json", body: listBody });
    });
    await page.route("**/uploads/*/notification/bench_*", (route: Route) =>
      route.fulfill({ status: 200, contentType: "image/png", body: PIXEL }),
    );

    const seenJson = JSON.stringify(seenIds());
    const results: RunResult[] = [];
    for (let run = 0; run < runs; run += 1) results.push(await runOnce(page, origin, seenJson));

    const first = results.map((result) => result.firstScreenMs);
    const readAll = results.map((result) => result.readAllMs);
    const list = (values: number[]): string => values.map((value) => value.toFixed(1)).join(", ");
    const firstMedian = median(first);
    const readAllMedian = median(readAll);
    console.log(`Inbox, ${NOTIFICATIONS} notifications and ${SEEN_IDS} seen ids, Chromium at ${VIEWPORT.width}×${VIEWPORT.height}, ${runs} runs:`);
    console.log(`  reply → first screenful ready   median ${firstMedian.toFixed(1)} ms  (target < ${TARGET_FIRST_SCREEN_MS} ms; runs ${list(first)})`);
    console.log(`  Read All → title shows 0 unread  median ${readAllMedian.toFixed(1)} ms  (target < ${TARGET_READ_ALL_MS} ms; runs ${list(readAll)})`);
    if (firstMedian >= TARGET_FIRST_SCREEN_MS || readAllMedian >= TARGET_READ_ALL_MS) {
      console.error("Over target.");
      return 1;
    }
    return 0;
  } finally {
    for (const step of cleanup.reverse()) await step();
  }
}

const deadline = setTimeout(() => {
  console.error(`The benchmark did not finish within ${DEADLINE_MS / 1000} s.`);
  process.exit(1);
}, DEADLINE_MS);

main()
  .then((code) => {
    clearTimeout(deadline);
    process.exitCode = code;
  })
  .catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
