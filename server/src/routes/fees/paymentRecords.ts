import { randomInt } from "node:crypto";
import type { Db } from "../../db/openDatabase";
import type { Frequency } from "../../domain/feeCalendar";

// The online payments of fee_payments, as the app's endpoints and the demo bank's pages read them.

export const REDIRECT_ENDPOINT = "icici_pay_redirect";
export const RETURN_ENDPOINT = "fee_payment_return";

export type PaymentState = "PENDING" | "SUCCESS" | "FAILED";
export type FailureReason = "declined" | "superseded" | "expired";

export interface PaymentRow {
  payment_id: number;
  merchant_txn_no: string;
  tran_ctx: string;
  student_id: number;
  amount: number;
  state: PaymentState;
  failure_reason: FailureReason | null;
  redirect_uri: string;
  app_origin: string;
  expires_at: string;
  transaction_id: number | null;
}

export function findPayment(db: Db, column: "merchant_txn_no" | "tran_ctx", value: unknown): PaymentRow | undefined {
  if (typeof value !== "string" || value === "") return undefined;
  return db.prepare<[string], PaymentRow>(`SELECT * FROM fee_payments WHERE ${column} = ?`).get(value);
}

/** The state the app is told: a pending payment past its session has failed, whatever the bank says later. */
export function shownState(payment: PaymentRow, now: Date): { state: PaymentState; reason: FailureReason | null } {
  if (payment.state === "PENDING" && payment.expires_at <= now.toISOString()) return { state: "FAILED", reason: "expired" };
  return { state: payment.state, reason: payment.failure_reason };
}

/**
 * Writes down as FAILED ("expired") the student's payments whose session has run out, so a window
 * closed without an answer does not stay PENDING in the records. One statement that touches only
 * rows still PENDING: a payment the bank has credited is never closed.
 */
export function closeExpiredPayments(db: Db, studentId: number, now: Date): void {
  const at = now.toISOString();
  db.prepare(
    `UPDATE fee_payments SET state = 'FAILED', failure_reason = 'expired', settled_at = @at
     WHERE student_id = @student AND state = 'PENDING' AND expires_at <= @at`,
  ).run({ student: studentId, at });
}

interface PaymentHeadRow {
  fee_id: number;
  title: string;
  frequency: Frequency;
  base_amount: number;
  amount: number;
}

/** The heads a payment was started for, each with the balance it pays. */
export function paymentHeads(db: Db, paymentId: number): PaymentHeadRow[] {
  return db
    .prepare<[number], PaymentHeadRow>(
      `SELECT h.fee_id, h.title, h.frequency, h.base_amount, p.amount
       FROM fee_payment_heads p JOIN fee_heads h ON h.fee_id = p.fee_id
       WHERE p.payment_id = ? ORDER BY h.sort_order, h.fee_id`,
    )
    .all(paymentId);
}

const CODE_ALPHABET = "ABCDEFGHJKLMNPQRSTUVWXYZ23456789";

/** A reference that reads aloud without mix-ups (no I, O, 0 or 1). */
export function randomCode(length: number): string {
  let code = "";
  for (let i = 0; i < length; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return code;
}
