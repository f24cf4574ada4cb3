import { createHash, randomBytes } from "node:crypto";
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

/**
 * Session tokens handed out by the logins. The table keeps only a SHA-256 of each token:
 * tokens are 32 random bytes, so a plain hash is enough and a stolen copy of the table
 * opens no session.
 */
export class TokenStore {
  constructor(
    private readonly db: Db,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** A new token for the account of this record; throws when the record has no account. */
  issueToken(role: Role, recordId: number | string): string {
    const account = this.db
      .prepare<[string, string], { account_id: number; record_id: number }>(
        "SELECT account_id, record_id FROM accounts WHERE role = ? AND CAST(record_id AS TEXT) = ?",
      )
      .get(role, String(recordId));
    if (!account) throw new Error(`There is no ${role} account for record ${String(recordId)}.`);
    const token = randomBytes(32).toString("base64url");
    const at = this.now().toISOString();
    this.db
      .prepare(
        `INSERT INTO api_tokens (token_hash, account_id, role, record_id, created_at, last_used_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(digest(token), account.account_id, role, account.record_id, at, at);
    return token;
  }

  /** The owner of a token, or null for anything that is not a live token. */
  resolveToken(token: string): TokenOwner | null {
    if (!TOKEN_SHAPE.test(token)) return null;
    const hash = digest(token);
    // The account's own role and record win over the copies in the token row.
    const row = this.db
      .prepare<[string], { role: Role; record_id: number; account_id: number }>(
        `SELECT a.role, a.record_id, a.account_id FROM api_tokens t
         JOIN accounts a ON a.account_id = t.account_id WHERE t.token_hash = ?`,
      )
      .get(hash);
    if (!row) return null;
    this.db.prepare("UPDATE api_tokens SET last_used_at = ? WHERE token_hash = ?").run(this.now().toISOString(), hash);
    return { role: row.role, recordId: row.record_id, accountId: row.account_id };
  }

  /** Ends one session (sign-out). */
  revokeToken(token: string): void {
    this.db.prepare("DELETE FROM api_tokens WHERE token_hash = ?").run(digest(token));
  }
}
