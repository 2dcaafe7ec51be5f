/*
 * Checks, in a real browser, how the drawing surfaces over document pages paint stored lines, show
 * mouse strokes in progress, go quiet during a stroke, and come and go with their pages. One bed
 * serves the whole file, while `beforeEach` opens a new fixture into `f` and sets up four pages at
 * a device pixel ratio of 2. `draw` runs functions inside that page against the fixture's hooks,
 * and `mousePath` sends real mouse input. Positions are page fractions: 0.5 on a 300-pixel page is
 * 150 view pixels, or 300 backing-store pixels.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startBed, type Bed, type Opened } from './harness';
import type { DrawingHooks } from './fixtures/drawing-pages.entry';
import type { DrawLine } from '../../src/drawing/line';
import { capture, pixel, type Rgb } from './pixels';

const ENTRY = 'test/browser/fixtures/drawing-pages.entry.ts';
const BODY = `<style>
  body { margin: 0; }
  #page-container { position: absolute; inset: 0; overflow: auto; }
  .pf { position: relative; margin: 10px auto; background: transparent; }
</style><div id="page-container"></div>`;

let bed: Bed;
let f: Opened;

beforeAll(async () => {
  bed = await startBed();
});
// The optional call keeps a failed `startBed` from being followed by a second error here, since
// `bed` is still undefined then.
afterAll(async () => {
  await bed?.close();
});
// Each test starts from a new page, so lines, history and settings of an earlier test cannot leak
// in. `f` is undefined before the first test, hence the optional close. A test that needs another
// setup closes `f` and assigns a new fixture to the same variable, so this hook closes the right
// one next time.
beforeEach(async () => {
  await f?.close();
  f = await bed.openFixture({ entry: ENTRY, body: BODY, dpr: 2, viewport: { width: 400, height: 800 } });
  await draw((h) => h.setup({ pages: 4 }));
});

/**
 * The function crosses into the browser as source text, so it loses its closure: it sees only its
 * two parameters and the page's globals. A constant or helper of this file used inside it would
 * fail there with a ReferenceError. Pass such values through `arg`, which has to survive
 * serialization, as does the result on its way back.
 */
function draw<T, A = undefined>(fn: (hooks: DrawingHooks, arg: A) => T, arg?: A): Promise<T> {
  return f.page.evaluate(
    ([source, value]) => {
      // The fixture's entry script is expected to have put its hooks on `window.__draw` before the
      // first call.
      const hooks = (window as unknown as { __draw: DrawingHooks }).__draw;
      // Wrapping the source in parentheses turns it into an expression, so an arrow function can
      // be called at once with the hooks and the argument.
      return new Function('h', 'a', `return (${source})(h, a);`)(hooks, value) as T;
    },
    [fn.toString(), arg] as const,
  );
}

/**
 * Waits through two animation frames. The first callback still runs before its own frame is laid
 * out and painted; the second runs only after that frame has finished, so work that a resize
 * triggers during it has been done.
 */
const nextFrames = () => f.page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));

/**
 * Builds a stored line from page fractions. The width is in view pixels instead, so it does not
 * grow with the page. Mode 0 paints and mode 1 erases.
 */
const line = (points: Array<[number, number]>, color: string, width = 10, mode = 0): DrawLine => ({
  width,
  color,
  mode,
  points: points.map(([x, y]) => ({ x, y })),
});
// A two-point line ends at its midpoint; repeating the end point carries it all the way.
const horizontal = (color: string) => line([[0.1, 0.5], [0.9, 0.5], [0.9, 0.5]], color);
const vertical = (color: string, mode = 0) => line([[0.5, 0.1], [0.5, 0.9], [0.5, 0.9]], color, 10, mode);

