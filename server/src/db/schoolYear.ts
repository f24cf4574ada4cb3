/** The demo data's school year: every fixed date of the seed falls inside it. */
export const schoolYear = {
  startYear: 2026,
  title: "2026-27",
  firstDay: "2026-04-01",
  lastDay: "2027-03-31",
} as const;
