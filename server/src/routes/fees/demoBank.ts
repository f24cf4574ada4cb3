/*
 * Plays the bank's part in an online fee payment. redirectToBank finds the payment by its tranCtx
 * and, while it is pending, shows a page that carries an approval and a decline, both already
 * signed. The payer's browser posts one of them to bankReturn, which checks signature and amount
 * and passes the answer to settle. settle moves the payment out of PENDING once and, for an
 * approval, writes the fee transaction and its items in the same database transaction.
 */
import path from "node:path";
import type { FastifyReply } from "fastify";
import { defineRoutes, type EndpointContext } from "../../api/defineRoutes";
import { FORM_WITHOUT_FILES } from "../../api/readUpload";
import type { Db } from "../../db/openDatabase";
import { schoolClock } from "../../db/schoolClock";
import { feeCalendar } from "../../domain/feeCalendar";
import { signBankAnswer, verifyBankAnswer, type BankAnswer, type BankDecision } from "../../gateway/bankAnswer";
import { bankPage, completionPage, refusalPage, sendPage } from "../../gateway/bankPages";
import { gatewaySecret } from "../../gateway/gatewaySecret";
import { loadSettings } from "../../settings";
import { findPayment, paymentHeads, randomCode, REDIRECT_ENDPOINT, RETURN_ENDPOINT, shownState, type PaymentRow } from "./paymentRecords";
import { paidPerHead } from "./studentLedger";

// Secrets per database, so each test app and the real server keep their own.
const secrets = new WeakMap<Db, Buffer>();

/**
 * Fetches the secret on first use and keeps it as long as the database object lives. Signing and
 * verifying both come through here, because an answer signed with one secret fails against
 * another.
 */
function secretOf(context: EndpointContext): Buffer {
  let secret = secrets.get(context.db);
  if (!secret) {
    // The uploads folder sits in the data folder, beside the database.
    secret = gatewaySecret(path.dirname(context.uploadsDir), loadSettings().gatewaySecret);
    secrets.set(context.db, secret);
  }
  return secret;
}

const NOTHING_CHARGED = "Nothing was charged. Please start the payment again from the app.";

function redirectToBank(context: EndpointContext): FastifyReply {
  const { db, input, reply } = context;
  const now = context.now();
  const payment = findPayment(db, "tran_ctx", input.tranCtx);
  if (!payment) return sendPage(reply, refusalPage(404, "This payment link is not valid", NOTHING_CHARGED));
  // The bank returns only to the address issued with the payment, never to one from the link.
  if (input.redirectURI !== payment.redirect_uri) {
    return sendPage(reply, refusalPage(400, "This payment link is not valid", NOTHING_CHARGED));
  }
  // The state is judged against the clock, so a row still stored as PENDING counts as FAILED with
  // reason "expired" once its time is over.
  const { state, reason } = shownState(payment, now);
  if (state === "SUCCESS") {
    return sendPage(reply, refusalPage(409, "This payment is already complete", "The bank has already confirmed it; there is nothing more to pay here.", "ok"));
  }
  if (state === "FAILED") {
    const heading = reason === "expired" ? "This payment session has expired" : "This payment is closed";
    // 410 is kept for a session that ran out; a payment closed for another reason, such as a
    // decline, gets 409.
    return sendPage(reply, refusalPage(reason === "expired" ? 410 : 409, heading, NOTHING_CHARGED));
  }

  // The inner joins give no row if the class or school is missing, and the page then shows empty
  // names.
  const who = db
    .prepare<[number], { student_name: string; standard_title: string; school_name: string }>(
      `SELECT s.student_name, c.standard_title, sc.school_name FROM students s
       JOIN standards c ON c.standard_id = s.standard_id JOIN schools sc ON sc.school_id = s.school_id
       WHERE s.student_id = ?`,
    )
    .get(payment.student_id);
  const secret = secretOf(context);
  // Each page load signs a new pair of answers with new bank references. The amount is signed as
  // text, 1500 as "1500", and bankReturn compares it in that same form, so both places must
  // convert it alike.
  const answer = (bank_status: BankDecision) =>
    signBankAnswer(secret, {
      merchant_txn_no: payment.merchant_txn_no,
      amount: String(payment.amount),
      bank_status,
      bank_ref: `DB${randomCode(14)}`,
    });
  // The school clock writes an expiry of 06:20 UTC as "2026-12-10 11:50:00"; characters 11 to 15
  // give the "11:50" shown to the payer.
  return sendPage(
    reply,
    bankPage({
      merchant: who?.school_name ?? "",
      payer: who ? `${who.student_name}, ${who.standard_title}` : "",
      merchantTxnNo: payment.merchant_txn_no,
      amount: payment.amount,
      heads: paymentHeads(db, payment.payment_id).map((head) => ({ title: head.title, amount: head.amount })),
      validUntil: `${schoolClock.dateTime(new Date(payment.expires_at)).slice(11, 16)} IST`,
      returnAddress: payment.redirect_uri,
      approve: answer("APPROVED"),
      decline: answer("DECLINED"),
    }),
  );
}

/**
 * "replayed" means the same outcome was already recorded, "closed" that a different one stands.
 * These two and "expired" can all be returned without a write.
 */
type Settlement = "approved" | "declined" | "replayed" | "closed" | "expired";

