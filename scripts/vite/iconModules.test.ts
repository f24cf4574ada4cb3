import path from "node:path";
import { describe, expect, it } from "vitest";
import { callHook, folderWith } from "./pluginTesting";
import { iconModules } from "./iconModules";

const iconsFile = path.resolve("node_modules/ionicons/icons/index.mjs");
const plugin = iconModules({ iconsFile });

describe("one module per icon", () => {
  it.each([
    ['import { busOutline } from "ionicons/icons";', 'import busOutline from "\\u0000larkmere-icon:busOutline";'],
    ["import {\n  busOutline,\n  gridOutline as grid,\n} from 'ionicons/icons'", 'import busOutline from "\\u0000larkmere-icon:busOutline"; import grid from "\\u0000larkmere-icon:gridOutline";'],
  ])("rewrites %j", (source, expected) => {
    expect(callHook(plugin, "transform", source, "/work/src/Page.tsx")).toEqual({ code: expected, map: null });
  });

  it("leaves the toolkit's own files and other imports alone", () => {
    expect(callHook(plugin, "transform", 'import { x } from "ionicons/icons";', "/node_modules/@ionic/core/x.js")).toBeNull();
    expect(callHook(plugin, "transform", 'import { x } from "./icons";', "/work/src/Page.tsx")).toBeNull();
  });

  it("serves the same drawing the package exports, and refuses an unknown name", async () => {
    const { busOutline } = await import("ionicons/icons");
    expect(callHook(plugin, "load", "\0larkmere-icon:busOutline")).toBe(`export default ${JSON.stringify(busOutline)};`);
    expect(() => callHook(plugin, "load", "\0larkmere-icon:noSuchIcon")).toThrow('no icon named "noSuchIcon"');
  });
});

describe("a build the icons would silently join whole", () => {
  it("fails to start when the icons file holds no icon in the form it reads", () => {
    expect(() => callHook(plugin, "buildStart")).not.toThrow();
    const changed = path.join(folderWith({ "index.mjs": "export var busOutline = 'data:image/svg+xml;utf8,<svg/>';\n" }), "index.mjs");
    expect(() => callHook(iconModules({ iconsFile: changed }), "buildStart")).toThrow(`found no icon in ${changed}`);
  });

  it("fails when one of our modules still reaches the package after the split", () => {
    const building = iconModules({ iconsFile });
    callHook(building, "configResolved", { command: "build" });
    expect(() => callHook(building, "resolveId", "ionicons/icons", "/work/src/ui/Icons.tsx")).toThrow(
      "/work/src/ui/Icons.tsx reaches ionicons/icons other than by named imports",
    );
    expect(callHook(building, "resolveId", "ionicons/icons", "/work/node_modules/@ionic/core/components/ion-item.js")).toBeNull();
  });
});
