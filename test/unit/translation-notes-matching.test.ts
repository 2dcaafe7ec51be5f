/*
 * Tests the text matching that carries a selection in a translation back to the printed lines of
 * its source. Source sentences are joined into one unit text, a piece is located in it with
 * whitespace evened out, and the range found is turned into records on page lines, which are
 * merged and put in order. Offsets are half open and refer to the original text at each stage, so
 * most tests check that none shift. The remaining tests cover the signature that tells projections
 * apart and finding a marked box from a tap in the gap between two lines.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { joinOverBlanks, joinSources, locate, mergeLines, normalize, projectionSignature, sourceLines, type LinePart } from '../../src/translation-notes/matching';
import { findBoxInLineGap, type MarkBox } from '../../src/translation-notes/line-gap';
import type { SelectedTextLine } from '../../src/text/line-tags';

/**
 * The letters in classes stand for the flags: p for crossPage, c for crossColumn, b for addBlank.
 */
const part = (text: string, classes = '') => ({
  text,
  crossPage: classes.includes('p'),
  crossColumn: classes.includes('c'),
  addBlank: classes.includes('b'),
});

describe('joinSources', () => {
  // Two neighbours are joined without a blank only when both have the same flag, page with page or
  // column with column. Whether a blank goes back in is decided by the earlier of the two, so the
  // flag on the later one has no effect at that join.
  it.each([
    ['plain sentences get one blank between them', [part('One.'), part('Two.'), part('Three.')], 'One. Two. Three.'],
    ['a page-split sentence joins without a blank', [part('Half', 'p'), part('way.', 'p')], 'Halfway.'],
    ['a column-split sentence joins without a blank', [part('Half', 'c'), part('way.', 'c')], 'Halfway.'],
    ['add_blank on the earlier part puts the blank back', [part('Half', 'cb'), part('way.', 'c')], 'Half way.'],
    ['add_blank on the later part does not', [part('Half', 'c'), part('way.', 'cb')], 'Halfway.'],
    ['a page part after a column part is no continuation', [part('A', 'c'), part('B', 'p')], 'A B'],
  ])('%s', (_name, parts, text) => {
    expect(joinSources(parts).text).toBe(text);
  });

  it('gives each source its range in the joined text', () => {
    // The blank at offset 2 belongs to no source, so the first two ranges leave a gap, while the
    // page-split parts touch at 5.
    const { text, ranges } = joinSources([part('ab'), part('cd', 'p'), part('ef', 'p')]);
    expect(text).toBe('ab cdef');
    expect(ranges).toEqual([
      { start: 0, end: 2 },
      { start: 3, end: 5 },
      { start: 5, end: 7 },
    ]);
  });
});

/**
 * Nearly half of the alphabet is whitespace, the no-break space included, so that runs of mixed
 * blanks are common.
 */
const textWithBlanks = fc.string({ unit: fc.constantFrom('a', 'b', 'é', ' ', '\n', '\t', '\u00a0', 'x', '.'), maxLength: 40 });

describe('normalize', () => {
  it('makes every whitespace run one blank and keeps where each character came from', () => {
    // The three blanks from 2 to 5 become one character that starts at 2 and ends at 5, and the
    // last two become one from 6 to 8. Outer runs are shortened but not trimmed.
    expect(normalize(' a \n\tb  ')).toEqual({ text: ' a b ', starts: [0, 1, 2, 5, 6], ends: [1, 2, 5, 6, 8] });
  });

  it('round trip: the offsets cover the text without gaps, and each slice normalises to its character', () => {
    fc.assert(
      fc.property(textWithBlanks, (text) => {
        const n = normalize(text);
        expect(n.starts.length).toBe(n.text.length);
        expect(n.ends.length).toBe(n.text.length);
        if (text.length === 0) return;
        expect(n.starts[0]).toBe(0);
        expect(n.ends[n.ends.length - 1]).toBe(text.length);
        for (let i = 0; i < n.text.length; i++) {
          // Each character starts where the one before it ended; with the checks on the first
          // start and last end, no offset of the text is left out.
          if (i > 0) expect(n.starts[i]).toBe(n.ends[i - 1]);
          expect(normalize(text.slice(n.starts[i], n.ends[i])).text).toBe(n.text[i]);
        }
        // normalising twice changes nothing
        expect(normalize(n.text).text).toBe(n.text);
      }),
    );
  });
});

