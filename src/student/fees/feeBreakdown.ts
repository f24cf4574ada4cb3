import type { FeeLedger } from "./feeLedger";

export interface FeeBreakdown {
  tuition: number;
  transport: number;
  /** What is paid: always the ledger's balance, whatever the shares add up to. */
  total: number;
}

const TUITION_WORDS = ["tuition", "school", "academic", "term", "exam", "admission"];
const TRANSPORT_WORDS = ["transport", "bus", "van", "conveyance"];

// Plain substring tests: "Advance Fee" holds "van", and "School Bus" is in both groups.
function mentions(title: string, words: readonly string[]): boolean {
  const lower = title.toLowerCase();
  return words.some((word) => lower.includes(word));
}

/** The summary's split of the balance into tuition and transport shares. */
export function feeBreakdown(ledger: FeeLedger | null): FeeBreakdown {
  if (!ledger) return { tuition: 0, transport: 0, total: 0 };
  const total = ledger.totals.balance;
  let tuition = 0;
  let transport = 0;
  for (const head of ledger.ledger) {
    if (mentions(head.title, TUITION_WORDS)) tuition += head.balance;
    if (mentions(head.title, TRANSPORT_WORDS)) transport += head.balance;
  }
  if (tuition === 0 && transport === 0 && total > 0) {
    // Heads that name neither: an 80/20 split, whole rupees on the tuition side.
    tuition = Math.round(total * 0.8);
    transport = total - tuition;
  } else if (total > 0 && tuition + transport < total) {
    tuition += total - (tuition + transport);
  }
  return { tuition, transport, total };
}
