import { stat } from "node:fs/promises";
import path from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { BUILD_POLICY_FILE, contentPolicy, readBuildPolicy } from "./contentPolicy";
import { envelope } from "./envelope";

const NO_CACHE = "no-cache, no-store, must-revalidate";
const IMMUTABLE = "public, max-age=31536000, immutable";
// Files the app must see fresh on every start: the version file drives the update check.
const ALWAYS_FRESH = new Set(["version.json", "sw.js"]);
const SEND_OPTIONS = { cacheControl: false } as const;
const PAGE = "index.html";

async function isFile(file: string): Promise<boolean> {
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}

/**
 * The built web app under /app/: real files as files, deep links (paths without an
 * extension) as index.html, and a missing file with an extension as a 404, so a stale
 * script address never receives the HTML page.
 */
export async function serveWebApp(app: FastifyInstance, appDir: string | null, ownOrigin: () => string): Promise<void> {
  const toApp = (request: FastifyRequest, reply: FastifyReply) => {
    const query = request.url.indexOf("?");
    return reply.redirect(query === -1 ? "/app/" : `/app/${request.url.slice(query)}`, 302);
  };
  app.get("/", toApp);
  app.get("/app", toApp);

  if (appDir === null) {
    app.get("/app/*", (_request, reply) => reply.code(404).send(envelope.failure("This server does not serve the web app.")));
    return;
  }

  // Only for reply.sendFile (ETag, ranges, content types); the route below decides what is sent.
  // The build writes .br and .gz copies beside its text files; a client that accepts them gets those.
  await app.register(fastifyStatic, { root: appDir, serve: false, preCompressed: true });

  // The page goes out with its policy, which names the hashes of this very build's inline scripts:
  // both are read on every request, so a rebuild under a running server is served consistently.
  const sendPage = async (request: FastifyRequest, reply: FastifyReply) => {
    if (!(await isFile(path.join(appDir, PAGE)))) {
      return reply.code(404).send(envelope.failure("The web app has not been built yet."));
    }
    const build = await readBuildPolicy(appDir);
    if (build === null) {
      return reply.code(404).send(envelope.failure(`The web app's build is incomplete: it has no valid ${BUILD_POLICY_FILE}. Run npm run build.`));
    }
    return reply
      .header("Cache-Control", NO_CACHE)
      .header("Content-Security-Policy", contentPolicy(build, ownOrigin()))
      .header("X-Frame-Options", "DENY")
      .sendFile(PAGE, appDir, SEND_OPTIONS);
  };

  app.get("/app/*", async (request, reply) => {
    const wildcard = (request.params as Record<string, string | undefined>)["*"] ?? "";
    const segments = wildcard.split("/");
    if (segments.some((s) => s === ".." || s === "." || s.startsWith(".") || /[\\\0]/.test(s))) {
      return reply.code(404).send(envelope.failure("There is no such file."));
    }
    const relative = segments.filter((s) => s !== "").join("/");
    const last = segments[segments.length - 1] ?? "";

    if (relative === PAGE) return sendPage(request, reply);
    if (relative !== "" && (await isFile(path.join(appDir, relative)))) {
      if (ALWAYS_FRESH.has(relative)) reply.header("Cache-Control", NO_CACHE);
      // Vendor files carry no hash in their names, but the page names each with its content's hash.
      else if (relative.startsWith("assets/") || relative.startsWith("vendor/")) reply.header("Cache-Control", IMMUTABLE);
      else reply.header("Cache-Control", "no-cache");
      if (relative === "sw.js") reply.header("Service-Worker-Allowed", "/app/");
      return reply.sendFile(relative, appDir, SEND_OPTIONS);
    }
    if (path.extname(last) !== "") {
      return reply.code(404).send(envelope.failure("There is no such file."));
    }
    return sendPage(request, reply);
  });
}
