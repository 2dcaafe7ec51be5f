/*
 * Drives the drawing surfaces with touch and pen input, checking which touches draw, which scroll
 * or zoom, and what host commands do in the middle of a stroke. `Touches` keeps the points that
 * are down and sends them over a DevTools session, so the browser itself decides on scrolling and
 * zooming unless the page prevents it. `draw` then reads the arbiter, the stored lines and the
 * history from the fixture. `settle` comes before scroll checks, because scrolling may go on after
 * the last touch event.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { CDPSession } from 'playwright-core';
import { startBed, type Bed, type Opened } from './harness';
import type { DrawingHooks } from './fixtures/drawing-pages.entry';

const ENTRY = 'test/browser/fixtures/drawing-pages.entry.ts';
const BODY = `<style>
  body { margin: 0; }
  #page-container { position: absolute; inset: 0; overflow: auto; }
  .pf { position: relative; margin: 10px auto; }
</style><div id="page-container"></div>`;
/** Touches with this force are reported as a stylus by the fixture's platform shim. */
const PEN_FORCE = 0.75;

let bed: Bed;
let f: Opened;
let cdp: CDPSession;

beforeAll(async () => {
  bed = await startBed();
});
afterAll(async () => {
  await bed?.close();
});
// The DevTools session belongs to one page, so it is made again for every new fixture. Eight pages
// of 300 pixels are far taller than the 800-pixel view, so a drag that is allowed to scroll has
// room to do so.
beforeEach(async () => {
  await f?.close();
  f = await bed.openFixture({ entry: ENTRY, body: BODY, dpr: 2, touch: true, viewport: { width: 400, height: 800 } });
  cdp = await f.context.newCDPSession(f.page);
  await draw((h) => h.setup({ pages: 8 }));
});

/**
 * `fn` is sent as source text and rebuilt in the page. It can use only the hooks, `arg` and
 * browser globals; outer variables have to be passed in `arg`.
 */
function draw<T, A = undefined>(fn: (hooks: DrawingHooks, arg: A) => T, arg?: A): Promise<T> {
  return f.page.evaluate(
    ([source, value]) => {
      const hooks = (window as unknown as { __draw: DrawingHooks }).__draw;
      return new Function('h', 'a', `return (${source})(h, a);`)(hooks, value) as T;
    },
    [fn.toString(), arg] as const,
  );
}

/**
 * Waits until the view is still: the container's scroll position the same
 * for ten frames running, and 300 ms past at the least (a scroll that must
 * not come has had its time too).
 */
