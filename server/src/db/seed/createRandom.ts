/** A small deterministic random source for the demo data. */
export interface Random {
  /** A number in [0, 1). */
  next(): number;
  /** A whole number from min to max, both included. */
  int(min: number, max: number): number;
  /**
   * Throws when the list is empty.
   */
  pick<T>(items: readonly T[]): T;
  /** One item, chosen with the given relative weights. */
  weighted<T>(items: readonly (readonly [T, number])[]): T;
  chance(probability: number): boolean;
  /** `length` decimal digits, the first one from `firstDigits`. */
  digits(length: number, firstDigits?: string): string;
  hex(length: number): string;
  /**
   * Returns a shuffled copy; the given list keeps its order.
   */
  shuffle<T>(items: readonly T[]): T[];
}

/** sfc32 seeded through cyrb128: fast, well mixed, and identical on every machine. */
export function createRandom(seed: string): Random {
  // These four words are the generator's whole state, shared by the methods below. Each draw
  // advances them, so adding or reordering a draw changes the values that later calls get from the
  // same instance.
  let [a, b, c, d] = cyrb128(seed);
  const next = (): number => {
    a >>>= 0;
    b >>>= 0;
    c >>>= 0;
    d >>>= 0;
    let t = (a + b) | 0;
    a = b ^ (b >>> 9);
    b = (c + (c << 3)) | 0;
    c = (c << 21) | (c >>> 11);
    d = (d + 1) | 0;
    t = (t + d) | 0;
    c = (c + t) | 0;
    // `t` is read as unsigned and divided by 2^32, so the largest result stays just under 1.
    return (t >>> 0) / 4294967296;
  };
  // With min 1 and max 6, a draw of 0.5 gives 1 + floor(3) = 4.
  const int = (min: number, max: number): number => min + Math.floor(next() * (max - min + 1));
  const pick = <T>(items: readonly T[]): T => {
    // For an empty list the range is 0 to -1, which yields index 0 and so `undefined`.
    const item = items[int(0, items.length - 1)];
    if (item === undefined) throw new Error("Cannot pick from an empty list.");
    return item;
  };
  return {
    next,
    int,
    pick,
    weighted<T>(items: readonly (readonly [T, number])[]): T {
      const total = items.reduce((sum, [, weight]) => sum + weight, 0);
      // With weights 3 and 1, a draw of 0.8 gives 3.2; taking off 3 leaves 0.2, taking off 1 goes
      // below zero, so the second item wins.
      let roll = next() * total;
      for (const [item, weight] of items) {
        roll -= weight;
        if (roll < 0) return item;
      }
      // Reached when rounding or all-zero weights leave `roll` at zero or above; an empty list
      // makes `pick` throw.
      return pick(items)[0];
    },
    chance: (probability) => next() < probability,
    digits(length, firstDigits = "0123456789") {
      let out = pick([...firstDigits]);
      while (out.length < length) out += String(int(0, 9));
      return out;
    },
    hex(length) {
      let out = "";
      while (out.length < length) out += int(0, 15).toString(16);
      return out;
    },
    shuffle<T>(items: readonly T[]): T[] {
      const out = [...items];
      // Fisher-Yates from the end: `j` may equal `i`, which lets an item stay where it is.
      for (let i = out.length - 1; i > 0; i--) {
        const j = int(0, i);
        [out[i], out[j]] = [out[j] as T, out[i] as T];
      }
      return out;
    },
  };
}

/**
 * Hashes the text into the four starting words. `Math.imul` keeps products to 32 bits, and the
 * closing steps blend the words so that each depends on the others.
 */
function cyrb128(text: string): [number, number, number, number] {
  let h1 = 1779033703;
  let h2 = 3144134277;
  let h3 = 1013904242;
  let h4 = 2773480762;
  for (let i = 0; i < text.length; i++) {
    const k = text.charCodeAt(i);
    h1 = h2 ^ Math.imul(h1 ^ k, 597399067);
    h2 = h3 ^ Math.imul(h2 ^ k, 2869860233);
    h3 = h4 ^ Math.imul(h3 ^ k, 951274213);
    h4 = h1 ^ Math.imul(h4 ^ k, 2716044179);
  }
  h1 = Math.imul(h3 ^ (h1 >>> 18), 597399067);
  h2 = Math.imul(h4 ^ (h2 >>> 22), 2869860233);
  h3 = Math.imul(h1 ^ (h3 >>> 17), 951274213);
  h4 = Math.imul(h2 ^ (h4 >>> 19), 2716044179);
  h1 ^= h2 ^ h3 ^ h4;
  h2 ^= h1;
  h3 ^= h1;
  h4 ^= h1;
  return [h1 >>> 0, h2 >>> 0, h3 >>> 0, h4 >>> 0];
}
