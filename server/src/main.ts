import { buildApp } from "./app";
import { isLoopbackHost, loadSettings } from "./settings";

const settings = loadSettings();
const app = await buildApp({
  dataDir: settings.dataDir,
  appDir: settings.appDir,
  publicOrigins: settings.allowedOrigins,
  allowLoopbackOrigins: isLoopbackHost(settings.host),
  logger: settings.logRequests,
  demoPassword: settings.demoPassword,
});

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}

await app.listen({ port: settings.port, host: settings.host });
const address = app.server.address();
const port = typeof address === "object" && address !== null ? address.port : settings.port;
console.log(`Larkmere reference server: http://localhost:${port}/app/`);
