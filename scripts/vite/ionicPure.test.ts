/*
 * Runs the purity-mark plugin's hooks by hand, on the installed toolkit file and on small sources.
 * The installed file shows that the pattern still fits the real code; the small ones show how the
 * build stops. The plugin keeps a flag between hooks, so tests of the build's end use one instance
 * throughout.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { callHook } from "./pluginTesting";
import { ionicPure } from "./ionicPure";

const IONIC_REACT = path.resolve("node_modules/@ionic/react/dist/index.js");

describe("pure marks on the toolkit's wrappers", () => {
  it("marks the wrappers of the installed @ionic/react, IonNav's among them", () => {
    const plugin = ionicPure();
    const result = callHook(plugin, "transform", readFileSync(IONIC_REACT, "utf8"), IONIC_REACT) as { code: string };
    expect(result.code).toContain("const IonNavInner = /*@__PURE__*/ createReactComponent('ion-nav'");
    expect(result.code).toContain("const IonNav = /*@__PURE__*/ createForwardRef(");
    expect(() => callHook(plugin, "buildEnd")).not.toThrow();
  });

  it("fails when the toolkit's file has nothing left to mark", () => {
    // The mark stands between the equals sign and the factory name, so the pattern cannot match
    // and the code comes back unchanged.
    const marked = "const IonApp = /*@__PURE__*/ createReactComponent('ion-app');\n";
    expect(() => callHook(ionicPure(), "transform", marked, IONIC_REACT)).toThrow("found no unmarked wrapper factory");
  });

  it("fails at the end of a build that never loaded the toolkit's file", () => {
    const plugin = ionicPure();
    callHook(plugin, "buildStart");
    expect(callHook(plugin, "transform", "const x = 1;", "/work/src/main.tsx")).toBeNull();
    expect(() => callHook(plugin, "buildEnd")).toThrow("never loaded @ionic/react/dist/index.js");
  });
});
