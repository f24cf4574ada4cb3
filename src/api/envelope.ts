// The server's reply envelope and the guards every api.ts reads it through.
// Nothing from the server is trusted to have the shape it promises.

/** Ids keep the server's form: some endpoints send numbers, others texts. */
export type Id = string | number;

/** An id the server actually sent: not missing, null or empty. */
export function hasId(id: Id | null | undefined): id is Id {
  return id !== undefined && id !== null && id !== "";
}

/** A field read as an id: a text or number the server actually sent, else undefined. */
export function asId(value: unknown): Id | undefined {
  return (typeof value === "string" || typeof value === "number") && hasId(value) ? value : undefined;
}

export interface Envelope {
  status?: unknown;
  responce?: unknown;
  data?: unknown;
  msg?: unknown;
  error?: unknown;
  [field: string]: unknown;
}

export type SuccessTest = (reply: unknown) => boolean;

export type ApiResult<T> = { ok: true; data: T; reply: Envelope } | { ok: false; reply: Envelope };

export function asList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** The list's plain objects; a null or a bare text among them would break whoever reads a field. */
export function asRecordList<T extends object = Record<string, unknown>>(value: unknown): T[] {
  return asList(value).filter((entry): entry is T => asRecord(entry) !== null);
}

/** A plain object, or null for anything else (arrays included). */
export function asRecord(value: unknown): Record<string, unknown> | null {
  return typeof value === "object" && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

export function asText(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return "";
}

/** The reply as an envelope; a text body (not JSON) or any non-object reads as an empty one. */
export function asEnvelope(reply: unknown): Envelope {
  return asRecord(reply) ?? {};
}

export const statusIsSuccess: SuccessTest = (reply) => asRecord(reply)?.status === "success";

/** Any truthy `responce` (1, "true", ...) counts; see responceIsExactlyTrue for the strict endpoints. */
export const responceIsTrue: SuccessTest = (reply) => Boolean(asRecord(reply)?.responce);

export const responceIsExactlyTrue: SuccessTest = (reply) => asRecord(reply)?.responce === true;

export const dataIsList: SuccessTest = (reply) => Array.isArray(asRecord(reply)?.data);

export const dataIsPresent: SuccessTest = (reply) => {
  const data = asRecord(reply)?.data;
  return data !== undefined && data !== null;
};

export function allOf(...tests: SuccessTest[]): SuccessTest {
  return (reply) => asRecord(reply) !== null && tests.every((test) => test(reply));
}

export function anyOf(...tests: SuccessTest[]): SuccessTest {
  return (reply) => asRecord(reply) !== null && tests.some((test) => test(reply));
}

/** The server's own words (`msg`, then `error`), or the screen's text when both are empty. */
export function serverMessage(reply: unknown, fallback: string): string {
  const envelope = asEnvelope(reply);
  return asText(envelope.msg) || asText(envelope.error) || fallback;
}

/** Turns a reply into a result: `pick` runs only on a reply that passed `test`. */
export function judge<T>(reply: unknown, test: SuccessTest, pick: (reply: Envelope) => T): ApiResult<T> {
  const envelope = asEnvelope(reply);
  if (asRecord(reply) === null || !test(reply)) return { ok: false, reply: envelope };
  return { ok: true, data: pick(envelope), reply: envelope };
}
