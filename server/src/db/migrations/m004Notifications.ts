/*
 * Creates the tables for notifications and push-problem reports, and fills the first with a school
 * year of ready-made messages. The texts sit in three constant tables: dated ones for a school,
 * dated ones for a class, and ones counted back from the seeding day. Seeding turns them into
 * rows, queues a drawing job where an entry has a picture, drops rows later than the current
 * school time, inserts the rest oldest first, and then draws JPEG banners for the rows it kept.
 * Random draws follow the order of schools, classes and table entries, so that order decides file
 * names and seconds.
 */
import { mkdir, writeFile } from "node:fs/promises";
import path from "node:path";
import sharp from "sharp";
import { schoolClock } from "../schoolClock";
import type { Migration, SeedContext } from "../Migration";
import type { Db } from "../openDatabase";

/** A class as its notifications speak of it. */
interface ClassInfo {
  /**
   * The field names repeat the column names and aliases of the class query in seedNotifications.
   * The type is not checked at run time, so a renamed column has to be changed in both places.
   */
  standard_id: number;
  school_id: number;
  grade: number;
  standard_title: string;
  room: string;
  /**
   * The name from the teachers table, or the words "The class teacher" when the class has none, so
   * the texts can use it without a null test.
   */
  teacher: string;
}

/**
 * These names are also the keys of the motifs table, whose Record type makes the compiler ask for
 * a drawing as soon as a name is added here.
 */
type Motif = "flag" | "trophy" | "flask" | "sun" | "lamp" | "star" | "bus" | "book";

/**
 * Input of drawPicture, which builds the whole banner from these four values and the school's
 * name.
 */
interface Picture {
  /**
   * SVG text does not wrap, and both texts start about 65 px from the left of a 960 px banner. The
   * caption is set at 62 px and the line below it at 32 px, so the caption has room for far fewer
   * letters.
   */
  caption: string;
  line: string;
  /**
   * Degrees on the HSL colour wheel for the top left corner of the banner; the bottom right corner
   * is 40 degrees further on.
   */
  hue: number;
  motif: Motif;
}

/** A notification of the school calendar: sent on a fixed day of the school year. */
interface CalendarNotice {
  /** "YYYY-MM-DD HH:MM" at the school. */
  at: string;
  title: string;
  body: string;
  /**
   * When left out, the row stores an empty noti_image and no file is written.
   */
  picture?: Picture;
}

/** The same, written once for each class. */
interface ClassNotice {
  /**
   * Same form as in CalendarNotice, but a class with an odd standard_id gets the message one day
   * later than written here.
   */
  at: string;
  title(c: ClassInfo): string;
  /**
   * Evaluated once per class while seeding, and the result is stored as plain text. A later change
   * of teacher or room therefore does not alter messages already inserted.
   */
  body(c: ClassInfo): string;
  picture?(c: ClassInfo): Picture;
}

/** A notification that must look current: sent a number of days before the data folder was made. */
interface RecentNotice {
  /**
   * Counted in calendar days back from the seeding day, so 1 is yesterday. An entry with 0 could
   * lie later than the current time and would then be dropped.
   */
  daysAgo: number;
  /** Sent to the whole school rather than to each class. */
  wholeSchool?: true;
  /**
   * "HH:MM" with leading zeros, because the finished timestamps are compared as strings; the
   * seconds are added while seeding.
   */
  time: string;
  /**
   * The argument is null for a wholeSchool entry and a class otherwise, so a whole-school text has
   * to stand without any class details.
   */
  title(c: ClassInfo | null): string;
  body(c: ClassInfo | null): string;
}

/**
 * Holiday dates in these texts repeat those of holidays2026 in m005Attendance.ts, so a moved
 * holiday must be changed in both. These dates are not shifted off Sundays by the seeding, so an
 * entry has to be written for a working day. The position in the list becomes part of the
 * picture's file name (the first entry is s1), and an entry inserted in the middle also shifts the
 * random draws of everything after it.
 */
