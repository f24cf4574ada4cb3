import { setupServer } from "msw/node";

// One network-level mock server for every client test; tests add their handlers with server.use().
export const server = setupServer();
