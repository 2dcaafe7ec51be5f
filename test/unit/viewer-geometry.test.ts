/*
 * Tests the viewer's arithmetic apart from any real layout: page matrices, the choice of the
 * current page, reading positions, render and preload ranges, link destinations, and zoom. The
 * parts build on each other, as parsed destinations become scaled targets and then pixels through
 * a page matrix, and reading positions become the progress values in device pixels. Matrix
 * inversion and the page search are checked with generated input against a property or a simpler
 * method. The other groups use worked tables, many of whose rows sit exactly on a boundary.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  chooseCurrentPage,
  destinationPixels,
  destinationTarget,
  firstAtOrAbove,
  fitPage,
  fixedPointScrollDelta,
  invert,
  isOnScreen,
  nearBand,
  parseDestination,
  parsePageCtm,
  parseScaleFactor,
  preloadWindow,
  progressValues,
  readingPositionFrom,
  referencePosition,
  transform,
  zoomedScale,
  type Matrix,
  type PageSpan,
} from '../../src/viewer/geometry';

/**
 * NaN is left out because any comparison with it fails, whatever the code under test does.
 */
const finite = fc.double({ min: -1e3, max: 1e3, noNaN: true });

describe('matrices', () => {
  it('invert undoes transform for every invertible matrix', () => {
    fc.assert(
      fc.property(fc.tuple(finite, finite, finite, finite, finite, finite), fc.tuple(finite, finite), (m, p) => {
        const det = m[0] * m[3] - m[1] * m[2];
        // Nearly singular matrices are thrown away, as dividing by a tiny determinant magnifies
        // rounding errors beyond any useful tolerance.
        fc.pre(Math.abs(det) > 1e-3);
        const back = transform(invert(m as Matrix), transform(m as Matrix, p));
        const size = Math.max(1, ...m.map(Math.abs), ...p.map(Math.abs));
        // The permitted error grows with the square of the largest input and shrinks with the
        // determinant, following how rounding errors spread. With inputs up to 1 and a determinant
        // of 1 it is 2e-6.
        expect(Math.abs(back[0] - p[0])).toBeLessThan(1e-6 * size * size / Math.abs(det) + 1e-6);
        expect(Math.abs(back[1] - p[1])).toBeLessThan(1e-6 * size * size / Math.abs(det) + 1e-6);
      }),
    );
  });

  it('gives the identity for a singular matrix instead of infinities', () => {
    // The determinant is 1 * 4 - 2 * 2 = 0, so there is no inverse to compute.
    expect(invert([1, 2, 2, 4, 5, 6])).toEqual([1, 0, 0, 1, 0, 0]);
  });

  it.each([
    ['{"ctm":[1,0,0,1,0,0]}', [1, 0, 0, 1, 0, 0]],
    ['{"ctm":[1.333333,0,0,1.333333,0,0],"other":1}', [1.333333, 0, 0, 1.333333, 0, 0]],
    ['{"ctm":[1,0,0,1,0]}', null],
    ['{"ctm":[1,0,0,"x",0,0]}', null],
    ['{}', null],
    ['not json', null],
    ['null', null],
    ['', null],
  ])('reads the page matrix from %s', (text, expected) => {
    // Exactly six numbers are required, other members are ignored, and unreadable text gives null
    // instead of throwing.
    expect(parsePageCtm(text)).toEqual(expected);
  });
});

describe('halving search over page bottoms', () => {
  // When no bottom reaches y the answer is the number of pages, one past the last index, and the
  // halving search must keep to the same convention.
  const reference = (values: number[], y: number) => {
    const index = values.findIndex((value) => value >= y);
    return index < 0 ? values.length : index;
  };
  it('agrees with a linear scan over a sweep of positions', () => {
    fc.assert(
      fc.property(fc.array(fc.integer({ min: 0, max: 50 }), { maxLength: 60 }), fc.integer({ min: -10, max: 2000 }), (steps, y) => {
        let edge = 0;
        // Running sums keep the bottoms in ascending order, which a halving search depends on. A
        // step of 0 produces equal bottoms, so the first of several matches is tested as well.
        const bottoms = steps.map((step) => (edge += step));
        expect(firstAtOrAbove(bottoms, bottoms.length, y)).toBe(reference(bottoms, y));
      }),
    );
  });
});

