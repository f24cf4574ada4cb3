import { createHmac, timingSafeEqual } from "node:crypto";

export type BankDecision = "APPROVED" | "DECLINED";

/** What the demo bank says about one payment; the merchant records it only once it is verified. */
// A type rather than an interface, so that a signed answer reads as plain form fields too.
export type BankAnswer = {
  merchant_txn_no: string;
  /** Whole rupees, as digits. */
  amount: string;
  bank_status: BankDecision;
  /** The bank's own reference for this answer. */
  bank_ref: string;
};

export type SignedBankAnswer = BankAnswer & { signature: string };

const FIELDS = ["merchant_txn_no", "amount", "bank_status", "bank_ref"] as const;
const SHAPES: Readonly<Record<(typeof FIELDS)[number], RegExp>> = {
  merchant_txn_no: /^[A-Z0-9]{8,40}$/,
  amount: /^[1-9][0-9]{0,11}$/,
  bank_status: /^(APPROVED|DECLINED)$/,
  bank_ref: /^[A-Z0-9]{8,40}$/,
};
const SIGNATURE = /^[0-9a-f]{64}$/;

// A JSON list keeps the fields apart, so no two different answers sign the same text.
function mac(secret: Buffer, answer: BankAnswer): Buffer {
  const text = JSON.stringify(["larkmere-demo-bank/1", ...FIELDS.map((field) => answer[field])]);
  return createHmac("sha256", secret).update(text, "utf8").digest();
}

export function signBankAnswer(secret: Buffer, answer: BankAnswer): SignedBankAnswer {
  return { ...answer, signature: mac(secret, answer).toString("hex") };
}

/**
 * The answer in these fields when its signature is the bank's, else null. Fields of the
 * wrong shape are refused before any comparison; the signature is compared in constant time.
 */
export function verifyBankAnswer(secret: Buffer, fields: Readonly<Record<string, unknown>>): BankAnswer | null {
  const values: Partial<Record<(typeof FIELDS)[number], string>> = {};
  for (const field of FIELDS) {
    const value = fields[field];
    if (typeof value !== "string" || !SHAPES[field].test(value)) return null;
    values[field] = value;
  }
  const signature = fields.signature;
  if (typeof signature !== "string" || !SIGNATURE.test(signature)) return null;
  const answer = values as BankAnswer;
  return timingSafeEqual(mac(secret, answer), Buffer.from(signature, "hex")) ? answer : null;
}
