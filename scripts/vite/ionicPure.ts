import type { Plugin } from "vite";

const IONIC_REACT = /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
// Top-level wrapper factories that @ionic/react calls without a purity mark. Each registers its
// custom element when it runs, so an unused wrapper (IonNav, say) would otherwise keep its web
// component in the first load. Marked pure, a wrapper runs, and registers, only when used.
const UNMARKED_FACTORY = /^(const [\w$]+ = )(createReactComponent|createForwardRef)\(/gm;

/**
 * Lets the bundler drop the toolkit's React wrappers that the app never uses. It fails the build
 * when it marks nothing, since a toolkit release that moved its file or changed its shape would
 * otherwise bring the unused components back into the first load without a word.
 */
export function ionicPure(): Plugin {
  let marked = false;
  return {
    name: "larkmere-ionic-pure",
    // The dev server neither bundles the toolkit through this hook nor drops unused code.
    apply: "build",
    enforce: "pre",
    buildStart() {
      marked = false;
    },
    transform(code, id) {
      if (!IONIC_REACT.test(id)) return null;
      const pure = code.replace(UNMARKED_FACTORY, "$1/*@__PURE__*/ $2(");
      if (pure === code) {
        this.error(
          `found no unmarked wrapper factory in ${id}. If @ionic/react now marks its wrappers pure itself, this plugin can go.`,
        );
      }
      marked = true;
      return { code: pure, map: null };
    },
    buildEnd(error) {
      if (error || marked) return;
      this.error("the build never loaded @ionic/react/dist/index.js, so no wrapper was marked pure: find where its wrappers live now.");
    },
  };
}
