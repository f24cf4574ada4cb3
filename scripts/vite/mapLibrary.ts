// Describes the map library on the page for the bus map: a copy served beside the app by
// default, or any other location given by MAP_LIBRARY_URL. Its tags stand in an inert template,
// which the bus map copies into live tags when it is first shown, so no other screen fetches or
// runs it; the content policy still reads their origins from the page. Both files carry an
// integrity hash computed from the copy we ship, so a changed file is refused. The build
// fails when the library's files are not where this expects them or the page has no place
// for its tags: the bus map would otherwise find no library at run time.
import { createHash } from "node:crypto";
import { existsSync, readFileSync } from "node:fs";
import path from "node:path";
import type { Plugin } from "vite";
import { MAP_LIBRARY_TEMPLATE_ID } from "../../src/student/transport/whenMapLibrary.ts";

const FILES = { script: "leaflet.js", style: "leaflet.css" } as const;
export const MAP_LIBRARY_FOLDER = "vendor/leaflet/";
const MARKER = "<!-- map library -->";
// The marker pictures the style sheet refers to.
const IMAGES = ["marker-icon.png", "marker-icon-2x.png", "marker-shadow.png", "layers.png", "layers-2x.png"].map((name) => `images/${name}`);

export function integrityOf(content: Buffer | string): string {
  return "sha384-" + createHash("sha384").update(content).digest("base64");
}

export function mapLibrary(options: { sourceDir: string; location?: string | undefined }): Plugin {
  const read = (name: string) => readFileSync(path.join(options.sourceDir, name));
  let base = "/";
  return {
    name: "larkmere-map-library",
    configResolved(config) {
      base = config.base;
    },
    buildStart() {
      // Only the script and the style sheet are needed for their hashes when the library lives elsewhere.
      const needed = [...Object.values(FILES), ...(options.location ? [] : IMAGES)];
      const missing = needed.filter((name) => !existsSync(path.join(options.sourceDir, name)));
      if (missing.length > 0) this.error(`found no ${missing.join(", ")} in ${options.sourceDir}.`);
      if (options.location) return;
      const unshipped = [...read(FILES.style).toString("utf8").matchAll(/url\(["']?(images\/[^"')]+)/g)]
        .map((m) => m[1] ?? "")
        .filter((name) => !IMAGES.includes(name));
      if (unshipped.length > 0) this.error(`${FILES.style} draws ${unshipped.join(", ")}, which this plugin does not copy.`);
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const url = (req.url ?? "").split("?")[0] ?? "";
        const name = Object.values(FILES).find((file) => url === base + MAP_LIBRARY_FOLDER + file);
        if (!name) return next();
        res.setHeader("Content-Type", name.endsWith(".js") ? "text/javascript" : "text/css");
        res.end(read(name));
      });
    },
    generateBundle() {
      if (options.location) return;
      for (const name of [...Object.values(FILES), ...IMAGES]) {
        this.emitFile({ type: "asset", fileName: MAP_LIBRARY_FOLDER + name, source: read(name) });
      }
    },
    transformIndexHtml(html) {
      if (!html.includes(MARKER)) throw new Error(`[larkmere-map-library] index.html lacks the ${MARKER} marker where its tags go.`);
      const location = options.location ? options.location.replace(/\/?$/, "/") : base + MAP_LIBRARY_FOLDER;
      // The address names the content too: the files are cached for a year, and a copy cached from an
      // older library would fail the new hash instead of being fetched again.
      const address = (name: string) => `${location}${name}?v=${createHash("sha256").update(read(name)).digest("hex").slice(0, 10)}`;
      const integrity = (name: string) => `integrity="${integrityOf(read(name))}" crossorigin="anonymous"`;
      const tags = [
        `<template id="${MAP_LIBRARY_TEMPLATE_ID}">`,
        `  <script src="${address(FILES.script)}" ${integrity(FILES.script)}></script>`,
        `  <link rel="stylesheet" href="${address(FILES.style)}" ${integrity(FILES.style)} />`,
        `</template>`,
      ].join("\n    ");
      return html.replace(MARKER, tags);
    },
  };
}
