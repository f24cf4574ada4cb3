/*
 * Checks when a sign-in attempt is let through, held back or refused, counted per name and per
 * address. A test begins an attempt, awaits the verdict and reports success or failure; until that
 * report the attempt occupies a slot that others may wait for. Time moves only through advance, so
 * windows of one and ten minutes pass without real waiting.
 */
import { describe, expect, it } from "vitest";
import { addressKey, LoginThrottle, type LoginAttempt, type ThrottleVerdict } from "./LoginThrottle";

/**
 * The default address of the helpers, so failures on different names add up against one address
 * unless a test passes another.
 */
const HOME = "198.51.100.7";

function setup(options?: ConstructorParameters<typeof LoginThrottle>[1]) {
  let at = Date.parse("2026-07-15T09:00:00Z");
  const throttle = new LoginThrottle(() => new Date(at), options);
  const advance = (seconds: number) => {
    at += seconds * 1000;
  };
  const begin = (name = "anita", address = HOME) => throttle.begin("teacher", name, address);
  // Throws on a refusal, so a test that trips a limit while preparing fails at once. An attempt
  // that is held back leaves this pending until a slot is free.
  const attempt = async (name = "anita", address = HOME): Promise<LoginAttempt> => {
    const verdict = await begin(name, address);
    if (!verdict.allowed) throw new Error(`${name} was refused`);
    return verdict.attempt;
  };
  // Each failure is reported before the next attempt begins, so these never wait on one another.
  const fail = async (name = "anita", times = 1, address = HOME) => {
    for (let i = 0; i < times; i += 1) (await attempt(name, address)).failed();
  };
  return { throttle, advance, begin, attempt, fail };
}

