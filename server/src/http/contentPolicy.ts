import { readFile } from "node:fs/promises";
import path from "node:path";

/** Written by the build beside the page (scripts/vite/contentPolicy.ts). */
export const BUILD_POLICY_FILE = "content-policy.json";

const BUILD_DIRECTIVES = ["script-src", "style-src", "img-src", "connect-src", "frame-src"] as const;

/** The page's own sources per directive: inline script hashes and the origins its build settings name. */
export type BuildPolicy = Readonly<Record<(typeof BUILD_DIRECTIVES)[number], readonly string[]>>;

// A source is one token: a quoted keyword or hash, or a scheme and host. Anything else (a space,
// ";" or ",") would end the directive or the policy early.
const SOURCE = /^('[A-Za-z0-9+/=_-]+'|[a-z][a-z0-9+.-]*:(\/\/[A-Za-z0-9.*\-[\]:]+)?)$/;

/** The build's sources, or null when the file is missing or not what the build writes. */
export async function readBuildPolicy(appDir: string): Promise<BuildPolicy | null> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(await readFile(path.join(appDir, BUILD_POLICY_FILE), "utf8"));
  } catch {
    return null;
  }
  if (typeof parsed !== "object" || parsed === null) return null;
  const record = parsed as Record<string, unknown>;
  const isSources = (value: unknown): value is string[] =>
    Array.isArray(value) && value.every((s) => typeof s === "string" && SOURCE.test(s));
  const [script, style, img, connect, frame] = BUILD_DIRECTIVES.map((directive) => record[directive] ?? []);
  if (![script, style, img, connect, frame].every(isSources)) return null;
  return { "script-src": script, "style-src": style, "img-src": img, "connect-src": connect, "frame-src": frame } as BuildPolicy;
}

/**
 * The Content-Security-Policy of the app's page: its own origin and the school's, and what its build
 * loads from elsewhere. Styles may be inline: the toolkit writes `<style>` elements at run time.
 */
export function contentPolicy(build: BuildPolicy, school: string): string {
  // The school's origin comes from the server's settings, never from the request; a malformed one is left out.
  const own = SOURCE.test(school) ? [school] : [];
  const directives: [string, readonly string[]][] = [
    ["default-src", ["'self'"]],
    ["script-src", ["'self'", ...build["script-src"]]],
    ["style-src", ["'self'", "'unsafe-inline'", ...build["style-src"]]],
    ["img-src", ["'self'", "data:", ...own, ...build["img-src"]]],
    ["connect-src", ["'self'", ...own, ...build["connect-src"]]],
    ["frame-src", build["frame-src"].length > 0 ? build["frame-src"] : ["'none'"]],
    ["font-src", ["'self'"]],
    ["worker-src", ["'self'"]],
    ["manifest-src", ["'self'"]],
    ["object-src", ["'none'"]],
    ["base-uri", ["'self'"]],
    ["form-action", ["'self'"]],
    ["frame-ancestors", ["'none'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${[...new Set(sources)].join(" ")}`).join("; ");
}