describe('current page choice', () => {
  const spans = (list: [number, number][]) => (i: number): PageSpan => ({ top: list[i]![0], height: list[i]![1] });
  it.each<[string, [number, number][], number, number, number, number]>([
    // name, pages [top, height], view top, view bottom, current before, expected
    ['largest share wins', [[0, 100], [110, 100], [220, 100]], 50, 250, 0, 1],
    ['a fully visible current page stays although a later one is fully visible too', [[0, 100], [110, 100], [220, 100]], 0, 400, 1, 1],
    ['a fully visible page that was not current gives way to the earlier one on a tie', [[0, 100], [110, 100]], 0, 400, 5, 0],
    ['equal shares: the earlier page', [[0, 100], [100, 100]], 50, 150, 9, 0],
    ['nothing visible keeps the current page', [[0, 100], [300, 100]], 150, 250, 7, 7],
    // "fully visible" has a tolerance of 1e-6 of the page height: 1e-5 px short of a 100 px page is whole
    ['a current page short of whole by 1e-7 of its height counts as whole and stays', [[0, 100], [100, 100]], 1e-5, 300, 0, 0],
    ['a current page short of whole by 2e-6 of its height gives way to a whole one', [[0, 100], [100, 100]], 2e-4, 300, 0, 1],
    ['pages below the view are not scanned', [[0, 100], [500, 400]], 0, 120, 0, 0],
  ])('%s', (_name, list, top, bottom, current, expected) => {
    // In the first row the view from 50 to 250 shows 50 px of page 0, all of page 1 and 30 px of
    // page 2, so page 1 wins. The tolerance rows hide 1e-5 and 2e-4 px of a 100 px page, which are
    // 1e-7 and 2e-6 of its height, on either side of the 1e-6 limit.
    expect(chooseCurrentPage(spans(list), 0, list.length, top, bottom, current)).toBe(expected);
  });
});

describe('source-only reading position', () => {
  it.each([
    // past top, inner height, bodies [top, height], offset, height
    ['no translations', 150, 1000, [] as [number, number][], -150, 1000],
    ['a body wholly above the view top does not count', 400, 1000, [[100, 120]], -280, 880],
    ['a body the view top lies in counts up to the view top', 150, 1000, [[100, 120]], -100, 880],
    ['a body below the view top does not move the offset', 50, 1000, [[100, 120]], -50, 880],
    ['several bodies in any order', 500, 1000, [[300, 50], [100, 100]], -350, 850],
    ['the page starts below the view top', -40, 1000, [[10, 20]], 40, 980],
    ['height never below 1', 0, 100, [[0, 150]], 0, 1],
  ])('%s', (_name, pastTop, inner, bodies, offset, height) => {
    // Translated text is taken out of both values. For 400 px past the top with a 120 px body
    // above, the offset is -(400 - 120) = -280 and the height 1000 - 120 = 880. With the view top
    // at 150 inside a body starting at 100, only the 50 px already passed are subtracted, giving
    // -100.
    const position = readingPositionFrom(
      pastTop,
      inner,
      bodies.map(([top, h], i) => ({ element: i, top, height: h })),
    );
    expect(position.offset).toBe(offset);
    expect(position.height).toBe(height);
    // Bodies come back sorted by their top, whatever order they were given in.
    expect(position.translations.map((body) => body.top)).toEqual([...bodies.map(([top]) => top)].sort((a, b) => a - b));
  });

  it('scrolling through a translation body keeps the offset still', () => {
    const body = [{ element: 0, top: 200, height: 300 }];
    // The body spans 200 to 500. At 250 the offset is -(250 - 50) and at 400 it is -(400 - 200),
    // both -200, so the source position does not move while the reader passes through a
    // translation.
    const offsets = [200, 250, 400, 500].map((pastTop) => readingPositionFrom(pastTop, 2000, body).offset);
    expect(new Set(offsets)).toEqual(new Set([-200]));
  });

  it.each<[string, number, number, [number, number][], number, [number, number]]>([
    // past top, inner height, bodies [top, height], ratio → offset and height in device pixels
    ['150 CSS px into a 792 px page at ratio 2', 150, 792, [], 2, [-300, 1584]],
    ['400 px into a page with a 120 px body above the view, ratio 3', 400, 1000, [[100, 120]], 3, [-840, 2640]],
    ['a page starting 40 px below the view top, ratio 2.625', -40, 1000, [[10, 20]], 2.625, [105, 2572.5]],
  ])('reports %s in device pixels', (_name, pastTop, inner, bodies, ratio, expected) => {
    const position = readingPositionFrom(
      pastTop,
      inner,
      bodies.map(([top, height], i) => ({ element: i, top, height })),
    );
    // Only offset and height are multiplied by the ratio, as in -280 * 3 = -840 and 880 * 3 =
    // 2640. The other three values pass through untouched.
    expect(progressValues(2, position.offset, position.height, 3, true, ratio)).toEqual([2, ...expected, 3, true]);
  });
});

