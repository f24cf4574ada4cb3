import { asId, asText, type Id } from "../../api/envelope";
import type { GrowthEntry } from "./api";
import { growthColour, growthTextColour } from "./growthColour";

const MONTHS = [
  "January", "February", "March", "April", "May", "June",
  "July", "August", "September", "October", "November", "December",
] as const;

/** One month as the chart and its card show it. */
export interface GrowthRow {
  key: Id;
  month: string;
  growth: string;
  /** What the bar and the progress bar are drawn from. */
  percentage: number;
  /** The percentage as the server wrote it. */
  percentageText: string;
  colour: string;
  textColour: string;
}

/** A month's place in the calendar; a name the list does not hold exactly ("jan", "JANUARY") comes before January. */
function monthPosition(month: string): number {
  return MONTHS.findIndex((name) => name === month);
}

/** A number, or a numeric text such as "82.5"; anything else draws as 0. */
function percentageOf(value: unknown): number {
  const text = typeof value === "string" ? value.trim() : "";
  const number = typeof value === "number" ? value : text === "" ? Number.NaN : Number(text);
  return Number.isFinite(number) ? number : 0;
}

function rowOf(entry: GrowthEntry, index: number): GrowthRow {
  const percentage = percentageOf(entry.percentage);
  return {
    key: asId(entry.growth_id) ?? `month-${index}`,
    month: asText(entry.month),
    growth: asText(entry.growth),
    percentage,
    percentageText: asText(entry.percentage) || String(percentage),
    colour: growthColour(percentage),
    textColour: growthTextColour(percentage),
  };
}

/** The entries in calendar order of their month (the server's order among equals), ready to draw. */
export function growthRows(entries: readonly GrowthEntry[]): GrowthRow[] {
  return entries
    .map((entry, index) => {
      const row = rowOf(entry, index);
      return { row, position: monthPosition(row.month) };
    })
    .sort((a, b) => a.position - b.position)
    .map(({ row }) => row);
}