describe('locate', () => {
  // A piece counts as found only if it occurs exactly once, since a second place would make the
  // answer a guess. Overlapping places count as well: "aa" stands at 0 and at 1 in "aaa". The
  // range returned is in the original text, so "quick fox" ends at 15, with the double blank and
  // the line break counted.
  it.each([
    ['a piece found once', 'The quick fox.', 'quick', { start: 4, end: 9 }],
    ['whitespace runs match any run', 'The  quick\n fox.', 'quick fox', { start: 5, end: 15 }],
    ['the piece is trimmed', 'The quick fox.', '  quick ', { start: 4, end: 9 }],
    ['not found', 'The quick fox.', 'slow', null],
    ['found twice: ambiguous', 'a cat and a cat', 'cat', null],
    ['overlapping finds count twice', 'aaa', 'aa', null],
    ['an empty piece', 'text', '', null],
    ['a blank piece', 'a b', ' \n', null],
    ['no piece (a null answer)', 'text', null, null],
  ])('%s', (_name, text, piece, expected) => {
    expect(locate(text, piece)).toEqual(expected);
  });

  it('a unique slice of the text is located where it is (up to its outer blanks)', () => {
    fc.assert(
      fc.property(textWithBlanks, fc.nat(), fc.nat(), (text, a, b) => {
        // The remainders turn two arbitrary numbers into a valid slice: from lies inside the text
        // and to between from and its end. An empty text would mean a remainder by 0, which is
        // NaN, hence the conditions.
        const from = text.length ? a % text.length : 0;
        const to = from + (text.length ? b % (text.length - from + 1) : 0);
        const piece = text.slice(from, to);
        const found = locate(text, piece);
        // Blank or repeated slices rightly give null, so the property speaks only of what was
        // found.
        if (!found) return;
        expect(normalize(text.slice(found.start, found.end)).text.trim()).toBe(normalize(piece).text.trim());
      }),
    );
  });
});

/**
 * Builds line tags from short tuples. Tags follow one another through a sentence: len is how many
 * characters each covers, and begin is where its run starts on the printed line.
 */
const tags = (...list: [id: number, page: number, begin: number, len: number][]) => list.map(([id, page, begin, len]) => ({ id, page, begin, len }));

describe('sourceLines', () => {
  // "Alpha beta." (11) + " " + "Gamma." (6): two sentences on lines 4, 5 (page 2) and 9 (page 3)
  const unitText = 'Alpha beta. Gamma.';
  // The tag with id -1 covers the blank that lies on no line. The lengths 5 + 1 + 5 add up to the
  // 11 characters of the sentence, and the second part starts at 12 because the joining blank at
  // 11 belongs to neither.
  const parts: LinePart[] = [
    { start: 0, end: 11, text: 'Alpha beta.', tags: tags([4, 2, 10, 5], [-1, 2, 0, 1], [5, 2, 0, 5]) },
    { start: 12, end: 18, text: 'Gamma.', tags: tags([9, 3, 0, 6]) },
  ];

  it.each([
    ['inside one tag', 1, 4, [{ page: 2, id: 4, begin: 11, len: 3 }], 'lph'],
    ['over a blank on no line: the blank gives no line', 3, 9, [{ page: 2, id: 4, begin: 13, len: 2 }, { page: 2, id: 5, begin: 0, len: 3 }], 'ha bet'],
    [
      'over both sentences: the join blank belongs to none',
      6,
      14,
      [{ page: 2, id: 5, begin: 0, len: 5 }, { page: 3, id: 9, begin: 0, len: 2 }],
      'beta. Ga',
    ],
  ])('%s', (_name, start, end, lines, text) => {
    expect(sourceLines(parts, unitText, start, end)).toEqual({ lines, text });
  });

  // If any visible character of the range cannot be placed on a line, the whole result is null
  // rather than a part of the lines. The third row has "beta." under a tag with id -1; the last
  // one asks for the blank alone, which leaves no line to return.
  it.each([
    ['a sentence without line tags', [{ ...parts[0]!, tags: null }, parts[1]!], 0, 4],
    ['tags that end before the range does', [{ ...parts[0]!, tags: tags([4, 2, 10, 5]) }, parts[1]!], 2, 9],
    ['non-blank characters on no line', [{ start: 0, end: 11, text: 'Alpha beta.', tags: tags([4, 2, 10, 5], [-1, 2, 0, 6]) }], 3, 8],
    ['only blanks on no line: no line at all', parts, 5, 6],
  ])('fails for %s', (_name, given, start, end) => {
    expect(sourceLines(given, unitText, start, end)).toBeNull();
  });
});

