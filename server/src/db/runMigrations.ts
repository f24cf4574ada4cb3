import type { Migration, SeedContext } from "./Migration";
import type { Db } from "./openDatabase";

/**
 * Applies, in order, each migration the database has not seen, together with its demo data,
 * each in its own transaction. Returns the ids it applied.
 */
export async function runMigrations(db: Db, migrations: readonly Migration[], context: SeedContext): Promise<number[]> {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    id         INTEGER PRIMARY KEY,
    name       TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`);
  const applied = new Set(
    db.prepare("SELECT id FROM schema_migrations").pluck().all().map((id) => Number(id)),
  );
  const record = db.prepare("INSERT INTO schema_migrations (id, name, applied_at) VALUES (?, ?, ?)");
  const done: number[] = [];
  for (const migration of migrations) {
    if (applied.has(migration.id)) continue;
    // Nothing else uses the connection while the server starts, so the transaction may wait
    // for the seed's asynchronous work (password hashing, pictures).
    db.exec("BEGIN");
    try {
      migration.up(db);
      await migration.seed?.(db, context);
      record.run(migration.id, migration.name, context.now.toISOString());
      db.exec("COMMIT");
    } catch (error) {
      if (db.inTransaction) db.exec("ROLLBACK");
      throw new Error(`Migration ${migration.id} (${migration.name}) failed: ${String(error)}`, { cause: error });
    }
    done.push(migration.id);
  }
  return done;
}
