/*
 * Creates the books table and fills it with the same six-book shelf for each class. seed first
 * asks planShelves for everything: it reads the classes, draws file names from the seeded stream
 * and returns table rows beside file jobs that share those names. Only then are the rows inserted
 * and the covers and PDFs written under the uploads folder. The name draws depend on their order,
 * so classes and books are walked in a fixed sequence.
 */
import { mkdir, writeFile } from "node:fs/promises";
import path from "node:path";
import { uploadName } from "../../domain/uploadNames";
import type { Migration } from "../Migration";
import type { Db } from "../openDatabase";
import type { Random } from "../seed/createRandom";
import { pdfDocument } from "../seed/documents";
import { pictures } from "../seed/pictures";

/** A digital book every class gets, in the order its shelf shows them. */
interface BookSeed {
  /** `{grade}` becomes the class's grade. */
  title: string;
  author: string;
  /** "" for a book the librarian has not described yet. */
  description: string;
  /** false: no cover scanned yet, so the app shows its placeholder. */
  cover: boolean;
  hue: number;
  /** The book's pages, as lines of its one-page PDF. */
  lines: readonly string[];
}

/**
 * Order matters twice: book_id rises in this order within a class, and file names are drawn in it,
 * so an entry added in the middle shifts the names of the books after it.
 */
const shelf: readonly BookSeed[] = [
  {
    title: "English Reader: Grade {grade}", author: "Meera Iyer", cover: true, hue: 12,
    description: "The class's English reader: ten stories and six poems, each followed by word work, comprehension questions and a writing task.",
    lines: ["Unit 1: The Kite Maker", "Unit 2: A Letter from the Hills", "Unit 3: The Honest Woodcutter (poem)", "Unit 4: Grandfather's Garden"],
  },
  {
    title: "Mathematics Made Easy: Grade {grade}", author: "R. Venkatesh", cover: true, hue: 215,
    description: "Worked examples and graded practice for every chapter of the year's mathematics, with answers at the end of the book.",
    lines: ["Chapter 1: Large numbers", "Chapter 2: Fractions and decimals", "Chapter 3: Geometry around us", "Chapter 4: Data handling"],
  },
  {
    title: "Science Around Us", author: "Dr. Kavita Menon", cover: true, hue: 140,
    description: "Plants, animals, water, air and the human body, explained through simple experiments that can be done at home with a grown-up.",
    lines: ["1. How plants make their food", "2. The water cycle", "3. Simple machines", "Try this: grow a bean seed in a glass jar."],
  },
  {
    title: "Tales of Karnataka", author: "S. Narayan Rao", cover: true, hue: 35,
    description: "Folk tales from the villages and hills of Karnataka, retold for young readers with pictures of the places they come from.",
    lines: ["The Clever Farmer of Hampi", "The Elephant of Mysuru", "Why the Kaveri Flows East"],
  },
  {
    title: "Atlas for Young Learners", author: "", cover: false, hue: 190,
    description: "Maps of India and the world: states and capitals, rivers and mountains, climate and crops, with a short quiz on each page.",
    lines: ["India: states and capitals", "Rivers of India", "The continents and oceans"],
  },
  {
    title: "Hindi Vyakaran Abhyas", author: "Sunita Sharma", cover: true, hue: 330, description: "",
    lines: ["Sangya aur sarvanam", "Kriya aur visheshan", "Muhavare aur lokoktiyan"],
  },
];

interface ClassRow {
  standard_id: number;
  school_id: number;
  grade: number;
}

/**
 * The keys must match the @ parameters of the INSERT in seed, which binds by name. book_id is
 * absent because SQLite assigns it.
 */
interface BookRow {
  school_id: number;
  standard_id: number;
  book_title: string;
  book_author: string;
  book_description: string;
  book_thumb: string;
  book_file: string;
}

/**
 * render is a function so that nothing is drawn until seed runs the job. It may return a buffer or
 * a promise of one, since seed awaits either.
 */
interface FileJob {
  relative: string;
  render: () => Promise<Buffer> | Buffer;
}

/**
 * Writes no rows or files itself. Each class yields six rows and eleven jobs: six PDFs and the
 * covers of the five books that have one. Without classes both lists are empty.
 */
function planShelves(db: Db, names: Random): { rows: BookRow[]; jobs: FileJob[] } {
  // The fixed order gives each class the same draws on every run; without it the names could move
  // between classes.
  const classes = db.prepare<[], ClassRow>("SELECT standard_id, school_id, grade FROM standards ORDER BY standard_id").all();
  const rows: BookRow[] = [];
  const jobs: FileJob[] = [];
  for (const c of classes) {
    for (const seed of shelf) {
      // For grade 5 the first title becomes "English Reader: Grade 5". replace changes only the
      // first match, so a title may hold the placeholder once; titles without it pass unchanged.
      const title = seed.title.replace("{grade}", String(c.grade));
      // Both names are drawn for every book, so a change of covers leaves the other names as they were.
      const thumbName = uploadName(".jpg", names);
      const fileName = uploadName(".pdf", names);
      // The Atlas has no cover, so its drawn .jpg name is dropped and no job is queued for it.
      const thumb = seed.cover ? thumbName : "";
      if (seed.cover) jobs.push({ relative: `books_thum/${thumb}`, render: () => pictures.bookCover(title, seed.author, seed.hue) });
      // The author's entry stays in the list, blank, when there is no author, so the contents
      // begin at the third entry for each book.
      jobs.push({ relative: `books_file/${fileName}`, render: () => pdfDocument(title, [seed.author === "" ? "" : `by ${seed.author}`, "", ...seed.lines]) });
      rows.push({
        school_id: c.school_id,
        standard_id: c.standard_id,
        book_title: title,
        book_author: seed.author,
        book_description: seed.description,
        book_thumb: thumb,
        book_file: fileName,
      });
    }
  }
  return { rows, jobs };
}

/** Each class's digital library: books with covers and PDFs in the uploads. */
export const m017Library: Migration = {
  id: 17,
  name: "library",
  up(db) {
    // The index serves one class's books in book_id order, which is shelf order because seed
    // inserts them that way.
    db.exec(`
      -- book_thumb and book_file: names under uploads/books_thum/ and uploads/books_file/, or ''
      CREATE TABLE books (
        book_id          INTEGER PRIMARY KEY,
        school_id        INTEGER NOT NULL REFERENCES schools(school_id),
        standard_id      INTEGER NOT NULL REFERENCES standards(standard_id),
        book_title       TEXT NOT NULL,
        book_author      TEXT NOT NULL DEFAULT '',
        book_description TEXT NOT NULL DEFAULT '',
        book_thumb       TEXT NOT NULL DEFAULT '',
        book_file        TEXT NOT NULL DEFAULT ''
      );
      CREATE INDEX books_class ON books(standard_id, book_id);
    `);
  },
  async seed(db, context) {
    const { rows, jobs } = planShelves(db, context.random("library:files"));
    const insert = db.prepare<BookRow>(
      `INSERT INTO books (school_id, standard_id, book_title, book_author, book_description, book_thumb, book_file)
       VALUES (@school_id, @standard_id, @book_title, @book_author, @book_description, @book_thumb, @book_file)`,
    );
    for (const row of rows) insert.run(row);
    await Promise.all(
      jobs.map(async (job) => {
        const target = path.join(context.uploadsDir, job.relative);
        // recursive lets this succeed when the folder exists already, as it often will: the jobs
        // run concurrently and share two folders.
        await mkdir(path.dirname(target), { recursive: true });
        await writeFile(target, await job.render());
      }),
    );
  },
};
