/*
 * Drives `useServerData` with loads the test controls, then checks what `ReadFailure` draws for a
 * given ending. A test renders the hook through `renderRead`, changes the input or `active` by
 * rerendering, and answers a chosen entry of `calls`, so replies can come late or out of order.
 * Where a request fails, the hook goes on to `replyCopies`, which outlives a single render: what
 * one mount saved, a later mount can read.
 */
import { act, render, renderHook, screen, waitFor } from "@testing-library/react";
import { RequestFailed } from "../api/client";
import type { ApiResult } from "../api/envelope";
import { replyCopies } from "../offline/ReplyCopies";
import { settle } from "../test/screen";
import { ReadFailure } from "./ReadFailure";
import { useServerData, type ServerReadOptions } from "./useServerData";

interface Asked {
  account: string;
  month: string;
}

/**
 * Taken from the hook's own options, so these fakes stop compiling if the shape of a load changes.
 */
type Load = ServerReadOptions<Asked, string>["load"];

/**
 * Throws at once instead of returning a rejected promise. The hook calls `load` inside its try
 * block, so either way the request ends as failed.
 */
const offline = (): never => {
  throw new RequestFailed("network", "The school server could not be reached.");
};

/** A load whose replies the test hands out one at a time, in any order. */
function pendingLoads() {
  // Entries stand in the order asked: index 0 is the first load, index 1 the one after a new input
  // or a reload.
  const calls: { asked: Asked; signal: AbortSignal; answer(result: ApiResult<string> | Error): void }[] = [];
  const load: Load = (asked, signal) =>
    new Promise((resolve, reject) => {
      // An Error rejects, as a failed request does; a refusal is an ordinary result and resolves.
      // The signal is only recorded, so even an aborted request can still be answered.
      calls.push({ asked, signal, answer: (result) => (result instanceof Error ? reject(result) : resolve(result)) });
    });
  return { calls, load };
}

const ok = (data: string): ApiResult<string> => ({ ok: true, data, reply: { status: "success" } });

function renderRead(load: Load, initial: { input: Asked | null; active?: boolean }) {
  return renderHook(
    ({ input, active = true }: { input: Asked | null; active?: boolean }) =>
      useServerData({
        name: "month",
        input,
        // This function is new on each render, and so is the input object a test passes. The hook
        // compares the text made from the key, such as "student:3:7|01", so an equal input starts
        // no second request.
        keyOf: (asked: Asked) => ({ account: asked.account, pick: asked.month }),
        load,
        active,
      }),
    { initialProps: initial },
  );
}

const asha = (month: string): Asked => ({ account: "student:3:7", month });
/**
 * Differs from `asha` in the account alone, so the same month gives another key.
 */
const ravi = (month: string): Asked => ({ account: "student:3:8", month });

