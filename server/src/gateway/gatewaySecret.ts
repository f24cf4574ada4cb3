import { randomBytes } from "node:crypto";
import { chmodSync, closeSync, openSync, readFileSync, writeSync } from "node:fs";
import path from "node:path";

export const SECRET_FILE = "gateway.secret";

const SECRET_BYTES = 32;
const SECRET_TEXT = /^[A-Za-z0-9_-]{43}$/;

/**
 * The key the demo bank signs its answers with: the configured one, else the one kept in
 * the data folder, made on first use. Only this process and the file's owner can read it.
 */
export function gatewaySecret(dataDir: string, configured: string | undefined): Buffer {
  if (configured !== undefined) return Buffer.from(configured, "utf8");
  const file = path.join(dataDir, SECRET_FILE);
  const kept = readKept(file);
  if (kept !== null) return Buffer.from(kept, "utf8");

  const fresh = randomBytes(SECRET_BYTES).toString("base64url");
  let fd: number;
  try {
    // "wx": two servers starting on one folder must not each keep a different key.
    fd = openSync(file, "wx", 0o600);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
    const raced = readKept(file);
    if (raced === null) throw new Error(`${file} does not hold a gateway key; delete it to make a new one.`, { cause: error });
    return Buffer.from(raced, "utf8");
  }
  try {
    writeSync(fd, `${fresh}\n`);
  } finally {
    closeSync(fd);
  }
  return Buffer.from(fresh, "utf8");
}

function readKept(file: string): string | null {
  let text: string;
  try {
    text = readFileSync(file, "utf8").trim();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return null;
    throw error;
  }
  if (!SECRET_TEXT.test(text)) return null;
  // A copy restored from a backup may have lost its mode.
  chmodSync(file, 0o600);
  return text;
}
