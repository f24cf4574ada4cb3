// The one place the build's version is written. The manifest, the version file,
// the worker's cache name and the page's links are stamped from it at build time.
export const APP_VERSION = "1.0.6";
