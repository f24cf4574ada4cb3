/*
 * Runs the axe checks on the login page in light and dark, first as it loads and then with the
 * update dialog open, using a new page for each scheme.
 */
import { expect, it } from "vitest";
import { describeInBrowser, seriousViolations, setUpBrowserTests, settle } from "./harness.ts";

describeInBrowser("accessibility", () => {
  const env = setUpBrowserTests();

  it.each(["light", "dark"] as const)("the start page and the update dialog read in %s, without serious axe findings", async (scheme) => {
    const { page } = await env.newPage();
    await page.emulateMedia({ colorScheme: scheme });
    await page.goto(env.url("login"));
    await settle(page, 2);
    expect(await seriousViolations(page)).toEqual([]);

    // The newer version file must be in place before the focus event, which prompts the app to
    // look at it.
    env.writeAppFile("version.json", JSON.stringify({ version: "1.0.7", updated_at: "2026-09-22T17:31:00Z" }));
    await page.evaluate(() => window.dispatchEvent(new Event("focus")));
    await page.getByText("New App Update Ready!").waitFor();
    await page.waitForTimeout(500); // the modal's entry animation
    expect(await seriousViolations(page)).toEqual([]);
  });
});
