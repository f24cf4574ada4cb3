// Every place that repeats the version is stamped from APP_VERSION at build; a
// mismatch would make the worker, the update check and the start-up rule disagree.
import { readFileSync, readdirSync } from "node:fs";
import path from "node:path";
import { APP_VERSION } from "../src/platform/version.ts";

/**
 * Resolved from the working directory, so the tests need a finished build in dist under the folder
 * they are started from.
 */
const dist = path.resolve("dist");
const read = (file: string) => readFileSync(path.join(dist, file), "utf8");

describe("the web build", () => {
  it("carries APP_VERSION in the manifest, the version file, the worker and the page", () => {
    const manifest = JSON.parse(read("manifest.json"));
    expect(manifest.start_url).toBe(`/app/?v=${APP_VERSION}`);
    expect(JSON.parse(read("version.json"))).toMatchObject({ version: APP_VERSION });
    // Whole seconds in UTC: 2026-09-22T17:31:00Z passes, while the same time with milliseconds,
    // 17:31:00.000Z, fails.
    expect(JSON.parse(read("version.json")).updated_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/);
    expect(read("sw.js")).toContain(`"lkm-v${APP_VERSION}"`);
    expect(read("index.html")).toContain(`href="/app/manifest.json?v=${APP_VERSION}"`);
  });

  it("leaves no unstamped token behind", () => {
    const files = ["index.html", "manifest.json", "version.json", "sw.js", ...readdirSync(path.join(dist, "assets")).map((f) => `assets/${f}`)];
    // The second argument names the file in the failure message, as one assertion serves the whole
    // list.
    for (const file of files) expect(read(file), file).not.toMatch(/__APP_VERSION__|__BUILD_TIME__|%APP_(BASE|VERSION)%/);
  });

  it("describes the map library, with integrity, for the bus map to load, and loads none of it with the page", () => {
    const html = read("index.html");
    // A missing template or script tag becomes an empty string, so the checks below fail as
    // ordinary assertions instead of throwing. Browsers keep template content inert, so its script
    // is not fetched with the page.
    const template = html.match(/<template id="lkm-map-library">([\s\S]*?)<\/template>/)?.[1] ?? "";
    const script = template.match(/<script[^>]*leaflet\.js[^>]*>/)?.[0] ?? "";
    expect(script).toMatch(/integrity="sha384-[A-Za-z0-9+/=]+"/);
    expect(script).toMatch(/crossorigin/);
    expect(template).toMatch(/<link[^>]*leaflet\.css[^>]*integrity="sha384-/);
    // The template is cut out first, so any mention of leaflet left in the page fails.
    expect(html.replace(template, "")).not.toContain("leaflet");
    expect(html).toMatch(/nomodule/);
  });
});
