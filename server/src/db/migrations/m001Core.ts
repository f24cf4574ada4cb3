/*
 * Creates the base tables and leaves filling them to seedSchool. The school is the root, and
 * classes, subjects, people, vehicles and routes carry its id. A student sits in one class and has
 * at most one transport row, which names a route and a stop; the route leads to a vehicle and the
 * vehicle to its driver, so a child's driver is found by following these links and is not stored
 * with the child. Sign-in data stands apart: an account pairs a role with the id of a person's
 * record, and session tokens hang on the account.
 */
import type { Migration } from "../Migration";
import { seedSchool } from "../seed/seedSchool";

/** The school, its classes and people, transport, login accounts and session tokens. */
export const m001Core: Migration = {
  id: 1,
  name: "core",
  // Each table comes after the tables it refers to, and rows have to be inserted in the same
  // direction when foreign keys are enforced: a class needs its school, a stop its route, a
  // transport row its student, route and stop. The statements have no IF NOT EXISTS, so a second
  // run on the same database fails at the first table instead of passing unnoticed. Folders that
  // have already applied this step will not run it again, so a later change to these tables
  // belongs in a new migration.
  up(db) {
    // Many rules live in the constraints. A unique column that may be null allows many nulls:
    // several vehicles can lack a driver, but no driver has two. A route's vehicle is not unique,
    // so one bus can serve several routes. Roll number 1 can occur in each class, but once per
    // class. User names ignore case, so bus1 and BUS1 clash within a role but not across roles. An
    // account's record_id has no foreign key because its table depends on the role. The route and
    // stop of a transport row are checked separately, so writers must take both from the same
    // route.
    db.exec(`
      CREATE TABLE schools (
        school_id      INTEGER PRIMARY KEY,
        school_name    TEXT NOT NULL,
        school_logo    TEXT NOT NULL DEFAULT '',
        school_address TEXT NOT NULL DEFAULT '',
        school_phone   TEXT NOT NULL DEFAULT '',
        school_email   TEXT NOT NULL DEFAULT '',
        principal_name TEXT NOT NULL DEFAULT '',
        latitude       REAL,
        longitude      REAL
      );

      CREATE TABLE standards (
        standard_id    INTEGER PRIMARY KEY,
        school_id      INTEGER NOT NULL REFERENCES schools(school_id),
        grade          INTEGER NOT NULL,
        section        TEXT NOT NULL,
        standard_title TEXT NOT NULL,
        room           TEXT NOT NULL DEFAULT ''
      );

      CREATE TABLE subjects (
        subject_id   INTEGER PRIMARY KEY,
        school_id    INTEGER NOT NULL REFERENCES schools(school_id),
        subject_name TEXT NOT NULL,
        subject_code TEXT NOT NULL
      );

      CREATE TABLE teachers (
        teacher_id        INTEGER PRIMARY KEY,
        school_id         INTEGER NOT NULL REFERENCES schools(school_id),
        teacher_name      TEXT NOT NULL,
        teacher_gender    TEXT NOT NULL,
        -- the class this teacher is in charge of, if any
        standard_id       INTEGER UNIQUE REFERENCES standards(standard_id),
        subject_id        INTEGER REFERENCES subjects(subject_id),
        designation       TEXT NOT NULL DEFAULT '',
        teacher_education TEXT NOT NULL DEFAULT '',
        teacher_exp       TEXT NOT NULL DEFAULT '',
        teacher_phone     TEXT NOT NULL DEFAULT '',
        teacher_email     TEXT NOT NULL DEFAULT '',
        teacher_image     TEXT NOT NULL DEFAULT '',
        joining_date      TEXT NOT NULL
      );

      -- who teaches which subject in which class
      CREATE TABLE class_subjects (
        standard_id INTEGER NOT NULL REFERENCES standards(standard_id),
        subject_id  INTEGER NOT NULL REFERENCES subjects(subject_id),
        teacher_id  INTEGER NOT NULL REFERENCES teachers(teacher_id),
        PRIMARY KEY (standard_id, subject_id)
      );
      CREATE INDEX class_subjects_teacher ON class_subjects(teacher_id);

      CREATE TABLE students (
        student_id                  INTEGER PRIMARY KEY,
        school_id                   INTEGER NOT NULL REFERENCES schools(school_id),
        standard_id                 INTEGER NOT NULL REFERENCES standards(standard_id),
        student_name                TEXT NOT NULL,
        student_gender              TEXT NOT NULL,
        student_roll_no             INTEGER NOT NULL,
        student_father_name         TEXT NOT NULL DEFAULT '',
        student_mother_name         TEXT NOT NULL DEFAULT '',
        student_birthdate           TEXT NOT NULL,
        student_blood_group         TEXT NOT NULL DEFAULT '',
        aadhaar_number              TEXT NOT NULL DEFAULT '',
        student_phone               TEXT NOT NULL DEFAULT '',
        student_parent_phone        TEXT NOT NULL DEFAULT '',
        student_email               TEXT NOT NULL DEFAULT '',
        student_address             TEXT NOT NULL DEFAULT '',
        student_unique_no           TEXT NOT NULL UNIQUE,
        student_division            TEXT NOT NULL DEFAULT '',
        student_branch              TEXT NOT NULL DEFAULT '',
        academic_session_year_start INTEGER NOT NULL,
        student_photo               TEXT NOT NULL DEFAULT '',
        admission_date              TEXT NOT NULL,
        UNIQUE (standard_id, student_roll_no)
      );
      CREATE INDEX students_standard ON students(standard_id);

      CREATE TABLE drivers (
        driver_id    INTEGER PRIMARY KEY,
        school_id    INTEGER NOT NULL REFERENCES schools(school_id),
        staff_name   TEXT NOT NULL,
        driver_phone TEXT NOT NULL DEFAULT '',
        licence_no   TEXT NOT NULL DEFAULT ''
      );

      CREATE TABLE vehicles (
        vehicle_id    INTEGER PRIMARY KEY,
        school_id     INTEGER NOT NULL REFERENCES schools(school_id),
        vehicle_no    TEXT NOT NULL UNIQUE,
        vehicle_model TEXT NOT NULL DEFAULT '',
        capacity      INTEGER NOT NULL,
        driver_id     INTEGER UNIQUE REFERENCES drivers(driver_id)
      );

      CREATE TABLE routes (
        route_id    INTEGER PRIMARY KEY,
        school_id   INTEGER NOT NULL REFERENCES schools(school_id),
        route_title TEXT NOT NULL,
        vehicle_id  INTEGER REFERENCES vehicles(vehicle_id),
        start_place TEXT NOT NULL,
        start_lat   REAL NOT NULL,
        start_lng   REAL NOT NULL,
        end_place   TEXT NOT NULL,
        end_lat     REAL NOT NULL,
        end_lng     REAL NOT NULL
      );

      CREATE TABLE route_stops (
        stop_id     INTEGER PRIMARY KEY,
        route_id    INTEGER NOT NULL REFERENCES routes(route_id),
        stop_order  INTEGER NOT NULL,
        stop_name   TEXT NOT NULL,
        stop_lat    REAL NOT NULL,
        stop_lng    REAL NOT NULL,
        pickup_time TEXT NOT NULL,
        UNIQUE (route_id, stop_order)
      );

      CREATE TABLE student_transport (
        student_id INTEGER PRIMARY KEY REFERENCES students(student_id),
        route_id   INTEGER NOT NULL REFERENCES routes(route_id),
        stop_id    INTEGER NOT NULL REFERENCES route_stops(stop_id)
      );
      CREATE INDEX student_transport_route ON student_transport(route_id);

      CREATE TABLE accounts (
        account_id    INTEGER PRIMARY KEY,
        role          TEXT NOT NULL CHECK (role IN ('student', 'teacher', 'driver')),
        user_name     TEXT NOT NULL COLLATE NOCASE,
        password_hash TEXT NOT NULL,
        record_id     INTEGER NOT NULL,
        created_at    TEXT NOT NULL,
        UNIQUE (role, user_name),
        UNIQUE (role, record_id)
      );

      -- only a SHA-256 of each token is kept, so a copy of the database opens no session
      CREATE TABLE api_tokens (
        token_hash   TEXT PRIMARY KEY,
        account_id   INTEGER NOT NULL REFERENCES accounts(account_id) ON DELETE CASCADE,
        role         TEXT NOT NULL,
        record_id    INTEGER NOT NULL,
        created_at   TEXT NOT NULL,
        last_used_at TEXT NOT NULL
      );
      CREATE INDEX api_tokens_account ON api_tokens(account_id);
    `);
  },
  seed: seedSchool,
};
