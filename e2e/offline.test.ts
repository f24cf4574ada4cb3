/*
 * Checks what the installed app can still show once the network is cut. Each test first visits
 * screens online, remembers what they displayed, calls goOffline on the context and then compares
 * the same screens with the remembered values. A second child is linked in between, so that the
 * data shown offline has to be that of the chosen child and not just whatever was on screen last.
 * The order is essential: a screen not visited before the cut has nothing to compare with.
 */
import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import { DEMO_PASSWORD, describeInBrowser, goOffline, openLogin, screenshot, seriousViolations, setUpBrowserTests, signIn } from "./harness.ts";

const TRANSITION_MS = 600;
/**
 * Accepts ages in minutes, such as "Last updated 5 minutes ago", and refuses hours or days, which
 * would be wrong for data loaded during the same test.
 */
const LAST_UPDATED = /^Last updated (just now|1 minute ago|\d+ minutes ago)$/;

const tabBar = (page: Page) => page.locator("ion-tab-bar");
/** The note of one screen: the tab stack keeps the others mounted. */
const lastUpdated = (page: Page, screen: string) => page.locator(`${screen} .lkm-last-updated__text`);

/**
 * Called before screenshots and accessibility checks: first no page may be left invisible, then
 * the fade gets time to end.
 */
async function settled(page: Page): Promise<void> {
  await expect.poll(() => page.locator(".ion-page.ion-page-invisible").count()).toBe(0);
  await page.waitForTimeout(TRANSITION_MS);
}

async function openTab(page: Page, url: (path: string) => string, tab: string, path: string): Promise<void> {
  await tabBar(page).getByText(tab).click();
  await page.waitForURL(url(path));
}

/**
 * Expects the profile screen to be open, and ends with the new child as the selected one: the name
 * in the page's header must change to theirs. Callers rely on that and do not switch by hand.
 */
async function linkChild(page: Page, userName: string, name: string): Promise<void> {
  await page.getByRole("button", { name: "Add Another Student Profile" }).click();
  const sheet = page.locator("ion-modal", { hasText: "Link Profile" });
  await sheet.locator("ion-input input").nth(0).fill(userName);
  await sheet.locator("ion-input input[type=password]").fill(DEMO_PASSWORD);
  await sheet.getByRole("button", { name: "Confirm Linking" }).click();
  await sheet.waitFor({ state: "hidden" });
  await page.locator(".profile-hero__name", { hasText: name }).waitFor();
}

/**
 * Works from the profile screen and needs a child that is already linked. Waiting for the name in
 * the header keeps the next step from running under the previous child.
 */
async function switchTo(page: Page, name: string): Promise<void> {
  await page.locator(".profile-linked ion-item", { hasText: name }).click();
  await page.locator(".profile-hero__name", { hasText: name }).waitFor();
}

/**
 * Goes by way of the dashboard, so it can be called from any screen that shows the tab bar.
 */
async function openFees(page: Page, url: (path: string) => string): Promise<void> {
  await openTab(page, url, "Dashboard", "dashboard");
  await page.locator(".dashboard-card--fees").click();
  await page.waitForURL(url("fees"));
  await page.getByText("Calculating fees...").waitFor({ state: "hidden" });
}

/**
 * Waits for the summary heading first and for the loading text to go after that, so the entries
 * are read from a loaded list.
 */
async function openLeaves(page: Page, url: (path: string) => string): Promise<void> {
  await openTab(page, url, "Dashboard", "dashboard");
  await page.locator(".dashboard-tile", { hasText: "Leaves" }).click();
  await page.waitForURL(url("leaves"));
  await page.getByText("Leave Summary").waitFor();
  await page.getByText("Processing...").waitFor({ state: "hidden" });
}

async function leaveBack(page: Page, title: string): Promise<void> {
  // Screens left behind stay in the document with their own back buttons, so the button is looked
  // up within the header that bears this title.
  await page.locator("ion-header", { hasText: title }).locator("ion-back-button").click();
}

const briefing = (page: Page) => page.locator(".dashboard-briefing").innerText();

