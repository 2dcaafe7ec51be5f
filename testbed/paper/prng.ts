/**
 * Small seeded randomness for the sample papers. Every decision is a pure
 * function of the paper's seed and a few integers (page number, salt, index),
 * so any page can be generated on its own, in any order, with the same result.
 */

/** Mixes any number of 32-bit integers into one well-spread 32-bit value. */
export function hash32(...parts: number[]): number {
  let h = 0x9e3779b9 ^ parts.length;
  for (const part of parts) {
    let k = Math.trunc(part) | 0;
    k = Math.imul(k, 0xcc9e2d51);
    k = (k << 15) | (k >>> 17);
    k = Math.imul(k, 0x1b873593);
    h ^= k;
    h = (h << 13) | (h >>> 19);
    h = (Math.imul(h, 5) + 0xe6546b64) | 0;
  }
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35);
  h ^= h >>> 16;
  return h >>> 0;
}

/** A value in [0, 1) from the mixed integers. */
export function hashUnit(...parts: number[]): number {
  return hash32(...parts) / 4294967296;
}

/** Salts that keep the streams of different decisions apart. */
export const SALT = {
  page: 11,
  crossPage: 23,
  crossPageKind: 29,
  hyphen: 31,
  trailingSpace: 37,
  spacer: 41,
  reference: 43,
  label: 47,
  skim: 53,
  region: 59,
  image: 61,
  tail: 67,
  base64Padding: 71,
  emptySpacer: 73,
  separator: 79,
} as const;

/** mulberry32: a tiny generator, good enough for synthetic text. */
export class Rng {
  private state: number;

  constructor(seed: number) {
    this.state = seed >>> 0;
  }

  static of(...parts: number[]): Rng {
    return new Rng(hash32(...parts));
  }

  next(): number {
    this.state = (this.state + 0x6d2b79f5) | 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  /** An integer in [min, max], both included. */
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1));
  }

  chance(probability: number): boolean {
    return this.next() < probability;
  }

  pick<T>(items: readonly T[]): T {
    return items[Math.floor(this.next() * items.length)]!;
  }
}
