/*
 * Tests the seeded data and the data folder against real databases and temporary folders. Two
 * tests each compare a pair of seeds, to separate what must repeat from what must differ; the
 * others check that a folder is reused, that records have their files and that demo accounts sign
 * in. freshSeed runs the migrations directly, while the later tests go through openDataStore or
 * buildApp. dump and fileDigests turn a database and a folder into plain objects that can be
 * compared.
 */
import { createHash } from "node:crypto";
import { mkdtempSync, readdirSync, readFileSync, rmSync, existsSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { buildApp } from "../app";
import { passwordHash } from "../auth/passwordHash";
import { demoAccounts } from "./demoAccounts";
import { openDataStore } from "./openDataStore";
import { openDatabase, type Db } from "./openDatabase";
import { createRandom } from "./seed/createRandom";
import { loadMigrations } from "./loadMigrations";
import { runMigrations } from "./runMigrations";

/**
 * A fixed clock, because rows dated back from the current day would otherwise change from run to
 * run.
 */
const NOW = new Date("2026-07-15T09:00:00Z");

/** Seeds a fresh database into a fresh folder, bypassing the per-process template. */
async function freshSeed(): Promise<{ db: Db; root: string }> {
  // The caller owns the folder and the database, and has to remove the one and close the other.
  const root = mkdtempSync(path.join(os.tmpdir(), "larkmere-test-"));
  const db = openDatabase(null);
  // Tags as a data folder's, but the same for both seeds, so that everything else can be compared.
  const tags = createRandom("file-tags");
  await runMigrations(db, await loadMigrations(), {
    random: (stream) => createRandom(`larkmere-2026:${stream}`),
    fileTag: () => tags.hex(16),
    demoPassword: "larkmere123",
    uploadsDir: path.join(root, "uploads"),
    imgDir: path.join(root, "img"),
    now: NOW,
  });
  return { db, root };
}

// Salts are random on purpose, so the hashes are the one column that may differ.
function dump(db: Db): Record<string, unknown[]> {
  // The names come from the database itself, so a new table is compared without a change here.
  // Rows are read in rowid order, so a table declared WITHOUT ROWID would make the query fail.
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all() as string[];
  return Object.fromEntries(
    tables.map((t) => [
      t,
      db.prepare(`SELECT * FROM "${t}" ORDER BY rowid`).all().map((row) => {
        const { password_hash: _hash, ...rest } = row as Record<string, unknown>;
        return rest;
      }),
    ]),
  );
}

/**
 * Maps each file's path to the SHA-256 of its content. The paths are relative because the two
 * temporary roots have different names.
 */
function fileDigests(root: string): Record<string, string> {
  return Object.fromEntries(
    readdirSync(root, { recursive: true, withFileTypes: true })
      .filter((e) => e.isFile())
      .map((e) => {
        // In a recursive listing name is only the last part of the path, so the folder has to come
        // from parentPath.
        const full = path.join(e.parentPath, e.name);
        return [path.relative(root, full), createHash("sha256").update(readFileSync(full)).digest("hex")];
      })
      .sort(([a], [b]) => String(a).localeCompare(String(b))),
  );
}

describe("data store", () => {
  it("seeds the same rows and pictures every time", async () => {
    // The two seeds overlap in one process, so state shared between them could show up as a
    // difference.
    const [a, b] = await Promise.all([freshSeed(), freshSeed()]);
    try {
      expect(dump(a.db)).toEqual(dump(b.db));
      expect(fileDigests(a.root)).toEqual(fileDigests(b.root));
      // Two empty folders would compare equal too, so a minimum number of files is required.
      expect(Object.keys(fileDigests(a.root)).length).toBeGreaterThan(150);
    } finally {
      for (const s of [a, b]) {
        s.db.close();
        rmSync(s.root, { recursive: true, force: true });
      }
    }
  }, 60_000);

  it("names the photos afresh in every data folder, each name with its picture", async () => {
    const parent = mkdtempSync(path.join(os.tmpdir(), "larkmere-data-"));
    const folders = ["one", "two"].map((name) => path.join(parent, name));
    try {
      // Both folders get the same password and clock, which leaves the tags each one draws as the
      // reason for different names.
      const stores = await Promise.all(folders.map((dataDir) => openDataStore({ dataDir, demoPassword: "larkmere123", now: NOW })));
      const photos = stores.map((store) => {
        const student = store.db.prepare("SELECT student_photo FROM students WHERE student_photo <> '' ORDER BY student_id LIMIT 1").pluck().get();
        const teacher = store.db.prepare("SELECT teacher_image FROM teachers WHERE teacher_image <> '' ORDER BY teacher_id LIMIT 1").pluck().get();
        store.close();
        // A query that finds no photo gives undefined, which turns into the text "undefined" and
        // fails the checks below.
        return { student: String(student), teacher: String(teacher) };
      });
      const [one, two] = photos;
      expect(one?.student).toMatch(/^stu\d+_[0-9a-f]{16}\.jpg$/);
      expect(one?.teacher).toMatch(/^tch1_[0-9a-f]{16}\.jpg$/);
      expect(two?.student).not.toBe(one?.student);
      expect(two?.teacher).not.toBe(one?.teacher);
      photos.forEach(({ student, teacher }, index) => {
        // Promise.all keeps the order of folders, so the index leads back to the folder these
        // names came from.
        const uploads = path.join(folders[index] ?? "", "uploads", "1");
        expect(existsSync(path.join(uploads, "studentphoto", student))).toBe(true);
        expect(existsSync(path.join(uploads, "teacherphoto", teacher))).toBe(true);
      });
    } finally {
      rmSync(parent, { recursive: true, force: true });
    }
  }, 60_000);

  it("creates a data folder once and reuses it on the next start", async () => {
    // The data folder is a child that does not exist yet, so the first start has to create it. The
    // cleanup removes its parent.
    const dataDir = path.join(mkdtempSync(path.join(os.tmpdir(), "larkmere-data-")), "data");
    try {
      const first = await buildApp({ dataDir, appDir: null });
      const { db } = first.services;
      // SQLite stores WAL mode in the database file, but foreign key checks are set for each
      // connection.
      expect(db.pragma("journal_mode", { simple: true })).toBe("wal");
      expect(db.pragma("foreign_keys", { simple: true })).toBe(1);
      // A value the seed would not produce: if the second start seeded afresh, the name would be
      // lost.
      db.prepare("UPDATE students SET student_name = 'Renamed Child' WHERE student_id = 1").run();
      const migrations = db.prepare("SELECT * FROM schema_migrations").all();
      await first.close();

      const second = await buildApp({ dataDir, appDir: null });
      const again = second.services.db;
      expect(again.prepare("SELECT student_name FROM students WHERE student_id = 1").pluck().get()).toBe("Renamed Child");
      // Whole rows are compared, so a migration recorded again or with changed details would show.
      expect(again.prepare("SELECT * FROM schema_migrations").all()).toEqual(migrations);
      expect(again.prepare("SELECT COUNT(*) FROM accounts").pluck().get()).toBe(194);
      expect(existsSync(path.join(dataDir, "uploads", "studentphoto", "student_default.jpg"))).toBe(true);
      await second.close();
    } finally {
      rmSync(path.dirname(dataDir), { recursive: true, force: true });
    }
  }, 60_000);

  it("gives every student a full record, and every named photo a file in both photo folders", async () => {
    const store = await openDataStore({ dataDir: null, demoPassword: "larkmere123", now: NOW });
    try {
      const students = store.db.prepare("SELECT * FROM students").all() as Record<string, unknown>[];
      expect(students).toHaveLength(180);
      for (const s of students) {
        // Only the photo may be blank. Keeping the offending entries makes a failure show which
        // fields of which student are empty.
        const blank = Object.entries(s).filter(([k, v]) => k !== "student_photo" && (v === null || v === ""));
        expect(blank, `student ${String(s.student_id)}`).toEqual([]);
        expect(s.aadhaar_number).toMatch(/^[2-9]\d{11}$/);
        if (s.student_photo) {
          expect(existsSync(path.join(store.uploadsDir, "1", "studentphoto", String(s.student_photo)))).toBe(true);
          expect(existsSync(path.join(store.uploadsDir, "1", String(s.student_photo)))).toBe(true);
        }
      }
      // The set drops duplicates, so a size of 180 means no two students share an admission
      // number.
      expect(new Set(students.map((s) => s.student_unique_no)).size).toBe(180);
      const teacherPhotos = store.db.prepare("SELECT teacher_image FROM teachers WHERE teacher_image <> ''").pluck().all();
      for (const file of teacherPhotos) expect(existsSync(path.join(store.uploadsDir, "1", "teacherphoto", String(file)))).toBe(true);
      // The inner joins leave out routes without riders, so three rows mean three routes in use. A
      // route has one vehicle, so the capacity is the same throughout a group.
      const riders = store.db.prepare(
        "SELECT v.capacity, COUNT(*) AS riders FROM student_transport t JOIN routes r USING (route_id) JOIN vehicles v USING (vehicle_id) GROUP BY r.route_id",
      ).all() as { capacity: number; riders: number }[];
      expect(riders).toHaveLength(3);
      for (const r of riders) expect(r.riders).toBeLessThanOrEqual(r.capacity);
    } finally {
      store.close();
    }
  }, 60_000);

  it("lists demo accounts that really sign in with the demo password", async () => {
    const store = await openDataStore({ dataDir: null, demoPassword: "larkmere123", now: NOW });
    try {
      // A count of 2 gives two families with two children each, two students, two teachers and two
      // drivers. The 4 children and 2 students make the six student roles expected below, in the
      // order of this list.
      const { families, students, teachers, drivers } = demoAccounts(store.db, "larkmere123", 2);
      const listed = [...families.flatMap((f) => f.children), ...students, ...teachers, ...drivers];
      expect(families.map((f) => f.children.length)).toEqual([2, 2]);
      expect(listed.map((a) => a.role)).toEqual([...Array<string>(6).fill("student"), "teacher", "teacher", "driver", "driver"]);
      const find = store.db.prepare("SELECT password_hash FROM accounts WHERE role = ? AND user_name = ?").pluck();
      for (const account of listed) {
        // The lookup uses lower case, whatever case the account list shows.
        const stored = find.get(account.role, account.userName.toLowerCase()) as string;
        // Salts are random, so a password can't be checked by hashing it again and comparing;
        // verify works from the stored hash.
        expect(await passwordHash.verify(account.password, stored), account.userName).toBe(true);
      }
    } finally {
      store.close();
    }
  }, 60_000);
});
