/*
 * Drives fee payments end to end through injected HTTP requests. A payment is started for a
 * student, the bank page is fetched from its payment_url and parsed into its forms, and one form
 * is posted back as a browser would post it. The outcome is then read through the status endpoint,
 * the ledger or direct SQL counts. The tests share one app and one database, so whatever one test
 * pays or declines stays recorded for the next, while the clock returns to START after each use of
 * at.
 */
import { statSync } from "node:fs";
import path from "node:path";
import vm from "node:vm";
import { describe, expect, it } from "vitest";
import { SECRET_FILE } from "../../gateway/gatewaySecret";
import { DEV_PAGE, OWN_ORIGIN, START, paymentRequest, startFeeApp } from "./feeApp.test-support";

/**
 * This registers the hooks that build and close the app, so it has to run at the top level of the
 * file. server() throws until the start hook has finished.
 */
const { server, call, ledgerOf, initiate, statusOf, count, someStudent, at } = startFeeApp();

/**
 * Cuts an absolute address down to what inject() needs. The query has to stay, because the
 * redirect endpoint finds the payment by its tranCtx.
 */
function pathOf(address: string): string {
  const url = new URL(address);
  return url.pathname + url.search;
}

interface Page {
  status: number;
  html: string;
  csp: string;
  /**
   * Keyed by button label, in the order the forms stand on the page.
   */
  forms: Map<string, { action: string; fields: Record<string, string> }>;
}

/**
 * Decodes decimal character references only, so "&#38;" becomes "&" while a named one such as
 * "&amp;" stays as it is. Signed values must be decoded before they are posted back, or the
 * signature would no longer fit them.
 */
const unescape = (text: string) => text.replace(/&#(\d+);/g, (_, code: string) => String.fromCharCode(Number(code)));

/**
 * Works by regular expressions on the raw HTML, so it depends on the order of attributes in the
 * markup. A form or hidden input written in another order is left out without an error, and the
 * test then fails later on the missing button or field.
 */
function readPage(reply: { statusCode: number; body: string; headers: Record<string, unknown> }): Page {
  const forms = new Map<string, { action: string; fields: Record<string, string> }>();
  // The lazy match stops at the first closing tag, which keeps the fields of the approve form
  // apart from those of the decline form.
  for (const [, action = "", inner = ""] of reply.body.matchAll(/<form method="post" action="([^"]*)"[^>]*>([\s\S]*?)<\/form>/g)) {
    const fields = Object.fromEntries(
      [...inner.matchAll(/<input type="hidden" name="([^"]*)" value="([^"]*)">/g)].map(([, name = "", value = ""]) => [unescape(name), unescape(value)]),
    );
    const button = /<button[^>]*>([^<]*)<\/button>/.exec(inner)?.[1] ?? "";
    forms.set(button, { action: unescape(action), fields });
  }
  // A missing policy header becomes an empty string, so a check for a directive fails as a plain
  // assertion.
  return { status: reply.statusCode, html: reply.body, csp: String(reply.headers["content-security-policy"] ?? ""), forms };
}

async function openBankPage(started: { payment_url: string }): Promise<Page> {
  return readPage(await server().inject({ method: "GET", url: pathOf(started.payment_url) }));
}

/**
 * Encodes the fields by hand for the return endpoint. Each delimiter in the body is the header's
 * boundary with two more dashes in front, and the last one also ends in two dashes, which marks
 * the end of the form.
 */
