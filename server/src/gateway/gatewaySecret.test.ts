/*
 * Exercises where the gateway key comes from: a configured value, a key file kept in the data
 * folder, or a new file made on first use. The tests work on real temporary folders, because file
 * modes and leftover contents are part of what they check. The last cases go through loadSettings,
 * which reads and checks the configured value first.
 */
import { chmodSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { loadSettings } from "../settings";
import { SECRET_FILE, gatewaySecret } from "./gatewaySecret";

const folders: string[] = [];

function dataFolder(): string {
  const folder = mkdtempSync(path.join(os.tmpdir(), "larkmere-secret-"));
  folders.push(folder);
  return folder;
}

afterEach(() => {
  // splice(0) empties the shared list as it hands over the folders, so the next test starts with
  // none to remove.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

describe("the gateway key", () => {
  it("is made once per data folder, readable by its owner only, and kept across restarts", () => {
    const folder = dataFolder();
    const first = gatewaySecret(folder, undefined);
    const file = path.join(folder, SECRET_FILE);
    expect(statSync(file).mode & 0o777).toBe(0o600);
    // The key is the text's own bytes, not the 32 random bytes decoded: 256 bits at 6 per
    // base64url character make 43 characters without padding.
    expect(first.length).toBe(43);
    expect(gatewaySecret(folder, undefined).equals(first)).toBe(true);
    expect(gatewaySecret(dataFolder(), undefined).equals(first)).toBe(false);

    // A copy restored with a looser mode is tightened again.
    chmodSync(file, 0o644);
    expect(gatewaySecret(folder, undefined).equals(first)).toBe(true);
    expect(statSync(file).mode & 0o777).toBe(0o600);
  });

  it("comes from the setting when there is one, and then no file is written", () => {
    const folder = dataFolder();
    const configured = "a-configured-key-of-at-least-32-chars";
    expect(gatewaySecret(folder, configured).toString("utf8")).toBe(configured);
    expect(() => statSync(path.join(folder, SECRET_FILE))).toThrow();
  });

  it("refuses a damaged key file rather than quietly replacing it", () => {
    const folder = dataFolder();
    // Five characters fail the 43-character pattern, so the file counts as holding no key; the
    // exclusive create then fails because the file exists, and that ends in the error.
    writeFileSync(path.join(folder, SECRET_FILE), "short\n", { mode: 0o600 });
    expect(() => gatewaySecret(folder, undefined)).toThrow(/delete it/);
    expect(readFileSync(path.join(folder, SECRET_FILE), "utf8")).toBe("short\n");
  });

  it.each([
    [undefined, undefined],
    ["  0123456789abcdef0123456789abcdef  ", "0123456789abcdef0123456789abcdef"],
  ])("is read from GATEWAY_SECRET=%j", (value, expected) => {
    expect(loadSettings({ GATEWAY_SECRET: value }).gatewaySecret).toBe(expected);
  });

  it("refuses a GATEWAY_SECRET short enough to guess", () => {
    expect(() => loadSettings({ GATEWAY_SECRET: "larkmere123" })).toThrow(/at least 32/);
  });
});
