import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, expect } from "vitest";
import { buildApp } from "../../app";
import type { Ledger } from "./studentLedger";

export const DEV_PAGE = "http://localhost:5173";
// inject() addresses the server as http://localhost
export const OWN_ORIGIN = "http://localhost";
export const START = new Date("2026-12-10T06:00:00Z");

/**
 * A fresh server for one test file of the fee endpoints, on a clock the tests may move, with
 * the calls the app makes. Call it at the top of the file: it starts the app before the tests.
 */
export function startFeeApp() {
  let app: FastifyInstance | undefined;
  let clock = START;
  const tokens = new Map<number, string>();

  beforeAll(async () => {
    app = await buildApp({ dataDir: null, appDir: null, now: () => clock, publicOrigins: [DEV_PAGE] });
  }, 60_000);

  afterAll(() => app?.close());

  function server(): FastifyInstance {
    if (!app) throw new Error("The fee app is used before it has started.");
    return app;
  }

  function tokenOf(studentId: number): string {
    let token = tokens.get(studentId);
    if (!token) {
      token = server().services.tokens.issueToken("student", studentId);
      tokens.set(studentId, token);
    }
    return token;
  }

  async function call(endpoint: string, studentId: number, payload: Record<string, unknown>, headers: Record<string, string> = {}) {
    const reply = await server().inject({
      method: "POST",
      url: `/lkm-api/${endpoint}`,
      headers: { authorization: `Bearer ${tokenOf(studentId)}`, ...headers },
      payload,
    });
    return { status: reply.statusCode, body: reply.json<Record<string, unknown>>() };
  }

  async function ledgerOf(studentId: number): Promise<Ledger> {
    const { body } = await call("get_student_fee_ledger", studentId, { student_id: studentId, school_id: 1 });
    expect(body.status).toBe("success");
    return body.data as Ledger;
  }

  async function initiate(studentId: number, origin: string = OWN_ORIGIN) {
    const ledger = await ledgerOf(studentId);
    const { body } = await call("initiate_fee_payment", studentId, paymentRequest(studentId, ledger), { origin });
    expect(body).toMatchObject({ status: "success", merchant_txn_no: expect.stringMatching(/^LKM20261210[A-Z0-9]{10}$/) });
    return { ledger, started: body as { merchant_txn_no: string; tran_ctx: string; redirect_uri: string; payment_url: string } };
  }

  async function statusOf(studentId: number, merchantTxnNo: string) {
    return (await call("check_fee_payment_status", studentId, { merchant_txn_no: merchantTxnNo })).body;
  }

  function count(sql: string, ...params: unknown[]): number {
    return Number(server().services.db.prepare(sql).pluck().get(...params));
  }

  function someStudent(where: string): number {
    return count(`SELECT student_id FROM students WHERE ${where} ORDER BY student_id LIMIT 1`);
  }

  /** Runs `test` with the clock at `at`, and puts it back at the start afterwards. */
  async function at<T>(moment: Date, test: () => Promise<T>): Promise<T> {
    clock = moment;
    try {
      return await test();
    } finally {
      clock = START;
    }
  }

  return { server, call, ledgerOf, initiate, statusOf, count, someStudent, at };
}

/** The request the app makes from a ledger: every head still owing, with its balance. */
export function paymentRequest(studentId: number, ledger: Ledger) {
  return {
    student_id: studentId,
    school_id: 1,
    amount: ledger.totals.balance,
    fee_heads: ledger.ledger.filter((h) => h.balance > 0).map((h) => ({ id: h.fee_id, amount: h.balance })),
    discount: 0,
  };
}
