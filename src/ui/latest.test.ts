/*
 * Checks the gate on its own first, with replies out of order, a superseded request and a
 * cancelled one, and then through the hook, whose gate must outlive renders but not the component.
 */
import { renderHook } from "@testing-library/react";
import { createLatestGate, useLatest } from "./latest";

describe("latest gate", () => {
  it("lets only the latest request apply its reply, whatever order the replies come in", async () => {
    const gate = createLatestGate();
    const shown: string[] = [];
    const load = async (reply: Promise<string>) => {
      const ticket = gate.begin();
      const value = await reply;
      if (ticket.isCurrent()) shown.push(value);
    };

    // The promise executor runs at once, so the real resolver is in place before March is answered
    // below.
    let answerMarch: (value: string) => void = () => {};
    const march = load(new Promise((resolve) => (answerMarch = resolve)));
    // Beginning April makes March's ticket stale while its reply is still pending; March answers
    // last, yet only April reaches the list.
    const april = load(Promise.resolve("April"));
    await april;
    answerMarch("March");
    await march;

    expect(shown).toEqual(["April"]);
  });

  it("aborts the previous request when a new one begins", () => {
    const gate = createLatestGate();
    const first = gate.begin();
    const second = gate.begin();
    expect(first.signal.aborted).toBe(true);
    expect(first.isCurrent()).toBe(false);
    expect(second.signal.aborted).toBe(false);
    expect(second.isCurrent()).toBe(true);
  });

  it("cancel aborts the current request and leaves the gate usable", () => {
    const gate = createLatestGate();
    const first = gate.begin();
    gate.cancel();
    expect(first.signal.aborted).toBe(true);
    expect(first.isCurrent()).toBe(false);
    expect(gate.begin().isCurrent()).toBe(true);
  });

  it("useLatest keeps one gate across renders and aborts on unmount", () => {
    const { result, rerender, unmount } = renderHook(() => useLatest());
    const gate = result.current;
    const ticket = gate.begin();
    rerender();
    // A new gate on each render would lose track of the request in flight.
    expect(result.current).toBe(gate);
    expect(ticket.isCurrent()).toBe(true);
    unmount();
    expect(ticket.signal.aborted).toBe(true);
  });
});
