import type { Role } from "../auth/TokenStore";
import type { Db } from "./openDatabase";

export interface DemoAccount {
  role: Role;
  userName: string;
  password: string;
  /** Whose account it is, for a person trying the demo. */
  who: string;
}

/** Parents with more than one child at the school; they sign in with each child's account. */
export interface DemoFamily {
  father: string;
  mother: string;
  /** Student accounts, youngest class first. */
  children: DemoAccount[];
}

export interface DemoAccountList {
  families: DemoFamily[];
  /** In each class, the first child who rides a bus, so the bus screens have something to show. */
  students: DemoAccount[];
  teachers: DemoAccount[];
  drivers: DemoAccount[];
}

interface Row {
  user_name: string;
  who: string;
}

interface ChildRow extends Row {
  father: string;
  mother: string;
  phone: string;
}

// One description of a child for every list: "Abhinav Reddy, Grade 5 - A, rides Route 1 - Hebbal".
const CHILDREN = `
  SELECT a.user_name, s.student_id, s.standard_id, s.student_roll_no, c.grade, c.section,
         s.student_father_name AS father, s.student_mother_name AS mother, s.student_parent_phone AS phone,
         t.route_id,
         s.student_name || ', ' || c.standard_title || COALESCE(', rides ' || r.route_title, '') AS who
  FROM accounts a JOIN students s ON a.role = 'student' AND s.student_id = a.record_id
  JOIN standards c ON c.standard_id = s.standard_id
  LEFT JOIN student_transport t ON t.student_id = s.student_id
  LEFT JOIN routes r ON r.route_id = t.route_id`;

/** The demo families and a few demo accounts of each role, as the READMEs list them. */
export function demoAccounts(db: Db, password: string, perRole = 3): DemoAccountList {
  const account = (role: Role) => (row: Row): DemoAccount => ({ role, userName: row.user_name, password, who: row.who });

  // Siblings share their parents' names and phone number.
  const siblings = db
    .prepare<[], ChildRow>(
      `SELECT user_name, who, father, mother, phone FROM (
         SELECT *, COUNT(*) OVER (PARTITION BY father, mother, phone) AS n FROM (${CHILDREN})
       ) WHERE n > 1 ORDER BY grade, section, student_roll_no`,
    )
    .all();
  const families = new Map<string, DemoFamily>();
  for (const child of siblings) {
    const key = JSON.stringify([child.father, child.mother, child.phone]);
    const family = families.get(key) ?? { father: child.father, mother: child.mother, children: [] };
    family.children.push(account("student")(child));
    families.set(key, family);
  }

  const students = db
    .prepare<[number], Row>(
      `SELECT user_name, who FROM (
         SELECT user_name, who, grade, section,
                ROW_NUMBER() OVER (PARTITION BY standard_id ORDER BY route_id IS NULL, student_roll_no) AS k
         FROM (${CHILDREN})
       ) WHERE k = 1 ORDER BY grade, section LIMIT ?`,
    )
    .all(perRole);

  const teachers = db
    .prepare<[number], Row>(
      `SELECT a.user_name, t.teacher_name || COALESCE(', class teacher of ' || c.standard_title, '') AS who
       FROM accounts a JOIN teachers t ON a.role = 'teacher' AND t.teacher_id = a.record_id
       LEFT JOIN standards c ON c.standard_id = t.standard_id
       ORDER BY t.teacher_id LIMIT ?`,
    )
    .all(perRole);

  const drivers = db
    .prepare<[number], Row>(
      `SELECT a.user_name, d.staff_name || COALESCE(', bus ' || v.vehicle_no, ', no bus') AS who
       FROM accounts a JOIN drivers d ON a.role = 'driver' AND d.driver_id = a.record_id
       LEFT JOIN vehicles v ON v.driver_id = d.driver_id
       ORDER BY d.driver_id LIMIT ?`,
    )
    .all(perRole);

  return {
    families: [...families.values()],
    students: students.map(account("student")),
    teachers: teachers.map(account("teacher")),
    drivers: drivers.map(account("driver")),
  };
}