const settle = () =>
  f.page.evaluate(
    () =>
      new Promise<void>((done) => {
        const container = document.getElementById('page-container')!;
        const since = performance.now();
        let last = container.scrollTop;
        let still = 0;
        const frame = () => {
          const top = container.scrollTop;
          // Any movement sets the count back to zero, so ten still frames must follow each other
          // directly. A pause within a slow scroll is not taken for its end.
          still = top === last ? still + 1 : 0;
          last = top;
          if (still >= 10 && performance.now() - since >= 300) done();
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
  );

/** Touch points driven through the browser's own input pipeline, so scrolling is real. */
class Touches {
  /**
   * The points now on the glass, by touch id. Start and move events send the whole list, so
   * fingers that rest are reported along with the one that moves.
   */
  private down = new Map<number, { x: number; y: number; force: number }>();

  private list() {
    return [...this.down].map(([id, p]) => ({ id, x: p.x, y: p.y, force: p.force, radiusX: 1, radiusY: 1 }));
  }

  /**
   * Lands a point at a page fraction, converted with the scroll position of that moment. The force
   * decides between pen and finger, and later moves keep it, so a pen stays a pen until it lifts.
   */
  async land(id: number, page: number, fx: number, fy: number, pen = false): Promise<void> {
    const at = await draw((h, [p, x, y]) => h.clientPoint(p, x, y), [page, fx, fy] as const);
    this.down.set(id, { x: at.x, y: at.y, force: pen ? PEN_FORCE : 1 });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: this.list() });
  }

  async landAt(id: number, x: number, y: number): Promise<void> {
    this.down.set(id, { x, y, force: 1 });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: this.list() });
  }

  /** Moves the points by (dx, dy) CSS pixels in steps. */
  async drag(ids: number[], dx: number, dy: number, steps = 8): Promise<void> {
    // The total is split evenly: 150 pixels in 8 steps is 18.75 per event. All listed ids move
    // within the same event, as fingers of one hand do. An id that has not landed throws here.
    for (let i = 1; i <= steps; i++) {
      for (const id of ids) {
        const p = this.down.get(id)!;
        p.x += dx / steps;
        p.y += dy / steps;
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: this.list() });
    }
  }

  /** Points placed at a position at once (another finger may land in the same event). */
  async landAtMany(points: Array<[number, number, number]>): Promise<void> {
    // Registers the points first and sends one event, so no finger is alone on the glass for the
    // time between two separate landings.
    for (const [id, x, y] of points) this.down.set(id, { x, y, force: 1 });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: this.list() });
  }

  /** Moves each point by its own (dx, dy) in steps. */
  async spread(moves: Array<[number, number, number]>, steps = 10): Promise<void> {
    for (let i = 1; i <= steps; i++) {
      for (const [id, dx, dy] of moves) {
        const p = this.down.get(id)!;
        p.x += dx / steps;
        p.y += dy / steps;
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: this.list() });
    }
  }

  /** The platform takes every point (a system gesture, say). */
  async cancel(): Promise<void> {
    this.down.clear();
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchCancel', touchPoints: [] });
  }

  /**
   * Ends the gesture for all fingers in one event, so none is left behind to go on alone as a
   * single-finger drag.
   */
  async liftAll(): Promise<void> {
    this.down.clear();
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  /**
   * Takes the point out of the map first, so later moves list only the fingers still down. The
   * event names the lifted point at its last position.
   */
  async lift(id: number): Promise<void> {
    const p = this.down.get(id)!;
    this.down.delete(id);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [{ id, x: p.x, y: p.y }] });
  }
}

const phase = () => draw((h) => h.arbiter.phase);
/**
 * Undo and redo counts of each change notice, in the order they were sent.
 */
const notices = async () => (await f.calls()).filter((call) => call.name === 'onDrawPainterOperationChanged').map((call) => call.args.slice(0, 2));

