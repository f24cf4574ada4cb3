// What the report card screen shows for the way its load went: the sheet, or the one text in its place.
import { serverMessage } from "../../api/envelope";
import type { ReadEnding } from "../../ui/useServerData";
import type { ReportCard } from "./reportCard";

export type ReportOutcome = { kind: "report"; report: ReportCard } | { kind: "error"; text: string } | { kind: "none" };

export interface ReportRead {
  /** The latest good reply, or after a failed request the device's copy; null inside means no exam columns. */
  data: ReportCard | null;
  ending: ReadEnding<ReportCard | null> | null;
}

export function reportOutcome({ data, ending }: ReportRead): ReportOutcome {
  if (ending?.kind === "refused") return { kind: "error", text: serverMessage(ending.reply, "No results found.") };
  if (data !== null) return { kind: "report", report: data };
  if (ending?.kind === "success") return { kind: "error", text: "No annual report data found." };
  if (ending?.kind === "failed") return { kind: "error", text: "An error occurred while fetching the report." };
  return { kind: "none" };
}
