export const LEAVE_TYPES = ["Sick Leave", "Casual Leave", "Medical Leave", "Emergency", "Other"] as const;
export type LeaveType = (typeof LEAVE_TYPES)[number];

export interface LeaveForm {
  leaveType: LeaveType;
  /** ISO texts as the date fields hold them; only their date part is sent. */
  fromDate: string;
  toDate: string;
  /** As typed: blanks around it are kept. */
  reason: string;
}

export function isLeaveType(value: unknown): value is LeaveType {
  return LEAVE_TYPES.some((type) => type === value);
}

/**
 * The dates start on today of the UTC calendar, not the device's: east of Greenwich that is
 * still yesterday from local midnight until the UTC date turns.
 */
export function defaultLeaveForm(now: number | Date): LeaveForm {
  const today = datePart(new Date(now).toISOString());
  return { leaveType: "Sick Leave", fromDate: today, toDate: today, reason: "" };
}

/** "YYYY-MM-DD" of an ISO text such as "2026-12-22T10:15:00"; no time zone is applied. */
export function datePart(value: string): string {
  return value.slice(0, 10);
}

export const TO_BEFORE_FROM = "The To Date cannot be before the From Date.";

/** Whether the leave ends on a day before it starts; a one-day leave does not. */
export function endsBeforeItStarts(form: Pick<LeaveForm, "fromDate" | "toDate">): boolean {
  return datePart(form.toDate) < datePart(form.fromDate);
}
