import { isIP } from "node:net";
import path from "node:path";

/** Everything an operator can change, read from the environment in one place. */
export interface Settings {
  port: number;
  host: string;
  /** Database, uploads and pictures live here; created and seeded on first start. */
  dataDir: string;
  /** The built web app, served under /app. */
  appDir: string;
  /**
   * The origin people and the bank reach this server on (scheme, host and port), from which its
   * own addresses are made; absent: the address it listens on.
   */
  publicOrigin: string | undefined;
  /** Origins besides the server's own that may call the API from a browser. */
  allowedOrigins: string[];
  /**
   * Addresses (or CIDR blocks) of reverse proxies in front of the server, whose X-Forwarded-For
   * names the client; none: the connection's own address is the client's.
   */
  trustProxy: string[];
  /** Password of every demo account created by the seed. */
  demoPassword: string;
  /** Fastify's request log on stdout. */
  logRequests: boolean;
  /** Key the demo bank signs its answers with; absent: a random one kept in the data folder. */
  gatewaySecret: string | undefined;
}

type Env = Readonly<Record<string, string | undefined>>;

// The phone shell's pages run on these origins (iOS, and Android with either scheme).
const SHELL_ORIGINS = ["capacitor://localhost", "http://localhost", "https://localhost"];

export function loadSettings(env: Env = process.env, cwd: string = process.cwd()): Settings {
  const host = text(env.HOST) ?? "127.0.0.1";
  const publicOrigin = readOrigin(env.PUBLIC_ORIGIN);
  // Such a server has no one address of its own to make its addresses from, and the request's
  // Host header is the caller's to choose.
  if (publicOrigin === undefined && isEveryAddress(host)) {
    throw new Error(
      `HOST=${host} listens on every address of this machine, so set PUBLIC_ORIGIN to the one people open, e.g. PUBLIC_ORIGIN=http://192.168.1.20:8080.`,
    );
  }
  return {
    port: readPort(env.PORT, 8080),
    host,
    dataDir: path.resolve(cwd, text(env.DATA_DIR) ?? "data"),
    appDir: path.resolve(cwd, text(env.APP_DIR) ?? "dist"),
    publicOrigin,
    allowedOrigins: env.ALLOWED_ORIGINS === undefined ? SHELL_ORIGINS : splitList(env.ALLOWED_ORIGINS),
    trustProxy: readProxies(env.TRUST_PROXY),
    demoPassword: text(env.DEMO_PASSWORD) ?? "larkmere123",
    logRequests: env.LOG_REQUESTS === "1" || env.LOG_REQUESTS === "true",
    gatewaySecret: readSecret(env.GATEWAY_SECRET),
  };
}

/**
 * VAPID_SUBJECT: how a push service can reach the school about its web pushes, a "mailto:"
 * or "https:" address. Kept apart from loadSettings, since only the notify command sends pushes.
 */
export function loadVapidSubject(env: Env = process.env): string {
  const subject = text(env.VAPID_SUBJECT) ?? "mailto:office@larkmere-school.example";
  if (!/^(mailto:\S+@\S+|https:\/\/\S+)$/.test(subject)) {
    throw new Error(`VAPID_SUBJECT must be a mailto: or https: address, not "${subject}".`);
  }
  return subject;
}

/** Whether a bind address only accepts connections from this machine. */
export function isLoopbackHost(host: string): boolean {
  return host === "localhost" || host === "::1" || host === "[::1]" || /^127(\.\d{1,3}){3}$/.test(host);
}

// Sign-ins are counted per client address: trusting a header from anyone would let a client
// name a new address for each guess, so only listed proxies are believed.
function readProxies(value: string | undefined): string[] {
  const proxies = splitList(value ?? "");
  for (const proxy of proxies) {
    const [address = "", bits, ...rest] = proxy.split("/");
    const family = isIP(address);
    const maxBits = family === 6 ? 128 : 32;
    const bitsOk = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= maxBits);
    if (family === 0 || !bitsOk || rest.length > 0) {
      throw new Error(`TRUST_PROXY must list proxy addresses or blocks, such as 127.0.0.1 or 10.0.0.0/8, not "${proxy}".`);
    }
  }
  return proxies;
}

function isEveryAddress(host: string): boolean {
  return host === "0.0.0.0" || host === "::" || host === "[::]";
}

function readOrigin(value: string | undefined): string | undefined {
  const raw = text(value);
  if (raw === undefined) return undefined;
  let url: URL | undefined;
  try {
    url = new URL(raw);
  } catch {
    url = undefined;
  }
  const bare = url !== undefined && url.pathname === "/" && url.search === "" && url.hash === "" && url.username === "" && url.password === "";
  if (!url || !bare || (url.protocol !== "http:" && url.protocol !== "https:")) {
    throw new Error(`PUBLIC_ORIGIN must be an http: or https: origin with no path, such as https://school.example.org, not "${raw}".`);
  }
  return url.origin;
}

function text(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

function splitList(value: string): string[] {
  return value
    .split(",")
    .map((item) => item.trim().replace(/\/+$/, ""))
    .filter((item) => item.length > 0);
}

// A short key could be guessed, and then a forged bank answer would credit a payment.
function readSecret(value: string | undefined): string | undefined {
  const secret = text(value);
  if (secret !== undefined && secret.length < 32) throw new Error("GATEWAY_SECRET must be at least 32 characters long.");
  return secret;
}

function readPort(value: string | undefined, fallback: number): number {
  const raw = text(value);
  if (raw === undefined) return fallback;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, not "${raw}".`);
  }
  return port;
}
