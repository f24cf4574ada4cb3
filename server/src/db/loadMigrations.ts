/*
 * Finds the migration files in a folder, imports them and returns their migrations sorted by id. A
 * file whose exports or id do not fit its name stops the whole load with an error, so the caller
 * gets a complete list or none.
 */
import { readdir } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import type { Migration } from "./Migration";

const MIGRATIONS_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), "migrations");
// m001Core.ts, m012Homework.ts ...: the number orders them.
const FILE_PATTERN = /^m(\d{3,})[A-Za-z0-9_]*\.(ts|js)$/;

/**
 * Tests the shape of an export, so a migration file may also export helpers.
 */
function isMigration(value: unknown): value is Migration {
  if (typeof value !== "object" || value === null) return false;
  const m = value as Partial<Migration>;
  return typeof m.id === "number" && typeof m.name === "string" && typeof m.up === "function";
}

/** Every migration file of the migrations folder, in order; a new feature just adds a file. */
export async function loadMigrations(dir: string = MIGRATIONS_DIR): Promise<Migration[]> {
  const files = (await readdir(dir)).filter((f) => FILE_PATTERN.test(f) && !f.includes(".test."));
  const found: Migration[] = [];
  for (const file of files) {
    const number = Number(FILE_PATTERN.exec(file)?.[1]);
    const module: Record<string, unknown> = await import(pathToFileURL(path.join(dir, file)).href);
    const migrations = Object.values(module).filter(isMigration);
    const [migration] = migrations;
    if (migrations.length !== 1 || !migration) throw new Error(`${file} must export exactly one migration.`);
    if (migration.id !== number) throw new Error(`${file} declares id ${migration.id}; the file name says ${number}.`);
    found.push(migration);
  }
  // Sorted as numbers, since by name m1000 would come before m999.
  found.sort((a, b) => a.id - b.id);
  found.forEach((m, i) => {
    // After the sort equal ids are neighbours, so comparing with the previous one finds m003A.ts
    // beside m003B.ts.
    if (i > 0 && found[i - 1]?.id === m.id) throw new Error(`Two migrations have the id ${m.id}.`);
  });
  return found;
}
