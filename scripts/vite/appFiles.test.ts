/*
 * Runs the app-files plugin's hooks directly against fresh folders of built files and reads back
 * what they left there. `built` resolves the plugin's config first, because the later hooks take
 * the output folder and the base from it. The tests cover the stamping, the refusals that stop a
 * build, and the check on file names, which `closeBundle` reaches only once stamping has
 * succeeded.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { appFiles, STAMPED_FILES, VERSION_TOKEN } from "./appFiles";
import { callHook, folderWith } from "./pluginTesting";

/** A plugin whose build wrote the given public files into a fresh folder. */
function built(files: Partial<Record<string, string>>) {
  const outDir = folderWith(files);
  const plugin = appFiles({ version: "2.3.4", publicDir: "public" });
  callHook(plugin, "configResolved", { root: "/", base: "/app/", build: { outDir } });
  return { plugin, read: (name: string) => readFileSync(path.join(outDir, name), "utf8") };
}
const tokened = Object.fromEntries(STAMPED_FILES.map((name) => [name, `{"version":"${VERSION_TOKEN}"}`]));

describe("the version stamp", () => {
  it("stamps every file that carries the token", async () => {
    const { plugin, read } = built(tokened);
    await callHook(plugin, "closeBundle");
    for (const name of STAMPED_FILES) expect(read(name)).toBe('{"version":"2.3.4"}');
  });

  it.each([
    ["lacks the token", { ...tokened, "sw.js": "const CACHE = 'app-1.0.0';" }],
    ["was not copied", { "manifest.json": tokened["manifest.json"], "version.json": tokened["version.json"] }],
  ])("fails the build, stamping nothing, when a file %s", async (_case, files) => {
    const { plugin, read } = built(files);
    await expect(callHook(plugin, "closeBundle")).rejects.toThrow(`found no ${VERSION_TOKEN} to stamp in sw.js`);
    // The three files are checked for the token before the first write, so manifest.json, which
    // has its token, must still be unstamped after the failure.
    expect(read("manifest.json")).toContain(VERSION_TOKEN);
  });

  it("fails the build when the page has no version to stamp", () => {
    const { plugin } = built(tokened);
    const page = '<link rel="manifest" href="%APP_BASE%manifest.json?v=%APP_VERSION%" />';
    expect(callHook(plugin, "transformIndexHtml", page)).toBe('<link rel="manifest" href="/app/manifest.json?v=2.3.4" />');
    expect(() => callHook(plugin, "transformIndexHtml", '<link rel="manifest" href="%APP_BASE%manifest.json" />')).toThrow(
      "index.html has no %APP_VERSION% to stamp",
    );
  });
});

describe("the names the worker can keep", () => {
  it("fails the build on a built file whose path the worker leaves to the network, and on nothing else", async () => {
    // "api" counts anywhere in a path, so both "9api41f0" and "capital" are caught. "rapid.js.map"
    // holds it too, but source maps are skipped, and version.json is exempt by name. The stamped
    // files must be present, or `closeBundle` would stop before it looks at names.
    const { plugin } = built({
      ...tokened,
      "assets/c-9api41f0.js": "",
      "images/capital.png": "",
      "assets/c-0a1b2c3d.js": "",
      "assets/c-0a1b2c3d.js.br": "",
      "assets/rapid.js.map": "",
    });
    await expect(callHook(plugin, "closeBundle")).rejects.toThrow(
      'assets/c-9api41f0.js, images/capital.png: the worker never keeps a file whose path holds "api"',
    );
  });
});
