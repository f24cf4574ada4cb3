import type { Role } from "./TokenStore";

export interface LoginThrottleOptions {
  /** Failures within the window that close a name. */
  maxFailures?: number;
  /** Length of the counting window, and of the closure after the last allowed failure. */
  windowMs?: number;
  /** Names tracked at once; the least recently used one goes first. */
  maxNames?: number;
}

/** One sign-in that the throttle let through; report how it ended exactly once. */
export interface LoginAttempt {
  succeeded(): void;
  failed(): void;
}

export type ThrottleVerdict =
  | { allowed: true; attempt: LoginAttempt }
  | { allowed: false; retryAfterSeconds: number };

interface Entry {
  /** Times of the failures still inside the window, oldest first. */
  failures: number[];
  /** Attempts let through and not yet finished; they count against the limit. */
  pending: number;
  lockedUntil: number;
  touchedAt: number;
}

/**
 * Counts failed sign-ins per role and user name, in memory. After `maxFailures` failures
 * within `windowMs` the name is refused, right password or not, until `windowMs` after the
 * last of them; a success clears the count. Attempts still being checked count too, so a
 * burst of parallel guesses cannot slip past the limit.
 */
export class LoginThrottle {
  private readonly entries = new Map<string, Entry>();
  private readonly maxFailures: number;
  private readonly windowMs: number;
  private readonly maxNames: number;

  constructor(
    private readonly now: () => Date,
    options: LoginThrottleOptions = {},
  ) {
    this.maxFailures = options.maxFailures ?? 5;
    this.windowMs = options.windowMs ?? 60_000;
    this.maxNames = options.maxNames ?? 10_000;
  }

  /** Lets a sign-in through, or says how many seconds the name must wait. */
  begin(role: Role, userName: string): ThrottleVerdict {
    const at = this.now().getTime();
    this.sweep(at);
    const key = `${role}\u0000${userName.trim().toLowerCase()}`;
    const entry = this.entries.get(key) ?? { failures: [], pending: 0, lockedUntil: 0, touchedAt: at };
    if (entry.lockedUntil > at) {
      return { allowed: false, retryAfterSeconds: Math.max(1, Math.ceil((entry.lockedUntil - at) / 1000)) };
    }
    entry.failures = entry.failures.filter((t) => t > at - this.windowMs);
    if (entry.failures.length + entry.pending >= this.maxFailures) {
      return { allowed: false, retryAfterSeconds: Math.ceil(this.windowMs / 1000) };
    }
    entry.pending += 1;
    this.touch(key, entry, at);

    let finished = false;
    const finish = (failed: boolean): void => {
      if (finished) return;
      finished = true;
      this.finish(key, failed);
    };
    return { allowed: true, attempt: { succeeded: () => finish(false), failed: () => finish(true) } };
  }

  /** How many names are tracked; for tests of the memory bound. */
  get size(): number {
    return this.entries.size;
  }

  private finish(key: string, failed: boolean): void {
    const at = this.now().getTime();
    // An entry pushed out by the cap while its attempt ran starts again from nothing.
    const entry = this.entries.get(key) ?? { failures: [], pending: 1, lockedUntil: 0, touchedAt: at };
    entry.pending = Math.max(0, entry.pending - 1);
    if (!failed) {
      entry.failures = [];
      entry.lockedUntil = 0;
    } else {
      entry.failures = [...entry.failures.filter((t) => t > at - this.windowMs), at];
      if (entry.failures.length >= this.maxFailures) entry.lockedUntil = at + this.windowMs;
    }
    if (entry.failures.length === 0 && entry.pending === 0) {
      this.entries.delete(key);
      return;
    }
    this.touch(key, entry, at);
  }

  /** Moves the entry to the end, so the map stays in order of last use. */
  private touch(key: string, entry: Entry, at: number): void {
    entry.touchedAt = at;
    this.entries.delete(key);
    this.entries.set(key, entry);
    if (this.entries.size > this.maxNames) this.evictOne(key);
  }

  // Entries are in order of last use, and an untouched entry has nothing left to count once
  // a window has passed (a closure ends one window after the failure that set it).
  private sweep(at: number): void {
    for (const [key, entry] of this.entries) {
      if (entry.pending > 0) continue;
      if (entry.touchedAt > at - this.windowMs) break;
      this.entries.delete(key);
    }
  }

  private evictOne(keep: string): void {
    for (const [key, entry] of this.entries) {
      if (key === keep || entry.pending > 0) continue;
      this.entries.delete(key);
      return;
    }
  }
}
