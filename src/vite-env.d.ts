/// <reference types="vite/client" />

/** Build setting SCHOOL_ORIGIN: the school server's origin, empty for the page's own. */
declare const __SCHOOL_ORIGIN__: string;
/** Build setting VAPID_PUBLIC_KEY: the web-push public key of the school server. */
declare const __VAPID_PUBLIC_KEY__: string;
