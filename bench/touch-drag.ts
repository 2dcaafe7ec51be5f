/**
 * What a finger costs on a long paper, both modes, translation off, in
 * Chromium (400 × 800 view, device pixel ratio 2, touch):
 *
 * - main-thread work per scroll frame during a steady touch drag (16 px every
 *   16 ms, up and down over loaded pages, nothing loading), on a 10 000-page
 *   paper against a 10-page one, and the hit testing in it (goal: each ratio
 *   at most 1.5);
 * - the renderer's event listeners after garbage collection, at open and after
 *   reading 500 pages in touch-driven jumps and coming back to the opening
 *   page, so that the same pages are loaded both times and the raw counts
 *   compare (goal: within 10 % of the count at open); with the page's own
 *   apart from those of the loaded pages' markup and style sheets (inline
 *   click handlers, background images), which come and go with the pages.
 *
 * Figures are medians of the runs (3 unless `--runs N`).
 *
 *   npx tsx bench/touch-drag.ts [--runs N] [--sizes 10,10000] [--modes origin,reflow] [--parts drag,listeners]
 */
import type { CDPSession } from 'playwright-core';
import { buildAll } from '../scripts/build';
import { startBed, type Bed, type Opened } from '../test/browser/harness';
import { median, settle as settleViewer, touchJump, type BenchWindow } from './reader-bench';

const args = process.argv.slice(2);
function option(name: string): string | undefined {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
}
const RUNS = Number(option('--runs') ?? 3);
const SIZES = (option('--sizes') ?? '10,10000').split(',').map(Number);
const MODES = (option('--modes') ?? 'origin,reflow').split(',') as Array<'origin' | 'reflow'>;
const PARTS = new Set((option('--parts') ?? 'drag,listeners').split(','));

/** The drag: STEP px every STEP_MS, SWING moves one way then back, SWINGS times. */
const STEP = 16;
const STEP_MS = 16;
const SWING = 24;
const SWINGS = 8;
/** Pages read for the listener figure, in jumps of JUMP. */
const READ = 500;
const JUMP = 10;

const INIT_SCRIPT = `
  globalThis.__name = (target) => target;
  window.__loads = 0;
  const noop = () => undefined;
  window.android = {
    onPageScroll: noop, onPageScrollStateChange: noop, onVisiblePageLoaded: noop, onClick: noop,
    onPageLoaded: () => { window.__loads++; },
  };
`;

type Mode = 'origin' | 'reflow';

function open(bed: Bed, pages: number, mode: Mode): Promise<Opened> {
  return bed.openReader({
    paper: `sample-${pages}`,
    mode,
    touch: true,
    dpr: 2,
    viewport: { width: 400, height: 800 },
    host: { noAndroid: true },
    initScript: INIT_SCRIPT,
  });
}

/** Until the viewer is quiet (a 10 000-page paper may take a while to open). */
const settle = (reader: Opened, quietMs = 300): Promise<void> => settleViewer(reader, quietMs, 120_000);

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string; data?: { type?: string } };
}

interface DragFigures {
  frames: number;
  workMs: number;
  hitTestMs: number;
  touchMoveMs: number;
}

/** Top-level tasks of one thread: those not inside another of its tasks. */
function topLevel(events: TraceEvent[]): TraceEvent[] {
  const sorted = events.filter((event) => event.ph === 'X' && event.dur !== undefined).sort((a, b) => a.ts - b.ts);
  const result: TraceEvent[] = [];
  let end = -Infinity;
  for (const event of sorted) {
    if (event.ts >= end) {
      result.push(event);
      end = event.ts + event.dur!;
    }
  }
  return result;
}

/**
 * A steady drag over the loaded pages around the middle of the paper, traced:
 * the renderer main thread's work between the first and the last move, per
 * frame the view scrolled in, and the hit testing and touch-move dispatch in it.
 */
