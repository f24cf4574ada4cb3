import type { Plugin } from "vite";

const IONIC_REACT = /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
// Top-level wrapper factories that @ionic/react calls without a purity mark. Each registers its
// custom element when it runs, so an unused wrapper (IonNav, say) would otherwise keep its web
// component in the first load. Marked pure, a wrapper runs, and registers, only when used.
const UNMARKED_FACTORY = /^(const [\w$]+ = )(createReactComponent|createForwardRef)\(/gm;

/** Lets the bundler drop the toolkit's React wrappers that the app never uses. */
export function ionicPure(): Plugin {
  return {
    name: "larkmere-ionic-pure",
    enforce: "pre",
    transform(code, id) {
      if (!IONIC_REACT.test(id)) return null;
      return { code: code.replace(UNMARKED_FACTORY, "$1/*@__PURE__*/ $2("), map: null };
    },
  };
}
