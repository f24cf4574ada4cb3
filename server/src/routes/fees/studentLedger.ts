/*
 * Works out a student's fee ledger from the class's fee heads, the fee calendar and the recorded
 * transactions, and stores nothing. ledgerOf first reads what was paid per head, then builds one
 * line per head and adds the lines up into the totals. The payment list, newest first, comes from
 * a query of its own and does not feed the totals.
 */
import type { Db } from "../../db/openDatabase";
import { feeCalendar, type Frequency } from "../../domain/feeCalendar";

// The ledger, always worked out afresh up to today.

interface HeadRow {
  fee_id: number;
  title: string;
  frequency: Frequency;
  base_amount: number;
}

/**
 * One head's line. The balance is total_accrued minus total_paid: 9 accruals of 1200 make 10800,
 * and with 9600 paid the balance is 1200. It goes below zero when the head is overpaid.
 * annual_accrual covers the whole year's due months, whatever today is, and frequency holds the
 * calendar's title, not the key.
 */
export interface LedgerHead {
  fee_id: number;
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

export interface Ledger {
  totals: { accrued: number; paid: number; balance: number };
  ledger: LedgerHead[];
  payments: { transaction_id: number; pay_date: string; fee_title: string; pay_fee_amount: number }[];
}

// A student pays the heads of their class; the bus fee only while they ride a bus.
const STUDENT_HEADS = `
  SELECT h.fee_id, h.title, h.frequency, h.base_amount
  FROM fee_heads h JOIN students s ON s.standard_id = h.standard_id
  WHERE s.student_id = ?
    AND (h.riders_only = 0 OR EXISTS (SELECT 1 FROM student_transport t WHERE t.student_id = s.student_id))
  ORDER BY h.sort_order, h.fee_id`;

const PAID_PER_HEAD = `
  SELECT i.fee_id, SUM(i.pay_fee_amount) AS paid
  FROM fee_transaction_items i JOIN fee_transactions t ON t.transaction_id = i.transaction_id
  WHERE t.student_id = ? GROUP BY i.fee_id`;

function studentHeads(db: Db, studentId: number): HeadRow[] {
  return db.prepare<[number], HeadRow>(STUDENT_HEADS).all(studentId);
}

/**
 * Sums the paid items by fee_id over all the student's transactions. A head with no payment has no
 * entry, so a reader must supply the 0 itself, as ledgerOf does.
 */
export function paidPerHead(db: Db, studentId: number): Map<number, number> {
  const rows = db.prepare<[number], { fee_id: number; paid: number }>(PAID_PER_HEAD).all(studentId);
  return new Map(rows.map((row) => [row.fee_id, row.paid]));
}

export function ledgerOf(db: Db, studentId: number, today: string): Ledger {
  const paid = paidPerHead(db, studentId);
  const ledger = studentHeads(db, studentId).map((head): LedgerHead => {
    const accrued = feeCalendar.accruedCount(head.frequency, today);
    const totalPaid = paid.get(head.fee_id) ?? 0;
    return {
      fee_id: head.fee_id,
      title: head.title,
      frequency: feeCalendar.titles[head.frequency],
      accrued_count: accrued,
      total_accrued: accrued * head.base_amount,
      total_paid: totalPaid,
      balance: accrued * head.base_amount - totalPaid,
      paid_upto: feeCalendar.paidUpTo(head.frequency, head.base_amount, totalPaid),
      base_amount: head.base_amount,
      annual_accrual: feeCalendar.dueMonths[head.frequency].length * head.base_amount,
    };
  });
  // Totals are sums over the lines, so an overpaid head lowers the overall balance: 1200 owing on
  // one head and -200 on another give 1000.
  const sum = (pick: (head: LedgerHead) => number): number => ledger.reduce((total, head) => total + pick(head), 0);
  const payments = db
    .prepare<[number], Ledger["payments"][number]>(
      `SELECT transaction_id, pay_date, fee_title, pay_fee_amount FROM fee_transactions
       WHERE student_id = ? ORDER BY pay_date DESC, transaction_id DESC`,
    )
    .all(studentId);
  return {
    totals: { accrued: sum((h) => h.total_accrued), paid: sum((h) => h.total_paid), balance: sum((h) => h.balance) },
    ledger,
    payments,
  };
}
