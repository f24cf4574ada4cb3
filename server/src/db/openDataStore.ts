import { randomBytes } from "node:crypto";
import { mkdtempSync, mkdirSync, rmSync } from "node:fs";
import { mkdir, readdir, readFile, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { createRandom } from "./seed/createRandom";
import type { SeedContext } from "./Migration";
import { openDatabase, type Db } from "./openDatabase";
import { loadMigrations } from "./loadMigrations";
import { runMigrations } from "./runMigrations";

export interface DataStore {
  db: Db;
  uploadsDir: string;
  imgDir: string;
  /** Closes the database; a temporary store also removes its folder. */
  close(): void;
}

export interface DataStoreOptions {
  /** null: an in-memory database and a temporary folder for files, for tests. */
  dataDir: string | null;
  demoPassword: string;
  now: Date;
}

// All demo data derives from this one seed.
const SEED = "larkmere-2026";

function seedContext(options: DataStoreOptions, uploadsDir: string, imgDir: string): SeedContext {
  return {
    random: (stream) => createRandom(`${SEED}:${stream}`),
    fileTag: () => randomBytes(8).toString("hex"),
    demoPassword: options.demoPassword,
    uploadsDir,
    imgDir,
    now: options.now,
  };
}

/**
 * Opens `<dataDir>/larkmere.sqlite`, creating, migrating and seeding it as needed, with
 * `<dataDir>/uploads` and `<dataDir>/img` beside it.
 */
export async function openDataStore(options: DataStoreOptions): Promise<DataStore> {
  if (options.dataDir === null) return openTemporaryStore(options);
  const uploadsDir = path.join(options.dataDir, "uploads");
  const imgDir = path.join(options.dataDir, "img");
  mkdirSync(uploadsDir, { recursive: true });
  mkdirSync(imgDir, { recursive: true });
  const db = openDatabase(path.join(options.dataDir, "larkmere.sqlite"));
  try {
    await runMigrations(db, await loadMigrations(), seedContext(options, uploadsDir, imgDir));
  } catch (error) {
    db.close();
    throw error;
  }
  return { db, uploadsDir, imgDir, close: () => db.close() };
}

interface Template {
  database: Buffer;
  /** Every file the seed wrote, by path relative to the store's folder. */
  files: Map<string, Buffer>;
}

// Seeding hashes some two hundred passwords; tests build many apps, so each process seeds
// once and gives every later in-memory store a copy of that result.
const templates = new Map<string, Promise<Template>>();

async function openTemporaryStore(options: DataStoreOptions): Promise<DataStore> {
  const key = `${options.demoPassword}\u0000${options.now.toISOString().slice(0, 10)}`;
  let template = templates.get(key);
  if (!template) {
    template = buildTemplate(options);
    templates.set(key, template);
    template.catch(() => templates.delete(key));
  }
  const { database, files } = await template;
  const root = mkdtempSync(path.join(os.tmpdir(), "larkmere-"));
  const db = openDatabase(database);
  await Promise.all(
    [...files].map(async ([relative, data]) => {
      const target = path.join(root, relative);
      await mkdir(path.dirname(target), { recursive: true });
      await writeFile(target, data);
    }),
  );
  mkdirSync(path.join(root, "uploads"), { recursive: true });
  mkdirSync(path.join(root, "img"), { recursive: true });
  return {
    db,
    uploadsDir: path.join(root, "uploads"),
    imgDir: path.join(root, "img"),
    close: () => {
      db.close();
      rmSync(root, { recursive: true, force: true });
    },
  };
}

async function buildTemplate(options: DataStoreOptions): Promise<Template> {
  const root = mkdtempSync(path.join(os.tmpdir(), "larkmere-seed-"));
  const db = openDatabase(null);
  try {
    const uploadsDir = path.join(root, "uploads");
    const imgDir = path.join(root, "img");
    mkdirSync(uploadsDir, { recursive: true });
    mkdirSync(imgDir, { recursive: true });
    await runMigrations(db, await loadMigrations(), seedContext(options, uploadsDir, imgDir));
    return { database: db.serialize(), files: await readTree(root) };
  } finally {
    db.close();
    rmSync(root, { recursive: true, force: true });
  }
}

async function readTree(root: string): Promise<Map<string, Buffer>> {
  const files = new Map<string, Buffer>();
  const entries = await readdir(root, { recursive: true, withFileTypes: true });
  await Promise.all(
    entries
      .filter((entry) => entry.isFile())
      .map(async (entry) => {
        const full = path.join(entry.parentPath, entry.name);
        files.set(path.relative(root, full), await readFile(full));
      }),
  );
  return files;
}
