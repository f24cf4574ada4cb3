// The lines of the marks form: one per subject of the class, filled with what is stored, and how a
// typed change spreads. Everything stays text as typed; nothing is validated here, the server does.
import { asId, asRecordList, asText, type Id } from "../../api/envelope";
import type { SubjectRecord } from "../../api/teacherClass";

export interface MarkRow {
  /** As the subject list delivered it. */
  subject_id: Id | undefined;
  subject_name: string;
  /** A mark such as 85 or a grade such as A+; empty when not entered. */
  mark_obtain: string;
  total_mark: string;
  weight_percentage: string;
}

export type MarkField = "mark_obtain" | "total_mark" | "weight_percentage";

/** One empty line per subject, in the list's order. */
export function markRowsOf(subjects: readonly SubjectRecord[]): MarkRow[] {
  return subjects.map((subject) => ({
    subject_id: asId(subject.subject_id),
    subject_name: asText(subject.subject_title) || asText(subject.subject_name),
    mark_obtain: "",
    total_mark: "100",
    weight_percentage: "100",
  }));
}

export interface StoredSheet {
  rows: MarkRow[];
  remark: string;
}

/**
 * The lines with the student's stored results in them, matched by subject as text, and the overall
 * remark of the first result. An empty stored total or weight leaves the default; results of a
 * subject outside the list are left out.
 */
export function withStoredResults(rows: readonly MarkRow[], results: unknown): StoredSheet {
  const stored = asRecordList(results);
  const bySubject = new Map(stored.map((result) => [asText(result.subject_id), result]));
  return {
    remark: asText(stored[0]?.remarks),
    rows: rows.map((row) => {
      const result = row.subject_id === undefined ? undefined : bySubject.get(asText(row.subject_id));
      if (!result) return row;
      return {
        ...row,
        mark_obtain: asText(result.mark_obtain),
        total_mark: asText(result.total_mark) || row.total_mark,
        weight_percentage: asText(result.weight_percentage) || row.weight_percentage,
      };
    }),
  };
}

/**
 * The lines after one input changed. The first line's total and weight are the whole form's:
 * they are set on every line. Any other change stays on its own line.
 */
export function editMarkRow(rows: readonly MarkRow[], index: number, field: MarkField, value: string): MarkRow[] {
  const spreads = index === 0 && field !== "mark_obtain";
  return rows.map((row, at) => (at === index || spreads ? { ...row, [field]: value } : row));
}

/** The lines with a mark or grade entered: what the confirmation lists and the request sends. */
export function enteredRows(rows: readonly MarkRow[]): MarkRow[] {
  return rows.filter((row) => row.mark_obtain !== "");
}
