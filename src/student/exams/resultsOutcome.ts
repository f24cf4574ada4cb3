// What the results screen says for the way its load went: the header's title, the error in place of
// the marks, and the rows to draw.
import { asText } from "../../api/envelope";
import type { ReadEnding } from "../../ui/useServerData";
import type { ExamResultRecord, ExamResults } from "./api";

export interface ResultsOutcome {
  title: string;
  /** Shown alone, in place of the marks; null when there is none. */
  error: string | null;
  rows: ExamResultRecord[];
}

/** Why nothing could be asked, or "asked" when the student and the exam are known. */
export type ResultsAsked = "no-student" | "no-exam" | "asked";

export interface ResultsRead {
  /** This exam's results: the latest good reply, or the device's copy after a failed request. */
  data: ExamResults | null;
  ending: ReadEnding<ExamResults> | null;
}

const DEFAULT_TITLE = "Exam Results";

function failure(error: string): ResultsOutcome {
  return { title: DEFAULT_TITLE, error, rows: [] };
}

/** The server's `msg`, else a message it sent as `data`, else the screen's own words. */
function refusalText(reply: { msg?: unknown; data?: unknown }): string {
  return asText(reply.msg) || (typeof reply.data === "string" ? reply.data : "") || "No results found for this exam.";
}

export function resultsOutcome(asked: ResultsAsked, read: ResultsRead): ResultsOutcome {
  if (asked === "no-student") return failure("User not found. Please log in again.");
  if (asked === "no-exam") return failure("Exam ID is missing.");
  const { data, ending } = read;
  if (ending?.kind === "refused") return failure(refusalText(ending.reply));
  if (data !== null) {
    const { rows, examTitle } = data;
    if (rows.length === 0) return { title: "No Results Found", error: null, rows };
    return { title: examTitle === "" ? DEFAULT_TITLE : `${examTitle} Results`, error: null, rows };
  }
  if (ending?.kind === "failed") return failure("An error occurred while fetching exam results. Please try again.");
  return { title: DEFAULT_TITLE, error: null, rows: [] };
}