describe('the drawing surface of a page', () => {
  it('has a backing store of the frame size times the device pixel ratio, drawn in view pixels', async () => {
    // The frame is 300 by 300 view pixels, so at ratio 2 the store is 600 by 600. The [2, 2] scale
    // in the transform is what lets painting code go on using view pixels.
    const info = await draw((h) => h.canvasInfo(1));
    expect(info).toMatchObject({ width: 600, height: 600, cssWidth: 300, cssHeight: 300, parent: 'pf1', transform: [2, 2] });
  });

  it('paints a later normal line over an earlier one: red covers blue where they cross', async () => {
    await draw((h, lines) => h.setLines(1, lines), [horizontal('#0000ff'), vertical('#ff0000')]);
    // The two lines meet only at the centre of the page. The point at 0.2 lies 60 pixels from the
    // left edge, well clear of the vertical line, which covers about 145 to 155.
    expect(await draw((h) => h.pixel(1, 0.5, 0.5))).toEqual([255, 0, 0, 255]);
    expect(await draw((h) => h.pixel(1, 0.2, 0.5))).toEqual([0, 0, 255, 255]);
  });

  it('does not blend a translucent later line with the one under it', async () => {
    await draw((h, lines) => h.setLines(1, lines), [horizontal('#0000ff'), vertical('rgba(255,0,0,0.5)')]);
    const crossing = await draw((h) => h.pixel(1, 0.5, 0.5));
    const alone = await draw((h) => h.pixel(1, 0.5, 0.25));
    // Comparing the crossing with a spot where the red line lies alone shows that the later line
    // replaces the pixels under it. Ordinary blending over opaque blue would leave some blue and
    // an alpha of 255, while half alpha alone gives about 128.
    expect(crossing).toEqual(alone);
    expect(crossing[2]).toBe(0);
    expect(crossing[3]).toBeGreaterThan(120);
    expect(crossing[3]).toBeLessThan(135);
  });

  it('clears to transparent under an erase line', async () => {
    // The erase line comes last on purpose: lines are applied in order, and it has to remove both
    // the blue and the red below it. It follows the same path as the red line, so the red is gone
    // at 0.25 too, while blue away from the crossing stays.
    await draw((h, lines) => h.setLines(1, lines), [horizontal('#0000ff'), vertical('#ff0000'), vertical('#000000', 1)]);
    expect((await draw((h) => h.pixel(1, 0.5, 0.5)))[3]).toBe(0);
    expect((await draw((h) => h.pixel(1, 0.5, 0.25)))[3]).toBe(0);
    expect(await draw((h) => h.pixel(1, 0.2, 0.5))).toEqual([0, 0, 255, 255]);
  });

  it('after the frame doubles in width, covers the same page parts with the same stroke width in view pixels', async () => {
    await draw((h, lines) => h.setLines(1, lines), [horizontal('#0000ff'), vertical('#ff0000')]);
    // Counts the pixels of one column that are more than half opaque, which leaves out the faint
    // anti-aliased rim. The column at 0.3 meets the horizontal line only, so the count is that
    // line's thickness in backing-store pixels.
    const thickness = async (fx: number) => (await draw((h, x) => h.alphaColumn(1, x), fx)).filter((a) => a > 127).length;
    const before = await thickness(0.3);
    expect(before).toBe(20); // 10 view pixels at ratio 2
    // Only the width changes, from 300 to 600, so the horizontal line gets longer while its
    // thickness must stay at 20 store pixels.
    await draw((h) => h.setFrameSize(1, 600, 300));
    await nextFrames();
    const info = await draw((h) => h.canvasInfo(1));
    // Setting a canvas's width or height resets its whole context state. Caps, joins and the scale
    // must therefore be applied again after a resize, or later lines would get butt caps and be
    // drawn at half size.
    expect(info).toMatchObject({ width: 1200, height: 600, cssWidth: 600, lineCap: 'round', lineJoin: 'round', transform: [2, 2] });
    expect(await thickness(0.3)).toBe(before);
    // The vertical line stays at the middle of the page, now 300 view pixels from the left, still 10 wide.
    expect(await draw((h) => h.pixel(1, 0.5, 0.25))).toEqual([255, 0, 0, 255]);
    // Measures the vertical line the same way, along a row. Row 150 of the store is view pixel 75,
    // a quarter of the way down, where the horizontal line at half height does not interfere. The
    // loop starts at 3 and steps by 4 to read only the alpha bytes of the RGBA data.
    const row = await f.page.evaluate(() => {
      const canvas = document.getElementById('pf1-canvas') as HTMLCanvasElement;
      const data = canvas.getContext('2d')!.getImageData(0, 150, canvas.width, 1).data;
      let count = 0;
      for (let i = 3; i < data.length; i += 4) if (data[i]! > 127) count++;
      return count;
    });
    expect(row).toBe(20);
  });

  it('keeps round caps after a resize: a line end reaches half the width beyond its last midpoint', async () => {
    // The resize comes before the lines are set, so they are painted with the context state left
    // after it. The width stays 300, which keeps the horizontal numbers below simple.
    await draw((h) => h.setFrameSize(1, 300, 600));
    await nextFrames();
    await draw((h, lines) => h.setLines(1, lines), [line([[0.2, 0.5], [0.6, 0.5]], '#000000', 20)]);
    // The path ends at x = 0.4 (120 view px); a round cap paints to 130 px, a butt cap would stop at 120.
    expect((await draw((h) => h.pixel(1, 125 / 300, 0.5)))[3]).toBe(255);
    expect((await draw((h) => h.pixel(1, 133 / 300, 0.5)))[3]).toBe(0);
  });
});

/** Presses the mouse at the first point of a page and moves it through the others, still pressed. */
async function mousePath(page: number, points: Array<[number, number]>): Promise<void> {
  // The point is converted to client coordinates at the moment of use, because scrolling or a
  // frame resize moves the page. The caller has to release the button itself, which lets a test
  // inspect the stroke while it is still in progress.
  const start = await draw((h, [p, x, y]) => h.clientPoint(p, x, y), [page, ...points[0]!] as const);
  await f.page.mouse.move(start.x, start.y);
  await f.page.mouse.down();
  // Sends one mouse move per point with no steps in between, so a path of nine points should give
  // a stroke of nine points. Tests rely on this when they check `currentPoints`.
  for (const [x, y] of points.slice(1)) {
    const at = await draw((h, [p, fx, fy]) => h.clientPoint(p, fx, fy), [page, x, y] as const);
    await f.page.mouse.move(at.x, at.y);
  }
}

