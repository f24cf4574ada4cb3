import { randomBytes } from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";
import { defineRoutes, type EndpointContext } from "../../api/defineRoutes";
import { schoolClock } from "../../db/schoolClock";
import { EndpointError } from "../../http/EndpointError";
import { envelope } from "../../http/envelope";
import { NOT_YOURS, OWN_IDS, studentOf } from "./feeAccess";
import { closeExpiredPayments, findPayment, randomCode, REDIRECT_ENDPOINT, RETURN_ENDPOINT, shownState, type FailureReason } from "./paymentRecords";
import { ledgerOf, type LedgerHead } from "./studentLedger";

const SESSION_MS = 20 * 60_000;

const AMOUNT_MISMATCH = "The amount does not match the outstanding balance. Please reload your fees and try again.";
const HEADS_MISMATCH = "The fees in this payment do not match what is due. Please reload your fees and try again.";
const NO_DISCOUNT = "A discount cannot be applied to an online payment.";
const NOTHING_DUE = "There is nothing to pay: all fees due so far are settled.";
const UNKNOWN_REFERENCE = "No payment was found with that reference.";

const FAILURE_TEXTS: Readonly<Record<FailureReason, string>> = {
  declined: "The bank declined this payment. No money was taken.",
  superseded: "A newer payment was started in place of this one. No money was taken for it.",
  expired: "The payment was not completed in time. No money was taken.",
};

/** A number, or digits sent as text; anything else is no amount at all. */
function amountValue(value: unknown): number {
  if (typeof value === "number" && Number.isFinite(value)) return value;
  if (typeof value === "string" && /^\d+(\.\d+)?$/.test(value.trim())) return Number(value);
  return Number.NaN;
}

/** Exactly the heads still owing, each with its whole balance, each once. */
function headsMatch(sent: unknown, due: readonly LedgerHead[]): boolean {
  if (!Array.isArray(sent) || sent.length !== due.length) return false;
  const expected = new Map(due.map((head) => [String(head.fee_id), head.balance]));
  const seen = new Set<string>();
  for (const entry of sent as unknown[]) {
    if (typeof entry !== "object" || entry === null) return false;
    const { id, amount } = entry as Record<string, unknown>;
    if (typeof id !== "string" && typeof id !== "number") return false;
    const key = String(id);
    if (seen.has(key) || expected.get(key) !== amountValue(amount)) return false;
    seen.add(key);
  }
  return true;
}

/**
 * Where the completion message may go: the page that asked, when it is this server's own
 * origin or one the CORS hook has already let in (the allowed list, and local dev pages on a
 * server bound to this machine); otherwise this server's own origin.
 */
function appOrigin(request: FastifyRequest, reply: FastifyReply, own: string): string {
  const origin = request.headers.origin;
  if (origin === undefined || origin === own) return own;
  return reply.getHeader("access-control-allow-origin") === origin ? origin : own;
}

function initiatePayment(context: EndpointContext): unknown {
  const { db, input, request, reply } = context;
  const studentId = studentOf(context);
  const now = context.now();
  if (input.discount !== undefined && input.discount !== null && amountValue(input.discount) !== 0) {
    return envelope.failure(NO_DISCOUNT);
  }
  const ledger = ledgerOf(db, studentId, schoolClock.date(now));
  const due = ledger.ledger.filter((head) => head.balance > 0);
  const dueTotal = due.reduce((total, head) => total + head.balance, 0);
  if (ledger.totals.balance <= 0) return envelope.failure(NOTHING_DUE);
  // The two differ only when a head is overpaid; such an account is the office's to sort out.
  if (amountValue(input.amount) !== ledger.totals.balance || dueTotal !== ledger.totals.balance) {
    return envelope.failure(AMOUNT_MISMATCH);
  }
  if (!headsMatch(input.fee_heads, due)) return envelope.failure(HEADS_MISMATCH);

  // Made from the setting: the request's Host is the caller's to choose.
  const own = context.publicOrigin();
  const merchantTxnNo = `LKM${schoolClock.date(now).replace(/-/g, "")}${randomCode(10)}`;
  const tranCtx = randomBytes(24).toString("base64url");
  const redirectUri = `${own}/index.php/apiv2/${RETURN_ENDPOINT}`;
  const paymentUrl = `${own}/index.php/apiv2/${REDIRECT_ENDPOINT}?tranCtx=${encodeURIComponent(tranCtx)}&redirectURI=${encodeURIComponent(redirectUri)}`;

  db.transaction(() => {
    closeExpiredPayments(db, studentId, now);
    // One payment under way per student: an older window can no longer pay the same dues twice.
    db.prepare(
      `UPDATE fee_payments SET state = 'FAILED', failure_reason = 'superseded', settled_at = @at
       WHERE student_id = @student AND state = 'PENDING'`,
    ).run({ student: studentId, at: now.toISOString() });
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO fee_payments (merchant_txn_no, tran_ctx, student_id, amount, redirect_uri, app_origin, created_at, expires_at)
         VALUES (@merchantTxnNo, @tranCtx, @studentId, @amount, @redirectUri, @appOrigin, @createdAt, @expiresAt)`,
      )
      .run({
        merchantTxnNo,
        tranCtx,
        studentId,
        amount: ledger.totals.balance,
        redirectUri,
        appOrigin: appOrigin(request, reply, own),
        createdAt: now.toISOString(),
        expiresAt: new Date(now.getTime() + SESSION_MS).toISOString(),
      });
    const addHead = db.prepare("INSERT INTO fee_payment_heads (payment_id, fee_id, amount) VALUES (?, ?, ?)");
    for (const head of due) addHead.run(lastInsertRowid, head.fee_id, head.balance);
  }).immediate();

  const started = { merchant_txn_no: merchantTxnNo, tran_ctx: tranCtx, redirect_uri: redirectUri, payment_url: paymentUrl };
  return envelope.success({ ...started, amount: ledger.totals.balance }, started);
}

function paymentStatus(context: EndpointContext): unknown {
  const studentId = studentOf(context);
  closeExpiredPayments(context.db, studentId, context.now());
  const payment = findPayment(context.db, "merchant_txn_no", context.input.merchant_txn_no);
  if (!payment) return envelope.failure(UNKNOWN_REFERENCE);
  if (payment.student_id !== studentId) throw new EndpointError(403, NOT_YOURS);
  const { state, reason } = shownState(payment, context.now());
  const extra = { payment_status: state, merchant_txn_no: payment.merchant_txn_no };
  if (state === "SUCCESS") {
    return envelope.success(
      { merchant_txn_no: payment.merchant_txn_no, amount: payment.amount, transaction_id: payment.transaction_id },
      extra,
    );
  }
  return envelope.success(
    { merchant_txn_no: payment.merchant_txn_no },
    { ...extra, msg: state === "FAILED" ? FAILURE_TEXTS[reason ?? "declined"] : "" },
  );
}

/** Online payment from the app: starting one for exactly what is due, and asking how it went. */
export const feePayments = defineRoutes([
  { name: "initiate_fee_payment", method: "POST", access: OWN_IDS, handler: initiatePayment },
  { name: "check_fee_payment_status", method: "POST", access: OWN_IDS, handler: paymentStatus },
]);
