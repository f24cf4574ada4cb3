import type { AddressInfo } from "node:net";

/** What `server.address()` of a Node server answers. */
type ServerAddress = AddressInfo | string | null;

/**
 * This server's own origin when no public one is set: the address it listens on; before it
 * listens (replies made with `inject`), http://localhost, as `inject` addresses it.
 */
export function listeningOrigin(address: ServerAddress): string {
  if (address === null || typeof address === "string") return "http://localhost";
  const host = address.family === "IPv6" || address.address.includes(":") ? `[${address.address}]` : address.address;
  return new URL(`http://${host}:${address.port}`).origin;
}

/** The server's own origin: the one set, or else the address it listens on. */
export function publicOriginOf(configured: string | undefined, address: () => ServerAddress): () => string {
  return configured === undefined ? () => listeningOrigin(address()) : () => configured;
}