async function dragCost(bed: Bed, pages: number, mode: Mode): Promise<DragFigures> {
  const reader = await open(bed, pages, mode);
  try {
    await settle(reader, 500);
    if (pages > 10) {
      await reader.page.evaluate((index) => (window as unknown as BenchWindow).readerState.view!.scroll_to(index), Math.floor(pages / 2));
      await reader.page.waitForTimeout(200);
      await settle(reader, 500);
    } else {
      await reader.page.evaluate(() => {
        const container = document.getElementById('page-container')!;
        container.scrollTop = (container.scrollHeight - container.clientHeight) / 2;
      });
      await settle(reader, 500);
    }
    const cdp = await reader.context.newCDPSession(reader.page);
    await reader.page.evaluate(() => {
      const win = window as unknown as { __scrollFrames: number; __counting: boolean };
      win.__scrollFrames = 0;
      let last = document.getElementById('page-container')!.scrollTop;
      const tick = () => {
        const top = document.getElementById('page-container')!.scrollTop;
        if (top !== last) win.__scrollFrames++;
        last = top;
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    await bed.browser.startTracing(reader.page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] });
    const x = 200;
    let y = 400 + (SWING * STEP) / 2;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    const framesBefore = await reader.page.evaluate(() => (window as unknown as { __scrollFrames: number }).__scrollFrames);
    const started = Date.now();
    let moves = 0;
    for (let swing = 0; swing < SWINGS; swing++) {
      const direction = swing % 2 === 0 ? -1 : 1;
      for (let k = 0; k < SWING; k++) {
        y += direction * STEP;
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
        moves++;
        // steady: each move at its time, whatever the last one cost
        const due = started + moves * STEP_MS;
        const wait = due - Date.now();
        if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
      }
    }
    const frames = (await reader.page.evaluate(() => (window as unknown as { __scrollFrames: number }).__scrollFrames)) - framesBefore;
    // held still before the lift, so that no fling follows
    await new Promise((resolve) => setTimeout(resolve, 200));
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    const trace = JSON.parse((await bed.browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
    const events = trace.traceEvents;
    // the renderer main thread of the reader: where the touch moves were dispatched
    const moveEvents = events.filter((event) => event.name === 'EventDispatch' && event.args?.data?.type === 'touchmove');
    const mains = new Set(
      events.filter((event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain').map((event) => `${event.pid}:${event.tid}`),
    );
    const counts = new Map<string, number>();
    for (const event of events) {
      const key = `${event.pid}:${event.tid}`;
      if (mains.has(key) && (event.name === 'EventDispatch' || event.name === 'HitTest')) counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    const main = [...counts.entries()].sort((a, b) => b[1] - a[1])[0]?.[0];
    if (!main) throw new Error('the trace holds no renderer main thread with input');
    const onMain = events.filter((event) => `${event.pid}:${event.tid}` === main);
    const firstMove = Math.min(...onMain.filter((event) => event.name === 'EventDispatch' || event.name === 'HitTest').map((event) => event.ts));
    const window_ = (event: TraceEvent) => event.ts >= firstMove && event.ts <= firstMove + moves * STEP_MS * 1000;
    const tasks = topLevel(onMain.filter((event) => event.name === 'RunTask' || event.name === 'ThreadControllerImpl::RunTask')).filter(window_);
    const workUs = tasks.reduce((sum, event) => sum + event.dur!, 0);
    const hits = onMain.filter((event) => event.name === 'HitTest' && event.dur !== undefined && window_(event));
    const hitUs = hits.reduce((sum, event) => sum + event.dur!, 0);
    const dispatchUs = moveEvents
      .filter((event) => `${event.pid}:${event.tid}` === main && event.dur !== undefined && window_(event))
      .reduce((sum, event) => sum + event.dur!, 0);
    const perFrame = Math.max(1, frames);
    return { frames, workMs: workUs / 1000 / perFrame, hitTestMs: hitUs / 1000 / perFrame, touchMoveMs: dispatchUs / 1000 / perFrame };
  } finally {
    await reader.close();
  }
}

interface ListenerCount {
  /** Every listener of the renderer. */
  all: number;
  /** Those on the loaded pages' frames and content and on their style sheets' links. */
  ofLoadedPages: number;
  /** The loaded pages' numbers. */
  loadedPages: number[];
}

async function listenersOn(cdp: CDPSession, expression: string): Promise<number> {
  const { result } = await cdp.send('Runtime.evaluate', { expression });
  if (!result.objectId) return 0;
  const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId, depth: -1 });
  await cdp.send('Runtime.releaseObject', { objectId: result.objectId });
  return listeners.length;
}

async function listenerCount(cdp: CDPSession, reader: Opened): Promise<ListenerCount> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const counters = await cdp.send('Memory.getDOMCounters');
  const { frames, links } = await reader.page.evaluate(() => ({
    frames: Array.from(document.querySelectorAll('#page-container > .pf:not(.defaultPF)')).map((frame) => frame.id),
    links: document.querySelectorAll('head link[href*="/index.css"]').length,
  }));
  let ofLoadedPages = 0;
  for (const id of frames) ofLoadedPages += await listenersOn(cdp, `document.getElementById(${JSON.stringify(id)})`);
  for (let k = 0; k < links; k++) ofLoadedPages += await listenersOn(cdp, `document.querySelectorAll('head link[href*="/index.css"]')[${k}]`);
  return { all: counters.jsEventListeners, ofLoadedPages, loadedPages: frames.map((id) => Number(id.slice(2))) };
}

interface ListenerFigures {
  atOpen: ListenerCount;
  afterReading: ListenerCount;
  pagesRead: number;
}

async function listenersAfterReading(bed: Bed, pages: number, mode: Mode): Promise<ListenerFigures> {
  const reader = await open(bed, pages, mode);
  try {
    await settle(reader, 500);
    const cdp = await reader.context.newCDPSession(reader.page);
    const atOpen = await listenerCount(cdp, reader);
    const last = Math.min(READ, pages - 1);
    for (let index = JUMP; index <= last; index += JUMP) await touchJump(reader, index);
    // back where it opened: the touch's stop unloads the far pages, and the opening window loads again
    await touchJump(reader, 0);
    await reader.page.waitForTimeout(700);
    await settle(reader, 300);
    const afterReading = await listenerCount(cdp, reader);
    return { atOpen, afterReading, pagesRead: last };
  } finally {
    await reader.close();
  }
}

const f2 = (value: number) => value.toFixed(2);

async function main(): Promise<void> {
  await buildAll();
  const bed = await startBed();
  try {
    console.log(`Touch drag: 400 × 800 view, DPR 2, touch, ${STEP} px / ${STEP_MS} ms, translation off; medians of ${RUNS} run(s)`);
    for (const mode of MODES) {
      console.log(`\n== ${mode} mode ==`);
      if (PARTS.has('drag')) {
        const runs = new Map<number, DragFigures[]>(SIZES.map((pages) => [pages, []]));
        // runs interleave the sizes, so that a busy moment of the machine falls on all of them
        for (let run = 0; run < RUNS; run++) for (const pages of SIZES) runs.get(pages)!.push(await dragCost(bed, pages, mode));
        const figures = new Map(
          SIZES.map((pages) => {
            const list = runs.get(pages)!;
            return [
              pages,
              {
                frames: median(list.map((x) => x.frames)),
                workMs: median(list.map((x) => x.workMs)),
                hitTestMs: median(list.map((x) => x.hitTestMs)),
                touchMoveMs: median(list.map((x) => x.touchMoveMs)),
              },
            ] as const;
          }),
        );
        const base = figures.get(SIZES[0]!)!;
        console.log('main-thread work per scroll frame during the drag (ratio to the smallest paper)');
        for (const pages of SIZES) {
          const x = figures.get(pages)!;
          console.log(
            `  ${String(pages).padStart(6)} pages: work ${f2(x.workMs)} ms (×${f2(x.workMs / base.workMs)}), hit testing ${f2(x.hitTestMs)} ms, touch-move dispatch ${f2(x.touchMoveMs)} ms, over ${x.frames} frames`,
          );
        }
      }
      if (PARTS.has('listeners')) {
        const pages = SIZES[SIZES.length - 1]!;
        const x = await listenersAfterReading(bed, pages, mode);
        const own = (count: ListenerCount) => count.all - count.ofLoadedPages;
        const span = (count: ListenerCount) => `pages ${count.loadedPages.join(', ')} loaded`;
        const same = x.atOpen.loadedPages.join() === x.afterReading.loadedPages.join();
        console.log(`renderer event listeners on the ${pages}-page paper, with the same pages loaded${same ? '' : ' (NOT the same pages: the counts do not compare)'}:`);
        console.log(`  at open: ${x.atOpen.all} (${span(x.atOpen)})`);
        console.log(`  after reading ${x.pagesRead} pages and coming back: ${x.afterReading.all} (${span(x.afterReading)}) (×${f2(x.afterReading.all / x.atOpen.all)})`);
        console.log(`  the page's own, without the loaded pages' markup and sheets: ${own(x.atOpen)} at open, ${own(x.afterReading)} after (×${f2(own(x.afterReading) / own(x.atOpen))})`);
      }
    }
  } finally {
    await bed.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
