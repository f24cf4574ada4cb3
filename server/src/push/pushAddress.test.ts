/*
 * Tests the rules on where a web push may go, from the single address up to the connection.
 * Addresses are judged first, then endpoints by their text alone, then endpoints with the
 * addresses their names resolve to, and last the lookup that ties a connection to addresses
 * already checked. A fixed name table takes the place of DNS, so no test needs a network, and it
 * records the names asked for.
 */
import type { LookupAddress } from "node:dns";
import { describe, expect, it } from "vitest";
import { isPublicAddress, pinnedLookup, publicAddressesOf, pushEndpointHost, type HostResolver } from "./pushAddress";

describe("isPublicAddress", () => {
  it.each([
    ["142.250.183.106", true],
    ["8.8.8.8", true],
    ["100.63.255.255", true],
    ["127.0.0.1", false],
    ["10.20.30.40", false],
    ["172.16.0.1", false],
    ["172.31.255.255", false],
    ["192.168.1.10", false],
    ["169.254.169.254", false],
    ["100.64.0.1", false],
    ["0.0.0.0", false],
    ["192.0.2.5", false],
    ["198.18.0.1", false],
    ["224.0.0.251", false],
    ["255.255.255.255", false],
    ["2607:f8b0:4004:c1b::5f", true],
    ["2a00:1450:4001:81c::200a", true],
    ["::1", false],
    ["::", false],
    ["fe80::1", false],
    ["fe80::1%eth0", false],
    ["fd12:3456:789a::1", false],
    ["ff02::1", false],
    ["2001:db8::1", false],
    ["2001:0:4136:e378::1", false],
    ["2002:c0a8:0101::1", false],
    ["::ffff:127.0.0.1", false],
    ["::ffff:7f00:1", false],
    ["::ffff:10.0.0.1", false],
    ["::ffff:8.8.8.8", true],
    ["64:ff9b::10.0.0.1", false],
    ["64:ff9b::8efa:b76a", true],
    ["not an address", false],
  ])("%s → %s", (address, expected) => {
    expect(isPublicAddress(address)).toBe(expected);
  });
});

describe("pushEndpointHost", () => {
  it.each([
    ["https://fcm.googleapis.com/fcm/send/abc:def", "fcm.googleapis.com"],
    ["https://updates.push.services.mozilla.com/wpush/v2/gAAAA", "updates.push.services.mozilla.com"],
    ["https://web.push.apple.com/QGuQ", "web.push.apple.com"],
    ["https://FCM.googleapis.com./fcm/send/x", "fcm.googleapis.com"],
    // A name spelling a public address may stand; the send-time lookup still checks it.
    ["https://8.8.8.8.nip.io/x", "8.8.8.8.nip.io"],
  ])("takes %s", (endpoint, host) => {
    // The host comes back in lower case and without its final dot, so one host has one spelling
    // for the checks and the lookup.
    expect(pushEndpointHost(endpoint)).toBe(host);
  });

  it.each([
    ["plain http", "http://fcm.googleapis.com/x"],
    ["credentials", "https://user:pw@fcm.googleapis.com/x"],
    ["localhost", "https://localhost/x"],
    ["localhost with its final dot", "https://localhost./x"],
    ["a name under localhost", "https://push.localhost/x"],
    ["localhost.localdomain", "https://localhost.localdomain/x"],
    ["an IPv4 address", "https://127.0.0.1/x"],
    ["an IPv4 address in hexadecimal", "https://0x7f000001/x"],
    ["the cloud metadata address", "https://169.254.169.254/latest/meta-data"],
    ["an IPv6 address", "https://[::1]/x"],
    ["a unique-local IPv6 address", "https://[fd00::1]/x"],
    ["a name without a dot", "https://intranet/x"],
    ["an internal name", "https://metadata.google.internal/x"],
    ["a .local name", "https://printer.local/x"],
    ["a home network name", "https://router.home.arpa/x"],
    ["a private address spelt with dots", "https://10.0.0.1.nip.io/x"],
    ["a private address spelt with dashes", "https://app-192-168-1-10.sslip.io/x"],
    ["loopback spelt inside a name", "https://127.0.0.1.example.com/x"],
    ["an empty label", "https://push..example.com/x"],
    ["not an address", "fcm"],
  ])("refuses %s", (_case, endpoint) => {
    expect(pushEndpointHost(endpoint)).toBeNull();
  });
});

/** A name server that knows a few names and nothing else. */
function fakeResolver(table: Record<string, string[]>): { resolve: HostResolver; asked: string[] } {
  // Filled on each call, before the table is searched, so names that are not found are recorded
  // too.
  const asked: string[] = [];
  const resolve: HostResolver = async (host) => {
    asked.push(host);
    const found = table[host];
    // Has the code of Node's own lookup error. A name listed with an empty array does not come
    // here: it resolves, but to no address.
    if (!found) throw Object.assign(new Error(`getaddrinfo ENOTFOUND ${host}`), { code: "ENOTFOUND" });
    return found.map((address) => ({ address, family: address.includes(":") ? 6 : 4 }));
  };
  return { resolve, asked };
}

