// The DevTools protocol cannot tap a notification, so the tap handler runs here in a bare
// worker-like global instead of the browser.
import { readFileSync } from "node:fs";
import { runInNewContext } from "node:vm";
import { describe, expect, it, vi } from "vitest";

type Listener = (event: unknown) => void;

function loadWorker() {
  const listeners = new Map<string, Listener>();
  const calls: string[] = [];
  const openWindow = vi.fn(async (url: string) => {
    calls.push(`open ${url}`);
    return null;
  });
  const self = {
    addEventListener: (type: string, listener: Listener) => listeners.set(type, listener),
    clients: { openWindow },
  };
  const source = readFileSync(new URL("../public/sw.js", import.meta.url), "utf8");
  runInNewContext(source, { self, console, URL, Promise });

  const tap = async (data: unknown) => {
    const waits: Promise<unknown>[] = [];
    listeners.get("notificationclick")?.({
      notification: { data, close: () => calls.push("close") },
      waitUntil: (promise: Promise<unknown>) => waits.push(promise),
    });
    await Promise.all(waits);
    return { calls, kept: waits.length };
  };
  return { tap };
}

describe("tapping a notification", () => {
  it.each([
    [{ url: "./notifications" }, "./notifications"],
    [{ url: "./" }, "./"],
    // a notice shown by an older worker may carry no address at all
    [null, "./"],
  ])("with data %j closes it, then opens %s while keeping the worker alive", async (data, url) => {
    const { tap } = loadWorker();
    expect(await tap(data)).toEqual({ calls: ["close", `open ${url}`], kept: 1 });
  });
});
