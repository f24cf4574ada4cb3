import { readFileSync, readdirSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { callHook } from "./pluginTesting";
import { iconParse } from "./iconParse";

const COMPONENTS = path.resolve("node_modules/@ionic/core/components");
const iconModule = readdirSync(COMPONENTS)
  .map((name) => path.join(COMPONENTS, name))
  .find((file) => file.endsWith(".js") && readFileSync(file, "utf8").includes("new DOMParser"));

describe("icon parse", () => {
  it("reads the installed toolkit's inline icons through a template element", () => {
    expect(iconModule).toBeDefined();
    const plugin = iconParse();
    const result = callHook(plugin, "transform", readFileSync(iconModule ?? "", "utf8"), iconModule) as { code: string };
    expect(result.code).not.toContain("new DOMParser");
    expect(result.code).toMatch(/const \w+=__lkmParseInlineSvg\(\w+\)/);
    expect(result.code).toContain("function __lkmParseInlineSvg(markup)");
    expect(() => callHook(plugin, "buildEnd")).not.toThrow();
  });

  it("leaves the toolkit's other modules alone, and fails on a parse of another shape", () => {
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
