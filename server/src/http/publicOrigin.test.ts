/*
 * Checks the choice between a configured origin and the listening address, using hand-made address
 * objects instead of a running server.
 */
import { describe, expect, it } from "vitest";
import { listeningOrigin, publicOriginOf } from "./publicOrigin";

describe("the server's own origin", () => {
  // `URL.origin` omits port 80 for http but keeps 8080. An IPv6 address needs its brackets, or its
  // colons would be read as the start of a port.
  it.each([
    ["an IPv4 address", { address: "127.0.0.1", family: "IPv4", port: 8080 }, "http://127.0.0.1:8080"],
    ["an IPv6 address", { address: "::1", family: "IPv6", port: 40123 }, "http://[::1]:40123"],
    ["port 80", { address: "192.168.1.20", family: "IPv4", port: 80 }, "http://192.168.1.20"],
    ["no address yet (inject)", null, "http://localhost"],
  ])("is the listening address by default: %s", (_case, address, origin) => {
    expect(listeningOrigin(address)).toBe(origin);
  });

  it("is the set origin when there is one, wherever the server listens", () => {
    const address = { address: "127.0.0.1", family: "IPv4", port: 8080 };
    expect(publicOriginOf("https://school.example.org", () => address)()).toBe("https://school.example.org");
    expect(publicOriginOf(undefined, () => address)()).toBe("http://127.0.0.1:8080");
  });
});
