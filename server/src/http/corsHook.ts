import type { FastifyReply, FastifyRequest } from "fastify";
import { envelope } from "./envelope";

export interface CorsOptions {
  /** Paths that start with one of these (or equal one without a trailing slash) get CORS headers. */
  pathPrefixes: readonly string[];
  /** Allowed besides the server's own origin, e.g. the dev server or the phone shell. */
  allowedOrigins: readonly string[];
  /** A server bound to this machine also trusts any http://localhost:<port> page. */
  allowLoopbackOrigins: boolean;
  /** The server's own origin, as set (never the request's Host, which the caller chooses). */
  ownOrigin: () => string;
}

const LOOPBACK_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;

/**
 * CORS for the API, the files and the image passage. No credentials are ever allowed (the
 * app sends a bearer token, not cookies), so the allowed origin is echoed, never `*`.
 */
export function corsHook(options: CorsOptions) {
  const allowed = new Set(options.allowedOrigins.map((o) => o.toLowerCase()));

  const isAllowed = (origin: string): boolean => {
    const lower = origin.toLowerCase();
    if (allowed.has(lower) || lower === options.ownOrigin().toLowerCase()) return true;
    return options.allowLoopbackOrigins && LOOPBACK_ORIGIN.test(lower);
  };

  const applies = (url: string): boolean => {
    const pathname = url.split("?", 1)[0] ?? "";
    return options.pathPrefixes.some((p) => pathname.startsWith(p) || pathname === p.replace(/\/$/, ""));
  };

  return async function cors(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    if (!applies(request.url)) return;
    reply.header("Vary", "Origin");
    const origin = request.headers.origin;
    const ok = origin !== undefined && isAllowed(origin);
    if (ok) reply.header("Access-Control-Allow-Origin", origin);
    if (request.method !== "OPTIONS") return;
    if (origin === undefined) {
      await reply.code(204).header("Allow", "GET, POST, OPTIONS").send();
      return;
    }
    if (!ok) {
      await reply.code(403).send(envelope.failure("This website may not use the school server."));
      return;
    }
    await reply
      .code(204)
      .header("Access-Control-Allow-Methods", "GET, POST, OPTIONS")
      .header("Access-Control-Allow-Headers", "Authorization, Content-Type")
      .header("Access-Control-Max-Age", "600")
      .send();
  };
}
