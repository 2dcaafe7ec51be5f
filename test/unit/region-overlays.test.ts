/*
 * Fixes the results of three calculations for overlays on a page frame: where a menu goes beside a
 * region, which page a frame id names, and how far to zoom onto a box. Each runs on plain numbers
 * or strings, without a DOM.
 */
import { describe, expect, it } from 'vitest';
import { menuPlacement, pageNumberFromFrameId, specialViewZoom } from '../../src/regions/overlay-geometry';

describe('where the region menu goes', () => {
  // a region 500 px down a 2000 px frame, 120 px high; the view shows the frame from 250 to 1050
  const base = { regionTop: 500, regionHeight: 120, frameWidth: 360, frameHeight: 2000, touchX: 180, viewTop: 250, viewBottom: 1050 };

  // The expected values imply a menu 80 px wide: a touch at 180 gives 180 - 40 = 140, and one at
  // 350 stops at 360 - 80 = 280. On the 60 px frame that right limit is -20, so the left limit of
  // 0 has to win.
  it.each<[string, Partial<typeof base>, number]>([
    ['centred on the touch', {}, 140],
    ['kept inside the left edge', { touchX: 20 }, 0],
    ['kept inside the right edge', { touchX: 350 }, 280],
    ['on a frame narrower than the menu, at the left edge', { frameWidth: 60, touchX: 30 }, 0],
  ])('left: %s', (_name, change, left) => {
    expect(menuPlacement({ ...base, ...change }).left).toBe(left);
  });

  // Room above counts from the view top: 500 - 470 = 30 is under 40, so the menu drops to 500 +
  // 120 = 620. The frame limits it too: a region at 10 would put the menu at -30, so it goes
  // below, at 130.
  it.each<[string, Partial<typeof base>, number]>([
    ['40 px above the region (its bottom on the region top)', {}, 460],
    ['above the region while exactly 40 px of view remain above it', { viewTop: 460 }, 460],
    ['just below the region when its top is at the view top', { viewTop: 500 }, 620],
    ['just below the region when less than 40 px of view are above it', { viewTop: 470 }, 620],
    ['at the region top when it is near the view top and its bottom is below the view', { viewTop: 480, regionHeight: 900 }, 500],
    ['at the view top when the region begins above the view', { viewTop: 700, viewBottom: 1500 }, 700],
    ['the same for a region taller than the view', { regionHeight: 1400, viewTop: 1000, viewBottom: 1800 }, 1000],
    ['never above the frame top: below a region at the frame top', { regionTop: 10, viewTop: -100, viewBottom: 700 }, 130],
    ['never below the frame bottom: over a region at the frame bottom', { regionTop: 1980, regionHeight: 20, viewTop: 1970, viewBottom: 2770 }, 1960],
  ])('%s', (_name, change, top) => {
    expect(menuPlacement({ ...base, ...change }).top).toBe(top);
  });
});

describe('the page number of a frame id', () => {
  it.each<[string, number]>([
    ['pf12', 12],
    ['pf1', 1],
    ['pf', NaN],
    ['page-3x', 3],
  ])('%s → %s', (id, page) => {
    // toBe compares with Object.is, so the NaN expected for an id without digits matches itself.
    expect(pageNumberFromFrameId(id)).toBe(page);
  });
});

describe('the zoom onto a locate box', () => {
  // Without a fifth number the padding works out at 20 on each side: 200 + 40 = 240 wide and 100 +
  // 40 = 140 high, and the smaller of 400 / 240 and 800 / 140 wins. The empty box would divide by
  // zero, yet must give 1 and not the cap of 5.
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
