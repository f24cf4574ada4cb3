/*
 * Follows sign-in through its main paths: a parent with two children, staff roles with their own
 * workspaces, refused input and a lost connection. The parent's test is one long chain in which
 * each step builds on the profiles stored by the one before, so its steps cannot be reordered.
 * Screen and local storage are checked side by side, because the stored token and current student
 * decide which screens open. env.requests shows whether the app contacted the server at all.
 */
import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import {
  DEMO_PASSWORD as PASSWORD,
  alertText,
  describeInBrowser,
  goOffline,
  openLogin,
  readLocalStorage,
  screenshot,
  seriousViolations,
  setUpBrowserTests,
  signIn,
} from "./harness.ts";

const FIRST_CHILD = { userName: "LPS24012", name: "Abhinav Reddy" };
const SECOND_CHILD = { userName: "LPS20029", name: "Aadhya Reddy" };

/**
 * Looked up anew on each call; its visibility tells the parent's screens from the staff
 * workspaces.
 */
const tabBar = (page: Page) => page.locator("ion-tab-bar");

describeInBrowser("signing in", () => {
  const env = setUpBrowserTests();

  it("a parent signs in, links a second child, switches back and signs out", async () => {
    const { page } = await env.newPage();
    await openLogin(page, env.url("login"));
    await screenshot(page, "login");

    await signIn(page, "Student", FIRST_CHILD.userName, PASSWORD);
    await page.waitForURL(env.url("profile"));
    const header = page.locator(".profile-hero__name");
    await expect.poll(() => header.innerText()).toContain(FIRST_CHILD.name);
    // A screen loaded on demand must also finish its entry: no page left transparent.
    await expect.poll(() => page.locator(".ion-page.ion-page-invisible").count()).toBe(0);
    // Counterpart of the staff test below, where the bar must be absent.
    expect(await tabBar(page).isVisible()).toBe(true);
    // The sign-in page is still fading out for a moment.
    await page.waitForTimeout(600);
    await screenshot(page, "profile");
    expect(await seriousViolations(page)).toEqual([]);

    await page.getByRole("button", { name: "Add Another Student Profile" }).click();
    const sheet = page.locator("ion-modal", { hasText: "Link Profile" });
    await sheet.locator("ion-input input").nth(0).fill(SECOND_CHILD.userName);
    await sheet.locator("ion-input input[type=password]").fill(PASSWORD);
    await page.waitForTimeout(500); // the labels float up
    await screenshot(page, "profile-link-sheet");
    await sheet.getByRole("button", { name: "Confirm Linking" }).click();
    await sheet.waitFor({ state: "hidden" });
    // Linking also selects the new child, so the header changes without a further tap.
    await expect.poll(() => header.innerText()).toContain(SECOND_CHILD.name);
    const linked = page.locator(".profile-linked ion-item");
    // The list holds every linked profile, including the one in use, hence 2 and not 1.
    await expect.poll(() => linked.count()).toBe(2);

    await linked.filter({ hasText: FIRST_CHILD.name }).click();
    await expect.poll(() => header.innerText()).toContain(FIRST_CHILD.name);
    // The switch must reach storage as well as the header, because a reload would start from the
    // stored student.
    const current = JSON.parse((await readLocalStorage(page)).currentUser ?? "null") as { student_name?: string };
    expect(current.student_name).toBe(FIRST_CHILD.name);

    await page.getByRole("button", { name: "Sign Out from Device" }).click();
    // Signing out asks first; the button is looked up inside the alert so that it cannot be
    // confused with the one on the page.
    await page.locator("ion-alert").getByRole("button", { name: "Logout" }).click();
    await page.waitForURL(env.url("login"));
    const profiles = page.locator("ion-card", { hasText: "Select Profile" });
    await profiles.waitFor();
    await screenshot(page, "login-linked-profiles");
    expect(await seriousViolations(page)).toEqual([]);
    // The profiles survive the sign-out and keep the order in which they were linked, even though
    // the first was the last in use. Each item may hold more than the name, so just that part is
    // compared.
    expect(await profiles.locator("ion-item").allInnerTexts()).toEqual([
      expect.stringContaining(FIRST_CHILD.name),
      expect.stringContaining(SECOND_CHILD.name),
    ]);
    // The session key must be gone while the profiles stay, which is the difference between
    // signing out and removing a profile.
    expect(Object.keys(await readLocalStorage(page))).not.toContain("token");

    // The stored student still shows the tab bar, but its tabs lead back here until a profile is chosen.
    await tabBar(page).getByText("Dashboard").click();
    await page.waitForURL(env.url("login"));
    // Choosing a saved profile signs in without a password, and the dashboard that was refused a
    // moment ago now opens.
    await profiles.locator("ion-item", { hasText: SECOND_CHILD.name }).click();
    await page.waitForURL(env.url("profile"));
    await expect.poll(() => header.innerText()).toContain(SECOND_CHILD.name);
    await tabBar(page).getByText("Dashboard").click();
    await page.waitForURL(env.url("dashboard"));
    await page.locator(".dashboard-welcome__name", { hasText: SECOND_CHILD.name }).waitFor();

    // With the profiles still stored and just the token taken away, opening a protected address
    // directly must lead to the sign-in page.
    await page.evaluate(() => localStorage.removeItem("token"));
    await page.goto(env.url("fees"));
    await page.waitForURL(env.url("login"));
  });

  // Each row gives the role, the user name, the address reached and a text that only shows once
  // the workspace is up. The constant assertion keeps the roles as literal types rather than plain
  // strings, and the path also names the screenshot.
  it.each([
    ["Teacher", "anita", "teacher-dashboard", "Anita Rao"],
    ["Driver", "ramesh", "driver-dashboard", "Welcome, Ramesh Gowda"],
  ] as const)("a %s lands on their own workspace without the tab bar", async (role, userName, path, greeting) => {
    const { page } = await env.newPage();
    await openLogin(page, env.url("login"));
    await signIn(page, role, userName, PASSWORD);
    await page.waitForURL(env.url(path));
    await page.getByText(greeting).waitFor();
    await page.waitForTimeout(600); // the page transition
    await screenshot(page, path);
    expect(await tabBar(page).isVisible()).toBe(false);
  });

  it("says what is missing and shows the server's words for wrong credentials", async () => {
    const { page } = await env.newPage();
    await openLogin(page, env.url("login"));
    // The count is taken after the page has loaded, since its own address contains "/login" too
    // and may be among the recorded requests.
    const requestsBefore = env.requests.filter((r) => r.includes("/login")).length;

    // Spaces alone must count as empty.
    await signIn(page, "Student", "   ", PASSWORD);
    expect(await alertText(page)).toEqual({
      header: "Input Required",
      message: "Please enter both username and password.",
    });
    await page.locator("ion-alert").getByRole("button", { name: "OK" }).click();
    // The first alert has to leave the document, or the next reading could find it instead of the
    // new one.
    await page.locator("ion-alert").waitFor({ state: "detached" });
    // An unchanged count shows that the input was refused in the browser, before any sign-in
    // request was sent.
    expect(env.requests.filter((r) => r.includes("/login")).length).toBe(requestsBefore);

    await signIn(page, "Student", FIRST_CHILD.userName, "not-the-password");
    expect(await alertText(page)).toEqual({ header: "Login Failed", message: "Invalid username or password." });
    // Nothing typed is lost.
    expect(await page.locator("ion-input input").nth(0).inputValue()).toBe(FIRST_CHILD.userName);
  });

  it("still explains a failed sign-in once the connection is gone", async () => {
    const { context, page } = await env.newPage();
    await openLogin(page, env.url("login"));
    // The alert's code is fetched a little after the page has loaded.
    await page.waitForFunction(() => customElements.get("ion-alert") !== undefined);
    // Cut after the page and the alert's code are loaded, so the sign-in request is what fails and
    // the message can still be drawn.
    await goOffline(context);
    await signIn(page, "Student", FIRST_CHILD.userName, PASSWORD);
    // Same header as for wrong credentials but a different message: no reply arrived, so the words
    // have to come from the app.
    expect(await alertText(page)).toEqual({ header: "Login Failed", message: "An error occurred during login." });
  });
});
