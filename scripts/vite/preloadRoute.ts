import type { Plugin } from "vite";

export interface PreloadRouteOptions {
  /** The lazy screen every start passes through, e.g. "src/auth/LoginPage.tsx". */
  screen: string;
}

/**
 * Adds `modulepreload` links for one lazy screen and the chunks it imports, so the browser
 * fetches them beside the entry instead of after it. Every start of the app lands on that
 * screen, so this saves a round trip before the first paint.
 */
export function preloadRoute({ screen }: PreloadRouteOptions): Plugin {
  let base = "/";
  return {
    name: "larkmere-preload-route",
    apply: "build",
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler(_html, { bundle }) {
        if (!bundle) return [];
        const chunks = Object.values(bundle).flatMap((output) => (output.type === "chunk" ? [output] : []));
        const root = chunks.find((chunk) => chunk.facadeModuleId?.replace(/\\/g, "/").endsWith(screen));
        // Without it the screen would load only after the entry has run, a round trip later.
        if (!root) throw new Error(`[larkmere-preload-route] found no chunk of ${screen} to preload: is it still a lazy route?`);
        // The entry's own imports are preloaded by the bundler already.
        const loaded = new Set(chunks.filter((chunk) => chunk.isEntry).flatMap((chunk) => [chunk.fileName, ...chunk.imports]));
        const files: string[] = [];
        const visit = (fileName: string): void => {
          if (files.includes(fileName) || loaded.has(fileName)) return;
          files.push(fileName);
          const output = bundle[fileName];
          if (output?.type === "chunk") output.imports.forEach(visit);
        };
        visit(root.fileName);
        return files.map((file) => ({
          tag: "link",
          attrs: { rel: "modulepreload", crossorigin: true, href: `${base}${file}` },
          injectTo: "head" as const,
        }));
      },
    },
  };
}
