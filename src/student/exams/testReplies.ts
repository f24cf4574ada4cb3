// Replies the exam screens' tests hold back or listen to.
import { http, HttpResponse } from "msw";
import { server } from "../../test/msw";
import { TEST_CONFIG } from "../../test/screen";
import type { Reply } from "../../test/serveEndpoint";

/** A reply that waits for `release()`. */
export function held(reply: Reply) {
  let release = (): void => {};
  const wait = () => new Promise<Reply>((resolve) => (release = () => resolve(reply)));
  return { wait, release: () => release() };
}

/** Answers one endpoint with `reply` and notes each request's body and its Authorization header. */
export function serveHeard(endpoint: string, reply: object) {
  const heard: { body: unknown; authorization: string | null }[] = [];
  server.use(
    http.post(TEST_CONFIG.API_BASE_URL + endpoint, async ({ request }) => {
      heard.push({ body: await request.json(), authorization: request.headers.get("Authorization") });
      return HttpResponse.json(reply);
    }),
  );
  return heard;
}
