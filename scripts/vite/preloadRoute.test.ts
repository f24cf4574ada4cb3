/*
 * Runs the preload plugin's hooks by hand on small made-up bundles and checks the links it returns
 * or the error it throws. Both cases share one plugin instance, and its configResolved hook has to
 * run first, because the base it stores there is put in front of each href.
 */
import { describe, expect, it } from "vitest";
import { callHook } from "./pluginTesting";
import { preloadRoute } from "./preloadRoute";

const chunk = (fileName: string, imports: string[], extra: { isEntry?: boolean; facadeModuleId?: string } = {}) => ({
  type: "chunk",
  fileName,
  imports,
  isEntry: extra.isEntry ?? false,
  facadeModuleId: extra.facadeModuleId ?? null,
});
/**
 * Keyed by file name, because the plugin finds each import under that key to follow it further.
 */
const bundleOf = (...chunks: ReturnType<typeof chunk>[]) => ({ bundle: Object.fromEntries(chunks.map((c) => [c.fileName, c])) });

describe("preloading the sign-in screen", () => {
  const plugin = preloadRoute({ screen: "src/auth/LoginPage.tsx" });
  callHook(plugin, "configResolved", { base: "/app/" });

  it("links the screen's chunk and what it imports, less what the entry loads already", () => {
    // The entry accounts for index.js and react.js, so the walk from LoginPage.js skips react.js
    // and adds IonCard.js. The facade path has backslashes to show that it still matches a screen
    // written with forward slashes.
    const context = bundleOf(
      chunk("index.js", ["react.js"], { isEntry: true }),
      chunk("LoginPage.js", ["react.js", "IonCard.js"], { facadeModuleId: "C:\\work\\src\\auth\\LoginPage.tsx" }),
      chunk("IonCard.js", ["react.js"]),
    );
    const hrefs = (callHook(plugin, "transformIndexHtml", "", context) as { attrs: { href: string } }[]).map((tag) => tag.attrs.href);
    expect(hrefs).toEqual(["/app/LoginPage.js", "/app/IonCard.js"]);
  });

  it("fails the build when no chunk stands for the screen", () => {
    const context = bundleOf(chunk("index.js", [], { isEntry: true, facadeModuleId: "/work/index.html" }));
    expect(() => callHook(plugin, "transformIndexHtml", "", context)).toThrow("found no chunk of src/auth/LoginPage.tsx to preload");
  });
});
