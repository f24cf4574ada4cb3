// Writes .br and .gz copies of the build's text files, so a server can send the
// compressed copy without compressing on every request (the reference server does).
// Compressing nothing fails the build: the files were not where this looked, or not yet written.
import { readdir, readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import type { Plugin } from "vite";

const COMPRESSIBLE = /\.(js|mjs|css|html|json|svg|txt|map)$/;
const MIN_BYTES = 1024;

async function* filesUnder(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(full);
    else yield full;
  }
}

export function precompress(): Plugin {
  let outDir = "dist";
  return {
    name: "larkmere-precompress",
    apply: "build",
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    // After the version stamp and the legacy copy have written their files.
    closeBundle: {
      order: "post",
      async handler(error?: Error) {
        // A failed build has written nothing; its own error is the one to show.
        if (error) return;
        let compressed = 0;
        for await (const file of filesUnder(outDir)) {
          if (!COMPRESSIBLE.test(file) || file.includes(`${path.sep}.vite${path.sep}`)) continue;
          const content = await readFile(file);
          if (content.length < MIN_BYTES) continue;
          await writeFile(`${file}.gz`, gzipSync(content, { level: 9 }));
          await writeFile(`${file}.br`, brotliCompressSync(content, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }));
          compressed += 1;
        }
        if (compressed === 0) this.error(`found no text file of ${MIN_BYTES} bytes or more to compress under ${outDir}.`);
      },
    },
  };
}
