/*
 * Sends raw entries through growthRows and checks the order, the keys, and the number, text and
 * colours made from a percentage.
 */
import type { GrowthEntry } from "./api";
import { growthRows } from "./growthRows";

const months = (entries: GrowthEntry[]) => growthRows(entries).map((row) => row.month);

describe("the month order", () => {
  it.each<[string, string[], string[]]>([
    ["calendar order, whatever the server's", ["March", "January", "February"], ["January", "February", "March"]],
    ["a school year from April on", ["April", "December", "May", "January"], ["January", "April", "May", "December"]],
    ["a month it cannot read first", ["February", "jan", "January", "JANUARY"], ["jan", "JANUARY", "January", "February"]],
    ["an empty or missing month first", ["March", ""], ["", "March"]],
    ["a name with spaces round it first", ["January", " March"], [" March", "January"]],
  ])("puts %s", (_case, sent, shown) => {
    expect(months(sent.map((month) => ({ month })))).toEqual(shown);
  });

  // "Maybe" and 5 are no month names, so both get position -1 and lead in the order sent; April is
  // 3 and the two entries for May are 4. The expected 4, 5, 2, 1, 3 therefore rests on the sort
  // being stable.
  it("keeps the server's order among entries of one month", () => {
    const rows = growthRows([
      { growth_id: 1, month: "May", growth: "first" },
      { growth_id: 2, month: "April" },
      { growth_id: 3, month: "May", growth: "second" },
      { growth_id: 4, month: "Maybe", growth: "unknown a" },
      { growth_id: 5, month: 5, growth: "unknown b" },
    ]);
    expect(rows.map((row) => row.key)).toEqual([4, 5, 2, 1, 3]);
  });
});

describe("a month's percentage", () => {
  // Each case gives the value sent, the number drawn, the text shown and the bar's colour. "n/a"
  // draws as 0 but keeps its own text; a missing value has no text, so the drawn 0 is written out.
  it.each<[string, unknown, number, string, string]>([
    ["a number", 82.5, 82.5, "82.5", "#10b981"],
    ["a numeric text, drawn as its number and shown as sent", "75.0", 75, "75.0", "#10b981"],
    ["a text with spaces", " 60 ", 60, " 60 ", "#3b82f6"],
    ["a text that is no number", "n/a", 0, "n/a", "#3b82f6"],
    ["missing", undefined, 0, "0", "#3b82f6"],
    ["null", null, 0, "0", "#3b82f6"],
  ])("reads %s", (_case, percentage, drawn, shown, colour) => {
    const [row] = growthRows([{ growth_id: 1, month: "June", percentage }]);
    expect(row).toMatchObject({ percentage: drawn, percentageText: shown, colour });
  });

  // The number in the key is the place in the list sent, taken before sorting: June was sent first
  // and stays month-0 although May is now above it.
  it("keys a month without an id by its place", () => {
    expect(growthRows([{ month: "June" }, { growth_id: "", month: "May" }]).map((row) => row.key)).toEqual(["month-1", "month-0"]);
  });
});
