// What a homework card and its details show, built from the server's record. Every field is read
// through the guards, so a number where a text was expected still shows and a missing one reads empty.
import { asText } from "../../api/envelope";
import type { HomeworkRecord } from "./api";

export interface HomeworkItem {
  /** Unique within the list even when the server repeats or omits an id. */
  key: string;
  subject: string;
  title: string;
  description: string;
  /** As the server wrote it; shown as it comes. */
  assignedDate: string;
  /** Empty when the assignment has no deadline. */
  dueDate: string;
  /** File names; empty when there is none. */
  image: string;
  file: string;
}

export function homeworkItem(record: HomeworkRecord, index: number): HomeworkItem {
  return {
    key: `${asText(record.id)}#${index}`,
    subject: asText(record.subject_name) || "General",
    title: asText(record.title),
    description: asText(record.description),
    assignedDate: asText(record.assigned_date),
    dueDate: asText(record.due_date),
    image: asText(record.image),
    file: asText(record.file),
  };
}

export function homeworkItems(records: HomeworkRecord[]): HomeworkItem[] {
  return records.map(homeworkItem);
}
