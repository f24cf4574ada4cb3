/*
 * Tests two pieces of the interface in a browser. The first block signs in as a student, catches
 * the server's attendance and notice replies as the dashboard asks for them, and compares the
 * drawn cards with what those replies should give; it then measures icons and tile rows and
 * follows a tile and a card to their screens. The second block draws the notification diagnostics
 * sheet alone: a small HTTP server hands out one HTML page, and Vite serves its script from a
 * virtual module. Both servers start before that block's test and are closed after it.
 */
import { createServer as createHttpServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import react from "@vitejs/plugin-react";
import type { Page } from "playwright-core";
import { createServer as createViteServer, type Plugin, type ViteDevServer } from "vite";
import { afterAll, beforeAll, expect, it } from "vitest";
import { describeInBrowser, openLogin, screenshot, seriousViolations, setUpBrowserTests, signIn } from "./harness.ts";

const PARENT = { userName: "LPS24012", name: "Abhinav Reddy" };

interface AttendanceReply {
  data?: { on_date?: string }[];
}

interface NoticesReply {
  data?: { notice_description?: string }[];
}

/** The punch line the dashboard should show for this reply, in the page's own locale. */
async function expectedPunchLine(page: Page, reply: AttendanceReply): Promise<string> {
  // Records without a time, or with the all-zero one, do not count as punches. The last one left
  // is taken in the reply's own order, with no sorting.
  const punches = (reply.data ?? [])
    .map((record) => record.on_date ?? "")
    .filter((onDate) => onDate !== "" && onDate !== "0000-00-00 00:00:00");
  const last = punches.at(-1);
  if (last === undefined) return "Attendance • Pending";
  // Formatted inside the page because the browser's locale can differ from that of the Node
  // process running the test.
  return page.evaluate((text) => {
    const [date = "", time = ""] = text.split(" ");
    const [y, m, d] = date.split("-").map(Number);
    const [hh, mm] = time.split(":").map(Number);
    // Built from separate parts in local time, with months counted from 0: "2025-03-07 08:05:00"
    // becomes new Date(2025, 2, 7, 8, 5), so no time zone shifts the hour.
    const shown = new Intl.DateTimeFormat(undefined, {
      month: "short",
      day: "numeric",
      year: "numeric",
      hour: "2-digit",
      minute: "2-digit",
    }).format(new Date(y ?? 0, (m ?? 1) - 1, d ?? 1, hh ?? 0, mm ?? 0));
    return `Attendance • ${shown}`;
  }, last);
}

describeInBrowser("the student dashboard", () => {
  const env = setUpBrowserTests();

  it("greets the student with the live cards, and its cards and tiles open their screens", async () => {
    const { page } = await env.newPage();
    await openLogin(page, env.url("login"));
    await signIn(page, "Student", PARENT.userName);
    await page.waitForURL(env.url("profile"));

    // Both waits are set up before the tap, because a reply that arrives before anyone listens for
    // it would be missed.
    const attendance = page.waitForResponse((response) => response.url().endsWith("/get_student_attendence"));
    const notices = page.waitForResponse((response) => response.url().endsWith("/get_noticeboard"));
    await page.locator("ion-tab-bar").getByText("Dashboard").click();
    await page.waitForURL(env.url("dashboard"));

    const name = page.locator(".dashboard-welcome__name");
    await expect.poll(() => name.innerText()).toBe(PARENT.name);
    const punchLine = await expectedPunchLine(page, (await (await attendance).json()) as AttendanceReply);
    const latestNotice = ((await (await notices).json()) as NoticesReply).data?.[0]?.notice_description ?? "";
    // Without this check, an empty text would make the search for the announcement below prove
    // nothing.
    expect(latestNotice).not.toBe("");

    const briefing = page.locator(".dashboard-briefing");
    await briefing.getByText(punchLine, { exact: true }).waitFor();
    await briefing.locator(".dashboard-item", { hasText: "Recent Announcement" }).getByText(latestNotice).waitFor();
    await expect.poll(() => page.locator(".ion-page.ion-page-invisible").count()).toBe(0);
    await page.waitForTimeout(600); // the page transition
    await screenshot(page, "dashboard");
    expect(await seriousViolations(page)).toEqual([]);

    await page.getByRole("heading", { name: "Academic Portal" }).evaluate((heading) => heading.scrollIntoView({ block: "start" }));
    await page.waitForTimeout(400);
    await screenshot(page, "dashboard-tiles");
    // Every tile's icon has drawn its picture, at the size of its tile's icon box.
    const tileIcons = page.locator(".dashboard-tile .lkm-icon");
    // Guards the next check: if no icons were found, the number of faulty ones would be 0 as well.
    expect(await tileIcons.count()).toBeGreaterThan(10);
    // Counts icons that have nothing drawn inside their svg or are narrower than 16 pixels.
    const unsized = await tileIcons.evaluateAll(
      (icons) => icons.filter((icon) => !icon.querySelector("svg > *") || icon.getBoundingClientRect().width < 16).length,
    );
    expect(unsized).toBe(0);
    // The tab bar's icons are the toolkit's, drawn through its icon component.
    await expect
      .poll(() =>
        page.locator("ion-tab-bar ion-icon").evaluateAll((icons) => icons.filter((icon) => !icon.shadowRoot?.querySelector("svg > *")).length),
      )
      .toBe(0);

    // Two tiles to a row on the phone, three once there is room.
    const tilesInFirstRow = async () => {
      // Tiles in one row share the same top edge, so tops of 500, 500 and 640 give 2.
      const tops = await page.locator(".dashboard-tile").evaluateAll((tiles) => tiles.map((t) => t.getBoundingClientRect().top));
      return tops.filter((top) => top === tops[0]).length;
    };
    expect(await tilesInFirstRow()).toBe(2);
    await page.setViewportSize({ width: 820, height: 1180 });
    // Polled because the new layout need not be in place as soon as the viewport changes.
    await expect.poll(tilesInFirstRow).toBe(3);
    await page.setViewportSize({ width: 390, height: 844 });

    await page.locator(".dashboard-tile", { hasText: "Report Card" }).click();
    await page.waitForURL(env.url("annual-report"));
    await page.goBack();
    await page.waitForURL(env.url("dashboard"));

    await page.locator(".dashboard-card", { hasText: "Fees" }).click();
    await page.waitForURL(env.url("fees"));
  });
});

// The sheet has no route of its own yet, so it is drawn on a page of its own by Vite's dev server.
const SHEET_PAGE = "/diagnostics-sheet.html";
const SHEET_ENTRY = "virtual:diagnostics-sheet-page";

const SHEET_HTML = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />
    <title>Notification Diagnostics</title>
  </head>
  <body>
    <div id="root"></div>
    <script type="module" src="/@id/__x00__${SHEET_ENTRY}"></script>
  </body>
</html>`;

// Plain JavaScript, so it needs no JSX transform.
const SHEET_ENTRY_CODE = `
import { createElement as h } from "react";
import { createRoot } from "react-dom/client";
import { IonApp, IonContent, IonPage, setupIonicReact } from "@ionic/react";
import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";
import "/src/app/theme.css";
import { UserProvider } from "/src/session/UserProvider.tsx";
import { NotificationDiagnosticsSheet } from "/src/notifications/NotificationDiagnosticsSheet.tsx";

setupIonicReact();
createRoot(document.getElementById("root")).render(
  h(UserProvider, null,
    h(IonApp, null,
      h(IonPage, null, h(IonContent, null)),
      h(NotificationDiagnosticsSheet, { isOpen: true, onClose: () => {} }))),
);
`;

/**
 * Supplies the page's script from memory. The leading null character is the convention that keeps
 * other plugins from treating the id as a file; returning null passes any other id on to them.
 */
function sheetPage(): Plugin {
  return {
    name: "diagnostics-sheet-page",
    resolveId: (id) => (id === SHEET_ENTRY ? `\0${SHEET_ENTRY}` : null),
    load: (id) => (id === `\0${SHEET_ENTRY}` ? SHEET_ENTRY_CODE : null),
  };
}

describeInBrowser("the notification diagnostics sheet", () => {
  const env = setUpBrowserTests();
  let vite: ViteDevServer | undefined;
  let http: Server | undefined;
  let origin = "";
  // A cache folder of its own keeps this server's prepared dependencies apart from the project's;
  // it is removed in afterAll.
  const cacheDir = mkdtempSync(join(tmpdir(), "lkm-e2e-vite-"));

  beforeAll(async () => {
    // No config file is read, so the plugins and the constants that replace names in the source
    // are given here. In middleware mode Vite opens no port, and with the custom app type it
    // serves no HTML, so the server below does both.
    vite = await createViteServer({
      configFile: false,
      root: process.cwd(),
      cacheDir,
      logLevel: "error",
      appType: "custom",
      plugins: [react(), sheetPage()],
      define: {
        __SCHOOL_ORIGIN__: JSON.stringify(""),
        __VAPID_PUBLIC_KEY__: JSON.stringify(""),
        __MAP_TILE_URL__: JSON.stringify(""),
        __MAPS_SEARCH_ORIGIN__: JSON.stringify(""),
      },
      server: { middlewareMode: true, hmr: false },
    });
    // TypeScript cannot rely on the outer variable staying defined inside the callback, while this
    // constant keeps the narrowed type.
    const dev = vite;
    http = createHttpServer((request, response) => {
      if (request.url === SHEET_PAGE) {
        // Lets Vite and its plugins make their additions to the HTML before it is sent. All other
        // requests go to Vite's middleware.
        void dev.transformIndexHtml(SHEET_PAGE, SHEET_HTML).then((html) => {
          response.setHeader("Content-Type", "text/html");
          response.end(html);
        });
        return;
      }
      dev.middlewares(request, response);
    });
    // Port 0 asks the system for a free one, so the address can be read only after listening has
    // begun.
    await new Promise<void>((resolve) => http?.listen(0, "127.0.0.1", resolve));
    origin = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    // The HTTP server closes before the Vite server it passes requests to, and the cache folder
    // goes last. Either may be undefined if the start failed, and the cleanup still runs through.
    await new Promise((resolve) => (http ? http.close(resolve) : resolve(undefined)));
    await vite?.close();
    rmSync(cacheDir, { recursive: true, force: true });
  });

  it("opens as a sheet with its steps and its one action", async () => {
    const { page } = await env.newPage();
    await page.goto(origin + SHEET_PAGE);
    const sheet = page.locator("ion-modal.diagnostics-sheet");
    // The longer limit leaves room for the first load, during which Vite transforms the sources
    // and prepares the dependencies.
    await sheet.getByRole("heading", { name: "Not Receiving Notifications?" }).waitFor({ timeout: 30_000 });
    await sheet.getByRole("button", { name: "Force Update Token & Report" }).waitFor();
    await page.waitForTimeout(800); // the sheet's entrance
    await screenshot(page, "notification-diagnostics-sheet");
    expect(await seriousViolations(page)).toEqual([]);

    // The part that scrolls sits inside ion-content's shadow root, so Ionic's own method is used;
    // a duration of 0 jumps to the end without animation.
    await sheet
      .locator("ion-content")
      .evaluate((content) => (content as HTMLElement & { scrollToBottom(ms?: number): Promise<void> }).scrollToBottom(0));
    await page.waitForTimeout(300);
    await screenshot(page, "notification-diagnostics-sheet-action");
  });
});
