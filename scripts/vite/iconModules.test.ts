/*
 * Checks the icon plugin against the installed ionicons package. Named imports of icons must turn
 * into constants holding the drawings, while imports from the toolkit's own files stay as they
 * are. The remaining tests cover the two guards that stop a build: one on the form of the icons
 * file when the build starts, one on app modules that still resolve the whole package.
 */
import path from "node:path";
import { describe, expect, it } from "vitest";
import { callHook, folderWith } from "./pluginTesting";
import { iconModules } from "./iconModules";

const iconsFile = path.resolve("node_modules/ionicons/icons/index.mjs");
const plugin = iconModules({ iconsFile });
type Icons = typeof import("ionicons/icons");

describe("icons written into the modules that use them", () => {
  // The second case combines a line break, a trailing comma, an alias, single quotes and no
  // closing semicolon. Expectations are functions because the icons are loaded inside the test.
  it.each([
    ['import { busOutline } from "ionicons/icons";', (icons: Icons) => `const busOutline = ${JSON.stringify(icons.busOutline)};`],
    [
      "import {\n  busOutline,\n  gridOutline as grid,\n} from 'ionicons/icons'",
      (icons: Icons) => `const busOutline = ${JSON.stringify(icons.busOutline)}; const grid = ${JSON.stringify(icons.gridOutline)};`,
    ],
  ])("rewrites %j with the package's own drawings", async (source, expected) => {
    // Expected drawings come from the package itself, so an ionicons update that redraws an icon
    // does not break the test.
    const icons = await import("ionicons/icons");
    expect(callHook(plugin, "transform", source, "/work/src/Page.tsx")).toEqual({ code: expected(icons), map: null });
  });

  it("refuses a name the package does not have", () => {
    expect(() => callHook(plugin, "transform", 'import { noSuchIcon } from "ionicons/icons";', "/work/src/Page.tsx")).toThrow(
      'no icon named "noSuchIcon"',
    );
  });

  it("leaves the toolkit's own files and other imports alone", () => {
    expect(callHook(plugin, "transform", 'import { x } from "ionicons/icons";', "/node_modules/@ionic/core/x.js")).toBeNull();
    expect(callHook(plugin, "transform", 'import { x } from "./icons";', "/work/src/Page.tsx")).toBeNull();
  });

});

describe("a build the icons would silently join whole", () => {
  it("fails to start when the icons file holds no icon in the form it reads", () => {
    // The installed file has to pass first, which shows that the failure below comes from the
    // changed file.
    expect(() => callHook(plugin, "buildStart")).not.toThrow();
    // This is valid JavaScript that exports a real icon name, but not written in the form the
    // plugin reads.
    const changed = path.join(folderWith({ "index.mjs": "export var busOutline = 'data:image/svg+xml;utf8,<svg/>';\n" }), "index.mjs");
    expect(() => callHook(iconModules({ iconsFile: changed }), "buildStart")).toThrow(`found no icon in ${changed}`);
  });

  it("fails when one of our modules still reaches the package after the split", () => {
    // A separate instance, so that the build command set here does not carry over to the shared
    // `plugin`.
    const building = iconModules({ iconsFile });
    callHook(building, "configResolved", { command: "build" });
    expect(() => callHook(building, "resolveId", "ionicons/icons", "/work/src/ui/Icons.tsx")).toThrow(
      "/work/src/ui/Icons.tsx reaches ionicons/icons other than by named imports",
    );
    // Null leaves the import to normal resolution: the toolkit's components may still load the
    // package.
    expect(callHook(building, "resolveId", "ionicons/icons", "/work/node_modules/@ionic/core/components/ion-item.js")).toBeNull();
  });
});
