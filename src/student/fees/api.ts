// The fee screen's four calls. Each returns `{ ok: true, data }` when its success test holds, or
// the reply so the screen can show the server's words; a failed request throws RequestFailed.
import { apiClient } from "../../api/client";
import {
  allOf,
  asId,
  asRecord,
  asText,
  judge,
  statusIsSuccess,
  type ApiResult,
  type Id,
  type SuccessTest,
} from "../../api/envelope";
import type { StudentRecord } from "../../session/records";
import { readFeeLedger, readTransactionItems, type FeeLedger, type TransactionItem } from "./feeLedger";

export interface FeeHeadPayment {
  id: Id | undefined;
  amount: number;
}

export interface PaymentRequest {
  amount: number;
  fee_heads: FeeHeadPayment[];
}

export interface StartedPayment {
  /** The payment's reference at the bank; asked about until it is paid. */
  merchant_txn_no: Id | null;
  /** Passed on to the redirect page unchanged. */
  tran_ctx: string;
  redirect_uri: string;
}

export interface VerifiedPayment {
  /** The amount the bank recorded, when the server says. */
  amount: number | string | null;
}

const paymentUrlPresent: SuccessTest = (reply) => asText(asRecord(reply)?.payment_url) !== "";
const paymentStarted = allOf(statusIsSuccess, paymentUrlPresent);
const paymentPaid = allOf(statusIsSuccess, (reply) => asRecord(reply)?.payment_status === "SUCCESS");

function ids(student: StudentRecord) {
  return { student_id: student.student_id, school_id: student.school_id };
}

export async function fetchFeeLedger(student: StudentRecord, signal?: AbortSignal): Promise<ApiResult<FeeLedger>> {
  const reply = await apiClient.post("get_student_fee_ledger", ids(student), { as: student, signal });
  return judge(reply, statusIsSuccess, (envelope) => readFeeLedger(envelope.data));
}

export async function fetchTransactionDetails(
  student: StudentRecord | null,
  transactionId: Id | undefined,
  signal?: AbortSignal,
): Promise<ApiResult<TransactionItem[]>> {
  const reply = await apiClient.post("get_transaction_details", { transaction_id: transactionId }, { as: student, signal });
  return judge(reply, statusIsSuccess, (envelope) => readTransactionItems(envelope.data));
}

export async function initiateFeePayment(student: StudentRecord, payment: PaymentRequest): Promise<ApiResult<StartedPayment>> {
  const reply = await apiClient.post(
    "initiate_fee_payment",
    { ...ids(student), amount: payment.amount, fee_heads: payment.fee_heads, discount: 0 },
    { as: student },
  );
  return judge(reply, paymentStarted, (envelope) => {
    const reference = envelope.merchant_txn_no;
    return {
      merchant_txn_no: asId(reference) ?? null,
      tran_ctx: asText(envelope.tran_ctx),
      redirect_uri: asText(envelope.redirect_uri),
    };
  });
}

export async function checkFeePaymentStatus(student: StudentRecord | null, reference: Id): Promise<ApiResult<VerifiedPayment>> {
  const reply = await apiClient.post("check_fee_payment_status", { merchant_txn_no: reference }, { as: student });
  return judge(reply, paymentPaid, (envelope) => {
    const amount = asRecord(envelope.data)?.amount;
    return { amount: typeof amount === "number" || (typeof amount === "string" && amount.trim() !== "") ? amount : null };
  });
}
