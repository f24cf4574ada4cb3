/// <reference types="vite/client" />

/** Build setting SCHOOL_ORIGIN: the school server's origin, empty for the page's own. */
declare const __SCHOOL_ORIGIN__: string;
/** Build setting VAPID_PUBLIC_KEY: the web-push public key of the school server. */
declare const __VAPID_PUBLIC_KEY__: string;
/** Build setting MAP_TILE_URL: the bus map's tile address template ({s}, {z}, {x}, {y}). */
declare const __MAP_TILE_URL__: string;
/** Build setting MAPS_SEARCH_ORIGIN: the origin of the external maps search the bus screen links to. */
declare const __MAPS_SEARCH_ORIGIN__: string;
/** Build setting DOCUMENT_VIEWER_ORIGIN: the origin of the hosted viewer that shows homework PDFs inside the app. */
declare const __DOCUMENT_VIEWER_ORIGIN__: string;
/** Build setting PLACEHOLDER_AVATAR_URL: the outside picture shown for a book without a cover. */
declare const __PLACEHOLDER_AVATAR_URL__: string;

// The toolkit's copy of the icon component, which ships no typings of its own.
declare module "@ionic/core/components/ion-icon.js" {
  export const IonIcon: CustomElementConstructor;
  export const defineCustomElement: () => void;
}
