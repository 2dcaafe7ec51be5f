/**
 * The page cache of translation answers, bounded by weight: each entry
 * weighs what its answer took to send (characters of its Base64 text), and
 * once the entries together weigh more than the bound the least recently
 * used go first. Reading an entry makes it the most recently used.
 */

interface Entry<V> {
  value: V;
  weight: number;
}

export class AnswerCache<V> {
  /** In order of use, least recent first (a Map keeps insertion order). */
  private readonly entries = new Map<string, Entry<V>>();
  private weightHeld = 0;

  constructor(readonly weightLimit: number) {}

  get size(): number {
    return this.entries.size;
  }

  /** What the entries weigh together; never above the limit. */
  get weight(): number {
    return this.weightHeld;
  }

  has(key: string): boolean {
    return this.entries.has(key);
  }

  get(key: string): V | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    this.entries.delete(key);
    this.entries.set(key, entry);
    return entry.value;
  }

  /**
   * Keeps the value as the most recently used, replacing one under the same
   * key, and lets the least recently used go until the bound holds. A value
   * heavier than the whole bound is not kept (false).
   */
  set(key: string, value: V, weight: number): boolean {
    this.delete(key);
    const entryWeight = Math.max(0, weight);
    if (!(entryWeight <= this.weightLimit)) return false;
    this.entries.set(key, { value, weight: entryWeight });
    this.weightHeld += entryWeight;
    for (const [oldest, entry] of this.entries) {
      if (this.weightHeld <= this.weightLimit) break;
      this.entries.delete(oldest);
      this.weightHeld -= entry.weight;
    }
    return true;
  }

  delete(key: string): boolean {
    const entry = this.entries.get(key);
    if (!entry) return false;
    this.entries.delete(key);
    this.weightHeld -= entry.weight;
    return true;
  }

  clear(): void {
    this.entries.clear();
    this.weightHeld = 0;
  }

  /** The keys, least recently used first. */
  keys(): string[] {
    return [...this.entries.keys()];
  }
}
