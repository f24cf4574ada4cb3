import type { FastifyReply, FastifyRequest } from "fastify";
import { bearerToken } from "../auth/bearerToken";
import type { Role, TokenOwner } from "../auth/TokenStore";
import { EndpointError } from "../http/EndpointError";
import type { AccessRule, AppServices, UploadedFile, UploadRule } from "./endpointTypes";
import { lacksClassInCharge, ownedIds } from "./ownedIds";
import { readUpload } from "./readUpload";

export interface GuardedRequest {
  input: Record<string, unknown>;
  files: UploadedFile[];
  owner: TokenOwner | null;
}

declare module "fastify" {
  interface FastifyRequest {
    /** Set by the access guard for the endpoint's handler. */
    guarded: GuardedRequest | null;
  }
}

const NOUNS: Readonly<Record<string, string>> = {
  student_id: "that student's",
  standard_id: "that class's",
  student_standard: "that class's",
  school_id: "that school's",
  teacher_id: "that teacher's",
  driver_id: "that driver's",
  vehicle_id: "that vehicle's",
  route_id: "that route's",
};

/** The 403 for an id the account does not own; for handlers whose check a rule cannot express. */
export function deny(field: string): EndpointError {
  return new EndpointError(403, `This account cannot see ${NOUNS[field] ?? "those"} records.`);
}

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null && value !== "";
}

/**
 * The one check in front of every endpoint: token, role, then the ids the request names. A
 * multipart body is read only for an endpoint with an upload rule, and only after its token
 * and role have passed; any other endpoint answers one with 415 without reading it.
 */
export function accessGuard(rule: AccessRule, services: AppServices, upload?: UploadRule) {
  // Without a token only a form's few capped fields may be read; files are for known accounts.
  if (upload && upload.maxFiles > 0 && rule === "public") throw new Error("An endpoint that takes files must require a token.");
  return async function guard(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    const multipart = request.method !== "GET" && request.method !== "HEAD" && request.isMultipart();
    // A body refused unread is not drained either: the connection closes after the answer.
    if (multipart && !upload) {
      reply.header("Connection", "close");
      throw new EndpointError(415, "This service does not take file uploads; send the request as JSON.");
    }
    const early = multipart ? null : readInput(request);
    let owner: TokenOwner | null;
    try {
      owner = checkAccount(rule, services, request, reply);
    } catch (error) {
      if (multipart) reply.header("Connection", "close");
      throw error;
    }
    const { input, files } = early ?? (upload ? await readUpload(request, reply, upload) : { input: {}, files: [] });
    if (rule !== "public" && owner !== null) checkIds(rule, services, owner, input);
    request.guarded = { input, files, owner };
  };
}

/** The token's account, refused unless its role may use the endpoint; null on a public one called without a token. */
function checkAccount(rule: AccessRule, services: AppServices, request: FastifyRequest, reply: FastifyReply): TokenOwner | null {
  const header = request.headers.authorization ?? "";
  const token = bearerToken(header);
  const owner = token === null ? null : services.tokens.resolveToken(token);
  if (rule === "public") return owner;
  if (owner === null) {
    reply.header("WWW-Authenticate", 'Bearer realm="larkmere"');
    throw new EndpointError(401, header.trim() === "" ? "Please sign in again." : "Your sign-in has ended. Please sign in again.");
  }
  const roles: readonly Role[] = typeof rule.role === "string" ? [rule.role] : rule.role;
  if (!roles.includes(owner.role)) {
    throw new EndpointError(403, `A ${owner.role} account cannot use this service.`);
  }
  // Said plainly, since whatever the request names this account owns none of it.
  if (lacksClassInCharge(services.db, owner, Object.values(rule.owns ?? {}))) {
    throw new EndpointError(403, "You have no class of your own.");
  }
  return owner;
}

function checkIds(rule: Exclude<AccessRule, "public">, services: AppServices, owner: TokenOwner, input: Record<string, unknown>): void {
  for (const [field, kind] of Object.entries(rule.owns ?? {})) {
    const value = input[field];
    if (!isPresent(value)) continue;
    // Ids are compared as text: the app sends them as the server gave them, text or number.
    if (typeof value !== "string" && typeof value !== "number") throw deny(field);
    if (!ownedIds(services.db, owner, kind).has(String(value))) throw deny(field);
  }
}

function readInput(request: FastifyRequest): { input: Record<string, unknown>; files: UploadedFile[] } {
  if (request.method === "GET" || request.method === "HEAD") {
    return { input: { ...(request.query as Record<string, unknown>) }, files: [] };
  }
  const body: unknown = request.body ?? {};
  if (typeof body !== "object" || body === null || Array.isArray(body)) {
    throw new EndpointError(400, "The request body must be a JSON object.");
  }
  return { input: body as Record<string, unknown>, files: [] };
}
