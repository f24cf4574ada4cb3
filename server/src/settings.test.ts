import { describe, expect, it } from "vitest";
import { isLoopbackHost, loadSettings } from "./settings";

describe("settings", () => {
  it("falls back to the documented defaults", () => {
    expect(loadSettings({}, "/srv/larkmere")).toEqual({
      port: 8080,
      host: "127.0.0.1",
      dataDir: "/srv/larkmere/data",
      appDir: "/srv/larkmere/dist",
      allowedOrigins: ["capacitor://localhost", "http://localhost", "https://localhost"],
      demoPassword: "larkmere123",
      logRequests: false,
    });
  });

  it("reads the environment, trimming origins so they compare with a browser's Origin header", () => {
    const settings = loadSettings(
      { PORT: "9000", DATA_DIR: "/var/lib/larkmere", ALLOWED_ORIGINS: " http://localhost:5173/ ,, https://school.example ", DEMO_PASSWORD: "s3cret" },
      "/srv",
    );
    expect(settings).toMatchObject({
      port: 9000,
      dataDir: "/var/lib/larkmere",
      allowedOrigins: ["http://localhost:5173", "https://school.example"],
      demoPassword: "s3cret",
    });
    expect(loadSettings({ ALLOWED_ORIGINS: "" }).allowedOrigins).toEqual([]);
  });

  it.each(["eighty", "80.5", "70000", "-1"])("refuses the port %s", (port) => {
    expect(() => loadSettings({ PORT: port })).toThrow(/PORT/);
  });

  it.each([
    ["127.0.0.1", true],
    ["localhost", true],
    ["::1", true],
    ["0.0.0.0", false],
    ["192.168.1.20", false],
  ])("knows whether %s is this machine only", (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });
});
