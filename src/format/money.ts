// en-IN groups the Indian way (1,50,000). At most the currency's two decimals,
// and none at all for whole amounts.
const RUPEES = new Intl.NumberFormat("en-IN", {
  style: "currency",
  currency: "INR",
  minimumFractionDigits: 0,
  maximumFractionDigits: 2,
});

function toAmount(amount: number | string | null | undefined): number {
  // Grouping commas ("1,500.00") would otherwise stop the reading at the first one.
  const value = typeof amount === "string" ? Number.parseFloat(amount.replace(/,/g, "").trim()) : amount;
  if (typeof value !== "number" || !Number.isFinite(value)) return 0;
  // Anything that rounds to nothing (-0, -0.001) would otherwise show as "-₹0".
  return Math.abs(value) < 0.005 ? 0 : value;
}

/** An amount from the server (number or decimal text) in rupees; anything unreadable shows as ₹0. */
export function formatRupees(amount: number | string | null | undefined): string {
  return RUPEES.format(toAmount(amount));
}
