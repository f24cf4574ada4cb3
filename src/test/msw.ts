import { http, HttpResponse } from "msw";
import { setupServer } from "msw/node";

// Every signed-in screen sits inside the notification store, which asks for the list at once;
// an empty inbox is the quiet default, and tests that care answer it themselves.
const defaultHandlers = [
  http.post("*/notification_list", () => HttpResponse.json({ status: "success", data: [] })),
];

// One network-level mock server for every client test; tests add their handlers with server.use().
export const server = setupServer(...defaultHandlers);
