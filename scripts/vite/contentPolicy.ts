// The page's own share of its Content-Security-Policy, for the server that sends it: the hash of
// every inline script of the built page, the origins of its scripts and style sheets served from
// elsewhere, and the origins the build settings point the app at. Written to content-policy.json
// beside the page; the server adds its own origin and the fixed directives.
//
// The legacy plugin's check for modern browsers imports a `data:` module (the page's inline check
// and the entry chunk both), which a policy without `data:` in script-src refuses, and a modern
// browser would then start the legacy copy as well. In a module that imports nothing else, the check
// becomes the module's first statement: it still runs before anything of the module, and every start
// saves a request for it, which on a phone's few connections delayed the entry. A module that
// imports something else imports the check from a file beside the app instead, so that it still runs
// before those imports.
//
// The build fails when a setting it reads is not defined, when the page has an inline event
// handler (a policy with hashes refuses it), or when a `data:` module import is left after the move.
import { createHash } from "node:crypto";
import path from "node:path";
import type { Plugin, Rolldown } from "vite";

export const POLICY_FILE = "content-policy.json";

/** The directives the build adds sources to, each with the sources it adds. */
export type BuildPolicy = Partial<Record<"script-src" | "style-src" | "img-src" | "connect-src" | "frame-src", string[]>>;

/** Build settings (names in `define`) and the directives that load from them. */
const SETTINGS = {
  __SCHOOL_ORIGIN__: ["connect-src", "img-src"],
  __MAP_TILE_URL__: ["img-src"],
  __DOCUMENT_VIEWER_ORIGIN__: ["frame-src"],
  __PLACEHOLDER_AVATAR_URL__: ["img-src"],
} as const satisfies Record<string, readonly (keyof BuildPolicy)[]>;

type Setting = keyof typeof SETTINGS;

