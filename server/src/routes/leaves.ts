import { deny } from "../api/accessGuard";
import { defineRoutes } from "../api/defineRoutes";
import type { TokenOwner } from "../auth/TokenStore";
import type { Db } from "../db/openDatabase";
import { schoolClock } from "../db/schoolClock";
import { schoolYear } from "../db/schoolYear";
import { isCalendarDate } from "../domain/calendarDate";
import { EndpointError } from "../http/EndpointError";
import { envelope } from "../http/envelope";

/** The choices of the app's leave form, spelled as it shows them. */
const LEAVE_TYPES = ["Sick Leave", "Casual Leave", "Medical Leave", "Emergency", "Other"] as const;
export type LeaveType = (typeof LEAVE_TYPES)[number];

export type ApplicantType = "student" | "teacher";

interface Applicant {
  type: ApplicantType;
  id: number;
}

/** Room for a full letter to the class teacher; anything longer is not a leave reason. */
const MAX_REASON_CHARS = 2000;

// A leave reaches back into the holidays before the school year at most, and is asked for a year ahead at most.
const EARLIEST_LEAVE_DATE = schoolClock.addDays(schoolYear.firstDay, -31);
const MAX_DAYS_AHEAD = 366;

/** Applications a day per applicant: a family's real needs are a handful, a runaway script's are not. */
export const MAX_APPLICATIONS_A_DAY = 20;

export const TO_BEFORE_FROM = "The To Date cannot be before the From Date.";

// Spaces, line breaks and the invisible characters (zero-width space, joiners, BOM, Hangul filler...)
// that make a reason look written when nothing is.
const INVISIBLE = /[\s\p{Default_Ignorable_Code_Point}]/gu;

export interface LeaveRecord {
  id: number;
  leave_type: string;
  subject: string;
  description: string;
  from_date: string;
  to_date: string;
  status: "pending" | "approved" | "rejected";
  created_at: string;
  decided_at: string | null;
}

const COLUMNS = "id, leave_type, subject, description, from_date, to_date, status, created_at, decided_at";

// Fixed texts per role, so no SQL is ever made from the request.
const SCHOOL_OF: Readonly<Record<ApplicantType, string>> = {
  student: "SELECT school_id FROM students WHERE student_id = ?",
  teacher: "SELECT school_id FROM teachers WHERE teacher_id = ?",
};

const NO_APPLICANT = "The request must say whose leave it is: user_id and user_type are needed.";

function isMissing(value: unknown): boolean {
  return value === undefined || value === null || value === "";
}

/**
 * Who the leave is for, or null when the request does not say. The guard has checked
 * `user_id` against the token's own record (`self`), but students and teachers are counted
 * apart and their ids overlap, so the `user_type` must be the token's role as well.
 */
function applicantOf(input: Readonly<Record<string, unknown>>, owner: TokenOwner | null): Applicant | null {
  if (!owner || (owner.role !== "student" && owner.role !== "teacher")) throw new Error("A leave endpoint ran without an applicant.");
  const { user_id: userId, user_type: userType } = input;
  if (isMissing(userId) || isMissing(userType)) return null;
  if (userType !== owner.role) {
    throw deny(userType === "teacher" ? "teacher_id" : userType === "student" ? "student_id" : "user_type");
  }
  return { type: owner.role, id: owner.recordId };
}

function schoolOf(db: Db, applicant: Applicant): number {
  const school = db.prepare<[number], number>(SCHOOL_OF[applicant.type]).pluck().get(applicant.id);
  if (school === undefined) throw new EndpointError(404, "This account is no longer on the school's rolls.");
  return school;
}

/** The applications this applicant has sent since the school's midnight. */
function applicationsToday(db: Db, applicant: Applicant, at: Date): number {
  const count = db
    .prepare<{ type: ApplicantType; id: number; today: string }, number>(
      "SELECT COUNT(*) FROM leaves WHERE user_type = @type AND user_id = @id AND created_at >= @today",
    )
    .pluck()
    .get({ type: applicant.type, id: applicant.id, today: schoolClock.date(at) });
  return count ?? 0;
}

