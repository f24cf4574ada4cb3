/*
 * Works out what a student owes in school fees and takes online payment for it through a demo
 * bank. Dues are not stored: the ledger is recomputed per request from the fee calendar, today's
 * date and the recorded payment items. A payment starts as a pending row holding a snapshot of the
 * outstanding heads, moves to a bank page that is given two presigned answers, and comes back with
 * one of them to be verified and settled. Settling writes the transaction and its items, which the
 * next ledger then counts as paid. The pending row ties these steps together, and its state
 * decides what each may still do.
 */
import { randomBytes, randomInt } from "node:crypto";
import path from "node:path";
import type { FastifyReply, FastifyRequest } from "fastify";
import { defineRoutes, type EndpointContext } from "../api/defineRoutes";
import type { Db } from "../db/openDatabase";
import { schoolClock } from "../db/schoolClock";
import { schoolYear } from "../db/schoolYear";
import { signBankAnswer, verifyBankAnswer, type BankAnswer, type BankDecision } from "../gateway/bankAnswer";
import { bankPage, completionPage, refusalPage, sendPage } from "../gateway/bankPages";
import { gatewaySecret } from "../gateway/gatewaySecret";
import { EndpointError } from "../http/EndpointError";
import { envelope } from "../http/envelope";
import { requestHost } from "../http/requestHost";
import { loadSettings } from "../settings";

// ---------------------------------------------------------------------------------------
// The fee calendar: which months of the school year each kind of fee falls due on.

export type Frequency = "monthly" | "termly" | "annual";

/**
 * The numbers are offsets from the first month of the school year, not calendar months, so 0 is
 * the month the year opens. Keep each list ascending: the end of a period is read from the entry
 * after it, and the length of the list serves as the number of periods in a year.
 */
const DUE_MONTHS: Readonly<Record<Frequency, readonly number[]>> = {
  monthly: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11],
  // Terms of four months: April, August, December.
  termly: [0, 4, 8],
  annual: [0],
};

const FREQUENCY_TITLES: Readonly<Record<Frequency, string>> = { monthly: "Monthly", termly: "Termly", annual: "Annual" };
const MONTH_NAMES = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"] as const;
const FIRST_YEAR = Number(schoolYear.firstDay.slice(0, 4));
/**
 * Kept zero-based so that it can index MONTH_NAMES and be added to month offsets directly; a first
 * day in April gives 3.
 */
const FIRST_MONTH = Number(schoolYear.firstDay.slice(5, 7)) - 1;

/**
 * Turns an offset into a calendar month, rolling into the next year when needed. With a year
 * opening in April 2026, offset 9 gives 3 + 9 = 12, hence month 0 of 2027, January.
 */
function yearMonth(monthIndex: number): { year: number; month: number } {
  const absolute = FIRST_MONTH + monthIndex;
  return { year: FIRST_YEAR + Math.floor(absolute / 12), month: absolute % 12 };
}

/**
 * The zero padding matters: accruedCount compares these dates as text, and that matches calendar
 * order only while the year, month and day keep a fixed width.
 */
function monthStart(monthIndex: number): string {
  const { year, month } = yearMonth(monthIndex);
  return `${year}-${String(month + 1).padStart(2, "0")}-01`;
}

function monthLabel(monthIndex: number): string {
  const { year, month } = yearMonth(monthIndex);
  return `${MONTH_NAMES[month] ?? ""} ${year}`;
}

/**
 * Names the year once when both ends share it. With an April 2026 start, offsets 7 to 8 give
 * "Nov–Dec 2026", while 8 to 9 give "Dec 2026–Jan 2027".
 */
function monthRange(from: number, to: number): string {
  if (from === to) return monthLabel(from);
  const start = yearMonth(from);
  const end = yearMonth(to);
  const startText = start.year === end.year ? (MONTH_NAMES[start.month] ?? "") : monthLabel(from);
  return `${startText}–${monthLabel(to)}`;
}