/**
 * Few pages and ids with short runs make records of the same line meet often, so that merging
 * really happens.
 */
const line = fc.record({ page: fc.integer({ min: 1, max: 3 }), id: fc.integer({ min: 0, max: 4 }), begin: fc.nat(30), len: fc.nat(12) });

describe('mergeLines', () => {
  it('sorts and joins records of one line that touch or overlap', () => {
    const records: SelectedTextLine[] = [
      { page: 2, id: 1, begin: 10, len: 5 },
      { page: 1, id: 7, begin: 0, len: 3 },
      { page: 2, id: 1, begin: 0, len: 10 },
      { page: 2, id: 1, begin: 20, len: 2 },
      { page: 2, id: 1, begin: 12, len: 1 },
    ];
    // On page 2, 0 to 10 and 10 to 15 touch and 12 to 13 lies inside, which gives one run of 15;
    // the run at 20 stays apart because 15 to 20 is uncovered. Pages are sorted first.
    expect(mergeLines(records)).toEqual([
      { page: 1, id: 7, begin: 0, len: 3 },
      { page: 2, id: 1, begin: 0, len: 15 },
      { page: 2, id: 1, begin: 20, len: 2 },
    ]);
  });

  it('is idempotent and does not depend on the order of its input', () => {
    fc.assert(
      fc.property(fc.array(line, { maxLength: 12 }), fc.integer(), (records, seed) => {
        const merged = mergeLines(records);
        expect(mergeLines(merged)).toEqual(merged);
        // A subarray of full length is a permutation of the records. Its seed comes from the
        // property, so a failing case can be repeated with the same order.
        const shuffled = fc.sample(fc.shuffledSubarray(records, { minLength: records.length, maxLength: records.length }), { seed, numRuns: 1 })[0]!;
        expect(mergeLines(shuffled)).toEqual(merged);
      }),
    );
  });

  it('leaves its input as it was', () => {
    // These two overlap, so merging has to lengthen a run to 6; doing that on the caller's first
    // record would change its len from 4.
    const records = [{ page: 1, id: 1, begin: 0, len: 4 }, { page: 1, id: 1, begin: 2, len: 4 }];
    mergeLines(records);
    expect(records).toEqual([{ page: 1, id: 1, begin: 0, len: 4 }, { page: 1, id: 1, begin: 2, len: 4 }]);
  });
});

describe('joinOverBlanks', () => {
  it('joins runs that touch or have only blanks between them, not those with text between', () => {
    // One blank lies between the first two runs and two between the next, while the hyphen at
    // offset 9 keeps the last run apart.
    const text = 'ab cd  ef-gh';
    expect(joinOverBlanks([{ start: 0, end: 2 }, { start: 3, end: 5 }, { start: 7, end: 9 }, { start: 10, end: 12 }], text)).toEqual([
      { start: 0, end: 9 },
      { start: 10, end: 12 },
    ]);
    expect(joinOverBlanks([{ start: 0, end: 1 }, { start: 1, end: 2 }], text)).toEqual([{ start: 0, end: 2 }]);
  });
});

