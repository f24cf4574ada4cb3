/*
 * Answers two POST endpoints about a student's fees: the ledger as of today's school date, and the
 * item lines of one payment. Both take the student from studentOf, and the detail lookup compares
 * that id with the payment's owner before it reads the items.
 */
import { defineRoutes, type EndpointContext } from "../../api/defineRoutes";
import { schoolClock } from "../../db/schoolClock";
import { EndpointError } from "../../http/EndpointError";
import { envelope } from "../../http/envelope";
import { NOT_YOURS, OWN_IDS, studentOf } from "./feeAccess";
import { ledgerOf } from "./studentLedger";

function transactionDetails(context: EndpointContext): unknown {
  const studentId = studentOf(context);
  const id = context.input.transaction_id;
  if ((typeof id !== "string" && typeof id !== "number") || String(id).trim() === "") {
    throw new EndpointError(400, "The payment's transaction_id is missing.");
  }
  const text = String(id).trim();
  // At most 15 digits reach the query, so Number(text) stays an exact integer. Text such as
  // "12abc" or "-3" skips the database and ends in the same 404 as an id with no row.
  const transaction = /^\d{1,15}$/.test(text)
    ? context.db
        .prepare<[number], { transaction_id: number; student_id: number }>(
          "SELECT transaction_id, student_id FROM fee_transactions WHERE transaction_id = ?",
        )
        .get(Number(text))
    : undefined;
  if (!transaction) throw new EndpointError(404, "That payment was not found.");
  // The row was found by transaction_id alone, so this comparison is what ties it to the student;
  // it has to stay ahead of the items query.
  if (transaction.student_id !== studentId) throw new EndpointError(403, NOT_YOURS);
  const items = context.db
    .prepare(
      `SELECT i.item_id, i.fee_id, h.title, i.pay_fee_amount
       FROM fee_transaction_items i JOIN fee_heads h ON h.fee_id = i.fee_id
       WHERE i.transaction_id = ? ORDER BY h.sort_order, i.item_id`,
    )
    .all(transaction.transaction_id);
  return envelope.success(items);
}

/** The fee ledger up to today, and the items of each payment in it. */
export const feeLedger = defineRoutes([
  {
    name: "get_student_fee_ledger",
    method: "POST",
    access: OWN_IDS,
    handler: (context) => envelope.success(ledgerOf(context.db, studentOf(context), schoolClock.date(context.now()))),
  },
  { name: "get_transaction_details", method: "POST", access: OWN_IDS, handler: transactionDetails },
]);
