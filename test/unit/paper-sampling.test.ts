/*
 * Pins down two steps of judging whether a background picture paints its own paper: choosing small
 * squares from the picture's width and height, and giving a verdict over a flat list of RGBA
 * numbers. The steps are checked apart, so no pixels are read from the chosen squares here and the
 * verdict gets hand-made lists.
 */
import { describe, expect, it } from 'vitest';
import { OPAQUE_ALPHA, paintsPaper, paperPatches } from '../../src/theme/paper-sampling';

describe('the patches a background picture is sampled at', () => {
  it.each([
    // a page background at ratio 2, a letter page at ratio 1, a landscape strip, pictures of a few pixels
    [1224, 1584],
    [612, 792],
    [2000, 300],
    [3, 2],
    [1, 1],
  ])('%i × %i: eight squares inside the picture, at its corners and the middles of its edges', (width, height) => {
    const patches = paperPatches(width, height);
    expect(patches).toHaveLength(8);
    for (const { x, y, size } of patches) {
      expect(size).toBeGreaterThanOrEqual(1);
      expect(Number.isInteger(x) && Number.isInteger(y) && Number.isInteger(size)).toBe(true);
      expect(x).toBeGreaterThanOrEqual(0);
      expect(y).toBeGreaterThanOrEqual(0);
      expect(x + size).toBeLessThanOrEqual(width);
      expect(y + size).toBeLessThanOrEqual(height);
    }
    // thirds of the picture each patch's centre falls in: every one but the middle
    const third = (at: number, side: number) => Math.min(2, Math.floor((at / side) * 3));
    const cells = patches.map(({ x, y, size }) => `${third(x + size / 2, width)},${third(y + size / 2, height)}`);
    // Comparing sets leaves the order of the patches free, while eight patches over eight
    // different cells means one in each. A side under 3 px cannot fill all three thirds: on a
    // height of 2, one-pixel patches have centres 0.5 and 1.5, which fall in thirds 0 and 2.
    if (width >= 3 && height >= 3) expect(new Set(cells)).toEqual(new Set(['0,0', '1,0', '2,0', '0,1', '2,1', '0,2', '1,2', '2,2']));
  });

  it('keeps the corner patches in the margins: within a twentieth of the edges on a page-size picture', () => {
    const [width, height] = [1224, 1584];
    const patches = paperPatches(width, height);
    const nearEdge = (at: number, size: number, side: number) => at < side / 20 || at + size > side - side / 20;
    // Both axes must be near an edge, which leaves out the patches at the middles of edges. Here
    // near means starting before 61.2 or ending after 1162.8 across, and 79.2 or 1504.8 down.
    const corners = patches.filter((p) => nearEdge(p.x, p.size, width) && nearEdge(p.y, p.size, height));
    expect(corners).toHaveLength(4);
    // small: a patch is a speck of the paper, not a strip of the page
    for (const patch of patches) expect(patch.size).toBeLessThanOrEqual(Math.min(width, height) / 50);
  });

  // NaN needs its own row because every ordering comparison with it is false, so a plain "width <=
  // 0" check would let it through.
  it.each([
    [0, 0],
    [0, 100],
    [100, 0],
    [Number.NaN, 100],
    [-5, 100],
  ])('gives no patch for a picture of %s × %s (not decoded, no size)', (width, height) => {
    expect(paperPatches(width, height)).toEqual([]);
  });
});

describe('the verdict over the sampled pixels', () => {
  const rgba = (...alphas: number[]) => alphas.flatMap((alpha) => [255, 255, 255, alpha]);

  // The threshold is inclusive: OPAQUE_ALPHA itself passes and one less fails. A single failing
  // pixel decides against the whole list, and an empty list is false, although a bare "every" test
  // would call it true.
  it.each([
    ['every pixel opaque', rgba(255, 255, 255, 255), true],
    ['edges a little blended', rgba(255, OPAQUE_ALPHA, 255, OPAQUE_ALPHA), true],
    ['one pixel not quite opaque', rgba(255, 255, OPAQUE_ALPHA - 1, 255), false],
    ['transparent paper', rgba(0, 0, 0, 0), false],
    ['three opaque patches and a transparent one (a figure that reaches a margin of transparent paper)', rgba(255, 255, 255, 0), false],
    ['no pixels', [], false],
  ])('%s: paints its paper %s', (_name, pixels, expected) => {
    expect(paintsPaper(pixels)).toBe(expected);
  });

  it('reads the alpha of each pixel, not its colour: black opaque pixels are paper too', () => {
    expect(paintsPaper([0, 0, 0, 255, 0, 0, 0, 255])).toBe(true);
    expect(paintsPaper([255, 255, 255, 0, 255, 255, 255, 255])).toBe(false);
  });
});
