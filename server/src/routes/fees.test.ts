/*
 * Takes fee payments through their whole course with injected requests: ledger, start, bank page,
 * signed answer, status check. The app, its database and the movable clock are shared, so a
 * payment made in one case is still there for later ones; cases use fixed students or pick one
 * without a payment, and those that move the clock put it back. The usual path is initiate,
 * openBankPage, then answer, with readPage turning each HTML reply into forms that the next step
 * can submit. Outcomes are read back through the status and ledger endpoints or straight from the
 * tables.
 */
import { statSync } from "node:fs";
import path from "node:path";
import vm from "node:vm";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../app";
import { SECRET_FILE } from "../gateway/gatewaySecret";
import type { Ledger, LedgerHead } from "./fees";

/**
 * Given to buildApp as an allowed origin. It differs from the server's own origin, so a case can
 * tell which of the two a payment keeps for its completion message.
 */
const DEV_PAGE = "http://localhost:5173";
// inject() addresses the server as http://localhost
const OWN_ORIGIN = "http://localhost";
/**
 * This is 11:30 on 10 December 2026 in India. The expected reference prefix LKM20261210, the
 * pay_date of a new payment and the nine accrued months all follow from it, so they must change
 * together.
 */
const START = new Date("2026-12-10T06:00:00Z");

let app: FastifyInstance;
/**
 * The app reads this variable through the now callback at every call, so assigning to it moves the
 * server's time without a rebuild.
 */
let clock = START;
const tokens = new Map<number, string>();

beforeAll(async () => {
  app = await buildApp({ dataDir: null, appDir: null, now: () => clock, publicOrigins: [DEV_PAGE] });
}, 60_000);

afterAll(() => app.close());

/**
 * Issues a token on a student's first request and reuses it for the rest of the run, also in cases
 * that move the clock.
 */
function tokenOf(studentId: number): string {
  let token = tokens.get(studentId);
  if (!token) {
    token = app.services.tokens.issueToken("student", studentId);
    tokens.set(studentId, token);
  }
  return token;
}

/**
 * Extra headers are spread after the authorization, so a caller can add an origin and could also
 * replace the token.
 */
async function call(endpoint: string, studentId: number, payload: Record<string, unknown>, headers: Record<string, string> = {}) {
  const reply = await app.inject({
    method: "POST",
    url: `/lkm-api/${endpoint}`,
    headers: { authorization: `Bearer ${tokenOf(studentId)}`, ...headers },
    payload,
  });
  return { status: reply.statusCode, body: reply.json<Record<string, unknown>>() };
}

async function ledgerOf(studentId: number): Promise<Ledger> {
  const { body } = await call("get_student_fee_ledger", studentId, { student_id: studentId, school_id: 1 });
  // Checking here makes a refused ledger fail at once, before the cast below hides that data is
  // missing. Cases that expect a refusal use call directly.
  expect(body.status).toBe("success");
  return body.data as Ledger;
}

/** The request the app makes from a ledger: every head still owing, with its balance. */
function paymentRequest(studentId: number, ledger: Ledger) {
  // The amount and the heads come from the same ledger, so they agree with each other. A fully
  // paid ledger gives amount 0 and an empty fee_heads, which one case sends on purpose.
  return {
    student_id: studentId,
    school_id: 1,
    amount: ledger.totals.balance,
    fee_heads: ledger.ledger.filter((h) => h.balance > 0).map((h) => ({ id: h.fee_id, amount: h.balance })),
    discount: 0,
  };
}

/**
 * Reads the ledger just before starting, because the request must match what is due at that
 * moment. It returns that ledger too, so a case can compare the totals after payment with the
 * balance before it.
 */
async function initiate(studentId: number, origin: string = OWN_ORIGIN) {
  const ledger = await ledgerOf(studentId);
  const { body } = await call("initiate_fee_payment", studentId, paymentRequest(studentId, ledger), { origin });
  expect(body).toMatchObject({ status: "success", merchant_txn_no: expect.stringMatching(/^LKM20261210[A-Z0-9]{10}$/) });
  return { ledger, started: body as { merchant_txn_no: string; tran_ctx: string; redirect_uri: string; payment_url: string } };
}