describe('render windows', () => {
  // placeholders are 792 px tall and 805 px apart (13 px margins); page k spans [13 + 805k, 805 + 805k]
  it.each([
    ['at the top of an 800 px view, pages 1 and 2 (page 3 starts at 1623, past 1600)', 0, 800, [0, 1]],
    ['with the view top at page 3\'s bottom (2415) in an 800 px view, pages 3 to 5 (page 2 ends at 1610, above 1615)', 2415, 800, [2, 3, 4]],
    ['with the same view top in a 400 px view, pages 3 and 4 (page 5 starts at 3233, past 3215)', 2415, 400, [2, 3]],
  ])('the near band %s', (_name, scrollTop, height, expected) => {
    // The band reaches one view height beyond the view on both sides. For a view top of 2415 and a
    // height of 800 it runs from 1615 to 4015, so the page ending at 1610 just misses it.
    const band = nearBand(scrollTop, height);
    const near: number[] = [];
    for (let k = 0; k < 20; k++) {
      const top = 13 + 805 * k;
      if (top <= band.bottom && top + 792 >= band.top) near.push(k);
    }
    expect(near).toEqual(expected);
  });
  it.each([
    [10, 100, [9, 8, 7, 11, 12, 13, 14, 15]],
    [1, 100, [0, 2, 3, 4, 5, 6]],
    [0, 3, [1, 2]],
    [98, 100, [97, 96, 95, 99]],
    [0, 1, []],
  ])('the preload window of page %i of %i', (index, count, expected) => {
    // Up to three earlier pages come first, nearest first, followed by up to five later ones. The
    // page itself is left out and the range is cut at both ends of the document.
    expect(preloadWindow(index, count)).toEqual(expected);
  });
  it.each([
    [0, 600, 800, true],
    [800, 900, 800, true],
    [801, 900, 800, false],
    [-1, 500, 800, false],
    [0, 0, 800, false],
  ])('a frame from %d to %d in a window %d high is on screen: %s', (top, bottom, height, expected) => {
    // The top edge decides: a frame starting at -1 does not count although 500 px of it are in
    // view, while one starting exactly at the window's lower edge does. A frame with no height at
    // the top does not count either.
    expect(isOnScreen(top, bottom, height)).toBe(expected);
  });
});

describe('destinations', () => {
  it.each([
    ['[3,"XYZ",10,20,null]', { pageNumber: 3, kind: 'XYZ', args: [10, 20, null, null] }],
    ['[1,"Fit"]', { pageNumber: 1, kind: 'Fit', args: [null, null, null, null] }],
    ['[2,"FitR",1,2,3,4]', { pageNumber: 2, kind: 'FitR', args: [1, 2, 3, 4] }],
    ['[2,"XYZ","10",20]', null],
    ['[2,"XYZ",{}]', null],
    ['{"page":2}', null],
    ['["2","XYZ"]', null],
    ['[]', null],
    ['[2,', null],
  ])('parses %s', (text, expected) => {
    // Missing arguments are filled up with null to four, but one argument of the wrong type
    // rejects the whole destination.
    expect(parseDestination(text)).toEqual(expected);
  });

  const dest = (text: string) => parseDestination(text)!;
  it.each([
    ['XYZ with both numbers', '[1,"XYZ",10,20,null]', 2, { x: 20, y: 40, zoom: 2, flip: true }],
    ['XYZ keeps the current place where null', '[1,"XYZ",null,null,0]', 1, { x: 7, y: 9, zoom: 1, flip: true }],
    ['XYZ with a zoom', '[1,"XYZ",1,1,1.5]', 1, { x: 1, y: 1, zoom: 1.5, flip: true }],
    ['FitH', '[1,"FitH",30]', 1, { x: 0, y: 30, zoom: 1, flip: true }],
    ['FitBH null keeps the current y', '[1,"FitBH",null]', 1, { x: 0, y: 9, zoom: 1, flip: true }],
    ['FitR is not flipped', '[1,"FitR",5,6,7,8]', 2, { x: 10, y: 16, zoom: 2, flip: false }],
  ])('%s', (_name, text, scale, expected) => {
    // Numbers are multiplied by the scale, and null falls back to the current place, here [7, 9].
    // A zoom of null or 0 keeps the current scale. FitR takes its y from the fourth number, so 8 *
    // 2 = 16.
    expect(destinationTarget(dest(text), scale, [7, 9])).toMatchObject(expected);
  });
  it('an unknown kind goes nowhere', () => {
    expect(destinationTarget(dest('[1,"Bogus",1]'), 1, [0, 0])).toBeNull();
  });

  const ctm: Matrix = [2, 0, 0, 2, 0, 0];
  it.each([
    ['XYZ counts y from the page bottom', '[1,"XYZ",10,700,null]', [20, 1584 - 1400]],
    ['FitR keeps y as mapped', '[1,"FitR",10,0,0,30]', [20, 60]],
    ['Fit lands on the page top, not its bottom edge', '[1,"Fit"]', [0, 0]],
    ['FitV lands on the page top at its x', '[1,"FitV",10]', [20, 0]],
  ])('%s', (_name, text, expected) => {
    const target = destinationTarget(dest(text), 1, [0, 0])!;
    // This matrix doubles without flipping, so a y of 700 maps to 1400 and is then counted from
    // the bottom of the 1584 px page, giving 184. FitR skips that last step, so 30 stays at 60.
    expect(destinationPixels(target, ctm, 1584)).toEqual(expected);
  });

  it('the reference position is the view position in page coordinates, y from the bottom', () => {
    const ictm = invert(ctm);
    // Reverses the XYZ case above: 1584 - 184 = 1400, halved by the inverse matrix, is 700 again.
    expect(referencePosition(20, 184, 1584, ictm)).toEqual([10, 700]);
  });
});

