// Following the bus: a driver's phone reports its position, the parent's map moves with it.
import { crc32, deflateSync } from "node:zlib";
import type { BrowserContext, CDPSession, Page } from "playwright-core";
import { expect, it } from "vitest";
import { distanceKm } from "../src/student/transport/distanceKm.ts";
import { describeInBrowser, openLogin, screenshot, seriousViolations, setUpBrowserTests, signIn } from "./harness.ts";

const DRIVER = { userName: "ramesh", name: "Ramesh Gowda", vehicleNo: "KA 09 C 4521" };
const PARENT = { userName: "LPS24012", route: "Route 1 - Hebbal" };
// Route 3's bus has not reported today.
const OTHER_PARENT = { userName: "LPS22039", route: "Route 3 - Bannimantap" };
// Two points on Route 1's way into Mysuru, a few kilometres apart.
const FIRST_FIX = { latitude: 12.3551, longitude: 76.6012, accuracy: 10 };
const SECOND_FIX = { latitude: 12.3402, longitude: 76.6105, accuracy: 10, speed: 8.5 };

/** A plain 256 × 256 map tile (pale ground, white streets), since the tile server is out of reach. */
function mapTile(): Buffer {
  const size = 256;
  const rows: Buffer[] = [];
  for (let y = 0; y < size; y += 1) {
    const row = Buffer.alloc(1 + size * 3);
    for (let x = 0; x < size; x += 1) {
      const street = Math.abs(x - 128) < 4 || Math.abs(y - 128) < 4 || Math.abs(x - y) < 3;
      row.set(street ? [255, 255, 255] : [233, 238, 242], 1 + x * 3);
    }
    rows.push(row);
  }
  const chunk = (type: string, data: Buffer): Buffer => {
    const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const check = Buffer.alloc(4);
    check.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, check]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(Buffer.concat(rows))),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

async function serveTiles(context: BrowserContext): Promise<void> {
  const tile = mapTile();
  await context.route(/tile\.openstreetmap\.org\//, (route) =>
    route.fulfill({ status: 200, contentType: "image/png", body: tile }),
  );
}

// One per page, kept open: an override goes with the session that set it.
const phoneSessions = new WeakMap<Page, CDPSession>();

/**
 * Moves the phone through the DevTools protocol, which (unlike Playwright's setGeolocation) also
 * carries a speed; without a fix the phone has no signal ("position unavailable"), as in a tunnel.
 */
async function movePhone(page: Page, fix: { latitude: number; longitude: number; accuracy: number; speed?: number } | "no signal") {
  let session = phoneSessions.get(page);
  if (!session) {
    session = await page.context().newCDPSession(page);
    phoneSessions.set(page, session);
  }
  await session.send("Emulation.setGeolocationOverride", fix === "no signal" ? {} : fix);
}

/** The text of a reading on the parent's screen, by its label. */
async function reading(page: Page, label: string): Promise<string> {
  return (await page.locator(".transport-stat", { hasText: label }).locator("dd").innerText()).trim();
}

// How far the server's clock runs ahead of the real one: a test moves it on to see time pass.
let serverAhead = 0;

