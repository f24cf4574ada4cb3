// The one way a screen loads server data. It loads on entry and whenever its input changes, lets only
// the reply to the latest request change the screen, aborts on leaving and on a new input, and tells the
// screen how the load ended. The last good reply of each input is kept on the device, so that a failed
// request still shows what was last seen, with its age.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { isAbortError } from "../api/client";
import type { ApiResult, Envelope } from "../api/envelope";
import { replyCopies } from "../offline/ReplyCopies";
import { replyCopyKey } from "../offline/replyCopyKey";
import { useLatest } from "./latest";

/** How the latest load ended: the server's data, its refusal with the reply, or a failed request. */
export type ReadEnding<T> =
  | { kind: "success"; data: T }
  | { kind: "refused"; reply: Envelope }
  | { kind: "failed"; error: unknown };

/** What an input is called: whose data it is, and what it picks among that account's data. */
export interface ReadKey {
  /** The account the request speaks for (`accountKey` of session/). */
  account: string;
  /** What the input picks, such as a month ("2026-12"); empty when a read has one answer per account. */
  pick?: string;
}

export interface ServerReadOptions<I, T> {
  /** Names the read in the device's copies and in the log. */
  name: string;
  /** What to ask for; null while there is nothing to ask (no student yet). */
  input: I | null;
  keyOf(input: I): ReadKey;
  /** One request: `{ ok: true, data }` or the refusal; a failed request throws. */
  load(input: I, signal: AbortSignal): Promise<ApiResult<T>>;
  /** Loads only while true, such as while the page is on show; turning false aborts. */
  active: boolean;
  /** Written to the log with the failure, e.g. "Error fetching fee ledger:". */
  logText?: string;
  /**
   * What a failed request shows instead, for screens with an offline store of their own: null keeps
   * what is shown. `previous` is the account's last good data, whatever its input. Without it, the
   * device's copy of the input's last good reply is shown.
   */
  fallback?(input: I, previous: T | null): Promise<T | null>;
}

export interface ServerData<T> {
  /** The data of the current input only: the latest good reply, or after a failure what was last seen. */
  data: T | null;
  loading: boolean;
  /** How the latest load of this input ended; null before it has. */
  ending: ReadEnding<T> | null;
  /** When `data` arrived from the server: now for a fresh reply, earlier for a copy; null without one. */
  receivedAt: number | null;
  /** Set when the latest load failed and `data` is what was seen before: when that arrived. */
  lastUpdated: number | null;
  /** Loads the current input again; resolves once its ending is known. */
  reload(): Promise<void>;
  /** Forgets what was loaded, as a screen that starts afresh on its next entry. */
  reset(): void;
}

interface Held<T> {
  key: string | null;
  data: T | null;
  ending: ReadEnding<T> | null;
  receivedAt: number | null;
  stale: boolean;
  loading: boolean;
}

// The device's copies being read after failed requests, so that a test can wait for them to land.
const copiesBeingRead = new Set<Promise<unknown>>();

/** Resolves once every device copy being read after a failed request has been read. */
export async function deviceCopiesRead(): Promise<void> {
  while (copiesBeingRead.size > 0) await Promise.allSettled([...copiesBeingRead]);
}

function keyText(key: ReadKey): string {
  return `${key.account}|${key.pick ?? ""}`;
}

function nothingHeld<T>(key: string | null, loading: boolean): Held<T> {
  return { key, data: null, ending: null, receivedAt: null, stale: false, loading };
}

