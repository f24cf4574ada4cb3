/*
 * Checks the photo renaming and the registration limit by replaying an upgrade. The setup migrates
 * a new database up to the step before this one with a fixed tag generator, adds registrations,
 * notes the photo names, then runs the full list with random tags. Both tests only read the
 * result, so they share one database and folder.
 */
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { randomBytes } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { SeedContext } from "../Migration";
import { loadMigrations } from "../loadMigrations";
import { openDatabase, type Db } from "../openDatabase";
import { runMigrations } from "../runMigrations";
import { createRandom } from "../seed/createRandom";

let root: string;
let db: Db;
let before: { students: Map<number, string>; teachers: Map<number, string> };

/**
 * raw gives each row as an [id, name] array, the form the Map constructor takes.
 */
const photos = (sql: string) => new Map(db.prepare<[], [number, string]>(sql).raw().all());
const studentPhotos = () => photos("SELECT student_id, student_photo FROM students WHERE student_photo <> ''");
const teacherPhotos = () => photos("SELECT teacher_id, teacher_image FROM teachers WHERE teacher_image <> ''");

// A data folder as the seed made it before each folder drew its own tags, with a child whose
// registrations piled up before register_fcm kept only the newest few; then this migration.
beforeAll(async () => {
  root = mkdtempSync(path.join(os.tmpdir(), "larkmere-m025-"));
  db = openDatabase(null);
  // One generator serves the whole first run, so its tags repeat from one test run to the next.
  // hex(6) yields the six digits by which the migration recognises an old name.
  const fixedTags = createRandom("the old fixed tags");
  const context = (fileTag: () => string): SeedContext => ({
    random: (stream) => createRandom(`larkmere-2026:${stream}`),
    fileTag,
    demoPassword: "larkmere123",
    uploadsDir: path.join(root, "uploads"),
    imgDir: path.join(root, "img"),
    now: new Date("2026-07-15T09:00:00Z"),
  });
  const migrations = await loadMigrations();
  await runMigrations(db, migrations.filter((m) => m.id < 25), context(() => fixedTags.hex(6)));
  const register = db.prepare(
    "INSERT INTO push_registrations (student_id, device, device_key, token, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)",
  );
  // Student 2 gets eight browser registrations, dated 1 to 8 July, and a phone on each of the
  // first two days. With five kept per device kind, the browser loses days 1 to 3 and both phones
  // stay.
  for (let n = 1; n <= 8; n++) {
    const at = `2026-07-0${n}T10:00:00Z`;
    register.run(2, "web", `https://fcm.googleapis.com/fcm/send/${n}`, "{}", at, at);
    if (n <= 2) register.run(2, "android", `phone-${n}`, `phone-${n}`, at, at);
  }
  // Has to be read between the two runs, because the second overwrites the names.
  before = { students: studentPhotos(), teachers: teacherPhotos() };
  // The full list is passed again, so this relies on runMigrations skipping the steps already
  // applied. Eight random bytes give the 16 hex digits expected below.
  await runMigrations(db, migrations, context(() => randomBytes(8).toString("hex")));
}, 60_000);

afterAll(() => {
  db.close();
  rmSync(root, { recursive: true, force: true });
});

describe("m025", () => {
  it("gives the photos the old seed named alike on every install new names of this folder, each with its file", () => {
    // If the seed named no photos, the loops below would pass without checking anything.
    expect(before.students.size).toBeGreaterThan(100);
    const students = studentPhotos();
    const teachers = teacherPhotos();
    expect([...students.keys()]).toEqual([...before.students.keys()]);
    expect([...teachers.keys()]).toEqual([...before.teachers.keys()]);
    const school = path.join(root, "uploads", "1");
    for (const [id, photo] of students) {
      expect(photo).toMatch(new RegExp(`^stu${id}_[0-9a-f]{16}\\.jpg$`));
      // A student's photo is kept in two folders, so both the copy and the removal are checked in
      // each.
      for (const folder of [path.join(school, "studentphoto"), school]) {
        expect(existsSync(path.join(folder, photo))).toBe(true);
        expect(existsSync(path.join(folder, before.students.get(id) ?? ""))).toBe(false);
      }
    }
    for (const [id, photo] of teachers) {
      expect(photo).toMatch(new RegExp(`^tch${id}_[0-9a-f]{16}\\.jpg$`));
      expect(existsSync(path.join(school, "teacherphoto", photo))).toBe(true);
      expect(existsSync(path.join(school, "teacherphoto", before.teachers.get(id) ?? ""))).toBe(false);
    }
    // The picture everyone sees without a photo is not a child's, and keeps its name.
    expect(existsSync(path.join(root, "uploads", "studentphoto", "student_default.jpg"))).toBe(true);
  });

  it("keeps a child's five newest browser registrations and every phone below the limit", () => {
    // The sort fixes the order for the comparison: android before web, then by the last digit of
    // the key.
    const rows = db.prepare("SELECT device, device_key FROM push_registrations WHERE student_id = 2 ORDER BY device, device_key").all();
    expect(rows).toEqual([
      { device: "android", device_key: "phone-1" },
      { device: "android", device_key: "phone-2" },
      ...[4, 5, 6, 7, 8].map((n) => ({ device: "web", device_key: `https://fcm.googleapis.com/fcm/send/${n}` })),
    ]);
  });
});
