/*
 * Drives the reader page in a browser and checks how pen drawing treats strokes, taps and saved
 * data. One test bed serves the whole run, while each test opens its own reader and leaves it in
 * `reader` for the cleanup hook to close. Tests change drawing state inside the page through
 * `drawing`, send mouse or finger input, then judge the result from recorded host calls, canvas
 * pixels and decoded stroke data. Order matters: the surface takes strokes only once drawing is
 * enabled and a restore has completed, and several tests stop short of that on purpose.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startBed, type Bed, type Opened } from './harness';
import { Finger, settle, waitForLoaded } from './viewer-helpers';
import { drawPainterBase64ToArrayBuffer } from '../../src/drawing/base64';
import { decodeLineGroup } from '../../src/drawing/line-group-codec';

/** The drawing operations the reader page publishes for the host. */
interface DrawingWindow {
  enableDrawPainter(enable: boolean): void;
  applyThoughtElementStyle(id: string, lines: string, type: string, colour: string, text: string): void;
  setDrawPainterLineWidth(width: number): void;
  setDrawPainterSaving(locked: boolean): void;
  /**
   * The returned documentID has to go back in the data given to restoreDrawPainterGroups; an empty
   * groups list is enough to complete a restore.
   */
  beginDrawPainterRestore(): { documentID: string; totalPages: number };
  restoreDrawPainterGroups(data: unknown): boolean;
  getChangedDrawPainterLineGroupBase64Data(requestID: unknown): {
    requestID: unknown;
    documentID: string;
    totalPages: number;
    pageRevisions: Record<string, number>;
    /**
     * `pages` names only the changed pages, while `data` encodes the whole group: after one stroke
     * on page 1, `pages` is [1] but the decoded data has records for pages 1 to 10.
     */
    groups: Array<{ data: string; pages: number[] }>;
  };
  acknowledgeDrawPainterSnapshot(snapshot: unknown): boolean;
}

let bed: Bed;
let reader: Opened | undefined;
beforeAll(async () => {
  bed = await startBed();
});
afterAll(async () => {
  // If startBed rejects, `bed` is still undefined here despite its type, hence the optional call.
  await bed?.close();
});
afterEach(async () => {
  await reader?.close();
  // Cleared so that a test failing before it opens a reader does not close the previous one a
  // second time.
  reader = undefined;
});

async function openTabletReader(): Promise<Opened> {
  const opened = await bed.openReader({
    paper: 'sample-30',
    mode: 'origin',
    params: { tablet_view: 'true' },
    viewport: { width: 1024, height: 768 },
    dpr: 2,
    touch: true,
  });
  // Stored before the waits below, so the reader is still closed when one of them times out.
  reader = opened;
  await waitForLoaded(opened.page, 1);
  await opened.page.waitForFunction(() => document.getElementById('pf1-canvas') !== null);
  await settle(opened);
  return opened;
}

/** A point of page N in view coordinates, from page fractions. */
function pagePoint(r: Opened, page: number, fx: number, fy: number): Promise<{ x: number; y: number }> {
  return r.page.evaluate(
    ([n, x, y]) => {
      // Measured anew on each call, so the result follows scrolling. For a page 1000 wide whose
      // left edge is at 12, a fraction of 0.2 gives x = 212.
      const rect = document.getElementById(`pf${n}`)!.getBoundingClientRect();
      return { x: rect.left + x * rect.width, y: rect.top + y * rect.height };
    },
    [page, fx, fy] as const,
  );
}

/**
 * Presses at the first point, passes through the rest with three interpolated moves each, then
 * releases. The list must not be empty, since the first point is read without a check.
 */
async function mouseStroke(r: Opened, page: number, points: Array<[number, number]>): Promise<void> {
  const start = await pagePoint(r, page, ...points[0]!);
  await r.page.mouse.move(start.x, start.y);
  await r.page.mouse.down();
  for (const [fx, fy] of points.slice(1)) {
    const at = await pagePoint(r, page, fx, fy);
    await r.page.mouse.move(at.x, at.y, { steps: 3 });
  }
  await r.page.mouse.up();
}

/** Alpha of the page's surface at a page fraction, read from its backing store; null without a surface. */
function surfaceAlpha(r: Opened, page: number, fx: number, fy: number): Promise<number | null> {
  return r.page.evaluate(
    ([n, x, y]) => {
      const canvas = document.getElementById(`pf${n}-canvas`) as HTMLCanvasElement | null;
      // Null keeps "no surface" apart from 0, which means a surface exists but is transparent at
      // that point.
      if (!canvas || canvas.width === 0) return null;
      // Scales by the backing store rather than the CSS size, so device pixel ratio needs no
      // correction. The clamp matters at fraction 1: with a width of 2048 it would give 2048, one
      // past the last column, and becomes 2047.
      const px = Math.min(canvas.width - 1, Math.floor(x * canvas.width));
      const py = Math.min(canvas.height - 1, Math.floor(y * canvas.height));
      return canvas.getContext('2d')!.getImageData(px, py, 1, 1).data[3]!;
    },
    [page, fx, fy] as const,
  );
}

