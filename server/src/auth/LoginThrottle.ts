import { isIP } from "node:net";
import type { Role } from "./TokenStore";

export interface LoginThrottleOptions {
  /** Failures of one role and user name within the window that close the name. */
  maxFailures?: number;
  /** Length of a name's counting window, and of its closure after the failure that closed it. */
  windowMs?: number;
  /** Failures from one network address within its window that close the address, whatever the names. */
  addressMaxFailures?: number;
  /** Length of an address's counting window, and of its closure. */
  addressWindowMs?: number;
  /** Names (and, apart, addresses) tracked at once; the least recently used one goes first. */
  maxNames?: number;
}

/** One sign-in that the throttle let through; report how it ended exactly once. */
export interface LoginAttempt {
  succeeded(): void;
  failed(): void;
}

/** What closed the way: the user name, or the network address the attempts come from. */
export type ThrottleLimit = "name" | "address";

export type ThrottleVerdict =
  | { allowed: true; attempt: LoginAttempt }
  | { allowed: false; limit: ThrottleLimit; retryAfterSeconds: number };

// Attempts beyond this wait their turn; more than this many waiting on one name or address
// are refused at once, so a flood cannot pile up requests in memory.
const MAX_WAITING = 50;

interface Entry {
  /** Times of the failures still inside the window, oldest first. */
  failures: number[];
  /** Attempts let through and not yet finished. */
  pending: number;
  lockedUntil: number;
  touchedAt: number;
  /** Attempts held back until one of the pending ones finishes. */
  waiting: (() => void)[];
}

/** "open", "busy" (a slot frees when a pending attempt ends), or the milliseconds a closure lasts. */
type TallyState = "open" | "busy" | number;

/**
 * Failures per key within a sliding window. A key closes for one window once `limit` failures
 * fall within it. Attempts still being checked are not failures, but they hold one of the
 * slots left below the limit: an attempt that finds none free waits until one ends, so a burst
 * of parallel guesses stops at the limit while parallel right passwords all get through.
 */
