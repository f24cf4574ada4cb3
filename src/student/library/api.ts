// The library screen's one call. `{ ok: true, data }` when the server's success test holds, or the
// reply; a failed request throws RequestFailed.
import { apiClient } from "../../api/client";
import { allOf, asRecordList, dataIsList, judge, statusIsSuccess, type ApiResult } from "../../api/envelope";
import type { StudentRecord } from "../../session/records";

/** One digital book as the server sends it; any field may be missing or of another type. */
export interface BookRecord {
  book_id?: unknown;
  book_title?: unknown;
  book_author?: unknown;
  book_thumb?: unknown;
  book_description?: unknown;
  book_file?: unknown;
  [field: string]: unknown;
}

const booksListed = allOf(statusIsSuccess, dataIsList);

/** The books of the student's class, in the server's order; entries that are not records are dropped. */
export async function fetchBooks(student: StudentRecord, signal?: AbortSignal): Promise<ApiResult<BookRecord[]>> {
  const reply = await apiClient.post("books", { standard_id: student.student_standard }, { as: student, signal });
  return judge(reply, booksListed, (envelope) => asRecordList<BookRecord>(envelope.data));
}