/** The last month of the school year that the given period of a fee covers. */
function periodEndMonth(frequency: Frequency, period: number): number {
  // A period runs until the month before the next due month. For termly fees, period 0 ends at 4 -
  // 1 = 3; period 2 has no successor, so the fallback of 12 makes it end at 11, the last month of
  // the year.
  return (DUE_MONTHS[frequency][period + 1] ?? 12) - 1;
}

/**
 * A period counts as due in full from the first day of its due month. In a year opening in April
 * 2026, a termly fee has accrued once on 2026-07-31 and twice on 2026-08-01; before the year opens
 * the count is 0.
 */
function accruedCount(frequency: Frequency, date: string): number {
  return DUE_MONTHS[frequency].filter((month) => monthStart(month) <= date).length;
}

/**
 * Only whole periods count: 2500 paid on a monthly fee of 1000 makes 2. The result is capped at
 * the periods of the year, so an overpayment cannot index past the calendar, and a base amount of
 * zero or less gives 0 instead of dividing by it.
 */
function periodsPaid(frequency: Frequency, baseAmount: number, paid: number): number {
  if (baseAmount <= 0) return 0;
  return Math.min(Math.floor(paid / baseAmount), DUE_MONTHS[frequency].length);
}

function paidUpTo(frequency: Frequency, baseAmount: number, paid: number): string {
  const periods = periodsPaid(frequency, baseAmount, paid);
  // The count becomes a zero-based period by subtracting one. Two monthly periods paid in a year
  // opening in April therefore read as May, the end of period 1.
  return periods === 0 ? "Not paid yet" : monthLabel(periodEndMonth(frequency, periods - 1));
}

/**
 * One head's share of a payment, as paymentTitle needs it. The money already paid on the head
 * fixes where the newly covered periods begin.
 */
export interface PaidHead {
  title: string;
  frequency: Frequency;
  baseAmount: number;
  /** Paid on this head before this payment. */
  paidBefore: number;
  amount: number;
}

/** "Tuition Fee (Nov–Dec 2026), Library Fee (2026-27)": what one payment covers, head by head. */
function paymentTitle(items: readonly PaidHead[]): string {
  return items
    .map((item) => {
      const periods = DUE_MONTHS[item.frequency].length;
      // Periods can be named only if the earlier payments and this one both end on a period
      // boundary. With a monthly 1000, 7000 paid before and 2000 now, from is 7 and to is 9 - 1 =
      // 8, which reads as Nov–Dec in a year opening in April.
      const whole = item.baseAmount > 0 && item.paidBefore % item.baseAmount === 0 && item.amount % item.baseAmount === 0;
      const from = whole ? item.paidBefore / item.baseAmount : -1;
      const to = whole ? (item.paidBefore + item.amount) / item.baseAmount - 1 : -1;
      // Falls back to the bare title for part payments, for a zero amount (to lands below from)
      // and for money reaching past the last period of the year.
      if (!whole || to < from || to >= periods) return item.title;
      const first = DUE_MONTHS[item.frequency][from] ?? 0;
      const last = periodEndMonth(item.frequency, to);
      return `${item.title} (${first === 0 && last === 11 ? schoolYear.title : monthRange(first, last)})`;
    })
    .join(", ");
}

/** The calendar the demo payments are seeded with, so that they line up with the ledger. */
export const feeCalendar = { accruedCount, monthStart, paymentTitle, dueMonths: DUE_MONTHS };

// ---------------------------------------------------------------------------------------
// The ledger, always worked out afresh up to today.

interface HeadRow {
  fee_id: number;
  title: string;
  frequency: Frequency;
  base_amount: number;
}

/**
 * One line of the ledger sent to the app. The frequency here is the display title, not the
 * Frequency key, and the balance turns negative when more has been paid than has accrued so far.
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

/**
 * A head without payments yields no row at all, so callers must read a missing map entry as 0.
 */
