/*
 * Tests the arithmetic that brings a reader back to a saved place. Values from the host are first
 * validated, with null meaning unusable; a target is then computed from a fraction, a page offset
 * or an anchor inside a translation body. Inserted translation bodies shift the text below them,
 * so their heights are counted separately. A layout comparison tells whether saved measurements
 * still fit the current view.
 */
import { describe, expect, it } from 'vitest';
import {
  acceptAnchor,
  anchorAt,
  anchorOffset,
  getReadingRestoreOffset,
  matchesReadingLayout,
  readFraction,
  readRestoreTarget,
  savedLocationOffset,
  translatedHeightAbove,
  type ReadingLayout,
} from '../../src/position/restore-math';

const LAYOUT: ReadingLayout = {
  width: 376,
  containerWidth: 400,
  fontFamily: 'serif',
  fontSize: '16px',
  lineHeight: '24px',
  fontScale: 1,
  fontStyle: '',
  engine: 'default',
  language: 'Simplified Chinese',
};

describe('restore arguments', () => {
  // The sign is dropped before the range check, so −0.25 reads as 0.25 and −1.0001 fails. Numeric
  // text is parsed, but true is refused although JavaScript would convert it to 1.
  it.each<[unknown, number | null]>([
    [null, null],
    [undefined, null],
    ['', null],
    ['null', null],
    [-0.25, 0.25],
    ['-0.25', 0.25],
    [0, 0],
    ['0', 0],
    [1, 1],
    [1.5, null],
    [-1.0001, null],
    ['abc', null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    [true, null],
  ])('fraction %j reads as %j', (value, expected) => {
    expect(readFraction(value)).toBe(expected);
  });

  it.each<[unknown, unknown, boolean]>([
    [2, -300, true],
    ['2', '-300', true],
    [0, 0, true],
    [-1, 0, false],
    [1.5, 0, false],
    ['x', 0, false],
    [null, 0, false],
    [2, Number.NaN, false],
    [2, '', false],
    [2, Number.POSITIVE_INFINITY, false],
  ])('index %j with offset %j is a restore: %s', (index, offset, valid) => {
    expect(readRestoreTarget(index, offset, null) !== null).toBe(valid);
  });

  // Without a fraction the offset is negated and divided by the ratio: 300 / 2 = 150. A fraction
  // of 0 is a real target, so it must be told from null and not tested for truthiness.
  it('aims at the fraction of the source-only height when there is one, else at the offset in CSS pixels', () => {
    expect(getReadingRestoreOffset({ pageOffset: -300, percent: null }, 1000, 2)).toBe(150);
    expect(getReadingRestoreOffset({ pageOffset: -300, percent: 0.25 }, 1000, 2)).toBe(250);
    expect(getReadingRestoreOffset({ pageOffset: -300, percent: 0 }, 1000, 2)).toBe(0);
  });
});

describe('translation bodies above the target', () => {
  // Bodies are taken by ascending top, less the heights already counted, and count when more than
  // a pixel above the target. With target 200, the body at 100 adds 80; the one at 260 then stands
  // at 180 and adds 30, making 110. One at 290 would stand at 210 and stays out.
  it.each<[string, { top: number; height: number }[], number, number]>([
    ['none', [], 200, 0],
    ['one well above', [{ top: 50, height: 40 }], 200, 40],
    ['one starting at the target does not count', [{ top: 200, height: 40 }], 200, 0],
    ['one a pixel above the target does not count', [{ top: 199, height: 40 }], 200, 0],
    ['bodies counted in top order, each measured without the ones above it', [{ top: 260, height: 30 }, { top: 100, height: 80 }], 200, 110],
    ['a body pushed below the target by those above it', [{ top: 100, height: 80 }, { top: 290, height: 30 }], 200, 80],
  ])('%s', (_name, bodies, source, expected) => {
    expect(translatedHeightAbove(bodies, source)).toBe(expected);
  });
});

describe('reading layouts', () => {
  // Just the two widths have a tolerance, and a difference of exactly 1 still passes (399 against
  // 400). The other fields varied here must be equal.
  it.each<[string, unknown, boolean]>([
    ['the same layout', { ...LAYOUT }, true],
    ['widths within a pixel', { ...LAYOUT, width: 376.9, containerWidth: 399 }, true],
    ['a rotated view: width off by more than a pixel', { ...LAYOUT, width: 780 }, false],
    ['container width off', { ...LAYOUT, containerWidth: 402 }, false],
    ['another font size', { ...LAYOUT, fontSize: '18px' }, false],
    ['another font scale', { ...LAYOUT, fontScale: 1.1 }, false],
    ['another language', { ...LAYOUT, language: 'English' }, false],
    ['another engine', { ...LAYOUT, engine: 'v2' }, false],
    ['a width that is no number', { ...LAYOUT, width: '376' }, false],
    ['no layout', null, false],
    ['a text', 'layout', false],
  ])('%s matches: %s', (_name, saved, expected) => {
    expect(matchesReadingLayout(saved, LAYOUT)).toBe(expected);
  });

  // Two widths of 0 would pass the tolerance, so a usable width has to be a condition of its own.
  it('never matches a current layout without width', () => {
    expect(matchesReadingLayout({ ...LAYOUT, width: 0 }, { ...LAYOUT, width: 0 })).toBe(false);
  });
});

describe('anchors the host hands back', () => {
  // Checking is stricter than for restore arguments: a ratio given as text is refused, not parsed.
  // An afterOffset of null is not the same as leaving the key out, and is refused too.
  it.each<[string, unknown, boolean]>([
    ['inside a body', { id: 'translate-id-a', ratio: 0.4, layout: LAYOUT }, true],
    ['below a body', { id: 'translate-id-a', ratio: 1, afterOffset: 30, layout: LAYOUT }, true],
    ['afterOffset without ratio 1', { id: 'translate-id-a', ratio: 0.5, afterOffset: 30, layout: LAYOUT }, false],
    ['negative afterOffset', { id: 'translate-id-a', ratio: 1, afterOffset: -1, layout: LAYOUT }, false],
    ['afterOffset null', { id: 'translate-id-a', ratio: 1, afterOffset: null, layout: LAYOUT }, false],
    ['empty id', { id: '', ratio: 0.4, layout: LAYOUT }, false],
    ['ratio above 1', { id: 'a', ratio: 1.2, layout: LAYOUT }, false],
    ['ratio as text', { id: 'a', ratio: '0.4', layout: LAYOUT }, false],
    ['no layout', { id: 'a', ratio: 0.4 }, false],
    ['a list', [{ id: 'a', ratio: 0.4, layout: LAYOUT }], false],
    ['null', null, false],
  ])('%s is accepted: %s', (_name, value, accepted) => {
    expect(acceptAnchor(value) !== null).toBe(accepted);
  });

  it('round-trips: the offset an anchor resolves to is the view top it was taken at', () => {
    const body = { id: 'translate-id-a', top: 300, height: 120 };
    // The body spans 300 to 420. A view top of 350 is stored as ratio 50 / 120, while 470 lies
    // below the body and needs ratio 1 with an afterOffset of 50.
    for (const viewTop of [300, 350, 419, 420, 470, 900]) {
      const anchor = anchorAt(viewTop, body, LAYOUT)!;
      expect(anchorOffset(anchor, body, [])).toBeCloseTo(viewTop, 9);
    }
  });

  it('a body that now sits in the gap below the anchor body pushes the target down by its height', () => {
    const body = { top: 300, height: 120 };
    const anchor = { id: 'a', ratio: 1, afterOffset: 200, layout: LAYOUT };
    // The target is 300 + 120 + 200 = 620. A body at 500 starts above it and adds its 120, giving
    // 740.
    expect(anchorOffset(anchor, body, [])).toBe(620);
    expect(anchorOffset(anchor, body, [{ top: 500, height: 120 }])).toBe(740);
    // one below the target stays out
    expect(anchorOffset(anchor, body, [{ top: 700, height: 120 }])).toBe(620);
  });

  // The ratio is a share of the body's height, which a height of 0 cannot provide.
  it('gives no anchor for a body without height', () => {
    expect(anchorAt(10, { id: 'a', top: 0, height: 0 }, LAYOUT)).toBeNull();
  });
});

describe('the location saved before a jump', () => {
  // The negated top is clamped between 0 and the page height. Negating 0 gives −0 in JavaScript,
  // which toBe tells apart from 0, so the result must be a plain 0.
  it.each<[number, number, number]>([
    [-150, 800, 150],
    [-900, 800, 800],
    [0, 800, 0],
    [40, 800, 0],
  ])('a page top at %d of a page %d high saves %d', (top, height, expected) => {
    expect(savedLocationOffset(top, height)).toBe(expected);
  });
});
