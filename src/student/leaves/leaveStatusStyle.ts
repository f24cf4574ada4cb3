import { asText } from "../../api/envelope";

export type LeaveTone = "approved" | "rejected" | "pending";

export interface LeaveStatusStyle {
  /** The badge's icon and colours, from the status in any case. */
  badge: LeaveTone;
  /** The colour of the status text, from the status exactly as written. */
  text: LeaveTone;
  /** The status as shown, in capitals; empty when the record has none. */
  label: string;
}

function toneOf(status: string): LeaveTone {
  return status === "approved" || status === "rejected" ? status : "pending";
}

export function leaveStatusStyle(status: unknown): LeaveStatusStyle {
  const text = asText(status);
  return { badge: toneOf(text.toLowerCase()), text: toneOf(text), label: text.toUpperCase() };
}
