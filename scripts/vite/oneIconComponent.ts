import type { Plugin } from "vite";

const IONIC_REACT = /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
const ICON_PACKAGE_IMPORT = /(['"])ionicons\/components\/ion-icon\.js\1/g;
const TOOLKIT_ICON = "'@ionic/core/components/ion-icon.js'";

/**
 * Draws `IonIcon` with the toolkit's own copy of the icon component. `@ionic/react` takes its icon from
 * the icon package, which brings a second component runtime of its own (about 6 KB gzip) into the
 * first load, while the toolkit bundles the same component for its back button and tab bar, so that
 * copy is in the first load anyway. Both define `ion-icon` with the same properties. The build fails
 * when the import is not found, since a toolkit release that moved it would bring the runtime back.
 */
export function oneIconComponent(): Plugin {
  let redirected = false;
  return {
    name: "larkmere-one-icon-component",
    // The dev server pre-bundles the toolkit without this hook, and does not count bytes.
    apply: "build",
    enforce: "pre",
    buildStart() {
      redirected = false;
    },
    transform(code, id) {
      if (!IONIC_REACT.test(id)) return null;
      const single = code.replace(ICON_PACKAGE_IMPORT, TOOLKIT_ICON);
      if (single === code) {
        this.error(`found no import of ionicons/components/ion-icon.js in ${id}: find where IonIcon takes its component now.`);
      }
      redirected = true;
      return { code: single, map: null };
    },
    buildEnd(error) {
      if (error || redirected) return;
      this.error("the build never loaded @ionic/react/dist/index.js, so IonIcon still draws with the icon package's runtime.");
    },
  };
}