const schoolNotices: readonly CalendarNotice[] = [
  { at: "2026-04-01 07:45", title: "Welcome to the 2026-27 session", body: "Dear parents, classes for the new academic year begin today at 8:30 am. Please make sure your child carries the new timetable and the school diary every day.", picture: { caption: "Welcome back!", line: "Session 2026-27 begins", hue: 205, motif: "book" } },
  { at: "2026-04-02 16:10", title: "Holiday on Good Friday", body: "The school will remain closed on Friday, 3 April, for Good Friday. Classes resume on Saturday." },
  { at: "2026-04-06 17:30", title: "School timings until the summer vacation", body: "Because of the heat, school will run from 8:30 am to 1:30 pm until the summer vacation. Buses will leave the school at 1:45 pm." },
  { at: "2026-04-13 16:00", title: "Holiday on 14 April", body: "The school will remain closed on Tuesday, 14 April, for Dr. B. R. Ambedkar Jayanti. Classes resume on Wednesday." },
  { at: "2026-04-22 18:00", title: "Summer vacation from 25 April", body: "Summer vacation begins on Saturday, 25 April. School reopens on Monday, 1 June. Holiday homework has been shared by the class teachers.", picture: { caption: "Summer vacation", line: "25 April to 31 May", hue: 38, motif: "sun" } },
  { at: "2026-05-26 11:00", title: "School reopens on 1 June", body: "We look forward to welcoming students back on Monday, 1 June at 8:30 am. Regular timings, 8:30 am to 3:30 pm, apply from the first day." },
  { at: "2026-06-03 15:45", title: "Fee reminder: first instalment", body: "The first term fee instalment is due by 15 June. You can pay from the Fees section of the app, or at the school office between 9 am and 1 pm on working days." },
  { at: "2026-06-10 16:30", title: "Uniform and ID cards", body: "All students must wear the full school uniform and their ID card from Monday, 15 June. New ID cards can be collected from the front office." },
  { at: "2026-06-19 17:00", title: "International Yoga Day", body: "Yoga Day will be observed on Monday, 22 June, with a session on the school ground at 8:45 am. Students may come in their house T-shirts.", picture: { caption: "Yoga Day", line: "Monday, 22 June, 8:45 am", hue: 150, motif: "sun" } },
  { at: "2026-06-25 14:00", title: "Holiday for Muharram", body: "The school will remain closed on Friday, 26 June, for Muharram." },
  { at: "2026-07-03 16:15", title: "Monsoon safety", body: "Heavy rain is expected this month. Please send your child with a raincoat or umbrella. Buses may run up to 15 minutes late on rainy mornings." },
  { at: "2026-07-10 17:45", title: "Parent-teacher meeting on 18 July", body: "The first parent-teacher meeting of the year is on Saturday, 18 July, from 9 am to 12 noon. Class teachers will share the Unit Test 1 results." },
  { at: "2026-07-27 15:00", title: "Inter-house quiz", body: "The inter-house general knowledge quiz is on Friday, 31 July, in the school hall. Each house will field one team from every grade." },
  { at: "2026-08-12 16:00", title: "Independence Day celebrations", body: "Flag hoisting is at 8:00 am on Saturday, 15 August, followed by a cultural programme. All students are expected to attend, in white uniform.", picture: { caption: "Independence Day", line: "Flag hoisting at 8:00 am, 15 August", hue: 28, motif: "flag" } },
  { at: "2026-08-17 10:30", title: "Thank you for a wonderful 15 August", body: "Thank you for joining us on Independence Day. Photos of the march past and the cultural programme are on the school notice board." },
  { at: "2026-08-25 15:00", title: "Holiday for Id-e-Milad", body: "The school will remain closed on Wednesday, 26 August, for Id-e-Milad." },
  { at: "2026-09-02 16:00", title: "Holiday for Krishna Janmashtami", body: "Friday, 4 September is a holiday. Younger students may come dressed as Krishna or Radha for the celebration at Thursday's assembly." },
  { at: "2026-09-05 09:00", title: "Teachers' Day", body: "Students of Grade 7 are conducting today's assembly for Teachers' Day. Classes end at 1:30 pm today; buses leave at 1:45 pm." },
  { at: "2026-09-11 17:00", title: "Ganesh Chaturthi holiday", body: "Monday, 14 September is a holiday for Ganesh Chaturthi. Please choose clay idols and celebrate an eco-friendly festival." },
  { at: "2026-09-18 15:30", title: "Half-yearly examination timetable", body: "The half-yearly examinations begin on Monday, 28 September and end on Thursday, 8 October. Class-wise timetables are in the school diary and in this inbox." },
  { at: "2026-09-30 16:00", title: "Fee reminder: second instalment", body: "The second term fee instalment is due by 10 October. Please pay on time to avoid the late fee of Rs. 200." },
  { at: "2026-10-01 14:30", title: "Gandhi Jayanti", body: "The school is closed on Friday, 2 October. Students are encouraged to join the cleanliness drive in their neighbourhood." },
  { at: "2026-10-08 16:00", title: "Dasara vacation", body: "Dasara vacation is from Saturday, 10 October to Sunday, 25 October. School reopens on Monday, 26 October. Happy Dasara to all our families!", picture: { caption: "Happy Dasara", line: "Vacation: 10 to 25 October", hue: 330, motif: "lamp" } },
  { at: "2026-10-29 15:00", title: "Half-yearly report cards", body: "Half-yearly report cards will be given at the parent-teacher meeting on Saturday, 7 November, from 9 am to 12:30 pm." },
  { at: "2026-11-05 17:00", title: "Deepavali holiday", body: "Tuesday, 10 November is a holiday for Balipadyami. We request all students to celebrate a safe, cracker-free Deepavali.", picture: { caption: "Happy Deepavali", line: "Celebrate safely", hue: 45, motif: "lamp" } },
  { at: "2026-11-12 16:00", title: "Sports Day on 21 November", body: "The Annual Sports Day is on Saturday, 21 November, at the school ground from 8 am. Parents are warmly invited.", picture: { caption: "Annual Sports Day", line: "Saturday, 21 November, 8 am", hue: 210, motif: "trophy" } },
  { at: "2026-11-23 11:00", title: "Sports Day results", body: "Congratulations to Cauvery House, the overall champions of Sports Day 2026! Kabini House came second. Thank you, parents, for cheering so loudly." },
  { at: "2026-11-26 15:00", title: "Holiday for Kanakadasa Jayanti", body: "The school is closed on Friday, 27 November, for Kanakadasa Jayanti." },
  { at: "2026-12-04 16:30", title: "Science exhibition on 12 December", body: "Our Science Exhibition is on Saturday, 12 December, from 9 am to 1 pm. Parents are invited to see the projects of Grades 5 to 7.", picture: { caption: "Science Exhibition", line: "Saturday, 12 December, 9 am to 1 pm", hue: 265, motif: "flask" } },
  { at: "2026-12-14 10:00", title: "Annual Day rehearsals", body: "Rehearsals for the Annual Day begin on Wednesday, 16 December, after school until 4:30 pm. Teachers will inform the students who take part." },
  { at: "2026-12-21 16:00", title: "Christmas holiday", body: "The school will remain closed on Friday, 25 December. The Christmas celebration is at the morning assembly on Thursday, 24 December." },
  { at: "2027-01-08 16:00", title: "Annual Day on 23 January", body: "Our Annual Day is on Saturday, 23 January, at 5 pm in the school auditorium. Each family may bring two guests; passes will be sent home with the students.", picture: { caption: "Annual Day", line: "Saturday, 23 January, 5 pm", hue: 290, motif: "star" } },
  { at: "2027-01-13 15:00", title: "Sankranti holiday", body: "Friday, 15 January is a holiday for Makara Sankranti. Wishing all our families a happy harvest festival." },
  { at: "2027-01-22 17:00", title: "Republic Day", body: "Flag hoisting is at 8:00 am on Tuesday, 26 January. Students should come in white uniform; the programme ends by 10 am." },
  { at: "2027-02-05 15:30", title: "Annual examination timetable", body: "The annual examinations for Grades 5 to 7 begin on Monday, 1 March. Class-wise timetables and portions will be sent by the class teachers." },
  { at: "2027-02-12 16:00", title: "Fee reminder: final instalment", body: "The final fee instalment for 2026-27 is due by 25 February. Report cards can only be issued once all dues are cleared." },
  { at: "2027-03-05 15:00", title: "Maha Shivaratri holiday", body: "Saturday, 6 March is a holiday for Maha Shivaratri. The examinations continue as planned on Monday." },
  { at: "2027-03-24 16:00", title: "Results and the new session", body: "Annual results will be declared on Saturday, 27 March. The 2027-28 session begins on Thursday, 1 April." },
];

