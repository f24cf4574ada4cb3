/*
 * Creates the tables for fee heads, money received and online payment attempts, then fills the
 * first two with sample data and leaves the online ones empty. Seeding stores the heads of every
 * class first; those rows, read back with their ids, drive a month-by-month replay of each
 * family's payments at the office. The fee calendar tells how many periods have fallen due by a
 * date, and a running total per head tells how much of that is already paid. The random choices
 * come from one stream shared by all students, so the order of the draws is part of the result.
 */
import { feeCalendar, type Frequency, type PaidHead } from "../../domain/feeCalendar";
import type { Migration } from "../Migration";
import type { Db } from "../openDatabase";

interface HeadSeed {
  title: string;
  frequency: Frequency;
  /** Rupees per period for grades 5, 6 and 7. */
  amounts: readonly [number, number, number];
  /**
   * Left out, the head applies to the whole class and is stored with riders_only 0.
   */
  ridersOnly?: boolean;
}

/**
 * The position in this list becomes sort_order, counted from 1, so moving an entry changes the
 * stored order.
 */
const headSeeds: readonly HeadSeed[] = [
  { title: "Tuition Fee", frequency: "monthly", amounts: [3200, 3400, 3600] },
  { title: "Term & Exam Fee", frequency: "termly", amounts: [1200, 1300, 1400] },
  { title: "Library Fee", frequency: "annual", amounts: [800, 800, 1000] },
  { title: "Laboratory Fee", frequency: "annual", amounts: [1200, 1500, 1800] },
  { title: "Annual Sports & Activity Fee", frequency: "annual", amounts: [2500, 2500, 2500] },
  { title: "Bus Fee", frequency: "monthly", amounts: [1500, 1500, 1500], ridersOnly: true },
];

interface StudentRow {
  student_id: number;
  standard_id: number;
}

/**
 * riders_only is 0 or 1 rather than a boolean, which SQLite does not have; hence the comparison
 * with 0 in seed.
 */
interface HeadRow {
  fee_id: number;
  standard_id: number;
  title: string;
  frequency: Frequency;
  base_amount: number;
  riders_only: number;
}

/**
 * Fee heads per class and the payments made so far: the ledger itself is worked out on
 * every read, up to that day, from the heads' calendar and these payments.
 */
