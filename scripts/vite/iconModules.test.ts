import path from "node:path";
import { describe, expect, it } from "vitest";
import { iconModules } from "./iconModules";

const plugin = iconModules({ iconsFile: path.resolve("node_modules/ionicons/icons/index.mjs") });
type Hook = (this: { error(message: string): never }, ...args: string[]) => unknown;
const call = (hook: unknown, ...args: string[]) =>
  (hook as Hook).call({ error: (message: string) => { throw new Error(message); } }, ...args);

describe("one module per icon", () => {
  it.each([
    ['import { busOutline } from "ionicons/icons";', 'import busOutline from "\\u0000larkmere-icon:busOutline";'],
    ["import {\n  busOutline,\n  gridOutline as grid,\n} from 'ionicons/icons'", 'import busOutline from "\\u0000larkmere-icon:busOutline"; import grid from "\\u0000larkmere-icon:gridOutline";'],
  ])("rewrites %j", (source, expected) => {
    expect(call(plugin.transform, source, "/work/src/Page.tsx")).toEqual({ code: expected, map: null });
  });

  it("leaves the toolkit's own files and other imports alone", () => {
    expect(call(plugin.transform, 'import { x } from "ionicons/icons";', "/node_modules/@ionic/core/x.js")).toBeNull();
    expect(call(plugin.transform, 'import { x } from "./icons";', "/work/src/Page.tsx")).toBeNull();
  });

  it("serves the same drawing the package exports, and refuses an unknown name", async () => {
    const { busOutline } = await import("ionicons/icons");
    expect(call(plugin.load, "\0larkmere-icon:busOutline")).toBe(`export default ${JSON.stringify(busOutline)};`);
    expect(() => call(plugin.load, "\0larkmere-icon:noSuchIcon")).toThrow('no icon named "noSuchIcon"');
  });
});
