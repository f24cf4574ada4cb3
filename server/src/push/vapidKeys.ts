import { chmodSync, mkdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import path from "node:path";
import { generateVAPIDKeys } from "web-push";

/** The school's web-push key pair, base64url: the app subscribes with the public one. */
export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

export const VAPID_KEYS_FILE = "web-push.json";

const BASE64URL = /^[A-Za-z0-9_-]+$/;

function decodedLength(text: unknown): number {
  return typeof text === "string" && BASE64URL.test(text) ? Buffer.from(text, "base64url").length : -1;
}

/** A P-256 public key (65 bytes, uncompressed) and its 32-byte private key. */
function isKeyPair(value: unknown): value is VapidKeys {
  if (typeof value !== "object" || value === null) return false;
  const { publicKey, privateKey } = value as Partial<Record<keyof VapidKeys, unknown>>;
  return decodedLength(publicKey) === 65 && decodedLength(privateKey) === 32;
}

function readKeys(file: string): VapidKeys {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, "utf8"));
  } catch {
    parsed = null;
  }
  // Making new keys would silently cut off every browser subscribed with the old ones.
  if (!isKeyPair(parsed)) {
    throw new Error(
      `${file} does not hold a web-push key pair. Restore it from a backup, or move it away to make new keys (every browser then has to subscribe again).`,
    );
  }
  return { publicKey: parsed.publicKey, privateKey: parsed.privateKey };
}

function isMissing(error: unknown, code: string): boolean {
  return (error as NodeJS.ErrnoException).code === code;
}

/**
 * The key pair kept in `<dataDir>/web-push.json` (readable by its owner only), made on first use.
 * `created` says whether this call made it.
 */
export function loadVapidKeys(dataDir: string, generate: () => VapidKeys = generateVAPIDKeys): { keys: VapidKeys; created: boolean } {
  const file = path.join(dataDir, VAPID_KEYS_FILE);
  try {
    // The private key signs every push: a copy that others can read is tightened first.
    if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
    return { keys: readKeys(file), created: false };
  } catch (error) {
    if (!isMissing(error, "ENOENT")) throw error;
  }
  mkdirSync(dataDir, { recursive: true });
  const keys = generate();
  try {
    // "wx": when two commands start at once, the second one reads the first one's keys.
    writeFileSync(file, `${JSON.stringify({ publicKey: keys.publicKey, privateKey: keys.privateKey }, null, 2)}\n`, { mode: 0o600, flag: "wx" });
  } catch (error) {
    if (isMissing(error, "EEXIST")) return { keys: readKeys(file), created: false };
    throw error;
  }
  return { keys, created: true };
}
