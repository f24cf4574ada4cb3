/*
 * Exercises the key file on the real file system, in a new temporary folder for each test. The
 * first load in a test finds no file and makes the keys; later loads read, tighten or refuse what
 * is there.
 */
import { chmodSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { loadVapidKeys, VAPID_KEYS_FILE } from "./vapidKeys";

let dataDir: string;
const file = () => path.join(dataDir, VAPID_KEYS_FILE);
const mode = () => statSync(file()).mode & 0o777;

beforeEach(() => {
  // The "data" folder itself is not created, so the first load has to make it.
  dataDir = path.join(mkdtempSync(path.join(os.tmpdir(), "lkm-vapid-")), "data");
});

afterEach(() => rmSync(path.dirname(dataDir), { recursive: true, force: true }));

describe("loadVapidKeys", () => {
  it("makes a key pair once, readable by its owner only, and keeps using it", () => {
    const first = loadVapidKeys(dataDir);
    expect(first.created).toBe(true);
    // The form the app decodes: 87 base64url characters, 65 bytes.
    expect(first.keys.publicKey).toMatch(/^[A-Za-z0-9_-]{87}$/);
    expect(Buffer.from(first.keys.publicKey, "base64url")).toHaveLength(65);
    expect(mode()).toBe(0o600);

    const again = loadVapidKeys(dataDir);
    expect(again).toEqual({ keys: first.keys, created: false });
  });

  it("tightens a key file that others can read", () => {
    const { keys } = loadVapidKeys(dataDir);
    chmodSync(file(), 0o644);
    expect(loadVapidKeys(dataDir).keys).toEqual(keys);
    expect(mode()).toBe(0o600);
  });

  // Four base64url characters decode to 3 bytes, not 65 or 32. The 87 characters in the last case
  // do give 65 bytes, so only the absent private key fails it.
  it.each([
    ["not JSON", "publicKey=abc"],
    ["keys of the wrong length", JSON.stringify({ publicKey: "QUJD", privateKey: "QUJD" })],
    ["no private key", JSON.stringify({ publicKey: "B".repeat(87) })],
  ])("refuses a key file that is %s rather than replacing it", (_case, content) => {
    loadVapidKeys(dataDir);
    writeFileSync(file(), content, { mode: 0o600 });
    expect(() => loadVapidKeys(dataDir)).toThrow(/does not hold a web-push key pair/);
    expect(readFileSync(file(), "utf8")).toBe(content);
  });
});
