import { buildApp } from "./app";
import { isLoopbackHost, loadSettings } from "./settings";

const settings = loadSettings();
const app = await buildApp({
  dataDir: settings.dataDir,
  appDir: settings.appDir,
  publicOrigin: settings.publicOrigin,
  publicOrigins: settings.allowedOrigins,
  allowLoopbackOrigins: isLoopbackHost(settings.host),
  trustProxy: settings.trustProxy,
  logger: settings.logRequests,
  demoPassword: settings.demoPassword,
});

// A process manager may signal every process of the group, and the starter passes its own signal on:
// the second signal must not cut the first close short, and a close that hangs must not keep the port.
const CLOSE_LIMIT_MS = 10_000;
let closing = false;
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    setTimeout(() => process.exit(1), CLOSE_LIMIT_MS).unref();
    void app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}

await app.listen({ port: settings.port, host: settings.host });
console.log(`Larkmere reference server: ${app.services.publicOrigin()}/app/`);
