/*
 * Exercises the fees section with two browser windows: the app's page and the bank page it opens.
 * One test pays the balance and follows it down to zero, one has the bank decline and checks that
 * nothing changed, and one reads the payment guide. All of them sign in first and reach the fees
 * through the dashboard. The tests share one server, so a payment made in one is still there in
 * the next, and amounts are read from the screen before paying and compared afterwards.
 */
import type { BrowserContext, Page } from "playwright-core";
import { expect, it } from "vitest";
import { describeInBrowser, openLogin, screenshot, seriousViolations, setUpBrowserTests, signIn } from "./harness.ts";

// Each test pays with its own family, so neither depends on what the other changed.
const APPROVING_PARENT = "LPS22039";
/**
 * The guide test signs in with this account too. It makes no payment and checks no balance, so
 * what the declined payment leaves behind does not affect it.
 */
const DECLINING_PARENT = "LPS21014";

const TRANSITION_MS = 600;

/**
 * Expects a signed-in page that shows the tab bar. `env.url` can be handed over as a bare function
 * because it is a closure that does not use `this`.
 */
async function openFeesFromDashboard(page: Page, url: (path: string) => string): Promise<void> {
  await page.locator("ion-tab-bar").getByText("Dashboard").click();
  await page.waitForURL(url("dashboard"));
  await page.locator(".dashboard-card--fees").click();
  await page.waitForURL(url("fees"));
  await page.locator(".fees-summary").waitFor();
  await expect.poll(() => page.locator(".ion-page.ion-page-invisible").count()).toBe(0);
}

/** The alert with this header, once drawn; its message as shown. */
async function alertWith(page: Page, header: string): Promise<string> {
  // Choosing the alert by its title keeps another alert in the document from being read by
  // mistake. The match is on part of the title and ignores case.
  const alert = page.locator("ion-alert", { has: page.locator(".alert-title", { hasText: header }) });
  await alert.locator(".alert-message").waitFor();
  return (await alert.locator(".alert-message").innerText()).trim();
}

async function closeAlert(page: Page, header: string): Promise<void> {
  const alert = page.locator("ion-alert", { has: page.locator(".alert-title", { hasText: header }) });
  await alert.getByRole("button", { name: "OK" }).click();
  // Waits for the element to leave the document, not just to be hidden, because the
  // declined-payment test later counts every `ion-alert` there is.
  await alert.waitFor({ state: "detached" });
}

/** Presses "Pay via ICICI Bank PG" and returns the bank's page in the window it opened. */
async function payAtBank(context: BrowserContext, page: Page): Promise<Page> {
  // Starts listening before the click, as a window opened earlier than that would be missed. It is
  // not awaited here: the click that opens the window comes next, so waiting now would never end.
  // The Payment Summary sheet must already be open.
  const popup = context.waitForEvent("page");
  await page.locator("ion-modal", { hasText: "Payment Summary" }).getByRole("button", { name: "Pay via ICICI Bank PG" }).click();
  const bank = await popup;
  // The window can be reported before it has reached the bank's address, so the address and then
  // the button are awaited before the page is handed back.
  await bank.waitForURL(/icici_pay_redirect/);
  await bank.getByRole("button", { name: "Approve payment" }).waitFor();
  return bank;
}

