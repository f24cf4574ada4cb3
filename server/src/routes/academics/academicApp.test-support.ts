import type { FastifyInstance } from "fastify";
import type { Role } from "../../auth/TokenStore";

// 10:30 on Wednesday 23 December 2026 at the school: the unit tests and the half-yearly are
// marked, the annual examination is still to come.
export const ACADEMIC_NOW = new Date("2026-12-23T05:00:00Z");

/** Abhinav (student 2) is in class 1, Aarav (student 32) in class 2; Anita teaches class 1, not class 2. */
export const ABHINAV = 2;
export const AARAV = 32;
export const ANITA = 1;

export interface Reply {
  status: number;
  body: Record<string, unknown>;
}

/** Posts to an endpoint the way the app does, with the token of the given account. */
export function poster(app: () => FastifyInstance) {
  return async function post(endpoint: string, who: [Role, number] | null, payload: Record<string, unknown>): Promise<Reply> {
    const headers = who === null ? {} : { authorization: `Bearer ${app().services.tokens.issueToken(who[0], who[1])}` };
    const reply = await app().inject({ method: "POST", url: `/lkm-api/${endpoint}`, headers, payload });
    return { status: reply.statusCode, body: reply.json<Record<string, unknown>>() };
  };
}
