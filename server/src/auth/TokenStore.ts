import { createHash, randomBytes } from "node:crypto";
import { performance } from "node:perf_hooks";
import type { Db } from "../db/openDatabase";

export type Role = "student" | "teacher" | "driver";

/** Who a session token belongs to. Ids are the database's. */
export interface TokenOwner {
  role: Role;
  /** The student, teacher or driver record the account is for. */
  recordId: number;
  accountId: number;
}

const TOKEN_SHAPE = /^[A-Za-z0-9_-]{43}$/;

function digest(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

// A session's last use is kept to the minute: writing it on every request would make each
// read of the API a write to the database.
const LAST_USED_RESOLUTION_MS = 60_000;

/** A session unused for this long has ended; each use moves the end on. */
export const TOKEN_IDLE_LIMIT_MS = 30 * 24 * 60 * 60_000;

// A token just looked up is trusted for this long without asking the database again; its
// revocation forgets it at once. Timed on the process's own steady clock, not the services'
// clock (which tests freeze).
const REMEMBER_MS = 5_000;
const REMEMBER_MAX = 10_000;

interface Remembered {
  owner: TokenOwner;
  until: number;
}

interface TokenRow {
  role: Role;
  record_id: number;
  account_id: number;
  last_used_at: string;
}

function prepareStatements(db: Db) {
  return {
    account: db.prepare<[string, string], { account_id: number; record_id: number }>(
      "SELECT account_id, record_id FROM accounts WHERE role = ? AND CAST(record_id AS TEXT) = ?",
    ),
    insert: db.prepare(
      `INSERT INTO api_tokens (token_hash, account_id, role, record_id, created_at, last_used_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ),
    // The account's own role and record win over the copies in the token row.
    find: db.prepare<[string], TokenRow>(
      `SELECT a.role, a.record_id, a.account_id, t.last_used_at FROM api_tokens t
       JOIN accounts a ON a.account_id = t.account_id WHERE t.token_hash = ?`,
    ),
    touch: db.prepare<[string, string]>("UPDATE api_tokens SET last_used_at = ? WHERE token_hash = ?"),
    revoke: db.prepare<[string]>("DELETE FROM api_tokens WHERE token_hash = ?"),
    sweep: db.prepare<[string]>("DELETE FROM api_tokens WHERE last_used_at <= ?"),
  };
}

/**
 * Session tokens handed out by the logins. The table keeps only a SHA-256 of each token:
 * tokens are 32 random bytes, so a plain hash is enough and a stolen copy of the table
 * opens no session. A token unused for 30 days has ended (its row goes at its next use or
 * at the next sweep); sign-out ends it at once.
 */
export class TokenStore {
  // Prepared once: every request of the API resolves a token.
  private readonly statements: ReturnType<typeof prepareStatements>;
  private readonly recent = new Map<string, Remembered>();

  constructor(
    private readonly db: Db,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.statements = prepareStatements(db);
  }

  /** A new token for the account of this record; throws when the record has no account. */
  issueToken(role: Role, recordId: number | string): string {
    const account = this.statements.account.get(role, String(recordId));
    if (!account) throw new Error(`There is no ${role} account for record ${String(recordId)}.`);
    const token = randomBytes(32).toString("base64url");
    const at = this.now().toISOString();
    this.statements.insert.run(digest(token), account.account_id, role, account.record_id, at, at);
    return token;
  }

  /** The owner of a token, or null for anything that is not a live token. */
  resolveToken(token: string): TokenOwner | null {
    if (!TOKEN_SHAPE.test(token)) return null;
    const hash = digest(token);
    const steady = performance.now();
    const remembered = this.recent.get(hash);
    if (remembered && remembered.until > steady) return { ...remembered.owner };
    this.recent.delete(hash);

    const row = this.statements.find.get(hash);
    if (!row) return null;
    const now = this.now();
    const sinceRecorded = now.getTime() - Date.parse(row.last_used_at);
    if (sinceRecorded >= TOKEN_IDLE_LIMIT_MS) {
      this.statements.revoke.run(hash);
      return null;
    }
    if (!(sinceRecorded >= 0 && sinceRecorded < LAST_USED_RESOLUTION_MS)) this.statements.touch.run(now.toISOString(), hash);
    const owner: TokenOwner = { role: row.role, recordId: row.record_id, accountId: row.account_id };
    // The oldest entry goes first; a Map iterates in insertion order.
    if (this.recent.size >= REMEMBER_MAX) this.recent.delete(this.recent.keys().next().value ?? "");
    this.recent.set(hash, { owner, until: steady + REMEMBER_MS });
    return { ...owner };
  }

  /** Ends one session (sign-out). */
  revokeToken(token: string): void {
    const hash = digest(token);
    this.recent.delete(hash);
    this.statements.revoke.run(hash);
  }

  /** Deletes the rows of sessions that have ended by being left unused; returns how many. */
  sweepExpired(): number {
    // A tick of the sweep's timer may come after the database has been closed for shutdown.
    if (!this.db.open) return 0;
    const cutoff = new Date(this.now().getTime() - TOKEN_IDLE_LIMIT_MS).toISOString();
    return this.statements.sweep.run(cutoff).changes;
  }

  /** Sweeps now and then every `periodMs`; returns what stops it. The timer keeps no process alive. */
  sweepEvery(periodMs: number): () => void {
    this.sweepExpired();
    const timer = setInterval(() => this.sweepExpired(), periodMs);
    timer.unref();
    return () => clearInterval(timer);
  }
}
