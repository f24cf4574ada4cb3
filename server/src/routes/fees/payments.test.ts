/*
 * Exercises starting an online payment and asking about it, through the helpers of one startFeeApp
 * call. A request is built from the student's current ledger and sent as it is or tampered with;
 * the answer is then checked, in most cases together with what fee_payments holds. The refusal
 * cases expect student 5 to have no payment at all, so they depend on running before the test that
 * starts one for that student.
 */
import { describe, expect, it } from "vitest";
import { OWN_ORIGIN, paymentRequest, startFeeApp } from "./feeApp.test-support";

const { server, call, ledgerOf, initiate, statusOf, count, someStudent } = startFeeApp();

describe("starting a payment", () => {
  const student = 5;

  // Each case spoils one thing in a valid request. The handler looks at the discount, then the
  // amount, then the heads, so the head cases leave the total amount alone to get that far. "a
  // head twice" keeps the list's length: [A, B, C] becomes [B, C, B], which passes the length
  // comparison and is caught by the set of heads already seen.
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
    // A refused payment is still an HTTP 200, with the refusal in the envelope; 403 is what a
    // request for another student's records gets.
    expect(status).toBe(200);
    expect(body).toMatchObject({ status: "error", responce: false, msg: expect.stringMatching(message) });
    expect(count("SELECT COUNT(*) FROM fee_payments WHERE student_id = ?", student)).toBe(0);
  });

  it("refuses to start a payment for another student", async () => {
    // The request is correct for student 2, so ownership is the one thing left to refuse it.
    const request = paymentRequest(2, await ledgerOf(2));
    const { status } = await call("initiate_fee_payment", student, request);
    expect(status).toBe(403);
    // Counts rows for both the student named in the request and the one signed in, so a payment
    // booked to either would fail.
    expect(count("SELECT COUNT(*) FROM fee_payments WHERE student_id IN (2, ?)", student)).toBe(0);
  });

  it("hands out what the redirect page needs, on this server", async () => {
    const { ledger, started } = await initiate(student);
    expect(started.redirect_uri).toBe(`${OWN_ORIGIN}/index.php/apiv2/fee_payment_return`);
    expect(started.payment_url).toBe(
      `${OWN_ORIGIN}/index.php/apiv2/icici_pay_redirect?tranCtx=${encodeURIComponent(started.tran_ctx)}&redirectURI=${encodeURIComponent(started.redirect_uri)}`,
    );
    // The status endpoint first closes payments past their session, so PENDING also shows that
    // this one is still within its time.
    expect(await statusOf(student, started.merchant_txn_no)).toMatchObject({ status: "success", payment_status: "PENDING" });
    // The helper hands back the query's single value, which here is the stored amount and not a
    // row count.
    expect(count("SELECT amount FROM fee_payments WHERE merchant_txn_no = ?", started.merchant_txn_no)).toBe(ledger.totals.balance);
  });
});

describe("the addresses of a payment", () => {
  it("are made on this server's own origin, whatever Host and Origin the request names", async () => {
    const student = someStudent("student_id NOT IN (SELECT student_id FROM fee_payments) AND student_id > 20");
    const request = paymentRequest(student, await ledgerOf(student));
    const { body } = await call("initiate_fee_payment", student, request, { host: "evil.example", origin: "http://evil.example" });
    expect(body).toMatchObject({ status: "success", redirect_uri: `${OWN_ORIGIN}/index.php/apiv2/fee_payment_return` });
    expect(String(body.payment_url).startsWith(`${OWN_ORIGIN}/index.php/apiv2/icici_pay_redirect?`)).toBe(true);
    // The answer does not carry app_origin, so it is read from the row. appOrigin keeps a foreign
    // Origin only when the reply already names it in access-control-allow-origin; otherwise it
    // stores the server's own.
    const appOrigin = server().services.db.prepare("SELECT app_origin FROM fee_payments WHERE merchant_txn_no = ?").pluck();
    expect(appOrigin.get(body.merchant_txn_no)).toBe(OWN_ORIGIN);
  });
});

describe("asking how a payment went", () => {
  it("lets only the paying student ask about a payment", async () => {
    const student = someStudent(`student_id NOT IN (SELECT student_id FROM fee_payments) AND student_id > 80`);
    const { started } = await initiate(student);
    // The reference is real, so the row is found and its owner compared, which gives 403. A
    // reference with no row gives an error envelope instead.
    expect((await call("check_fee_payment_status", 2, { merchant_txn_no: started.merchant_txn_no })).status).toBe(403);
    expect(await statusOf(student, "LKM20261210NOSUCHREF")).toMatchObject({ status: "error", msg: "No payment was found with that reference." });
  });
});
