/*
 * Signs two children in on one device, removes the first and checks the effect on both sides. The
 * tokens are read from the stored profiles while both still exist, because the removed one could
 * not be looked up afterwards. sessionIsLive then asks the server about each token directly,
 * independent of what the app shows.
 */
import { expect, it } from "vitest";
import { describeInBrowser, readLocalStorage, screenshot, setUpBrowserTests, signIn } from "./harness.ts";

const FIRST_CHILD = { userName: "LPS24012", name: "Abhinav Reddy" };
const SECOND_CHILD = { userName: "LPS20029", name: "Aadhya Reddy" };

describeInBrowser("removing a saved profile", () => {
  const env = setUpBrowserTests();

  /** Whether the school server still takes the token: a call any student may make. */
  const sessionIsLive = async (token: string): Promise<boolean> => {
    const reply = await fetch(`${env.origin}/lkm-api/get_noticeboard`, { headers: { authorization: `Bearer ${token}` } });
    // Just 200 and 401 answer the question. Any other status throws, so a server error is not
    // taken for an ended session.
    if (reply.status !== 200 && reply.status !== 401) throw new Error(`Unexpected status ${reply.status}`);
    return reply.status === 200;
  };

  it("ends that profile's session on the server, and the other profile still opens in one tap", async () => {
    const { page } = await env.newPage();
    // Both sign-ins use the same page and therefore the same local storage, which is how the
    // device comes to hold two profiles.
    for (const child of [FIRST_CHILD, SECOND_CHILD]) {
      await page.goto(env.url("login"));
      await signIn(page, "Student", child.userName);
      await page.waitForURL(env.url("profile"));
      await page.locator(".profile-hero__name", { hasText: child.name }).waitFor();
    }
    const stored = JSON.parse((await readLocalStorage(page)).users ?? "[]") as { student_name: string; api_token: string }[];
    const tokenOf = (name: string) => stored.find((record) => record.student_name === name)?.api_token ?? "";
    const [first, second] = [tokenOf(FIRST_CHILD.name), tokenOf(SECOND_CHILD.name)];
    // If both children shared a token, ending one session would end the other, and the checks
    // below could not tell them apart.
    expect(first).not.toBe(second);
    expect(await sessionIsLive(first)).toBe(true);

    await page.goto(env.url("login"));
    const profiles = page.locator("ion-card", { hasText: "Select Profile" });
    await profiles.locator("ion-item").nth(1).waitFor();
    await page.getByRole("button", { name: `Remove ${FIRST_CHILD.name}` }).click();
    await expect.poll(() => profiles.locator("ion-item").count()).toBe(1);
    // The row can leave the list before the logout call is recorded or has taken effect, so both
    // are polled. Exactly one call is expected: the other child's session must not be closed too.
    await expect.poll(() => env.requests.filter((r) => r === "POST /lkm-api/logout").length).toBe(1);
    await expect.poll(() => sessionIsLive(first)).toBe(false);
    expect(await sessionIsLive(second)).toBe(true);
    await page.waitForTimeout(400);
    await screenshot(page, "login-profile-removed");

    // No password is typed here; the profile opens with the session that survived.
    await profiles.locator("ion-item", { hasText: SECOND_CHILD.name }).locator("button").first().click();
    await page.waitForURL(env.url("profile"));
    await page.locator(".profile-hero__name", { hasText: SECOND_CHILD.name }).waitFor();
    expect(await sessionIsLive(second)).toBe(true);
  });
});