/** Records a verified answer, once: the state moves out of PENDING in the same transaction. */
function settle(db: Db, payment: PaymentRow, answer: BankAnswer, now: Date): Settlement {
  // immediate() takes SQLite's write lock before the first read, so no other connection can settle
  // the payment between the check and the updates. A throw rolls everything back.
  return db
    .transaction((): Settlement => {
      // Read again under the lock, because the caller's row was fetched before the transaction and
      // may be out of date.
      const current = db.prepare<[number], PaymentRow>("SELECT * FROM fee_payments WHERE payment_id = ?").get(payment.payment_id);
      if (!current) throw new Error(`Payment ${payment.payment_id} vanished.`);
      if (current.state !== "PENDING") {
        // Closed for lateness by a status check before this answer came: still too late.
        if (current.state === "FAILED" && current.failure_reason === "expired") return "expired";
        // An approval after SUCCESS is the same answer again, and so is a decline after a decline.
        // A decline after SUCCESS, or either answer to a payment closed by a newer one, is not.
        const same =
          (current.state === "SUCCESS" && answer.bank_status === "APPROVED") ||
          (current.state === "FAILED" && current.failure_reason === "declined" && answer.bank_status === "DECLINED");
        return same ? "replayed" : "closed";
      }
      const at = now.toISOString();
      const close = db.prepare(
        `UPDATE fee_payments SET state = 'FAILED', failure_reason = @reason, settled_at = @at, bank_ref = @ref
         WHERE payment_id = @id AND state = 'PENDING'`,
      );
      // Lateness is tested before the decision, so even a late decline is recorded as expired.
      if (shownState(current, now).state === "FAILED") {
        close.run({ reason: "expired", at, ref: answer.bank_ref, id: current.payment_id });
        return "expired";
      }
      if (answer.bank_status === "DECLINED") {
        close.run({ reason: "declined", at, ref: answer.bank_ref, id: current.payment_id });
        return "declined";
      }

      const heads = paymentHeads(db, current.payment_id);
      // Read before the new items are inserted, so paidBefore leaves out the payment being
      // recorded. The title needs it to tell which periods this amount covers.
      const paid = paidPerHead(db, current.student_id);
      const title = feeCalendar.paymentTitle(
        heads.map((head) => ({
          title: head.title,
          frequency: head.frequency,
          baseAmount: head.base_amount,
          paidBefore: paid.get(head.fee_id) ?? 0,
          amount: head.amount,
        })),
      );
      const { lastInsertRowid } = db
        .prepare(
          `INSERT INTO fee_transactions (student_id, pay_date, fee_title, pay_fee_amount, payment_mode, merchant_txn_no)
           VALUES (?, ?, ?, ?, 'online', ?)`,
        )
        .run(current.student_id, schoolClock.dateTime(now), title, current.amount, current.merchant_txn_no);
      const addItem = db.prepare("INSERT INTO fee_transaction_items (transaction_id, fee_id, pay_fee_amount) VALUES (?, ?, ?)");
      for (const head of heads) addItem.run(lastInsertRowid, head.fee_id, head.amount);
      // Comes after the insert because it stores the new transaction's id on the payment. From
      // here on, a repeated answer meets SUCCESS and adds nothing.
      db.prepare(
        `UPDATE fee_payments SET state = 'SUCCESS', settled_at = @at, bank_ref = @ref, transaction_id = @transaction
         WHERE payment_id = @id AND state = 'PENDING'`,
      ).run({ at, ref: answer.bank_ref, transaction: lastInsertRowid, id: current.payment_id });
      return "approved";
    })
    .immediate();
}

const UNVERIFIED = "Nothing was recorded for this payment. Please start it again from the app.";

function bankReturn(context: EndpointContext): FastifyReply {
  const { db, input, reply } = context;
  // Nothing in the input is used until its signature has been verified; the fields below come from
  // the verified answer.
  const answer = verifyBankAnswer(secretOf(context), input);
  if (!answer) return sendPage(reply, refusalPage(400, "The bank's answer could not be verified", UNVERIFIED));
  const payment = findPayment(db, "merchant_txn_no", answer.merchant_txn_no);
  // A genuine signature is not enough: the signed amount must also equal the stored one.
  if (!payment || answer.amount !== String(payment.amount)) {
    return sendPage(reply, refusalPage(400, "The bank's answer does not match this payment", UNVERIFIED));
  }
  const outcome = settle(db, payment, answer, context.now());
  if (outcome === "expired") {
    return sendPage(reply, refusalPage(410, "This payment session has expired", NOTHING_CHARGED));
  }
  if (outcome === "closed") {
    return sendPage(reply, refusalPage(409, "This payment is already closed", "Its outcome was recorded earlier; this answer changed nothing."));
  }
  // Reached for approved, declined and replayed. A replay has the same decision as the recorded
  // one, so the answer's own bank_status is right for the page in all three cases.
  return sendPage(
    reply,
    completionPage({
      approved: answer.bank_status === "APPROVED",
      merchantTxnNo: payment.merchant_txn_no,
      amount: payment.amount,
      appOrigin: payment.app_origin,
    }),
  );
}

/** The demo bank's side of an online payment: its page in the payment window, and its signed answer. */
export const demoBank = defineRoutes([
  // Opened as a page in the payment window; the tranCtx in the link is what admits it.
  { name: REDIRECT_ENDPOINT, method: "GET", access: "public", handler: redirectToBank },
  // The bank's answer arrives through the payer's browser; only its signature makes it believable.
  // The bank page posts its answer as a browser form: fields only, no files.
  { name: RETURN_ENDPOINT, method: "POST", access: "public", upload: FORM_WITHOUT_FILES, handler: bankReturn },
]);
