// Web pushes are requests this server makes to an address a browser handed it. They may go to a
// push service on the internet only: never to this machine, the school's network or the cloud
// host's metadata service, whatever the address or name a subscription carries.
import { lookup } from "node:dns/promises";
import { BlockList, isIP, type LookupFunction } from "node:net";

export interface ResolvedAddress {
  address: string;
  /** 4 or 6. */
  family: number;
}

/** Every address a name resolves to; tests stand in a fixed table so they need no network. */
export type HostResolver = (hostname: string) => Promise<readonly ResolvedAddress[]>;

export const resolveHost: HostResolver = (hostname) => lookup(hostname, { all: true, verbatim: true });

/** A push endpoint refused before any request went to it. */
export class PushAddressRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = "PushAddressRefused";
  }
}

// Private, loopback, link-local, shared (carrier NAT), documentation, benchmarking, multicast and reserved ranges.
const NON_PUBLIC_V4: readonly [string, number][] = [
  ["0.0.0.0", 8], ["10.0.0.0", 8], ["100.64.0.0", 10], ["127.0.0.0", 8], ["169.254.0.0", 16],
  ["172.16.0.0", 12], ["192.0.0.0", 24], ["192.0.2.0", 24], ["192.88.99.0", 24], ["192.168.0.0", 16],
  ["198.18.0.0", 15], ["198.51.100.0", 24], ["203.0.113.0", 24], ["224.0.0.0", 4], ["240.0.0.0", 4],
];
// Inside the global unicast range, the blocks that are not hosts on the internet (protocol
// assignments with Teredo, documentation, 6to4 relays).
const NON_PUBLIC_V6: readonly [string, number][] = [["2001::", 23], ["2001:db8::", 32], ["2002::", 16], ["3fff::", 20]];

const nonPublicV4 = new BlockList();
for (const [net, prefix] of NON_PUBLIC_V4) nonPublicV4.addSubnet(net, prefix, "ipv4");
const globalV6 = new BlockList();
globalV6.addSubnet("2000::", 3, "ipv6");
const nonPublicV6 = new BlockList();
for (const [net, prefix] of NON_PUBLIC_V6) nonPublicV6.addSubnet(net, prefix, "ipv6");

/** The eight 16-bit groups of an IPv6 address; a dotted IPv4 tail counts as the last two. */
function groupsOf(address: string): number[] {
  let text = address.replace(/%.*$/, "").toLowerCase();
  const dotted = /(\d+\.\d+\.\d+\.\d+)$/.exec(text)?.[1];
  if (dotted !== undefined) {
    const [a = 0, b = 0, c = 0, d = 0] = dotted.split(".").map(Number);
    text = `${text.slice(0, -dotted.length)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head = "", tail] = text.split("::");
  const part = (side: string) => (side === "" ? [] : side.split(":").map((group) => parseInt(group, 16)));
  const front = part(head);
  const back = tail === undefined ? [] : part(tail);
  return [...front, ...Array<number>(8 - front.length - back.length).fill(0), ...back];
}

/** IPv4 mapped (::ffff:a.b.c.d) or translated by NAT64 (64:ff9b::a.b.c.d): the IPv4 address inside. */
function embeddedV4(groups: readonly number[]): string | null {
  const [g0, g1, g2, g3, g4, g5, g6 = 0, g7 = 0] = groups;
  const mapped = g0 === 0 && g1 === 0 && g2 === 0 && g3 === 0 && g4 === 0 && g5 === 0xffff;
  const nat64 = g0 === 0x64 && g1 === 0xff9b && g2 === 0 && g3 === 0 && g4 === 0 && g5 === 0;
  return mapped || nat64 ? `${g6 >> 8}.${g6 & 0xff}.${g7 >> 8}.${g7 & 0xff}` : null;
}

/** Whether an address is a host on the public internet. */
export function isPublicAddress(address: string): boolean {
  const family = isIP(address.replace(/%.*$/, ""));
  if (family === 4) return !nonPublicV4.check(address, "ipv4");
  if (family !== 6) return false;
  const inside = embeddedV4(groupsOf(address));
  if (inside !== null) return isPublicAddress(inside);
  const plain = address.replace(/%.*$/, "");
  return globalV6.check(plain, "ipv6") && !nonPublicV6.check(plain, "ipv6");
}

// Names that only ever mean this machine or a private network.
const PRIVATE_SUFFIXES = ["localhost", "local", "localdomain", "internal", "intranet", "lan", "home", "corp", "private", "arpa", "test", "invalid", "example", "onion"];

// An address spelt inside a name, as wildcard-DNS services resolve it: 10.0.0.1.nip.io, 10-0-0-1.sslip.io.
const SPELT_V4 = /(?:^|[.-])(\d{1,3})[.-](\d{1,3})[.-](\d{1,3})[.-](\d{1,3})(?=[.-]|$)/g;

function spellsNonPublicAddress(host: string): boolean {
  for (const match of host.matchAll(SPELT_V4)) {
    const address = match.slice(1, 5).join(".");
    if (isIP(address) === 4 && !isPublicAddress(address)) return true;
  }
  return false;
}

/**
 * The host name of an endpoint fit to be sent pushes, judged on its text alone: https, no
 * credentials, a name (not an address) with a dot, not a name of a private network and not a
 * name that spells a private address. null when it is not fit; "" never.
 */
export function pushEndpointHost(endpoint: string): string | null {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return null;
  }
  if (url.protocol !== "https:" || url.username !== "" || url.password !== "") return null;
  // "localhost." is localhost: a final dot only says the name is complete.
  const host = url.hostname.toLowerCase().replace(/\.$/, "");
  if (host.startsWith("[") || isIP(host) !== 0) return null;
  const labels = host.split(".");
  if (labels.length < 2 || labels.some((label) => label === "")) return null;
  if (labels.includes("localhost") || PRIVATE_SUFFIXES.includes(labels.at(-1) ?? "")) return null;
  if (spellsNonPublicAddress(host)) return null;
  return host;
}

/**
 * The addresses an endpoint's host resolves to, when it is fit by its text and every address
 * is public; otherwise PushAddressRefused. One private address among public ones is refused too:
 * the connection could go to any of them.
 */
export async function publicAddressesOf(endpoint: string, resolve: HostResolver): Promise<readonly ResolvedAddress[]> {
  const host = pushEndpointHost(endpoint);
  if (host === null) throw new PushAddressRefused("refused: not an https address of a push service on the internet");
  const addresses = await resolve(host);
  if (addresses.length === 0) throw new PushAddressRefused(`refused: ${host} resolves to no address`);
  const inside = addresses.find((entry) => !isPublicAddress(entry.address));
  if (inside) throw new PushAddressRefused(`refused: ${host} resolves to ${inside.address}, not an address on the internet`);
  return addresses;
}

/** A lookup for a connection that answers with the addresses already checked, never asking the name server again. */
export function pinnedLookup(addresses: readonly ResolvedAddress[]): LookupFunction {
  return (_hostname, options, callback) => {
    const family = options.family === "IPv4" ? 4 : options.family === "IPv6" ? 6 : (options.family ?? 0);
    const wanted = addresses.filter((entry) => family === 0 || entry.family === family).map((entry) => ({ ...entry }));
    const [chosen] = wanted;
    if (!chosen) {
      const error: NodeJS.ErrnoException = new Error("No checked address of that family.");
      error.code = "ENOTFOUND";
      callback(error, "", family);
    } else if (options.all) {
      callback(null, wanted);
    } else {
      callback(null, chosen.address, chosen.family);
    }
  };
}
