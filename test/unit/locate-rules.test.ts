/*
 * Checks the rules for locating a sentence: which target is taken, what result is reported, how
 * host arguments are read and where the view scrolls to. Elements are plain strings and geometry
 * is plain numbers, so no DOM is needed. The target cases run `pickSentenceTarget` over lookups
 * built from a small description, and these note each call, so the choice and the lookups behind
 * it can both be compared.
 */
import { describe, expect, it } from 'vitest';
import { foundResult, pickSentenceTarget, regionOverlayRect, type SentenceCandidates } from '../../src/locating/locate-rules';
import { placedScrollTop } from '../../src/viewer/geometry';
import { hostInteger, hostText } from '../../src/host/arguments';

/**
 * A missing key means that the lookup finds nothing. An empty `paragraph` list is different: the
 * paragraph exists but has no sentences.
 */
interface Markup {
  exact?: Record<number, string>;
  paragraph?: string[];
  firstNamed?: string;
}

/** Candidates over a small description of what the document holds; the lookups it made are recorded. */
function candidates(markup: Markup, asked: string[]): SentenceCandidates<string> {
  return {
    exact: (index) => {
      asked.push(`exact ${index}`);
      return markup.exact?.[index] ?? null;
    },
    paragraph: () => {
      asked.push('paragraph');
      // 'P' stands for the paragraph element itself. Reading its sentences is not noted in
      // `asked`, only the search for the paragraph.
      return markup.paragraph ? { element: 'P', sentences: () => markup.paragraph! } : null;
    },
    firstNamed: () => {
      asked.push('firstNamed');
      return markup.firstNamed ?? null;
    },
  };
}

describe('which sentence target a locating takes', () => {
  // Columns: name, index, markup, expected element, expected kind of match. Index 2 with sentences
  // s0 and s1 finds no exact span and no third sentence, so the paragraph 'P' is taken.
  it.each<[string, number, Markup, string | null, string | null]>([
    ['the span with the id and the index', 1, { exact: { 1: 'S1x' }, paragraph: ['s0', 's1'] }, 'S1x', 'attr_exact'],
    ['the paragraph sentence at the index when no span names both', 1, { paragraph: ['s0', 's1'] }, 's1', 'paragraph_index'],
    ['the paragraph for an index beyond its sentences', 2, { paragraph: ['s0', 's1'] }, 'P', 'paragraph_fallback'],
    ['the paragraph for the default index −1', -1, { exact: { 0: 'S0x' }, paragraph: ['s0'] }, 'P', 'paragraph_fallback'],
    ['the first span naming the paragraph when there is no paragraph', 3, { firstNamed: 'F' }, 'F', 'attr_first'],
    ['the first span naming the paragraph, without an index', -1, { firstNamed: 'F' }, 'F', 'attr_first'],
    ['nothing', 0, {}, null, null],
  ])('%s', (_name, index, markup, element, matchedBy) => {
    const target = pickSentenceTarget(index, candidates(markup, []));
    expect(target?.element ?? null).toBe(element);
    expect(target?.matchedBy ?? null).toBe(matchedBy);
  });

  it('asks for the exact span only with an index of 0 or more, and stops at the first match', () => {
    const none: string[] = [];
    // With −1 the exact lookup is skipped, and the paragraph found ends the search before
    // `firstNamed`.
    pickSentenceTarget(-1, candidates({ paragraph: ['s0'] }, none));
    expect(none).toEqual(['paragraph']);
    const exact: string[] = [];
    // All three lookups could match here, so a single noted call proves that the order decides.
    pickSentenceTarget(0, candidates({ exact: { 0: 'S' }, paragraph: ['s0'], firstNamed: 'F' }, exact));
    expect(exact).toEqual(['exact 0']);
  });

  it('gives the paragraph fallback its reason, and the other kinds none', () => {
    // The retry count is handed through unchanged, here 3.
    expect(foundResult('paragraph_fallback', 3)).toEqual({ ok: true, matchedBy: 'paragraph_fallback', retryCnt: 3, reason: 'sentence_not_found_use_paragraph' });
    for (const kind of ['attr_exact', 'paragraph_index', 'attr_first'] as const) {
      expect(foundResult(kind, 0)).toEqual({ ok: true, matchedBy: kind, retryCnt: 0, reason: '' });
    }
  });
});

describe('arguments from the host, as locating reads them', () => {
  it.each<[unknown, string]>([
    ['p-1', 'p-1'],
    [12, '12'],
    [null, ''],
    [undefined, ''],
    [NaN, ''],
    [{}, ''],
  ])('text %s → %s', (value, expected) => {
    // The fallback lets `hostText` answer null or undefined for a value it cannot use; the cases
    // fix only the text that locating ends up with.
    expect(hostText(value) ?? '').toBe(expected);
  });

  it.each<[unknown, number]>([
    [3, 3],
    ['3', 3],
    [' 4 ', 4],
    [1.5, -1],
    ['', -1],
    ['x', -1],
    [null, -1],
    [undefined, -1],
  ])('index %s → %s', (value, expected) => {
    // An unusable index becomes −1, for which the exact lookup is skipped. An empty string must
    // not count as 0, and 1.5 is refused, not rounded.
    expect(hostInteger(value) ?? -1).toBe(expected);
  });
});

describe('locating geometry', () => {
  it('scales a page rectangle by the content scale', () => {
    // The first four numbers are two corners, not a corner and a size: at scale 0.5 the width is
    // (110 − 10) × 0.5 = 50 and the height (70 − 20) × 0.5 = 25.
    expect(regionOverlayRect(10, 20, 110, 70, 1)).toEqual({ left: 10, top: 20, width: 100, height: 50 });
    expect(regionOverlayRect(10, 20, 110, 70, 0.5)).toEqual({ left: 5, top: 10, width: 50, height: 25 });
  });

  // Target tops are relative to the window, so the current scroll top is added. First row: 0 +
  // 1000 − 0 − (800 − 20) / 2 = 610. A target taller than the view is not centred: 3000 − 530 − 0
  // = 2470 puts its top at the view's top.
  it.each<[string, number, number, number, number, number, number]>([
    // scroll top, target top, target height, view top, view height → scroll top
    ['centres a target below the view', 0, 1000, 20, 0, 800, 610],
    ['centres a target above the middle', 500, 100, 100, 0, 800, 250],
    ['leaves a centred target where it is', 500, 390, 20, 0, 800, 500],
    ['centres in a view that starts below the window top', 0, 1000, 20, 50, 800, 560],
    ['centres a target exactly as high as the view', 0, 1000, 800, 0, 800, 1000],
    ['puts the top of a target taller than the view at the view top', 0, 1000, 2078, 0, 844, 1000],
    ['the same for one that starts above the view', 3000, -530, 1905, 0, 844, 2470],
    ['and in a view that starts below the window top', 0, 1000, 900, 50, 800, 950],
  ])('%s', (_name, scrollTop, top, height, viewTop, viewHeight, expected) => {
    expect(placedScrollTop(scrollTop, top, height, viewTop, viewHeight)).toBe(expected);
  });
});