describeInBrowser("reading offline", () => {
  const env = setUpBrowserTests();

  it("the installed app opens without a network at its start address and at a deep one, after one visit", async () => {
    const { context, page } = await env.newPage();
    await openLogin(page, env.url());
    const manifest = (await (await page.request.get(env.url("manifest.json"))).json()) as { start_url: string };
    // A manifest's start_url is resolved against the manifest's own address, so the test opens the
    // same address an installed app would.
    const start = new URL(manifest.start_url, env.url("manifest.json")).href;
    expect(start).toMatch(/\/app\/\?v=/);

    await goOffline(context);
    // Each address gets a fresh page, so the app has to start from what the browser has stored and
    // not from the page already running.
    for (const address of [start, env.url("login")]) {
      const installed = await context.newPage();
      await installed.goto(address);
      await installed.getByRole("button", { name: "Login", exact: true }).waitFor();
      await screenshot(installed, "offline-start");
      await installed.close();
    }
  });

  it("the dashboard, the fee ledger and the inbox show what was last loaded, with its age, once the network is gone", async () => {
    const { context, page } = await env.newPage();
    await openLogin(page, env.url("login"));
    await signIn(page, "Student", "LPS24012");
    await page.waitForURL(env.url("profile"));

    // One visit of each screen while online, as Abhinav.
    await openTab(page, env.url, "Dashboard", "dashboard");
    await page.locator(".dashboard-welcome__name", { hasText: "Abhinav" }).waitFor();
    await page.getByText("Recent Announcement").waitFor();
    // The texts and the balance taken from here on are the expected values for the offline half of
    // the test.
    const onlineBriefing = await briefing(page);
    await openFees(page, env.url);
    const balance = await page.locator(".fees-summary__balance-amount").innerText();
    await leaveBack(page, "Online payment portal");
    await openTab(page, env.url, "Inbox", "notifications");
    await page.locator(".inbox-card").first().waitFor();
    const onlineTitles = await page.locator(".inbox-card__title").allInnerTexts();
    // While online no mounted screen may carry the age note; otherwise finding it offline would
    // prove nothing.
    expect(await page.locator(".lkm-last-updated").count()).toBe(0);

    // Then the sister, so that coming back to Abhinav needs his data again.
    await openTab(page, env.url, "Profile", "profile");
    await linkChild(page, "LPS20029", "Aadhya");
    await openTab(page, env.url, "Dashboard", "dashboard");
    await page.locator(".dashboard-welcome__name", { hasText: "Aadhya" }).waitFor();

    await goOffline(context);
    await openTab(page, env.url, "Profile", "profile");
    // The switch itself happens without a network, so it depends on both profiles being held on
    // the device.
    await switchTo(page, "Abhinav");

    await openTab(page, env.url, "Dashboard", "dashboard");
    await page.locator(".dashboard-welcome__name", { hasText: "Abhinav" }).waitFor();
    // Polled because the name can appear before the stored data and its note have been put on the
    // screen.
    await expect.poll(() => lastUpdated(page, ".dashboard-page").innerText()).toMatch(LAST_UPDATED);
    expect(await briefing(page)).toBe(onlineBriefing);
    await settled(page);
    await screenshot(page, "offline-dashboard");
    expect(await seriousViolations(page)).toEqual([]);

    await page.locator(".dashboard-card--fees").click();
    await page.waitForURL(env.url("fees"));
    // The failed refresh is reported and the stored ledger stays up beside it: the balance below
    // must equal the one read online.
    await page.getByText("An error occurred while fetching fee details").waitFor();
    expect(await page.locator(".fees-summary__balance-amount").innerText()).toBe(balance);
    expect(await lastUpdated(page, ".fees-column").innerText()).toMatch(LAST_UPDATED);
    await settled(page);
    await screenshot(page, "offline-fees");
    expect(await seriousViolations(page)).toEqual([]);
    await leaveBack(page, "Online payment portal");

    await openTab(page, env.url, "Inbox", "notifications");
    await expect.poll(() => lastUpdated(page, ".inbox-column").innerText()).toMatch(LAST_UPDATED);
    expect(await page.locator(".inbox-card__title").allInnerTexts()).toEqual(onlineTitles);
  });

  it("offline, a child's leave list holds none of the sibling's applications", async () => {
    const { context, page } = await env.newPage();
    await openLogin(page, env.url("login"));
    await signIn(page, "Student", "LPS22039");
    await page.waitForURL(env.url("profile"));
    // Functions and not values, because the list is read again after the child or the network has
    // changed.
    const subjects = () => page.locator(".leaves-entry__subject").allInnerTexts();
    const count = (label: string) => page.locator(".leaves-figure", { hasText: label }).locator("dd").innerText();

    await openLeaves(page, env.url);
    const aaravTotal = await count("Total");
    // The first child must have applications of their own; without them the offline list could not
    // show a mix-up between siblings.
    expect(Number(aaravTotal)).toBeGreaterThan(0);
    await leaveBack(page, "Leave Management");

    await openTab(page, env.url, "Profile", "profile");
    await linkChild(page, "LPS21014", "Amrita");
    await openLeaves(page, env.url);
    const amrita = await subjects();
    expect(amrita.length).toBeGreaterThan(0);
    await leaveBack(page, "Leave Management");

    await goOffline(context);
    // The back button has already led to the dashboard, so the tile is tapped directly.
    await page.locator(".dashboard-tile", { hasText: "Leaves" }).click();
    await page.waitForURL(env.url("leaves"));
    await page.getByText("Processing...").waitFor({ state: "hidden" });
    // The toast's text is read from the element's message property, which does not depend on how
    // the component draws it. The last toast is taken in case an earlier one is still in the
    // document.
    await expect.poll(() => page.locator("ion-toast").last().evaluate((toast) => (toast as HTMLElement & { message?: string }).message)).toBe(
      "Offline Mode: Loading cached records",
    );
    // Both children's lists are on the device; only Amrita's shows under her name.
    expect((await subjects()).sort()).toEqual([...amrita].sort());
    // The figure must be counted from this child's entries as well: with three applications it
    // reads "3", whatever the sibling has.
    expect(await count("Total")).toBe(String(amrita.length));
  });
});
