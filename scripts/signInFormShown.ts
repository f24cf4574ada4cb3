// How soon the sign-in form shows after a reload: the start-up browser test and the audit's warm
// start measure it the same way.
import type { Page } from "playwright-core";

/**
 * Reloads `page` (on the sign-in address) and resolves with the page's own clock, navigation at 0, at
 * the first frame its Login button can be seen.
 */
export async function reloadUntilSignInForm(page: Page): Promise<number> {
  await page.reload();
  const handle = await page.waitForFunction(
    () => {
      const login = Array.from(document.querySelectorAll("ion-button")).find((button) => button.textContent.trim() === "Login");
      return login?.checkVisibility({ opacityProperty: true, visibilityProperty: true }) ? performance.now() : false;
    },
    undefined,
    { polling: "raf", timeout: 10_000 },
  );
  return Math.round(Number(await handle.jsonValue()));
}