/**
 * Grade 5 gets Kannada and the other grades Hindi. The half-yearly timetable text makes the
 * opposite choice for its 6 October paper, so the two conditions must change together, or a class
 * would be told of one language twice and the other not at all.
 */
const secondLanguage = (c: ClassInfo): string => (c.grade === 5 ? "Kannada" : "Hindi");

/**
 * Keyed by grade. The day appears both in the message and on the banner, and has to stay after the
 * 31 July date for consent slips that the message names.
 */
const fieldTrips: Readonly<Record<number, { place: string; day: string }>> = {
  5: { place: "the Regional Museum of Natural History", day: "Thursday, 6 August" },
  6: { place: "Mysuru Zoo", day: "Friday, 7 August" },
  7: { place: "the Rail Museum", day: "Wednesday, 5 August" },
};

/**
 * A grade without an entry gets a complete default instead of undefined: grade 8, for example,
 * would be sent to the museum on Thursday, 6 August, like grade 5.
 */
const tripOf = (c: ClassInfo) => fieldTrips[c.grade] ?? { place: "the Regional Museum of Natural History", day: "Thursday, 6 August" };

/**
 * Fills the gap in "takes part in the ..." of the Sports Day message, so each value is a bare list
 * without a full stop. A grade missing here falls back to "relay".
 */