const PAID_PER_HEAD = `
  SELECT i.fee_id, SUM(i.pay_fee_amount) AS paid
  FROM fee_transaction_items i JOIN fee_transactions t ON t.transaction_id = i.transaction_id
  WHERE t.student_id = ? GROUP BY i.fee_id`;

function studentHeads(db: Db, studentId: number): HeadRow[] {
  return db.prepare<[number], HeadRow>(STUDENT_HEADS).all(studentId);
}

function paidPerHead(db: Db, studentId: number): Map<number, number> {
  const rows = db.prepare<[number], { fee_id: number; paid: number }>(PAID_PER_HEAD).all(studentId);
  return new Map(rows.map((row) => [row.fee_id, row.paid]));
}

/**
 * Joins what has accrued by today with what has been paid, head by head. Three months accrued at
 * 1000 with 2500 paid leave a balance of 500. Heads come from the student's present class and
 * transport, so the totals cover just those heads, while the payments list covers every
 * transaction of the student.
 */
function ledgerOf(db: Db, studentId: number, today: string): Ledger {
  const paid = paidPerHead(db, studentId);
  const ledger = studentHeads(db, studentId).map((head): LedgerHead => {
    const accrued = accruedCount(head.frequency, today);
    const totalPaid = paid.get(head.fee_id) ?? 0;
    return {
      fee_id: head.fee_id,
      title: head.title,
      frequency: FREQUENCY_TITLES[head.frequency],
      accrued_count: accrued,
      total_accrued: accrued * head.base_amount,
      total_paid: totalPaid,
      balance: accrued * head.base_amount - totalPaid,
      paid_upto: paidUpTo(head.frequency, head.base_amount, totalPaid),
      base_amount: head.base_amount,
      annual_accrual: DUE_MONTHS[head.frequency].length * head.base_amount,
    };
  });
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

// ---------------------------------------------------------------------------------------
// Online payments.

const REDIRECT_ENDPOINT = "icici_pay_redirect";
/**
 * Used both in the route table and in the addresses built by initiatePayment, so an address and
 * its route change together.
 */
const RETURN_ENDPOINT = "fee_payment_return";
/**
 * Twenty minutes, counted from the moment initiatePayment runs, not from the opening of the bank
 * page.
 */
const SESSION_MS = 20 * 60_000;

type PaymentState = "PENDING" | "SUCCESS" | "FAILED";
type FailureReason = "declined" | "superseded" | "expired";

/**
 * A row of fee_payments. The amount is fixed at the start and later compared with the bank's
 * answer; transaction_id is filled in when the payment succeeds. A row past expires_at can still
 * be stored as PENDING, so read its state through shownState.
 */
interface PaymentRow {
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

const AMOUNT_MISMATCH = "The amount does not match the outstanding balance. Please reload your fees and try again.";
const HEADS_MISMATCH = "The fees in this payment do not match what is due. Please reload your fees and try again.";
const NO_DISCOUNT = "A discount cannot be applied to an online payment.";
const NOTHING_DUE = "There is nothing to pay: all fees due so far are settled.";
const UNKNOWN_REFERENCE = "No payment was found with that reference.";
const NOT_YOURS = "This account cannot see that payment's records.";

const FAILURE_TEXTS: Readonly<Record<FailureReason, string>> = {
  declined: "The payment was declined at the bank. No money was taken.",
  superseded: "A newer payment was started in place of this one. No money was taken for it.",
  expired: "The payment session expired before the bank confirmed it. No money was taken.",
};

// Secrets per database, so each test app and the real server keep their own.
const secrets = new WeakMap<Db, Buffer>();

/**
 * Resolves the secret on first use for each database and reuses it after that. Signing in
 * redirectToBank and verifying in bankReturn must both go through here, or the answers would not
 * verify. The weak keys let an entry go once its database object is no longer referenced.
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

/**
 * Throws a plain Error instead of an EndpointError, because reaching this without a student means
 * a route was declared with the wrong access, not that the request was malformed.
 */
function studentOf(context: EndpointContext): number {
  if (context.owner?.role !== "student") throw new Error("A fee endpoint ran without a student account.");
  return context.owner.recordId;
}

/** A number, or digits sent as text; anything else is no amount at all. */
function amountValue(value: unknown): number {
  if (typeof value === "number" && Number.isFinite(value)) return value;
  // The pattern admits plain decimals only, so "", "-5" and "1e3" become NaN. NaN equals nothing,
  // itself included, so unreadable amounts fail every comparison made by the callers.
  if (typeof value === "string" && /^\d+(\.\d+)?$/.test(value.trim())) return Number(value);
  return Number.NaN;
}

/** Exactly the heads still owing, each with its whole balance, each once. */
function headsMatch(sent: unknown, due: readonly LedgerHead[]): boolean {
  if (!Array.isArray(sent) || sent.length !== due.length) return false;
  // Ids are keyed as text so that 7 and "7" name the same head.
  const expected = new Map(due.map((head) => [String(head.fee_id), head.balance]));
  const seen = new Set<string>();
  for (const entry of sent as unknown[]) {
    if (typeof entry !== "object" || entry === null) return false;
    const { id, amount } = entry as Record<string, unknown>;
    if (typeof id !== "string" && typeof id !== "number") return false;
    const key = String(id);
    // An unknown id gives undefined, which never equals a number, so it is refused here as well.
    // With equal lengths, no repeats and each id known, the sent list must cover every due head.
    if (seen.has(key) || expected.get(key) !== amountValue(amount)) return false;
    seen.add(key);
  }
  return true;
}

const CODE_ALPHABET = "ABCDEFGHJKLMNPQRSTUVWXYZ23456789";

/**
 * Draws each character with the crypto generator; randomInt excludes its upper bound, so the index
 * stays inside the alphabet.
 */
function randomCode(length: number): string {
  let code = "";
  for (let i = 0; i < length; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return code;
}

function ownOrigin(request: FastifyRequest): string {
  const host = requestHost(request);
  if (host === "") throw new EndpointError(400, "The request does not say which server it is for.");
  return `${request.protocol}://${host}`;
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

/**
 * The column name is written into the SQL text because a placeholder can stand only for a value.
 * Keep its type limited to these literals and never pass request input there; the value itself is
 * bound. Missing, empty or non-text values count as not found.
 */
function findPayment(db: Db, column: "merchant_txn_no" | "tran_ctx", value: unknown): PaymentRow | undefined {
  if (typeof value !== "string" || value === "") return undefined;
  return db.prepare<[string], PaymentRow>(`SELECT * FROM fee_payments WHERE ${column} = ?`).get(value);
}

/** The state the app is told: a pending payment past its session has failed, whatever the bank says later. */
function shownState(payment: PaymentRow, now: Date): { state: PaymentState; reason: FailureReason | null } {
  // Both times are UTC ISO strings of the same width, so comparing text compares instants. A
  // payment started at 10:00 has already expired at exactly 10:20. Nothing is written here; the
  // stored row changes when settle or a newer payment closes it.
  if (payment.state === "PENDING" && payment.expires_at <= now.toISOString()) return { state: "FAILED", reason: "expired" };
  return { state: payment.state, reason: payment.failure_reason };
}

/**
 * Checks the app's figures against a freshly computed ledger before writing anything, then stores
 * the server's own amounts. Refusals about the fees are returned as failure envelopes and leave
 * any earlier pending payment untouched.
 */
function initiatePayment(context: EndpointContext): unknown {
  const { db, input, request, reply } = context;
  const studentId = studentOf(context);
  const now = context.now();
  // A missing, null or zero discount passes. Text that is no number becomes NaN, which differs
  // from 0, so it is refused too.
  if (input.discount !== undefined && input.discount !== null && amountValue(input.discount) !== 0) {
    return envelope.failure(NO_DISCOUNT);
  }
  const ledger = ledgerOf(db, studentId, schoolClock.date(now));
  const due = ledger.ledger.filter((head) => head.balance > 0);
  // Sums the positive balances alone. Balances of 3000 and -500 give 3000 here but 2500 in the
  // ledger total, and the comparison below then refuses the payment.
  const dueTotal = due.reduce((total, head) => total + head.balance, 0);
  if (ledger.totals.balance <= 0) return envelope.failure(NOTHING_DUE);
  // The two differ only when a head is overpaid; such an account is the office's to sort out.
  if (amountValue(input.amount) !== ledger.totals.balance || dueTotal !== ledger.totals.balance) {
    return envelope.failure(AMOUNT_MISMATCH);
  }
  if (!headsMatch(input.fee_heads, due)) return envelope.failure(HEADS_MISMATCH);

  const own = ownOrigin(request);
  const merchantTxnNo = `LKM${schoolClock.date(now).replace(/-/g, "")}${randomCode(10)}`;
  const tranCtx = randomBytes(24).toString("base64url");
  const redirectUri = `${own}/index.php/apiv2/${RETURN_ENDPOINT}`;
  const paymentUrl = `${own}/index.php/apiv2/${REDIRECT_ENDPOINT}?tranCtx=${encodeURIComponent(tranCtx)}&redirectURI=${encodeURIComponent(redirectUri)}`;

  db.transaction(() => {
    // One payment under way per student: an older window can no longer pay the same dues twice.
    db.prepare(
      `UPDATE fee_payments SET state = 'FAILED', failure_reason = 'superseded', settled_at = @at
       WHERE student_id = @student AND state = 'PENDING'`,
    ).run({ student: studentId, at: now.toISOString() });
    // No state is named in the insert, so the new row takes the column's default. The update above
    // must come first, since it closes every pending row of this student and would otherwise catch
    // the new one.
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
    // Freezes the heads and their balances for this payment. Settlement books these amounts, so a
    // month that falls due while the bank page is open does not alter what is being paid.
    const addHead = db.prepare("INSERT INTO fee_payment_heads (payment_id, fee_id, amount) VALUES (?, ?, ?)");
    for (const head of due) addHead.run(lastInsertRowid, head.fee_id, head.balance);
  }).immediate();

  const started = { merchant_txn_no: merchantTxnNo, tran_ctx: tranCtx, redirect_uri: redirectUri, payment_url: paymentUrl };
  return envelope.success({ ...started, amount: ledger.totals.balance }, started);
}

function paymentStatus(context: EndpointContext): unknown {
  const studentId = studentOf(context);
  const payment = findPayment(context.db, "merchant_txn_no", context.input.merchant_txn_no);
  if (!payment) return envelope.failure(UNKNOWN_REFERENCE);
  // Knowing a reference is not enough: the payment must also belong to the signed-in student.
  if (payment.student_id !== studentId) throw new EndpointError(403, NOT_YOURS);
  const { state, reason } = shownState(payment, context.now());
  const extra = { payment_status: state, merchant_txn_no: payment.merchant_txn_no };
  if (state === "SUCCESS") {
    return envelope.success(
      { merchant_txn_no: payment.merchant_txn_no, amount: payment.amount, transaction_id: payment.transaction_id },
      extra,
    );
  }
  // Pending and failed payments both answer with a success envelope, because the query itself
  // worked; the app must read payment_status. The message is empty while the payment is pending.
  return envelope.success(
    { merchant_txn_no: payment.merchant_txn_no },
    { ...extra, msg: state === "FAILED" ? FAILURE_TEXTS[reason ?? "declined"] : "" },
  );
}

interface PaymentHeadRow {
  fee_id: number;
  title: string;
  frequency: Frequency;
  base_amount: number;
  amount: number;
}

function paymentHeads(db: Db, paymentId: number): PaymentHeadRow[] {
  return db
    .prepare<[number], PaymentHeadRow>(
      `SELECT h.fee_id, h.title, h.frequency, h.base_amount, p.amount
       FROM fee_payment_heads p JOIN fee_heads h ON h.fee_id = p.fee_id
       WHERE p.payment_id = ? ORDER BY h.sort_order, h.fee_id`,
    )
    .all(paymentId);
}

const NOTHING_CHARGED = "Nothing was charged. Please start the payment again from the app.";

/**
 * Runs without a signed-in student, so the payer is taken from the payment row found by tranCtx.
 * Closed, expired and completed payments are turned away before any answer is signed.
 */
function redirectToBank(context: EndpointContext): FastifyReply {
  const { db, input, reply } = context;
  const now = context.now();
  const payment = findPayment(db, "tran_ctx", input.tranCtx);
  if (!payment) return sendPage(reply, refusalPage(404, "This payment link is not valid", NOTHING_CHARGED));
  // The bank returns only to the address issued with the payment, never to one from the link.
  if (input.redirectURI !== payment.redirect_uri) {
    return sendPage(reply, refusalPage(400, "This payment link is not valid", NOTHING_CHARGED));
  }
  const { state, reason } = shownState(payment, now);
  if (state === "SUCCESS") {
    return sendPage(reply, refusalPage(409, "This payment is already complete", "The bank has already confirmed it; there is nothing more to pay here.", "ok"));
  }
  if (state === "FAILED") {
    const heading = reason === "expired" ? "This payment session has expired" : "This payment is closed";
    return sendPage(reply, refusalPage(reason === "expired" ? 410 : 409, heading, NOTHING_CHARGED));
  }

  const who = db
    .prepare<[number], { student_name: string; standard_title: string; school_name: string }>(
      `SELECT s.student_name, c.standard_title, sc.school_name FROM students s
       JOIN standards c ON c.standard_id = s.standard_id JOIN schools sc ON sc.school_id = s.school_id
       WHERE s.student_id = ?`,
    )
    .get(payment.student_id);
  const secret = secretOf(context);
  // Both possible answers are signed in advance, each with its own bank reference, and handed to
  // the page. The amount is signed as text and must be formatted exactly as bankReturn formats it
  // for its comparison.
  const answer = (bank_status: BankDecision) =>
    signBankAnswer(secret, {
      merchant_txn_no: payment.merchant_txn_no,
      amount: String(payment.amount),
      bank_status,
      bank_ref: `DB${randomCode(14)}`,
    });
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
 * What became of an answer: "approved" and "declined" were recorded now, "replayed" repeats an
 * outcome already on record, "closed" conflicts with one, and "expired" came after the session
 * ended.
 */
type Settlement = "approved" | "declined" | "replayed" | "closed" | "expired";

/** Records a verified answer, once: the state moves out of PENDING in the same transaction. */
function settle(db: Db, payment: PaymentRow, answer: BankAnswer, now: Date): Settlement {
  return db
    .transaction((): Settlement => {
      // Reads the row again inside the transaction, since the caller's copy may be out of date.
      // The immediate transaction takes the write lock first, so of two answers arriving together
      // the second sees the state left by the first.
      const current = db.prepare<[number], PaymentRow>("SELECT * FROM fee_payments WHERE payment_id = ?").get(payment.payment_id);
      if (!current) throw new Error(`Payment ${payment.payment_id} vanished.`);
      if (current.state !== "PENDING") {
        // A repeated answer, such as a resubmitted form, is recognised by agreeing with the
        // recorded outcome. An approval for a superseded or expired payment does not agree, so it
        // ends as "closed" and books nothing.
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
      // Checked before the decision is read, so a late approval books no money and a late decline
      // is also recorded as expired.
      if (shownState(current, now).state === "FAILED") {
        close.run({ reason: "expired", at, ref: answer.bank_ref, id: current.payment_id });
        return "expired";
      }
      if (answer.bank_status === "DECLINED") {
        close.run({ reason: "declined", at, ref: answer.bank_ref, id: current.payment_id });
        return "declined";
      }

      const heads = paymentHeads(db, current.payment_id);
      // Must be read before the items below are inserted; otherwise this payment would count as
      // paid earlier and the title would name later months than it covers.
      const paid = paidPerHead(db, current.student_id);
      const title = paymentTitle(
        heads.map((head) => ({
          title: head.title,
          frequency: head.frequency,
          baseAmount: head.base_amount,
          paidBefore: paid.get(head.fee_id) ?? 0,
          amount: head.amount,
        })),
      );
      // The transaction, its items and the SUCCESS state commit together. If any statement throws,
      // all of them roll back and the payment stays pending.
      const { lastInsertRowid } = db
        .prepare(
          `INSERT INTO fee_transactions (student_id, pay_date, fee_title, pay_fee_amount, payment_mode, merchant_txn_no)
           VALUES (?, ?, ?, ?, 'online', ?)`,
        )
        .run(current.student_id, schoolClock.dateTime(now), title, current.amount, current.merchant_txn_no);
      const addItem = db.prepare("INSERT INTO fee_transaction_items (transaction_id, fee_id, pay_fee_amount) VALUES (?, ?, ?)");
      for (const head of heads) addItem.run(lastInsertRowid, head.fee_id, head.amount);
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
  // Verification comes before any lookup, so an answer that fails it never reaches the payment
  // tables.
  const answer = verifyBankAnswer(secretOf(context), input);
  if (!answer) return sendPage(reply, refusalPage(400, "The bank's answer could not be verified", UNVERIFIED));
  const payment = findPayment(db, "merchant_txn_no", answer.merchant_txn_no);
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
  // Approved, declined and replayed outcomes meet here. Taking the result from the answer is right
  // for a replay too, because settle reports one only when the answer agrees with the recorded
  // state.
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

function transactionDetails(context: EndpointContext): unknown {
  const studentId = studentOf(context);
  const id = context.input.transaction_id;
  if ((typeof id !== "string" && typeof id !== "number") || String(id).trim() === "") {
    throw new EndpointError(400, "The payment's transaction_id is missing.");
  }
  const text = String(id).trim();
  // At most 15 digits are accepted, which a JavaScript number holds exactly. Other text, such as
  // "-3" or "1.5", skips the query and ends in the same 404 as an unknown id.
  const transaction = /^\d{1,15}$/.test(text)
    ? context.db
        .prepare<[number], { transaction_id: number; student_id: number }>(
          "SELECT transaction_id, student_id FROM fee_transactions WHERE transaction_id = ?",
        )
        .get(Number(text))
    : undefined;
  if (!transaction) throw new EndpointError(404, "That payment was not found.");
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

/**
 * Handlers that call studentOf must be declared with this access, as it throws for any role but
 * student. The two public routes use the payment row instead.
 */
const OWN_IDS = { role: "student", owns: { student_id: "self", school_id: "school" } } as const;

/** The fee ledger, its payments, and online payment through the demo bank. */
export const fees = defineRoutes([
  {
    name: "get_student_fee_ledger",
    method: "POST",
    access: OWN_IDS,
    handler: (context) => envelope.success(ledgerOf(context.db, studentOf(context), schoolClock.date(context.now()))),
  },
  { name: "get_transaction_details", method: "POST", access: OWN_IDS, handler: transactionDetails },
  { name: "initiate_fee_payment", method: "POST", access: OWN_IDS, handler: initiatePayment },
  { name: "check_fee_payment_status", method: "POST", access: OWN_IDS, handler: paymentStatus },
  // Opened as a page in the payment window; the tranCtx in the link is what admits it.
  { name: REDIRECT_ENDPOINT, method: "GET", access: "public", handler: redirectToBank },
  // The bank's answer arrives through the payer's browser; only its signature makes it believable.
  { name: RETURN_ENDPOINT, method: "POST", access: "public", handler: bankReturn },
]);
