import Fastify, { type FastifyInstance } from "fastify";

/** A certificate and its key, PEM. */
export interface TlsFiles {
  key: string | Buffer;
  cert: string | Buffer;
}

export interface ServerOptions {
  logger?: boolean;
  /** Reverse proxies whose X-Forwarded-For names the client; false: none. */
  trustProxy?: string[] | false;
}

/**
 * A Fastify server: over TLS with HTTP/2 when given a certificate (browsers speak HTTP/2 only over
 * TLS), with HTTP/1.1 on the same port for clients without it; plain HTTP/1.1 otherwise.
 */
export function createServer(options: ServerOptions, tls?: TlsFiles): FastifyInstance {
  if (!tls) return Fastify(options);
  // Typed apart by Fastify, which gives the routes the same request and reply over both.
  return Fastify({ ...options, http2: true, https: { allowHTTP1: true, ...tls } }) as unknown as FastifyInstance;
}