const sportsEvents: Readonly<Record<number, string>> = {
  5: "50 m race, sack race and the lemon-and-spoon race",
  6: "100 m race, relay and long jump",
  7: "200 m race, relay, long jump and tug of war",
};

/**
 * Each entry yields one row per class, even where the body ignores its argument. As with
 * schoolNotices, the position is used in file names (the field trip is number 8) and in the order
 * of the draws, so new entries disturb the least at the end.
 */
const classNotices: readonly ClassNotice[] = [
  { at: "2026-04-02 15:40", title: (c) => `Welcome to ${c.standard_title}`, body: (c) => `Dear parents, I am ${c.teacher}, class teacher of ${c.standard_title}. Our classroom is ${c.room}. Please write to me through the app about anything concerning your child.` },
  { at: "2026-04-09 16:20", title: (c) => `${c.standard_title}: books and notebooks`, body: () => "Please cover all textbooks and notebooks with brown paper and label them with your child's name and roll number by Friday." },
  { at: "2026-04-20 15:50", title: (c) => `${c.standard_title}: holiday homework`, body: () => "Holiday homework for the summer vacation is pasted in the school diary. Please help your child read at least one storybook a week." },
  { at: "2026-06-02 16:05", title: (c) => `${c.standard_title}: timetable for the term`, body: () => "The class timetable is in the app under Timetable. Physical Education is on Tuesdays and Fridays; please send sports shoes on those days." },
  { at: "2026-06-16 15:35", title: (c) => `${c.standard_title}: library day`, body: (c) => `${c.standard_title} visits the library every ${c.grade === 6 ? "Wednesday" : "Thursday"}. Books must be returned within a week, in good condition.` },
  { at: "2026-06-29 16:40", title: (c) => `${c.standard_title}: Unit Test 1 timetable`, body: (c) => `Unit Test 1 runs from Monday, 6 July to Saturday, 11 July: English, Mathematics, Science, Social Studies and ${secondLanguage(c)}. Portions are written in the diary.` },
  { at: "2026-07-14 17:10", title: (c) => `${c.standard_title}: Unit Test 1 marks`, body: () => "Unit Test 1 marks are now in the app under Exams. Please go through them with your child before the parent-teacher meeting on 18 July." },
  {
    at: "2026-07-22 16:30",
    title: (c) => `${c.standard_title}: field trip`,
    body: (c) => `${c.standard_title} will visit ${tripOf(c).place} on ${tripOf(c).day}. The trip fee of Rs. 350 covers the bus and lunch. Please send the signed consent slip by Friday, 31 July.`,
    // The hue grows by 12 degrees per grade, so classes of different grades get different
    // backgrounds: 230 for grade 5, 242 for grade 6 and 254 for grade 7. The line takes its day
    // from tripOf, as the body does, so picture and text agree.
    picture: (c) => ({ caption: "Class field trip", line: `${c.standard_title}, ${tripOf(c).day}`, hue: 170 + c.grade * 12, motif: "bus" }),
  },
  { at: "2026-08-04 15:55", title: (c) => `${c.standard_title}: science project`, body: () => "Science project topics have been given in class. Projects are due on Monday, 24 August. Please use waste materials wherever possible; nothing needs to be bought." },
  { at: "2026-08-28 16:15", title: (c) => `${c.standard_title}: Unit Test 2 timetable`, body: (c) => `Unit Test 2 runs from Monday, 7 September to Friday, 11 September. ${secondLanguage(c)} is on the first day; the portions are in the diary.` },
  { at: "2026-09-16 17:00", title: (c) => `${c.standard_title}: Unit Test 2 marks`, body: () => "Unit Test 2 marks are in the app under Exams. Students who scored below 50% in any subject will have a short revision class on Saturday." },
  { at: "2026-09-21 16:45", title: (c) => `${c.standard_title}: half-yearly timetable`, body: (c) => `Half-yearly examinations: 28 Sep English, 29 Sep ${secondLanguage(c)}, 30 Sep Mathematics, 1 Oct Science, 5 Oct Social Studies, 6 Oct ${c.grade === 5 ? "Hindi" : "Kannada"}, 8 Oct Computer Science. Exams start at 9 am.` },
  { at: "2026-10-26 15:30", title: (c) => `${c.standard_title}: welcome back`, body: () => "Welcome back after the Dasara vacation. Regular timings apply from today. Please make sure the vacation reading log is signed." },
  { at: "2026-11-02 16:25", title: (c) => `${c.standard_title}: half-yearly marks`, body: () => "The half-yearly marks are now in the app under Exams. The report cards will be handed over at the parent-teacher meeting on 7 November." },
  { at: "2026-11-16 16:50", title: (c) => `${c.standard_title}: Sports Day events`, body: (c) => `On Sports Day, ${c.standard_title} takes part in the ${sportsEvents[c.grade] ?? "relay"}. Students should report by 7:45 am in their house T-shirts.` },
  { at: "2026-11-30 15:45", title: (c) => `${c.standard_title}: class photograph`, body: () => "The class photograph will be taken on Thursday, 3 December. Students should come in neat uniform with polished shoes." },
  { at: "2026-12-07 16:10", title: (c) => `${c.standard_title}: exhibition models`, body: () => "Students who present at the Science Exhibition should bring their models to school by Thursday, 10 December." },
  { at: "2026-12-17 16:35", title: (c) => `${c.standard_title}: Unit Test 3 timetable`, body: () => "Unit Test 3 runs from Monday, 4 January to Friday, 8 January 2027. Portions for every subject are written in the diary." },
  { at: "2026-12-22 15:20", title: (c) => `${c.standard_title}: reading over the holidays`, body: (c) => `Each student of ${c.standard_title} has taken a storybook from the class library to read over the Christmas weekend. Please return it on Monday.` },
  { at: "2027-01-12 16:20", title: (c) => `${c.standard_title}: Unit Test 3 marks`, body: () => "Unit Test 3 marks are in the app under Exams. These marks count towards the annual result." },
  { at: "2027-01-18 15:40", title: (c) => `${c.standard_title}: Annual Day costumes`, body: () => "Students taking part in the Annual Day should bring their costumes, in a labelled bag, for the dress rehearsal on Thursday, 21 January." },
  { at: "2027-02-09 16:30", title: (c) => `${c.standard_title}: annual examination portions`, body: (c) => `The portions for the annual examinations of ${c.standard_title} are in the diary. Revision classes run after school on Tuesdays and Thursdays in February.` },
  { at: "2027-03-15 15:50", title: (c) => `${c.standard_title}: last examination`, body: () => "The last annual examination is on Wednesday, 17 March. Students may collect their notebooks from the class on Friday." },
];