describe('touch and pen on the drawing surfaces', () => {
  it('a finger draws a stroke and the page does not scroll', async () => {
    const t = new Touches();
    await t.land(1, 2, 0.2, 0.2);
    // 150 pixels on a 300-pixel page is half its width, so the stroke runs from 0.2 to 0.7 both
    // ways and passes through (0.45, 0.45). The same movement would scroll the page if the touch
    // were not kept from the browser.
    await t.drag([1], 150, 150);
    await t.lift(1);
    await settle();
    expect(await draw((h) => h.scrollTop())).toBe(0);
    const lines = await draw((h) => h.lines(2));
    expect(lines).toHaveLength(1);
    expect(lines[0]!.points[0]!.x).toBeCloseTo(0.2, 2);
    expect(lines[0]!.points.at(-1)!.x).toBeCloseTo(0.7, 2);
    expect((await draw((h) => h.pixel(2, 0.45, 0.45)))[3]).toBe(255);
    expect(await notices()).toEqual([[1, 0]]);
  });

  it('a second finger before the first drew cancels without a trace, and nothing scrolls', async () => {
    const t = new Touches();
    await t.land(1, 2, 0.3, 0.3);
    await t.land(2, 2, 0.7, 0.5);
    expect(await phase()).toBe('waiting');
    // Both fingers travel far enough to scroll or to draw. Neither may happen, and the finger that
    // stays down after the other lifts must not start a stroke either.
    await t.drag([1, 2], 0, -250);
    await settle();
    expect(await draw((h) => h.scrollTop())).toBe(0);
    expect(await draw((h) => h.currentPoints(2))).toBe(0);
    await t.lift(2);
    await t.drag([1], 0, -60);
    await t.lift(1);
    expect(await phase()).toBe('idle');
    expect(await draw((h) => h.lines(2))).toEqual([]);
    // The first finger began at 0.3 and moved 250 pixels up, past this spot at 0.1. Any stroke in
    // progress would have left colour here.
    expect((await draw((h) => h.compositePixel(2, 0.3, 0.1)))[3]).toBe(0);
    expect(await notices()).toEqual([]);
    expect(await draw((h) => h.scrollTop())).toBe(0);
  });

  it('a pen takes over a finger stroke that has not drawn, and draws', async () => {
    const t = new Touches();
    await t.land(1, 2, 0.2, 0.2);
    // The finger on page 2 has landed but not moved, so nothing of it has been drawn yet. The pen
    // lands on another page, which shows that the takeover changes the surface as well as the
    // touch.
    await t.land(2, 3, 0.2, 0.5, true);
    await t.drag([2], 120, 0);
    await t.lift(2);
    await t.lift(1);
    expect(await draw((h) => h.lines(2))).toEqual([]);
    const pen = await draw((h) => h.lines(3));
    expect(pen).toHaveLength(1);
    expect(pen[0]!.points[0]).toEqual({ x: expect.closeTo(0.2, 2), y: expect.closeTo(0.5, 2) });
    expect(await draw((h) => h.state.drawPainterUsingPen)).toBe(true);
  });

  it('after a pen stroke a finger on a surface scrolls the page and draws nothing', async () => {
    const t = new Touches();
    await t.land(1, 1, 0.2, 0.5, true);
    await t.drag([1], 100, 0);
    await t.lift(1);
    await t.land(2, 2, 0.5, 0.8);
    await t.drag([2], 0, -300, 12);
    await t.lift(2);
    await settle();
    // The drag is 300 pixels long; 100 is a loose lower bound, because the browser uses up part of
    // the movement before it starts to scroll.
    expect(await draw((h) => h.scrollTop())).toBeGreaterThan(100);
    expect(await draw((h) => h.lines(2))).toEqual([]);
    expect(await draw((h) => h.lines(1))).toHaveLength(1);
  });

  it('an erase stroke with a pen shows no eraser cursor; with a finger it does', async () => {
    await draw((h) => h.ops.setDrawPainterMode(1));
    await draw((h) => h.ops.setDrawPainterLineWidth(24));
    const t = new Touches();
    // The finger has to come first. Once a pen has drawn, fingers scroll instead of drawing, and
    // there would be no finger stroke to compare with.
    await t.land(1, 2, 0.3, 0.3);
    await t.drag([1], 30, 0, 3);
    expect(await draw((h) => h.eraserCursor(2))).toMatchObject({ width: 24 });
    await t.lift(1);
    expect(await draw((h) => h.eraserCursor(2))).toBeNull();
    await t.land(2, 2, 0.3, 0.6, true);
    await t.drag([2], 30, 0, 3);
    expect(await draw((h) => h.eraserCursor(2))).toBeNull();
    await t.lift(2);
  });

  it('a finger stroke begun on page 3 keeps drawing on page 3 over page 4', async () => {
    await draw((h) => {
      document.getElementById('page-container')!.scrollTop = 600;
    });
    const t = new Touches();
    await t.land(1, 3, 0.5, 0.6);
    // With 600 scrolled, page 3 starts at 30 in the view and page 4 at 340. The finger goes from
    // 210 to 460 and so ends over page 4. Measured on page 3 that is (460 - 30) / 300, about 1.43:
    // fractions above 1 are kept and not clamped.
    await t.drag([1], 0, 250, 10);
    await t.lift(1);
    expect(await draw((h) => h.lines(4))).toEqual([]);
    const lines = await draw((h) => h.lines(3));
    expect(lines).toHaveLength(1);
    expect(lines[0]!.points.at(-1)!.y).toBeGreaterThan(1.2);
    expect(await draw((h) => h.scrollTop())).toBe(600);
  });

  it('a touch outside every surface scrolls as usual', async () => {
    const t = new Touches();
    // The point at x = 20 is in the margin left of the pages, so no surface sees it and the
    // arbiter stays idle throughout.
    await t.landAt(1, 20, 600);
    await t.drag([1], 0, -300, 12);
    await t.lift(1);
    await settle();
    expect(await draw((h) => h.scrollTop())).toBeGreaterThan(100);
    expect(await phase()).toBe('idle');
  });
});

