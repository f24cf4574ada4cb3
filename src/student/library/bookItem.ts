// What a book's card and its details show, built from the server's record. Every field is read
// through the guards, so a number where a text was expected still shows and a missing one reads empty.
import { asText } from "../../api/envelope";
import type { BookRecord } from "./api";

export interface BookItem {
  /** Unique within the list even when the server repeats or omits an id. */
  key: string;
  title: string;
  /** Empty when the book names none; the screen says so in its own words. */
  author: string;
  description: string;
  /** File names; empty when there is none. */
  thumb: string;
  file: string;
}

/** A blank text counts as none: a name of spaces names no file and a description of spaces says nothing. */
function given(value: unknown): string {
  const text = asText(value);
  return text.trim() === "" ? "" : text;
}

export function bookItem(record: BookRecord, index: number): BookItem {
  return {
    key: `${asText(record.book_id)}#${index}`,
    title: asText(record.book_title),
    author: given(record.book_author),
    description: given(record.book_description),
    thumb: given(record.book_thumb),
    file: given(record.book_file),
  };
}

export function bookItems(records: BookRecord[]): BookItem[] {
  return records.map(bookItem);
}