/**
 * Every entry lies at least one day back, so its rows pass the cut against the current time at any
 * hour and in any year. This leaves messages in the inbox even when the folder is made before the
 * dated catalogue begins.
 */
const recentNotices: readonly RecentNotice[] = [
  { daysAgo: 1, time: "16:20", wholeSchool: true, title: () => "Bus timings during road work", body: () => "Because of road work on Kalidasa Road, buses on Route 1 and Route 3 may reach up to 10 minutes late this week. Thank you for your patience." },
  { daysAgo: 2, time: "15:35", title: (c) => `${c?.standard_title ?? "Class"}: homework reminder`, body: (c) => `Please check the Homework section of the app every evening. ${c?.teacher ?? "The class teacher"} will note incomplete work in the diary.` },
  { daysAgo: 3, time: "11:05", wholeSchool: true, title: () => "Lost and found", body: () => "Water bottles, lunch boxes and sweaters left behind are at the front office. Items not collected by the end of the month will be given away." },
  { daysAgo: 5, time: "16:45", title: (c) => `${c?.standard_title ?? "Class"}: a good week`, body: () => "The class did very well in this week's spelling test. Please keep encouraging a little reading at home every day." },
  { daysAgo: 6, time: "17:40", wholeSchool: true, title: () => "Update your phone number", body: () => "If your mobile number has changed, please update it at the school office so that you keep receiving messages from the school." },
  { daysAgo: 9, time: "12:15", wholeSchool: true, title: () => "Health check-up", body: () => "The school doctor will hold a general health check-up for all students over the next two weeks. Please mention any allergies in the school diary." },
];

/** The school's and each class's notifications, the pictures some of them carry, and the diagnostics reports parents send. */
export const m004Notifications: Migration = {
  id: 4,
  name: "notifications",
  // Creates tables only; the rows come from seed. The references point to schools, standards and
  // students, which earlier migrations have to provide.
  up(db) {
    // The audience index leads with school and class and ends with the time, so the messages of
    // one class, or those with a NULL class, can be read in date order without a separate sort. An
    // empty noti_image means no picture. Reports go with their student through the cascade where
    // foreign keys are enforced, and seeding adds none.
    db.exec(`
      -- standard_id NULL: for the whole school; created_at is the school's wall-clock time,
      -- "YYYY-MM-DD HH:MM:SS", as the app shows it
      CREATE TABLE notifications (
        noti_id          INTEGER PRIMARY KEY,
        school_id        INTEGER NOT NULL REFERENCES schools(school_id),
        standard_id      INTEGER REFERENCES standards(standard_id),
        noti_title       TEXT NOT NULL,
        noti_description TEXT NOT NULL,
        noti_image       TEXT NOT NULL DEFAULT '',
        created_at       TEXT NOT NULL
      );
      CREATE INDEX notifications_audience ON notifications(school_id, standard_id, created_at);

      -- what a parent's device said when it reported that no push messages arrive
      CREATE TABLE notification_issue_reports (
        report_id    INTEGER PRIMARY KEY,
        student_id   INTEGER NOT NULL REFERENCES students(student_id) ON DELETE CASCADE,
        school_id    INTEGER NOT NULL REFERENCES schools(school_id),
        device_model TEXT NOT NULL,
        os_version   TEXT NOT NULL,
        reported_at  TEXT NOT NULL
      );
      CREATE INDEX notification_issue_reports_student ON notification_issue_reports(student_id);
    `);
  },
  seed: seedNotifications,
};

