import { http, HttpResponse } from "msw";
import { server } from "./msw";
import { TEST_CONFIG } from "./screen";

/** A reply of the test server: a JSON body, a bare HTTP status, a failed connection or a page that is not JSON. */
export type Reply = object | number | "network-error" | "not-json";

function answer(reply: Reply): Response {
  if (reply === "network-error") return HttpResponse.error();
  if (reply === "not-json") return new HttpResponse("<html></html>", { headers: { "Content-Type": "text/html" } });
  if (typeof reply === "number") return new HttpResponse(null, { status: reply });
  return HttpResponse.json(reply);
}

/**
 * Serves one endpoint, each request with the next reply (the last one repeats), and records the bodies.
 * A reply may be a function of the request's body, to hold one request back.
 */
export function serveEndpoint(endpoint: string, ...replies: (Reply | ((body: unknown) => Promise<Reply>))[]): unknown[] {
  return serveAddress(TEST_CONFIG.API_BASE_URL + endpoint, ...replies);
}

/** serveEndpoint for a full address, such as the school's second route (`BASE_URL` + "/api/Apiv2/"). */
export function serveAddress(address: string, ...replies: (Reply | ((body: unknown) => Promise<Reply>))[]): unknown[] {
  const bodies: unknown[] = [];
  server.use(
    http.post(address, async ({ request }) => {
      const body: unknown = await request.json();
      bodies.push(body);
      const next = replies[Math.min(bodies.length, replies.length) - 1];
      if (next === undefined) throw new Error(`No reply for ${address}`);
      return answer(typeof next === "function" ? await next(body) : next);
    }),
  );
  return bodies;
}

/** A reply that waits for `release()`: serve `wait` as one of the replies, then release it when the test says. */
export function held(reply: Reply) {
  let release = (): void => {};
  const wait = () =>
    new Promise<Reply>((resolve) => {
      release = () => resolve(reply);
    });
  return { wait, release: () => release() };
}