function isBlank(text: string): boolean {
  return text.replace(INVISIBLE, "") === "";
}

/** What is wrong with an application, in words the app can show as they are; null when nothing is. */
function refusalOf(input: Readonly<Record<string, unknown>>, today: string): string | null {
  const { leave_type: leaveType, from_date: from, to_date: to, reason } = input;
  if (!LEAVE_TYPES.some((type) => type === leaveType)) {
    return "Please choose a leave type: Sick Leave, Casual Leave, Medical Leave, Emergency or Other.";
  }
  if (!isCalendarDate(from)) return "The From Date must be a calendar date written as YYYY-MM-DD, such as 2026-12-21.";
  if (!isCalendarDate(to)) return "The To Date must be a calendar date written as YYYY-MM-DD, such as 2026-12-21.";
  const latest = schoolClock.addDays(today, MAX_DAYS_AHEAD);
  if ([from, to].some((date) => date < EARLIEST_LEAVE_DATE || date > latest)) {
    return `A leave can be asked for from ${EARLIEST_LEAVE_DATE} up to a year ahead (${latest}): please check the dates.`;
  }
  if (to < from) return TO_BEFORE_FROM;
  if (typeof reason !== "string" || isBlank(reason)) return "Please provide a reason for leave";
  if (Array.from(reason).length > MAX_REASON_CHARS) {
    return `The reason is too long: please keep it within ${MAX_REASON_CHARS} characters.`;
  }
  return null;
}

/** Leave applications of students (sent by their parents) and of teachers, for the school to decide. */
export const leaves = defineRoutes([
  {
    name: "get_leaves",
    method: "POST",
    access: { role: ["student", "teacher"], owns: { user_id: "self" } },
    handler: ({ input, owner, db }) => {
      const applicant = applicantOf(input, owner);
      if (applicant === null) return envelope.failure(NO_APPLICANT);
      const rows = db
        .prepare<Applicant, LeaveRecord>(
          `SELECT ${COLUMNS} FROM leaves WHERE user_type = @type AND user_id = @id ORDER BY created_at DESC, id DESC`,
        )
        .all(applicant);
      return envelope.success(rows);
    },
  },
  {
    name: "apply_leave",
    method: "POST",
    access: { role: ["student", "teacher"], owns: { user_id: "self", school_id: "school" } },
    handler: ({ input, owner, db, now }) => {
      const applicant = applicantOf(input, owner);
      if (applicant === null) return envelope.failure(NO_APPLICANT);
      const at = now();
      const refusal = refusalOf(input, schoolClock.date(at));
      if (refusal !== null) return envelope.failure(refusal);
      if (applicationsToday(db, applicant, at) >= MAX_APPLICATIONS_A_DAY) {
        return envelope.failure(
          `You have already sent ${MAX_APPLICATIONS_A_DAY} leave applications today, the most one day allows. Please try again tomorrow, or speak to the school.`,
        );
      }
      const leaveType = input.leave_type as LeaveType;
      // The app sends the type and the reason only: the type is the heading its list shows.
      const saved = db
        .prepare<Record<string, unknown>, LeaveRecord>(
          `INSERT INTO leaves (user_type, user_id, school_id, leave_type, subject, description, from_date, to_date, status, created_at)
           VALUES (@type, @id, @school, @leaveType, @leaveType, @reason, @from, @to, 'pending', @at)
           RETURNING ${COLUMNS}`,
        )
        .get({
          type: applicant.type,
          id: applicant.id,
          school: schoolOf(db, applicant),
          leaveType,
          reason: input.reason,
          from: input.from_date,
          to: input.to_date,
          at: schoolClock.dateTime(at),
        });
      return envelope.success(saved, { msg: "Leave application submitted" });
    },
  },
]);
