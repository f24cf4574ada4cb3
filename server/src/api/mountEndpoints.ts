import type { FastifyInstance } from "fastify";
import { accessGuard } from "./accessGuard";
import type { Endpoint, RouteModule } from "./defineRoutes";
import type { AppServices } from "./endpointTypes";

/** The API answers under each of these; the app uses all three address forms. */
export const API_PREFIXES = ["/index.php/apiv2/", "/api/Apiv2/", "/lkm-api/"] as const;

/**
 * Mounts every endpoint of the modules under each API prefix, behind the access guard.
 * Returns the endpoints by name, for the not-found handler.
 */
export function mountEndpoints(
  app: FastifyInstance,
  modules: readonly RouteModule[],
  services: AppServices,
): Map<string, Endpoint> {
  const byName = new Map<string, Endpoint>();
  for (const endpoint of modules.flatMap((m) => m.endpoints)) {
    if (!/^[A-Za-z0-9_]+$/.test(endpoint.name)) throw new Error(`Bad endpoint name "${endpoint.name}".`);
    if (byName.has(endpoint.name)) throw new Error(`The endpoint "${endpoint.name}" is declared twice.`);
    byName.set(endpoint.name, endpoint);
  }
  app.decorateRequest("guarded", null);
  for (const endpoint of byName.values()) {
    const preHandler = accessGuard(endpoint.access, services, endpoint.upload);
    for (const prefix of API_PREFIXES) {
      app.route({
        method: endpoint.method,
        url: prefix + endpoint.name,
        preHandler,
        handler: async (request, reply) => {
          const guarded = request.guarded;
          if (!guarded) throw new Error(`The access guard did not run for ${endpoint.name}.`);
          const body = await endpoint.handler({ ...services, ...guarded, request, reply });
          if (reply.sent) return reply;
          if (body === undefined) throw new Error(`${endpoint.name} returned no reply.`);
          return body;
        },
      });
    }
  }
  return byName;
}
