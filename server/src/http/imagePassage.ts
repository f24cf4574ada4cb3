import { readFile, realpath, stat } from "node:fs/promises";
import path from "node:path";
import type { FastifyInstance, FastifyReply } from "fastify";
import { envelope } from "./envelope";

export interface ImagePassageOptions {
  uploadsDir: string;
  imgDir: string;
  /** Origins whose addresses also count as this server's own. */
  publicOrigins: readonly string[];
  /** The server's own origin, as set. */
  ownOrigin: () => string;
}

const TYPES: Readonly<Record<string, string>> = {
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".png": "image/png",
  ".webp": "image/webp",
  ".gif": "image/gif",
};

const LOOPBACK = /^(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/;

function portOf(host: string): string {
  return /:(\d+)$/.exec(host)?.[1] ?? "";
}

/**
 * GET /index.php?proxy_image_url=<address>: hands back a picture of this server's own
 * /uploads/ or /img/ folder so pages can draw it without tainting a canvas. The address
 * is only ever mapped to a file on disk; the server never fetches anything.
 */
export function imagePassage(app: FastifyInstance, options: ImagePassageOptions): void {
  const extraHosts = new Set(
    options.publicOrigins.flatMap((origin) => {
      try {
        const url = new URL(origin);
        return url.protocol === "http:" || url.protocol === "https:" ? [url.host] : [];
      } catch {
        return [];
      }
    }),
  );
  const roots: Readonly<Record<string, string>> = { uploads: options.uploadsDir, img: options.imgDir };

  const refuse = (reply: FastifyReply, code: number, message: string) => reply.code(code).send(envelope.failure(message));

  app.get("/index.php", async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const address = query.proxy_image_url;
    if (typeof address !== "string" || address === "") {
      return refuse(reply, 400, "Give the picture's address in proxy_image_url.");
    }
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return refuse(reply, 400, "That picture address is not a valid address.");
    }
    const own = new URL(options.ownOrigin()).host;
    const sameServer =
      url.host === own ||
      extraHosts.has(url.host) ||
      (LOOPBACK.test(own) && LOOPBACK.test(url.host) && portOf(own) === portOf(url.host));
    if ((url.protocol !== "http:" && url.protocol !== "https:") || !sameServer) {
      return refuse(reply, 400, "Only pictures of this school server can be passed through.");
    }

    // The URL parser has already resolved dot segments; what is left must be plain names.
    const [, folder, ...rest] = url.pathname.split("/");
    let names: string[];
    try {
      names = rest.map((segment) => decodeURIComponent(segment));
    } catch {
      return refuse(reply, 400, "That picture address is not a valid address.");
    }
    const root = folder === undefined ? undefined : roots[folder];
    const plain = names.length > 0 && names.every((n) => n !== "" && n !== "." && n !== ".." && !/[/\\\0]/.test(n) && !n.startsWith("."));
    if (root === undefined || !plain) {
      return refuse(reply, 400, "Only pictures under /uploads/ or /img/ can be passed through.");
    }
    const type = TYPES[path.extname(names[names.length - 1] ?? "").toLowerCase()];
    if (type === undefined) return refuse(reply, 400, "Only pictures can be passed through.");

    const file = path.join(root, ...names);
    try {
      // A link inside the folder must not lead out of it.
      const [realRoot, realFile] = await Promise.all([realpath(root), realpath(file)]);
      if (!realFile.startsWith(realRoot + path.sep) || !(await stat(realFile)).isFile()) throw new Error("outside");
      const data = await readFile(realFile);
      return reply.type(type).header("Cache-Control", "public, max-age=3600").send(data);
    } catch {
      return refuse(reply, 404, "That picture is not on the server.");
    }
  });
}