describe('mouse strokes', () => {

  // The path crosses itself at (0.5, 0.25): its second point lies there, and the later segment
  // from (0.4, 0.3) to (0.6, 0.2) has its midpoint there. Tests read that spot to see whether
  // overlapping parts of one stroke add up.
  const loop: Array<[number, number]> = [
    [0.2, 0.2], [0.5, 0.25], [0.8, 0.3], [0.75, 0.6], [0.5, 0.8], [0.3, 0.6], [0.4, 0.3], [0.6, 0.2], [0.85, 0.15],
  ];

  it('draws a stroke in progress as the plain whole-path repaint would, and stores it on release', async () => {
    await draw((h) => h.ops.setDrawPainterLineColor('rgba(0,128,0,0.5)'));
    await draw((h) => h.ops.setDrawPainterLineWidth(12));
    await mousePath(2, loop);
    expect(await draw((h) => h.currentPoints(2))).toBe(loop.length);
    const inProgress = await draw((h) => h.compareComposite(2, [], 2, 128));
    // The same pixels are painted, up to a thin anti-aliased edge.
    expect(inProgress.body).toBeGreaterThan(5000);
    // Overlap is measured against both sides. One ratio alone would still pass if one picture
    // covered everything the other did and a good deal more.
    expect(inProgress.coveredBoth / inProgress.coveredA).toBeGreaterThan(0.995);
    expect(inProgress.coveredBoth / inProgress.coveredB).toBeGreaterThan(0.995);
    // The body has the stroke's alpha, nowhere darker (the repaint has darker rings at its joints).
    expect(inProgress.topA).toBeGreaterThanOrEqual(126);
    // Half alpha is 0.5 * 255 = 127.5, so the permitted range of 126 to 130 leaves room for
    // rounding only.
    expect(inProgress.topA).toBeLessThanOrEqual(130);
    expect(inProgress.bodyDarkerA / inProgress.body).toBeLessThan(0.005);
    expect(inProgress.bodyLighterA / inProgress.body).toBeLessThan(0.005);
    // Where the stroke crosses itself it does not darken.
    const crossing = await draw((h) => h.compositePixel(2, 0.5, 0.25));
    // Painting half alpha twice would give 1 - 0.5 * 0.5 = 0.75, an alpha of about 191. Staying
    // below 135 shows that the stroke covers this spot once even though its path passes twice.
    expect(crossing[3]).toBeGreaterThan(120);
    expect(crossing[3]).toBeLessThan(135);
    await f.page.mouse.up();
    const stored = await draw((h) => h.lines(2));
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ color: 'rgba(0,128,0,0.5)', width: 12, mode: 0 });
    // Releasing the button must not change the look: the stored line on the page's own surface has
    // the alpha the stroke showed before.
    expect((await draw((h) => h.pixel(2, 0.5, 0.25)))[3]).toBe(crossing[3]);
    // The layer of the stroke in progress is empty again.
    expect(await draw((h) => h.compositePixel(2, 0.5, 0.25))).toEqual(await draw((h) => h.pixel(2, 0.5, 0.25)));
    // The first two arguments of the notice are the undo and redo counts. One finished stroke
    // gives exactly one notice, with one step to undo and none to redo.
    const calls = (await f.calls()).filter((call) => call.name === 'onDrawPainterOperationChanged');
    expect(calls.map((call) => call.args.slice(0, 2))).toEqual([[1, 0]]);
  });

  it('keeps a stroke in progress in place when the frame is resized under it', async () => {
    await draw((h) => h.ops.setDrawPainterLineColor('rgba(0,0,255,0.5)'));
    await mousePath(1, [[0.1, 0.5], [0.3, 0.5], [0.5, 0.5], [0.7, 0.5]]);
    // The frame grows from 300 to 400 pixels wide while the button is down. The points are
    // fractions, so the part already drawn has to be repainted at the new size: 0.4 moves from 120
    // to 160 view pixels.
    await draw((h) => h.setFrameSize(1, 400, 300));
    await nextFrames();
    // Same page fractions, new size: the composite still shows the stroke once, not doubled.
    const mid = await draw((h) => h.compositePixel(1, 0.4, 0.5));
    // Full blue at about half alpha means a single coat. If the old picture were kept under the
    // repainted one, the alpha would rise towards 191.
    expect(mid[2]).toBe(255);
    expect(mid[3]).toBeGreaterThan(120);
    expect(mid[3]).toBeLessThan(135);
    const at = await draw((h) => h.clientPoint(1, 0.9, 0.5));
    await f.page.mouse.move(at.x, at.y);
    await f.page.mouse.up();
    const stored = await draw((h) => h.lines(1));
    // The last point was taken after the resize, so it comes back as 0.9 only if it was divided by
    // the new width of 400. Dividing 360 pixels by the old 300 would give 1.2.
    expect(stored[0]!.points.at(-1)!.x).toBeCloseTo(0.9, 2);
    // Compares a spot drawn after the resize with one drawn before it, to show that both halves of
    // the stroke ended up with the same colour and alpha.
    expect(await draw((h) => h.pixel(1, 0.75, 0.5))).toEqual(await draw((h) => h.pixel(1, 0.4, 0.5)));
  });

  it('covers earlier lines under a stroke in progress', async () => {
    await draw((h, lines) => h.setLines(2, lines), [horizontal('#0000ff')]);
    await draw((h) => h.ops.setDrawPainterLineColor('rgba(255,0,0,0.5)'));
    await mousePath(2, [[0.5, 0.1], [0.5, 0.3], [0.5, 0.6], [0.5, 0.8], [0.5, 0.9]]);
    const crossing = await draw((h) => h.compositePixel(2, 0.5, 0.5));
    // With no blue left at the crossing, the preview already replaces the older line instead of
    // blending with it. The comparison after the release then holds the stored result to the same
    // pixels.
    expect(crossing[2]).toBe(0);
    expect(crossing[3]).toBeLessThan(135);
    await f.page.mouse.up();
    expect(await draw((h) => h.pixel(2, 0.5, 0.5))).toEqual(crossing);
  });

  it('shows the eraser cursor for an erase stroke, following the pointer even below the point filter', async () => {
    await draw((h) => h.ops.setDrawPainterMode(1));
    await draw((h) => h.ops.setDrawPainterLineWidth(30));
    // On a 600-pixel page one pixel is below the point filter (0.32 % of the size).
    await draw((h) => h.setFrameSize(1, 600, 600));
    await nextFrames();
    await mousePath(1, [[0.3, 0.3], [0.5, 0.5]]);
    const at = await draw((h) => h.clientPoint(1, 0.5, 0.5));
    // The cursor is placed in client coordinates and is as wide as the line setting, so its
    // outline matches the area being erased.
    expect(await draw((h) => h.eraserCursor(1))).toEqual({ cx: at.x, cy: at.y, width: 30 });
    // The filter threshold is 0.32 % of 600, or 1.92 pixels. A move of one pixel therefore shifts
    // the cursor but adds no point, and the stroke stays at two points.
    await f.page.mouse.move(at.x + 1, at.y);
    expect((await draw((h) => h.eraserCursor(1)))!.cx).toBeCloseTo(at.x + 1, 1);
    expect(await draw((h) => h.currentPoints(1))).toBe(2);
    await f.page.mouse.up();
    expect(await draw((h) => h.eraserCursor(1))).toBeNull();
    expect((await draw((h) => h.lines(1)))[0]).toMatchObject({ color: '#000000', mode: 1 });
  });

  it('takes no input while drawing is disabled, and lets the pointer through to the page', async () => {
    // Records what each mouse press actually hits: the element's id, or its class name if it has
    // none. The listener sits on the document, so it hears presses on the surface and on the frame
    // below.
    await f.page.evaluate(() => {
      const log: string[] = [];
      (window as unknown as { __pressed: string[] }).__pressed = log;
      document.addEventListener('mousedown', (event) => log.push((event.target as Element).id || (event.target as Element).className));
    });
    // `splice(0)` returns the log and empties it, so each read holds only the presses since the
    // previous one.
    const pressed = () => f.page.evaluate(() => (window as unknown as { __pressed: string[] }).__pressed.splice(0));
    await mousePath(1, [[0.2, 0.2], [0.6, 0.6]]);
    await f.page.mouse.up();
    expect(await pressed()).toEqual(['pf1-canvas']);
    await draw((h) => h.ops.enableDrawPainter(false));
    expect((await draw((h) => h.canvasInfo(1)))!.pointerEvents).toBe('none');
    await mousePath(1, [[0.2, 0.6], [0.6, 0.9]]);
    await f.page.mouse.up();
    // The press reaches the page frame under the surface.
    expect(await pressed()).toEqual(['pf1']);
    // The one line is from the first path, drawn while input was enabled. The second path added
    // nothing.
    expect(await draw((h) => h.lines(1))).toHaveLength(1);
  });

  it('hides and shows every surface with its lines and input state kept', async () => {
    await draw((h, lines) => h.setLines(1, lines), [horizontal('#0000ff')]);
    await draw((h) => h.ops.setDrawPainterHidden(true));
    expect((await draw((h) => h.canvasInfo(1)))!.display).toBe('none');
    // A page loaded while hidden comes hidden too.
    await draw((h) => {
      h.unload(4);
      h.load(4);
    });
    expect((await draw((h) => h.canvasInfo(4)))!.display).toBe('none');
    // Hiding is separate from enabling: a hidden surface still counts as able to draw, which is
    // why showing it again brings input back without another call.
    expect(await draw((h) => h.surfaceSettings(1)!.canDraw)).toBe(true);
    await draw((h) => h.ops.setDrawPainterHidden(false));
    expect((await draw((h) => h.canvasInfo(1)))!.display).toBe('');
    expect(await draw((h) => h.pixel(1, 0.2, 0.5))).toEqual([0, 0, 255, 255]);
    // Input is as it was: a mouse stroke draws.
    await mousePath(1, [[0.2, 0.8], [0.6, 0.8]]);
    await f.page.mouse.up();
    expect(await draw((h) => h.lines(1))).toHaveLength(2);
  });

  // The same half alpha in several CSS notations. The last one carries it as the hex byte 80,
  // which is 128 of 255. Each has to be understood well enough that the stroke in progress gets
  // its alpha once, not once per segment.
  it.each(['color(srgb 0 0.5 0 / 0.5)', 'oklch(0.52 0.17 142 / 50%)', 'lab(46 -52 50 / 0.5)', 'rgb(0 128 0 / 50%)', '#00800080'])(
    'keeps a stroke in progress of %s at its own alpha where it crosses itself',
    async (color) => {
      await draw((h, c) => h.ops.setDrawPainterLineColor(c), color);
      await draw((h) => h.ops.setDrawPainterLineWidth(12));
      await mousePath(2, loop);
      const inProgress = await draw((h) => h.compareComposite(2, [], 2, 128));
      expect(inProgress.body).toBeGreaterThan(5000);
      expect(inProgress.topA).toBeGreaterThanOrEqual(126);
      expect(inProgress.topA).toBeLessThanOrEqual(130);
      expect(inProgress.bodyDarkerA / inProgress.body).toBeLessThan(0.005);
      const crossing = await draw((h) => h.compositePixel(2, 0.5, 0.25));
      expect(crossing[3]).toBeGreaterThan(120);
      expect(crossing[3]).toBeLessThan(135);
      await f.page.mouse.up();
      // The finished line looks as the stroke did.
      expect((await draw((h) => h.pixel(2, 0.5, 0.25)))[3]).toBeCloseTo(crossing[3]!, -1);
      // The stored line keeps the colour string exactly as the host gave it, not a normalized
      // form.
      expect(await draw((h) => h.lines(2).map((l) => l.color))).toEqual([color]);
    },
  );

  // An erase stroke works differently from a painted one: it takes effect on the page's own
  // surface while the button is still down. That is why this test reads `pixel` during the stroke,
  // where the painted strokes are read through `compositePixel`.
  it('clears earlier lines under an erase stroke in progress as erasing its whole path would', async () => {
    const base = [horizontal('#0000ff'), line([[0.2, 0.2], [0.8, 0.8], [0.8, 0.8]], '#ff0000', 16)];
    await draw((h, lines) => h.setLines(1, lines), base);
    await draw((h) => h.ops.setDrawPainterMode(1));
    await draw((h) => h.ops.setDrawPainterLineWidth(20));
    await mousePath(1, [[0.5, 0.1], [0.45, 0.3], [0.55, 0.5], [0.5, 0.7], [0.6, 0.9], [0.6, 0.95]]);
    expect(await draw((h) => h.currentPoints(1))).toBe(6);
    // Where it has passed, nothing is left; the rest of the lines stay whole.
    expect((await draw((h) => h.pixel(1, 0.5, 0.5)))[3]).toBe(0);
    expect(await draw((h) => h.pixel(1, 0.2, 0.5))).toEqual([0, 0, 255, 255]);
    expect(await draw((h) => h.pixel(1, 0.8, 0.5))).toEqual([0, 0, 255, 255]);
    expect(await draw((h) => h.pixel(1, 0.3, 0.3))).toEqual([255, 0, 0, 255]);
    const diff = await draw((h, lines) => h.compareWithWholeLines(1, lines, 8), base);
    // This lower bound makes sure the stroke changed a real area. Without it the ratio below could
    // look good, or be a division by zero, when nothing was erased.
    expect(diff.changedByStroke).toBeGreaterThan(1500);
    // Only the anti-aliased rim where the erased segments meet differs, and by less than half.
    expect(diff.largest).toBeLessThan(128);
    expect(diff.differing / diff.changedByStroke).toBeLessThan(0.1);
    await f.page.mouse.up();
    // The erase stroke joins the list as a line of mode 1 behind the two older ones. The older
    // lines are not removed or cut, so repainting the list in order gives the erased picture
    // again.
    expect(await draw((h) => h.lines(1).map((l) => l.mode))).toEqual([0, 0, 1]);
    expect((await draw((h) => h.pixel(1, 0.5, 0.5)))[3]).toBe(0);
  });

  it('switching the tablet layer off hides the surfaces and disables drawing; on again shows them, still disabled', async () => {
    await draw((h) => h.ops.setDrawPainterTabletVisible(false));
    // Visibility and input are two separate states here. Switching the layer off changes both, but
    // switching it on restores only visibility; a host has to enable drawing with its own call.
    expect(await draw((h) => [h.canvasInfo(1)!.display, h.state.drawPainterConfig.enable])).toEqual(['none', false]);
    await draw((h) => h.ops.setDrawPainterTabletVisible(true));
    expect(await draw((h) => [h.canvasInfo(1)!.display, h.canvasInfo(1)!.pointerEvents, h.state.drawPainterConfig.enable])).toEqual([
      '',
      'none',
      false,
    ]);
  });
});