describe("useServerData", () => {
  it("shows only the reply to the latest input, aborting the one before", async () => {
    const { calls, load } = pendingLoads();
    const { result, rerender } = renderRead(load, { input: asha("01") });
    expect(result.current.loading).toBe(true);

    rerender({ input: asha("02") });
    await waitFor(() => expect(calls).toHaveLength(2));
    // The effect's cleanup cancels the first request before the second begins.
    expect(calls[0]?.signal.aborted).toBe(true);

    await act(async () => calls[1]?.answer(ok("february")));
    // A late reply for the month before changes nothing.
    await act(async () => calls[0]?.answer(ok("january")));
    // January did resolve after its abort, so it is the hook's ticket check, not the signal, that
    // keeps it off the screen.
    expect(result.current.data).toBe("february");
    expect(result.current.ending).toEqual({ kind: "success", data: "february" });
    expect(result.current.loading).toBe(false);
    expect(result.current.lastUpdated).toBeNull();
  });

  it("never shows one input's data under another, not even until the new reply", async () => {
    const { calls, load } = pendingLoads();
    const { result, rerender } = renderRead(load, { input: asha("01") });
    await act(async () => calls[0]?.answer(ok("asha's january")));

    rerender({ input: ravi("01") });
    // Checked without waiting: the hook replaces what it holds during the render that brings the
    // new key, so no draw shows the old data.
    expect(result.current.data).toBeNull();
    expect(result.current.loading).toBe(true);
  });

  it("tells a refusal with its reply and keeps the data it holds", async () => {
    const { calls, load } = pendingLoads();
    const { result } = renderRead(load, { input: asha("01") });
    await act(async () => calls[0]?.answer(ok("january")));

    // Not awaited, because the reload resolves only after its answer. It calls `load` before its
    // first await, so `calls[1]` exists on the next line.
    void act(() => void result.current.reload());
    await act(async () => calls[1]?.answer({ ok: false, reply: { status: "failed", msg: "Try later" } }));
    expect(result.current.ending).toEqual({ kind: "refused", reply: { status: "failed", msg: "Try later" } });
    expect(result.current.data).toBe("january");
    // A refusal does not mark the kept data as stale, unlike a failed request.
    expect(result.current.lastUpdated).toBeNull();
  });

  it("after a failed request shows the device's copy of the input's last good reply, with its age", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const first = renderRead(async () => ok("january"), { input: asha("01") });
    await waitFor(() => expect(first.result.current.data).toBe("january"));
    const receivedAt = first.result.current.receivedAt;
    first.unmount();
    // The hook does not wait for its copy to be saved, so the write gets time to land before the
    // next mount reads it.
    await settle(50);

    // The next start of the app, without a network.
    const { result } = renderRead(offline, { input: asha("01") });
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.ending?.kind).toBe("failed");
    expect(result.current.data).toBe("january");
    // The copy carries the time its reply arrived, not the time it was read back.
    expect(result.current.lastUpdated).toBe(receivedAt);

    // Another month and another child have no copy: nothing shows.
    const other = renderRead(offline, { input: ravi("01") });
    await waitFor(() => expect(other.result.current.loading).toBe(false));
    expect(other.result.current.data).toBeNull();
    expect(other.result.current.lastUpdated).toBeNull();
  });

  it("after a failed reload keeps what it loaded earlier, saying when that arrived", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const { calls, load } = pendingLoads();
    const { result } = renderRead(load, { input: asha("01") });
    await act(async () => calls[0]?.answer(ok("january")));

    void act(() => void result.current.reload());
    await act(async () => calls[1]?.answer(new RequestFailed("http", "The school server answered 500.", { status: 500 })));
    // After a failure the hook awaits its fallback step before it ends the load, even when data
    // already held means no copy is read.
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.data).toBe("january");
    expect(result.current.lastUpdated).toBe(result.current.receivedAt);
  });

  it("treats a copy that cannot be read as no copy", async () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    vi.spyOn(replyCopies, "read").mockRejectedValue(new Error("Failed to open the reply copies"));
    const { result } = renderRead(offline, { input: asha("01") });
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.ending?.kind).toBe("failed");
    expect(result.current.data).toBeNull();
    // One error is logged for the failed load and one for the failed read of the copy.
    expect(errors).toHaveBeenCalledTimes(2);
  });

  it("loads only while active, aborts on leaving, and loads again on return", async () => {
    const { calls, load } = pendingLoads();
    const { rerender } = renderRead(load, { input: asha("01"), active: false });
    // Leaves time for a load that should not start to show itself.
    await settle();
    expect(calls).toHaveLength(0);

    rerender({ input: asha("01"), active: true });
    await waitFor(() => expect(calls).toHaveLength(1));
    rerender({ input: asha("01"), active: false });
    expect(calls[0]?.signal.aborted).toBe(true);
    // The key is unchanged since the last load; the return of `active` alone starts the new one.
    rerender({ input: asha("01"), active: true });
    await waitFor(() => expect(calls).toHaveLength(2));
  });

  it("asks nothing without an input, and stops loading", async () => {
    const { calls, load } = pendingLoads();
    const { result } = renderRead(load, { input: null });
    await settle();
    expect(calls).toHaveLength(0);
    // The effect still runs for a null input, but it leaves before calling `load`.
    expect(result.current.loading).toBe(false);
  });
});

describe("ReadFailure", () => {
  // The last row's error has an empty message, so the expected words can only come from the
  // component.
  it.each<[string, Parameters<typeof ReadFailure>[0]["ending"], string]>([
    ["a refusal with the server's words", { kind: "refused", reply: { msg: "Student not found" } }, "Student not found"],
    ["a refusal without words", { kind: "refused", reply: {} }, "The school server did not accept the request."],
    ["no connection", { kind: "failed", error: new RequestFailed("network", "") }, "No connection. Check your internet and try again."],
  ])("tells %s and offers Retry", (_case, ending, text) => {
    const retry = vi.fn();
    render(<ReadFailure ending={ending} onRetry={retry} />);
    expect(screen.getByRole("alert").textContent).toContain(text);
    act(() => screen.getByText("Retry").click());
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it("draws nothing after a success", () => {
    const { container } = render(<ReadFailure ending={{ kind: "success", data: 1 }} onRetry={() => {}} />);
    expect(container.innerHTML).toBe("");
  });
});
