/*
 * Calls the map library plugin's hooks on temporary folders of small files, and once on the
 * installed library. The build-start tests take files away or change the style sheet and expect
 * the error that names the problem. The page tests put the tags in place of the marker and compare
 * their addresses and hashes with values worked out from the same contents.
 */
import { createHash } from "node:crypto";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { integrityOf, mapLibrary } from "./mapLibrary";
import { callHook, folderWith } from "./pluginTesting";

/**
 * Works out the address suffix apart from the plugin: the first ten hex digits of the content's
 * SHA-256.
 */
const version = (content: string) => createHash("sha256").update(content).digest("hex").slice(0, 10);
const IMAGES = ["marker-icon.png", "marker-icon-2x.png", "marker-shadow.png", "layers.png", "layers-2x.png"];

/**
 * A folder that passes the check: its style sheet draws images/layers.png, which is among the
 * copied pictures. Each picture holds just its own name, since the check looks at presence.
 */
const complete = {
  "leaflet.js": "L = {};",
  "leaflet.css": ".leaflet-control-layers-toggle { background-image: url(images/layers.png); }",
  ...Object.fromEntries(IMAGES.map((name) => [`images/${name}`, name])),
};

describe("the map library's files", () => {
  it("start the build when the installed library has every file copied", () => {
    expect(() => callHook(mapLibrary({ sourceDir: path.resolve("node_modules/leaflet/dist") }), "buildStart")).not.toThrow();
    expect(() => callHook(mapLibrary({ sourceDir: folderWith(complete) }), "buildStart")).not.toThrow();
  });

  // With a location set the pictures are not required, so the last case, which lacks them too,
  // must name leaflet.css alone.
  it.each([
    ["the script is missing", { ...complete, "leaflet.js": undefined }, undefined, "found no leaflet.js in"],
    ["a marker picture is missing", { ...complete, "images/marker-shadow.png": undefined }, undefined, "found no images/marker-shadow.png in"],
    [
      "the style sheet draws a picture that is not copied",
      { ...complete, "leaflet.css": ".a { background: url('images/new.png') }" },
      undefined,
      "leaflet.css draws images/new.png, which this plugin does not copy",
    ],
    ["the style sheet is missing for its hash, wherever the library lives", { "leaflet.js": "L = {};" }, "https://cdn.test/leaflet/", "found no leaflet.css in"],
  ])("fail the build when %s", (_case, files, location, message) => {
    const present = Object.fromEntries(Object.entries(files).filter((entry): entry is [string, string] => entry[1] !== undefined));
    expect(() => callHook(mapLibrary({ sourceDir: folderWith(present), location }), "buildStart")).toThrow(message);
  });
});

describe("the page's tags", () => {
  // The second location has no final slash, and the plugin adds it. In the first, configResolved
  // is not called, so the base is still "/" and the folder becomes /vendor/leaflet/.
  it.each([
    ["the copy beside the app", undefined, "/vendor/leaflet/"],
    ["another location", "https://cdn.test/leaflet", "https://cdn.test/leaflet/"],
  ])("take the marker's place, inert until the bus map copies them, with the copy's hashes (%s)", (_case, location, folder) => {
    const html = callHook(mapLibrary({ sourceDir: folderWith(complete), location }), "transformIndexHtml", "<head>\n<!-- map library -->\n</head>") as string;
    const template = /<template id="lkm-map-library">([\s\S]*)<\/template>/.exec(html)?.[1] ?? "";
    // Both cases hash the files in sourceDir, even when the address points elsewhere.
    expect(template).toContain(`<script src="${folder}leaflet.js?v=${version("L = {};")}" integrity="${integrityOf("L = {};")}" crossorigin="anonymous"></script>`);
    expect(template).toContain(`<link rel="stylesheet" href="${folder}leaflet.css?v=${version(complete["leaflet.css"])}" integrity="${integrityOf(complete["leaflet.css"])}" crossorigin="anonymous" />`);
    // Nothing of the library outside the template: the page neither fetches nor runs it.
    expect(html.replace(/<template[\s\S]*<\/template>/, "")).not.toMatch(/leaflet|<script/);
  });

  it("fail the build when the page has no marker", () => {
    expect(() => callHook(mapLibrary({ sourceDir: folderWith(complete) }), "transformIndexHtml", "<head></head>")).toThrow("index.html lacks the <!-- map library --> marker");
  });
});
