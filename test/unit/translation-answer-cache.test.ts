/*
 * Tests a cache bounded by the total weight of its entries, with the least recently used dropped
 * first. Four fixed scenarios pin eviction, replacement, oversized values and removal. A property
 * test then runs random operations against a plain array kept in recency order and compares keys
 * and weight after each step. In both, keys() is expected to list the oldest use first.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { AnswerCache } from '../../src/translation/answer-cache';

describe('the page cache of answers', () => {
  it('lets the least recently used go once the weights pass the bound; reading an entry makes it the most recent', () => {
    const cache = new AnswerCache<string>(10);
    cache.set('a', 'A', 4);
    cache.set('b', 'B', 4);
    expect(cache.get('a')).toBe('A');
    // 4 + 4 + 4 = 12 passes the bound of 10, so one entry must go; the read of a just before
    // leaves b as the oldest.
    cache.set('c', 'C', 4);
    // b was used least recently
    expect(cache.keys()).toEqual(['a', 'c']);
    expect(cache.get('b')).toBeUndefined();
    expect(cache.weight).toBe(8);
    // Eviction goes on until the total fits: 8 + 9 = 17, without a 13, without c 9.
    cache.set('d', 'D', 9);
    expect(cache.keys()).toEqual(['d']);
    expect(cache.weight).toBe(9);
  });

  it('replacing an entry counts its new weight only, and makes it the most recent', () => {
    const cache = new AnswerCache<string>(10);
    cache.set('a', 'A', 3);
    cache.set('b', 'B', 3);
    // The old 3 is taken off before the 6 is added, giving 9; counting both would give 12 and push
    // b out.
    cache.set('a', 'A2', 6);
    expect(cache.keys()).toEqual(['b', 'a']);
    expect(cache.weight).toBe(9);
    expect(cache.get('a')).toBe('A2');
  });

  it('does not keep a value heavier than the whole bound, and keeps the others', () => {
    const cache = new AnswerCache<string>(10);
    cache.set('a', 'A', 5);
    expect(cache.set('huge', 'H', 11)).toBe(false);
    expect(cache.has('huge')).toBe(false);
    expect(cache.keys()).toEqual(['a']);
    // A weight equal to the bound is still accepted, but it leaves no room for a, which is
    // evicted.
    expect(cache.set('full', 'F', 10)).toBe(true);
    expect(cache.keys()).toEqual(['full']);
  });

  it('delete and clear give their weight back', () => {
    const cache = new AnswerCache<string>(10);
    cache.set('a', 'A', 5);
    cache.set('b', 'B', 5);
    expect(cache.delete('a')).toBe(true);
    // A second delete finds nothing and must not subtract the weight again.
    expect(cache.delete('a')).toBe(false);
    expect(cache.weight).toBe(5);
    cache.set('c', 'C', 5);
    expect(cache.keys()).toEqual(['b', 'c']);
    cache.clear();
    expect([cache.size, cache.weight]).toEqual([0, 0]);
  });

  it('stays within its bound and holds the most recent entries that fit, whatever is done to it', () => {
    // Eight keys make repeats frequent, and weights from 0 to 14 reach past the limit of 12, so
    // refused values occur as well.
    const operation = fc.oneof(
      fc.record({ kind: fc.constant('set' as const), key: fc.integer({ min: 0, max: 7 }), weight: fc.integer({ min: 0, max: 14 }) }),
      fc.record({ kind: fc.constant('get' as const), key: fc.integer({ min: 0, max: 7 }) }),
      fc.record({ kind: fc.constant('delete' as const), key: fc.integer({ min: 0, max: 7 }) }),
    );
    fc.assert(
      fc.property(fc.array(operation, { maxLength: 60 }), (operations) => {
        const limit = 12;
        const cache = new AnswerCache<number>(limit);
        // reference: keys by recency with their weights, evicting from the front
        let model: { key: string; weight: number }[] = [];
        for (const op of operations) {
          const key = String(op.key);
          const at = model.findIndex((entry) => entry.key === key);
          if (op.kind === 'get') {
            expect(cache.get(key)).toBe(at >= 0 ? op.key : undefined);
            // A hit moves the entry to the end of the model, the most recent place; a miss changes
            // nothing.
            if (at >= 0) model.push(...model.splice(at, 1));
          } else if (op.kind === 'delete') {
            expect(cache.delete(key)).toBe(at >= 0);
            if (at >= 0) model.splice(at, 1);
          } else {
            // The old entry goes before the new weight is looked at, so a set that is refused as
            // too heavy still removes what the key held.
            if (at >= 0) model.splice(at, 1);
            cache.set(key, op.key, op.weight);
            if (op.weight <= limit) {
              model.push({ key, weight: op.weight });
              while (model.reduce((sum, entry) => sum + entry.weight, 0) > limit) model = model.slice(1);
            }
          }
          expect(cache.keys()).toEqual(model.map((entry) => entry.key));
          expect(cache.weight).toBe(model.reduce((sum, entry) => sum + entry.weight, 0));
          expect(cache.weight).toBeLessThanOrEqual(limit);
        }
      }),
      { numRuns: 500 },
    );
  });
});
