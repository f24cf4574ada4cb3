import { shell } from "../platform/shell";
import { computeServerConfig, type ServerConfig } from "./config";

/** Fixed for the life of the page: computed once, when the app loads. */
export const SERVER_CONFIG: Readonly<ServerConfig> = Object.freeze(
  computeServerConfig({
    schoolOrigin: __SCHOOL_ORIGIN__,
    pageOrigin: window.location.origin,
    hostname: window.location.hostname,
    inShell: shell().isNative(),
  }),
);
