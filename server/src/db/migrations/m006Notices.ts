import { schoolClock } from "../schoolClock";
import type { Migration } from "../Migration";

/** A notice of the board, put up some days before the data folder was made. */
interface NoticeSeed {
  daysAgo: number;
  time: string;
  text: string;
}

// The board is what the home screen shows as "the latest notice", so it is dated back from
// the day the data folder is made, with notices that hold at any time of the year.
const notices: readonly NoticeSeed[] = [
  { daysAgo: 2, time: "10:30", text: "The school library is now open until 5 pm on weekdays. Students may borrow two books at a time and keep them for a week." },
  { daysAgo: 6, time: "09:15", text: "Parents are requested to label every water bottle, lunch box and sweater with the child's name and class." },
  { daysAgo: 11, time: "12:00", text: "The canteen menu has been revised: fresh fruit and millet snacks are now served at the short break every day." },
  { daysAgo: 17, time: "11:20", text: "Bus passes for the next term can be renewed at the transport desk from 9 am to 12 noon on working days." },
  { daysAgo: 24, time: "10:00", text: "Students must carry their ID cards every day. A lost card can be replaced at the front office for Rs. 100." },
  { daysAgo: 32, time: "09:40", text: "Registrations for the inter-house drawing and essay competitions are open. Give your child's name to the class teacher." },
  { daysAgo: 41, time: "11:45", text: "The school office is open from 8:30 am to 4:30 pm on weekdays and until 1 pm on Saturdays." },
  { daysAgo: 53, time: "10:10", text: "Parents may meet the principal on Saturdays between 10 am and 12 noon. Please book a time with the office first." },
  { daysAgo: 66, time: "12:30", text: "Mobile phones are not allowed in classrooms. A phone brought to school must be handed in at the office until the end of the day." },
  { daysAgo: 80, time: "09:30", text: "The medical room is staffed from 8 am to 3:30 pm. Please tell the class teacher about any allergy or regular medicine." },
  { daysAgo: 97, time: "11:00", text: "Students who come by their own transport must use the side gate on Kalidasa Road; the main gate is for school buses only." },
  { daysAgo: 115, time: "10:45", text: "The lost and found box is kept at the front office. Unclaimed items are given away at the end of every month." },
];

/** The school's notice board. */
export const m006Notices: Migration = {
  id: 6,
  name: "notices",
  up(db) {
    db.exec(`
      -- on_date: when the notice went up, the school's wall-clock time "YYYY-MM-DD HH:MM:SS"
      CREATE TABLE notices (
        notice_id          INTEGER PRIMARY KEY,
        school_id          INTEGER NOT NULL REFERENCES schools(school_id),
        notice_description TEXT NOT NULL,
        on_date            TEXT NOT NULL
      );
      CREATE INDEX notices_school ON notices(school_id, on_date);
    `);
  },
  seed(db, context) {
    const today = schoolClock.date(context.now);
    const insert = db.prepare("INSERT INTO notices (school_id, notice_description, on_date) VALUES (?, ?, ?)");
    const schools = db.prepare("SELECT school_id FROM schools ORDER BY school_id").pluck().all();
    // Oldest first, so that ids grow with the date as they would on a real board.
    for (const notice of [...notices].reverse()) {
      const day = schoolClock.addDays(today, -notice.daysAgo);
      // The office is shut on Sundays: such a notice went up on the Saturday.
      const posted = schoolClock.weekday(day) === 0 ? schoolClock.addDays(day, -1) : day;
      for (const schoolId of schools) insert.run(schoolId, notice.text, `${posted} ${notice.time}:00`);
    }
  },
};
