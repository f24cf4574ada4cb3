import type { Role } from "../auth/TokenStore";
import type { Db } from "./openDatabase";

export interface DemoAccount {
  role: Role;
  userName: string;
  password: string;
  /** Whose account it is, for a person trying the demo. */
  who: string;
}

/** A few demo accounts of each role, as the README lists them. */
export function demoAccounts(db: Db, password: string, perRole = 3): DemoAccount[] {
  const rows = db
    .prepare<[number, number, number], { role: Role; user_name: string; who: string }>(
      `SELECT role, user_name, who FROM (
         SELECT role, user_name, who, ROW_NUMBER() OVER (ORDER BY grade, section) AS n FROM (
           SELECT a.role, a.user_name, c.grade, c.section,
                  s.student_name || ', ' || c.standard_title || COALESCE(', rides ' || r.route_title, '') AS who,
                  -- per class, the first child who rides a bus, so the bus screens have something to show
                  ROW_NUMBER() OVER (PARTITION BY s.standard_id ORDER BY r.route_id IS NULL, s.student_roll_no) AS k
           FROM accounts a JOIN students s ON a.role = 'student' AND s.student_id = a.record_id
           JOIN standards c ON c.standard_id = s.standard_id
           LEFT JOIN student_transport t ON t.student_id = s.student_id
           LEFT JOIN routes r ON r.route_id = t.route_id
         ) WHERE k = 1
       ) WHERE n <= ?
       UNION ALL
       SELECT role, user_name, who FROM (
         SELECT a.role, a.user_name,
                t.teacher_name || COALESCE(', class teacher of ' || c.standard_title, '') AS who,
                ROW_NUMBER() OVER (ORDER BY t.teacher_id) AS n
         FROM accounts a JOIN teachers t ON a.role = 'teacher' AND t.teacher_id = a.record_id
         LEFT JOIN standards c ON c.standard_id = t.standard_id
       ) WHERE n <= ?
       UNION ALL
       SELECT role, user_name, who FROM (
         SELECT a.role, a.user_name, d.staff_name || COALESCE(', bus ' || v.vehicle_no, ', no bus') AS who,
                ROW_NUMBER() OVER (ORDER BY d.driver_id) AS n
         FROM accounts a JOIN drivers d ON a.role = 'driver' AND d.driver_id = a.record_id
         LEFT JOIN vehicles v ON v.driver_id = d.driver_id
       ) WHERE n <= ?`,
    )
    .all(perRole, perRole, perRole);
  return rows.map((r) => ({ role: r.role, userName: r.user_name, password, who: r.who }));
}
