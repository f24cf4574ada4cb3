/*
 * Checks the leave summary's figures: of seven records, two "pending" and one "approved" match
 * exactly, while the others raise only the total.
 */
import { leaveCounts } from "./leaveCounts";

describe("leaveCounts", () => {
  it("counts only the exact spellings, and every record in the total", () => {
    const records = [
      { status: "pending" },
      { status: "pending" },
      { status: "approved" },
      { status: "Approved" },
      { status: "Pending" },
      { status: "rejected" },
      {},
    ];
    expect(leaveCounts(records)).toEqual({ total: 7, pending: 2, approved: 1 });
    expect(leaveCounts([])).toEqual({ total: 0, pending: 0, approved: 0 });
  });
});
