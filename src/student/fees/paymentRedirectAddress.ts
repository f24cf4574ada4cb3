import { directApiAddress } from "../../api/addresses";
import type { ServerConfig } from "../../api/config";

/**
 * The school server's page that hands the parent on to the bank. Always on the school's own
 * origin: the bank returns there, never to the development server's forwarding path.
 */
export function paymentRedirectAddress(config: Pick<ServerConfig, "BASE_URL" | "API_BASE_URL">, tranCtx: string, redirectUri: string): string {
  const query = `tranCtx=${encodeURIComponent(tranCtx)}&redirectURI=${encodeURIComponent(redirectUri)}`;
  return `${directApiAddress(config, "icici_pay_redirect")}?${query}`;
}