export const m007Fees: Migration = {
  id: 7,
  name: "fees",
  up(db) {
    // In SQLite a CHECK passes on NULL, so failure_reason can stay empty for a payment that has
    // not failed. UNIQUE likewise accepts repeated NULLs, which lets all office payments leave
    // merchant_txn_no unset. The UNIQUE transaction_id in fee_payments ties a received transaction
    // to at most one online payment.
    db.exec(`
      CREATE TABLE fee_heads (
        fee_id      INTEGER PRIMARY KEY,
        school_id   INTEGER NOT NULL REFERENCES schools(school_id),
        standard_id INTEGER NOT NULL REFERENCES standards(standard_id),
        title       TEXT NOT NULL,
        frequency   TEXT NOT NULL CHECK (frequency IN ('monthly', 'termly', 'annual')),
        -- whole rupees per period
        base_amount INTEGER NOT NULL CHECK (base_amount >= 0),
        -- the bus fee: charged only to students with a row in student_transport
        riders_only INTEGER NOT NULL DEFAULT 0 CHECK (riders_only IN (0, 1)),
        sort_order  INTEGER NOT NULL
      );
      CREATE INDEX fee_heads_standard ON fee_heads(standard_id);

      -- money received, online or at the school office; items split it over the heads
      CREATE TABLE fee_transactions (
        transaction_id  INTEGER PRIMARY KEY,
        student_id      INTEGER NOT NULL REFERENCES students(student_id),
        -- the school's local time, 'YYYY-MM-DD HH:MM:SS'
        pay_date        TEXT NOT NULL,
        fee_title       TEXT NOT NULL,
        pay_fee_amount  INTEGER NOT NULL CHECK (pay_fee_amount > 0),
        payment_mode    TEXT NOT NULL CHECK (payment_mode IN ('online', 'office')),
        -- set for online payments: one transaction per bank payment, however often it is reported
        merchant_txn_no TEXT UNIQUE
      );
      CREATE INDEX fee_transactions_student ON fee_transactions(student_id, pay_date);

      CREATE TABLE fee_transaction_items (
        item_id        INTEGER PRIMARY KEY,
        transaction_id INTEGER NOT NULL REFERENCES fee_transactions(transaction_id),
        fee_id         INTEGER NOT NULL REFERENCES fee_heads(fee_id),
        pay_fee_amount INTEGER NOT NULL CHECK (pay_fee_amount > 0)
      );
      CREATE INDEX fee_transaction_items_transaction ON fee_transaction_items(transaction_id);

      -- online payments from initiation to the bank's verified answer
      CREATE TABLE fee_payments (
        payment_id      INTEGER PRIMARY KEY,
        merchant_txn_no TEXT NOT NULL UNIQUE,
        tran_ctx        TEXT NOT NULL UNIQUE,
        student_id      INTEGER NOT NULL REFERENCES students(student_id),
        amount          INTEGER NOT NULL CHECK (amount > 0),
        state           TEXT NOT NULL DEFAULT 'PENDING' CHECK (state IN ('PENDING', 'SUCCESS', 'FAILED')),
        failure_reason  TEXT CHECK (failure_reason IN ('declined', 'superseded', 'expired')),
        redirect_uri    TEXT NOT NULL,
        -- the app window's origin, the only target of the completion message
        app_origin      TEXT NOT NULL,
        created_at      TEXT NOT NULL,
        expires_at      TEXT NOT NULL,
        settled_at      TEXT,
        bank_ref        TEXT,
        transaction_id  INTEGER UNIQUE REFERENCES fee_transactions(transaction_id)
      );
      CREATE INDEX fee_payments_student ON fee_payments(student_id, state);

      -- what a payment was initiated for: the heads due then, each with its balance
      CREATE TABLE fee_payment_heads (
        payment_id INTEGER NOT NULL REFERENCES fee_payments(payment_id),
        fee_id     INTEGER NOT NULL REFERENCES fee_heads(fee_id),
        amount     INTEGER NOT NULL CHECK (amount > 0),
        PRIMARY KEY (payment_id, fee_id)
      );
    `);
  },
  seed(db, context) {
    // Heads come first because payment items refer to them by fee_id, which exists only once the
    // rows are stored.
    const heads = seedHeads(db);
    const random = context.random("fees:payments");
    // Payments stop before the month the data folder is made in, so every family owes
    // something when it first looks: at least this month's fees.
    const firstUnpaidMonth = feeCalendar.accruedCount("monthly", context.now.toISOString().slice(0, 10)) - 1;
    // pluck yields the bare ids instead of row objects, so they can go straight into the set.
    const riders = new Set(db.prepare<[], number>("SELECT student_id FROM student_transport").pluck().all());
    // The fixed order decides which student gets which draws from the shared stream; without it
    // the same seed could give families different payments.
    const students = db.prepare<[], StudentRow>("SELECT student_id, standard_id FROM students ORDER BY student_id").all();

    const addTransaction = db.prepare(
      `INSERT INTO fee_transactions (student_id, pay_date, fee_title, pay_fee_amount, payment_mode)
       VALUES (?, ?, ?, ?, 'office')`,
    );
    const addItem = db.prepare("INSERT INTO fee_transaction_items (transaction_id, fee_id, pay_fee_amount) VALUES (?, ?, ?)");

    for (const student of students) {
      // The heads this student owes: those of the own class, with riders-only heads kept just for
      // students who have a transport row.
      const own = heads.filter((h) => h.standard_id === student.standard_id && (h.riders_only === 0 || riders.has(student.student_id)));
      // Most families pay every month, some every other month; a few have paid nothing yet.
      const habit = random.weighted([["monthly", 65], ["bimonthly", 27], ["none", 8]] as const);
      // Months count from 0. With four months accrued, firstUnpaidMonth is 3, so a draw of 5 is
      // cut to 2: a monthly payer pays in months 0, 1 and 2, a bimonthly one in 0 and 2. With one
      // month accrued the result is -1 and the loop below does not run.
      const lastMonth = Math.min(random.int(2, 7), firstUnpaidMonth - 1);
      // Skipped only after both draws, so a family without payments still advances the shared
      // stream; moving this up would change every later student.
      if (habit === "none") continue;
      // Rupees paid so far by fee_id, started afresh for each student.
      const paid = new Map<number, number>();
      for (let month = 0; month <= lastMonth; month += habit === "monthly" ? 1 : 2) {
        const day = String(random.int(2, 12)).padStart(2, "0");
        // Keeps the "YYYY-MM-" part of the month's start and appends the padded day, so a draw of
        // 7 gives "07" and the stored text sorts by date.
        const date = feeCalendar.monthStart(month).slice(0, 8) + day;
        const time = `${String(random.int(9, 15)).padStart(2, "0")}:${String(random.int(0, 59)).padStart(2, "0")}:00`;
        // Everything fallen due by then, each head in whole periods.
        const items: (PaidHead & { feeId: number })[] = own.flatMap((h) => {
          const paidBefore = paid.get(h.fee_id) ?? 0;
          // All that has accrued less what was paid. For a monthly head of 3200 with one period
          // paid and three accrued, 3 * 3200 - 3200 = 6400, so a bimonthly payer catches up on the
          // skipped month.
          const amount = feeCalendar.accruedCount(h.frequency, date) * h.base_amount - paidBefore;
          return amount > 0
            ? [{ feeId: h.fee_id, title: h.title, frequency: h.frequency, baseAmount: h.base_amount, paidBefore, amount }]
            : [];
        });
        // With nothing due there is no payment to record, and the table's CHECK would reject a
        // total of 0.
        if (items.length === 0) continue;
        const total = items.reduce((sum, item) => sum + item.amount, 0);
        // The transaction goes in before its items, which need its row id; its amount is the sum
        // of theirs.
        const { lastInsertRowid } = addTransaction.run(student.student_id, `${date} ${time}`, feeCalendar.paymentTitle(items), total);
        for (const item of items) {
          addItem.run(lastInsertRowid, item.feeId, item.amount);
          // Updated after the insert so that the next month's round charges only what has accrued
          // since.
          paid.set(item.feeId, item.paidBefore + item.amount);
        }
      }
    }
  },
};