interface Row {
  school_id: number;
  /**
   * Null addresses the whole school.
   */
  standard_id: number | null;
  noti_title: string;
  noti_description: string;
  /**
   * A bare file name without the school's folder, or an empty string for no picture.
   */
  noti_image: string;
  /**
   * "YYYY-MM-DD HH:MM:SS", zero-padded throughout. The cut against the current time and the
   * sorting both compare it as text, which is right only while each part keeps its full width.
   */
  created_at: string;
}

interface PictureJob {
  /**
   * Path below the uploads folder, including the school's own folder. Its last part equals the
   * noti_image of the row, which is how a job is later matched to a row that was kept.
   */
  file: string;
  picture: Picture;
  schoolName: string;
}

/**
 * Needs schools, standards and teachers to be filled already, since it reads its audiences from
 * them; with those tables empty it inserts nothing.
 */
async function seedNotifications(db: Db, context: SeedContext): Promise<void> {
  // The LEFT JOIN keeps a class that has no teacher. It also relies on at most one teacher per
  // class, because a second match would list the class twice and double its messages. The ORDER BY
  // matters too: the random draws are handed out in this order.
  const classes = db
    .prepare<[], ClassInfo>(
      `SELECT c.standard_id, c.school_id, c.grade, c.standard_title, c.room,
              COALESCE(t.teacher_name, 'The class teacher') AS teacher
       FROM standards c LEFT JOIN teachers t ON t.standard_id = c.standard_id
       ORDER BY c.standard_id`,
    )
    .all();
  const schoolNames = new Map(
    db.prepare<[], { school_id: number; school_name: string }>("SELECT school_id, school_name FROM schools ORDER BY school_id").all().map((s) => [s.school_id, s.school_name]),
  );
  // A Map keeps its insertion order, so the ids stay sorted as the query returned them and the
  // draws below fall to the same schools each time.
  const schools = [...schoolNames.keys()];
  // File tags and seconds come from two separate generators, so a change in how many tags are
  // drawn does not use up values meant for the times.
  const names = context.random("notifications:pictures");
  const clock = context.random("notifications:minutes");
  // The school's wall-clock time in the same text form as created_at, so that the two can be
  // compared directly.
  const now = schoolClock.dateTime(context.now);
  const rows: Row[] = [];
  const jobs: PictureJob[] = [];

  // Names and minutes are drawn for the whole catalogue, whatever the date, so that a later
  // seed gives the same files and times to the notifications an earlier one had.
  const picture = (schoolId: number, slug: string, spec: Picture | undefined): string => {
    // Drawn before the test for a missing picture on purpose. If entries without one skipped the
    // draw, adding a picture to one message would change the tag, and so the file name, of every
    // later one.
    const tag = names.hex(8);
    if (!spec) return "";
    const file = `noti_${slug}_${tag}.jpg`;
    // Only queues the drawing. Whether the message has been sent yet is known after all rows are
    // built, and pictures of future messages are not drawn.
    jobs.push({ file: `${schoolId}/notification/${file}`, picture: spec, schoolName: schoolNames.get(schoolId) ?? "" });
    return file;
  };
  // Each call uses up one draw, so it must be called exactly once per row. Padding turns 7 into
  // "07", which keeps the text order equal to the time order.
  const seconds = (): string => String(clock.int(0, 59)).padStart(2, "0");

  // Schools come first, then classes, then the recent messages. The recent ones stand last so that
  // editing them leaves the draws of the dated catalogue untouched.
  for (const schoolId of schools) {
    schoolNotices.forEach((n, index) => {
      rows.push({
        school_id: schoolId,
        standard_id: null,
        noti_title: n.title,
        noti_description: n.body,
        noti_image: picture(schoolId, `s${index + 1}`, n.picture),
        created_at: `${n.at}:${seconds()}`,
      });
    });
  }
  for (const c of classes) {
    classNotices.forEach((n, index) => {
      // Classes hear about the same things a little apart, as their teachers write them.
      const [day = "", time = ""] = n.at.split(" ");
      // An odd standard_id moves the day by one, an even one by none: the field trip notice of 22
      // July 2026 reaches class 3 on 23 July and class 4 on 22 July. The shift off Sunday comes
      // afterwards, so a Saturday entry would return to Saturday instead of landing on Sunday.
      const shifted = schoolClock.addDays(day, c.standard_id % 2);
      rows.push({
        school_id: c.school_id,
        standard_id: c.standard_id,
        noti_title: n.title(c),
        noti_description: n.body(c),
        noti_image: picture(c.school_id, `c${c.standard_id}_${index + 1}`, n.picture?.(c)),
        created_at: `${shiftOffSunday(shifted)} ${time}:${seconds()}`,
      });
    });
  }

  // The date at the school, which can differ from the server's own date around midnight.
  const today = schoolClock.date(context.now);
  for (const n of recentNotices) {
    // Seeded on a Monday, the entry for 1 day ago falls on Sunday and moves to Saturday, the day
    // of the entry for 2 days ago. The later sort then orders the two by their times, 15:35 before
    // 16:20.
    const day = shiftOffSunday(schoolClock.addDays(today, -n.daysAgo));
    // Both branches give the same shape, so one loop can build the rows; the null class is what
    // makes a row address the whole school.
    const audiences = n.wholeSchool
      ? schools.map((schoolId) => ({ schoolId, c: null }))
      : classes.map((c) => ({ schoolId: c.school_id, c }));
    for (const { schoolId, c } of audiences) {
      rows.push({
        school_id: schoolId,
        standard_id: c?.standard_id ?? null,
        noti_title: n.title(c),
        noti_description: n.body(c),
        noti_image: "",
        created_at: `${day} ${n.time}:${seconds()}`,
      });
    }
  }

  // A row stamped exactly now still counts as sent. Sorting before the insert lets the
  // automatically assigned noti_id grow with the time, and rows with equal times keep the order in
  // which they were built.
  const sent = rows.filter((r) => r.created_at <= now).sort((a, b) => a.created_at.localeCompare(b.created_at));
  const insert = db.prepare(
    `INSERT INTO notifications (school_id, standard_id, noti_title, noti_description, noti_image, created_at)
     VALUES (@school_id, @standard_id, @noti_title, @noti_description, @noti_image, @created_at)`,
  );
  // No noti_id is given, so SQLite assigns the next one in the order of this loop.
  for (const row of sent) insert.run(row);

  // Rows dropped as not yet sent take their file names with them, so their jobs are filtered out
  // below. The empty string is left out because it stands for no picture.
  const used = new Set(sent.map((r) => r.noti_image).filter((f) => f !== ""));
  // The drawings run side by side, as each has its own file. The seed finishes when all are
  // written, and a single failure rejects it, by which time the rows have already been inserted.
  await Promise.all(
    jobs
      .filter((job) => used.has(path.basename(job.file)))
      .map(async (job) => {
        const target = path.join(context.uploadsDir, job.file);
        // With recursive set, an existing folder is no error, which matters because several jobs
        // for one school ask for the same folder at the same time.
        await mkdir(path.dirname(target), { recursive: true });
        await writeFile(target, await drawPicture(job.picture, job.schoolName));
      }),
  );
}

