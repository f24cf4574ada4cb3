import type { ApplicantType, LeaveType } from "../../routes/leaves";
import { demoAccounts } from "../demoAccounts";
import type { Migration } from "../Migration";
import type { Db } from "../openDatabase";
import { schoolClock } from "../schoolClock";
import { schoolYear } from "../schoolYear";

/** A past application, placed back from the day the data folder is made. */
interface LeaveSeed {
  type: LeaveType;
  /** Calendar days from the first day of the leave to that day. */
  daysAgo: number;
  /** School days the leave lasts. */
  days: number;
  /** Days between the application and the first day of the leave; 0 for the same morning. */
  appliedAhead: number;
  /** When it was sent, the school's time "HH:MM". */
  time: string;
  status: "approved" | "rejected" | "pending";
  /** The reason as the parent or teacher wrote it, given the child's first name. */
  reason(name: string): string;
}

// The demo families' children, youngest class first; the first one is the account the demo
// starts with, so it carries the one application still waiting for a decision.
const studentLeaves: readonly (readonly LeaveSeed[])[] = [
  [
    { type: "Sick Leave", daysAgo: 96, days: 2, appliedAhead: 0, time: "07:40", status: "approved", reason: (n) => `${n} has had a high fever since last night and the doctor has advised two days of rest at home.` },
    { type: "Casual Leave", daysAgo: 52, days: 1, appliedAhead: 5, time: "19:15", status: "approved", reason: () => "We are attending a family wedding in Hassan and will be back the next evening." },
    { type: "Other", daysAgo: 23, days: 1, appliedAhead: 3, time: "21:05", status: "rejected", reason: () => "To attend a cousin's birthday party." },
    { type: "Medical Leave", daysAgo: 2, days: 2, appliedAhead: 1, time: "18:30", status: "pending", reason: (n) => `${n} has a dental appointment for a tooth extraction and will need a day to recover afterwards.` },
  ],
  [
    { type: "Casual Leave", daysAgo: 120, days: 3, appliedAhead: 7, time: "20:10", status: "approved", reason: () => "Our family is travelling to Madikeri for my grandmother's 80th birthday celebrations." },
    { type: "Sick Leave", daysAgo: 64, days: 1, appliedAhead: 0, time: "07:55", status: "approved", reason: (n) => `${n} has a bad cold and a sore throat.` },
    { type: "Other", daysAgo: 30, days: 1, appliedAhead: 4, time: "17:45", status: "rejected", reason: () => "We would like to take the children to a relative's housewarming in Bengaluru." },
  ],
  [
    { type: "Sick Leave", daysAgo: 85, days: 3, appliedAhead: 0, time: "08:05", status: "approved", reason: (n) => `${n} has chickenpox. The doctor's certificate will be handed to the class teacher on return.` },
    { type: "Casual Leave", daysAgo: 40, days: 1, appliedAhead: 2, time: "20:40", status: "rejected", reason: () => "Family trip to Ooty over the long weekend." },
    { type: "Emergency", daysAgo: 12, days: 1, appliedAhead: 0, time: "07:20", status: "approved", reason: () => "A death in the family; we have to travel to Udupi today." },
  ],
  [
    { type: "Medical Leave", daysAgo: 70, days: 2, appliedAhead: 4, time: "19:00", status: "approved", reason: (n) => `${n} is having a minor eye operation at the hospital and needs two days to recover.` },
    { type: "Other", daysAgo: 18, days: 1, appliedAhead: 6, time: "18:20", status: "approved", reason: (n) => `${n} is performing at a Bharatanatyam recital in Bengaluru and has to travel that morning.` },
    { type: "Casual Leave", daysAgo: 5, days: 1, appliedAhead: 2, time: "21:30", status: "rejected", reason: () => "Requesting a day of rest after the inter-house sports meet." },
  ],
];

// The first demo teachers, in the order the account list shows them.
const teacherLeaves: readonly (readonly LeaveSeed[])[] = [
  [
    { type: "Casual Leave", daysAgo: 58, days: 2, appliedAhead: 10, time: "16:10", status: "approved", reason: () => "I will be attending my brother's wedding in Mangaluru. The lesson plans for both days are with the coordinator." },
    { type: "Sick Leave", daysAgo: 9, days: 1, appliedAhead: 0, time: "06:50", status: "approved", reason: () => "Down with a viral fever; the doctor has advised rest for the day." },
  ],
  [
    { type: "Medical Leave", daysAgo: 33, days: 2, appliedAhead: 14, time: "15:35", status: "approved", reason: () => "A minor knee procedure at the hospital; I will be back on duty after two days." },
    { type: "Casual Leave", daysAgo: 15, days: 1, appliedAhead: 1, time: "16:45", status: "rejected", reason: () => "Personal work at the bank and the passport office." },
  ],
];

// Decisions are made by the office in the late morning.
const DECISION_TIME = "11:30:00";

interface Applicant {
  type: ApplicantType;
  id: number;
  school_id: number;
  name: string;
}

interface LeaveRow {
  user_type: ApplicantType;
  user_id: number;
  school_id: number;
  leave_type: LeaveType;
  subject: string;
  description: string;
  from_date: string;
  to_date: string;
  status: LeaveSeed["status"];
  created_at: string;
  decided_at: string | null;
}

