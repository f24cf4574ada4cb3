import { copyFile, unlink } from "node:fs/promises";
import path from "node:path";
import type { Migration, SeedContext } from "../Migration";
import type { Db } from "../openDatabase";

// The names the demo seed gave photos before each data folder drew its own tags: the same on
// every install, so anyone with the code could fetch a child's photo without signing in.
const FIXED_SEED_NAME = /^(stu|tch)(\d+)_[0-9a-f]{6}\.jpg$/;

// As register_fcm keeps them from now on.
const REGISTRATIONS_KEPT = 5;

interface PhotoRow {
  id: number;
  school_id: number;
  photo: string;
}

interface Renamed {
  folders: string[];
  from: string;
}

function photoRows(db: Db, sql: string): PhotoRow[] {
  return db.prepare<[], PhotoRow>(sql).all().filter((row) => FIXED_SEED_NAME.test(row.photo));
}

/** The photo's new name, after its file is copied under it in every folder that holds it. */
async function copyUnderNewName(context: SeedContext, row: PhotoRow, folders: string[], done: Renamed[]): Promise<string> {
  const [, prefix] = FIXED_SEED_NAME.exec(row.photo) ?? [];
  const to = `${prefix}${row.id}_${context.fileTag()}.jpg`;
  const present: string[] = [];
  for (const folder of folders) {
    try {
      await copyFile(path.join(folder, row.photo), path.join(folder, to));
      present.push(folder);
    } catch (error) {
      // A photo deleted by hand stays deleted; the row then names a file that is not there, as before.
      if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
    }
  }
  done.push({ folders: present, from: row.photo });
  return to;
}

/**
 * Data folders seeded before photo names were drawn per folder get new names for those photos;
 * and registrations past a child's newest few of each device kind, from before that limit, go.
 */
export const m025PhotoTagsPushCap: Migration = {
  id: 25,
  name: "photo tags and push cap",
  up(db) {
    db.prepare(
      `DELETE FROM push_registrations WHERE registration_id IN (
         SELECT registration_id FROM (
           SELECT registration_id, ROW_NUMBER() OVER (
             PARTITION BY student_id, device ORDER BY updated_at DESC, registration_id DESC) AS newness
           FROM push_registrations)
         WHERE newness > ?)`,
    ).run(REGISTRATIONS_KEPT);
  },
  async seed(db, context) {
    const done: Renamed[] = [];
    const setStudent = db.prepare("UPDATE students SET student_photo = ? WHERE student_id = ?");
    for (const row of photoRows(db, "SELECT student_id AS id, school_id, student_photo AS photo FROM students")) {
      const school = path.join(context.uploadsDir, String(row.school_id));
      // Student screens read the studentphoto folder, teacher screens the school folder itself.
      setStudent.run(await copyUnderNewName(context, row, [path.join(school, "studentphoto"), school], done), row.id);
    }
    const setTeacher = db.prepare("UPDATE teachers SET teacher_image = ? WHERE teacher_id = ?");
    for (const row of photoRows(db, "SELECT teacher_id AS id, school_id, teacher_image AS photo FROM teachers")) {
      const folder = path.join(context.uploadsDir, String(row.school_id), "teacherphoto");
      setTeacher.run(await copyUnderNewName(context, row, [folder], done), row.id);
    }
    // Last, once every row names its new file: until here a failure leaves the old names whole.
    for (const { folders, from } of done) {
      for (const folder of folders) await unlink(path.join(folder, from));
    }
  },
};