/**
 * Sends the function as source text and rebuilds it in the page, so `fn` may use only `w`, its own
 * locals and page globals. A variable captured from the test would be undefined there, and the
 * result must survive serialisation back.
 */
const drawing = <T>(r: Opened, fn: (w: DrawingWindow) => T): Promise<T> =>
  r.page.evaluate((source) => new Function('w', `return (${source})(w);`)(window) as T, fn.toString());

/**
 * The segment from (0.4, 0.25) to (0.6, 0.3) has its midpoint at (0.5, 0.275), which is where the
 * tests probe for ink.
 */
const STROKE: Array<[number, number]> = [
  [0.2, 0.2],
  [0.4, 0.25],
  [0.6, 0.3],
  [0.8, 0.3],
  [0.8, 0.3],
];

describe('pen drawing on the reader page, tablet origin view', () => {
  it('draws after the first restore, reports and saves the stroke, and keeps it across unloading and reloading its page', async () => {
    const r = await openTabletReader();
    await r.clearCalls();

    // Enabled, but no restore has completed yet: the surface takes no input.
    await drawing(r, (w) => {
      w.setDrawPainterLineWidth(12);
      w.enableDrawPainter(true);
    });
    await mouseStroke(r, 1, STROKE);
    expect((await r.calls()).filter((call) => call.name === 'onDrawPainterOperationChanged')).toEqual([]);
    // Expecting 0 rather than null also proves that the surface was present and simply ignored the
    // stroke.
    expect(await surfaceAlpha(r, 1, 0.5, 0.275)).toBe(0);

    const documentID = await drawing(r, (w) => {
      const opened = w.beginDrawPainterRestore();
      w.restoreDrawPainterGroups({ documentID: opened.documentID, groups: [] });
      return opened.documentID;
    });
    // Repeats the rejected stroke with drawing still enabled, so the restore is the only thing
    // that changed. Calls were not cleared in between, so the single notice below covers both
    // attempts.
    await mouseStroke(r, 1, STROKE);
    const notices = (await r.calls()).filter((call) => call.name === 'onDrawPainterOperationChanged');
    expect(notices.map((call) => call.args)).toEqual([[1, 0, documentID]]);
    expect(await surfaceAlpha(r, 1, 0.5, 0.275)).toBe(255);

    // Start-up handed drawing the page count: group 0 of a 30-page paper holds pages 1 to 10.
    const snapshot = await drawing(r, (w) => w.getChangedDrawPainterLineGroupBase64Data('save-1'));
    expect(snapshot).toMatchObject({ requestID: 'save-1', documentID, totalPages: 30, pageRevisions: { 1: 1 } });
    expect(snapshot.groups.map((group) => group.pages)).toEqual([[1]]);
    const group = decodeLineGroup(drawPainterBase64ToArrayBuffer(snapshot.groups[0]!.data));
    expect(group.key).toBe(0);
    expect(group.pages.map((record) => record.page)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(group.pages[0]!.lines).toHaveLength(1);
    // Points are stored as page fractions; two digits of precision accept a difference below 0.005
    // from the stroke's starting x.
    expect(group.pages[0]!.lines[0]!.points[0]!.x).toBeCloseTo(0.2, 2);
    expect(await drawing(r, (w) => w.acknowledgeDrawPainterSnapshot(w.getChangedDrawPainterLineGroupBase64Data('save-2')))).toBe(true);
    await drawing(r, (w) => w.setDrawPainterSaving(false));

    // Far away, a touch scroll held still unloads page 1 with its surface (a finger scrolls once the pen tool is off).
    await drawing(r, (w) => w.enableDrawPainter(false));
    await r.page.evaluate(() => {
      document.getElementById('page-container')!.scrollTop = document.getElementById('pf10')!.offsetTop;
    });
    await waitForLoaded(r.page, 10);
    await settle(r);
    // Drops calls caused by the jump to page 10, so the state change awaited below comes from the
    // finger.
    await r.clearCalls();
    const finger = await Finger.on(r);
    await finger.drag(500, 600, 300, 15);
    await r.waitForCall('onPageScrollStateChange', (call) => call.args[0] === 1, 3000);
    await finger.up();
    // With the canvas gone its pixels are gone too, so ink seen after the reload must have been
    // redrawn from kept stroke data.
    expect(await r.page.evaluate(() => [document.getElementById('pf1')!.className, document.getElementById('pf1-canvas')])).toEqual([
      'pf defaultPF',
      null,
    ]);

    // Back at the top the page loads again and shows its stroke.
    await r.page.evaluate(() => {
      document.getElementById('page-container')!.scrollTop = 0;
    });
    await waitForLoaded(r.page, 1);
    // The viewport is 1024 wide at a pixel ratio of 2, hence 2048. Waiting for the width avoids
    // reading a canvas that exists but is not yet sized.
    await r.page.waitForFunction(() => (document.getElementById('pf1-canvas') as HTMLCanvasElement | null)?.width === 2048);
    await settle(r);
    expect(await surfaceAlpha(r, 1, 0.5, 0.275)).toBe(255);
    // The stroke stays between 0.2 and 0.3 of the height, so this point must remain transparent.
    expect(await surfaceAlpha(r, 1, 0.5, 0.6)).toBe(0);
  });

  it('reports no plain click to the host while drawing is enabled', async () => {
    const r = await openTabletReader();
    await drawing(r, (w) => {
      const { documentID } = w.beginDrawPainterRestore();
      w.restoreDrawPainterGroups({ documentID, groups: [] });
      w.enableDrawPainter(true);
    });
    await r.clearCalls();
    const at = await pagePoint(r, 1, 0.5, 0.5);
    await r.page.mouse.click(at.x, at.y);
    // a while for a click report that must not come
    await r.page.waitForTimeout(300);
    expect((await r.calls()).filter((call) => call.name === 'onClick')).toEqual([]);

    // The same click at the same spot now reports, which shows that the silence above came from
    // drawing and not from the position.
    await drawing(r, (w) => w.enableDrawPainter(false));
    await r.page.mouse.click(at.x, at.y);
    await r.waitForCall('onClick', undefined, 2000);
  });

  // Each row gives the title, the moment of the tap, and whether the highlight tap should reach
  // the host.
  it.each<[string, 'before the first restore' | 'during a save' | 'able to draw', boolean]>([
    ['before the first restore, a highlight tap still reports', 'before the first restore', true],
    ['during a save, a highlight tap still reports', 'during a save', true],
    ['once it can draw, a tap on the highlight is the pen\'s', 'able to draw', false],
  ])('with drawing on %s, and the host hears no plain click', async (_name, moment, reported) => {
    const r = await openTabletReader();
    await drawing(r, (w) => {
      w.applyThoughtElementStyle('h7', btoa('[{"p":1,"r":[7],"bb":0,"lb":3}]'), 'mark', 'purple', '');
      w.enableDrawPainter(true);
    });
    if (moment !== 'before the first restore') {
      await drawing(r, (w) => {
        const { documentID } = w.beginDrawPainterRestore();
        w.restoreDrawPainterGroups({ documentID, groups: [] });
      });
    }
    // The moment is tested out here because a function sent to the page cannot see this variable.
    if (moment === 'during a save') await drawing(r, (w) => w.setDrawPainterSaving(true));
    await r.clearCalls();
    const at = await r.page.evaluate(() => {
      const box = document.querySelector('[highlight_id="h7"]')!.getBoundingClientRect();
      return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
    });
    await r.page.mouse.click(at.x, at.y);
    // drawing off, a tap beside the page's text reaches the host: every tap before it has been handled
    await drawing(r, (w) => {
      w.setDrawPainterSaving(false);
      w.enableDrawPainter(false);
    });
    const blank = await pagePoint(r, 1, 0.98, 0.98);
    await r.page.mouse.click(blank.x, blank.y);
    await r.waitForCall('onClick', undefined, 2000);
    const names = (await r.calls()).map((call) => call.name).filter((name) => name === 'onHighlightRectClick' || name === 'onClick');
    // The final `onClick` belongs to the blank tap. Had the highlight tap also produced a plain
    // click, the list would hold two and fail.
    expect(names).toEqual([...(reported ? ['onHighlightRectClick'] : []), 'onClick']);
  });
});

describe('pen drawing switched on where no surface draws', () => {
  it('leaves reflow paragraph taps to report, and keeps only the plain click from the host', async () => {
    // Opened directly because openTabletReader waits for a page canvas, and no surface draws in
    // this mode.
    reader = await bed.openReader({ paper: 'sample-12', mode: 'reflow', dpr: 2, touch: true, viewport: { width: 400, height: 800 } });
    await waitForLoaded(reader.page, 1);
    await settle(reader);
    await drawing(reader, (w) => w.enableDrawPainter(true));
    await reader.clearCalls();
    const at = await reader.page.evaluate(() => {
      const box = document.querySelector('#pf1 .clickable-unit')!.getBoundingClientRect();
      return { x: box.left + 5, y: box.top + box.height / 2 };
    });
    await reader.page.mouse.click(at.x, at.y);
    const report = await reader.waitForCall('onSelectContentCompleted');
    expect(report.args[8]).toBe('origin');
    // outside every paragraph: the tap goes on, but no plain click
    await reader.page.mouse.click(2, 2);
    await drawing(reader, (w) => w.enableDrawPainter(false));
    await reader.page.mouse.click(2, 2);
    await reader.waitForCall('onClick', undefined, 2000);
    // Three clicks were made since the calls were cleared, and only the last, with drawing off,
    // may count as a plain click.
    expect((await reader.calls()).filter((call) => call.name === 'onClick')).toHaveLength(1);
  });
});