/** Schools send nothing on a Sunday: such a day moves to the Saturday before. */
function shiftOffSunday(date: string): string {
  // Weekday 0 is Sunday. Moving back rather than forward keeps a date in the past from being
  // pushed to today or later.
  return schoolClock.weekday(date) === 0 ? schoolClock.addDays(date, -1) : date;
}

function escapeXml(text: string): string {
  // Replaces each special character by its numeric reference in a single pass, so "&" becomes
  // "&#38;" and the new ampersand is not escaped again. Without this, a school name containing "&"
  // or "<" would make the SVG invalid and the drawing fail.
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Tried from left to right until an installed family is found. The list is placed inside a
 * double-quoted SVG attribute, so it must not contain double quotes itself.
 */
const FONT = "DejaVu Sans, Arial, Helvetica, sans-serif";

// Each motif is drawn in a 200 x 200 box.
const motifs: Readonly<Record<Motif, string>> = {
  flag: `<rect x="40" y="20" width="8" height="170" rx="3" fill="#5b4636"/>
    <rect x="48" y="30" width="130" height="30" fill="#ff9933"/><rect x="48" y="60" width="130" height="30" fill="#ffffff"/>
    <rect x="48" y="90" width="130" height="30" fill="#138808"/>
    <circle cx="113" cy="75" r="12" fill="none" stroke="#000080" stroke-width="3"/>`,
  trophy: `<path d="M60 30 H140 V80 C140 112 120 128 100 128 C80 128 60 112 60 80 Z" fill="#f4c542"/>
    <path d="M60 44 H34 C34 80 50 92 64 94 M140 44 H166 C166 80 150 92 136 94" fill="none" stroke="#f4c542" stroke-width="9"/>
    <rect x="90" y="128" width="20" height="30" fill="#d9a933"/><rect x="62" y="158" width="76" height="18" rx="4" fill="#8a5a12"/>`,
  flask: `<path d="M82 24 H118 V40 H112 V84 L160 168 C164 176 158 184 150 184 H50 C42 184 36 176 40 168 L88 84 V40 H82 Z" fill="#ffffff" opacity="0.9"/>
    <path d="M64 136 H136 L156 170 C158 175 155 178 150 178 H50 C45 178 42 175 44 170 Z" fill="#7be0c3"/>
    <circle cx="96" cy="156" r="7" fill="#ffffff"/><circle cx="118" cy="146" r="4" fill="#ffffff"/>`,
  sun: `<circle cx="100" cy="100" r="42" fill="#ffd54a"/>
    <g stroke="#ffd54a" stroke-width="10" stroke-linecap="round">
      <path d="M100 20 V40 M100 160 V180 M20 100 H40 M160 100 H180 M43 43 L57 57 M143 143 L157 157 M43 157 L57 143 M143 57 L157 43"/>
    </g>`,
  lamp: `<path d="M40 130 C40 170 160 170 160 130 Z" fill="#c8651b"/>
    <path d="M100 40 C84 70 84 96 100 118 C116 96 116 70 100 40 Z" fill="#ffcf3f"/>
    <path d="M100 66 C93 82 93 96 100 108 C107 96 107 82 100 66 Z" fill="#ff7a1a"/>`,
  star: `<path d="M100 20 L122 76 L182 78 L134 114 L152 172 L100 138 L48 172 L66 114 L18 78 L78 76 Z" fill="#ffd54a"/>`,
  bus: `<rect x="24" y="52" width="152" height="96" rx="16" fill="#f4b400"/>
    <rect x="38" y="66" width="34" height="30" rx="4" fill="#dff3ff"/><rect x="82" y="66" width="34" height="30" rx="4" fill="#dff3ff"/>
    <rect x="126" y="66" width="36" height="30" rx="4" fill="#dff3ff"/><rect x="24" y="112" width="152" height="8" fill="#1d3b72"/>
    <circle cx="62" cy="152" r="16" fill="#333"/><circle cx="140" cy="152" r="16" fill="#333"/>`,
  book: `<path d="M100 50 C80 36 48 34 28 40 V160 C48 154 80 156 100 170 Z" fill="#ffffff"/>
    <path d="M100 50 C120 36 152 34 172 40 V160 C152 154 120 156 100 170 Z" fill="#eaf2ff"/>
    <path d="M100 50 V170" stroke="#1d3b72" stroke-width="4"/>`,
};

/** A banner for a notification: its motif, a caption and one line, on the school's colours. */
function drawPicture(p: Picture, schoolName: string): Promise<Buffer> {
  // Layers are painted in source order, so the background comes first. The motif's 200-unit box is
  // scaled to 210 px and covers 56 to 266 across and 48 to 258 down, clear of the caption at 330.
  // The second colour wraps round the wheel: hue 330 gives 370 % 360 = 10. The motif markup goes
  // in unescaped because it comes from the constant table, while the three texts are escaped.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="960" height="540">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="hsl(${p.hue},62%,46%)"/>
      <stop offset="1" stop-color="hsl(${(p.hue + 40) % 360},58%,30%)"/>
    </linearGradient></defs>
    <rect width="960" height="540" fill="url(#g)"/>
    <circle cx="860" cy="90" r="190" fill="#ffffff" opacity="0.07"/>
    <circle cx="700" cy="470" r="120" fill="#ffffff" opacity="0.05"/>
    <g transform="translate(56 48) scale(1.05)">${motifs[p.motif]}</g>
    <text x="64" y="330" font-family="${FONT}" font-weight="bold" font-size="62" fill="#ffffff">${escapeXml(p.caption)}</text>
    <text x="66" y="388" font-family="${FONT}" font-size="32" fill="#ffffff" opacity="0.92">${escapeXml(p.line)}</text>
    <rect x="0" y="470" width="960" height="70" fill="#000000" opacity="0.22"/>
    <text x="64" y="515" font-family="${FONT}" font-size="26" fill="#ffffff" letter-spacing="1">${escapeXml(schoolName)}</text>
  </svg>`;
  // JPEG has no transparency, which is no loss here because the gradient rectangle covers the full
  // 960 by 540. The mozjpeg option spends more encoding time on a smaller file.
  return sharp(Buffer.from(svg)).jpeg({ quality: 78, mozjpeg: true }).toBuffer();
}
