import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from "node:crypto";

interface ScryptParams {
  N: number;
  r: number;
  p: number;
}

const CURRENT: ScryptParams = { N: 16384, r: 8, p: 1 };
const KEY_BYTES = 32;
const SALT_BYTES = 16;
// A stored hash names its own cost; these bounds keep a tampered row from stalling the server.
const MAX_N = 1 << 20;
const MAX_RP = 32;

function derive(password: string, salt: Buffer, params: ScryptParams, keyBytes: number): Promise<Buffer> {
  const options: ScryptOptions = { ...params, maxmem: 256 * params.N * params.r * params.p };
  return new Promise((resolve, reject) => {
    scrypt(password.normalize("NFC"), salt, keyBytes, options, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

/**
 * Salted scrypt hashes, stored as `scrypt$N$r$p$salt$key` (base64url) so the cost can be
 * raised later without breaking the hashes already stored.
 */
export const passwordHash = {
  async hash(password: string): Promise<string> {
    const salt = randomBytes(SALT_BYTES);
    const key = await derive(password, salt, CURRENT, KEY_BYTES);
    const { N, r, p } = CURRENT;
    return ["scrypt", N, r, p, salt.toString("base64url"), key.toString("base64url")].join("$");
  },

  /** False for a wrong password and for a stored value that is not a hash of ours. */
  async verify(password: string, stored: string): Promise<boolean> {
    const parts = stored.split("$");
    if (parts.length !== 6 || parts[0] !== "scrypt") return false;
    const [N, r, p] = parts.slice(1, 4).map(Number) as [number, number, number];
    const salt = Buffer.from(parts[4] ?? "", "base64url");
    const expected = Buffer.from(parts[5] ?? "", "base64url");
    const sane =
      Number.isInteger(N) && N > 1 && N <= MAX_N && (N & (N - 1)) === 0 &&
      Number.isInteger(r) && r >= 1 && r <= MAX_RP &&
      Number.isInteger(p) && p >= 1 && p <= MAX_RP &&
      salt.length >= 8 && expected.length >= 16;
    if (!sane) return false;
    const actual = await derive(password, salt, { N, r, p }, expected.length);
    return timingSafeEqual(actual, expected);
  },
};
