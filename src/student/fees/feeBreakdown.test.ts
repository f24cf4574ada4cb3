/*
 * Checks how a balance is split into tuition and transport shares for the payment summary. The
 * ledgers are built through readFeeLedger, so feeBreakdown is tested on the shape that reader
 * produces.
 */
import { feeBreakdown, type FeeBreakdown } from "./feeBreakdown";
import { readFeeLedger } from "./feeLedger";

/** A ledger of [title, balance] heads owing `balance` in all. */
function ledgerOf(balance: number, heads: [string, number][]) {
  // The total is given apart from the heads, so a case can set them at odds, such as 300 on a head
  // against 100 in all.
  return readFeeLedger({ totals: { accrued: 0, paid: 0, balance }, ledger: heads.map(([title, owed]) => ({ title, balance: owed })) });
}

describe("feeBreakdown", () => {
  // In the first case 50 of the 450 fits neither group and joins tuition: 300 + 50 = 350. With no
  // match at all, 80% of 101 is 80.8, rounded to 81, and transport gets the remaining 20; 80% of
  // 13.125 is 10.5, which rounds up to 11 and leaves 2.125.
  it.each<[string, number, [string, number][], FeeBreakdown]>([
    ["tuition and transport heads, the rest added to tuition", 450, [["Tuition Fee", 300], ["Bus Fee", 100], ["Library", 50]], { tuition: 350, transport: 100, total: 450 }],
    ["no head names either share: 80/20, rounded on the tuition side", 101, [["Library", 60], ["Sports", 41]], { tuition: 81, transport: 20, total: 101 }],
    ["a share of exactly half a rupee rounds up", 13.125, [["Library", 13.125]], { tuition: 11, transport: 2.125, total: 13.125 }],
    ["a head in both groups counts twice", 100, [["School Bus", 100]], { tuition: 100, transport: 100, total: 100 }],
    ["\"Advance Fee\" holds \"van\"", 500, [["Advance Fee", 500]], { tuition: 0, transport: 500, total: 500 }],
    ["words in any case", 300, [["TERM EXAM", 200], ["Van Conveyance", 100]], { tuition: 200, transport: 100, total: 300 }],
    ["group balances above the total are left as they are", 100, [["Tuition Fee", 300]], { tuition: 300, transport: 0, total: 100 }],
    ["nothing owed", 0, [["Tuition Fee", 0], ["Library", 0]], { tuition: 0, transport: 0, total: 0 }],
    ["a credit balance is not split", -50, [["Library", 0]], { tuition: 0, transport: 0, total: -50 }],
  ])("%s", (_case, balance, heads, expected) => {
    expect(feeBreakdown(ledgerOf(balance, heads))).toEqual(expected);
  });

  // FeesPage relies on this, as it asks for the breakdown before a ledger has arrived.
  it("is all zeros without a ledger", () => {
    expect(feeBreakdown(null)).toEqual({ tuition: 0, transport: 0, total: 0 });
  });
});
