/*
 * Checks that a count reaches the browser's badge calls and that no browser behaviour makes
 * showAppBadge throw. Each case passes a hand-made device in place of navigator, with just the
 * calls that browser would have.
 */
import { describe, expect, it, vi } from "vitest";
import { showAppBadge } from "./appBadge";

describe("the count on the app's icon", () => {
  it.each([
    ["a count", 4, { setAppBadge: [4], clearAppBadge: null }],
    ["zero", 0, { setAppBadge: null, clearAppBadge: [] }],
  ])("passes %s to the browser", (_case, count, expected) => {
    const device = { setAppBadge: vi.fn(() => Promise.resolve()), clearAppBadge: vi.fn(() => Promise.resolve()) };
    showAppBadge(count, device);
    // A mock's first call is its argument list, so [4] means called with 4, [] means called with
    // no arguments, and null means never called.
    expect(device.setAppBadge.mock.calls[0] ?? null).toEqual(expected.setAppBadge);
    expect(device.clearAppBadge.mock.calls[0] ?? null).toEqual(expected.clearAppBadge);
  });

  it("clears with a count of 0 where the browser has no clearing call", () => {
    const device = { setAppBadge: vi.fn(() => Promise.resolve()) };
    showAppBadge(0, device);
    expect(device.setAppBadge).toHaveBeenCalledWith(0);
  });

  it("does nothing, and fails nothing, where the browser has no badge or refuses it", async () => {
    const rejected = Promise.reject(new DOMException("not installed", "NotAllowedError"));
    // Three kinds of browser: no badge calls at all, one whose promise rejects, and one that
    // throws before returning a promise.
    expect(() => showAppBadge(3, {})).not.toThrow();
    expect(() => showAppBadge(3, { setAppBadge: () => rejected })).not.toThrow();
    expect(() =>
      showAppBadge(0, {
        clearAppBadge: () => {
          throw new TypeError("Illegal invocation");
        },
      }),
    ).not.toThrow();
    // A refusal left unhandled would fail the run.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
});
