// Dark mode follows the device's setting: every screen of a parent, a teacher and a driver, drawn in
// both schemes at phone size, with a screenshot of each and no serious accessibility findings.
import { mkdirSync } from "node:fs";
import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { describeInBrowser, openLogin, screenshot, seriousViolations, setUpBrowserTests, signIn } from "./harness.ts";

/**
 * Also the first word of each key in findings, by which the last test picks out its own scheme.
 */
type Scheme = "dark" | "light";

const SHOTS = "/tmp/shots";
const TRANSITION_MS = 700;
// A bus rider, and a point on the way of her bus (Route 1).
const PARENT = "LPS24012";
/**
 * The driver's screen is later expected to show these two numbers as "12.3551, 76.6012".
 */
const BUS_AT = { latitude: 12.3551, longitude: 76.6012, accuracy: 10 };

/**
 * Each entry is the path to open, the name of its screenshot and the key looked up in
 * CONTRAST_EXEMPT. Screens that need steps of their own, such as the transport map, are visited
 * separately in the last test.
 */
const PARENT_SCREENS = [
  "dashboard",
  "profile",
  "attendance",
  "teachers",
  "exams",
  "annual-report",
  "timetable",
  "notices",
  "books",
  "notifications",
  "homework",
  "growth",
  "quizzes",
  "support",
  "chat",
  "fees",
  "payment-faq",
  "hostel",
  "leaves",
  "holidays",
];

/** A screen, the button that opens something over it, and the name of its screenshot. */
const OPENED_OVER: readonly [string, RegExp, string][] = [
  ["support", /Not receiving notifications/, "support-diagnostics"],
  ["leaves", /Apply for New Leave/, "leaves-form"],
  ["fees", /Pay Now/, "fees-pay-now"],
];

/**
 * The last entry has to stay last: after the loop the test clicks a row of the marks roster on
 * whichever page is then on show.
 */
const TEACHER_SCREENS = [
  "teacher-dashboard",
  "teacher-profile",
  "teacher-timetable",
  "teacher-students",
  "teacher-attendance",
  "teacher-homework",
  "teacher-chat-list",
  "teacher-exams",
];

/**
 * The attendance calendar's present and absent days are drawn in the school's own colours, in both
 * schemes (as its own browser test allows); every other rule still checks it.
 */
const CONTRAST_EXEMPT: Partial<Record<string, string>> = { attendance: "ion-datetime" };

/** The page on show: the toolkit keeps the ones behind it mounted. */
const shown = (page: Page) => page.locator(".ion-page:not(.ion-page-hidden)").last();

