// The one wrapper over fetch. Two ways a request can end badly, matching the
// server's two families of callers:
//   client: an HTTP error status or no connection fails; a body that is not JSON
//           comes back as its text, so the caller's success test fails on it.
//   direct: the body is read as JSON whatever the status; only no connection or
//           a body that is not JSON fails.
// Nothing here retries or times out: callers decide, and the timers that poll do.
import { apiAddress } from "./addresses";
import { asRecord, serverMessage } from "./envelope";
import { SERVER_CONFIG } from "./serverConfig";

export type FailureKind = "network" | "http" | "not-json";

export class RequestFailed extends Error {
  readonly kind: FailureKind;
  readonly status: number | undefined;
  /** The reply's body, when one arrived. */
  readonly body: string | undefined;

  constructor(kind: FailureKind, message: string, details: { status?: number; body?: string; cause?: unknown } = {}) {
    super(message, details.cause === undefined ? undefined : { cause: details.cause });
    this.name = "RequestFailed";
    this.kind = kind;
    this.status = details.status;
    this.body = details.body;
  }
}

export interface RequestOptions {
  /** The student, teacher or driver record the call speaks for; its `api_token`, if any, goes along. */
  as?: object | null;
  signal?: AbortSignal;
}

export type ClientInit = { method: "GET" } | { method: "POST"; body?: unknown };

/** An aborted request is not a failure: the caller asked for it, so it is passed on untouched. */
export function isAbortError(error: unknown): boolean {
  // Checked by name: jsdom, Node and the browser each have their own DOMException.
  return typeof error === "object" && error !== null && (error as { name?: unknown }).name === "AbortError";
}

function authorization(as: object | null | undefined): Record<string, string> {
  const token = asRecord(as)?.api_token;
  return typeof token === "string" && token !== "" ? { Authorization: `Bearer ${token}` } : {};
}

function encode(init: ClientInit): { headers: Record<string, string>; body?: BodyInit } {
  if (init.method === "GET" || init.body === undefined) return { headers: {} };
  // The browser writes the multipart boundary into Content-Type itself.
  if (init.body instanceof FormData) return { headers: {}, body: init.body };
  return { headers: { "Content-Type": "application/json" }, body: JSON.stringify(init.body) };
}

// Node's fetch (tests) refuses relative addresses; a browser resolves them the same way.
function absolute(url: string): string {
  return new URL(url, globalThis.location?.href).href;
}

async function send(url: string, init: ClientInit, options: RequestOptions): Promise<{ response: Response; text: string }> {
  const { headers, body } = encode(init);
  try {
    const response = await fetch(absolute(url), {
      method: init.method,
      headers: { ...headers, ...authorization(options.as) },
      body,
      credentials: "omit",
      signal: options.signal,
    });
    return { response, text: await response.text() };
  } catch (error) {
    if (isAbortError(error)) throw error;
    throw new RequestFailed("network", "The school server could not be reached.", { cause: error });
  }
}

function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}

/** A client request to a full address (address forms 2 and 3). */
export async function clientRequest(url: string, init: ClientInit, options: RequestOptions = {}): Promise<unknown> {
  const { response, text } = await send(url, init, options);
  if (!response.ok) {
    throw new RequestFailed("http", `The school server answered ${response.status}.`, {
      status: response.status,
      body: text,
    });
  }
  const parsed = parseJson(text);
  return parsed.ok ? parsed.value : text;
}

/** A direct POST: an error status with a JSON body is an answer like any other. */
export async function directRequest(url: string, body: unknown, options: RequestOptions = {}): Promise<unknown> {
  const { response, text } = await send(url, { method: "POST", body }, options);
  const parsed = parseJson(text);
  if (!parsed.ok) {
    throw new RequestFailed("not-json", "The school server's answer could not be read.", {
      status: response.status,
      body: text,
    });
  }
  return parsed.value;
}

/** The shared client for the usual route (`API_BASE_URL` + endpoint). */
export const apiClient = {
  post(endpoint: string, body: unknown, options?: RequestOptions): Promise<unknown> {
    return clientRequest(apiAddress(SERVER_CONFIG, endpoint), { method: "POST", body }, options);
  },
  /** No body, no Content-Type, no query. */
  get(endpoint: string, options?: RequestOptions): Promise<unknown> {
    return clientRequest(apiAddress(SERVER_CONFIG, endpoint), { method: "GET" }, options);
  },
  postForm(endpoint: string, formData: FormData, options?: RequestOptions): Promise<unknown> {
    return clientRequest(apiAddress(SERVER_CONFIG, endpoint), { method: "POST", body: formData }, options);
  },
};

/**
 * The server's own words (`msg`, then `error`) when it turned a client request away with an error
 * status and a JSON envelope; "" otherwise (no connection, an error page that is not JSON).
 */
export function refusalWords(failure: unknown): string {
  if (!(failure instanceof RequestFailed) || failure.kind !== "http" || !failure.body) return "";
  const parsed = parseJson(failure.body);
  return parsed.ok ? serverMessage(parsed.value, "") : "";
}

/** Human words for a failure, for screens that have no text of their own. */
export function describeFailure(error: unknown): string {
  if (error instanceof RequestFailed) {
    switch (error.kind) {
      case "network":
        return "No connection. Check your internet and try again.";
      case "http":
        return `The school server had a problem (${error.status ?? "unknown"}).`;
      case "not-json":
        return "The school server sent an answer the app could not read.";
    }
  }
  if (isAbortError(error)) return "The request was cancelled.";
  return "Something went wrong. Please try again.";
}
