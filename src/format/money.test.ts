/*
 * Checks the rupee text for numbers, decimal text and unreadable input, first against a table of
 * fixed results. Generated amounts follow: stripping the sign and separators must leave the digits
 * that went in, which holds whatever the grouping.
 */
import fc from "fast-check";
import { formatRupees } from "./money";

describe("formatRupees", () => {
  it.each<[number | string | null | undefined, string]>([
    [150000, "₹1,50,000"],
    ["2500", "₹2,500"],
    [1234.5, "₹1,234.5"],
    [1234.567, "₹1,234.57"],
    ["2500.00", "₹2,500"],
    ["1,500.50", "₹1,500.5"],
    [" 99 ", "₹99"],
    [10000000, "₹1,00,00,000"],
    [-250, "-₹250"],
    [0, "₹0"],
    [-0, "₹0"],
    [-0.001, "₹0"],
    ["", "₹0"],
    ["abc", "₹0"],
    [Number.NaN, "₹0"],
    [Number.POSITIVE_INFINITY, "₹0"],
    [null, "₹0"],
    [undefined, "₹0"],
  ])("%j shows as %s", (amount, shown) => {
    expect(formatRupees(amount)).toBe(shown);
  });

  it("keeps every digit of a whole amount, with no decimals", () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 1e12 }), (n) => {
        const shown = formatRupees(n);
        expect(shown.startsWith("₹")).toBe(true);
        expect(shown.replace(/\D/g, "")).toBe(String(n));
      }),
    );
  });

  it("keeps the paise of an amount with a fraction, without trailing zeros", () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 1e9 }), fc.integer({ min: 1, max: 99 }), (rupees, paise) => {
        // Only a trailing zero goes: 50 paise is written "50" and shown as "5", while 5 paise
        // stays "05". The range starts at 1, so a fraction is left in each case.
        const expectedFraction = String(paise).padStart(2, "0").replace(/0$/, "");
        expect(formatRupees(`${rupees}.${String(paise).padStart(2, "0")}`).replace(/\D/g, "")).toBe(`${rupees}${expectedFraction}`);
      }),
    );
  });
});