describeInBrowser("paying fees", () => {
  const env = setUpBrowserTests();

  it("a parent opens the fees from the dashboard, pays the balance at the bank and sees it settled", async () => {
    const { context, page } = await env.newPage();
    await openLogin(page, env.url("login"));
    await signIn(page, "Student", APPROVING_PARENT);
    await page.waitForURL(env.url("profile"));
    await openFeesFromDashboard(page, env.url);

    expect(await page.title()).toBe("Online payment portal - Larkmere");
    const balance = (await page.locator(".fees-summary__balance-amount").innerText()).trim();
    // Requires an amount that does not start with zero: "₹12,500" passes and "₹0" fails. The
    // account must owe something, or there would be nothing to pay. The text is kept as shown for
    // the comparisons below.
    expect(balance).toMatch(/^₹[1-9][\d,]*$/);
    await page.waitForTimeout(TRANSITION_MS);
    await screenshot(page, "fees-pending");
    expect(await seriousViolations(page)).toEqual([]);

    await page.locator("ion-segment-button", { hasText: "History" }).click();
    await page.locator(".fees-payment").first().waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, "fees-history");

    await page.locator(".fees-payment").first().click();
    const details = page.locator("ion-modal", { hasText: "Payment Details" });
    await details.locator(".fees-details__row").first().waitFor();
    await page.waitForTimeout(TRANSITION_MS);
    await screenshot(page, "fees-details-sheet");
    expect(await seriousViolations(page)).toEqual([]);
    await details.getByRole("button", { name: "Close" }).click();
    // The sheet has to be gone before the segment button behind it is pressed.
    await details.waitFor({ state: "hidden" });

    await page.locator("ion-segment-button", { hasText: "Structure" }).click();
    await page.locator(".fees-commitment").waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, "fees-structure");
    await page.locator("ion-segment-button", { hasText: "Pending" }).click();

    await page.getByRole("button", { name: "Pay Now" }).click();
    const summary = page.locator("ion-modal", { hasText: "Payment Summary" });
    await summary.getByText("Total Payable").waitFor();
    expect((await summary.locator(".fees-breakdown__row--total dd").innerText()).trim()).toBe(balance);
    // Polled because the transaction line may be filled in after the sheet has opened. The pattern
    // wants eight digits, a dash and four digits, with nothing after them.
    await expect.poll(async () => (await summary.locator(".fees-bank__line").first().innerText()).trim()).toMatch(/^TXN ID: LKM-TXN-\d{8}-\d{4}$/);
    await page.waitForTimeout(TRANSITION_MS);
    await screenshot(page, "fees-summary-sheet");
    expect(await seriousViolations(page)).toEqual([]);

    const bank = await payAtBank(context, page);
    // This alert is left open here. The later lookup goes by its own title, so it still finds the
    // success alert.
    expect(await alertWith(page, "Payment Gateway Opened")).toContain("Redirected to ICICI Bank Payment Gateway.");
    await page.locator(".fees-session").waitFor();
    await bank.getByRole("button", { name: "Approve payment" }).click();

    // Nothing is pressed in the app between the approval and this alert, so the app has to learn
    // the outcome by itself. The amount must be the balance read at the start.
    expect(await alertWith(page, "Payment Successful! 🎉")).toBe(
      `Your payment of ${balance} has been verified and recorded in your ledger.`,
    );
    await page.waitForTimeout(TRANSITION_MS);
    await screenshot(page, "fees-paid-alert");
    await closeAlert(page, "Payment Successful! 🎉");

    // The balance may be redrawn a moment after the alert, so it is polled. The counts below do
    // not wait, which is why they come after the settled message.
    await expect.poll(() => page.locator(".fees-summary__balance-amount").innerText()).toBe("₹0");
    await page.getByText("All Fees Settled!").waitFor();
    expect(await page.locator(".fees-session").count()).toBe(0);
    expect(await page.getByRole("button", { name: "Pay Now" }).count()).toBe(0);
    await screenshot(page, "fees-settled");
    // Counts requests since the server started, not since this test began. It holds because this
    // test runs first; the declined payment further down starts one of its own.
    expect(env.requests.filter((request) => request.includes("/initiate_fee_payment"))).toHaveLength(1);
  });

  it("a declined payment stays awaited, and its card says so before Verify Status is pressed", async () => {
    const { context, page } = await env.newPage();
    await openLogin(page, env.url("login"));
    await signIn(page, "Student", DECLINING_PARENT);
    await page.waitForURL(env.url("profile"));
    await openFeesFromDashboard(page, env.url);
    const balance = (await page.locator(".fees-summary__balance-amount").innerText()).trim();

    await page.getByRole("button", { name: "Pay Now" }).click();
    const bank = await payAtBank(context, page);
    // Closed before the bank declines, so that the later check for no alerts at all is not upset
    // by this one.
    await closeAlert(page, "Payment Gateway Opened");
    await bank.getByRole("button", { name: "Decline payment" }).click();
    await bank.getByText("Payment declined").waitFor();

    // The silent checks find it, and say so on the card alone.
    const session = page.locator(".fees-session");
    const declined = "The bank declined this payment. No money was taken.";
    // The longer limit leaves time for a silent check to run, as nothing is pressed in the app
    // after the bank has declined.
    await session.getByRole("status").getByText(declined).waitFor({ timeout: 10_000 });
    expect(await page.locator("ion-alert").count()).toBe(0);
    await page.waitForTimeout(TRANSITION_MS);
    await screenshot(page, "fees-declined-card");
    expect(await seriousViolations(page)).toEqual([]);

    await session.getByRole("button", { name: "Verify Status" }).click();
    // The alert must use the same sentence as the card, word for word.
    expect(await alertWith(page, "Status: FAILED")).toBe(declined);
    await page.waitForTimeout(TRANSITION_MS);
    await screenshot(page, "fees-declined-alert");
    await closeAlert(page, "Status: FAILED");

    // Nothing was taken: the same balance, and the session still offers a check.
    expect((await page.locator(".fees-summary__balance-amount").innerText()).trim()).toBe(balance);
    expect(await session.isVisible()).toBe(true);
    await screenshot(page, "fees-session-active");
    expect(await seriousViolations(page)).toEqual([]);
  });

  it("the payment guide explains both views and leads to the support centre", async () => {
    const { page } = await env.newPage();
    await openLogin(page, env.url("login"));
    await signIn(page, "Student", DECLINING_PARENT);
    await page.waitForURL(env.url("profile"));
    await openFeesFromDashboard(page, env.url);

    await page.getByRole("button", { name: "Payment Instructions & FAQs (Parents & Teachers)" }).click();
    await page.waitForURL(env.url("payment-faq"));
    await page.getByText("How to Pay School Fees Online").waitFor();
    await page.waitForTimeout(TRANSITION_MS);
    await screenshot(page, "payment-guide-parents");
    expect(await seriousViolations(page)).toEqual([]);

    await page.getByText("Money was deducted but fee status is still Pending. What should I do?").click();
    // The answer has to be visible, not merely present in the document, so this proves that the
    // press opened it.
    await page.getByText("Go back to the fee screen and tap").waitFor({ state: "visible" });
    await page.waitForTimeout(400);
    await screenshot(page, "payment-guide-faq");

    await page.locator("ion-segment-button", { hasText: "For Teachers" }).click();
    await page.getByText("Teacher & Staff Advisory Guidelines").waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, "payment-guide-teachers");
    expect(await seriousViolations(page)).toEqual([]);

    await page.getByText("Need More Help?").scrollIntoViewIfNeeded();
    await page.waitForTimeout(400);
    await screenshot(page, "payment-guide-help");

    await page.getByRole("button", { name: "Support" }).click();
    await page.waitForURL(env.url("support"));
  });
});
