/*
 * Checks three independent calculations for overlays: where a menu sits beside a touched element,
 * which page number a frame id holds, and how far to zoom onto a box.
 */
import { describe, expect, it } from 'vitest';
import { menuPlacement, pageNumberFromFrameId, specialViewZoom } from '../../src/regions/overlay-geometry';

describe('where the region menu goes', () => {
  const base = { anchorTop: 500, anchorHeight: 120, frameWidth: 360, frameHeight: 2000, touchX: 180, touchY: 300 };

  // The margins imply a menu 80 wide: 180 − 40 = 140, and at most 360 − 80 = 280. The lower limit
  // of 0 must be applied last, as a 60-wide frame has an upper limit of −20.
  it.each<[string, Partial<typeof base>, number]>([
    ['centred on the touch', {}, 140],
    ['kept inside the left edge', { touchX: 20 }, 0],
    ['kept inside the right edge', { touchX: 350 }, 280],
    ['on a frame narrower than the menu, at the left edge', { frameWidth: 60, touchX: 30 }, 0],
  ])('left margin: %s', (_name, change, margin) => {
    expect(menuPlacement({ ...base, ...change }).marginLeft).toBe(margin);
  });

  // Normally the menu's top is 500 − 40 = 460, so the distance is 2000 − 460 = 1540. An element at
  // 10 would give −30, so 10 + 40 is used.
  it.each<[string, Partial<typeof base>, number]>([
    // the menu's top lies H − B below the frame's top
    ['40 px above the touched element', {}, 1540],
    ['just below the element when the touch is near the view top', { touchY: 50 }, 2000 - 500 - 120],
    ['at 80 px from the top the touch counts as low enough', { touchY: 80 }, 1540],
    ['never above the frame top: below the top instead', { anchorTop: 10 }, 2000 - 10 - 40],
  ])('%s', (_name, change, distance) => {
    expect(menuPlacement({ ...base, ...change }).bottomDistance).toBe(distance);
  });
});

describe('the page number of a frame id', () => {
  it.each<[string, number]>([
    ['pf12', 12],
    ['pf1', 1],
    ['pf', NaN],
    ['page-3x', 3],
  ])('%s → %s', (id, page) => {
    expect(pageNumberFromFrameId(id)).toBe(page);
  });
});

describe('the zoom onto a locate box', () => {
  // Padding defaults to 20 on both sides. The smaller ratio decides: for the flat view, 280 / 140
  // = 2 beats 800 / 240.
  it.each<[string, [number, number, number, number, number?], number]>([
    ['the padded box fills the narrower side', [200, 100, 400, 800], 400 / 240],
    ['the height decides for a flat view', [200, 100, 800, 280], 2],
    ['at most 5 times', [20, 10, 400, 800], 5],
    ['never below 1: a box larger than the view sets no zoom', [800, 100, 400, 800], 1],
    ['another padding', [200, 100, 400, 800, 0], 2],
    ['an empty box with no padding sets no zoom', [0, 0, 400, 800, 0], 1],
  ])('%s', (_name, [w, h, vw, vh, padding], zoom) => {
    expect(specialViewZoom(w, h, vw, vh, padding)).toBeCloseTo(zoom, 10);
  });
});
