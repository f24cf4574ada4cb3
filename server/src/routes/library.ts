import { defineRoutes } from "../api/defineRoutes";
import { envelope } from "../http/envelope";
import { requiredId } from "./academics/requestFields";

export interface BookRecord {
  book_id: number;
  book_title: string;
  /** "" when the book names none. */
  book_author: string;
  book_description: string;
  /** File names under /uploads/books_thum/ and /uploads/books_file/, or "". */
  book_thumb: string;
  book_file: string;
}

/** The digital books of a class, in the order of its shelf. */
export const library = defineRoutes([
  {
    name: "books",
    method: "POST",
    access: { role: "student", owns: { standard_id: "class" } },
    handler: ({ input, db }) => {
      const rows = db
        .prepare<[number], BookRecord>(
          `SELECT book_id, book_title, book_author, book_description, book_thumb, book_file
           FROM books WHERE standard_id = ? ORDER BY book_id`,
        )
        .all(requiredId(input, "standard_id", "1"));
      return envelope.success(rows);
    },
  },
]);
