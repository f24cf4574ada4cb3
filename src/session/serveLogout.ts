// Test helper: the school server's logout, answering, failing or holding its reply as a test asks,
// with the Authorization header of each request it heard.
import { http, HttpResponse } from "msw";
import { server } from "../test/msw";
import { TEST_CONFIG } from "../test/screen";

export type LogoutReply = "signed-out" | "network-error" | "held";

export function serveLogout(reply: LogoutReply = "signed-out") {
  const heard: (string | null)[] = [];
  let release = (): void => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  server.use(
    http.post(`${TEST_CONFIG.API_BASE_URL}logout`, async ({ request }) => {
      heard.push(request.headers.get("Authorization"));
      if (reply === "network-error") return HttpResponse.error();
      if (reply === "held") await released;
      return HttpResponse.json({ status: "success", data: { signed_out: true } });
    }),
  );
  return { heard, release };
}
