// Stamps the app version into the files that repeat it (manifest, version file,
// worker) and writes the page's version-dependent links, so the version is typed once.
// A file without its token fails the build: it would go out with a stale version, and the
// update check compares versions.
import { readFile, readdir, writeFile } from "node:fs/promises";
import path from "node:path";
import type { Plugin } from "vite";

export const VERSION_TOKEN = "__APP_VERSION__";
export const BUILD_TIME_TOKEN = "__BUILD_TIME__";
export const STAMPED_FILES = ["manifest.json", "version.json", "sw.js"] as const;

// The worker sends every path holding these to the network and never keeps a copy (they name the server's
// calls and the version file), so a built file named with them would be missing from an offline start.
const NETWORK_ONLY = ["api", "version.json"];

/** The built files, other than the version file, whose address the worker would never keep a copy of. */
export async function filesNeverCached(outDir: string): Promise<string[]> {
  const files = await readdir(outDir, { recursive: true, withFileTypes: true });
  return files
    .filter((entry) => entry.isFile() && !/\.(br|gz|map)$/.test(entry.name))
    .map((entry) => path.relative(outDir, path.join(entry.parentPath, entry.name)).split(path.sep).join("/"))
    .filter((name) => name !== "version.json" && NETWORK_ONLY.some((word) => name.includes(word)))
    .sort();
}

export function stamp(text: string, version: string, builtAt: string): string {
  return text.replaceAll(VERSION_TOKEN, version).replaceAll(BUILD_TIME_TOKEN, builtAt);
}

export function appFiles(options: { version: string; publicDir: string }): Plugin {
  const builtAt = new Date().toISOString().replace(/\.\d{3}Z$/, "Z");
  let outDir = "dist";
  let base = "/";
  return {
    name: "larkmere-app-files",
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
      base = config.base;
    },
    transformIndexHtml: {
      order: "pre",
      handler: (html) => {
        if (!html.includes("%APP_VERSION%")) throw new Error("[larkmere-app-files] index.html has no %APP_VERSION% to stamp.");
        return html.replaceAll("%APP_BASE%", base).replaceAll("%APP_VERSION%", options.version);
      },
    },
    configureServer(server) {
      // The dev server hands out public files untouched; stamp these three on the way out.
      server.middlewares.use(async (req, res, next) => {
        const name = (req.url ?? "").split("?")[0]?.slice(base.length);
        if (!name || !(STAMPED_FILES as readonly string[]).includes(name)) return next();
        const text = await readFile(path.join(options.publicDir, name), "utf8");
        res.setHeader("Content-Type", name.endsWith(".js") ? "text/javascript" : "application/json");
        res.setHeader("Cache-Control", "no-cache, no-store, must-revalidate");
        res.end(stamp(text, options.version, builtAt));
      });
    },
    async closeBundle(error?: Error) {
      // A failed build has written nothing; its own error is the one to show.
      if (error) return;
      const texts = await Promise.all(STAMPED_FILES.map((name) => readFile(path.join(outDir, name), "utf8").catch(() => null)));
      const unstamped = STAMPED_FILES.filter((_name, i) => !texts[i]?.includes(VERSION_TOKEN));
      if (unstamped.length > 0) this.error(`found no ${VERSION_TOKEN} to stamp in ${unstamped.join(", ")} of ${outDir}.`);
      await Promise.all(
        STAMPED_FILES.map((name, i) => writeFile(path.join(outDir, name), stamp(texts[i] ?? "", options.version, builtAt))),
      );
      const uncached = await filesNeverCached(outDir);
      if (uncached.length > 0) {
        this.error(`${uncached.join(", ")}: the worker never keeps a file whose path holds "${NETWORK_ONLY[0]}" or "${NETWORK_ONLY[1]}", so an offline start would lack it; rename it.`);
      }
    },
  };
}
