// The fee ledger as the screen uses it, read from the server's untrusted `data`: a missing list
// reads as empty, an unreadable amount as 0, so a partial ledger still draws.
import { asId, asList, asRecord, asText, type Id } from "../../api/envelope";

export interface FeeTotals {
  accrued: number;
  paid: number;
  /** Above 0 means dues. */
  balance: number;
}

export interface FeeHead {
  /** Sent back, in the server's form, as `id` of a payment request. */
  fee_id?: Id;
  title: string;
  frequency: string;
  accrued_count: number;
  total_accrued: number;
  total_paid: number;
  balance: number;
  paid_upto: string;
  base_amount: number;
  annual_accrual: number;
}

export interface PaymentRecord {
  transaction_id?: Id;
  pay_date: string;
  fee_title: string;
  /** Kept as sent (number or decimal text); only ever shown. */
  pay_fee_amount: number | string;
}

export interface TransactionItem {
  title: string;
  pay_fee_amount: number | string;
}

export interface FeeLedger {
  totals: FeeTotals;
  ledger: FeeHead[];
  payments: PaymentRecord[];
}

/** A number, or a decimal text read as one; anything else is 0. */
export function amountOf(value: unknown): number {
  if (typeof value === "number") return Number.isFinite(value) ? value : 0;
  if (typeof value === "string" && value.trim() !== "") {
    const read = Number(value.replace(/,/g, ""));
    return Number.isFinite(read) ? read : 0;
  }
  return 0;
}

function shownAmount(value: unknown): number | string {
  return typeof value === "number" || typeof value === "string" ? value : 0;
}

function records(value: unknown): Record<string, unknown>[] {
  return asList(value).flatMap((entry) => {
    const record = asRecord(entry);
    return record ? [record] : [];
  });
}

function readFeeHead(head: Record<string, unknown>): FeeHead {
  return {
    fee_id: asId(head.fee_id),
    title: asText(head.title),
    frequency: asText(head.frequency),
    accrued_count: amountOf(head.accrued_count),
    total_accrued: amountOf(head.total_accrued),
    total_paid: amountOf(head.total_paid),
    balance: amountOf(head.balance),
    paid_upto: asText(head.paid_upto),
    base_amount: amountOf(head.base_amount),
    annual_accrual: amountOf(head.annual_accrual),
  };
}

function readPayment(payment: Record<string, unknown>): PaymentRecord {
  return {
    transaction_id: asId(payment.transaction_id),
    pay_date: asText(payment.pay_date),
    fee_title: asText(payment.fee_title),
    pay_fee_amount: shownAmount(payment.pay_fee_amount),
  };
}

export function readFeeLedger(data: unknown): FeeLedger {
  const ledger = asRecord(data);
  const totals = asRecord(ledger?.totals);
  return {
    totals: {
      accrued: amountOf(totals?.accrued),
      paid: amountOf(totals?.paid),
      balance: amountOf(totals?.balance),
    },
    ledger: records(ledger?.ledger).map(readFeeHead),
    payments: records(ledger?.payments).map(readPayment),
  };
}

export function readTransactionItems(data: unknown): TransactionItem[] {
  return records(data).map((item) => ({ title: asText(item.title), pay_fee_amount: shownAmount(item.pay_fee_amount) }));
}

/** The heads still owing something, in ledger order. */
export function dueHeads(ledger: FeeLedger): FeeHead[] {
  return ledger.ledger.filter((head) => head.balance > 0);
}
