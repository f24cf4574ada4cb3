import type { Migration } from "../Migration";
import type { Db } from "../openDatabase";
import { schoolClock } from "../schoolClock";
import { schoolYear } from "../schoolYear";

/** One entry of a demo conversation, placed back from the day the data folder is made. */
interface EntrySeed {
  daysAgo: number;
  /** The school's time "HH:MM" the entry was made. */
  time: string;
  subject: string;
  /** The parent's text as typed; "" for a message the class teacher started. */
  message: string;
  /** The class teacher's answer or message, HTML; "" while waiting. */
  reply: string;
  /** When the reply was sent, "HH:MM" on the same day. */
  repliedAt?: string;
}

// The demo families' youngest children, whose class teachers are the demo's anita and rahul.
// The replies were written in the office's editor, so they carry formatting; what a teacher
// types in the app is stored escaped.
const conversations: Readonly<Record<string, readonly EntrySeed[]>> = {
  LPS24012: [
    {
      daysAgo: 9,
      time: "15:30",
      subject: "Annual Day practice",
      message: "",
      reply:
        "<p>Dear parents,</p><p>Annual Day practice for <b>Grade 5 - A</b> runs after school on these days:</p>" +
        "<ul><li>Monday, 3:30 to 4:30</li><li>Wednesday, 3:30 to 4:30</li></ul>" +
        "<p>Please send a water bottle and a light snack.</p><p><i>Anita Rao</i></p>",
    },
    {
      daysAgo: 4,
      time: "08:05",
      subject: "Maths workbook",
      message:
        "Good morning ma'am,\nAbhinav has lost his maths workbook. Can we buy a new one at the school office, or should we order it from the publisher?",
      reply:
        "Good morning! The school office has copies of the <b>Grade 5 Mathematics workbook</b> (Rs. 180).<br>" +
        "Please send a note with Abhinav and he can collect one in the lunch break.",
      repliedAt: "13:20",
    },
  ],
  LPS22039: [
    {
      daysAgo: 1,
      time: "19:45",
      subject: "Science project materials",
      message:
        "Good evening sir,\nAarav says the science model is due next week. What size should the chart paper be, and may he work on it with a friend?",
      reply: "",
    },
  ],
};

interface EntryRow {
  school_id: number;
  student_id: number;
  teacher_id: number | null;
  subject: string;
  message: string;
  reply: string;
  on_date: string;
  replied_at: string | null;
}

function dayOf(daysAgo: number, now: Date): string {
  const today = schoolClock.date(now);
  const anchor = today < schoolYear.lastDay ? today : schoolYear.lastDay;
  const day = schoolClock.addDays(anchor, -daysAgo);
  return day < schoolYear.firstDay ? schoolYear.firstDay : day;
}

function demoRows(db: Db, now: Date): EntryRow[] {
  const student = db.prepare<[string], { student_id: number; school_id: number; teacher_id: number | null }>(
    `SELECT s.student_id, s.school_id, t.teacher_id FROM students s
     LEFT JOIN teachers t ON t.standard_id = s.standard_id WHERE s.student_unique_no = ?`,
  );
  return Object.entries(conversations).flatMap(([admission, entries]) => {
    const who = student.get(admission);
    if (!who) return [];
    return entries.map((entry) => {
      const day = dayOf(entry.daysAgo, now);
      const answered = entry.reply !== "";
      return {
        school_id: who.school_id,
        student_id: who.student_id,
        teacher_id: answered ? who.teacher_id : null,
        subject: entry.subject,
        message: entry.message,
        reply: entry.reply,
        on_date: `${day} ${entry.time}:00`,
        replied_at: answered ? `${day} ${entry.repliedAt ?? entry.time}:00` : null,
      };
    });
  });
}

/** One conversation per student between the family and the class teacher, and the demo families' ones. */
export const m018Messages: Migration = {
  id: 18,
  name: "messages",
  up(db) {
    db.exec(`
      -- An entry is an enquiry of the family (message; reply '' while waiting), an answered
      -- enquiry (both), or a message the class teacher started (message ''). message and subject
      -- are kept as the family typed them; reply is HTML. teacher_id: who replied or wrote.
      -- on_date and replied_at: the school's 'YYYY-MM-DD HH:MM:SS'
      CREATE TABLE enquiries (
        chat_id    INTEGER PRIMARY KEY,
        school_id  INTEGER NOT NULL REFERENCES schools(school_id),
        student_id INTEGER NOT NULL REFERENCES students(student_id),
        teacher_id INTEGER REFERENCES teachers(teacher_id),
        subject    TEXT NOT NULL,
        message    TEXT NOT NULL DEFAULT '',
        reply      TEXT NOT NULL DEFAULT '',
        on_date    TEXT NOT NULL,
        replied_at TEXT,
        CHECK (message <> '' OR reply <> ''),
        CHECK ((reply = '') = (replied_at IS NULL))
      );
      CREATE INDEX enquiries_student ON enquiries(student_id, on_date);
    `);
  },
  seed(db, context) {
    const insert = db.prepare<EntryRow>(
      `INSERT INTO enquiries (school_id, student_id, teacher_id, subject, message, reply, on_date, replied_at)
       VALUES (@school_id, @student_id, @teacher_id, @subject, @message, @reply, @on_date, @replied_at)`,
    );
    for (const row of demoRows(db, context.now)) insert.run(row);
  },
};
