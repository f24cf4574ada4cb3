/*
 * Checks that the installed toolkit file has its icon import redirected, and that the build stops
 * when the import or the file itself is absent. Each test makes its own plugin, because the flag
 * set by the transform decides whether the end hook throws.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { callHook } from "./pluginTesting";
import { oneIconComponent } from "./oneIconComponent";

const IONIC_REACT = path.resolve("node_modules/@ionic/react/dist/index.js");

describe("one icon component", () => {
  it("points the installed @ionic/react's icon at the toolkit's own copy", () => {
    const plugin = oneIconComponent();
    const result = callHook(plugin, "transform", readFileSync(IONIC_REACT, "utf8"), IONIC_REACT) as { code: string };
    expect(result.code).toContain("from '@ionic/core/components/ion-icon.js'");
    // The replacement covers each import of that path, in either quote style; one left over would
    // still bring in the second runtime.
    expect(result.code).not.toContain("ionicons/components/");
    expect(() => callHook(plugin, "buildEnd")).not.toThrow();
  });

  it("fails when the toolkit no longer imports the icon package's component", () => {
    expect(() => callHook(oneIconComponent(), "transform", "export const IonApp = 1;\n", IONIC_REACT)).toThrow("found no import");
  });

  it("fails at the end of a build that never loaded the toolkit's file", () => {
    const plugin = oneIconComponent();
    callHook(plugin, "buildStart");
    expect(callHook(plugin, "transform", "const x = 1;", "/work/src/main.tsx")).toBeNull();
    expect(() => callHook(plugin, "buildEnd")).toThrow("never loaded @ionic/react/dist/index.js");
  });
});
