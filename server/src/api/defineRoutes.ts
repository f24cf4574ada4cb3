import type { FastifyReply, FastifyRequest } from "fastify";
import type { TokenOwner } from "../auth/TokenStore";
import type { AccessRule, AppServices, UploadedFile, UploadRule } from "./endpointTypes";

export interface EndpointContext extends AppServices {
  /** The JSON body of a POST (text fields of a multipart one), or the query of a GET. */
  input: Readonly<Record<string, unknown>>;
  files: readonly UploadedFile[];
  /** The account of the request's token; null on a public endpoint called without one. */
  owner: TokenOwner | null;
  request: FastifyRequest;
  reply: FastifyReply;
}

export interface Endpoint {
  /** The last segment of the address, spelled as the app spells it. */
  name: string;
  method: "GET" | "POST";
  access: AccessRule;
  /** Declared by an endpoint that takes files; every other one refuses a multipart body. */
  upload?: UploadRule;
  /** Returns the reply body (usually an envelope); throw EndpointError to fail with a status. */
  handler(context: EndpointContext): unknown;
}

export interface RouteModule {
  readonly kind: "route-module";
  readonly endpoints: readonly Endpoint[];
}

/** Declares one domain's endpoints; a file in src/routes that exports the result is mounted. */
export function defineRoutes(endpoints: readonly Endpoint[]): RouteModule {
  return { kind: "route-module", endpoints };
}

export function isRouteModule(value: unknown): value is RouteModule {
  return (
    typeof value === "object" &&
    value !== null &&
    (value as Partial<RouteModule>).kind === "route-module" &&
    Array.isArray((value as Partial<RouteModule>).endpoints)
  );
}
