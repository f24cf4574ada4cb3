/*
 * Feeds the content-policy plugin a small page and one entry chunk, then compares the rewritten
 * code and the emitted policy with what a browser has to accept. `build` drives the hooks in the
 * bundler's order, config first and then bundle generation, and hands back the results. The first
 * tests follow the modern-browser check as it is inlined or moved to a shared file; later ones
 * cover the build's refusals and how an address becomes a policy origin.
 */
import { describe, expect, it } from "vitest";
import { contentPolicy, originOf, POLICY_FILE, sha256Source } from "./contentPolicy";
import { callHook, callHookIn } from "./pluginTesting";

/**
 * The values are JSON text, as in Vite's `define`; the plugin parses each one back into a string.
 */
const SETTINGS = {
  __SCHOOL_ORIGIN__: JSON.stringify(""),
  __MAP_TILE_URL__: JSON.stringify("https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png"),
  __DOCUMENT_VIEWER_ORIGIN__: JSON.stringify("https://docs.google.com"),
  __PLACEHOLDER_AVATAR_URL__: JSON.stringify("https://ionicframework.com/docs/img/demos/avatar.svg"),
};

const CHECK = 'if(!import.meta.resolve)throw Error("import.meta.resolve not supported")';
const PAGE_CHECK = `import'data:text/javascript,${CHECK}';window.__vite_is_modern_browser=true`;
/**
 * The legacy entry has `data-src`, not `src`, so it counts as an inline script and is hashed. The
 * script under /app/ is on the page's own origin and adds no source.
 */
const PAGE = [
  '<script defer src="https://cdn.example/leaflet.js"></script>',
  '<link rel="stylesheet" href="https://cdn.example/leaflet.css" media="print" />',
  '<script type="module" crossorigin src="/app/assets/index-1.js"></script>',
  `<script type="module">${PAGE_CHECK}</script>`,
  '<script nomodule id="vite-legacy-entry" data-src="/app/assets/index-legacy.js">System.import("x")</script>',
].join("\n");

interface Emitted {
  fileName: string;
  source: string;
}

/** Runs the plugin on one page and one entry chunk, as the bundler would. */
const ENTRY = `import'data:text/javascript,"assets/index-1.js";${CHECK}';export {};`;

/**
 * `settings` overrides single entries of `define`. The hook changes the bundle's objects in place,
 * so the page and the chunk are read from them after it has run; `policy` is null if no policy
 * file was emitted.
 */
function build(page: string, define: Record<string, string> = SETTINGS, settings: Record<string, string> = {}, entry = ENTRY) {
  const plugin = contentPolicy();
  callHook(plugin, "configResolved", { base: "/app/", define: { ...define, ...settings } });
  const emitted: Emitted[] = [];
  // Stands in for the bundler's plugin context. A file emitted without a fixed name is named by
  // its position, so a check file, emitted before the policy, becomes assets/a-0.js.
  const context = {
    emitFile({ fileName, source }: { fileName?: string; source: string }) {
      emitted.push({ fileName: fileName ?? `assets/a-${emitted.length}.js`, source });
      return String(emitted.length - 1);
    },
    getFileName: (ref: string) => emitted[Number(ref)]?.fileName ?? "",
  };
  const chunk = { type: "chunk", fileName: "assets/index-1.js", code: entry };
  const bundle = { "index.html": { type: "asset", fileName: "index.html", source: page }, [chunk.fileName]: chunk };
  callHookIn(context, plugin, "generateBundle", {}, bundle);
  const policy = JSON.parse(emitted.find((file) => file.fileName === POLICY_FILE)?.source ?? "null") as Record<string, string[]> | null;
  return { html: String(bundle["index.html"].source), chunk: chunk.code, emitted, policy };
}

