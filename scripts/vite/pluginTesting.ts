// Helpers for the build plugins' tests.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Plugin } from "vite";
import { onTestFinished } from "vitest";

type HookName =
  | "configResolved"
  | "buildStart"
  | "resolveId"
  | "load"
  | "transform"
  | "buildEnd"
  | "transformIndexHtml"
  | "generateBundle"
  | "closeBundle";
type Handler = (this: object, ...args: unknown[]) => unknown;

/** Runs one hook of a build plugin as the bundler would, in a context whose `error` throws. */
export function callHook(plugin: Plugin, name: HookName, ...args: unknown[]): unknown {
  return callHookIn({}, plugin, name, ...args);
}

/** The same, in a context that also has what `extra` gives it (emitFile, say). */
export function callHookIn(extra: object, plugin: Plugin, name: HookName, ...args: unknown[]): unknown {
  const hook: unknown = plugin[name];
  const handler = typeof hook === "object" && hook !== null && "handler" in hook ? hook.handler : hook;
  if (typeof handler !== "function") throw new Error(`${plugin.name} has no ${name} hook`);
  const context = {
    error(message: string): never {
      throw new Error(message);
    },
    ...extra,
  };
  return (handler as Handler).call(context, ...args);
}

/** A fresh folder holding the given files (paths relative to it; a missing text is left out), removed when the test ends. */
export function folderWith(files: Partial<Record<string, string>>): string {
  const dir = mkdtempSync(path.join(tmpdir(), "larkmere-plugin-"));
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
  for (const [name, content] of Object.entries(files)) {
    if (content === undefined) continue;
    mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    writeFileSync(path.join(dir, name), content);
  }
  return dir;
}
