// Stamps the app version into the files that repeat it (manifest, version file,
// worker) and writes the page's version-dependent links, so the version is typed once.
import { readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import type { Plugin } from "vite";

export const VERSION_TOKEN = "__APP_VERSION__";
export const BUILD_TIME_TOKEN = "__BUILD_TIME__";
export const STAMPED_FILES = ["manifest.json", "version.json", "sw.js"] as const;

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
      handler: (html) => html.replaceAll("%APP_BASE%", base).replaceAll("%APP_VERSION%", options.version),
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
    async closeBundle() {
      await Promise.all(
        STAMPED_FILES.map(async (name) => {
          const file = path.join(outDir, name);
          const text = await readFile(file, "utf8").catch(() => null);
          if (text !== null) await writeFile(file, stamp(text, options.version, builtAt));
        }),
      );
    },
  };
}
