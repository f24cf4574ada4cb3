import { mkdir, writeFile } from "node:fs/promises";
import path from "node:path";
import type { Migration, SeedContext } from "../Migration";
import type { Db } from "../openDatabase";
import { pictures } from "../seed/pictures";

interface ClassRef {
  grade: number;
  section: string;
}

interface Child {
  student_id: number;
  school_id: number;
  student_name: string;
  student_father_name: string;
  student_mother_name: string;
  student_parent_phone: string;
  student_address: string;
  student_photo: string;
  route_id: number | null;
  stop_id: number | null;
}

// The younger child of each family is the one the demo account list shows for that class
// (its first bus rider by roll number); the elder one is picked in the second class.
const families: readonly { younger: ClassRef; elder: ClassRef }[] = [
  { younger: { grade: 5, section: "A" }, elder: { grade: 7, section: "A" } },
  { younger: { grade: 5, section: "B" }, elder: { grade: 6, section: "B" } },
];

const CHILD_COLUMNS = `s.student_id, s.school_id, s.student_name, s.student_father_name,
  s.student_mother_name, s.student_parent_phone, s.student_address, s.student_photo, t.route_id, t.stop_id`;

/**
 * Two demo families with two children each, so a parent can link a second child: the elder
 * child takes the younger one's surname, parents, parent phone and address, and the same
 * bus stop when the bus has a seat.
 */
export const m003Families: Migration = {
  id: 3,
  name: "families",
  up() {},
  async seed(db, context) {
    for (const family of families) await joinFamily(db, context, family.younger, family.elder);
  },
};

async function joinFamily(db: Db, context: SeedContext, youngerClass: ClassRef, elderClass: ClassRef): Promise<void> {
  const younger = db
    .prepare<ClassRef, Child>(
      `SELECT ${CHILD_COLUMNS} FROM students s
       JOIN standards c ON c.standard_id = s.standard_id
       LEFT JOIN student_transport t ON t.student_id = s.student_id
       WHERE c.grade = @grade AND c.section = @section
       ORDER BY t.route_id IS NULL, s.student_roll_no LIMIT 1`,
    )
    .get(youngerClass);
  // A data folder whose classes were changed by hand simply gets no family there.
  if (!younger) return;
  const surname = lastWord(younger.student_name);

  // Someone on the same bus needs no seat of their own; one with the surname needs no new name.
  const elder = db
    .prepare<ClassRef & { route: number | null; suffix: string }, Child>(
      `SELECT ${CHILD_COLUMNS} FROM students s
       JOIN standards c ON c.standard_id = s.standard_id
       LEFT JOIN student_transport t ON t.student_id = s.student_id
       WHERE c.grade = @grade AND c.section = @section
       ORDER BY t.route_id IS @route DESC, s.student_name LIKE @suffix DESC, s.student_roll_no LIMIT 1`,
    )
    .get({ ...elderClass, route: younger.route_id, suffix: `% ${surname}` });
  if (!elder) return;

  const givenName = elder.student_name.split(/\s+/).slice(0, -1).join(" ");
  const name = `${givenName} ${surname}`;
  db.prepare(
    `UPDATE students SET student_name = @name, student_email = @email, student_father_name = @father,
       student_mother_name = @mother, student_parent_phone = @phone, student_address = @address
     WHERE student_id = @id`,
  ).run({
    id: elder.student_id,
    name,
    email: `${(givenName.split(" ")[0] ?? givenName).toLowerCase()}.${surname.toLowerCase()}${elder.student_id}@example.com`,
    father: younger.student_father_name,
    mother: younger.student_mother_name,
    phone: younger.student_parent_phone,
    address: younger.student_address,
  });

  shareTheBus(db, younger, elder);
  if (name !== elder.student_name && elder.student_photo !== "") await redrawPhoto(context, elder, name);
}

/** The elder child now lives at the younger one's address, so boards at the same stop or walks. */
function shareTheBus(db: Db, younger: Child, elder: Child): void {
  if (younger.route_id === null || younger.stop_id === null) {
    db.prepare("DELETE FROM student_transport WHERE student_id = ?").run(elder.student_id);
    return;
  }
  const seatFree =
    elder.route_id === younger.route_id ||
    (db
      .prepare<[number], number>(
        `SELECT v.capacity > (SELECT COUNT(*) FROM student_transport WHERE route_id = r.route_id)
         FROM routes r JOIN vehicles v ON v.vehicle_id = r.vehicle_id WHERE r.route_id = ?`,
      )
      .pluck()
      .get(younger.route_id) ?? 0) === 1;
  if (seatFree) {
    db.prepare(
      `INSERT INTO student_transport (student_id, route_id, stop_id) VALUES (@student, @route, @stop)
       ON CONFLICT (student_id) DO UPDATE SET route_id = excluded.route_id, stop_id = excluded.stop_id`,
    ).run({ student: elder.student_id, route: younger.route_id, stop: younger.stop_id });
  } else {
    db.prepare("DELETE FROM student_transport WHERE student_id = ?").run(elder.student_id);
  }
}

/** The photo shows initials, and the surname has changed. */
async function redrawPhoto(context: SeedContext, child: Child, name: string): Promise<void> {
  const hue = context.random(`families:${child.student_id}`).int(0, 359);
  const initials = name
    .split(/\s+/)
    .slice(0, 2)
    .map((word) => word.charAt(0).toUpperCase())
    .join("");
  const picture = await pictures.avatar(initials, hue, 160);
  // Student screens read the studentphoto folder, teacher screens the school folder itself.
  const school = path.join(context.uploadsDir, String(child.school_id));
  for (const folder of [path.join(school, "studentphoto"), school]) {
    await mkdir(folder, { recursive: true });
    await writeFile(path.join(folder, path.basename(child.student_photo)), picture);
  }
}

function lastWord(name: string): string {
  return name.trim().split(/\s+/).at(-1) ?? name;
}
