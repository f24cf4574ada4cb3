import type { FastifyReply, FastifyRequest } from "fastify";
import type { Role, TokenOwner } from "../auth/TokenStore";
import { EndpointError } from "../http/EndpointError";
import type { AccessRule, AppServices, UploadedFile } from "./endpointTypes";
import { lacksClassInCharge, ownedIds } from "./ownedIds";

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

function bearerToken(header: string): string | null {
  const match = /^Bearer[ \t]+(\S+)[ \t]*$/i.exec(header);
  return match?.[1] ?? null;
}

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null && value !== "";
}

/** The one check in front of every endpoint: token, role, then the ids the request names. */
export function accessGuard(rule: AccessRule, services: AppServices) {
  return async function guard(request: FastifyRequest, reply: FastifyReply): Promise<void> {
    const { input, files } = await readInput(request);
    const header = request.headers.authorization ?? "";
    const token = bearerToken(header);
    const owner = token === null ? null : services.tokens.resolveToken(token);
    if (rule !== "public") {
      if (owner === null) {
        reply.header("WWW-Authenticate", 'Bearer realm="larkmere"');
        throw new EndpointError(
          401,
          header.trim() === "" ? "Please sign in again." : "Your sign-in has ended. Please sign in again.",
        );
      }
      const roles: readonly Role[] = typeof rule.role === "string" ? [rule.role] : rule.role;
      if (!roles.includes(owner.role)) {
        throw new EndpointError(403, `A ${owner.role} account cannot use this service.`);
      }
      const owns = rule.owns ?? {};
      // Said plainly, since whatever the request names this account owns none of it.
      if (lacksClassInCharge(services.db, owner, Object.values(owns))) {
        throw new EndpointError(403, "You have no class of your own.");
      }
      for (const [field, kind] of Object.entries(owns)) {
        const value = input[field];
        if (!isPresent(value)) continue;
        // Ids are compared as text: the app sends them as the server gave them, text or number.
        if (typeof value !== "string" && typeof value !== "number") throw deny(field);
        if (!ownedIds(services.db, owner, kind).has(String(value))) throw deny(field);
      }
    }
    request.guarded = { input, files, owner };
  };
}

async function readInput(request: FastifyRequest): Promise<{ input: Record<string, unknown>; files: UploadedFile[] }> {
  if (request.method === "GET" || request.method === "HEAD") {
    return { input: { ...(request.query as Record<string, unknown>) }, files: [] };
  }
  if (request.isMultipart()) return readMultipart(request.body);
  const body: unknown = request.body ?? {};
  if (typeof body !== "object" || body === null || Array.isArray(body)) {
    throw new EndpointError(400, "The request body must be a JSON object.");
  }
  return { input: body as Record<string, unknown>, files: [] };
}

interface PartLike {
  type?: unknown;
  value?: unknown;
  filename?: unknown;
  mimetype?: unknown;
  toBuffer?: unknown;
}

async function readMultipart(body: unknown): Promise<{ input: Record<string, unknown>; files: UploadedFile[] }> {
  const input: Record<string, unknown> = {};
  const files: UploadedFile[] = [];
  const fields = typeof body === "object" && body !== null ? (body as Record<string, unknown>) : {};
  for (const [name, entry] of Object.entries(fields)) {
    const parts = (Array.isArray(entry) ? entry : [entry]) as PartLike[];
    const values: unknown[] = [];
    for (const part of parts) {
      if (part.type === "file" && typeof part.toBuffer === "function") {
        const data: unknown = await (part.toBuffer as () => Promise<unknown>)();
        if (Buffer.isBuffer(data)) {
          files.push({ field: name, filename: String(part.filename ?? ""), mimetype: String(part.mimetype ?? ""), data });
        }
      } else if (part.type === "field") {
        values.push(part.value);
      }
    }
    // A repeated field stays a list, so the guard refuses it rather than checking one copy.
    if (values.length === 1) input[name] = values[0];
    else if (values.length > 1) input[name] = values;
  }
  return { input, files };
}