describe("publicAddressesOf", () => {
  // One resolver and one asked list serve the whole group, so a test that looks at asked must
  // empty it first.
  const { resolve, asked } = fakeResolver({
    "fcm.googleapis.com": ["142.250.183.106", "2607:f8b0:4004:c1b::5f"],
    "push.school-office.example.com": ["10.0.0.5"],
    "rebind.attacker.example.net": ["93.184.216.34", "127.0.0.1"],
    "v6.attacker.example.net": ["::ffff:192.168.0.1"],
    "nothing.example.net": [],
  });

  it("gives every address of a push service on the internet", async () => {
    // Both families come back in the resolver's order.
    expect(await publicAddressesOf("https://fcm.googleapis.com/fcm/send/x", resolve)).toEqual([
      { address: "142.250.183.106", family: 4 },
      { address: "2607:f8b0:4004:c1b::5f", family: 6 },
    ]);
  });

  it.each([
    ["a name of the school's network", "https://push.school-office.example.com/x", /resolves to 10\.0\.0\.5, not an address on the internet/],
    ["a name with one private address among public ones", "https://rebind.attacker.example.net/x", /resolves to 127\.0\.0\.1/],
    ["a name giving a mapped private IPv6 address", "https://v6.attacker.example.net/x", /resolves to ::ffff:192\.168\.0\.1/],
    ["a name without addresses", "https://nothing.example.net/x", /resolves to no address/],
  ])("refuses %s", async (_case, endpoint, reason) => {
    // The second row puts the public address first, so checking only the first answer would let it
    // through. The error name sets a refusal apart from a failed lookup.
    await expect(publicAddressesOf(endpoint, resolve)).rejects.toMatchObject({ name: "PushAddressRefused", message: expect.stringMatching(reason) });
  });

  it("refuses a stored endpoint that is unfit by its text without asking the name server", async () => {
    // Emptied in place because the resolver keeps pushing to this same array.
    asked.length = 0;
    await expect(publicAddressesOf("https://localhost./x", resolve)).rejects.toMatchObject({ name: "PushAddressRefused" });
    // An empty list shows that the text check comes before the lookup.
    expect(asked).toEqual([]);
  });

  it("lets a lookup failure through as it is, so it counts as a passing failure", async () => {
    // The resolver's error keeps its own code and is not turned into PushAddressRefused, which
    // would make a name server's outage look like a bad endpoint.
    await expect(publicAddressesOf("https://unknown.example.org/x", resolve)).rejects.toMatchObject({ code: "ENOTFOUND" });
  });
});

describe("pinnedLookup", () => {
  const lookup = pinnedLookup([
    { address: "142.250.183.106", family: 4 },
    { address: "2607:f8b0:4004:c1b::5f", family: 6 },
  ]);
  // Turns the callback into a promise and keeps all three arguments, since their form depends on
  // the options.
  const ask = (options: Parameters<typeof lookup>[1]) =>
    new Promise<{ error: unknown; address: string | LookupAddress[]; family: number | undefined }>((resolve) => {
      lookup("fcm.googleapis.com", options, (error, address, family) => resolve({ error, address, family }));
    });

  it("answers a connection with the checked addresses only, in each form a connection asks", async () => {
    // With all set, the addresses come as one array and no separate family is passed, so the
    // comparison is a partial one.
    expect(await ask({ all: true })).toMatchObject({
      error: null,
      address: [
        { address: "142.250.183.106", family: 4 },
        { address: "2607:f8b0:4004:c1b::5f", family: 6 },
      ],
    });
    // Without a family, the first checked address is taken.
    expect(await ask({})).toEqual({ error: null, address: "142.250.183.106", family: 4 });
    expect(await ask({ family: 6 })).toEqual({ error: null, address: "2607:f8b0:4004:c1b::5f", family: 6 });
    // Node allows the family as a number or as "IPv4" and "IPv6", so both spellings must filter
    // alike.
    expect(await ask({ family: "IPv4", all: true })).toMatchObject({ address: [{ address: "142.250.183.106" }] });
  });

  it("fails a family it holds no checked address of", async () => {
    const v4only = pinnedLookup([{ address: "142.250.183.106", family: 4 }]);
    // The host name plays no part in the answer, so "x" will do. With only an IPv4 address held,
    // asking for IPv6 has to end in an error, not in a fresh lookup that could return an unchecked
    // address.
    const error = await new Promise((resolve) => v4only("x", { family: 6 }, (failure) => resolve(failure)));
    expect(error).toMatchObject({ code: "ENOTFOUND" });
  });
});
