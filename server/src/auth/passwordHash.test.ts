/*
 * Checks hashing and verifying as a round trip with real scrypt, then feeds verify malformed
 * stored values, which must give false instead of throwing.
 */
import { describe, expect, it } from "vitest";
import { passwordHash } from "./passwordHash";

describe("password hashes", () => {
  it("verifies the right password and refuses near misses", async () => {
    const stored = await passwordHash.hash("larkmere123");
    expect(stored).toMatch(/^scrypt\$16384\$8\$1\$/);
    expect(stored).not.toContain("larkmere123");
    expect(await passwordHash.verify("larkmere123", stored)).toBe(true);
    for (const wrong of ["larkmere124", "Larkmere123", "larkmere123 ", "", "larkmere12"]) {
      expect(await passwordHash.verify(wrong, stored), wrong).toBe(false);
    }
  });

  it("salts each hash, so equal passwords do not give equal hashes", async () => {
    // Each call draws its own random salt, which is stored in the hash so that verify can derive
    // the same key again.
    const [a, b] = await Promise.all([passwordHash.hash("same"), passwordHash.hash("same")]);
    expect(a).not.toBe(b);
    expect(await passwordHash.verify("same", b)).toBe(true);
  });

  it("treats composed and decomposed accents as the same password", async () => {
    // One code point here, a plain e plus a combining accent below; both normalize to the same NFC
    // text before derivation.
    const stored = await passwordHash.hash("Jos\u00e9");
    expect(await passwordHash.verify("Jose\u0301", stored)).toBe(true);
  });

  // All of these are turned down before any key is derived. The first three do not split into six
  // parts; the costs fail because 1073741824 is 2^30, above the 2^20 bound, and 1000 has more than
  // one bit set; the last has an empty key.
  it.each([
    ["an empty value", ""],
    ["a plain-text password", "larkmere123"],
    ["another scheme", "bcrypt$10$abc"],
    ["a cost too high to compute", "scrypt$1073741824$8$1$c2FsdHNhbHRzYWx0$a2V5a2V5a2V5a2V5a2V5a2V5"],
    ["a cost that is not a power of two", "scrypt$1000$8$1$c2FsdHNhbHRzYWx0$a2V5a2V5a2V5a2V5a2V5a2V5"],
    ["a missing key", "scrypt$16384$8$1$c2FsdHNhbHRzYWx0$"],
  ])("refuses a stored value that is %s", async (_case, stored) => {
    expect(await passwordHash.verify("larkmere123", stored)).toBe(false);
  });
});
