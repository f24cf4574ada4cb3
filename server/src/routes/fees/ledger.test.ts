/*
 * Checks the fee ledger through its endpoints: that heads, totals and payment items add up, that
 * periods accrue on the right Indian date, and that a student sees only their own records. These
 * tests read the seeded data and start no payments, so they do not depend on each other's order.
 * Only the clock is moved, and at puts it back.
 */
import { describe, expect, it } from "vitest";
import { startFeeApp } from "./feeApp.test-support";
import type { LedgerHead } from "./studentLedger";

const { call, ledgerOf, someStudent, at } = startFeeApp();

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
        // A full year's charge whatever has accrued so far: a monthly head of 500 gives 6000, a
        // termly one 1500. A frequency outside this table makes the product NaN and fails the
        // check.
        expect(head.annual_accrual).toBe({ Monthly: 12, Termly: 3, Annual: 1 }[head.frequency]! * head.base_amount);
      }
      const sum = (pick: (h: LedgerHead) => number) => ledger.reduce((total, h) => total + pick(h), 0);
      expect(totals).toEqual({ accrued: sum((h) => h.total_accrued), paid: sum((h) => h.total_paid), balance: sum((h) => h.balance) });
      // Money in the history must all be assigned to heads. For the child without payments both
      // sides are 0.
      expect(payments.reduce((total, p) => total + p.pay_fee_amount, 0)).toBe(totals.paid);
    }
  });

  it("charges the bus fee to riders only", async () => {
    const walker = someStudent("student_id NOT IN (SELECT student_id FROM student_transport)");
    const titles = async (id: number) => (await ledgerOf(id)).ledger.map((h) => h.title);
    // Compares the order of the heads as well as their titles.
    expect(await titles(2)).toEqual(["Tuition Fee", "Term & Exam Fee", "Library Fee", "Laboratory Fee", "Annual Sports & Activity Fee", "Bus Fee"]);
    expect(await titles(walker)).not.toContain("Bus Fee");
  });

  it("shows the demo parents a history and something still to pay, each payment split over heads", async () => {
    for (const studentId of [2, 32]) {
      const { totals, payments, ledger } = await ledgerOf(studentId);
      expect(totals.balance).toBeGreaterThan(0);
      expect(payments.length).toBeGreaterThan(0);
      // The test clock stands in December, so tuition paid up to November at the latest leaves at
      // least one month owing.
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

  // 18:30 UTC on 31 March is midnight on 1 April in India, when the first month, term and year
  // accrue together. April to August makes 5 months and April to December 9. In June 2027 the
  // count stays at 12, so it stops at the end of the school year.
  it.each([
    // The school keeps India time: 23:30 on 31 March there is still before the year.
    ["2026-03-31T18:00:00Z", 0, 0, 0],
    ["2026-03-31T18:30:00Z", 1, 1, 1],
    ["2026-08-01T03:00:00Z", 5, 2, 1],
    ["2026-12-10T06:00:00Z", 9, 3, 1],
    ["2027-06-01T06:00:00Z", 12, 3, 1],
  ])("on %s has accrued %i months, %i terms and %i years", async (moment, months, terms, years) => {
    const unpaid = someStudent("student_id NOT IN (SELECT student_id FROM fee_transactions)");
    await at(new Date(moment), async () => {
      const { ledger } = await ledgerOf(unpaid);
      // Heads that share a frequency fall into one entry, leaving one count each for months, terms
      // and years.
      const counts = Object.fromEntries(ledger.map((h) => [h.frequency, h.accrued_count]));
      // Before the year begins the heads are still listed, with counts of 0.
      expect(counts).toEqual({ Monthly: months, Termly: terms, Annual: years });
      expect(ledger.every((h) => h.paid_upto === "Not paid yet")).toBe(true);
    });
  });

  it("shows a payment's items only to its own student", async () => {
    const [payment] = (await ledgerOf(2)).payments;
    // A transaction that exists but belongs to another student gives 403, an unknown id 404.
    expect((await call("get_transaction_details", 32, { transaction_id: payment?.transaction_id })).status).toBe(403);
    expect((await call("get_transaction_details", 2, { transaction_id: 999_999 })).status).toBe(404);
    expect((await call("get_student_fee_ledger", 32, { student_id: 2, school_id: 1 })).status).toBe(403);
  });
});