describe("the page's content policy", () => {
  it("makes the modern-browser check the first statement of modules that import nothing else, and hashes the page's final inline scripts", () => {
    const { html, chunk, emitted, policy } = build(PAGE);
    expect(html).not.toContain("data:");
    // The leading "assets/index-1.js" string of the entry's `data:` module is dropped, and the
    // import's own semicolon goes with the import, leaving exactly one between the check and the
    // rest.
    expect(chunk).toBe(`${CHECK};export {};`);
    expect(emitted.map((file) => file.fileName)).toEqual([POLICY_FILE]);
    // Hashes come first, in page order, then origins. The first hash is of the script after the
    // check was moved; a hash of the text before the move would make the browser refuse the
    // script.
    expect(policy).toEqual({
      "script-src": [
        sha256Source(`${CHECK};window.__vite_is_modern_browser=true`),
        sha256Source('System.import("x")'),
        "https://cdn.example",
      ],
      "style-src": ["https://cdn.example"],
      "img-src": ["https://*.tile.openstreetmap.org", "https://ionicframework.com"],
      "connect-src": [],
      "frame-src": ["https://docs.google.com"],
    });
  });

  it.each([
    ["a module", `import{a as b}from"./c-1.js";`],
    ["a default export", `import a from"./c-1.js";`],
    ["a module for its effects", `import"./c-1.js";`],
    ["a re-export", `export*from"./c-1.js";`],
  ])("has an entry that imports %s import the check from one file beside the app, which the page's check shares", (_what, other) => {
    // The page's inline module needs another import as well; without one its check would be
    // inlined rather than imported from the file.
    const page = PAGE.replace(PAGE_CHECK, `import"./c-0.js";${PAGE_CHECK}`);
    const { html, chunk, emitted } = build(page, SETTINGS, {}, ENTRY.replace("export {};", `${other}export {};`));
    // The check still runs before what the module imports.
    expect(chunk).toBe(`import'./a-0.js';${other}export {};`);
    // The chunk names the file relative to its own folder, while the page, which has no such
    // folder, puts the base "/app/" in front of it.
    expect(html).toContain(`import"./c-0.js";import'/app/assets/a-0.js';window.__vite_is_modern_browser=true`);
    // Chunk and page reduce to the same check text, so the second use finds the file already
    // emitted for the first.
    expect(emitted.filter((file) => file.source === CHECK)).toEqual([{ fileName: "assets/a-0.js", source: CHECK }]);
  });

  it("adds a school server of another origin to what the app connects to and shows pictures from", () => {
    const { policy } = build(PAGE, SETTINGS, { __SCHOOL_ORIGIN__: JSON.stringify("https://school.example") });
    // The tile and avatar origins stay in img-src beside the school's, so that list is only
    // checked for containing it.
    expect(policy).toMatchObject({ "connect-src": ["https://school.example"], "img-src": expect.arrayContaining(["https://school.example"]) });
  });

  // The second case uses `import(...)`, which the pattern that moves checks does not match but the
  // broader search for leftovers does.
  it.each([
    ["the page has an inline event handler", `${PAGE}<link rel="stylesheet" href="x.css" onload="this.media='all'">`, "inline event handler"],
    ["a data: module import is left in a shape it does not move", `${PAGE}<script type="module">import("data:text/javascript,1")</script>`, "data: module import is left in index.html"],
  ])("fails the build when %s", (_case, page, message) => {
    expect(() => build(page)).toThrow(message);
  });

  it("fails the build when a setting it reads is not defined", () => {
    const { __MAP_TILE_URL__: _left, ...others } = SETTINGS;
    expect(() => callHook(contentPolicy(), "configResolved", { base: "/", define: others })).toThrow("defines no __MAP_TILE_URL__");
  });

  // A placeholder turns its whole first label into the wildcard: "tiles-{s}.example.org" becomes
  // "*.example.org". Scheme and host are lower-cased, a port is kept, and addresses that name no
  // other host give null.
  it.each([
    ["https://{s}.tile.example.org/{z}/{x}/{y}.png", "https://*.tile.example.org"],
    ["https://tiles-{s}.example.org/{z}.png", "https://*.example.org"],
    ["HTTPS://Docs.Example.com:8443/gview", "https://docs.example.com:8443"],
    ["/tiles/{z}/{x}/{y}.png", null],
    ["", null],
    ["data:image/svg+xml,<svg/>", null],
  ])("names the origin of %s as %s", (address, origin) => {
    expect(originOf(address, "MAP_TILE_URL")).toBe(origin);
  });

  // "{s}.org" is refused although its placeholder is in the first label: only "org" would follow
  // the wildcard, and at least two labels must.
  it.each([
    ["ftp://tiles.example.org/{z}.png", "neither an http(s) address"],
    ["https://tiles.{s}.example.org/{z}.png", "placeholder in its host other than in the first label"],
    ["https://{s}.org/{z}.png", "placeholder in its host other than in the first label"],
  ])("refuses %s", (address, message) => {
    expect(() => originOf(address, "MAP_TILE_URL")).toThrow(message);
  });
});