describe('scaling', () => {
  it.each([
    ['scale(0.5)', 0.5],
    ['scale(1.000)', 1],
    ['translateX(3px) scale( 2.25 )', 2.25],
    ['scale(1e-1)', 0.1],
    ['', 1],
    ['none', 1],
    ['scale(abc)', 1],
  ])('reads the factor of %s', (text, expected) => {
    // Text without a readable factor gives 1, the neutral value for a multiplication.
    expect(parseScaleFactor(text)).toBe(expected);
  });

  it('fits a letter page into a 400 px window as 392 × 507.29, factor 0.64052', () => {
    // The window loses 8 px of width outside the tablet view: 400 - 8 = 392, the factor is 392 /
    // 612 = 0.64052, and the height is 792 times that.
    const fit = fitPage(612, 792, 400, false)!;
    expect(fit.width).toBe(392);
    expect(fit.height).toBeCloseTo(507.29, 2);
    expect(fit.factor).toBeCloseTo(0.64052, 5);
  });
  it('uses the whole width in the tablet origin view; a page already fitted stays', () => {
    expect(fitPage(612, 792, 1000, true)).toMatchObject({ width: 1000 });
    // The factor must be exactly 1, so that fitting an already fitted page again does not make its
    // size drift.
    expect(fitPage(392, 507.29, 400, false)!.factor).toBe(1);
  });
  it.each([
    [0, 792, 400],
    [612, 0, 400],
    [612, 792, 0],
    [Number.NaN, 792, 400],
  ])('does not fit %s × %s into %s', (w, h, body) => {
    expect(fitPage(w, h, body, false)).toBeNull();
  });

  it.each([
    [2, 0, false, 1],
    [2, 1.5, false, 1.5],
    [2, 0.9, true, 1.8],
  ])('zoom from %s by %s (relative %s) gives %s', (old, ratio, relative, expected) => {
    // An absolute ratio is itself the new scale, with 0 meaning a return to 1. A relative one
    // multiplies the old scale: 2 * 0.9 = 1.8.
    expect(zoomedScale(old, ratio, relative)).toBeCloseTo(expected, 12);
  });

  it.each([
    // inside the page, old and new zoom, page edge before and after → scroll change
    ['a page at the top doubled: a point 100 px in is then 200 px in', 100, 1, 2, 0, 0, 100],
    ['the same page 1000 px down, pushed to 2000 by the pages above it', 100, 1, 2, 1000, 2000, 1100],
    ['halved again from zoom 2: 200 px in becomes 100 px in, the edge back to 1000', 200, 2, 1, 2000, 1000, -1100],
    ['a point on the page edge only follows the edge', 0, 1, 3, 500, 1500, 1000],
    ['zoom 1.5 to 1.8 with the edge fixed: 300 px in becomes 360 px in', 300, 1.5, 1.8, 40, 40, 60],
  ])('%s', (_name, inside, oldScale, newScale, edgeBefore, edgeAfter, expected) => {
    // The change is the growth of the distance inside the page plus the movement of the page edge.
    // In the second row that is 100 * (2 / 1 - 1) + (2000 - 1000) = 1100.
    expect(fixedPointScrollDelta(inside, oldScale, newScale, edgeBefore, edgeAfter)).toBeCloseTo(expected, 9);
  });
});