/** Whether the promise has settled by the time the queued callbacks have run. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  void promise.then(() => {
    done = true;
  });
  // A timer callback runs after the pending promise callbacks, so a verdict that needs no timer or
  // I/O has arrived by then, and false means it is really held back.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return done;
}

describe("LoginThrottle, per name", () => {
  it("counts only the failures of the last minute", async () => {
    const { begin, advance, fail } = setup();
    await fail("anita", 4);
    advance(61);
    await fail("anita", 4);
    expect((await begin()).allowed).toBe(true);
  });

  // The limit ends exactly at 60 seconds, not after it. Case and surrounding spaces do not make a
  // different name.
  it("closes a name for a minute after five failures, right password or not", async () => {
    const { begin, advance, fail } = setup();
    await fail("anita", 5);
    expect(await begin()).toEqual({ allowed: false, limit: "name", retryAfterSeconds: 60 });
    expect(await begin(" ANITA ")).toMatchObject({ allowed: false, limit: "name" });
    expect((await begin("rahul")).allowed).toBe(true);
    advance(60);
    expect((await begin()).allowed).toBe(true);
  });

  // Five running attempts could all still fail, so the sixth must wait for their outcome. The
  // outcome column is the method called on each attempt, and as const keeps it a literal type that
  // can index one.
  it.each([
    ["succeed, the sixth goes ahead", "succeeded", { allowed: true }],
    ["fail, the sixth is refused", "failed", { allowed: false, limit: "name", retryAfterSeconds: 60 }],
  ] as const)("holds a sixth parallel attempt back until the five running ones end: if they %s", async (_case, outcome, expected) => {
    const { attempt, begin } = setup();
    const running = await Promise.all(Array.from({ length: 5 }, () => attempt()));
    const sixth = begin();
    expect(await settled(sixth)).toBe(false);
    running.forEach((a) => a[outcome]());
    expect(await sixth).toMatchObject(expected);
  });

  it("refuses at once when too many attempts already wait on one name", async () => {
    const { attempt, begin } = setup();
    const running = await Promise.all(Array.from({ length: 5 }, () => attempt()));
    const waiting = Array.from({ length: 50 }, () => begin());
    expect(await begin()).toEqual({ allowed: false, limit: "name", retryAfterSeconds: 60 });
    running.forEach((a) => a.succeeded());
    // Each waiting attempt goes ahead once a slot is free; report them as they come.
    const verdicts: ThrottleVerdict[] = [];
    // Taken one by one because later verdicts depend on earlier reports: five successes free only
    // five slots for fifty waiting, so awaiting all of them before reporting any would never
    // finish.
    for (const next of waiting) {
      const verdict = await next;
      verdicts.push(verdict);
      if (verdict.allowed) verdict.attempt.succeeded();
    }
    expect(verdicts.every((v) => v.allowed)).toBe(true);
  });

  // A failure counted after the success would leave the name tracked and the size at 1.
  it("takes only the first report of an attempt", async () => {
    const { throttle, attempt } = setup();
    const one = await attempt();
    one.succeeded();
    one.failed();
    expect(throttle.size).toBe(0);
  });

  it("forgets names whose minute has passed and tracks no more than its cap", async () => {
    // The raised address limit keeps the 200 failures from one address from being refused after
    // thirty.
    const { throttle, advance, begin, fail } = setup({ maxNames: 50, addressMaxFailures: 1000 });
    for (let i = 0; i < 200; i += 1) await fail(`guess${i}`);
    expect(throttle.size).toBe(50);
    // The most recent names are the ones kept.
    await fail("guess199", 4);
    // One failure from the loop and four more make five, so this refusal also shows that the first
    // one was kept.
    expect((await begin("guess199")).allowed).toBe(false);

    advance(61);
    await fail("late");
    expect(throttle.size).toBe(1);
  });
});

describe("LoginThrottle, per address", () => {
  // Each name fails only once, so no name limit interferes: 29 failures and one more reach thirty.
  // The clock stands still meanwhile, so 599 seconds later one second remains.
  it("closes an address for ten minutes after thirty failures over any names, and only that address", async () => {
    const { begin, advance, attempt, fail } = setup();
    for (let i = 0; i < 29; i += 1) await fail(`name${i}`);
    // A success on one name does not wipe what the address has tried.
    (await attempt("rahul")).succeeded();
    await fail("name29");

    expect(await begin("rahul")).toEqual({ allowed: false, limit: "address", retryAfterSeconds: 600 });
    expect((await begin("rahul", "203.0.113.9")).allowed).toBe(true);
    advance(599);
    expect(await begin("rahul")).toMatchObject({ allowed: false, limit: "address", retryAfterSeconds: 1 });
    advance(1);
    expect((await begin("rahul")).allowed).toBe(true);
  });

  // Thirty different names keep the limit of five per name out of play; the next attempt waits on
  // the address alone.
  it("lets no more than thirty guesses from one address be checked at once", async () => {
    const { attempt, begin } = setup();
    const running = await Promise.all(Array.from({ length: 30 }, (_, i) => attempt(`name${i}`)));
    const next = begin("another");
    expect(await settled(next)).toBe(false);
    running.forEach((a) => a.failed());
    expect(await next).toMatchObject({ allowed: false, limit: "address" });
  });

  // An IPv6 address is cut to its first four groups, with :: filled in: 2001:db8::1 becomes
  // 2001:db8:0:0. Letter case and the zone are dropped, and an IPv4 address has the same key in
  // either notation, so its failures share one count.
  it.each([
    ["an IPv4 address", "203.0.113.9", "203.0.113.9"],
    ["an IPv4 address written as IPv6", "::ffff:203.0.113.9", "203.0.113.9"],
    ["an IPv6 address, by its /64", "2001:db8:aa:bb:1:2:3:4", "2001:db8:aa:bb::/64"],
    ["another address of the same /64", "2001:DB8:AA:BB::99", "2001:db8:aa:bb::/64"],
    ["a short IPv6 address", "2001:db8::1", "2001:db8:0:0::/64"],
    ["the IPv6 loopback", "::1", "0:0:0:0::/64"],
    ["a link-local address with its zone", "fe80::1%eth0", "fe80:0:0:0::/64"],
  ])("keys %s as one place", (_case, address, key) => {
    expect(addressKey(address)).toBe(key);
  });
});