export function useServerData<I, T>(options: ServerReadOptions<I, T>): ServerData<T> {
  const { input, active } = options;
  const readKey = input === null ? null : options.keyOf(input);
  const key = readKey === null ? null : keyText(readKey);
  const gate = useLatest();

  // The load reads the options of the latest render, never those it was created with.
  const optionsRef = useRef(options);
  useLayoutEffect(() => {
    optionsRef.current = options;
  });

  const [held, setHeld] = useState<Held<T>>(() => nothingHeld(key, key !== null && active));
  // Another input's data never shows under this one, not even until its reply.
  if (held.key !== key) setHeld(nothingHeld(key, key !== null && active));

  const heldRef = useRef(held);
  useLayoutEffect(() => {
    heldRef.current = held;
  });
  // The account's last good data, for a fallback that keeps figures of an earlier input.
  const previousRef = useRef<{ account: string; data: T } | null>(null);

  const run = useCallback(async (): Promise<void> => {
    const { input: asked, keyOf, load, fallback, name, logText } = optionsRef.current;
    if (asked === null) {
      gate.cancel();
      setHeld((current) => (current.loading ? { ...current, loading: false } : current));
      return;
    }
    const askedKey = keyOf(asked);
    const text = keyText(askedKey);
    const copyKey = replyCopyKey(askedKey.account, askedKey.pick ?? "", name);
    const mine = (update: (current: Held<T>) => Held<T>) => (current: Held<T>) => (current.key === text ? update(current) : current);
    const ticket = gate.begin();
    setHeld(mine((current) => ({ ...current, loading: true })));

    let failure: unknown;
    try {
      const result = await load(asked, ticket.signal);
      if (!ticket.isCurrent()) return;
      if (result.ok) {
        const receivedAt = Date.now();
        previousRef.current = { account: askedKey.account, data: result.data };
        setHeld(mine(() => ({ key: text, data: result.data, ending: { kind: "success", data: result.data }, receivedAt, stale: false, loading: false })));
        if (!fallback) {
          replyCopies.save(askedKey.account, copyKey, result.data, receivedAt).catch((error: unknown) => {
            console.warn(`Could not keep a copy of ${name}:`, error);
          });
        }
      } else {
        const reply = result.reply;
        setHeld(mine((current) => ({ ...current, ending: { kind: "refused", reply }, stale: false, loading: false })));
      }
      return;
    } catch (error) {
      if (isAbortError(error) || !ticket.isCurrent()) return;
      console.error(logText ?? `Error loading ${name}:`, error);
      failure = error;
    }

    // What this visit already holds is at least as new as the device's copy.
    const shown = heldRef.current.key === text ? heldRef.current : null;
    const readCopy = async (): Promise<{ data: T; receivedAt: number | null } | null> => {
      try {
        if (fallback) {
          const previous = previousRef.current?.account === askedKey.account ? previousRef.current.data : null;
          const data = await fallback(asked, previous);
          return data === null ? null : { data, receivedAt: null };
        }
        if (shown?.data != null) return null;
        const copy = await replyCopies.read(copyKey);
        return copy === null ? null : { data: copy.data as T, receivedAt: copy.savedAt };
      } catch (offlineFailure) {
        console.error(`Error reading the device's copy of ${name}:`, offlineFailure);
        return null;
      }
    };
    const reading = readCopy();
    copiesBeingRead.add(reading);
    const replacement = await reading.finally(() => copiesBeingRead.delete(reading));
    if (!ticket.isCurrent()) return;
    const ending: ReadEnding<T> = { kind: "failed", error: failure };
    setHeld(
      mine((current) =>
        replacement === null
          ? { ...current, ending, stale: current.data !== null, loading: false }
          : { ...current, data: replacement.data, receivedAt: replacement.receivedAt, ending, stale: true, loading: false },
      ),
    );
  }, [gate]);

  // On entry, and for every new input; leaving or a new input aborts what is under way.
  useEffect(() => {
    if (!active) return;
    void run();
    return () => gate.cancel();
  }, [active, key, run, gate]);

  const reset = useCallback((): void => {
    gate.cancel();
    setHeld(nothingHeld(heldRef.current.key, heldRef.current.key !== null));
  }, [gate]);

  const data = held.key === key ? held : nothingHeld<T>(key, false);
  return {
    data: data.data,
    loading: data.loading,
    ending: data.ending,
    receivedAt: data.receivedAt,
    lastUpdated: data.stale ? data.receivedAt : null,
    reload: run,
    reset,
  };
}