/**
 * Drops the scheme and host from an absolute address and keeps the path with its query, which is
 * what inject needs to reach this app.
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
   * Keyed by the text of the form's button, with the hidden inputs as the fields a browser would
   * send.
   */
  forms: Map<string, { action: string; fields: Record<string, string> }>;
}

/**
 * Turns decimal references back into characters, so &#39; becomes an apostrophe. Named ones such
 * as &amp; are left as they are, so the page has to escape by number for its fields to be read
 * correctly.
 */
const unescape = (text: string) => text.replace(/&#(\d+);/g, (_, code: string) => String.fromCharCode(Number(code)));

function readPage(reply: { statusCode: number; body: string; headers: Record<string, unknown> }): Page {
  const forms = new Map<string, { action: string; fields: Record<string, string> }>();
  // The patterns depend on the page's exact markup: method before action here, and type, name,
  // value in that order for the inputs. The lazy match stops at the first closing tag, so two
  // forms are not read as one.
  for (const [, action = "", inner = ""] of reply.body.matchAll(/<form method="post" action="([^"]*)"[^>]*>([\s\S]*?)<\/form>/g)) {
    const fields = Object.fromEntries(
      [...inner.matchAll(/<input type="hidden" name="([^"]*)" value="([^"]*)">/g)].map(([, name = "", value = ""]) => [unescape(name), unescape(value)]),
    );
    // A form without a plain text button is stored under the empty string, so answer would not
    // find it by its label.
    const button = /<button[^>]*>([^<]*)<\/button>/.exec(inner)?.[1] ?? "";
    forms.set(button, { action: unescape(action), fields });
  }
  return { status: reply.statusCode, html: reply.body, csp: String(reply.headers["content-security-policy"] ?? ""), forms };
}

async function openBankPage(started: { payment_url: string }): Promise<Page> {
  return readPage(await app.inject({ method: "GET", url: pathOf(started.payment_url) }));
}

/**
 * Builds the body by hand in the multipart format: each separator is the boundary with two dashes
 * in front, and the last one has two more behind. The header carries the bare boundary, and a
 * field value must not contain it.
 */