describe('projectionSignature', () => {
  const A = '0cc175b9c0f1b6a831c399e269772661';
  const B = '92eb5ffee6ae2fec3ad71c777531578f';
  it('changes with the record version, either digest or the selections', () => {
    const base = projectionSignature(1, A, B, [{ start: 0, end: 1 }]);
    expect(projectionSignature(1, A, B, [{ start: 0, end: 1 }])).toBe(base);
    const others = [
      projectionSignature(2, A, B, [{ start: 0, end: 1 }]),
      projectionSignature(1, B, B, [{ start: 0, end: 1 }]),
      projectionSignature(1, A, A, [{ start: 0, end: 1 }]),
      projectionSignature(1, A, B, [{ start: 0, end: 2 }]),
      projectionSignature(1, A, B, [{ start: 0, end: 1 }, { start: 3, end: 4 }]),
      projectionSignature(1, A, B, [{ start: 0, end: 13 }]),
      projectionSignature(1, A, B, []),
    ];
    // The set compares all results with one another, not just with the base, so two variants that
    // read alike would fail too.
    expect(new Set([base, ...others]).size).toBe(others.length + 1);
  });

  it('keeps the digests apart from the selections, so that no two inputs read alike', () => {
    // Run together without separators, 11 before A and 1 before "1" + A would be the same text.
    expect(projectionSignature(11, A, B, [{ start: 2, end: 3 }])).not.toBe(projectionSignature(1, `1${A}`, B, [{ start: 2, end: 3 }]));
    // Likewise 1 and 23 against 12 and 3: start and end need something between them as well.
    expect(projectionSignature(1, A, B, [{ start: 1, end: 23 }])).not.toBe(projectionSignature(1, A, B, [{ start: 12, end: 3 }]));
  });
});

/**
 * The defaults span 0 to 100, so the tests' tap at x = 50 falls inside unless a row sets other
 * sides.
 */
const box = (id: string, top: number, left = 0, right = 100, height = 20): MarkBox => ({ id, left, right, top, bottom: top + height });

describe('findBoxInLineGap', () => {
  // lines 36 px apart (line height 1.8 of 20 px), boxes 20 px high: a 16 px gap between lines
  const STEP = 1.5 * 36;
  // Distances run from the tap to the bottom of the upper box and the top of the lower one. At 33
  // these are 33 - 20 = 13 and 36 - 33 = 3, so the lower wins; at 28 both are 8 and the upper is
  // taken. Both lines must exist at the tap's x, must not overlap and must lie within STEP, which
  // is 54, so tops 80 apart fail. If the nearer line holds boxes of two notes at that x, neither
  // is chosen.
  it.each([
    ['between two lines of one note, nearer the upper', [box('n', 0), box('n', 36)], 22, 0],
    ['between two lines of one note, nearer the lower', [box('n', 0), box('n', 36)], 34, 1],
    ['a tie goes to the upper line', [box('a', 0), box('b', 36)], 28, 0],
    ['two notes: the nearer line wins', [box('a', 0), box('b', 36)], 33, 1],
    ['the nearer line holds two notes at the spot: nothing', [box('a', 0), box('b', 36, 0, 60), box('c', 36, 40, 100)], 33, -1],
    ['lines too far apart', [box('a', 0), box('a', 80)], 30, -1],
    ['no line below', [box('a', 0)], 30, -1],
    ['the lower box must start below the upper one', [box('a', 0, 0, 100, 40), box('a', 30)], 30, -1],
    ['boxes beside the tap do not count', [box('a', 0), box('a', 36, 60, 100)], 30, -1],
  ])('%s', (_name, boxes, y, expected) => {
    // The result is an index into the boxes given, not a note id, and -1 means no match.
    expect(findBoxInLineGap(boxes, 50, y, STEP)).toBe(expected);
  });

  it('no match without a positive line step', () => {
    // Comparisons with NaN are false, so a mere "too far apart" test would let these lines
    // through; the step has to be checked for being positive.
    expect(findBoxInLineGap([box('a', 0), box('a', 36)], 50, 25, Number.NaN)).toBe(-1);
    expect(findBoxInLineGap([box('a', 0), box('a', 36)], 50, 25, 0)).toBe(-1);
  });
});
