import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { openDatabase, type Db } from "./openDatabase";

let folder: string | undefined;
let db: Db | undefined;

// The database is closed before its folder goes, since an open file can block deletion on Windows.
// Clearing both variables keeps a later test from cleaning up the same ones again.
afterEach(() => {
  db?.close();
  if (folder) rmSync(folder, { recursive: true, force: true });
  db = undefined;
  folder = undefined;
});

describe("openDatabase", () => {
  it("opens a data file in WAL mode, syncing every commit to disk", () => {
    folder = mkdtempSync(path.join(os.tmpdir(), "larkmere-db-"));
    db = openDatabase(path.join(folder, "larkmere.sqlite"));
    expect(db.pragma("journal_mode", { simple: true })).toBe("wal");
    // 2 is FULL: a commit that was answered survives a power cut.
    expect(db.pragma("synchronous", { simple: true })).toBe(2);
    expect(db.pragma("foreign_keys", { simple: true })).toBe(1);
  });
});