function multipart(fields: Record<string, string>) {
  const boundary = "----larkmere-test-boundary";
  const parts = Object.entries(fields).map(([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`);
  return { payload: `${parts.join("")}--${boundary}--\r\n`, headers: { "content-type": `multipart/form-data; boundary=${boundary}` } };
}

/** Submits a form of the bank page as the browser would, optionally with fields changed. */
async function answer(page: Page, button: "Approve payment" | "Decline payment", changes: Record<string, string> = {}): Promise<Page> {
  const form = page.forms.get(button);
  if (!form) throw new Error(`The page has no "${button}" button.`);
  // Changes are spread last and win over the page's own fields. The signature stays the one issued
  // with the form unless a change replaces it, which is what the forged answers rely on.
  return readPage(await app.inject({ method: "POST", url: pathOf(form.action), ...multipart({ ...form.fields, ...changes }) }));
}

async function statusOf(studentId: number, merchantTxnNo: string) {
  return (await call("check_fee_payment_status", studentId, { merchant_txn_no: merchantTxnNo })).body;
}

/**
 * Returns the first column of the first row as a number, so it also serves to read one stored
 * amount or one student id. When no row matches, the result is NaN, which equals none of the
 * expected numbers.
 */
function count(sql: string, ...params: unknown[]): number {
  return Number(app.services.db.prepare(sql).pluck().get(...params));
}

const transactionsOf = (studentId: number) => count("SELECT COUNT(*) FROM fee_transactions WHERE student_id = ?", studentId);

/** Runs the completion page's script against a stand-in opener; what it posted, to which origin. */
function runCompletionScript(page: Page): { posted: [unknown, unknown][]; closed: boolean } {
  const data = /<script type="application\/json" id="page-data">([\s\S]*?)<\/script>/.exec(page.html)?.[1];
  const script = /<script nonce="([^"]+)">([\s\S]*?)<\/script>/.exec(page.html);
  expect(data).toBeDefined();
  // A browser runs the script only if its nonce is the one in the policy header. The vm below does
  // not enforce that, so it is checked here.
  expect(page.csp).toContain(`script-src 'nonce-${script?.[1] ?? "missing"}'`);
  const posted: [unknown, unknown][] = [];
  let closed = false;
  // The message is built inside the script's own context; the trip through JSON makes it a plain
  // object of this one before it is compared.
  const window = {
    opener: { closed: false, postMessage: (message: unknown, target: unknown) => posted.push([JSON.parse(JSON.stringify(message)), target]) },
    close: () => (closed = true),
  };
  const document = { getElementById: (id: string) => (id === "page-data" ? { textContent: data } : null) };
  vm.runInNewContext(script?.[2] ?? "", { window, document, setTimeout: (run: () => void) => run() });
  return { posted, closed };
}

/**
 * Gives the lowest matching id at the moment of the call, so the result shifts as earlier cases
 * leave payments behind. The condition goes into the SQL as text and must come from the test
 * itself.
 */
function someStudent(where: string): number {
  return count(`SELECT student_id FROM students WHERE ${where} ORDER BY student_id LIMIT 1`);
}

describe("the fee ledger", () => {
  it("adds up: each head from its periods and payments, the totals from the heads", async () => {
    // The two demo families' younger children, a child who walks, and one whose family has paid nothing.
    const walker = someStudent("student_id NOT IN (SELECT student_id FROM student_transport)");
    const unpaid = someStudent("student_id NOT IN (SELECT student_id FROM fee_transactions)");
    for (const studentId of [2, 32, walker, unpaid]) {
      const { totals, ledger, payments } = await ledgerOf(studentId);
      for (const head of ledger) {
        expect(head.total_accrued).toBe(head.accrued_count * head.base_amount);
        expect(head.balance).toBe(head.total_accrued - head.total_paid);
        expect(head.balance).toBeGreaterThanOrEqual(0);
        // The yearly figure does not depend on what has accrued so far: a Termly head of 1000 must
        // show 3000 even in the first term. A frequency outside the three gives NaN and fails.
        expect(head.annual_accrual).toBe({ Monthly: 12, Termly: 3, Annual: 1 }[head.frequency]! * head.base_amount);
      }
      const sum = (pick: (h: LedgerHead) => number) => ledger.reduce((total, h) => total + pick(h), 0);
      expect(totals).toEqual({ accrued: sum((h) => h.total_accrued), paid: sum((h) => h.total_paid), balance: sum((h) => h.balance) });
      // The payment history and the paid figures of the heads are two views of the same money, so
      // they must come to the same sum.
      expect(payments.reduce((total, p) => total + p.pay_fee_amount, 0)).toBe(totals.paid);
    }
  });

  it("charges the bus fee to riders only", async () => {
    const walker = someStudent("student_id NOT IN (SELECT student_id FROM student_transport)");
    const titles = async (id: number) => (await ledgerOf(id)).ledger.map((h) => h.title);
    // The titles are compared in order, so the order of the heads is part of what is checked.
    expect(await titles(2)).toEqual(["Tuition Fee", "Term & Exam Fee", "Library Fee", "Laboratory Fee", "Annual Sports & Activity Fee", "Bus Fee"]);
    expect(await titles(walker)).not.toContain("Bus Fee");
  });

  it("shows the demo parents a history and something still to pay, each payment split over heads", async () => {
    for (const studentId of [2, 32]) {
      const { totals, payments, ledger } = await ledgerOf(studentId);
      expect(totals.balance).toBeGreaterThan(0);
      expect(payments.length).toBeGreaterThan(0);
      // The last paid month must lie before December 2026, where the clock stands, so that some
      // tuition is still owed.
      expect(ledger.find((h) => h.title === "Tuition Fee")?.paid_upto).toMatch(/^(Jun|Jul|Aug|Sep|Oct|Nov) 2026$/);
      for (const payment of payments) {
        expect(payment.pay_date).toMatch(/^2026-\d\d-\d\d \d\d:\d\d:\d\d$/);
        const { body } = await call("get_transaction_details", studentId, { transaction_id: payment.transaction_id });
        const items = body.data as { title: string; pay_fee_amount: number }[];
        expect(items.reduce((total, item) => total + item.pay_fee_amount, 0)).toBe(payment.pay_fee_amount);
        expect(payment.fee_title).toContain(items[0]?.title);
      }
    }
  });

  // The first two rows are half an hour apart: 18:30 UTC is midnight in India, where 1 April
  // begins and the first month, term and year fall due together. April to December makes the nine
  // months of the fourth row. After the school year has ended the counts stay at 12, 3 and 1.
  it.each([
    // The school keeps India time: 23:30 on 31 March there is still before the year.
    ["2026-03-31T18:00:00Z", 0, 0, 0],
    ["2026-03-31T18:30:00Z", 1, 1, 1],
    ["2026-08-01T03:00:00Z", 5, 2, 1],
    ["2026-12-10T06:00:00Z", 9, 3, 1],
    ["2027-06-01T06:00:00Z", 12, 3, 1],
  ])("on %s has accrued %i months, %i terms and %i years", async (at, months, terms, years) => {
    const unpaid = someStudent("student_id NOT IN (SELECT student_id FROM fee_transactions)");
    clock = new Date(at);
    // The clock is shared, so it is put back even when an expectation throws; otherwise the later
    // cases would run on the wrong date.
    try {
      const { ledger } = await ledgerOf(unpaid);
      const counts = Object.fromEntries(ledger.map((h) => [h.frequency, h.accrued_count]));
      expect(counts).toEqual({ Monthly: months, Termly: terms, Annual: years });
      expect(ledger.every((h) => h.paid_upto === "Not paid yet")).toBe(true);
    } finally {
      clock = START;
    }
  });

  it("shows a payment's items only to its own student", async () => {
    const [payment] = (await ledgerOf(2)).payments;
    expect((await call("get_transaction_details", 32, { transaction_id: payment?.transaction_id })).status).toBe(403);
    // An id that does not exist is answered differently from a payment that belongs to someone
    // else.
    expect((await call("get_transaction_details", 2, { transaction_id: 999_999 })).status).toBe(404);
    expect((await call("get_student_fee_ledger", 32, { student_id: 2, school_id: 1 })).status).toBe(403);
  });
});

describe("starting a payment", () => {
  // The cases in this group share the student, and the refusals expect no fee_payments row for it,
  // so the case that does start a payment has to come after them.
  const student = 5;

  // Each row spoils one thing in a valid request. The doubled head replaces the first, so heads A,
  // B, C become B, C, B and the number of heads still fits; the row with id 999 keeps the first
  // head's amount, so the sum still fits.
  it.each<[string, (request: ReturnType<typeof paymentRequest>) => Record<string, unknown>, RegExp]>([
    ["a smaller amount", (r) => ({ ...r, amount: r.amount - 1 }), /amount does not match/],
    ["the amount as words", (r) => ({ ...r, amount: "all of it" }), /amount does not match/],
    ["a head left out", (r) => ({ ...r, fee_heads: r.fee_heads.slice(1) }), /do not match what is due/],
    ["a head's amount changed", (r) => ({ ...r, fee_heads: r.fee_heads.map((h, i) => (i === 0 ? { ...h, amount: h.amount - 100 } : h)) }), /do not match/],
    ["a head twice", (r) => ({ ...r, fee_heads: [...r.fee_heads.slice(1), r.fee_heads[1]] }), /do not match/],
    ["a head of another class", (r) => ({ ...r, fee_heads: [...r.fee_heads.slice(1), { id: 999, amount: r.fee_heads[0]?.amount }] }), /do not match/],
    ["no heads", (r) => ({ ...r, fee_heads: "everything" }), /do not match/],
    ["a discount", (r) => ({ ...r, discount: 500 }), /discount cannot be applied/],
  ])("refuses %s and records nothing", async (_case, tamper, message) => {
    const request = paymentRequest(student, await ledgerOf(student));
    const { status, body } = await call("initiate_fee_payment", student, tamper(request));
    // A request that does not fit the dues is answered with 200 and an error in the body, unlike
    // the 403 for acting on another student.
    expect(status).toBe(200);
    expect(body).toMatchObject({ status: "error", responce: false, msg: expect.stringMatching(message) });
    expect(count("SELECT COUNT(*) FROM fee_payments WHERE student_id = ?", student)).toBe(0);
  });

  it("refuses to start a payment for another student", async () => {
    const request = paymentRequest(2, await ledgerOf(2));
    const { status } = await call("initiate_fee_payment", student, request);
    expect(status).toBe(403);
    // Student 2 pays in the next group, so this count of zero holds only while this case runs
    // before it.
    expect(count("SELECT COUNT(*) FROM fee_payments WHERE student_id IN (2, ?)", student)).toBe(0);
  });

  it("hands out what the redirect page needs, on this server", async () => {
    const { ledger, started } = await initiate(student);
    expect(started.redirect_uri).toBe(`${OWN_ORIGIN}/index.php/apiv2/fee_payment_return`);
    // The return address is itself a full address, so both values must be percent-encoded to
    // survive as query parameters.
    expect(started.payment_url).toBe(
      `${OWN_ORIGIN}/index.php/apiv2/icici_pay_redirect?tranCtx=${encodeURIComponent(started.tran_ctx)}&redirectURI=${encodeURIComponent(started.redirect_uri)}`,
    );
    expect(await statusOf(student, started.merchant_txn_no)).toMatchObject({ status: "success", payment_status: "PENDING" });
    // The amount stored with the payment must be the ledger's balance.
    expect(count("SELECT amount FROM fee_payments WHERE merchant_txn_no = ?", started.merchant_txn_no)).toBe(ledger.totals.balance);
  });
});

describe("paying through the demo bank", () => {
  it("credits an approved payment once: status SUCCESS with its amount, and nothing left to pay", async () => {
    const student = 2;
    const { ledger, started } = await initiate(student, DEV_PAGE);
    const paidBefore = ledger.totals.paid;

    const bank = await openBankPage(started);
    expect(bank.status).toBe(200);
    expect(bank.html).toContain("Demo bank — no real money moves");
    expect(bank.html).toContain(started.merchant_txn_no);
    // The Indian format groups digits differently from the Western one, as in 1,23,456, so the
    // expected text is made with the same locale rules.
    expect(bank.html).toContain(new Intl.NumberFormat("en-IN", { style: "currency", currency: "INR", minimumFractionDigits: 0 }).format(ledger.totals.balance));
    expect([...bank.forms.keys()]).toEqual(["Approve payment", "Decline payment"]);
    expect(bank.csp).toMatch(/default-src 'none'/);
    // The payment was started from the dev page, yet the bank's forms must still be allowed to go
    // to this server.
    expect(bank.csp).toContain(`form-action ${OWN_ORIGIN}`);
    expect(bank.csp).not.toMatch(/unsafe-inline/);
    const secretFile = path.join(path.dirname(app.services.uploadsDir), SECRET_FILE);
    // The mask drops the file type bits and keeps the permissions; 0600 lets the owner alone read
    // and write the file.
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
    // Paying moves money from balance to paid and leaves the accrued total as it was.
    expect(after.totals).toEqual({ accrued: ledger.totals.accrued, paid: paidBefore + ledger.totals.balance, balance: 0 });
    // Paid together, the two heads still end in different months: tuition is covered up to the
    // current month, the library fee to the end of the school year in March.
    expect(after.ledger.find((h) => h.title === "Tuition Fee")?.paid_upto).toBe("Dec 2026");
    expect(after.ledger.find((h) => h.title === "Library Fee")?.paid_upto).toBe("Mar 2027");
    // Takes the first entry, so it relies on the ledger listing the latest payment first.
    const [newest] = after.payments;
    expect(newest).toMatchObject({ pay_date: "2026-12-10 11:30:00", pay_fee_amount: ledger.totals.balance });
    expect(newest?.fee_title).toMatch(/Tuition Fee \(\w{3}–Dec 2026\)/);
    const items = (await call("get_transaction_details", student, { transaction_id: newest?.transaction_id })).body.data as { title: string; pay_fee_amount: number }[];
    // The items must be the heads that had a balance before paying, each with that balance and in
    // the ledger's order; heads already settled do not appear.
    expect(items).toEqual(
      ledger.ledger.filter((h) => h.balance > 0).map((h) => expect.objectContaining({ title: h.title, pay_fee_amount: h.balance })),
    );

    // The same answer again, and the status asked again: nothing more is credited.
    const transactions = transactionsOf(student);
    // Repeating the answer that was already accepted is not an error, so it gets 200 again, while
    // an answer that contradicts the recorded one gets 409 in the declined case below.
    const replay = await answer(bank, "Approve payment");
    expect(replay.status).toBe(200);
    for (let i = 0; i < 3; i++) expect((await statusOf(student, started.merchant_txn_no)).payment_status).toBe("SUCCESS");
    expect(transactionsOf(student)).toBe(transactions);
    expect((await ledgerOf(student)).totals.paid).toBe(paidBefore + ledger.totals.balance);

    // With everything paid there is nothing to start, and the used link opens no bank page.
    const nothing = await call("initiate_fee_payment", student, paymentRequest(student, after));
    expect(nothing.body).toMatchObject({ status: "error", msg: expect.stringMatching(/nothing to pay/) });
    // The link stops working once its payment is settled, so it cannot lead to a second approval.
    expect((await openBankPage(started)).status).toBe(409);
  });

  // The first row turns a leading 0 into 1 and any other leading character into 0, so a signature
  // that is present always comes out different. The third sends the decline form's signature with
  // an approved status, which shows that the signature covers the status.
  it.each([
    ["a bad signature", (fields: Record<string, string>) => ({ signature: (fields.signature ?? "").replace(/^./, (c) => (c === "0" ? "1" : "0")) })],
    ["an altered amount", () => ({ amount: "1" })],
    ["an approval dressed up from the decline", (fields: Record<string, string>) => ({ bank_status: fields.bank_status === "DECLINED" ? "APPROVED" : "DECLINED" })],
    ["no signature", () => ({ signature: "" })],
  ])("refuses a forged answer with %s and records nothing", async (_case, forge) => {
    // A refused answer leaves its payment row behind, so each row of the table gets a different
    // student here.
    const student = someStudent(`student_id NOT IN (SELECT student_id FROM fee_payments) AND student_id > 40`);
    const { started } = await initiate(student);
    const bank = await openBankPage(started);
    const decline = bank.forms.get("Decline payment");
    const refused = await answer(bank, "Decline payment", forge(decline?.fields ?? {}));
    expect(refused.status).toBe(400);
    expect(refused.html).toContain("could not be verified");
    // Without the data block the page has nothing to report to the window that opened it.
    expect(refused.html).not.toContain("page-data");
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
    // The approval carries the fields the bank page issued, but the decline has already settled
    // the payment, and the first answer stands.
    expect((await answer(bank, "Approve payment")).status).toBe(409);
    expect(transactionsOf(student)).toBe(transactions);
    expect((await statusOf(student, started.merchant_txn_no)).payment_status).toBe("FAILED");
  });

  // The second column is the origin that starts the payment, the third the one the message must go
  // to. An origin outside the allowed list does not stop the payment; the message then goes to the
  // server's own origin.
  it.each([
    ["the dev page on the allowed list", DEV_PAGE, DEV_PAGE],
    ["this server's own page", OWN_ORIGIN, OWN_ORIGIN],
    ["a site that is not allowed", "https://fees.evil.example", OWN_ORIGIN],
  ])("posts the completion message only to the app's origin, for %s", async (_case, origin, target) => {
    const student = someStudent(`student_id NOT IN (SELECT student_id FROM fee_payments) AND student_id > 60`);
    const { started } = await initiate(student, origin);
    const done = await answer(await openBankPage(started), "Approve payment");
    const { posted, closed } = runCompletionScript(done);
    expect(posted).toEqual([[{ type: "ICICI_PAYMENT_COMPLETE", merchant_txn_no: started.merchant_txn_no }, target]]);
    expect(closed).toBe(true);
    // A quoted star as the target would let the message reach a window of any origin.
    expect(done.html).not.toMatch(/["']\*["']/);
  });

  it("lets only the paying student ask about a payment", async () => {
    const student = someStudent(`student_id NOT IN (SELECT student_id FROM fee_payments) AND student_id > 80`);
    const { started } = await initiate(student);
    expect((await call("check_fee_payment_status", 2, { merchant_txn_no: started.merchant_txn_no })).status).toBe(403);
    // An unknown reference is reported in the body as an error, whereas a payment of another
    // student is refused with 403.
    expect(await statusOf(student, "LKM20261210NOSUCHREF")).toMatchObject({ status: "error", msg: "No payment was found with that reference." });
  });
});

describe("the redirect page", () => {
  // Each call starts a payment and so uses up its student; the next call moves on to another one
  // above 100.
  async function freshPayment() {
    const student = someStudent(`student_id NOT IN (SELECT student_id FROM fee_payments) AND student_id > 100`);
    return { student, ...(await initiate(student)) };
  }

  // A tranCtx that matches no payment gives 404, while a missing or different redirectURI for a
  // real payment gives 400.
  it.each([
    ["an unknown tranCtx", (s: { tran_ctx: string; redirect_uri: string }) => ({ tranCtx: "not-a-payment", redirectURI: s.redirect_uri }), 404],
    ["a foreign redirectURI", (s: { tran_ctx: string }) => ({ tranCtx: s.tran_ctx, redirectURI: "https://evil.example/collect" }), 400],
    ["no redirectURI", (s: { tran_ctx: string }) => ({ tranCtx: s.tran_ctx }), 400],
  ])("refuses %s with a page and no bank forms", async (_case, query, status) => {
    const { started } = await freshPayment();
    const page = readPage(await app.inject({ method: "GET", url: "/index.php/apiv2/icici_pay_redirect", query: query(started) }));
    expect(page.status).toBe(status);
    expect(page.forms.size).toBe(0);
    // The foreign address must not be repeated on the page, not even in the message that refuses
    // it.
    expect(page.html).not.toContain("evil.example");
    expect(page.html).toContain("Nothing was charged");
  });

  it("closes a session after twenty minutes, and a late answer records nothing", async () => {
    const { student, started } = await freshPayment();
    const bank = await openBankPage(started);
    // One minute past the limit. The bank page was opened before the clock moved, so its form is
    // genuine and only its age can be the reason for the refusal.
    clock = new Date(START.getTime() + 21 * 60_000);
    try {
      expect((await openBankPage(started)).status).toBe(410);
      expect(await statusOf(student, started.merchant_txn_no)).toMatchObject({ payment_status: "FAILED", msg: expect.stringMatching(/expired/) });
      expect((await answer(bank, "Approve payment")).status).toBe(410);
      expect(count("SELECT COUNT(*) FROM fee_transactions WHERE merchant_txn_no = ?", started.merchant_txn_no)).toBe(0);
    } finally {
      clock = START;
    }
  });

  it("replaces an earlier payment that is still open, so the same dues cannot be paid twice", async () => {
    const { student, started: first } = await freshPayment();
    const firstBank = await openBankPage(first);
    // Starting again for the same dues closes the first payment. Its link and its already opened
    // form both get 409, and its status becomes FAILED.
    const { started: second } = await initiate(student);
    expect((await openBankPage(first)).status).toBe(409);
    expect((await answer(firstBank, "Approve payment")).status).toBe(409);
    expect((await statusOf(student, first.merchant_txn_no)).payment_status).toBe("FAILED");
    expect((await answer(await openBankPage(second), "Approve payment")).status).toBe(200);
    // The second payment alone was approved, and it covers the whole balance.
    expect((await ledgerOf(student)).totals.balance).toBe(0);
  });
});
