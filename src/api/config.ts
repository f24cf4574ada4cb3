export interface ServerConfig {
  /** The school server's origin: scheme and host, no trailing slash. */
  BASE_URL: string;
  /** Where client requests go, with a trailing slash. */
  API_BASE_URL: string;
}

export interface ConfigInputs {
  /** The build setting SCHOOL_ORIGIN; empty means the page's own origin. */
  schoolOrigin: string;
  pageOrigin: string;
  hostname: string;
  inShell: boolean;
}

export const DEV_API_PATH = "/lkm-api/";

/** On a local page outside the phone shell, API calls go through the dev server's forwarding path. */
export function isDevelopmentMode({ hostname, inShell }: Pick<ConfigInputs, "hostname" | "inShell">): boolean {
  return !inShell && (hostname === "localhost" || hostname === "127.0.0.1");
}

export function computeServerConfig(inputs: ConfigInputs): ServerConfig {
  const BASE_URL = (inputs.schoolOrigin || inputs.pageOrigin).replace(/\/+$/, "");
  const API_BASE_URL = isDevelopmentMode(inputs) ? DEV_API_PATH : `${BASE_URL}/index.php/apiv2/`;
  return { BASE_URL, API_BASE_URL };
}
