import Database from "better-sqlite3";

export type Db = Database.Database;

/**
 * Opens the database file (null: a private in-memory database; a Buffer: an in-memory
 * copy of a serialised database) with the settings every connection needs.
 */
export function openDatabase(source: string | Buffer | null): Db {
  const db = source === null ? new Database(":memory:") : new Database(source);
  if (typeof source === "string") {
    // WAL lets the app's reads go on while a write is committed. FULL syncs the log at every
    // commit: with NORMAL a power cut can undo the last acknowledged ones, a credited payment
    // or a teacher's marks among them.
    db.pragma("journal_mode = WAL");
    db.pragma("synchronous = FULL");
    db.pragma("busy_timeout = 5000");
  }
  db.pragma("foreign_keys = ON");
  return db;
}