describe('touches the arbiter follows to their end', () => {
  it('a touch cancel in the middle of a finger stroke stores the stroke and frees the arbiter', async () => {
    const t = new Touches();
    await t.land(1, 2, 0.2, 0.2);
    await t.drag([1], 120, 60, 4);
    // A cancel counts as the end of the stroke, not as a wish to drop it: what was drawn is stored
    // with one notice. The stroke on page 3 afterwards shows that no leftover touch blocks the
    // next one.
    await t.cancel();
    expect(await phase()).toBe('idle');
    expect(await draw((h) => [h.lines(2).length, h.arbiter.touchCount, h.arbiter.painter === null])).toEqual([1, 0, true]);
    expect(await notices()).toEqual([[1, 0]]);
    await t.land(2, 3, 0.2, 0.2);
    await t.drag([2], 100, 0, 4);
    await t.lift(2);
    expect(await draw((h) => h.lines(3))).toHaveLength(1);
  });

  it('a finger that lands on a surface during a pen stroke neither draws nor scrolls', async () => {
    const t = new Touches();
    await t.land(1, 2, 0.2, 0.2, true);
    await t.drag([1], 60, 0, 3);
    await t.land(2, 3, 0.5, 0.8);
    await t.drag([2], 0, -300, 12);
    await settle();
    expect(await draw((h) => h.scrollTop())).toBe(0);
    // The pen goes on after the finger's long drag, 60 pixels further down, from 0.2 to 0.4 of the
    // page. The stroke must include this part, so the finger has not ended or redirected it.
    await t.drag([1], 60, 60, 3);
    await t.lift(2);
    await t.lift(1);
    // Every event of the finger is kept from the platform: no scroll, no zoom, no derived mouse events.
    const withFinger = (await draw((h) => h.touchLog)).filter((entry) => entry.type !== 'touchend' && entry.touches === 2);
    // Up to 16 such events are sent: one landing, 12 finger moves and 3 pen moves. The minimum
    // keeps the next check from passing on an empty list.
    expect(withFinger.length).toBeGreaterThan(10);
    expect(withFinger.filter((entry) => !entry.prevented)).toEqual([]);
    expect(await draw((h) => h.lines(3))).toEqual([]);
    const pen = await draw((h) => h.lines(2));
    expect(pen).toHaveLength(1);
    expect(pen[0]!.points.at(-1)!.y).toBeGreaterThan(0.3);
    expect(await draw((h) => h.scrollTop())).toBe(0);
  });

  it('two fingers outside every surface scroll as usual and are never prevented', async () => {
    const t = new Touches();
    // The 300-pixel pages leave a 50-pixel margin at the left of the 400-pixel view.
    await t.landAtMany([[1, 15, 600], [2, 35, 650]]);
    await t.drag([1, 2], 0, -300, 12);
    await t.liftAll();
    await settle();
    expect(await draw((h) => h.scrollTop())).toBeGreaterThan(100);
    const log = await draw((h) => h.touchLog);
    expect(log.some((entry) => entry.touches === 2)).toBe(true);
    expect(log.filter((entry) => entry.prevented)).toEqual([]);
    expect(await phase()).toBe('idle');
  });

  it('two fingers spreading outside every surface zoom the page', async () => {
    const t = new Touches();
    // The fingers start 100 pixels apart in the left margin and end 500 apart. This is the
    // counterpart of the next test, and shows that the browser does zoom on such a gesture when
    // nothing prevents it.
    await t.landAtMany([[1, 20, 350], [2, 30, 450]]);
    await t.spread([[1, 0, -200], [2, 0, 200]], 12);
    await t.liftAll();
    await settle();
    expect(await f.page.evaluate(() => window.visualViewport!.scale)).toBeGreaterThan(1.2);
    expect((await draw((h) => h.touchLog)).filter((entry) => entry.prevented)).toEqual([]);
  });

  it('two fingers spreading on a surface neither zoom nor scroll', async () => {
    const t = new Touches();
    const a = await draw((h) => h.clientPoint(1, 0.5, 0.4));
    // The fingers go from 60 to 260 pixels apart, a larger ratio than the 1.2 needed in the
    // previous test, so a scale of exactly 1 means that the gesture was blocked.
    await t.landAtMany([[1, a.x, a.y], [2, a.x, a.y + 60]]);
    await t.spread([[1, 0, -100], [2, 0, 100]], 12);
    await t.liftAll();
    await settle();
    expect(await f.page.evaluate(() => window.visualViewport!.scale)).toBe(1);
    expect(await draw((h) => h.scrollTop())).toBe(0);
    expect(await draw((h) => h.lines(1))).toEqual([]);
  });
});

