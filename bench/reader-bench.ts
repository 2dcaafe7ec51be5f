/**
 * What the reader benchmarks share: medians, waiting for a quiet viewer, a
 * touch-driven jump, a traced steady drag and the renderer's listeners and
 * nodes after garbage collection.
 */
import type { CDPSession } from 'playwright-core';
import type { Bed, Opened } from '../test/browser/harness';

export interface BenchWindow {
  __loads: number;
  readerState: {
    containerScrolling: boolean;
    view: {
      pages: Array<{ loaded: boolean }>;
      pages_loading: Set<number>;
      cur_page_idx: number;
      scroll_to(index: number): void;
    } | null;
  };
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** Until no page is under way, the scroll has stopped and the viewer has been quiet for `quietMs`. */
export async function settle(reader: Opened, quietMs = 300, timeoutMs = 60_000): Promise<void> {
  await reader.page.waitForFunction(() => (window as unknown as BenchWindow).readerState.view !== null, null, { timeout: timeoutMs });
  let last = '';
  let since = Date.now();
  for (;;) {
    const state = await reader.page.evaluate(() => {
      const win = window as unknown as BenchWindow;
      const view = win.readerState.view!;
      return `${view.pages_loading.size}:${win.__loads}:${win.readerState.containerScrolling}:${document.getElementById('page-container')!.scrollTop}`;
    });
    const busy = !state.startsWith('0:') || state.split(':')[2] === 'true';
    if (state !== last) {
      last = state;
      since = Date.now();
    } else if (!busy && Date.now() - since >= quietMs) {
      return;
    }
    await reader.page.waitForTimeout(50);
  }
}

/**
 * A touch-driven jump: a finger lands on the container and moves, the view
 * goes to the page, the finger stays until the stop and then lifts.
 */
export async function touchJump(reader: Opened, index: number): Promise<void> {
  await reader.page.evaluate((target) => {
    const container = document.getElementById('page-container')!;
    const touch = new Touch({ identifier: 1, target: container, clientX: 200, clientY: 400 });
    container.dispatchEvent(new TouchEvent('touchstart', { touches: [touch], changedTouches: [touch] }));
    container.dispatchEvent(new TouchEvent('touchmove', { touches: [touch], changedTouches: [touch] }));
    (window as unknown as BenchWindow).readerState.view!.scroll_to(target);
  }, index);
  await reader.page.waitForTimeout(120);
  await settle(reader, 150);
  await reader.page.evaluate(() => {
    const container = document.getElementById('page-container')!;
    const touch = new Touch({ identifier: 1, target: container, clientX: 200, clientY: 400 });
    container.dispatchEvent(new TouchEvent('touchend', { touches: [], changedTouches: [touch] }));
  });
}

export interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: {
    name?: string;
    beginData?: { frame?: string; stackTrace?: Array<{ functionName?: string }> };
    data?: { type?: string; frames?: Array<{ frame: string; isOutermostMainFrame?: boolean }> };
  };
}

