/*
 * Adds the table that ties students to their devices for push messages; it starts empty, and it
 * refers to the students table, so the core migration must run first.
 */
import type { Migration } from "../Migration";

/** The devices registered for push messages, per student. */
export const m002Push: Migration = {
  id: 2,
  name: "push",
  up(db) {
    // One phone registered for two siblings gives two rows, since the key is unique per student.
    db.exec(`
      -- device_key is a browser subscription's endpoint or the phone's token, so registering
      -- the same device again updates its row; the unique index leads with student_id, which
      -- is how a push to a class finds its devices
      CREATE TABLE push_registrations (
        registration_id INTEGER PRIMARY KEY,
        student_id      INTEGER NOT NULL REFERENCES students(student_id) ON DELETE CASCADE,
        device          TEXT NOT NULL CHECK (device IN ('web', 'android', 'ios')),
        device_key      TEXT NOT NULL,
        token           TEXT NOT NULL,
        created_at      TEXT NOT NULL,
        updated_at      TEXT NOT NULL,
        UNIQUE (student_id, device_key)
      );
    `);
  },
};
