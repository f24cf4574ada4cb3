/** One person the school's families can call or write to. */
export interface SupportContact {
  id: string;
  name: string;
  role: string;
  /** Ten digits, the national number without its trunk 0. */
  phone: string;
  email: string;
}

// The demo school's own office line and addresses; a school that deploys the app puts its people here.
export const SUPPORT_CONTACTS: readonly SupportContact[] = [
  { id: "1", name: "Larkmere School Office", role: "School Administrator", phone: "8212417700", email: "office@larkmere-school.example" },
  { id: "2", name: "Larkmere App Helpdesk", role: "Technical Support", phone: "8212417700", email: "support@larkmere-school.example" },
];

/** The dialler's address: with the country code, so it reaches the school from any phone. */
export function callAddress(phone: string): string {
  return `tel:+91${phone}`;
}

export function mailAddress(email: string): string {
  return `mailto:${email}`;
}