/** The school is shut on Sundays: a leave starting on one starts on the Saturday. */
function offSunday(date: string): string {
  return schoolClock.weekday(date) === 0 ? schoolClock.addDays(date, -1) : date;
}

function lastSchoolDay(first: string, days: number): string {
  let last = first;
  for (let left = days - 1; left > 0; ) {
    last = schoolClock.addDays(last, 1);
    if (schoolClock.weekday(last) !== 0) left -= 1;
  }
  return last;
}

/**
 * The application as it would have been made, dated back from `now` within the school year;
 * null when it would fall before the year began (a data folder made in its first weeks).
 */
function placeLeave(seed: LeaveSeed, applicant: Applicant, now: Date): LeaveRow | null {
  const nowText = schoolClock.dateTime(now);
  const today = nowText.slice(0, 10);
  const anchor = today < schoolYear.lastDay ? today : schoolYear.lastDay;
  const from = offSunday(schoolClock.addDays(anchor, -seed.daysAgo));
  const applied = schoolClock.addDays(from, -seed.appliedAhead);
  if (applied < schoolYear.firstDay) return null;
  const createdAt = `${applied} ${seed.time}:00`;
  // Asked ahead: decided the next day; asked the same morning: decided that day.
  const decided = `${schoolClock.addDays(applied, seed.appliedAhead > 0 ? 1 : 0)} ${DECISION_TIME}`;
  return {
    user_type: applicant.type,
    user_id: applicant.id,
    school_id: applicant.school_id,
    leave_type: seed.type,
    subject: seed.type,
    description: seed.reason(applicant.name),
    from_date: from,
    to_date: lastSchoolDay(from, seed.days),
    status: seed.status,
    created_at: createdAt,
    decided_at: seed.status === "pending" ? null : decided < nowText ? decided : nowText,
  };
}

function demoApplicants(db: Db): { students: Applicant[]; teachers: Applicant[] } {
  const accounts = demoAccounts(db, "", teacherLeaves.length);
  const student = db.prepare<[string], Applicant>(
    `SELECT 'student' AS type, s.student_id AS id, s.school_id, s.student_name AS name
     FROM accounts a JOIN students s ON a.role = 'student' AND s.student_id = a.record_id WHERE a.user_name = ?`,
  );
  const teacher = db.prepare<[string], Applicant>(
    `SELECT 'teacher' AS type, t.teacher_id AS id, t.school_id, t.teacher_name AS name
     FROM accounts a JOIN teachers t ON a.role = 'teacher' AND t.teacher_id = a.record_id WHERE a.user_name = ?`,
  );
  const found = (rows: (Applicant | undefined)[]) => rows.filter((row): row is Applicant => row !== undefined);
  return {
    students: found(accounts.families.flatMap((f) => f.children).map((c) => student.get(c.userName))).map((s) => ({
      ...s,
      name: s.name.split(/\s+/)[0] ?? s.name,
    })),
    teachers: found(accounts.teachers.map((t) => teacher.get(t.userName))),
  };
}

/** Leave applications of students and teachers, and a few decided ones for the demo accounts. */
export const m009Leaves: Migration = {
  id: 9,
  name: "leaves",
  up(db) {
    db.exec(`
      -- user_type and user_id: the applicant, a student (through a parent) or a teacher;
      -- subject is the heading the app lists, description the reason as it was sent;
      -- from_date and to_date 'YYYY-MM-DD', the times the school's 'YYYY-MM-DD HH:MM:SS'
      CREATE TABLE leaves (
        id          INTEGER PRIMARY KEY,
        user_type   TEXT NOT NULL CHECK (user_type IN ('student', 'teacher')),
        user_id     INTEGER NOT NULL,
        school_id   INTEGER NOT NULL REFERENCES schools(school_id),
        leave_type  TEXT NOT NULL,
        subject     TEXT NOT NULL,
        description TEXT NOT NULL,
        from_date   TEXT NOT NULL,
        to_date     TEXT NOT NULL,
        status      TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'rejected')),
        created_at  TEXT NOT NULL,
        decided_at  TEXT,
        CHECK ((status = 'pending') = (decided_at IS NULL))
      );
      CREATE INDEX leaves_applicant ON leaves(user_type, user_id, created_at);
    `);
  },
  seed(db, context) {
    const { students, teachers } = demoApplicants(db);
    const rows: LeaveRow[] = [];
    const place = (plans: readonly (readonly LeaveSeed[])[], applicants: readonly Applicant[]) =>
      applicants.forEach((applicant, index) => {
        for (const seed of plans[index] ?? []) {
          const row = placeLeave(seed, applicant, context.now);
          if (row) rows.push(row);
        }
      });
    place(studentLeaves, students);
    place(teacherLeaves, teachers);
    // Oldest first, so that ids grow with the date as they would in a real office.
    rows.sort((a, b) => a.created_at.localeCompare(b.created_at));
    const insert = db.prepare<LeaveRow>(
      `INSERT INTO leaves (user_type, user_id, school_id, leave_type, subject, description, from_date, to_date, status, created_at, decided_at)
       VALUES (@user_type, @user_id, @school_id, @leave_type, @subject, @description, @from_date, @to_date, @status, @created_at, @decided_at)`,
    );
    for (const row of rows) insert.run(row);
  },
};
