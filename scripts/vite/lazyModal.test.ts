/*
 * Checks the modal rewrite against the installed toolkit file, whose exact import and declaration
 * text it depends on, and that the build stops when that text or the whole file is absent. Only
 * the resulting text is examined; the lazy wrapper is not run.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { callHook } from "./pluginTesting";
import { lazyModal } from "./lazyModal";

const IONIC_REACT = path.resolve("node_modules/@ionic/react/dist/index.js");

describe("lazy modal", () => {
  it("leaves the installed @ionic/react with no static import of the modal, and IonModal loading it on demand", () => {
    const plugin = lazyModal();
    const result = callHook(plugin, "transform", readFileSync(IONIC_REACT, "utf8"), IONIC_REACT) as { code: string };
    // The on-demand import names the same path but has no `from`, so this catches just a static
    // import left behind.
    expect(result.code).not.toMatch(/from '@ionic\/core\/components\/ion-modal\.js'/);
    expect(result.code).toContain("lazyOverlay(createInlineOverlayComponent('ion-modal', undefined, true), 'ion-modal', () => import('@ionic/core/components/ion-modal.js'))");
    expect(result.code).toMatch(/^function lazyOverlay\(/m);
    expect(() => callHook(plugin, "buildEnd")).not.toThrow();
  });

  it("fails when the toolkit makes its modal another way", () => {
    expect(() => callHook(lazyModal(), "transform", "export const IonModal = 1;\n", IONIC_REACT)).toThrow("found no IonModal");
  });

  it("fails at the end of a build that never loaded the toolkit's file", () => {
    const plugin = lazyModal();
    callHook(plugin, "buildStart");
    // Another file returns null before the flag is set, so the end hook still fails.
    expect(callHook(plugin, "transform", "const x = 1;", "/work/src/main.tsx")).toBeNull();
    expect(() => callHook(plugin, "buildEnd")).toThrow("never loaded @ionic/react/dist/index.js");
  });
});