describeInBrowser("following the bus", () => {
  const env = setUpBrowserTests({ now: () => new Date(Date.now() + serverAhead) });

  it("the driver's reported position moves the bus on the parent's map", async () => {
    // The driver's phone, at a fixed position.
    const driverContext = await env.newContext();
    await driverContext.grantPermissions(["geolocation"], { origin: env.origin });
    await driverContext.setGeolocation(FIRST_FIX);
    const driver = await driverContext.newPage();
    await openLogin(driver, env.url("login"));
    await signIn(driver, "Driver", DRIVER.userName);
    await driver.waitForURL(env.url("driver-dashboard"));
    await driver.getByText(`Welcome, ${DRIVER.name}`).waitFor();
    await driver.getByText(DRIVER.vehicleNo).waitFor();
    await driver.waitForTimeout(600); // the page transition
    await screenshot(driver, "driver-console-idle");
    expect(await seriousViolations(driver)).toEqual([]);

    await driver.getByRole("button", { name: "Start Journey Tracking" }).click();
    await driver.getByText("12.3551, 76.6012").waitFor();
    await expect.poll(() => driver.locator(".driver-status__sync").innerText()).toMatch(/^Last Server Sync: \d/);
    await screenshot(driver, "driver-console-tracking");
    expect(await seriousViolations(driver)).toEqual([]);

    // The parent, on another device.
    const parentContext = await env.newContext();
    await serveTiles(parentContext);
    const parent = await parentContext.newPage();
    const mapLibraryLoads: string[] = [];
    parent.on("request", (request) => {
      if (/\/vendor\/leaflet\/leaflet\.(js|css)/.test(request.url())) mapLibraryLoads.push(new URL(request.url()).pathname);
    });
    await openLogin(parent, env.url("login"));
    await signIn(parent, "Student", PARENT.userName);
    await parent.waitForURL(env.url("profile"));
    // Only the bus map fetches the map library: neither the sign-in page nor the profile did.
    expect(mapLibraryLoads).toEqual([]);
    const firstAnswer = parent.waitForResponse((response) => response.url().endsWith("/get_transport_details"));
    await parent.goto(env.url("transport"));
    const details = ((await (await firstAnswer).json()) as { data: Record<string, number | string> }).data;
    const school = { lat: Number(details.end_lat), lng: Number(details.end_lng) };
    const expectedText = (fix: { latitude: number; longitude: number }) =>
      `${distanceKm(fix.latitude, fix.longitude, school.lat, school.lng).toFixed(2)} km`;

    await parent.getByText(PARENT.route).waitFor();
    await parent.getByText("Active Subscription").waitFor();
    expect(await reading(parent, "Current Speed")).toBe("0 km/h");
    await expect.poll(() => reading(parent, "Dist. to School")).toBe(expectedText(FIRST_FIX));
    // Without tiles from the internet the map still draws the route's ends and the bus.
    const map = parent.locator(".bus-map");
    await expect.poll(() => map.locator(".bus-map__dot").count()).toBe(2);
    await map.locator(".bus-map__bus").waitFor();
    await expect.poll(() => map.locator(".leaflet-tile-loaded").count()).toBeGreaterThan(0);
    expect(mapLibraryLoads.sort()).toEqual(["/app/vendor/leaflet/leaflet.css", "/app/vendor/leaflet/leaflet.js"]);
    const link = parent.getByRole("link", { name: "Track in Google Maps" });
    expect(await link.getAttribute("href")).toBe(
      `https://www.google.com/maps/search/?api=1&query=${FIRST_FIX.latitude},${FIRST_FIX.longitude}`,
    );
    await parent.waitForTimeout(600);
    await screenshot(parent, "transport-live");
    await link.scrollIntoViewIfNeeded();
    await parent.waitForTimeout(300);
    await screenshot(parent, "transport-map");
    await parent.getByText(/^Includes stops at: /).scrollIntoViewIfNeeded();
    await parent.waitForTimeout(300);
    await screenshot(parent, "transport-crew");
    expect(await seriousViolations(parent)).toEqual([]);

    // A tunnel: the phone loses its fix, and the journey goes on, saying so.
    await movePhone(driver, "no signal");
    await driver.locator(".driver-status").getByRole("status").getByText("Waiting for GPS signal…").waitFor();
    expect(await driver.locator("ion-alert").count()).toBe(0);
    expect(await driver.getByRole("button", { name: "Stop Tracking" }).isVisible()).toBe(true);
    expect(await driver.getByText("12.3551, 76.6012").isVisible()).toBe(true);
    await driver.waitForTimeout(300);
    await screenshot(driver, "driver-console-no-signal");
    expect(await seriousViolations(driver)).toEqual([]);

    // Out of the tunnel, further on: the same watch sends the next fix; the parent's next poll brings it.
    const busPlace = () => map.locator(".bus-map__bus").evaluate((marker) => (marker as HTMLElement).style.transform);
    const busBefore = await busPlace();
    await movePhone(driver, SECOND_FIX);
    await driver.getByText("12.3402, 76.6105").waitFor();
    expect(await driver.locator(".driver-status__signal").textContent()).toBe("");
    await driver.getByText("30.6 km/h").waitFor();
    await expect
      .poll(() => reading(parent, "Dist. to School"), { timeout: 15_000, interval: 250 })
      .toBe(expectedText(SECOND_FIX));
    expect(expectedText(SECOND_FIX)).not.toBe(expectedText(FIRST_FIX));
    expect(await reading(parent, "Current Speed")).toBe("30.6 km/h");
    expect(await link.getAttribute("href")).toContain(`query=${SECOND_FIX.latitude},${SECOND_FIX.longitude}`);
    // The same map, its bus moved.
    expect(await busPlace()).not.toBe(busBefore);
    expect(await map.count()).toBe(1);

    // Sign-out ends the journey: nothing more reaches the server.
    await driver.locator("ion-toolbar ion-button").click();
    await driver.waitForURL(env.url("login"));
    const reports = env.requests.filter((request) => request.includes("update_vehicle_location")).length;
    await movePhone(driver, FIRST_FIX);
    await driver.waitForTimeout(1000);
    expect(env.requests.filter((request) => request.includes("update_vehicle_location")).length).toBe(reports);

    // Three minutes after the last report, the parent no longer sees a live bus.
    expect(await parent.locator(".transport-live__status").innerText()).toMatch(/^Live Telemetry • Updated \d+s ago$/);
    serverAhead = 3 * 60_000;
    await parent.getByText("Waiting for vehicle GPS lock...").waitFor({ timeout: 15_000 });
    expect((await parent.locator(".transport-live__status").innerText()).trim()).toBe("Not live • no recent report from the bus");
    expect(await map.count()).toBe(0);
    expect(await reading(parent, "Current Speed")).toBe("0 km/h");
    await parent.locator(".transport-live__status").scrollIntoViewIfNeeded();
    await parent.waitForTimeout(300);
    await screenshot(parent, "transport-not-live");
    expect(await seriousViolations(parent)).toEqual([]);
    serverAhead = 0;
  });

  it("shows the route while its bus has no position, the loading state, and a child without a bus", async () => {
    const { page } = await env.newPage();
    await serveTiles(page.context());
    await openLogin(page, env.url("login"));
    await signIn(page, "Student", OTHER_PARENT.userName);
    await page.waitForURL(env.url("profile"));

    // The first answer held back a moment, to see the screen before it.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/get_transport_details$/, async (route) => {
      await held;
      await route.fallback();
    });
    await page.goto(env.url("transport"));
    await page.getByText("Syncing routes...").waitFor();
    await page.waitForTimeout(600);
    await screenshot(page, "transport-loading");
    release();
    await page.getByText(OTHER_PARENT.route).waitFor();
    await page.getByText("Waiting for vehicle GPS lock...").waitFor();
    expect(await reading(page, "Dist. to School")).toBe("--");
    expect(await page.locator(".bus-map").count()).toBe(0);
    await page.getByText("Waiting for vehicle GPS lock...").scrollIntoViewIfNeeded();
    await screenshot(page, "transport-waiting");
    expect(await seriousViolations(page)).toEqual([]);

    // A school whose server knows of no bus for the child.
    await page.unrouteAll({ behavior: "wait" });
    await page.route(/\/get_transport_details$/, (route) =>
      route.fulfill({ contentType: "application/json", body: JSON.stringify({ status: "success", data: {} }) }),
    );
    await page.reload();
    await page.getByText("Commute Smarter").waitFor();
    expect(await page.getByText("No Subscription").isVisible()).toBe(true);
    await page.waitForTimeout(600);
    await screenshot(page, "transport-no-subscription");
    expect(await seriousViolations(page)).toEqual([]);
  });
});
