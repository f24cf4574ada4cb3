/*
 * Builds small output folders, runs the plugin's last hook on them and looks at which compressed
 * copies appear.
 */
import { existsSync, readFileSync } from "node:fs";
import path from "node:path";
import { gunzipSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { callHook, folderWith } from "./pluginTesting";
import { precompress } from "./precompress";

/**
 * The hook must learn the folder from configResolved first, or it would search "dist". As outDir
 * is absolute, resolving it against the root leaves it unchanged.
 */
function builtInto(files: Record<string, string>) {
  const outDir = folderWith(files);
  const plugin = precompress();
  callHook(plugin, "configResolved", { root: "/", build: { outDir } });
  return { plugin, at: (name: string) => path.join(outDir, name) };
}

describe("compressed copies", () => {
  it("are written beside the text files worth compressing", async () => {
    // 34 bytes a line, 60 times, makes 2040, above the 1024 minimum. The 2-byte version.json falls
    // below it, and the 4096-byte picture is skipped for its extension.
    const script = "console.log('a line of the app');\n".repeat(60);
    const { plugin, at } = builtInto({ "assets/index.js": script, "version.json": "{}", "icons/icon.webp": "x".repeat(4096) });
    await callHook(plugin, "closeBundle");
    expect(gunzipSync(readFileSync(at("assets/index.js.gz"))).toString()).toBe(script);
    expect(existsSync(at("assets/index.js.br"))).toBe(true);
    expect(["version.json.gz", "icons/icon.webp.gz"].filter((name) => existsSync(at(name)))).toEqual([]);
  });

  it("fail the build when there was nothing to compress", async () => {
    const { plugin } = builtInto({ "version.json": "{}", "icons/icon.webp": "x".repeat(4096) });
    await expect(callHook(plugin, "closeBundle")).rejects.toThrow("found no text file of 1024 bytes or more to compress");
  });
});