/** The value after `name` on the command line, if given. */
export function option(name: string): string | undefined {
  const args = process.argv.slice(2);
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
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

export interface DragFigures {
  frames: number;
  workMs: number;
  hitTestMs: number;
  touchMoveMs: number;
}

/** A steady drag: `step` px every `stepMs`, `swing` moves one way then back, `swings` times. */
export interface DragPlan {
  step: number;
  stepMs: number;
  swing: number;
  swings: number;
}

/**
 * A steady touch drag on the opened reader, traced: the renderer main
 * thread's work between the first and the last move, per frame the view
 * scrolled in, and the hit testing and touch-move dispatch in it.
 */
export async function traceDrag(bed: Bed, reader: Opened, plan: DragPlan): Promise<DragFigures> {
  const cdp = await reader.context.newCDPSession(reader.page);
  await reader.page.evaluate(() => {
    const win = window as unknown as { __scrollFrames: number };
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
  let y = 400 + (plan.swing * plan.step) / 2;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  const framesBefore = await reader.page.evaluate(() => (window as unknown as { __scrollFrames: number }).__scrollFrames);
  const started = Date.now();
  let moves = 0;
  for (let swing = 0; swing < plan.swings; swing++) {
    const direction = swing % 2 === 0 ? -1 : 1;
    for (let k = 0; k < plan.swing; k++) {
      y += direction * plan.step;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
      moves++;
      // steady: each move at its time, whatever the last one cost
      const due = started + moves * plan.stepMs;
      const wait = due - Date.now();
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    }
  }
  const frames = (await reader.page.evaluate(() => (window as unknown as { __scrollFrames: number }).__scrollFrames)) - framesBefore;
  // held still before the lift, so that no fling follows
  await new Promise((resolve) => setTimeout(resolve, 200));
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  const trace = JSON.parse((await bed.browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
  await cdp.detach();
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
  const inWindow = (event: TraceEvent) => event.ts >= firstMove && event.ts <= firstMove + moves * plan.stepMs * 1000;
  const tasks = topLevel(onMain.filter((event) => event.name === 'RunTask' || event.name === 'ThreadControllerImpl::RunTask')).filter(inWindow);
  const workUs = tasks.reduce((sum, event) => sum + event.dur!, 0);
  const hits = onMain.filter((event) => event.name === 'HitTest' && event.dur !== undefined && inWindow(event));
  const hitUs = hits.reduce((sum, event) => sum + event.dur!, 0);
  const dispatchUs = moveEvents
    .filter((event) => `${event.pid}:${event.tid}` === main && event.dur !== undefined && inWindow(event))
    .reduce((sum, event) => sum + event.dur!, 0);
  const perFrame = Math.max(1, frames);
  return { frames, workMs: workUs / 1000 / perFrame, hitTestMs: hitUs / 1000 / perFrame, touchMoveMs: dispatchUs / 1000 / perFrame };
}

/** The view around the middle of the paper, settled, ready for a drag over loaded pages. */
export async function toMiddle(reader: Opened, pages: number, settleMs = 120_000): Promise<void> {
  if (pages > 10) {
    await reader.page.evaluate((index) => (window as unknown as BenchWindow).readerState.view!.scroll_to(index), Math.floor(pages / 2));
    await reader.page.waitForTimeout(200);
  } else {
    await reader.page.evaluate(() => {
      const container = document.getElementById('page-container')!;
      container.scrollTop = (container.scrollHeight - container.clientHeight) / 2;
    });
  }
  await settle(reader, 500, settleMs);
}

export interface RendererCount {
  /** Every listener of the renderer. */
  all: number;
  /** Those on the loaded pages' frames and content and on their style sheets' links. */
  ofLoadedPages: number;
  loadedPages: number;
  /** The loaded pages' numbers. */
  loadedPageNumbers: number[];
  /** Renderer nodes. */
  nodes: number;
  /** Nodes inside the loaded pages' frames. */
  nodesOfLoadedPages: number;
}

export interface ReadingCounts {
  atOpen: RendererCount;
  afterReading: RendererCount;
  pagesRead: number;
}

/**
 * Renderer counts now, and after reading up to `read` pages in touch-driven
 * jumps of `jump`; with `comeBack`, counted once the reader is back where it
 * opened (the touch's stop unloads the far pages and the opening window loads
 * again), so that both counts are taken with the same pages loaded.
 */
export async function countsAfterReading(reader: Opened, pages: number, read: number, jump: number, comeBack = false): Promise<ReadingCounts> {
  const cdp = await reader.context.newCDPSession(reader.page);
  const atOpen = await rendererCount(cdp, reader);
  const last = Math.min(read, pages - 1);
  for (let index = jump; index <= last; index += jump) await touchJump(reader, index);
  if (comeBack) await touchJump(reader, 0);
  await reader.page.waitForTimeout(700);
  await settle(reader, 300);
  const afterReading = await rendererCount(cdp, reader);
  return { atOpen, afterReading, pagesRead: last };
}

async function listenersOn(cdp: CDPSession, expression: string): Promise<number> {
  const { result } = await cdp.send('Runtime.evaluate', { expression });
  if (!result.objectId) return 0;
  const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId, depth: -1 });
  await cdp.send('Runtime.releaseObject', { objectId: result.objectId });
  return listeners.length;
}

/** Renderer listeners and nodes after garbage collection, with the loaded pages' share of them. */
export async function rendererCount(cdp: CDPSession, reader: Opened): Promise<RendererCount> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const counters = await cdp.send('Memory.getDOMCounters');
  const { frames, links, nodesOfLoadedPages } = await reader.page.evaluate(() => {
    const loaded = Array.from(document.querySelectorAll('#page-container > .pf:not(.defaultPF)'));
    let nodes = 0;
    for (const frame of loaded) {
      const walker = document.createTreeWalker(frame, NodeFilter.SHOW_ALL);
      while (walker.nextNode()) nodes++;
    }
    return { frames: loaded.map((frame) => frame.id), links: document.querySelectorAll('head link[href*="/index.css"]').length, nodesOfLoadedPages: nodes };
  });
  let ofLoadedPages = 0;
  for (const id of frames) ofLoadedPages += await listenersOn(cdp, `document.getElementById(${JSON.stringify(id)})`);
  for (let k = 0; k < links; k++) ofLoadedPages += await listenersOn(cdp, `document.querySelectorAll('head link[href*="/index.css"]')[${k}]`);
  return {
    all: counters.jsEventListeners,
    ofLoadedPages,
    loadedPages: frames.length,
    loadedPageNumbers: frames.map((id) => Number(id.slice(2))),
    nodes: counters.nodes,
    nodesOfLoadedPages,
  };
}
