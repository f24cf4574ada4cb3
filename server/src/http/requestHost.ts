import type { FastifyRequest } from "fastify";

/** The request's host:port as a URL writes it (default port dropped, lower case). */
export function requestHost(request: FastifyRequest): string {
  try {
    return new URL(`${request.protocol}://${request.host}`).host;
  } catch {
    return "";
  }
}