describe('a pen on Android: no touch type, a pen pointer-down before its touches', () => {
  beforeEach(async () => {
    // Runs after the outer hook, on the new fixture. With the shim off, the touches no longer tell
    // a pen by their force, and only the pointer events before them can.
    await draw((h) => h.setTouchTypeShim(false));
  });

  it('draws as a pen, and from then on fingers scroll', async () => {
    await draw((h) => {
      h.setPenPointers(true);
      h.ops.setDrawPainterMode(1);
      h.ops.setDrawPainterLineWidth(24);
    });
    const t = new Touches();
    await t.land(1, 2, 0.2, 0.3);
    await t.drag([1], 120, 0, 4);
    // A pen's erase stroke shows no eraser cursor.
    expect(await draw((h) => h.eraserCursor(2))).toBeNull();
    await t.lift(1);
    expect(await draw((h) => [h.lines(2).length, h.state.drawPainterUsingPen, h.state.existDrawPainters.get(2)!.touchUsingPen])).toEqual([
      1,
      true,
      true,
    ]);
    // The next touch has to arrive as a plain finger, so that its scrolling comes from the pen
    // stroke remembered earlier.
    await draw((h) => h.setPenPointers(false));
    await t.land(2, 2, 0.5, 0.8);
    await t.drag([2], 0, -300, 12);
    await t.lift(2);
    await settle();
    expect(await draw((h) => h.scrollTop())).toBeGreaterThan(100);
    expect(await draw((h) => h.lines(2))).toHaveLength(1);
  });

  it('without a pen pointer-down, a touch is a finger', async () => {
    const t = new Touches();
    await t.land(1, 2, 0.2, 0.3);
    await t.drag([1], 120, 0, 4);
    await t.lift(1);
    // The opposite case: without the pen pointer the stroke still draws, but it must not set the
    // pen flag, or fingers would stop drawing from then on.
    expect(await draw((h) => [h.lines(2).length, h.state.drawPainterUsingPen, h.arbiter.lastPointerType])).toEqual([1, false, 'touch']);
  });
});