describe('surfaces other than the drawing one during a stroke', () => {
  // Pages 1 to 3 lie in the 800 px view (300 px pages, 10 px apart), page 4 below it.
  /** Each page's surface opacity ('' for its own), and the stroke layer's visibility. */
  const liveness = () =>
    draw((h) => ({
      surfaces: [1, 2, 3, 4].map((n) => h.state.existDrawPainters.get(n)!.canvas.style.opacity),
      layer: document.querySelector<HTMLElement>('.draw-painter-stroke-layer')?.style.visibility ?? null,
    }));
  // The four points lie on one straight line, so smoothing does not bend the stroke and it passes
  // exactly through (0.4, 0.3), where a later test reads a pixel.
  const stroke: Array<[number, number]> = [[0.2, 0.2], [0.4, 0.3], [0.6, 0.4], [0.8, 0.5]];

  it('go quiet where nothing shows (no lines, or the page out of view), keep their pixels, and all show again after', async () => {
    await draw((h, lines) => h.setLines(2, lines), [horizontal('#0000ff')]);
    await draw((h, lines) => h.setLines(4, lines), [vertical('#ff0000')]);
    // A data URL captures the backing store, which style opacity does not touch. Equal strings
    // before and after show that quiet surfaces were made invisible and not cleared or repainted
    // differently.
    const before = await draw(() => [2, 4].map((n) => (document.getElementById(`pf${n}-canvas`) as HTMLCanvasElement).toDataURL()));
    await mousePath(1, stroke);
    // the drawing surface and a page with lines in view stay live; an empty page and a page below the view go quiet
    expect(await liveness()).toEqual({ surfaces: ['', '', '0', '0'], layer: '' });
    await f.page.mouse.up();
    expect(await liveness()).toEqual({ surfaces: ['', '', '', ''], layer: 'hidden' });
    expect(await draw(() => [2, 4].map((n) => (document.getElementById(`pf${n}-canvas`) as HTMLCanvasElement).toDataURL()))).toEqual(before);
    expect(await draw((h) => h.lines(1))).toHaveLength(1);
    // the next stroke shows its layer again; page 1 now has a line in view
    await mousePath(2, stroke);
    expect(await liveness()).toEqual({ surfaces: ['', '', '0', '0'], layer: '' });
    await f.page.mouse.up();
  });

  it('show their lines again as soon as the view scrolls, before the stroke ends', async () => {
    await draw((h, lines) => h.setLines(4, lines), [vertical('#ff0000')]);
    // Pages 2 and 3 are quiet because they have no lines, page 4 because it is below the view.
    // Only the reason for page 4 goes away when the view scrolls.
    await mousePath(1, stroke);
    expect((await liveness()).surfaces).toEqual(['', '0', '0', '0']);
    // far enough to bring the top of page 4 into view, not so far that the pointer leaves page 1
    await draw((h) => {
      h.frameOf(1).parentElement!.scrollTop = 145;
    });
    await f.page.waitForFunction(() => (document.getElementById('pf4-canvas') as HTMLCanvasElement).style.opacity === '');
    // pages without lines have nothing to show
    expect((await liveness()).surfaces).toEqual(['', '0', '0', '']);
    await f.page.mouse.up();
  });

  /** The colour on screen (the view's pixels, not a backing store) at a page fraction. */
  const onScreen = async (page: number, fx: number, fy: number): Promise<Rgb> => {
    const at = await draw((h, [p, x, y]) => h.clientPoint(p, x, y), [page, fx, fy] as const);
    return pixel(await capture(f.page), at.x * 2, at.y * 2);
  };
  const RED: Rgb = [255, 0, 0];

  // Each row names a layout change, then gives the step to run before the stroke and the step to
  // run during it. Both rows end with page 4 starting at 690: 940 - 250 in the first, 890 - 200 in
  // the second. The sample at 0.2 is then at 690 + 60 = 750, inside the 800-pixel view.
  it.each<[string, (h: DrawingHooks) => void, (h: DrawingHooks) => void]>([
    // page 4 starts at 940, below the 800 px view; page 3 gets 250 px shorter
    ['a page above it gets shorter', () => undefined, (h) => h.setFrameSize(3, 300, 50)],
    // page 4 starts at 890 behind 200 px of padding (page 3 is 50 px high); the padding goes
    [
      'the padding above the pages shrinks',
      (h) => {
        h.frameOf(1).parentElement!.style.paddingTop = '200px';
        h.setFrameSize(3, 300, 50);
      },
      (h) => {
        h.frameOf(1).parentElement!.style.paddingTop = '0';
      },
    ],
  ])('show their lines as soon as they come into view without a scroll: %s', async (_name, before, change) => {
    await draw((h, lines) => h.setLines(4, lines), [vertical('#ff0000')]);
    await draw(before);
    await mousePath(1, stroke);
    expect((await liveness()).surfaces[3]).toBe('0');
    await draw(change);
    // the page now reaches into the view; nothing scrolled
    expect(await draw((h) => [h.scrollTop(), h.frameOf(4).getBoundingClientRect().top < 800])).toEqual([0, true]);
    // Polls because the surface may come back a few frames after the layout change. The pointer
    // stays still meanwhile, so the line has to appear without help from another move of the
    // stroke.
    await expect.poll(() => onScreen(4, 0.5, 0.2), { timeout: 3000, interval: 50 }).toEqual(RED);
    await f.page.mouse.up();
    expect(await draw((h) => h.lines(1))).toHaveLength(1);
  });

  it('show their lines when the window grows taller under a stroke', async () => {
    await draw((h, lines) => h.setLines(4, lines), [vertical('#ff0000')]);
    await mousePath(1, stroke);
    expect((await liveness()).surfaces[3]).toBe('0');
    // Page 4 still starts at 940, but the view now reaches to 1100, so the sample at 940 + 60 =
    // 1000 is on screen. Neither the scroll position nor any page has changed.
    await f.page.setViewportSize({ width: 400, height: 1100 });
    await expect.poll(() => onScreen(4, 0.5, 0.2), { timeout: 3000, interval: 50 }).toEqual(RED);
    await f.page.mouse.up();
    expect(await draw((h) => h.lines(1))).toHaveLength(1);
  });

  // A row holds its name, the command given while the button is down, the command that brings the
  // stroke back afterwards, and the expected line counts of pages 1 and 4. Every row expects one
  // line on each, so no command may lose the stroke or page 4's line.
  it.each<[string, (h: DrawingHooks) => void, (h: DrawingHooks) => void, [number, number]]>([
    // undo stores the stroke and takes it off at once; redo brings it back
    ['undo', (h) => h.ops.drawPainterOperationPop(), (h) => h.ops.drawPainterOperationPush(), [1, 1]],
    // redo stores the stroke first, and finds nothing to redo of that page
    ['redo', (h) => h.ops.drawPainterOperationPush(), () => undefined, [1, 1]],
    // clear all takes the stroke with every line; its undo brings all back
    ['clear all', (h) => h.ops.drawPainterPopAll(), (h) => h.ops.drawPainterPushAll(), [1, 1]],
    // the drawing page unloads: the stroke is kept with its lines, and comes back with the page
    ['unloading the drawing page', (h) => h.unload(1), (h) => h.load(1), [1, 1]],
    // a quiet page unloads and loads again while the stroke goes on
    ['unloading a quiet page', (h) => {
      h.unload(4);
      h.load(4);
    }, () => undefined, [1, 1]],
  ])('%s during a stroke leaves no surface hidden and no stroke lost', async (_name, during, after, [strokes, lower]) => {
    await draw((h, lines) => h.setLines(4, lines), [vertical('#ff0000')]);
    await mousePath(1, stroke);
    expect((await liveness()).surfaces[3]).toBe('0');
    await draw(during);
    if (_name === 'unloading a quiet page') {
      // the stroke goes on after the page came back, and ends as usual
      const at = await draw((h) => h.clientPoint(1, 0.9, 0.6));
      await f.page.mouse.move(at.x, at.y);
    }
    // For most rows the stroke has already been ended by the command, so this release must neither
    // store it a second time nor leave a surface quiet.
    await f.page.mouse.up();
    await draw(after);
    expect(await draw((h) => [h.lines(1).length, h.lines(4).length])).toEqual([strokes, lower]);
    expect((await liveness()).surfaces).toEqual(['', '', '', '']);
    // page 4's line on screen once the view reaches it
    await draw((h) => {
      // Four pages end at 1240, so the browser clamps this to about 440. Page 4 then starts near
      // 500 and its middle is in view.
      h.frameOf(1).parentElement!.scrollTop = 600;
    });
    await expect.poll(() => onScreen(4, 0.5, 0.5), { timeout: 3000, interval: 50 }).toEqual(RED);
    // and the stroke on page 1's surface
    expect((await draw((h) => h.pixel(1, 0.4, 0.3)))[3]).toBeGreaterThan(0);
  });

  it('are live again as soon as something redraws them (a resize of their frame)', async () => {
    await mousePath(1, stroke);
    expect((await liveness()).surfaces[2]).toBe('0');
    await draw((h) => h.setFrameSize(3, 300, 200));
    // The new height of 200 view pixels gives a store of 400, which tells that the resize has been
    // handled. Page 3 has no lines, yet it comes back as soon as it is repainted; pages 2 and 4
    // stay quiet.
    await f.page.waitForFunction(() => (document.getElementById('pf3-canvas') as HTMLCanvasElement).height === 400);
    expect((await liveness()).surfaces).toEqual(['', '0', '', '0']);
    await f.page.mouse.up();
  });
});

