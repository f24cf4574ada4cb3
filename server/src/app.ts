import fastifyMultipart from "@fastify/multipart";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";
import type { RouteModule } from "./api/defineRoutes";
import type { AppServices } from "./api/endpointTypes";
import { loadRouteModules } from "./api/loadRouteModules";
import { API_PREFIXES, mountEndpoints } from "./api/mountEndpoints";
import { LoginThrottle } from "./auth/LoginThrottle";
import { TokenStore } from "./auth/TokenStore";
import { openDataStore, type DataStore } from "./db/openDataStore";
import { corsHook } from "./http/corsHook";
import { createServer, type TlsFiles } from "./http/createServer";
import { imagePassage } from "./http/imagePassage";
import { installErrorHandlers } from "./http/installErrorHandlers";
import { publicOriginOf } from "./http/publicOrigin";
import { serveWebApp } from "./http/serveWebApp";
import { loadSettings } from "./settings";

export interface AppOptions {
  /** Folder of the database, uploads and pictures; null: in memory and a temporary folder. */
  dataDir: string | null;
  /** The built web app served under /app; null: none. */
  appDir: string | null;
  /**
   * The origin this server is reached at, its own addresses are made from and CORS counts as its
   * own; absent: the address it listens on (http://localhost for inject).
   */
  publicOrigin?: string;
  /** Origins besides the server's own allowed by CORS (dev server, phone shell). */
  publicOrigins?: string[];
  /** Reverse proxies whose X-Forwarded-For names the client (addresses or CIDR blocks); none by default. */
  trustProxy?: string[];
  /** Also allow any http://localhost:<port> origin; for a server bound to this machine. */
  allowLoopbackOrigins?: boolean;
  /** Fastify's request log. */
  logger?: boolean;
  /** Password of the demo accounts; the DEMO_PASSWORD setting by default. */
  demoPassword?: string;
  /** Route modules mounted besides those of src/routes. */
  routes?: RouteModule[];
  /** The clock handlers and the seed read; tests fix it. */
  now?: () => Date;
  /**
   * A certificate and its key: served over TLS with HTTP/2, and HTTP/1.1 on the same port for
   * clients without it. Absent: plain HTTP/1.1.
   */
  tls?: TlsFiles;
}

declare module "fastify" {
  interface FastifyInstance {
    /** The database, tokens and folders the endpoints use; tests reach them here too. */
    services: AppServices;
  }
}

/** The reference school server, ready for `listen` or `inject`. */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const now = options.now ?? (() => new Date());
  const trustProxy = options.trustProxy ?? [];
  const app = createServer({ logger: options.logger ?? false, trustProxy: trustProxy.length > 0 ? trustProxy : false }, options.tls);

  const store = await openDataStore({
    dataDir: options.dataDir,
    demoPassword: options.demoPassword ?? loadSettings().demoPassword,
    now: now(),
  });
  app.addHook("onClose", async () => store.close());
  try {
    await configure(app, options, store, now);
  } catch (error) {
    await app.close();
    throw error;
  }
  return app;
}

async function configure(app: FastifyInstance, options: AppOptions, store: DataStore, now: () => Date): Promise<void> {
  const publicOrigins = options.publicOrigins ?? [];

  const services: AppServices = {
    db: store.db,
    tokens: new TokenStore(store.db, now),
    loginThrottle: new LoginThrottle(now),
    uploadsDir: store.uploadsDir,
    imgDir: store.imgDir,
    now,
    publicOrigin: publicOriginOf(options.publicOrigin, () => app.server.address()),
  };
  app.decorate("services", services);
  // Sessions left unused for 30 days have ended: their rows go now and every hour.
  const stopSweeping = services.tokens.sweepEvery(60 * 60_000);
  app.addHook("onClose", async () => stopSweeping());

  // Same as Fastify's parser (with its prototype-poisoning checks) except that an empty
  // body reads as {}, so the endpoint can say which field is missing.
  const jsonParser = app.getDefaultJsonParser("error", "error");
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (request, body, done) => {
    const text = typeof body === "string" ? body : body.toString("utf8");
    if (text.trim() === "") {
      done(null, {});
      return;
    }
    jsonParser(request, text, done);
  });
  // Only marks a multipart body: the access guard reads it, for an endpoint that takes files, under that endpoint's limits.
  await app.register(fastifyMultipart, { limits: { fileSize: 0, files: 0, fields: 0 } });

  app.addHook(
    "onRequest",
    corsHook({
      pathPrefixes: [...API_PREFIXES, "/uploads/", "/img/", "/index.php"],
      allowedOrigins: publicOrigins,
      allowLoopbackOrigins: options.allowLoopbackOrigins ?? false,
      ownOrigin: services.publicOrigin,
    }),
  );
  app.addHook("onSend", async (_request, reply) => {
    reply.header("X-Content-Type-Options", "nosniff");
    reply.header("Referrer-Policy", "same-origin");
  });

  const modules = [...(await loadRouteModules()), ...(options.routes ?? [])];
  const endpoints = mountEndpoints(app, modules, services);
  installErrorHandlers(app, {
    apiPrefixes: API_PREFIXES,
    endpointMethods: new Map([...endpoints].map(([name, e]) => [name, e.method])),
    logError: (error, request) => {
      if (options.logger) request.log.error({ err: error }, "request failed");
      else console.error(`${request.method} ${request.url} failed:`, error);
    },
  });

  const files = {
    index: false,
    list: false,
    dotfiles: "deny",
    decorateReply: false,
    maxAge: "1h",
    // A folder address is a 404 like any missing file, not a listing.
    allowedPath: (pathName: string) => !pathName.endsWith("/"),
  } as const;
  await app.register(fastifyStatic, { ...files, root: store.uploadsDir, prefix: "/uploads/" });
  await app.register(fastifyStatic, { ...files, root: store.imgDir, prefix: "/img/" });
  imagePassage(app, { uploadsDir: store.uploadsDir, imgDir: store.imgDir, publicOrigins, ownOrigin: services.publicOrigin });
  await serveWebApp(app, options.appDir, services.publicOrigin);
}