class FailureTally {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly limit: number,
    readonly windowMs: number,
    private readonly maxKeys: number,
    /** Whether a success wipes the key's failures (a name's does; an address's does not). */
    private readonly successClears: boolean,
  ) {}

  get size(): number {
    return this.entries.size;
  }

  state(key: string, at: number): TallyState {
    this.sweep(at);
    const entry = this.entries.get(key);
    if (!entry) return "open";
    if (entry.lockedUntil > at) return entry.lockedUntil - at;
    entry.failures = entry.failures.filter((t) => t > at - this.windowMs);
    return entry.failures.length + entry.pending >= this.limit ? "busy" : "open";
  }

  take(key: string, at: number): void {
    const entry = this.entries.get(key) ?? newEntry(at);
    entry.pending += 1;
    this.touch(key, entry, at);
  }

  finish(key: string, failed: boolean, at: number): void {
    // An entry pushed out by the cap while its attempt ran starts again from nothing.
    const entry = this.entries.get(key) ?? { ...newEntry(at), pending: 1 };
    entry.pending = Math.max(0, entry.pending - 1);
    if (!failed && this.successClears) {
      entry.failures = [];
      entry.lockedUntil = 0;
    } else if (failed) {
      entry.failures = [...entry.failures.filter((t) => t > at - this.windowMs), at];
      if (entry.failures.length >= this.limit) entry.lockedUntil = at + this.windowMs;
    }
    const waiting = entry.waiting.splice(0);
    if (entry.failures.length === 0 && entry.pending === 0) this.entries.delete(key);
    else this.touch(key, entry, at);
    for (const wake of waiting) wake();
  }

  /** Resolves when a pending attempt of the key ends; false when too many wait already. */
  async waitTurn(key: string): Promise<boolean> {
    const entry = this.entries.get(key);
    if (!entry) return true;
    if (entry.waiting.length >= MAX_WAITING) return false;
    await new Promise<void>((resolve) => entry.waiting.push(resolve));
    return true;
  }

  /** Moves the entry to the end, so the map stays in order of last use. */
  private touch(key: string, entry: Entry, at: number): void {
    entry.touchedAt = at;
    this.entries.delete(key);
    this.entries.set(key, entry);
    if (this.entries.size > this.maxKeys) this.evictOne(key);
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

function newEntry(at: number): Entry {
  return { failures: [], pending: 0, lockedUntil: 0, touchedAt: at, waiting: [] };
}

/**
 * The key of a network address: IPv4 as it is, an IPv4 address written as IPv6 as the IPv4
 * one, and IPv6 by its /64, the block one subscriber is given.
 */
export function addressKey(address: string): string {
  const plain = address.replace(/%.*$/, "").toLowerCase();
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/.exec(plain);
  if (mapped?.[1]) return mapped[1];
  if (isIP(plain) !== 6) return plain;
  const [head = "", tail] = plain.split("::");
  const left = head === "" ? [] : head.split(":");
  const right = tail === undefined || tail === "" ? [] : tail.split(":");
  const groups = [...left, ...Array<string>(Math.max(0, 8 - left.length - right.length)).fill("0"), ...right];
  return `${groups.slice(0, 4).map((g) => g.replace(/^0+(?=.)/, "")).join(":")}::/64`;
}

/**
 * Counts failed sign-ins in memory, per role and user name and per network address. After
 * `maxFailures` failures of a name within `windowMs` the name is refused, right password or
 * not, for `windowMs`; a success clears its count. An address is refused the same way after
 * `addressMaxFailures` failures within `addressWindowMs`, over all names (a spray of guesses
 * over many names from one place), and a success does not clear that count.
 */
export class LoginThrottle {
  private readonly names: FailureTally;
  private readonly addresses: FailureTally;

  constructor(
    private readonly now: () => Date,
    options: LoginThrottleOptions = {},
  ) {
    const maxKeys = options.maxNames ?? 10_000;
    this.names = new FailureTally(options.maxFailures ?? 5, options.windowMs ?? 60_000, maxKeys, true);
    this.addresses = new FailureTally(options.addressMaxFailures ?? 30, options.addressWindowMs ?? 10 * 60_000, maxKeys, false);
  }

  /**
   * Lets a sign-in through, once no more attempts of its name or address are being checked than
   * the failures still allowed; or says which limit closed and for how many seconds.
   */
  async begin(role: Role, userName: string, address: string): Promise<ThrottleVerdict> {
    const nameKey = `${role}\u0000${userName.trim().toLowerCase()}`;
    const placeKey = addressKey(address);
    for (;;) {
      const at = this.now().getTime();
      const byName = this.names.state(nameKey, at);
      const byAddress = this.addresses.state(placeKey, at);
      if (typeof byName === "number") return refused("name", byName);
      if (typeof byAddress === "number") return refused("address", byAddress);
      if (byName === "open" && byAddress === "open") break;
      const [tally, key, limit] =
        byName === "busy" ? [this.names, nameKey, "name" as const] : [this.addresses, placeKey, "address" as const];
      if (!(await tally.waitTurn(key))) return refused(limit, tally.windowMs);
    }
    const at = this.now().getTime();
    this.names.take(nameKey, at);
    this.addresses.take(placeKey, at);

    let finished = false;
    const finish = (failed: boolean): void => {
      if (finished) return;
      finished = true;
      const end = this.now().getTime();
      this.names.finish(nameKey, failed, end);
      this.addresses.finish(placeKey, failed, end);
    };
    return { allowed: true, attempt: { succeeded: () => finish(false), failed: () => finish(true) } };
  }

  /** How many names are tracked; for tests of the memory bound. */
  get size(): number {
    return this.names.size;
  }

  /** How many addresses are tracked. */
  get addressCount(): number {
    return this.addresses.size;
  }
}

function refused(limit: ThrottleLimit, ms: number): ThrottleVerdict {
  return { allowed: false, limit, retryAfterSeconds: Math.max(1, Math.ceil(ms / 1000)) };
}
