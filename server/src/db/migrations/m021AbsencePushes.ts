import type { Migration } from "../Migration";

/** What the families were told of their child's absence, so that a register saved twice tells them once. */
export const m021AbsencePushes: Migration = {
  id: 21,
  name: "absence pushes",
  up(db) {
    db.exec(`
      -- one row per child and day whose absence was announced; sent_at the school's 'YYYY-MM-DD HH:MM:SS'
      CREATE TABLE absence_pushes (
        student_id      INTEGER NOT NULL REFERENCES students(student_id) ON DELETE CASCADE,
        attendence_date TEXT NOT NULL,
        sent_at         TEXT NOT NULL,
        PRIMARY KEY (student_id, attendence_date)
      );
    `);
  },
};
