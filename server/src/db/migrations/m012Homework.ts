/*
 * Creates the homework table and fills it by giving every class the same fixed plan of homework,
 * dated backwards from the current school day. Planning and writing are separate: planHomework
 * works out the rows and a list of file jobs without touching the uploads folder, then seed
 * inserts the sorted rows and renders and writes the files. Both halves share the drawn upload
 * names, so the name stored in a row is the name its file is written under. Dates are 'YYYY-MM-DD'
 * text throughout, which lets them be compared and sorted as strings.
 */
import { mkdir, writeFile } from "node:fs/promises";
import path from "node:path";
import { uploadName, type UploadExtension } from "../../domain/uploadNames";
import type { Migration } from "../Migration";
import type { Db } from "../openDatabase";
import { schoolClock } from "../schoolClock";
import { schoolYear } from "../schoolYear";
import { workingDates } from "../../domain/schoolDays";
import { pdfDocument, wordDocument } from "../seed/documents";
import type { Random } from "../seed/createRandom";
import { pictures } from "../seed/pictures";

/**
 * A new kind needs an entry in EXTENSIONS and its own branch in renderAttachment, where whatever
 * is neither pdf nor docx is drawn as a picture.
 */
type Attachment = "pdf" | "docx" | "jpg";

/** A piece of homework every class gets from its own subject teacher, dated around the day the data folder is made. */
interface HomeworkSeed {
  /** null: set by the class teacher for no one subject. */
  subject: string | null;
  title: string;
  description: string;
  /**
   * Calendar days back from today, counted before setOn moves the date to a school day.
   */
  assignedDaysAgo: number;
  /** Days from setting to the deadline; null for none. */
  dueAfter: number | null;
  /**
   * With null, the row's file is '' and no file job is queued.
   */
  attachment: Attachment | null;
  /**
   * When false, the row's image stays '' and no header picture is rendered for it.
   */
  picture: boolean;
  /** The attachment's text: a worksheet's questions or a handout's lines. */
  lines: readonly string[];
}

/**
 * The order of entries and whether each has an attachment decide which drawn name goes to which
 * file: a class uses fourteen names, eight for pictures and six for attachments. Inserting an
 * entry in the middle shifts the names of everything after it.
 */
const homeworkPlan: readonly HomeworkSeed[] = [
  {
    subject: "Mathematics", title: "Fractions: practice sheet", assignedDaysAgo: 0, dueAfter: 2, attachment: "pdf", picture: true,
    description: "Solve all twenty sums on the practice sheet in your maths notebook. Show every step; simplify each answer to its lowest terms.",
    lines: ["1. 3/4 + 1/8 =", "2. 5/6 - 1/3 =", "3. 2/5 x 15 =", "4. Simplify 18/24.", "5. Arrange 2/3, 3/5 and 7/10 in ascending order."],
  },
  {
    subject: "English", title: "Letter to a friend", assignedDaysAgo: 1, dueAfter: 4, attachment: "docx", picture: true,
    description: "Write an informal letter (120 to 150 words) to a friend describing how you spent the last holiday. Use the format given in the handout.",
    lines: ["Address and date on the top left.", "Greeting: Dear ...,", "Three paragraphs: where, what, how you felt.", "Closing: Yours lovingly, and your name."],
  },
  {
    subject: "Science", title: "Parts of a plant: labelled diagram", assignedDaysAgo: 2, dueAfter: 3, attachment: "jpg", picture: true,
    description: "Draw a neat diagram of a flowering plant on a chart paper and label the root, stem, leaf, flower, fruit and seed. Colour it.",
    lines: ["Label the root", "Label the stem", "Label a leaf", "Label the flower", "Label a fruit and a seed"],
  },
  {
    subject: "Social Studies", title: "Map work: rivers of India", assignedDaysAgo: 3, dueAfter: 5, attachment: "pdf", picture: false,
    description: "On the outline map, mark and name the Ganga, Yamuna, Godavari, Krishna, Kaveri and Narmada. Use blue for the rivers.",
    lines: ["Ganga and Yamuna: the northern plains.", "Godavari and Krishna: flowing east to the Bay of Bengal.", "Kaveri: through Karnataka and Tamil Nadu.", "Narmada: flowing west to the Arabian Sea."],
  },
  {
    subject: "Hindi", title: "Kavita yaad karein", assignedDaysAgo: 5, dueAfter: 2, attachment: null, picture: true,
    description: "Learn the first two stanzas of the poem from lesson 6 by heart. You will recite them in class.",
    lines: [],
  },
  {
    subject: "Kannada", title: "Lesson 7: question and answer", assignedDaysAgo: 6, dueAfter: 3, attachment: "pdf", picture: true,
    description: "Answer the questions at the end of lesson 7 in your Kannada notebook. Write neatly and underline the new words.",
    lines: ["Answer questions 1 to 6 of lesson 7.", "Write the meanings of the five new words.", "Make one sentence with each new word."],
  },
  {
    subject: "Computer Science", title: "Typing practice", assignedDaysAgo: 8, dueAfter: 6, attachment: "docx", picture: false,
    description: "Type the paragraph from the handout in a word processor, make the heading bold and change its colour. Bring a printout.",
    lines: ["Open a word processor and type the paragraph below.", "Make the heading bold and blue.", "Save the file with your name and roll number.", "The computer helps us to work faster and more neatly."],
  },
  {
    subject: null, title: "Reading week: a library book", assignedDaysAgo: 4, dueAfter: null, attachment: null, picture: false,
    description: "Read a book of your choice from the class library and write five lines about the story and the character you liked most.",
    lines: [],
  },
];