describe('page attachment', () => {
  it('gives a surface made later the current colour, width, enable, mode and hidden settings', async () => {
    // `beforeEach` has already set up four pages, so the test opens a new fixture in which only
    // page 1 has a surface. The helpers read `f` at call time and follow the change.
    await f.close();
    f = await bed.openFixture({ entry: ENTRY, body: BODY, dpr: 2 });
    await draw((h) => h.setup({ pages: 3, attached: [1] }));
    await draw((h) => {
      h.ops.setDrawPainterLineColor('#ff0000');
      h.ops.setDrawPainterLineWidth(7);
      h.ops.setDrawPainterMode(1);
      h.ops.setDrawPainterHidden(true);
    });
    // Page 2 gets its first surface while the surfaces are hidden.
    expect(await draw((h) => h.attach(2))).toBe(true);
    // A new surface has to take over the whole current state, not defaults. Erase mode shows up as
    // `destination-out`, and input stays enabled even though the surface is hidden.
    expect(await draw((h) => h.surfaceSettings(2))).toEqual({
      color: '#ff0000',
      width: 7,
      mode: 1,
      canDraw: true,
      composite: 'destination-out',
      display: 'none',
      pointerEvents: 'auto',
    });
    await draw((h) => {
      h.ops.setDrawPainterHidden(false);
      h.ops.setDrawPainterMode(0);
      h.ops.enableDrawPainter(false);
      h.attach(3);
    });
    expect(await draw((h) => h.surfaceSettings(3))).toMatchObject({ color: '#ff0000', width: 7, mode: 0, canDraw: false, composite: 'source-over', display: '', pointerEvents: 'none' });
  });

  it('leaves a page without its drawing layer, and the console silent, when no surface can be made', async () => {
    await f.close();
    f = await bed.openFixture({ entry: ENTRY, body: BODY, dpr: 2 });
    const messages: string[] = [];
    f.page.on('console', (message) => messages.push(message.text()));
    await draw((h) => h.setup({ pages: 2, attached: [1] }));
    const made = await draw((h) => {
      // Makes every canvas of the page fail to give a context. The `finally` block puts the real
      // method back even if `attach` throws, since the last step of the test needs a working
      // canvas.
      const original = HTMLCanvasElement.prototype.getContext;
      HTMLCanvasElement.prototype.getContext = (() => null) as typeof original;
      try {
        return h.attach(2);
      } finally {
        HTMLCanvasElement.prototype.getContext = original;
      }
    });
    expect(made).toBe(false);
    // The failed attempt must not leave an unusable canvas in the page, where it would lie over
    // the content.
    expect(await f.page.evaluate(() => document.querySelectorAll('#pf2 canvas').length)).toBe(0);
    expect(messages).toEqual([]);
    // The page still takes a surface once one can be made.
    expect(await draw((h) => h.attach(2))).toBe(true);
  });

  it('detaching a page during a mouse stroke stores the stroke, and the rest of the stroke goes nowhere', async () => {
    const start = await draw((h) => h.clientPoint(2, 0.2, 0.5));
    await f.page.mouse.move(start.x, start.y);
    await f.page.mouse.down();
    for (const x of [0.4, 0.6, 0.8]) {
      const at = await draw((h, fx) => h.clientPoint(2, fx, 0.5), x);
      await f.page.mouse.move(at.x, at.y);
    }
    await draw((h) => h.unload(2));
    // Four points are stored: the press at 0.2 and the three moves. The data is read from the
    // state, because the page has no attached surface at this moment.
    expect(await draw((h) => h.state.drawPainterLineData.get(2)!.lines.map((l) => l.points.length))).toEqual([4]);
    expect(await draw((h) => h.stacks())).toEqual([1, 0]);
    expect(await draw((h) => [h.arbiter.mousePainter, h.state.existDrawPainters.get(2)!.isDrawing])).toEqual([null, false]);
    // These events belong to a stroke that has already ended. If they were still followed, the
    // reloaded page would show a fifth point or a second line, and a further notice would arrive.
    await f.page.mouse.move(start.x, start.y + 40);
    await f.page.mouse.up();
    await draw((h) => h.load(2));
    await nextFrames();
    expect(await draw((h) => h.lines(2).map((l) => l.points.length))).toEqual([4]);
    expect((await draw((h) => h.pixel(2, 0.5, 0.5)))[3]).toBe(255);
    const calls = (await f.calls()).filter((call) => call.name === 'onDrawPainterOperationChanged');
    expect(calls.map((call) => call.args.slice(0, 2))).toEqual([[1, 0]]);
  });

  it('switching the tablet layer on passes over placeholders that hold a loading indicator', async () => {
    await f.close();
    f = await bed.openFixture({ entry: ENTRY, body: BODY, dpr: 2 });
    await draw((h) => h.setup({ pages: 4, loaded: [1, 2], attached: [1] }));
    await draw((h) => h.addLoadingIndicator(3));
    await draw((h) => h.ops.setDrawPainterTabletVisible(true));
    // Pages 3 and 4 are both placeholders, but only page 3 has content, its indicator. Neither may
    // get a surface, so having child elements is not enough for a page to count as loaded.
    expect(await draw((h) => [1, 2, 3, 4].map((page) => h.canvasInfo(page)?.parent ?? null))).toEqual(['pf1', 'pf2', null, null]);
  });

  it('switching the tablet layer on in reflow mode makes no surfaces', async () => {
    await f.close();
    f = await bed.openFixture({ entry: ENTRY, body: BODY, dpr: 2 });
    await draw((h) => h.setup({ pages: 3, attached: [1] }));
    await draw((h) => {
      h.setPreviewMode('reflow');
      h.ops.setDrawPainterTabletVisible(true);
    });
    // Page 1 keeps the surface it had before the mode changed; the switch only refrains from
    // making new ones.
    expect(await draw((h) => [1, 2, 3].map((page) => h.canvasInfo(page)?.parent ?? null))).toEqual(['pf1', null, null]);
  });

  it('frees the backing store on unload and shows the same lines after the reload', async () => {
    await draw((h, lines) => h.setLines(2, lines), [horizontal('#0000ff')]);
    await draw((h) => h.unload(2));
    // A canvas of size zero holds no pixel memory. The lines live in the state apart from the
    // canvas, which is why the reload can paint them again.
    expect(await draw((h) => h.detachedInfo(2))).toEqual({ width: 0, height: 0, connected: false });
    expect(await draw((h) => h.state.drawPainterLineData.get(2)!.lines.length)).toBe(1);
    await draw((h) => h.load(2));
    await nextFrames();
    expect(await draw((h) => h.canvasInfo(2))).toMatchObject({ width: 600, height: 600, parent: 'pf2' });
    expect(await draw((h) => h.pixel(2, 0.2, 0.5))).toEqual([0, 0, 255, 255]);
  });

  it('gives a page that loads after a restore the restored drawing of that page', async () => {
    await f.close();
    f = await bed.openFixture({ entry: ENTRY, body: BODY, dpr: 2 });
    await draw((h) => h.setup({ pages: 3, loaded: [1, 2], restore: false }));
    await draw((h, lines) => {
      // The lines of page 3 are set between the begin and the end of the restore, while the page
      // has no surface. They have to wait in the state until the page loads.
      h.ops.beginDrawPainterRestore();
      h.setLines(3, lines);
      h.ops.restoreDrawPainterGroups({ documentID: h.state.drawPainterDocumentID, groups: [] });
    }, [horizontal('#0000ff')]);
    expect(await draw((h) => h.canvasInfo(3))).toBeNull();
    await draw((h) => h.load(3));
    expect(await draw((h) => h.pixel(3, 0.2, 0.5))).toEqual([0, 0, 255, 255]);
    // Painting a restored drawing is not an edit, so the page must not be marked as changed.
    expect(await draw((h) => h.state.existDrawPainters.get(3)!.linesChanged)).toBe(false);
  });

  it('switching the tablet layer on gives every loaded page a surface, placeholders none', async () => {
    await f.close();
    f = await bed.openFixture({ entry: ENTRY, body: BODY, dpr: 2 });
    await draw((h) => h.setup({ pages: 4, loaded: [1, 2, 3], attached: [1] }));
    expect(await draw((h) => [2, 3, 4].map((page) => h.canvasInfo(page)))).toEqual([null, null, null]);
    await draw((h) => h.ops.setDrawPainterTabletVisible(true));
    expect(await draw((h) => [1, 2, 3, 4].map((page) => h.canvasInfo(page)?.parent ?? null))).toEqual(['pf1', 'pf2', 'pf3', null]);
    expect(await draw((h) => h.canvasInfo(2)!.width)).toBe(600);
  });
});

afterAll(() => {
});
