import { defineRoutes } from "../api/defineRoutes";
import { ownedIds } from "../api/ownedIds";
import type { TokenOwner } from "../auth/TokenStore";
import type { Db } from "../db/openDatabase";
import { EndpointError } from "../http/EndpointError";
import { envelope } from "../http/envelope";
import { schoolClock } from "../db/schoolClock";

// A user agent runs to a few hundred characters; anything longer is not a device description.
const MAX_DEVICE_MODEL = 120;
const MAX_OS_VERSION = 512;

const NOT_YOUR_CLASS = "This account cannot see that class's records.";

/** Reports a day per student: one device's trouble needs a few, a looping app or script sends thousands. */
export const MAX_ISSUE_REPORTS_A_DAY = 20;

/**
 * The class whose notifications are asked for besides the school's, or null for the school's
 * alone. An app that knows no class sends "0"; any other id must be the student's own class.
 */
function classAsked(db: Db, owner: TokenOwner, value: unknown): number | null {
  if (value === undefined || value === null || value === "" || value === "0" || value === 0) return null;
  if ((typeof value !== "string" && typeof value !== "number") || !ownedIds(db, owner, "class").has(String(value))) {
    throw new EndpointError(403, NOT_YOUR_CLASS);
  }
  return Number(value);
}

function schoolOf(db: Db, studentId: number): number {
  const school = db.prepare<[number], number>("SELECT school_id FROM students WHERE student_id = ?").pluck().get(studentId);
  if (school === undefined) throw new EndpointError(404, "This student is no longer on the school's rolls.");
  return school;
}

/** Trimmed text of at most `max` characters; anything that is not text counts as empty. */
function capped(value: unknown, max: number): string {
  if (typeof value !== "string") return "";
  return Array.from(value.trim()).slice(0, max).join("");
}

/** The inbox of a student (the school's notifications and the class's), and the reports of devices that receive none. */
export const notifications = defineRoutes([
  {
    name: "notification_list",
    method: "POST",
    access: { role: "student", owns: { student_id: "self" } },
    handler: ({ input, owner, db }) => {
      if (!owner) throw new Error("notification_list ran without an account.");
      const standardId = classAsked(db, owner, input.standard_id);
      const rows = db
        .prepare(
          `SELECT noti_id, noti_title, noti_description, noti_image, created_at AS date
           FROM notifications
           WHERE school_id = @school AND (standard_id IS NULL OR standard_id = @standard)
           ORDER BY created_at DESC, noti_id DESC`,
        )
        .all({ school: schoolOf(db, owner.recordId), standard: standardId });
      return envelope.success(rows);
    },
  },
  {
    name: "report_notification_issue",
    method: "POST",
    // An empty student_id (an app that knows no student) passes the guard; the report is then
    // the token's own student's, the only one it can be.
    access: { role: "student", owns: { student_id: "self", school_id: "school" } },
    handler: ({ input, owner, db, now }) => {
      if (!owner) throw new Error("report_notification_issue ran without an account.");
      const at = now();
      const sentToday = db
        .prepare<[number, string], number>("SELECT COUNT(*) FROM notification_issue_reports WHERE student_id = ? AND reported_at >= ?")
        .pluck()
        .get(owner.recordId, schoolClock.date(at));
      if ((sentToday ?? 0) >= MAX_ISSUE_REPORTS_A_DAY) {
        return envelope.failure(
          `The school has already received ${MAX_ISSUE_REPORTS_A_DAY} reports from this account today, the most one day allows. Please try again tomorrow.`,
        );
      }
      const report = db
        .prepare(
          `INSERT INTO notification_issue_reports (student_id, school_id, device_model, os_version, reported_at)
           VALUES (@student, @school, @model, @os, @at)`,
        )
        .run({
          student: owner.recordId,
          school: schoolOf(db, owner.recordId),
          model: capped(input.device_model, MAX_DEVICE_MODEL),
          os: capped(input.os_version, MAX_OS_VERSION),
          at: schoolClock.dateTime(at),
        });
      return envelope.success({ report_id: Number(report.lastInsertRowid) });
    },
  },
]);
