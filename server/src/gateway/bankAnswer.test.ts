/*
 * Checks that verifyBankAnswer gives back what signBankAnswer signed, and null once one field, the
 * signature or the key differs, with all cases starting from one shared signed answer.
 */
import { randomBytes } from "node:crypto";
import { describe, expect, it } from "vitest";
import { signBankAnswer, verifyBankAnswer, type BankAnswer } from "./bankAnswer";

const secret = randomBytes(32);
const answer: BankAnswer = { merchant_txn_no: "LKM20261210ABCDEF2345", amount: "12300", bank_status: "APPROVED", bank_ref: "DB23456789ABCDEF" };
const signed = signBankAnswer(secret, answer);

describe("the bank's signed answer", () => {
  it("is believed when every field is as signed, whatever else the form carries", () => {
    expect(verifyBankAnswer(secret, { ...signed, note: "ignored" })).toEqual(answer);
  });

  // Values of the right shape, such as 12301, fail on the recomputed signature; 12300.00, the
  // array and the undefined field fail the shape checks before it. The signature cut to 62 digits
  // must stop there too, since timingSafeEqual throws on buffers of unequal length.
  it.each<[string, Record<string, unknown>]>([
    ["another reference", { merchant_txn_no: "LKM20261210ABCDEF2346" }],
    ["another amount", { amount: "12301" }],
    ["an amount with decimals", { amount: "12300.00" }],
    ["the other decision", { bank_status: "DECLINED" }],
    ["another bank reference", { bank_ref: "DB23456789ABCDEG" }],
    ["a signature in capitals", { signature: signed.signature.toUpperCase() }],
    ["a short signature", { signature: signed.signature.slice(2) }],
    ["a field sent twice", { amount: ["12300", "12300"] }],
    ["a missing field", { bank_ref: undefined }],
  ])("is refused with %s", (_case, change) => {
    expect(verifyBankAnswer(secret, { ...signed, ...change })).toBeNull();
  });

  it("is refused when signed with another key", () => {
    expect(verifyBankAnswer(randomBytes(32), signed)).toBeNull();
  });
});
