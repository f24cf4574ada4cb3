import { displayTransactionNumber } from "./displayTransactionNumber";

describe("displayTransactionNumber", () => {
  // Late evening: a date taken in UTC would already be the next day east of Greenwich, or the last one west of it.
  const fifthOfMarch = new Date(2026, 2, 5, 23, 30);

  it.each<[number, string]>([
    [0, "LKM-TXN-20260305-1000"],
    [0.5, "LKM-TXN-20260305-5500"],
    [0.99999999, "LKM-TXN-20260305-9999"],
  ])("with a draw of %d reads %s", (draw, expected) => {
    expect(displayTransactionNumber(fifthOfMarch, () => draw)).toBe(expected);
  });

  it("is the local date and four digits from 1000 to 9999", () => {
    const seen = new Set<string>();
    for (let i = 0; i < 200; i += 1) {
      const made = displayTransactionNumber(fifthOfMarch);
      const match = /^LKM-TXN-20260305-(\d{4})$/.exec(made);
      expect(match, made).not.toBeNull();
      const digits = Number(match?.[1]);
      expect(digits).toBeGreaterThanOrEqual(1000);
      expect(digits).toBeLessThanOrEqual(9999);
      seen.add(made);
    }
    // Made afresh each time, not once.
    expect(seen.size).toBeGreaterThan(1);
  });
});