function seedHeads(db: Db): HeadRow[] {
  const standards = db
    .prepare<[], { standard_id: number; school_id: number; grade: number }>("SELECT standard_id, school_id, grade FROM standards ORDER BY standard_id")
    .all();
  const insert = db.prepare(
    `INSERT INTO fee_heads (school_id, standard_id, title, frequency, base_amount, riders_only, sort_order)
     VALUES (@school_id, @standard_id, @title, @frequency, @base_amount, @riders_only, @sort_order)`,
  );
  for (const standard of standards) {
    // The grade becomes an index from 0 to 2: grade 6 gives 1, grade 9 gives 4 and is cut to 2,
    // grade 3 gives -2 and is raised to 0. For tuition that means 3400, 3600 and 3200.
    headSeeds.forEach((seed, index) => {
      // Grades outside 5 to 7 (a class added by hand) pay the nearest grade's amounts.
      const amount = seed.amounts[Math.min(Math.max(standard.grade - 5, 0), 2)] ?? seed.amounts[0];
      insert.run({
        school_id: standard.school_id,
        standard_id: standard.standard_id,
        title: seed.title,
        frequency: seed.frequency,
        base_amount: amount,
        riders_only: seed.ridersOnly ? 1 : 0,
        sort_order: index + 1,
      });
    });
  }
  // Read back rather than collected during the inserts, so each head carries the fee_id the
  // database assigned.
  return db.prepare<[], HeadRow>("SELECT fee_id, standard_id, title, frequency, base_amount, riders_only FROM fee_heads").all();
}
