/*
 * Pins how an environment object is turned into server settings: the defaults, the spellings that
 * are accepted and the values that must throw. Cases pass their own plain object to loadSettings
 * instead of changing process.env, so they share no state and can run in any order. Refusals are
 * matched by part of the message, so rewording an error in settings.ts can fail a case here.
 */
import { describe, expect, it } from "vitest";
import { isLoopbackHost, loadSettings } from "./settings";

describe("settings", () => {
  it("falls back to the documented defaults", () => {
    // toEqual skips keys whose value is undefined, so publicOrigin and gatewaySecret, both unset
    // here, need no entry; toStrictEqual would fail.
    expect(loadSettings({}, "/srv/larkmere")).toEqual({
      port: 8080,
      host: "127.0.0.1",
      dataDir: "/srv/larkmere/data",
      appDir: "/srv/larkmere/dist",
      allowedOrigins: ["capacitor://localhost", "http://localhost", "https://localhost"],
      trustProxy: [],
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
    // Set but empty differs from absent: it allows no extra origins, while an absent variable
    // gives the shell origins.
    expect(loadSettings({ ALLOWED_ORIGINS: "" }).allowedOrigins).toEqual([]);
  });

  // URL parsing evens out the second row: the host is lower-cased, and 443 is dropped as the
  // default port of https. Port 8080 in the third row stays.
  it.each([
    ["https://school.example.org", "https://school.example.org"],
    [" HTTPS://School.Example.org:443/ ", "https://school.example.org"],
    ["http://192.168.1.20:8080", "http://192.168.1.20:8080"],
  ])("reads PUBLIC_ORIGIN %j as %s", (value, origin) => {
    expect(loadSettings({ PUBLIC_ORIGIN: value }).publicOrigin).toBe(origin);
  });

  it.each(["school.example.org", "ftp://school.example.org", "https://school.example.org/app", "https://school.example.org/?a=1", "https://user:pw@school.example.org"])(
    "refuses PUBLIC_ORIGIN %s",
    (value) => {
      expect(() => loadSettings({ PUBLIC_ORIGIN: value })).toThrow(/PUBLIC_ORIGIN must be an http: or https: origin/);
    },
  );

  it.each(["0.0.0.0", "::"])("asks for PUBLIC_ORIGIN on a server listening on every address (%s)", (host) => {
    expect(() => loadSettings({ HOST: host })).toThrow(`HOST=${host} listens on every address of this machine, so set PUBLIC_ORIGIN`);
    expect(loadSettings({ HOST: host, PUBLIC_ORIGIN: "http://192.168.1.20:8080" })).toMatchObject({ host, publicOrigin: "http://192.168.1.20:8080" });
  });

  it("reads TRUST_PROXY as a list of addresses and blocks, and refuses anything else", () => {
    expect(loadSettings({ TRUST_PROXY: " 127.0.0.1, 10.0.0.0/8 ,::1" }).trustProxy).toEqual(["127.0.0.1", "10.0.0.0/8", "::1"]);
    // The first two are not IP addresses, 33 exceeds the 32 bits of IPv4, and the last has a
    // second slash.
    for (const value of ["true", "proxy.example", "10.0.0.0/33", "10.0.0.0/8/1"]) {
      expect(() => loadSettings({ TRUST_PROXY: value }), value).toThrow(/TRUST_PROXY must list proxy addresses/);
    }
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
