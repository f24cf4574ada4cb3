// Replies the exam screens' tests hold back or listen to.
import { http, HttpResponse } from "msw";
import { server } from "../../test/msw";
import { TEST_CONFIG } from "../../test/screen";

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
