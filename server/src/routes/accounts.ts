import { defineRoutes, type Endpoint, type EndpointContext } from "../api/defineRoutes";
import { bearerToken } from "../auth/bearerToken";
import { passwordHash } from "../auth/passwordHash";
import type { Role } from "../auth/TokenStore";
import type { Db } from "../db/openDatabase";
import { envelope } from "../http/envelope";

type SignInRecord = Record<string, unknown> & { api_token?: string };

interface SignIn {
  name: string;
  role: Role;
  userField: string;
  passwordField: string;
  record(db: Db, recordId: number): SignInRecord | undefined;
}

// A hash of a random password nobody knows: an unknown user name costs the same scrypt run
// as a known one, so the answer time does not tell which names exist.
const DUMMY_HASH = "scrypt$16384$8$1$JosDN_9mR4yqQOQvY7f2Rg$oyXg6KQIONm4TWK6eDpUcHDFHWO_UgFfllIPO6NcSkc";

const MISSING = "Please enter both username and password.";
const WRONG = "Invalid username or password.";
const THROTTLED = "Too many failed sign-in attempts. Please wait a minute and try again.";

function addressThrottled(retryAfterSeconds: number): string {
  const minutes = Math.ceil(retryAfterSeconds / 60);
  const wait = minutes <= 1 ? "a minute" : `${minutes} minutes`;
  return `Too many failed sign-in attempts from this network. Please wait ${wait} and try again.`;
}

const studentRecord = (db: Db, id: number): SignInRecord | undefined =>
  db
    .prepare<{ id: number }, SignInRecord>(
      `SELECT s.*, s.standard_id AS student_standard, c.standard_title, sc.school_name, sc.school_logo
       FROM students s
       JOIN standards c ON c.standard_id = s.standard_id
       JOIN schools sc ON sc.school_id = s.school_id
       WHERE s.student_id = @id`,
    )
    .get({ id });

// The app shows what it is given, so a teacher without a class and a driver without a bus
// get empty texts rather than nulls.
const teacherRecord = (db: Db, id: number): SignInRecord | undefined =>
  db
    .prepare<{ id: number }, SignInRecord>(
      `SELECT t.teacher_id, t.school_id, COALESCE(t.standard_id, '') AS standard_id,
              COALESCE(c.standard_title, '') AS standard_title, t.teacher_name, t.teacher_gender,
              t.teacher_image, sc.school_name, t.teacher_phone, t.teacher_email, t.designation,
              t.teacher_education, t.teacher_exp, t.joining_date, t.subject_id,
              COALESCE(sub.subject_name, '') AS subject_name
       FROM teachers t
       JOIN schools sc ON sc.school_id = t.school_id
       LEFT JOIN standards c ON c.standard_id = t.standard_id
       LEFT JOIN subjects sub ON sub.subject_id = t.subject_id
       WHERE t.teacher_id = @id`,
    )
    .get({ id });

const driverRecord = (db: Db, id: number): SignInRecord | undefined =>
  db
    .prepare<{ id: number }, SignInRecord>(
      `SELECT d.driver_id, d.school_id, d.staff_name, d.driver_phone,
              COALESCE(v.vehicle_id, '') AS vehicle_id, COALESCE(v.vehicle_no, '') AS vehicle_no,
              COALESCE(v.vehicle_model, '') AS vehicle_model,
              COALESCE(r.route_id, '') AS route_id, COALESCE(r.route_title, '') AS route_title
       FROM drivers d
       LEFT JOIN vehicles v ON v.driver_id = d.driver_id
       LEFT JOIN routes r ON r.vehicle_id = v.vehicle_id
       WHERE d.driver_id = @id
       ORDER BY r.route_id LIMIT 1`,
    )
    .get({ id });

const signIns: SignIn[] = [
  { name: "login", role: "student", userField: "student_user_name", passwordField: "student_password", record: studentRecord },
  { name: "teacher_login", role: "teacher", userField: "teacher_user_name", passwordField: "teacher_password", record: teacherRecord },
  { name: "driver_login", role: "driver", userField: "username", passwordField: "password", record: driverRecord },
];

async function signIn(kind: SignIn, { input, db, tokens, loginThrottle, request, reply }: EndpointContext): Promise<unknown> {
  const typed = input[kind.userField];
  const password = input[kind.passwordField];
  if (typeof typed !== "string" || typeof password !== "string" || typed.trim() === "" || password === "") {
    return envelope.failure(MISSING);
  }
  // The app sends the name as typed; the column compares without regard to case.
  const userName = typed.trim();

  // Refusals stay HTTP 200: the app shows `msg` / `error` only for a reply it could read.
  const verdict = await loginThrottle.begin(kind.role, userName, request.ip);
  if (!verdict.allowed) {
    reply.header("Retry-After", String(verdict.retryAfterSeconds));
    return envelope.failure(verdict.limit === "name" ? THROTTLED : addressThrottled(verdict.retryAfterSeconds));
  }
  const { attempt } = verdict;
  try {
    const account = db
      .prepare<[Role, string], { record_id: number; password_hash: string }>(
        "SELECT record_id, password_hash FROM accounts WHERE role = ? AND user_name = ?",
      )
      .get(kind.role, userName);
    const matches = await passwordHash.verify(password, account?.password_hash ?? DUMMY_HASH);
    const record = account && matches ? kind.record(db, account.record_id) : undefined;
    if (!account || !record) {
      attempt.failed();
      return envelope.failure(WRONG);
    }
    const api_token = tokens.issueToken(kind.role, account.record_id);
    attempt.succeeded();
    return envelope.success({ ...record, api_token });
  } finally {
    // Only the first report counts: this one releases an attempt that ended in a crash.
    attempt.failed();
  }
}

/** Ends the session of the token the request carries; the guard has checked that it is live. */
function signOut({ request, tokens }: EndpointContext): unknown {
  const token = bearerToken(request.headers.authorization ?? "");
  if (token !== null) tokens.revokeToken(token);
  return envelope.success({ signed_out: true });
}

/**
 * The three sign-ins: students (parents) by admission number, teachers and drivers by user
 * name; and the sign-out of any of them.
 */
export const accounts = defineRoutes([
  ...signIns.map(
    (kind): Endpoint => ({
      name: kind.name,
      method: "POST",
      access: "public",
      handler: (context) => signIn(kind, context),
    }),
  ),
  { name: "logout", method: "POST", access: { role: ["student", "teacher", "driver"] }, handler: signOut },
]);