/** Relative luminance (0 black to 1 white) of a computed `rgb(...)`/`rgba(...)` colour. */
function luminance(colour: string): number {
  // Takes the first three numbers and drops an alpha value, so a fully transparent "rgba(0, 0, 0,
  // 0)" counts as black. Missing channels count as 0.
  const [r = 0, g = 0, b = 0] = (colour.match(/[\d.]+/g) ?? []).slice(0, 3).map((part) => {
    const c = Number(part) / 255;
    // Undoes the sRGB curve, which is a straight line near black and a power above it. A channel
    // of 10 is 0.0392 and gives about 0.003 by the division; 15 is 0.0588 and gives about 0.0048
    // by the power.
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  // The weights add up to 1, so white gives 1, and green counts for most of the brightness.
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/**
 * The WCAG contrast ratio. Sorting puts the lighter colour on top, so the order of the arguments
 * does not matter and the result runs from 1 for equal colours to 21 for black on white (1.05 /
 * 0.05).
 */
function contrast(one: string, other: string): number {
  const [light, dark] = [luminance(one), luminance(other)].sort((a, b) => b - a) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/** The drawn colours of the dashboard: the page behind the cards, a card, and a card's title. */
async function dashboardColours(page: Page): Promise<{ page: string; card: string; text: string }> {
  return shown(page).evaluate((root) => {
    const content = root.querySelector("ion-content");
    // Ionic paints the page's background on an element inside ion-content's shadow root, so the
    // drawn colour has to be read there and not from the host.
    const background = content?.shadowRoot?.querySelector("#background-content");
    const card = root.querySelector(".dashboard-card");
    const title = root.querySelector(".dashboard-card__title");
    // Fails with a clear message if a part is absent; callers wait for a card before they ask for
    // the colours.
    if (!background || !card || !title) throw new Error("The dashboard has not drawn");
    return {
      page: getComputedStyle(background).backgroundColor,
      card: getComputedStyle(card).backgroundColor,
      text: getComputedStyle(title).color,
    };
  });
}

/**
 * The home argument is the path each role lands on after signing in, such as "profile" for a
 * student; waiting for it keeps the next navigation from cutting the sign-in short.
 */
async function signedIn(page: Page, url: (path: string) => string, role: "Student" | "Teacher" | "Driver", user: string, home: string) {
  await openLogin(page, url("login"));
  await signIn(page, role, user);
  await page.waitForURL(url(home));
}

describeInBrowser("dark mode", () => {
  const env = setUpBrowserTests();
  // Shared by all tests of this block and never emptied, with keys such as "dark attendance". Each
  // test that checks it must therefore filter for its own keys.
  const findings: Record<string, string[]> = {};

  // Records findings without failing, so that one run goes through all the screens and reports
  // them together. The caller has to check the record afterwards, or a finding goes unnoticed.
  async function look(page: Page, scheme: Scheme, name: string): Promise<void> {
    await page.waitForLoadState("networkidle");
    await page.waitForTimeout(TRANSITION_MS);
    mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: `${SHOTS}/${scheme}-${name}.png` });
    await screenshot(page, `${scheme}-${name}`);
    const found = await seriousViolations(page, CONTRAST_EXEMPT[name]);
    // Only screens with findings get a key, so a run without any leaves nothing for its scheme,
    // which is what the closing comparison with an empty object expects.
    if (found.length > 0) findings[`${scheme} ${name}`] = found;
  }

  // Opens the path with a full page load, so a sheet or popup left open by the step before is
  // gone. The path doubles as the screenshot's name.
  async function visit(page: Page, scheme: Scheme, path: string): Promise<void> {
    await page.goto(env.url(path));
    await shown(page).waitFor();
    await look(page, scheme, path);
  }

  it("follows the device's setting, also while the app is open", async () => {
    const { page } = await env.newPage();
    await page.emulateMedia({ colorScheme: "dark" });
    await signedIn(page, env.url, "Student", PARENT, "profile");
    await page.goto(env.url("dashboard"));
    await shown(page).locator(".dashboard-card").first().waitFor();

    const dark = await dashboardColours(page);
    // For scale, rgb(15, 23, 42), the title colour of the light scheme below, has a luminance of
    // about 0.009.
    expect(luminance(dark.page)).toBeLessThan(0.02);
    expect(luminance(dark.card)).toBeLessThan(0.03);
    // The card must be lighter than the page behind it, or its edge would be lost in the dark.
    expect(luminance(dark.card)).toBeGreaterThan(luminance(dark.page));
    expect(luminance(dark.text)).toBeGreaterThan(0.7);

    // Nothing is reloaded between the two readings, so the open page itself has to answer the
    // change of setting.
    await page.emulateMedia({ colorScheme: "light" });
    const light = await dashboardColours(page);
    expect(light).toEqual({ page: "rgb(248, 250, 252)", card: "rgb(255, 255, 255)", text: "rgb(15, 23, 42)" });
  });

  it("keeps the report card a white sheet on a dark screen, and in its printout", async () => {
    const { page } = await env.newPage();
    await page.emulateMedia({ colorScheme: "dark" });
    await signedIn(page, env.url, "Student", PARENT, "profile");
    await page.goto(env.url("annual-report"));
    const sheet = shown(page).locator(".report-sheet");
    await sheet.locator(".report-sheet__title").waitFor();
    // A function, because the colours are read again once the page has been switched to print.
    const paper = () =>
      sheet.evaluate((element) => ({
        sheet: getComputedStyle(element).backgroundColor,
        ink: getComputedStyle(element).color,
        page: getComputedStyle(document.body).backgroundColor,
      }));
    expect((await paper()).sheet).toBe("rgb(255, 255, 255)");
    expect(luminance((await paper()).ink)).toBeLessThan(0.05);

    // Print is combined with the dark scheme, the case in which dark colours could reach the
    // paper. The body is compared too, since it surrounds the sheet.
    await page.emulateMedia({ media: "print", colorScheme: "dark" });
    expect(await paper()).toEqual({ sheet: "rgb(255, 255, 255)", ink: "rgb(17, 24, 39)", page: "rgb(255, 255, 255)" });
  });

  it("draws toasts and alerts dark, and readable", async () => {
    const { page } = await env.newPage();
    await page.emulateMedia({ colorScheme: "dark" });
    await openLogin(page, env.url("login"));

    await page.getByRole("button", { name: /Check & Install App Updates/ }).click();
    const toast = page.locator("ion-toast");
    await toast.waitFor();
    await look(page, "dark", "toast");

    // The wrong password keeps the app on the login page and brings up the alert that is measured
    // next.
    await signIn(page, "Student", PARENT, "not-the-password");
    const alert = page.locator("ion-alert .alert-wrapper");
    await alert.waitFor();
    await look(page, "dark", "alert");
    const drawn = await alert.evaluate((element) => ({
      background: getComputedStyle(element).backgroundColor,
      text: getComputedStyle(element.querySelector(".alert-message") ?? element).color,
    }));
    expect(luminance(drawn.background)).toBeLessThan(0.03);
    // 4.5 is the WCAG AA minimum for text of normal size.
    expect(contrast(drawn.text, drawn.background)).toBeGreaterThan(4.5);
    // Looks at this test's two keys only, since the record may hold findings of other tests.
    expect(Object.keys(findings).filter((key) => key === "dark toast" || key === "dark alert")).toEqual([]);
  });

  // Runs once for each scheme with new browser pages, and gets five minutes because one run opens
  // all the screens of three roles.
  it.each<Scheme>(["dark", "light"])("every screen reads in %s, at phone size", async (scheme) => {
    // The driver first, on a journey, so that the parent's transport screen draws the bus on its map.
    const driverContext = await env.newContext();
    // Permission and position are set before the driver's page exists, so the journey can read a
    // place without a prompt.
    await driverContext.grantPermissions(["geolocation"], { origin: env.origin });
    await driverContext.setGeolocation(BUS_AT);
    const driver = await driverContext.newPage();
    await driver.emulateMedia({ colorScheme: scheme });
    await signedIn(driver, env.url, "Driver", "ramesh", "driver-dashboard");
    await driver.getByRole("button", { name: "Start Journey Tracking" }).click();
    // The coordinates on the screen show that a position has been read before the parent's side
    // begins.
    await driver.getByText(`${BUS_AT.latitude}, ${BUS_AT.longitude}`).waitFor();
    await look(driver, scheme, "driver-dashboard");

    const parent = await env.newPage();
    await parent.page.emulateMedia({ colorScheme: scheme });
    await openLogin(parent.page, env.url("login"));
    await look(parent.page, scheme, "login");
    await signIn(parent.page, "Student", PARENT);
    await parent.page.waitForURL(env.url("profile"));
    for (const path of PARENT_SCREENS) await visit(parent.page, scheme, path);
    // The sheets and forms that open over a screen.
    for (const [path, button, name] of OPENED_OVER) {
      await visit(parent.page, scheme, path);
      await shown(parent.page).getByRole("button", { name: button }).first().click();
      await look(parent.page, scheme, name);
    }
    // The bus map, with the popup of the route's end open over it.
    await visit(parent.page, scheme, "transport");
    const map = shown(parent.page).locator(".bus-map");
    // The marker depends on the driver's journey above; without a reported position this wait
    // would run out.
    await map.locator(".bus-map__bus").waitFor();
    await map.scrollIntoViewIfNeeded();
    await map.locator(".bus-map__dot--end").click();
    const popup = map.locator(".leaflet-popup-content-wrapper");
    await popup.waitFor();
    await look(parent.page, scheme, "transport-map");
    const drawn = await popup.evaluate((element) => ({
      background: getComputedStyle(element).backgroundColor,
      text: getComputedStyle(element.querySelector(".leaflet-popup-content") ?? element).color,
    }));
    // Leaflet's popup is white by default, so the dark scheme has to restyle both its background
    // and its text, while the light one keeps the white.
    if (scheme === "dark") {
      expect(luminance(drawn.background)).toBeLessThan(0.03);
      expect(luminance(drawn.text)).toBeGreaterThan(0.7);
    } else {
      expect(drawn.background).toBe("rgb(255, 255, 255)");
    }
    // One exam's results, opened from the list.
    await visit(parent.page, scheme, "exams");
    // Takes the first row or button whose text mentions a test or an exam, in either case of
    // letters; the address must then end in a numeric id.
    await shown(parent.page).locator("ion-item, button").filter({ hasText: /test|exam/i }).first().click();
    await parent.page.waitForURL(/\/exam\/\d+$/);
    await look(parent.page, scheme, "exam-results");

    const teacher = await env.newPage();
    await teacher.page.emulateMedia({ colorScheme: scheme });
    await signedIn(teacher.page, env.url, "Teacher", "anita", "teacher-dashboard");
    for (const path of TEACHER_SCREENS) await visit(teacher.page, scheme, path);
    await shown(teacher.page).locator(".marks-roster ion-item").first().click();
    await teacher.page.waitForURL(/\/teacher-exam-entry\/\d+\/\d+$/);
    await look(teacher.page, scheme, "teacher-exam-entry");
    // The list is opened again because the exam entry screen is now on show.
    await visit(teacher.page, scheme, "teacher-chat-list");
    await shown(teacher.page).locator(".teacher-chat-list ion-item").first().click();
    await teacher.page.waitForURL(/\/teacher-chat\/[^/]+$/);
    await look(teacher.page, scheme, "teacher-chat");

    // The space after the scheme is part of the key's form. Findings of the toast and alert test
    // also begin with "dark ", so they would appear in the dark run as well.
    const mine = Object.fromEntries(Object.entries(findings).filter(([key]) => key.startsWith(`${scheme} `)));
    expect(mine).toEqual({});
  }, 300_000);
});
