import type { Statement } from "better-sqlite3";
import type { Role, TokenOwner } from "../auth/TokenStore";
import type { Db } from "../db/openDatabase";

/**
 * What an id in a request may name, seen from the account making the request:
 * - `self`: the account's own record (a student's student_id, a teacher's teacher_id, ...)
 * - `student`: a student the account may see (itself; a teacher's pupils; a driver's riders)
 * - `class`: a class of the account (a student's own; any class a teacher is in charge of or teaches)
 * - `school`: the account's school
 * - `teacher`: a teacher the account may address (itself; a student's class teachers)
 * - `vehicle`, `route`: the bus and route of a driver, or of a student who rides it
 * - `own-class`: the class in charge of a teacher (a student's own class)
 * - `class-student`: a student of the class in charge of a teacher (a student: itself)
 *
 * The last two are the class teacher's: a teacher without a class of its own owns none, and
 * `lacksClassInCharge` tells the guard to say so rather than name an id.
 */
export type OwnershipKind =
  | "self"
  | "student"
  | "class"
  | "school"
  | "teacher"
  | "vehicle"
  | "route"
  | "own-class"
  | "class-student";

type Lookup = (db: Db, recordId: number) => unknown[];

// The guard asks on nearly every request, so each query is prepared once per database.
const preparedColumns = new WeakMap<Db, Map<string, Statement<{ id: number }, unknown>>>();

const column =
  (sql: string): Lookup =>
  (db, id) => {
    let statements = preparedColumns.get(db);
    if (!statements) preparedColumns.set(db, (statements = new Map()));
    let statement = statements.get(sql);
    if (!statement) statements.set(sql, (statement = db.prepare<{ id: number }, unknown>(sql).pluck()));
    return statement.all({ id });
  };

const schoolOf: Record<Role, Lookup> = {
  student: column("SELECT school_id FROM students WHERE student_id = @id"),
  teacher: column("SELECT school_id FROM teachers WHERE teacher_id = @id"),
  driver: column("SELECT school_id FROM drivers WHERE driver_id = @id"),
};

const studentClass = column("SELECT standard_id FROM students WHERE student_id = @id");

const classInCharge = "SELECT standard_id FROM teachers WHERE teacher_id = @id AND standard_id IS NOT NULL";
const classInChargeOf = column(classInCharge);

const teacherClasses = `${classInCharge} UNION SELECT standard_id FROM class_subjects WHERE teacher_id = @id`;

const driverRoutes = `
  SELECT r.route_id FROM routes r JOIN vehicles v ON v.vehicle_id = r.vehicle_id WHERE v.driver_id = @id`;

// A role missing from a kind owns nothing of that kind.
const lookups: Record<OwnershipKind, Partial<Record<Role, Lookup>>> = {
  self: {
    student: (_db, id) => [id],
    teacher: (_db, id) => [id],
    driver: (_db, id) => [id],
  },
  student: {
    student: (_db, id) => [id],
    teacher: column(`SELECT student_id FROM students WHERE standard_id IN (${teacherClasses})`),
    driver: column(`SELECT student_id FROM student_transport WHERE route_id IN (${driverRoutes})`),
  },
  class: {
    student: studentClass,
    teacher: column(teacherClasses),
  },
  school: schoolOf,
  teacher: {
    teacher: (_db, id) => [id],
    student: column(`
      SELECT teacher_id FROM teachers WHERE standard_id = (SELECT standard_id FROM students WHERE student_id = @id)
      UNION SELECT teacher_id FROM class_subjects WHERE standard_id = (SELECT standard_id FROM students WHERE student_id = @id)`),
  },
  vehicle: {
    driver: column("SELECT vehicle_id FROM vehicles WHERE driver_id = @id"),
    student: column(`
      SELECT r.vehicle_id FROM student_transport t JOIN routes r ON r.route_id = t.route_id
      WHERE t.student_id = @id AND r.vehicle_id IS NOT NULL`),
  },
  route: {
    driver: column(driverRoutes),
    student: column("SELECT route_id FROM student_transport WHERE student_id = @id"),
  },
  "own-class": {
    student: studentClass,
    teacher: classInChargeOf,
  },
  "class-student": {
    student: (_db, id) => [id],
    teacher: column(`SELECT student_id FROM students WHERE standard_id IN (${classInCharge})`),
  },
};

const CLASS_TEACHER_KINDS: ReadonlySet<OwnershipKind> = new Set(["own-class", "class-student"]);

/** Whether an account is refused a rule's kinds outright: a teacher with no class in charge. */
export function lacksClassInCharge(db: Db, owner: TokenOwner, kinds: Iterable<OwnershipKind>): boolean {
  if (owner.role !== "teacher" || ![...kinds].some((kind) => CLASS_TEACHER_KINDS.has(kind))) return false;
  return classInChargeOf(db, owner.recordId).length === 0;
}

/** The ids, as text, that an account may name in a field of the given kind. */
export function ownedIds(db: Db, owner: TokenOwner, kind: OwnershipKind): Set<string> {
  const lookup = lookups[kind][owner.role];
  return new Set(lookup ? lookup(db, owner.recordId).map((id) => String(id)) : []);
}
