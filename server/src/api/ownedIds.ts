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
 */
export type OwnershipKind = "self" | "student" | "class" | "school" | "teacher" | "vehicle" | "route";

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

const teacherClasses = `
  SELECT standard_id FROM teachers WHERE teacher_id = @id AND standard_id IS NOT NULL
  UNION SELECT standard_id FROM class_subjects WHERE teacher_id = @id`;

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
    student: column("SELECT standard_id FROM students WHERE student_id = @id"),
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
};

/** The ids, as text, that an account may name in a field of the given kind. */
export function ownedIds(db: Db, owner: TokenOwner, kind: OwnershipKind): Set<string> {
  const lookup = lookups[kind][owner.role];
  return new Set(lookup ? lookup(db, owner.recordId).map((id) => String(id)) : []);
}
