/*
 * Runs the migration runner on in-memory databases with one-table migrations, checking the
 * returned ids, the tables and the bookkeeping rows. Repeated calls on one connection play the
 * part of successive server starts.
 */
import { describe, expect, it, vi } from "vitest";
import type { Migration, SeedContext } from "./Migration";
import { openDatabase } from "./openDatabase";
import { runMigrations } from "./runMigrations";
import { createRandom } from "./seed/createRandom";

const context: SeedContext = {
  random: (stream) => createRandom(stream),
  fileTag: () => "tag",
  demoPassword: "x",
  uploadsDir: "/nonexistent",
  imgDir: "/nonexistent",
  now: new Date("2026-04-01T00:00:00Z"),
};

/**
 * `name` goes into the SQL unquoted, so it must be a plain identifier. Without `seed` the
 * migration only creates its table.
 */
function table(id: number, name: string, seed?: Migration["seed"]): Migration {
  return { id, name, up: (db) => db.exec(`CREATE TABLE ${name} (v INTEGER)`), seed };
}

describe("migrations", () => {
  it("applies a later migration, and its seed, to a database made before it existed", async () => {
    const db = openDatabase(null);
    const seedFirst = vi.fn<NonNullable<Migration["seed"]>>((d) => {
      d.exec("INSERT INTO first VALUES (1)");
    });
    const first = table(1, "first", seedFirst);
    expect(await runMigrations(db, [first], context)).toEqual([1]);

    // Awaiting before the insert means the row is there at commit time only if the runner waits
    // for the seed's promise.
    const second = table(2, "second", async (d) => {
      await Promise.resolve();
      d.exec("INSERT INTO second VALUES (2)");
    });
    expect(await runMigrations(db, [first, second], context)).toEqual([2]);
    expect(await runMigrations(db, [first, second], context)).toEqual([]);
    expect(seedFirst).toHaveBeenCalledTimes(1);
    expect(db.prepare("SELECT v FROM first UNION ALL SELECT v FROM second").pluck().all()).toEqual([1, 2]);
  });

  it("undoes a migration whose seed fails, and tries it again on the next start", async () => {
    const db = openDatabase(null);
    // This seed throws after `up` has created the table, so the rollback must take the table away
    // too; SQLite can undo a CREATE TABLE.
    const broken = table(1, "broken", () => {
      throw new Error("disk full");
    });
    await expect(runMigrations(db, [broken], context)).rejects.toThrow(/Migration 1 \(broken\) failed: Error: disk full/);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'broken'").get()).toBeUndefined();
    // The bookkeeping table survives the rollback because it is created before the transaction
    // begins.
    expect(db.prepare("SELECT COUNT(*) FROM schema_migrations").pluck().get()).toBe(0);
    expect(await runMigrations(db, [table(1, "broken")], context)).toEqual([1]);
  });
});