function multipart(fields: Record<string, string>) {
  const boundary = "----larkmere-test-boundary";
  const parts = Object.entries(fields).map(([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`);
  return { payload: `${parts.join("")}--${boundary}--\r\n`, headers: { "content-type": `multipart/form-data; boundary=${boundary}` } };
}

/** Submits a form of the bank page as the browser would, optionally with fields changed. */
async function answer(page: Page, button: "Approve payment" | "Decline payment", changes: Record<string, string> = {}): Promise<Page> {
  // A refusal page has no forms, so answering one by mistake stops here with a clear message.
  const form = page.forms.get(button);
  if (!form) throw new Error(`The page has no "${button}" button.`);
  // The changes are spread last and so replace signed fields while the rest, signature included,
  // stays as the page issued it. A Page is only parsed text, so the same one can be answered again
  // later to replay it.
  return readPage(await server().inject({ method: "POST", url: pathOf(form.action), ...multipart({ ...form.fields, ...changes }) }));
}

/**
 * Callers compare this count before and after a step, since a student may already have
 * transactions from the seeded history.
 */
const transactionsOf = (studentId: number) => count("SELECT COUNT(*) FROM fee_transactions WHERE student_id = ?", studentId);

/** Runs the completion page's script against a stand-in opener; what it posted, to which origin. */
function runCompletionScript(page: Page): { posted: [unknown, unknown][]; closed: boolean } {
  const data = /<script type="application\/json" id="page-data">([\s\S]*?)<\/script>/.exec(page.html)?.[1];
  // The first group is the nonce and the second the script itself. The JSON block above has a
  // different opening tag and does not match.
  const script = /<script nonce="([^"]+)">([\s\S]*?)<\/script>/.exec(page.html);
  expect(data).toBeDefined();
  // The vm does not enforce a content security policy. A browser would block the inline script
  // unless its nonce stands in the header, so that match is asserted here.
  expect(page.csp).toContain(`script-src 'nonce-${script?.[1] ?? "missing"}'`);
  const posted: [unknown, unknown][] = [];
  let closed = false;
  // The message is created inside the vm context. The JSON round trip turns it into an ordinary
  // object of this realm, which compares cleanly with the expected one.
  const window = {
    opener: { closed: false, postMessage: (message: unknown, target: unknown) => posted.push([JSON.parse(JSON.stringify(message)), target]) },
    close: () => (closed = true),
  };
  const document = { getElementById: (id: string) => (id === "page-data" ? { textContent: data } : null) };
  // setTimeout runs its callback at once, so whatever the script defers has happened before the
  // result is returned.
  vm.runInNewContext(script?.[2] ?? "", { window, document, setTimeout: (run: () => void) => run() });
  return { posted, closed };
}

describe("paying through the demo bank", () => {
  it("credits an approved payment once: status SUCCESS with its amount, and nothing left to pay", async () => {
    const student = 2;
    const { ledger, started } = await initiate(student, DEV_PAGE);
    const paidBefore = ledger.totals.paid;

    const bank = await openBankPage(started);
    expect(bank.status).toBe(200);
    expect(bank.html).toContain("Demo bank — no real money moves");
    expect(bank.html).toContain(started.merchant_txn_no);
    // Indian grouping puts 123456 as ₹1,23,456, and the zero minimum drops the ".00" from whole
    // amounts.
    expect(bank.html).toContain(new Intl.NumberFormat("en-IN", { style: "currency", currency: "INR", minimumFractionDigits: 0 }).format(ledger.totals.balance));
    // The keys come in page order, so this also fixes approval as the first form.
    expect([...bank.forms.keys()]).toEqual(["Approve payment", "Decline payment"]);
    expect(bank.csp).toMatch(/default-src 'none'/);
    expect(bank.csp).toContain(`form-action ${OWN_ORIGIN}`);
    expect(bank.csp).not.toMatch(/unsafe-inline/);
    // The secret lies in the folder above the uploads. The mask strips the file type bits, leaving
    // 0600: read and write for the owner alone. Opening the bank page above is what asks for the
    // secret, so this check follows it.
    const secretFile = path.join(path.dirname(server().services.uploadsDir), SECRET_FILE);
    expect(statSync(secretFile).mode & 0o777).toBe(0o600);

    // Checking never moves a payment on.
    for (let i = 0; i < 3; i++) expect((await statusOf(student, started.merchant_txn_no)).payment_status).toBe("PENDING");

    const done = await answer(bank, "Approve payment");
    expect(done.status).toBe(200);
    expect(done.html).toContain("Payment approved");
    expect(done.html).toContain("You can close this window");

    const status = await statusOf(student, started.merchant_txn_no);
    expect(status).toMatchObject({ status: "success", payment_status: "SUCCESS", data: { amount: ledger.totals.balance } });

    const after = await ledgerOf(student);
    expect(after.totals).toEqual({ accrued: ledger.totals.accrued, paid: paidBefore + ledger.totals.balance, balance: 0 });
    // The clock stands at 10 December 2026, so clearing the balance covers tuition up to December.
    // The library fee is covered to March, the last month of a school year that begins on 1 April.
    expect(after.ledger.find((h) => h.title === "Tuition Fee")?.paid_upto).toBe("Dec 2026");
    expect(after.ledger.find((h) => h.title === "Library Fee")?.paid_upto).toBe("Mar 2027");
    const [newest] = after.payments;
    // START is 06:00 UTC, which is 11:30 in India, and the newest payment comes first in the list.
    expect(newest).toMatchObject({ pay_date: "2026-12-10 11:30:00", pay_fee_amount: ledger.totals.balance });
    // The title's range ends in the month just covered. Its first month depends on what the seeded
    // history had already paid, so only its shape is checked.
    expect(newest?.fee_title).toMatch(/Tuition Fee \(\w{3}–Dec 2026\)/);
    const items = (await call("get_transaction_details", student, { transaction_id: newest?.transaction_id })).body.data as { title: string; pay_fee_amount: number }[];
    // One item for each head that was still owing, in ledger order, each for that head's whole
    // balance.
    expect(items).toEqual(
      ledger.ledger.filter((h) => h.balance > 0).map((h) => expect.objectContaining({ title: h.title, pay_fee_amount: h.balance })),
    );

    // The same answer again, and the status asked again: nothing more is credited.
    const transactions = transactionsOf(student);
    // The same signed form is posted a second time. settle finds SUCCESS recorded and an approval
    // arriving, calls it a replay, and the completion page is shown again.
    const replay = await answer(bank, "Approve payment");
    expect(replay.status).toBe(200);
    for (let i = 0; i < 3; i++) expect((await statusOf(student, started.merchant_txn_no)).payment_status).toBe("SUCCESS");
    expect(transactionsOf(student)).toBe(transactions);
    expect((await ledgerOf(student)).totals.paid).toBe(paidBefore + ledger.totals.balance);

    // With everything paid there is nothing to start, and the used link opens no bank page.
    const nothing = await call("initiate_fee_payment", student, paymentRequest(student, after));
    expect(nothing.body).toMatchObject({ status: "error", msg: expect.stringMatching(/nothing to pay/) });
    expect((await openBankPage(started)).status).toBe(409);
  });

  // Each forge returns the fields to replace in the genuine decline form. The first swaps the
  // signature's first character, "0" for "1" and anything else for "0", so it differs in every
  // case while keeping its length. The third turns DECLINED into APPROVED under the decline's
  // signature.
  it.each([
    ["a bad signature", (fields: Record<string, string>) => ({ signature: (fields.signature ?? "").replace(/^./, (c) => (c === "0" ? "1" : "0")) })],
    ["an altered amount", () => ({ amount: "1" })],
    ["an approval dressed up from the decline", (fields: Record<string, string>) => ({ bank_status: fields.bank_status === "DECLINED" ? "APPROVED" : "DECLINED" })],
    ["no signature", () => ({ signature: "" })],
  ])("refuses a forged answer with %s and records nothing", async (_case, forge) => {
    // Takes the lowest matching student. The payment started next adds a fee_payments row, so the
    // following case gets a different student; the lower bound keeps clear of students 2 and 32,
    // which other tests use by number.
    const student = someStudent(`student_id NOT IN (SELECT student_id FROM fee_payments) AND student_id > 40`);
    const { started } = await initiate(student);
    const bank = await openBankPage(started);
    const decline = bank.forms.get("Decline payment");
    const refused = await answer(bank, "Decline payment", forge(decline?.fields ?? {}));
    expect(refused.status).toBe(400);
    expect(refused.html).toContain("could not be verified");
    expect(refused.html).not.toContain("page-data");
    // A refused answer leaves the payment open, so a genuine one could still settle it.
    expect((await statusOf(student, started.merchant_txn_no)).payment_status).toBe("PENDING");
    expect(count("SELECT COUNT(*) FROM fee_transactions WHERE merchant_txn_no = ?", started.merchant_txn_no)).toBe(0);
  });

  it("marks a declined payment FAILED, and an approval sent after it credits nothing", async () => {
    const student = 32;
    const { started } = await initiate(student);
    const bank = await openBankPage(started);
    const declined = await answer(bank, "Decline payment");
    expect(declined.html).toContain("Payment declined");
    expect(await statusOf(student, started.merchant_txn_no)).toMatchObject({
      status: "success",
      payment_status: "FAILED",
      msg: expect.stringMatching(/declined/),
    });

    const transactions = transactionsOf(student);
    // The approval's signature is valid, as it came from the same bank page. It is refused because
    // the row already says declined, which settle reports as closed.
    expect((await answer(bank, "Approve payment")).status).toBe(409);
    expect(transactionsOf(student)).toBe(transactions);
    expect((await statusOf(student, started.merchant_txn_no)).payment_status).toBe("FAILED");
  });

  // The second column is the origin header sent when the payment starts, the third the target the
  // message must be posted to. An origin outside the allowed list does not stop the payment; the
  // target falls back to the server's own origin.
  it.each([
    ["the dev page on the allowed list", DEV_PAGE, DEV_PAGE],
    ["this server's own page", OWN_ORIGIN, OWN_ORIGIN],
    ["a site that is not allowed", "https://fees.evil.example", OWN_ORIGIN],
  ])("posts the completion message only to the app's origin, for %s", async (_case, origin, target) => {
    const student = someStudent(`student_id NOT IN (SELECT student_id FROM fee_payments) AND student_id > 60`);
    const { started } = await initiate(student, origin);
    const done = await answer(await openBankPage(started), "Approve payment");
    const { posted, closed } = runCompletionScript(done);
    // Exactly one message, with exactly these two fields.
    expect(posted).toEqual([[{ type: "ICICI_PAYMENT_COMPLETE", merchant_txn_no: started.merchant_txn_no }, target]]);
    expect(closed).toBe(true);
    // A quoted asterisk as target would deliver the message to an opener of any origin.
    expect(done.html).not.toMatch(/["']\*["']/);
  });
});

describe("the redirect page", () => {
  // Each call leaves a fee_payments row behind, so the next call picks another student.
  async function freshPayment() {
    const student = someStudent(`student_id NOT IN (SELECT student_id FROM fee_payments) AND student_id > 100`);
    return { student, ...(await initiate(student)) };
  }

  // The 404 comes from the lookup by tranCtx, which runs before the addresses are compared. A
  // missing redirectURI fails the same comparison as a foreign one, hence 400 for both.
  it.each([
    ["an unknown tranCtx", (s: { tran_ctx: string; redirect_uri: string }) => ({ tranCtx: "not-a-payment", redirectURI: s.redirect_uri }), 404],
    ["a foreign redirectURI", (s: { tran_ctx: string }) => ({ tranCtx: s.tran_ctx, redirectURI: "https://evil.example/collect" }), 400],
    ["no redirectURI", (s: { tran_ctx: string }) => ({ tranCtx: s.tran_ctx }), 400],
  ])("refuses %s with a page and no bank forms", async (_case, query, status) => {
    const { started } = await freshPayment();
    const page = readPage(await server().inject({ method: "GET", url: "/index.php/apiv2/icici_pay_redirect", query: query(started) }));
    expect(page.status).toBe(status);
    expect(page.forms.size).toBe(0);
    expect(page.html).not.toContain("evil.example");
    expect(page.html).toContain("Nothing was charged");
  });

  it("closes a session after twenty minutes, and a late answer records nothing", async () => {
    const { student, started } = await freshPayment();
    const bank = await openBankPage(started);
    // The payment began at START, so 21 minutes is one past its limit.
    await at(new Date(START.getTime() + 21 * 60_000), async () => {
      expect((await openBankPage(started)).status).toBe(410);
      expect(await statusOf(student, started.merchant_txn_no)).toMatchObject({ payment_status: "FAILED", msg: expect.stringMatching(/not completed in time/) });
      // The status check above has already written the payment down as expired, so settle meets a
      // FAILED row and still answers 410, not 409.
      expect((await answer(bank, "Approve payment")).status).toBe(410);
      expect(count("SELECT COUNT(*) FROM fee_transactions WHERE merchant_txn_no = ?", started.merchant_txn_no)).toBe(0);
    });
  });

  it("writes an abandoned session down as FAILED with its reason, and never closes one the bank credited in time", async () => {
    const stateOf = (reference: string) =>
      server().services.db
        .prepare<[string], { state: string; failure_reason: string | null }>("SELECT state, failure_reason FROM fee_payments WHERE merchant_txn_no = ?")
        .get(reference);
    const { student, started: abandoned } = await freshPayment();
    await at(new Date(START.getTime() + 21 * 60_000), async () => {
      expect(await statusOf(student, abandoned.merchant_txn_no)).toMatchObject({
        payment_status: "FAILED",
        msg: "The payment was not completed in time. No money was taken.",
      });
    });
    // Reads the row itself. The status endpoint alone could not show that anything was stored,
    // since an overdue payment is shown as FAILED from the clock.
    expect(stateOf(abandoned.merchant_txn_no)).toEqual({ state: "FAILED", failure_reason: "expired" });
    // Written down, it stays failed even on a clock that has gone back.
    expect((await statusOf(student, abandoned.merchant_txn_no)).payment_status).toBe("FAILED");

    // Approved a minute before the end: credited, and still credited once the twenty minutes are over.
    const { started: paid } = await initiate(student);
    const bank = await openBankPage(paid);
    await at(new Date(START.getTime() + 19 * 60_000), async () => {
      expect((await answer(bank, "Approve payment")).status).toBe(200);
    });
    // The limit has passed, but settle looks at the stored state before the time, so the repeated
    // approval counts as a replay and not as expired.
    await at(new Date(START.getTime() + 25 * 60_000), async () => {
      expect((await statusOf(student, paid.merchant_txn_no)).payment_status).toBe("SUCCESS");
      expect((await answer(bank, "Approve payment")).status).toBe(200);
    });
    expect(stateOf(paid.merchant_txn_no)).toEqual({ state: "SUCCESS", failure_reason: null });
    expect(count("SELECT COUNT(*) FROM fee_transactions WHERE merchant_txn_no = ?", paid.merchant_txn_no)).toBe(1);
  });

  it("replaces an earlier payment that is still open, so the same dues cannot be paid twice", async () => {
    const { student, started: first } = await freshPayment();
    const firstBank = await openBankPage(first);
    const { started: second } = await initiate(student);
    // 409 and not 410: the first payment was closed by the second one, not by the clock.
    expect((await openBankPage(first)).status).toBe(409);
    // This form was issued while the first payment was open and its signature still verifies. The
    // recorded state is what stops it.
    expect((await answer(firstBank, "Approve payment")).status).toBe(409);
    expect((await statusOf(student, first.merchant_txn_no)).payment_status).toBe("FAILED");
    expect((await answer(await openBankPage(second), "Approve payment")).status).toBe(200);
    expect((await ledgerOf(student)).totals.balance).toBe(0);
  });
});
