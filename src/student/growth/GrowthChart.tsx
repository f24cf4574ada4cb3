import { Bar, BarChart, Cell, ResponsiveContainer, Tooltip, XAxis } from "recharts";
import type { GrowthRow } from "./growthRows";

const AXIS_TICK = { fontSize: 10, fill: "#64748b" };
const POINTED_MONTH = { fill: "rgba(148, 163, 184, 0.15)" };

// Twelve full month names do not fit side by side on a phone; the tooltip and the cards name them in full.
const shortMonth = (month: unknown): string => String(month).slice(0, 3);

function percentText(value: unknown): [string, string] {
  return [`${typeof value === "number" ? value : 0}%`, "Percentage"];
}

/** The monthly percentages as bars, one per month, coloured by the month's rule. */
export function GrowthChart({ rows }: { rows: readonly GrowthRow[] }) {
  return (
    <div className="growth-chart">
      <ResponsiveContainer width="100%" height={240}>
        <BarChart data={[...rows]} title="Monthly percentages" desc="One bar per month; green from 75% on, blue below.">
          <XAxis dataKey="month" tick={AXIS_TICK} axisLine={false} tickLine={false} interval={0} tickFormatter={shortMonth} />
          <Tooltip cursor={POINTED_MONTH} formatter={percentText} />
          <Bar dataKey="percentage" barSize={20} radius={[10, 10, 10, 10]} isAnimationActive={false}>
            {rows.map((row) => (
              <Cell key={row.key} fill={row.colour} />
            ))}
          </Bar>
        </BarChart>
      </ResponsiveContainer>
    </div>
  );
}