/**
 * class_teacher is null for a class that no teacher is assigned to, because the query uses a left
 * join.
 */
interface ClassRow {
  standard_id: number;
  school_id: number;
  grade: number;
  class_teacher: number | null;
}

/**
 * The field names double as the named parameters of the insert in seed, so renaming one means
 * changing both.
 */
interface HomeworkRow {
  school_id: number;
  standard_id: number;
  subject_id: number | null;
  teacher_id: number | null;
  title: string;
  description: string;
  assigned_date: string;
  due_date: string;
  image: string;
  file: string;
  created_at: string;
}

/**
 * relative is a path below the uploads folder. render is a function, so nothing is drawn until
 * seed has inserted the rows.
 */
interface FileJob {
  relative: string;
  render: () => Promise<Buffer> | Buffer;
}

// Long enough to reach across the summer vacation.
const SEARCH_DAYS = 60;

/** Homework is set on a school day: a Sunday or holiday moves to the school day before (null: none this year). */
function setOn(db: Db, c: ClassRow, date: string): string | null {
  // The search looks back sixty days but stops at the first day of the school year, so early in
  // the year homework may find no school day and is left out.
  const from = schoolClock.addDays(date, -SEARCH_DAYS);
  return workingDates(db, c.school_id, c.standard_id, from < schoolYear.firstDay ? schoolYear.firstDay : from, date).at(-1) ?? null;
}

/** ...and falls due on one: a Sunday or holiday moves to the school day after. */
function dueOn(db: Db, c: ClassRow, date: string): string {
  // The search begins at the date itself, so a deadline already on a school day stays put. If
  // sixty days hold no school day, the unmoved date is kept.
  return workingDates(db, c.school_id, c.standard_id, date, schoolClock.addDays(date, SEARCH_DAYS))[0] ?? date;
}

/**
 * Keyed by the subject names used in homeworkPlan. A label without an entry, such as "General",
 * gets 200.
 */
const HUES: Readonly<Record<string, number>> = {
  Mathematics: 215, English: 12, Science: 140, "Social Studies": 35, Hindi: 330, Kannada: 275, "Computer Science": 190,
};

const EXTENSIONS: Readonly<Record<Attachment, UploadExtension>> = { pdf: ".pdf", docx: ".docx", jpg: ".jpg" };

/**
 * The pdf and docx carry the grade in their heading; the worksheet picture gets the bare title.
 * The result may be a buffer or a promise of one, so the caller has to await it.
 */
function renderAttachment(kind: Attachment, seed: HomeworkSeed, className: string): Promise<Buffer> | Buffer {
  const heading = `${seed.title} (${className})`;
  if (kind === "pdf") return pdfDocument(heading, seed.lines);
  if (kind === "docx") return wordDocument(heading, seed.lines);
  return pictures.worksheet(seed.title, seed.lines);
}

/**
 * Goes through classes by id and the plan in order, because names are drawn from one shared
 * sequence and a different order would hand them out differently. The database is read here but
 * not written.
 */
