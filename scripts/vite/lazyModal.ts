import type { Plugin } from "vite";

const IONIC_REACT = /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
const MODAL_IMPORT = "import { defineCustomElement as defineCustomElement$1c } from '@ionic/core/components/ion-modal.js';";
// A static import would keep the component in the toolkit's chunk, so the hook that would need it
// synchronously is left without it, and says so if it is ever called.
const NO_MODAL_HOOK =
  "const defineCustomElement$1c = () => { throw new Error('useIonModal is not built into this app: render an IonModal instead.'); };";
const MODAL_DECLARATION = /const IonModal = \/\*@__PURE__\*\/ createInlineOverlayComponent\('ion-modal', (\w|\$)+, true\);/;
const LAZY_MODAL =
  "const IonModal = /*@__PURE__*/ lazyOverlay(createInlineOverlayComponent('ion-modal', undefined, true), 'ion-modal', " +
  "() => import('@ionic/core/components/ion-modal.js'));";

// Appended to the toolkit's module, so it uses that module's own React imports. A modal draws
// nothing until the element is defined: the wrapper renders no overlay until then, fetches the
// component as soon as a modal is asked to open (`isOpen`, or a `trigger` that can open it), and
// otherwise waits for whoever defines it first (the page's preload after start). A modal that keeps
// its contents mounted suspends its screen until the component is there.
const LAZY_OVERLAY = `
function lazyOverlay(Overlay, tagName, load) {
  let loading;
  const define = () => {
    loading ??= load().then(
      (module) => module.defineCustomElement(),
      (error) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  const Lazy = React.forwardRef((props, ref) => {
    const [ready, setReady] = useState(() => customElements.get(tagName) !== undefined);
    // Contents kept mounted belong to the screen from its first drawing (a date button looks for
    // its picker in them once), so the screen waits, as for its own lazy code.
    if (!ready && props.keepContentsMounted === true) React.use(define());
    const wanted = props.isOpen === true || props.trigger !== undefined;
    useEffect(() => {
      if (ready) return undefined;
      let live = true;
      void customElements.whenDefined(tagName).then(() => {
        if (live) setReady(true);
      });
      if (wanted) define().catch((error) => console.warn('Could not load ' + tagName, error));
      return () => {
        live = false;
      };
    }, [ready, wanted]);
    return ready ? createElement(Overlay, { ...props, ref }) : null;
  });
  Lazy.displayName = Overlay.displayName;
  return Lazy;
}
`;

/**
 * Keeps the toolkit's modal (about 11 KB gzip) out of the first load. `@ionic/react` is one module
 * and its `IonModal` defines `ion-modal` as it is created, so the update dialog alone, always
 * mounted in the shell, brought the modal into every start. This makes `IonModal` load the
 * component on demand. The build fails when the declaration is not found, since a toolkit release
 * that changed it would bring the modal back into the first load.
 */
export function lazyModal(): Plugin {
  let rewritten = false;
  return {
    name: "larkmere-lazy-modal",
    // The dev server pre-bundles the toolkit without this hook, and does not count bytes.
    apply: "build",
    enforce: "pre",
    buildStart() {
      rewritten = false;
    },
    transform(code, id) {
      if (!IONIC_REACT.test(id)) return null;
      if (!code.includes(MODAL_IMPORT) || !MODAL_DECLARATION.test(code)) {
        this.error(`found no IonModal made by createInlineOverlayComponent in ${id}: find how IonModal is made now.`);
      }
      rewritten = true;
      const lazy = code.replace(MODAL_IMPORT, () => NO_MODAL_HOOK).replace(MODAL_DECLARATION, () => LAZY_MODAL) + LAZY_OVERLAY;
      return { code: lazy, map: null };
    },
    buildEnd(error) {
      if (error || rewritten) return;
      this.error("the build never loaded @ionic/react/dist/index.js, so the modal is still in the first load.");
    },
  };
}