describe('host commands during touch strokes', () => {
  it('undo during a stroke stores the stroke and removes it at once', async () => {
    const t = new Touches();
    await t.land(1, 2, 0.2, 0.2);
    await t.drag([1], 100, 100, 4);
    // The finger is still down when undo arrives. The two notices show the order: first the stroke
    // is stored, (1, 0), then it is taken off, (0, 1). This way redo can bring it back, as the end
    // of the test checks.
    await draw((h) => h.ops.drawPainterOperationPop());
    expect(await draw((h) => h.lines(2))).toEqual([]);
    expect(await draw((h) => h.stacks())).toEqual([0, 1]);
    expect(await notices()).toEqual([
      [1, 0],
      [0, 1],
    ]);
    expect((await draw((h) => h.compositePixel(2, 0.4, 0.4)))[3]).toBe(0);
    // The finger still down neither draws nor scrolls until it lifts.
    await t.drag([1], 0, -200);
    await t.lift(1);
    await settle();
    expect(await draw((h) => h.lines(2))).toEqual([]);
    expect(await draw((h) => h.scrollTop())).toBe(0);
    await draw((h) => h.ops.drawPainterOperationPush());
    expect(await draw((h) => h.lines(2))).toHaveLength(1);
  });

  it('clear-all empties every page and its undo restores every line and the history', async () => {
    const t = new Touches();
    for (const page of [1, 2]) {
      await t.land(1, page, 0.2, 0.3);
      await t.drag([1], 150, 0, 5);
      await t.lift(1);
    }
    const restored = { width: 6, color: '#0000ff', mode: 0, points: [{ x: 0.1, y: 0.8 }, { x: 0.9, y: 0.8 }, { x: 0.9, y: 0.8 }] };
    // This line is set directly and not drawn, so it has no entry in the history. Clear-all must
    // empty it as well, and its undo must bring it back although no single undo step knows of it.
    await draw((h, line) => h.setLines(3, [line]), restored);
    await draw((h) => h.unload(3)); // a page without a surface in the document still counts
    const before = await draw((h) => [h.lines(1), h.lines(2), h.state.drawPainterLineData.get(3)!.lines]);
    // Drops the notices of the two strokes, so the expected lists below hold only what clear-all
    // sends.
    await f.clearCalls();

    await draw((h) => h.ops.drawPainterPopAll());
    expect(await draw((h) => [h.lines(1), h.lines(2), h.state.drawPainterLineData.get(3)!.lines])).toEqual([[], [], []]);
    expect((await draw((h) => h.pixel(1, 0.4, 0.3)))[3]).toBe(0);
    expect(await draw((h) => h.stacks())).toEqual([0, 2]);
    // The two strokes are undone one after the other, giving (1, 1) and (0, 2), and a last notice
    // repeats the final counts. The undo of clear-all mirrors this and ends at (2, 0).
    expect(await notices()).toEqual([
      [1, 1],
      [0, 2],
      [0, 2],
    ]);

    await f.clearCalls();
    await draw((h) => h.ops.drawPainterPushAll());
    expect(await draw((h) => [h.lines(1), h.lines(2), h.state.drawPainterLineData.get(3)!.lines])).toEqual(before);
    expect((await draw((h) => h.pixel(1, 0.4, 0.3)))[3]).toBe(255);
    expect(await draw((h) => h.stacks())).toEqual([2, 0]);
    expect(await notices()).toEqual([
      [1, 1],
      [2, 0],
      [2, 0],
    ]);
    await draw((h) => h.load(3));
    expect(await draw((h) => h.pixel(3, 0.5, 0.8))).toEqual([0, 0, 255, 255]);
    // The history is whole again: two undos take the two strokes off.
    await draw((h) => {
      h.ops.drawPainterOperationPop();
      h.ops.drawPainterOperationPop();
    });
    // Both drawn strokes are gone, while the line on page 3 stays because it was never part of the
    // undo history.
    expect(await draw((h) => [h.lines(1).length, h.lines(2).length, h.lines(3).length])).toEqual([0, 0, 1]);
  });

  it('unloading a page during a stroke stores the stroke; reloading shows it and undo still reaches it', async () => {
    const t = new Touches();
    await t.land(1, 2, 0.2, 0.5);
    await t.drag([1], 150, 0, 5);
    await draw((h) => h.unload(2));
    expect(await draw((h) => h.state.drawPainterLineData.get(2)!.lines.length)).toBe(1);
    expect(await draw((h) => h.stacks())).toEqual([1, 0]);
    // The finger is still down, but its surface has left the document and its stroke is stored.
    // These moves must add nothing, and the lift must still bring the arbiter back to idle.
    await t.drag([1], 0, 40, 2);
    await t.lift(1);
    expect(await phase()).toBe('idle');
    await draw((h) => h.load(2));
    await f.page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    expect((await draw((h) => h.pixel(2, 0.45, 0.5)))[3]).toBe(255);
    expect(await draw((h) => h.lines(2))).toHaveLength(1);
    // The history entry was made while the page was unloading. Undo has to find the line on the
    // reloaded page and repaint the surface without it.
    await draw((h) => h.ops.drawPainterOperationPop());
    expect(await draw((h) => h.lines(2))).toEqual([]);
    expect((await draw((h) => h.pixel(2, 0.45, 0.5)))[3]).toBe(0);
  });
});