const DATA_MODULE_IMPORT = /import\s*(['"])data:text\/javascript,(.*?)\1/g;
const ANY_DATA_MODULE_IMPORT = /import\s*\(?\s*['"`]data:/;
// A static import or re-export of another module (`import.meta` and `import()` are neither).
const OTHER_STATIC_IMPORT =
  /(?:^|[;\s}])(?:import\s*['"]|import\s*(?:[\w$]+\s*,?\s*)?(?:\{[^}]*\}|\*\s*as\s+[\w$]+)?\s*from\s*['"]|export\s*(?:\*(?:\s*as\s+[\w$]+)?|\{[^}]*\})\s*from\s*['"])/;
const SCRIPT = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi;
const EVENT_HANDLER = /<[a-z][^>]*\son[a-z]+\s*=/i;

export function sha256Source(text: string): string {
  return `'sha256-${createHash("sha256").update(text, "utf8").digest("base64")}'`;
}

function attribute(attributes: string, name: string): string | undefined {
  const match = new RegExp(`\\s${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)'|([^\\s>]+))`, "i").exec(` ${attributes}`);
  return match ? (match[1] ?? match[2] ?? match[3]) : undefined;
}

/** The origin an absolute http(s) address loads from; null for one on the page's own origin (relative). */
export function originOf(address: string, setting: string): string | null {
  if (address === "" || address.startsWith("/") || address.startsWith("./") || address.startsWith("data:")) return null;
  // Not URL(): a tile template's host holds placeholders, which URL() refuses.
  const match = /^(https?):\/\/([^/?#]+)/i.exec(address);
  if (!match) throw new Error(`${setting} is neither an http(s) address nor one on this origin: "${address}"`);
  const scheme = (match[1] ?? "").toLowerCase();
  const host = (match[2] ?? "").toLowerCase();
  if (!host.includes("{")) return `${scheme}://${host}`;
  // "{s}.tile.example.org": a policy names such hosts only with a wildcard as the first label.
  const [, ...rest] = host.split(".");
  if (rest.some((label) => label.includes("{")) || rest.length < 2) {
    throw new Error(`${setting} has a placeholder in its host other than in the first label, which a policy cannot name: "${address}"`);
  }
  return `${scheme}://*.${rest.join(".")}`;
}

/** The hash of each inline script and the origins of external scripts and style sheets. */
export function pageSources(html: string): { scripts: string[]; styles: string[]; inline: string[] } {
  const scripts: string[] = [];
  const styles: string[] = [];
  const inline: string[] = [];
  for (const [, attributes = "", body = ""] of html.matchAll(SCRIPT)) {
    const src = attribute(attributes, "src");
    if (src !== undefined) scripts.push(src);
    else if (body !== "") inline.push(sha256Source(body));
  }
  for (const [, attributes = ""] of html.matchAll(/<link\b([^>]*)>/gi)) {
    const href = attribute(attributes, "href");
    if (href !== undefined && /^stylesheet$/i.test(attribute(attributes, "rel") ?? "")) styles.push(href);
  }
  const origins = (addresses: string[]) => addresses.map((a) => originOf(a, "the page")).filter((o): o is string => o !== null);
  return { scripts: origins(scripts), styles: origins(styles), inline };
}

export function contentPolicy(): Plugin {
  let base = "/";
  let settings: Record<Setting, string> | undefined;
  let wrote = false;
  return {
    name: "larkmere-content-policy",
    apply: "build",
    configResolved(config) {
      base = config.base;
      const define = config.define ?? {};
      const missing = (Object.keys(SETTINGS) as Setting[]).filter((name) => typeof define[name] !== "string");
      if (missing.length > 0) throw new Error(`[larkmere-content-policy] the build defines no ${missing.join(", ")}.`);
      settings = Object.fromEntries((Object.keys(SETTINGS) as Setting[]).map((name) => [name, JSON.parse(define[name] as string) as string])) as Record<
        Setting,
        string
      >;
    },
    generateBundle: {
      order: "post",
      handler(_options, bundle: Rolldown.OutputBundle) {
        const page = bundle["index.html"];
        // The legacy copy is a bundle of its own, without the page.
        if (page === undefined || page.type !== "asset" || settings === undefined) return;
        // The entry's copy names the chunk only to be a module of its own.
        const checkSource = (body: string): string => decodeURIComponent(body).replace(/^"[^"]*";/, "");
        const checks = new Map<string, string>();
        const checkFile = (body: string): string => {
          // One module serves the page and the entry alike (a check that throws fails every importer),
          // and loads once.
          const source = checkSource(body);
          let fileName = checks.get(source);
          if (fileName === undefined) {
            fileName = this.getFileName(this.emitFile({ type: "asset", name: "module-check.js", source }));
            checks.set(source, fileName);
          }
          return fileName;
        };

        /** `code` with its checks first, where it imports nothing else; else importing them from `fileFor`'s files. */
        const moveChecks = (code: string, fileFor: (file: string) => string): string => {
          const inlined: string[] = [];
          const rest = code.replace(new RegExp(`${DATA_MODULE_IMPORT.source};?`, "g"), (_whole, _quote: string, body: string) => {
            inlined.push(checkSource(body));
            return "";
          });
          if (inlined.length === 0) return code;
          if (!OTHER_STATIC_IMPORT.test(rest)) return `${[...new Set(inlined)].join(";")};${rest}`;
          return code.replace(DATA_MODULE_IMPORT, (_whole, quote: string, body: string) => `import${quote}${fileFor(checkFile(body))}${quote}`);
        };

        const chunks = Object.values(bundle).filter((file): file is Rolldown.OutputChunk => file.type === "chunk");
        for (const chunk of chunks) {
          chunk.code = moveChecks(chunk.code, (file) => {
            const relative = path.posix.relative(path.posix.dirname(chunk.fileName), file);
            return relative.startsWith(".") ? relative : `./${relative}`;
          });
        }
        const html = String(page.source).replace(SCRIPT, (whole, attributes: string, body: string) =>
          ANY_DATA_MODULE_IMPORT.test(body) ? `<script${attributes}>${moveChecks(body, (file) => `${base}${file}`)}</script>` : whole,
        );
        page.source = html;

        const left = chunks.filter((chunk) => ANY_DATA_MODULE_IMPORT.test(chunk.code)).map((chunk) => chunk.fileName);
        if (ANY_DATA_MODULE_IMPORT.test(html)) left.push("index.html");
        if (left.length > 0) this.error(`a data: module import is left in ${left.join(", ")}, which the content policy refuses.`);
        if (EVENT_HANDLER.test(html.replace(SCRIPT, ""))) {
          this.error("index.html has an inline event handler (on...=), which the content policy refuses: use a script.");
        }

        const { scripts, styles, inline } = pageSources(html);
        const policy: Required<BuildPolicy> = { "script-src": [...inline, ...scripts], "style-src": styles, "img-src": [], "connect-src": [], "frame-src": [] };
        for (const [name, directives] of Object.entries(SETTINGS) as [Setting, readonly (keyof BuildPolicy)[]][]) {
          const origin = originOf(settings[name], name.replace(/^__|__$/g, ""));
          if (origin !== null) for (const directive of directives) policy[directive].push(origin);
        }
        const deduplicated = Object.fromEntries(Object.entries(policy).map(([directive, sources]) => [directive, [...new Set(sources)]]));
        this.emitFile({ type: "asset", fileName: POLICY_FILE, source: `${JSON.stringify(deduplicated, null, 2)}\n` });
        wrote = true;
      },
    },
    closeBundle(error?: Error) {
      if (!error && !wrote) this.error(`wrote no ${POLICY_FILE}: the build has no index.html.`);
    },
  };
}
