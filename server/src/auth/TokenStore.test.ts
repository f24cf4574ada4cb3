/*
 * Runs a TokenStore against a freshly migrated database with two hand-moved clocks: `clock` dates
 * the rows, while `steady` stands in for performance.now and ages the lookups the store remembers.
 * A test issues a token, moves one clock or both, then checks what resolving returns and which
 * rows remain. Each test starts with both clocks reset and one driver account.
 */
import { performance } from "node:perf_hooks";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { m001Core } from "../db/migrations/m001Core";
import { openDatabase, type Db } from "../db/openDatabase";
import { TOKEN_IDLE_LIMIT_MS, TokenStore } from "./TokenStore";

let db: Db;
let clock: Date;
let store: TokenStore;
let steady: number;

beforeEach(() => {
  db = openDatabase(null);
  m001Core.up(db);
  // issueToken finds the account by role and record id and throws without one, so this row must
  // exist before any test asks for a token for driver record 1.
  db.prepare(
    "INSERT INTO accounts (account_id, role, user_name, password_hash, record_id, created_at) VALUES (7, 'driver', 'ramesh', '!', 1, '2026-07-15')",
  ).run();
  clock = new Date("2026-07-15T07:00:00Z");
  steady = 1_000;
  vi.spyOn(performance, "now").mockImplementation(() => steady);
  store = new TokenStore(db, () => clock);
});

afterEach(() => db.close());

const lastUsed = () => db.prepare("SELECT last_used_at FROM api_tokens").pluck().get();

describe("TokenStore", () => {
  it("refuses a revoked token at once, though it was just used", () => {
    const token = store.issueToken("driver", 1);
    // This lookup also makes the store remember the token, and `steady` stands still afterwards,
    // so the null below depends on revokeToken forgetting it as well as deleting the row.
    expect(store.resolveToken(token)).toEqual({ role: "driver", recordId: 1, accountId: 7 });
    store.revokeToken(token);
    expect(store.resolveToken(token)).toBeNull();
  });

  it("keeps a token removed behind its back for a moment only", () => {
    const token = store.issueToken("driver", 1);
    store.resolveToken(token);
    db.prepare("DELETE FROM api_tokens").run();
    // The lookup at 1000 is remembered until 6000. At 5999 the answer still comes from memory; at
    // 6001 the database is asked and has no row.
    steady += 4_999;
    expect(store.resolveToken(token)).not.toBeNull();
    steady += 2;
    expect(store.resolveToken(token)).toBeNull();
  });

  it("gives each caller its own copy of the owner", () => {
    const token = store.issueToken("driver", 1);
    const first = store.resolveToken(token);
    // The next call is answered from memory, so a shared object would come back with 99.
    if (first) first.recordId = 99;
    expect(store.resolveToken(token)?.recordId).toBe(1);
  });

  // A use is written only when the recorded one is at least 60,000 ms old or lies in the future,
  // so the first row keeps the time of issue.
  it.each([
    ["within the minute", 59_999, "2026-07-15T07:00:00.000Z"],
    ["a minute later", 60_000, "2026-07-15T07:01:00.000Z"],
    ["after the clock was set back", -1_000, "2026-07-15T06:59:59.000Z"],
  ])("records the last use %s", (_case, later, recorded) => {
    const token = store.issueToken("driver", 1);
    clock = new Date(clock.getTime() + later);
    steady += 10_000;
    store.resolveToken(token);
    expect(lastUsed()).toBe(recorded);
  });

  describe("ending after 30 days unused", () => {
    const DAY = 24 * 60 * 60_000;
    // Steps past the 5 second memory too, so that the next resolve reads the row.
    const later = (ms: number) => {
      clock = new Date(clock.getTime() + ms);
      steady += 10_000;
    };
    const rows = () => db.prepare("SELECT COUNT(*) FROM api_tokens").pluck().get();

    it("moves the end on with each use, and refuses and deletes a token left unused for 30 days", () => {
      const token = store.issueToken("driver", 1);
      later(29 * DAY);
      expect(store.resolveToken(token)).not.toBeNull();
      later(29 * DAY);
      expect(store.resolveToken(token)).not.toBeNull();
      // One millisecond short of the limit still counts as a use and restarts the 30 days; the
      // full limit after that ends the token.
      later(TOKEN_IDLE_LIMIT_MS - 1);
      expect(store.resolveToken(token)).not.toBeNull();
      later(TOKEN_IDLE_LIMIT_MS);
      expect(store.resolveToken(token)).toBeNull();
      expect(rows()).toBe(0);
    });

    it("sweeps the rows of ended sessions only", () => {
      const old = store.issueToken("driver", 1);
      later(20 * DAY);
      const recent = store.issueToken("driver", 1);
      // The old token is now exactly 30 days unused, which the sweep's cutoff includes, and the
      // recent one only 10.
      later(10 * DAY);
      expect(store.sweepExpired()).toBe(1);
      expect(store.resolveToken(recent)).not.toBeNull();
      expect(store.resolveToken(old)).toBeNull();
    });

    it("sweeps at once and then on its timer, and not once stopped or closed", () => {
      // Must come before sweepEvery, so that its interval is created on the fake timers.
      vi.useFakeTimers();
      try {
        store.issueToken("driver", 1);
        later(31 * DAY);
        const stop = store.sweepEvery(60_000);
        expect(rows()).toBe(0);
        store.issueToken("driver", 1);
        later(31 * DAY);
        vi.advanceTimersByTime(60_000);
        expect(rows()).toBe(0);
        store.issueToken("driver", 1);
        later(31 * DAY);
        stop();
        vi.advanceTimersByTime(60_000);
        // The row has expired but stays, because stop() cleared the interval.
        expect(rows()).toBe(1);
        db.close();
        expect(store.sweepExpired()).toBe(0);
        // Gives afterEach an open database to close.
        db = openDatabase(null);
      } finally {
        vi.useRealTimers();
      }
    });
  });
});
