import { describe, expect, it } from "vitest";
import { LoginThrottle, type LoginAttempt } from "./LoginThrottle";

function setup(options?: ConstructorParameters<typeof LoginThrottle>[1]) {
  let at = Date.parse("2026-07-15T09:00:00Z");
  const throttle = new LoginThrottle(() => new Date(at), options);
  const advance = (seconds: number) => {
    at += seconds * 1000;
  };
  const attempt = (name = "anita"): LoginAttempt => {
    const verdict = throttle.begin("teacher", name);
    if (!verdict.allowed) throw new Error(`${name} was refused`);
    return verdict.attempt;
  };
  const fail = (name = "anita", times = 1) => {
    for (let i = 0; i < times; i += 1) attempt(name).failed();
  };
  return { throttle, advance, attempt, fail };
}

describe("LoginThrottle", () => {
  it("counts only the failures of the last minute", () => {
    const { throttle, advance, fail } = setup();
    fail("anita", 4);
    advance(61);
    fail("anita", 4);
    expect(throttle.begin("teacher", "anita").allowed).toBe(true);
  });

  it("counts attempts still being checked, so parallel guesses stop at the limit", () => {
    const { throttle, attempt } = setup();
    const running = Array.from({ length: 5 }, () => attempt());
    expect(throttle.begin("teacher", "anita")).toEqual({ allowed: false, retryAfterSeconds: 60 });
    running.forEach((a) => a.failed());
    expect(throttle.begin("teacher", "anita")).toEqual({ allowed: false, retryAfterSeconds: 60 });
  });

  it("takes only the first report of an attempt", () => {
    const { throttle, attempt } = setup();
    const one = attempt();
    one.succeeded();
    one.failed();
    expect(throttle.size).toBe(0);
  });

  it("forgets names whose minute has passed and tracks no more than its cap", () => {
    const { throttle, advance, fail } = setup({ maxNames: 50 });
    for (let i = 0; i < 200; i += 1) fail(`guess${i}`);
    expect(throttle.size).toBe(50);
    // The most recent names are the ones kept.
    fail("guess199", 4);
    expect(throttle.begin("teacher", "guess199").allowed).toBe(false);

    advance(61);
    fail("late");
    expect(throttle.size).toBe(1);
  });
});
