import { readFileSync } from "node:fs";
import type { Plugin } from "vite";

const NAMED_IMPORT = /import\s*\{([^}]*)\}\s*from\s*["']ionicons\/icons["'];?/g;
const ICON = /^export const (\w+) = (".*");?$/gm;

/**
 * Writes each icon of `ionicons/icons` that a module imports into that module, as a constant. The
 * package is one module, so an icon used only by a lazy screen would otherwise be bundled with the
 * first load (wherever two chunks share a module, the module goes to the chunk they share); and a
 * module of its own for each icon made every screen fetch a dozen files of a few hundred bytes,
 * which a phone's few connections fetch a handful at a time. Written in, each drawing travels in
 * the code of the screens that show it (an icon two screens show is written twice, a few hundred
 * bytes). The build fails when the icons file holds no icon in the form read here, when a module
 * names an icon the package does not have, and when a module reaches the package some other way
 * than by named imports, as that would put every icon back in the first load.
 */
export function iconModules(options: { iconsFile: string }): Plugin {
  let icons: Map<string, string> | null = null;
  let building = false;
  const drawings = () =>
    (icons ??= new Map([...readFileSync(options.iconsFile, "utf8").matchAll(ICON)].map((m) => [m[1] ?? "", m[2] ?? ""])));
  return {
    name: "larkmere-icon-modules",
    enforce: "pre",
    configResolved(config) {
      building = config.command === "build";
    },
    buildStart() {
      if (drawings().size === 0) {
        this.error(`found no icon in ${options.iconsFile}: ionicons has changed how it writes its icons.`);
      }
    },
    transform(code, id) {
      if (id.includes("node_modules") || !/\.[cm]?[jt]sx?$/.test(id) || !code.includes("ionicons/icons")) return null;
      const written = code.replace(NAMED_IMPORT, (_statement, names: string) =>
        names
          .split(",")
          .map((spec) => spec.trim())
          .filter((spec) => spec !== "")
          .map((spec) => {
            const [imported = spec, local = imported] = spec.split(/\s+as\s+/);
            const drawing = drawings().get(imported);
            if (drawing === undefined) this.error(`ionicons/icons has no icon named "${imported}".`);
            return `const ${local} = ${drawing};`;
          })
          .join(" "),
      );
      return written === code ? null : { code: written, map: null };
    },
    resolveId(id, importer) {
      // Our imports that still name the package were not split, and would bring in all of it. (The dev
      // server's dependency scan resolves the untransformed sources, so only a build can tell.)
      if (building && id === "ionicons/icons" && importer && !importer.includes("node_modules")) {
        this.error(`${importer} reaches ionicons/icons other than by named imports; import each icon by name.`);
      }
      return null;
    },
  };
}
