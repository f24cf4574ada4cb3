// @vitest-environment jsdom
import { readFileSync, readdirSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { callHook } from "./pluginTesting";
import { iconParse } from "./iconParse";

/**
 * Resolved against the working directory, so the tests must run from the folder that holds
 * node_modules.
 */
const COMPONENTS = path.resolve("node_modules/@ionic/core/components");
/**
 * Found by its content, not its name. If no file holds the parser call this is undefined, which
 * the first test reports before it reads anything.
 */
const iconModule = readdirSync(COMPONENTS)
  .map((name) => path.join(COMPONENTS, name))
  .find((file) => file.endsWith(".js") && readFileSync(file, "utf8").includes("new DOMParser"));

describe("icon parse", () => {
  it("rewrites the installed toolkit's parse of inline icons", () => {
    expect(iconModule).toBeDefined();
    const plugin = iconParse();
    const result = callHook(plugin, "transform", readFileSync(iconModule ?? "", "utf8"), iconModule) as { code: string };
    expect(result.code).not.toContain("new DOMParser");
    expect(result.code).toMatch(/const \w+=__lkmParseInlineSvg\(\w+\)/);
    expect(result.code).toContain("function __lkmParseInlineSvg(address)");
    expect(() => callHook(plugin, "buildEnd")).not.toThrow();
  });

  it("takes a plain icon's markup as it stands, and parses anything else for its first <svg>", () => {
    const { code } = callHook(iconParse(), "transform", readFileSync(iconModule ?? "", "utf8"), iconModule) as { code: string };
    // The helper is appended after the module's own code, so this slice holds the helper alone.
    // The rewritten call has no `function` before the name, so the search passes it by.
    const helper = code.slice(code.indexOf("function __lkmParseInlineSvg"));
    const parse = new Function(`${helper}; return __lkmParseInlineSvg;`)() as (address: string) => { outerHTML: string } | null;
    // The single quotes tell the two paths apart: markup handed back as it stands keeps them,
    // while a parsed element serialises with double quotes.
    const icon = "<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'><path d='M1 1'/></svg>";
    expect(parse(`data:image/svg+xml;utf8,${icon}`)?.outerHTML).toBe(icon);
    // Something around or after the icon is left out, as the toolkit's own parse leaves it out.
    expect(parse(`data:image/svg+xml;utf8,<b>x</b>${icon}`)?.outerHTML).toMatch(/^<svg[^>]*><path d="M1 1"><\/path><\/svg>$/);
    // This starts and ends like a single icon, but the second svg rules out the shortcut, so the
    // template parse picks the first.
    expect(parse(`data:image/svg+xml;utf8,${icon}<img src=x onerror=alert(1)><svg></svg>`)?.outerHTML).not.toContain("img");
    expect(parse("data:image/svg+xml;utf8,<p>no picture</p>")).toBeNull();
  });

  it("leaves the toolkit's other modules alone, and fails on a parse of another shape", () => {
    // The path fits the plugin's pattern, so null here comes from code without the parser call.
    const other = path.join(COMPONENTS, "ion-app.js");
    expect(callHook(iconParse(), "transform", "export const a = 1;", other)).toBeNull();
    expect(() => callHook(iconParse(), "transform", "const p = new DOMParser(); p.parseFromString(x, 'image/svg+xml');", other)).toThrow(
      "not the icon parse",
    );
  });

  it("fails at the end of a build that never loaded the icon component", () => {
    const plugin = iconParse();
    callHook(plugin, "buildStart");
    expect(() => callHook(plugin, "buildEnd")).toThrow("never loaded the toolkit's icon component");
  });
});
