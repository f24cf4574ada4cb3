import type { Db } from "../../db/openDatabase";
import { EndpointError } from "../../http/EndpointError";

const WHOLE_NUMBER = /^\d{1,15}$/;

/**
 * An id the request must carry: a whole number, sent as a JSON number or as its text (the app
 * sends ids back as the server gave them). Missing or anything else: HTTP 400 naming the field.
 */
export function requiredId(input: Readonly<Record<string, unknown>>, field: string, example: string): number {
  const value = input[field];
  if (value === undefined || value === null || value === "") throw new EndpointError(400, `${field} is missing.`);
  const text = typeof value === "number" ? String(value) : typeof value === "string" ? value.trim() : "";
  if (!WHOLE_NUMBER.test(text)) throw new EndpointError(400, `${field} must be an id such as ${example}.`);
  return Number(text);
}

export interface Enrolment {
  student_id: number;
  school_id: number;
  standard_id: number;
  standard_title: string;
  grade: number;
  admission_date: string;
}

/** The student's school and class, or a 404 for a record no longer on the rolls. */
export function enrolmentOf(db: Db, studentId: number): Enrolment {
  const row = db
    .prepare<[number], Enrolment>(
      `SELECT s.student_id, s.school_id, s.standard_id, c.standard_title, c.grade, s.admission_date
       FROM students s JOIN standards c ON c.standard_id = s.standard_id WHERE s.student_id = ?`,
    )
    .get(studentId);
  if (!row) throw new EndpointError(404, "This student is no longer on the school's rolls.");
  return row;
}
