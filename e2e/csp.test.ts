/*
 * Checks the content security policy from both sides in a real browser. The first test opens the
 * login page through the harness and expects the modern build to start, with no legacy file
 * requested and no error response. The second provokes two refusals, of an inline script and of a
 * foreign frame, in a browser that it launches and closes itself.
 */
import { expect, it } from "vitest";
import { chromium } from "playwright-core";
import { CHROMIUM_ARGS } from "../scripts/findChromium.ts";
import { VIEWPORT, chromiumPath, describeInBrowser, setUpBrowserTests, settle, watchErrorResponses } from "./harness.ts";

describeInBrowser("the page's content policy", () => {
  const env = setUpBrowserTests();

  it("lets the modern build start, and no legacy copy loaded", async () => {
    const { page } = await env.newPage();
    const errors = watchErrorResponses(page);
    const response = await page.goto(env.url("login"));
    expect(response?.headers()["content-security-policy"]).toContain("frame-ancestors 'none'");
    // The start-up rule reloads a fresh device once.
    await settle(page, 2);
    await page.getByRole("button", { name: "Login", exact: true }).waitFor();

    expect(await page.evaluate(() => (window as unknown as { __vite_is_modern_browser?: boolean }).__vite_is_modern_browser)).toBe(true);
    expect(env.requests.filter((request) => request.includes("-legacy"))).toEqual([]);
    expect(errors).toEqual([]);
    // Any refusal on the way fails the test in the harness.
  });

  // Outside the harness's contexts, whose refusals fail the test: these are refusals on purpose.
  it("refuses a script put into the page, and a frame of the app on another page", async () => {
    const browser = await chromium.launch({ executablePath: chromiumPath, headless: true, args: CHROMIUM_ARGS });
    try {
      const page = await (await browser.newContext({ viewport: VIEWPORT })).newPage();
      await page.goto(env.url("login"));
      await page.getByRole("button", { name: "Login", exact: true }).waitFor();
      const refused = await page.evaluate(
        () =>
          new Promise<string>((resolve) => {
            // The listener has to be in place before the script is appended, because the refusal
            // is reported as an event. With no refusal the promise would stay pending.
            document.addEventListener("securitypolicyviolation", (event) => resolve(event.effectiveDirective));
            const script = document.createElement("script");
            script.textContent = "window.injected = true";
            document.body.append(script);
          }),
      );
      expect(refused).toBe("script-src-elem");
      expect(await page.evaluate(() => (window as unknown as { injected?: boolean }).injected)).toBeUndefined();

      // Another origin's page that frames the app.
      const framing = await browser.newPage();
      // The route answers for this address itself, so no network is needed and the page still has
      // an origin other than the app's.
      await framing.route("http://elsewhere.example/", (route) =>
        route.fulfill({ contentType: "text/html", body: `<iframe src="${env.url("login")}" width="390" height="400"></iframe>` }),
      );
      await framing.goto("http://elsewhere.example/");
      await framing.waitForTimeout(2000);
      const frame = framing.frames().find((f) => f !== framing.mainFrame());
      // A refused frame still exists but holds the browser's own error page, so #root counts 0.
      // With no frame at all the value is undefined and the check fails.
      expect(await frame?.locator("#root").count().catch(() => 0)).toBe(0);
    } finally {
      await browser.close();
    }
  });
});