function planHomework(db: Db, now: Date, names: Random): { rows: HomeworkRow[]; jobs: FileJob[] } {
  const today = schoolClock.date(now);
  const classes = db
    .prepare<[], ClassRow>(
      `SELECT c.standard_id, c.school_id, c.grade, t.teacher_id AS class_teacher
       FROM standards c LEFT JOIN teachers t ON t.standard_id = c.standard_id ORDER BY c.standard_id`,
    )
    .all();
  // Finds nothing when the class does not take the subject; the row then has a null subject_id and
  // falls back to the class teacher, who may also be null.
  const subjectOf = db.prepare<[number, string], { subject_id: number; teacher_id: number }>(
    `SELECT cs.subject_id, cs.teacher_id FROM class_subjects cs JOIN subjects s ON s.subject_id = cs.subject_id
     WHERE cs.standard_id = ? AND s.subject_name = ?`,
  );
  const rows: HomeworkRow[] = [];
  const jobs: FileJob[] = [];
  for (const c of classes) {
    const folder = String(c.school_id);
    for (const seed of homeworkPlan) {
      // Names are drawn for the whole plan, whatever the date, so a later seed gives the same files the same names.
      const imageName = uploadName(".jpg", names);
      // The second name is drawn only for entries with an attachment, which depends on the plan
      // and not on the date.
      const fileName = seed.attachment ? uploadName(EXTENSIONS[seed.attachment], names) : "";
      const assigned = setOn(db, c, schoolClock.addDays(today, -seed.assignedDaysAgo));
      // This skip has to come after both names are drawn, or a homework left out would shift the
      // names of those that follow.
      if (assigned === null) continue;
      const subject = seed.subject === null ? undefined : subjectOf.get(c.standard_id, seed.subject);
      const image = seed.picture ? imageName : "";
      if (seed.picture) {
        const label = seed.subject ?? "General";
        jobs.push({ relative: `${folder}/homework_image/${image}`, render: () => pictures.homeworkHeader(label, seed.title, HUES[label] ?? 200) });
      }
      // The local constant keeps its non-null type inside the render closure, which a check on
      // seed.attachment would not.
      const kind = seed.attachment;
      if (kind) jobs.push({ relative: `${folder}/homework_pdf/${fileName}`, render: () => renderAttachment(kind, seed, `Grade ${c.grade}`) });
      // The deadline counts from the moved date. Seeded on a Friday, the Hindi entry goes back
      // five days to Sunday; if Saturday is a school day it is set then, and two days later makes
      // it due on Monday, if that is a school day too.
      rows.push({
        school_id: c.school_id,
        standard_id: c.standard_id,
        subject_id: subject?.subject_id ?? null,
        teacher_id: subject?.teacher_id ?? c.class_teacher,
        title: seed.title,
        description: seed.description,
        assigned_date: assigned,
        due_date: seed.dueAfter === null ? "" : dueOn(db, c, schoolClock.addDays(assigned, seed.dueAfter)),
        image,
        file: fileName,
        created_at: `${assigned} 15:30:00`,
      });
    }
  }
  // The app falls back to this picture for homework without one of its own.
  for (const schoolId of new Set(classes.map((c) => c.school_id))) {
    // The Set gives one job per school, so classes of the same school do not write the same file
    // at once.
    jobs.push({ relative: `${schoolId}/homework_image/default.jpg`, render: () => pictures.homeworkHeader("Homework", "Daily tasks", 200) });
  }
  return { rows, jobs };
}

/** Homework set for each class, with header pictures and attachments in the uploads. */
export const m012Homework: Migration = {
  id: 12,
  name: "homework",
  up(db) {
    db.exec(`
      -- subject_id NULL: set by the class teacher for no one subject; dates 'YYYY-MM-DD', due_date ''
      -- for no deadline; image and file: names under uploads/<school_id>/homework_image/ and
      -- homework_pdf/ (any attachment, whatever its kind), or ''
      CREATE TABLE homework (
        id            INTEGER PRIMARY KEY,
        school_id     INTEGER NOT NULL REFERENCES schools(school_id),
        standard_id   INTEGER NOT NULL REFERENCES standards(standard_id),
        subject_id    INTEGER REFERENCES subjects(subject_id),
        teacher_id    INTEGER REFERENCES teachers(teacher_id),
        title         TEXT NOT NULL,
        description   TEXT NOT NULL,
        assigned_date TEXT NOT NULL,
        due_date      TEXT NOT NULL DEFAULT '',
        image         TEXT NOT NULL DEFAULT '',
        file          TEXT NOT NULL DEFAULT '',
        created_at    TEXT NOT NULL
      );
      CREATE INDEX homework_class ON homework(standard_id, assigned_date);
    `);
  },
  async seed(db, context) {
    const { rows, jobs } = planHomework(db, context.now, context.random("homework:files"));
    // Oldest first, so that ids grow with the date.
    rows.sort((a, b) => a.assigned_date.localeCompare(b.assigned_date) || a.standard_id - b.standard_id);
    const insert = db.prepare<HomeworkRow>(
      `INSERT INTO homework (school_id, standard_id, subject_id, teacher_id, title, description, assigned_date, due_date, image, file, created_at)
       VALUES (@school_id, @standard_id, @subject_id, @teacher_id, @title, @description, @assigned_date, @due_date, @image, @file, @created_at)`,
    );
    // SQLite numbers the rows as they are inserted, so this loop has to follow the sorted order.
    for (const row of rows) insert.run(row);
    // All jobs run concurrently, and one failed render or write makes the whole seed reject.
    await Promise.all(
      jobs.map(async (job) => {
        const target = path.join(context.uploadsDir, job.relative);
        // With recursive set, an existing folder is no error, which matters because many jobs
        // share one.
        await mkdir(path.dirname(target), { recursive: true });
        await writeFile(target, await job.render());
      }),
    );
  },
};
