/**
 * How the reader scales with the paper: the built page in Chromium (400 × 800
 * view, device pixel ratio 2, touch) at 30, 2000 and 10 000 pages, both modes.
 * For each it prints, with the ratio to the 30-page figure where a goal names
 * one:
 *
 * - opening: time to the first page's text, and the main-thread tasks over
 *   50 ms from navigation until 3 s after it (goal at 10 000 pages: none;
 *   time to text at most 1.5 × that at 30 pages);
 * - layout, style and script work per loaded page while reading the first
 *   pages, and by host jumps (`scrollToPage`) far enough that each loads a
 *   fresh window (goal at 2000 pages: at most 1.5 × that at 30 pages, both
 *   ways);
 * - forced layouts per page load during those jumps (layouts that a script
 *   read set off), with the script functions that set them off (goal: none
 *   of the whole document beyond the load's own one);
 * - the page's own part of a pen move in the tablet origin view, from the
 *   touch move's handler to the end of its frame, against a bare page with
 *   one canvas of a page's size (goal: at most 2 × the bare page, however
 *   many pages are loaded);
 * - the per-event cost of the scroll handling, over 25 pages in the middle of
 *   the paper (goal: as flat as it is);
 * - renderer nodes after garbage collection, at open and after reading 500
 *   pages (goal: within 10 % of the count at open plus one loaded window).
 *
 * Figures are medians of the runs (3 unless `--runs N`).
 *
 *   npx tsx bench/scale.ts [--runs N] [--sizes 30,2000,10000] [--modes origin,reflow] [--parts open,work,jumps,forced,scroll,memory,pen]
 */
import type { CDPSession } from 'playwright-core';
import { buildAll } from '../scripts/build';
import { startBed, type Bed, type Opened } from '../test/browser/harness';
import { median, option, settle, touchJump, type BenchWindow, type TraceEvent } from './reader-bench';

const RUNS = Number(option('--runs') ?? 3);
const SIZES = (option('--sizes') ?? '30,2000,10000').split(',').map(Number);
const MODES = (option('--modes') ?? 'origin,reflow').split(',') as Array<'origin' | 'reflow'>;
const PARTS = new Set((option('--parts') ?? 'open,work,jumps,forced,scroll,memory,pen').split(','));
const MEMORY = PARTS.has('memory');

/** Quiet time after the first page's text within which no long task may fall. */
const AFTER_TEXT_MS = 3000;
const LONG_TASK_MS = 50;
/** Pages read for the per-page work: touch-driven jumps of JUMP pages to READ_TO. */
const READ_TO = 20;
const JUMP = 2;
/** Pages read for the memory figure, in jumps of MEMORY_JUMP. */
const MEMORY_READ = 500;
const MEMORY_JUMP = 10;
/** Pages a loaded window holds (c − 4 … c + 5). */
const WINDOW_PAGES = 10;
/** Host jumps for the per-page work of fresh windows, cycling through three places of the paper. */
const JUMPS = 9;
const JUMP_PLACES = [0.4, 0.8, 0];
const SCROLL_EVENTS = 2000;
const SCROLL_ROUNDS = 3;

/**
 * Runs before the page's scripts: a host that answers nothing but counts
 * loads, the long-task record, and the moment the first page's text is in a
 * frame about to be painted.
 */
const INIT_SCRIPT = `
  globalThis.__name = (target) => target;
  window.__loads = 0;
  const noop = () => undefined;
  window.android = {
    onPageScroll: noop, onPageScrollStateChange: noop, onVisiblePageLoaded: noop, onClick: noop,
    onPageLoaded: () => { window.__loads++; },
  };
  window.__longTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__longTasks.push([entry.startTime, entry.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch (error) { window.__longTasks = null; }
  window.__firstText = null;
  const watch = () => {
    const frame = document.getElementById('pf1');
    if (frame && !frame.classList.contains('defaultPF') && frame.querySelector('.t, .sentence')) {
      window.__firstText = performance.now();
      return;
    }
    requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
`;

type Mode = 'origin' | 'reflow';

interface ScaleWindow extends BenchWindow {
  __longTasks: Array<[number, number]> | null;
  __firstText: number | null;
}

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

interface OpenFigures {
  firstTextMs: number;
  longestTaskMs: number;
  longTasks: number;
}

async function openFigures(bed: Bed, pages: number, mode: Mode): Promise<OpenFigures> {
  const reader = await open(bed, pages, mode);
  try {
    await reader.page.waitForFunction(() => (window as unknown as ScaleWindow).__firstText !== null, null, { timeout: 60_000 });
    const firstText = (await reader.page.evaluate(() => (window as unknown as ScaleWindow).__firstText))!;
    const now = await reader.page.evaluate(() => performance.now());
    await reader.page.waitForTimeout(Math.max(0, firstText + AFTER_TEXT_MS - now + 100));
    const tasks = await reader.page.evaluate(() => (window as unknown as ScaleWindow).__longTasks);
    if (tasks === null) throw new Error('this Chromium reports no long tasks');
    const inside = tasks.filter(([start]) => start <= firstText + AFTER_TEXT_MS).map(([, duration]) => duration);
    return {
      firstTextMs: firstText,
      longestTaskMs: inside.length ? Math.max(...inside) : 0,
      longTasks: inside.filter((duration) => duration > LONG_TASK_MS).length,
    };
  } finally {
    await reader.close();
  }
}

async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map((metric) => [metric.name, metric.value]));
}

interface WorkFigures {
  loads: number;
  /** Layout passes per loaded page. */
  layouts: number;
  layoutMs: number;
  styleMs: number;
  scriptMs: number;
  totalMs: number;
}

/** Layout, style and script work per loaded page while the reading moves the view. */
async function workWhile(bed: Bed, pages: number, mode: Mode, read: (reader: Opened) => Promise<void>): Promise<WorkFigures> {
  const reader = await open(bed, pages, mode);
  try {
    await settle(reader, 500);
    const cdp = await reader.context.newCDPSession(reader.page);
    await cdp.send('Performance.enable');
    const before = await metrics(cdp);
    const loadsBefore = await reader.page.evaluate(() => (window as unknown as BenchWindow).__loads);
    await read(reader);
    const after = await metrics(cdp);
    const loads = (await reader.page.evaluate(() => (window as unknown as BenchWindow).__loads)) - loadsBefore;
    return workFigures(before, after, loads);
  } finally {
    await reader.close();
  }
}

/** Layout, style and script work per loaded page while reading pages 1 to READ_TO in touch-driven jumps. */
function workPerPage(bed: Bed, pages: number, mode: Mode): Promise<WorkFigures> {
  return workWhile(bed, pages, mode, async (reader) => {
    for (let index = JUMP; index <= Math.min(READ_TO, pages - 1); index += JUMP) await touchJump(reader, index);
  });
}

function workFigures(before: Record<string, number>, after: Record<string, number>, loads: number): WorkFigures {
  const per = (name: string) => ((after[name]! - before[name]!) * 1000) / Math.max(1, loads);
  const layoutMs = per('LayoutDuration');
  const styleMs = per('RecalcStyleDuration');
  const scriptMs = per('ScriptDuration');
  const layouts = (after.LayoutCount! - before.LayoutCount!) / Math.max(1, loads);
  return { loads, layouts, layoutMs, styleMs, scriptMs, totalMs: layoutMs + styleMs + scriptMs };
}

/** The page indices the host jumps to: three places of the paper, each far from the others, in turn. */
function jumpTargets(pages: number): number[] {
  const places = JUMP_PLACES.map((place) => Math.min(pages - 1, Math.round((pages - 1) * place)));
  return Array.from({ length: JUMPS }, (_, k) => places[k % places.length]!);
}

/** A host jump to the page's top; the view settles with its window loaded and the far pages unloaded. */
async function hostJump(reader: Opened, index: number): Promise<void> {
  await reader.page.evaluate((target) => (window as unknown as { scrollToPage(index: number, offset: number): void }).scrollToPage(target, 0), index);
  await reader.page.waitForTimeout(120);
  await settle(reader, 150);
}

/** Layout, style and script work per loaded page over host jumps that each load a fresh window. */
function workPerJump(bed: Bed, pages: number, mode: Mode): Promise<WorkFigures> {
  return workWhile(bed, pages, mode, async (reader) => {
    for (const index of jumpTargets(pages)) await hostJump(reader, index);
  });
}

interface ForcedFigures {
  loads: number;
  forced: number;
  forcedMs: number;
  /** By the innermost named function of the page's that set it off: count and ms. */
  byFunction: Map<string, { count: number; ms: number }>;
}

/**
 * Forced layouts during host jumps: layouts of the reader's document that ran
 * inside a script's read (the trace gives them the script's stack), by the
 * page function nearest to the read. A picture drawn into a canvas lays out
 * only its own small document, which is not counted.
 */
async function forcedLayouts(bed: Bed, pages: number, mode: Mode): Promise<ForcedFigures> {
  const reader = await open(bed, pages, mode);
  try {
    await settle(reader, 500);
    const loadsBefore = await reader.page.evaluate(() => (window as unknown as BenchWindow).__loads);
    await bed.browser.startTracing(reader.page, {
      categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'disabled-by-default-devtools.timeline.stack'],
    });
    for (const index of jumpTargets(pages)) await hostJump(reader, index);
    const trace = JSON.parse((await bed.browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
    const loads = (await reader.page.evaluate(() => (window as unknown as BenchWindow).__loads)) - loadsBefore;
    const mainFrame = trace.traceEvents
      .filter((event) => event.name === 'TracingStartedInBrowser')
      .flatMap((event) => event.args?.data?.frames ?? [])
      .find((frame) => frame.isOutermostMainFrame)?.frame;
    const byFunction = new Map<string, { count: number; ms: number }>();
    let forced = 0;
    let forcedMs = 0;
    for (const event of trace.traceEvents) {
      if (event.name !== 'Layout' || event.dur === undefined) continue;
      if (mainFrame !== undefined && event.args?.beginData?.frame !== mainFrame) continue;
      const stack = event.args?.beginData?.stackTrace;
      if (!stack?.length) continue;
      forced++;
      forcedMs += event.dur / 1000;
      const named = stack.map((frame) => frame.functionName ?? '').filter((name) => name !== '' && !IGNORED_FRAMES.has(name));
      const key = named.slice(0, 2).join(' ← ') || '(anonymous)';
      const entry = byFunction.get(key) ?? { count: 0, ms: 0 };
      entry.count++;
      entry.ms += event.dur / 1000;
      byFunction.set(key, entry);
    }
    return { loads, forced, forcedMs, byFunction };
  } finally {
    await reader.close();
  }
}

/** Accessors and wrappers that name no step of the page's own. */
const IGNORED_FRAMES = new Set(['get page', 'get original_height', 'get original_width', 'run', 'frameAt']);

interface ScrollFigures {
  meanUs: number;
  p95Us: number;
  maxUs: number;
}

/**
 * The scroll handling per event, sweeping 25 pages in the middle of the
 * paper in 2000 steps at every paper size (so that the sizes compare the
 * same reading): each event's dispatch as the browser's trace times it (the
 * page's own clock is too coarse for it).
 */
async function scrollCost(bed: Bed, pages: number, mode: Mode): Promise<ScrollFigures> {
  const reader = await open(bed, pages, mode);
  try {
    await settle(reader, 500);
    await bed.browser.startTracing(reader.page, { categories: ['devtools.timeline'] });
    await reader.page.evaluate(
      ({ events, rounds }) => {
        const container = document.getElementById('page-container')!;
        const view = (window as unknown as BenchWindow).readerState.view!;
        const from = Math.max(0, Math.floor(view.pages.length / 2) - 12);
        const frame = (index: number) => document.getElementById(`pf${index + 1}`)!;
        const start = frame(from).offsetTop;
        const end = frame(Math.min(view.pages.length - 1, from + 25)).offsetTop;
        const event = new Event('scroll');
        for (let round = 0; round < rounds; round++) {
          for (let k = 0; k < events; k++) {
            container.scrollTop = start + ((end - start) * k) / events;
            container.dispatchEvent(event);
          }
        }
      },
      { events: SCROLL_EVENTS, rounds: SCROLL_ROUNDS },
    );
    const trace = JSON.parse((await bed.browser.stopTracing()).toString()) as {
      traceEvents: Array<{ name: string; dur?: number; args?: { data?: { type?: string } } }>;
    };
    const durations = trace.traceEvents
      .filter((event) => event.name === 'EventDispatch' && event.args?.data?.type === 'scroll' && event.dur !== undefined)
      .map((event) => event.dur!)
      .sort((a, b) => a - b);
    if (durations.length === 0) throw new Error('the trace holds no scroll events');
    return {
      meanUs: durations.reduce((sum, value) => sum + value, 0) / durations.length,
      p95Us: durations[Math.floor(durations.length * 0.95)]!,
      maxUs: durations[durations.length - 1]!,
    };
  } finally {
    await reader.close();
  }
}

interface MemoryFigures {
  atOpen: number;
  afterReading: number;
  pagesRead: number;
  nodesPerPage: number;
  bound: number;
  loadedAfter: number;
}

async function domNodes(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const counters = await cdp.send('Memory.getDOMCounters');
  return counters.nodes;
}

/** Renderer nodes after garbage collection at open and after reading up to 500 pages in touch-driven jumps. */
async function memory(bed: Bed, pages: number, mode: Mode): Promise<MemoryFigures> {
  const reader = await open(bed, pages, mode);
  try {
    await settle(reader, 500);
    const cdp = await reader.context.newCDPSession(reader.page);
    const atOpen = await domNodes(cdp);
    const last = Math.min(MEMORY_READ, pages - 1);
    for (let index = MEMORY_JUMP; index <= last; index += MEMORY_JUMP) await touchJump(reader, index);
    await reader.page.waitForTimeout(700);
    await settle(reader, 300);
    const afterReading = await domNodes(cdp);
    const loaded = await reader.page.evaluate(() => {
      const frames = Array.from(document.querySelectorAll('#page-container > .pf[data-page-no]:not(.defaultPF)'));
      let nodes = 0;
      for (const frame of frames) {
        const walker = document.createTreeWalker(frame, NodeFilter.SHOW_ALL);
        while (walker.nextNode()) nodes++;
      }
      return { count: frames.length, nodes };
    });
    const nodesPerPage = loaded.count ? loaded.nodes / loaded.count : 0;
    const bound = atOpen + WINDOW_PAGES * nodesPerPage;
    return { atOpen, afterReading, pagesRead: last, nodesPerPage, bound, loadedAfter: loaded.count };
  } finally {
    await reader.close();
  }
}

/** Pen moves measured per page (after a warm-up), and the view of the tablet benchmark. */
const PEN_MOVES = 80;
const PEN_WARMUP = 10;
const PEN_VIEW = { width: 400, height: 800 };

/**
 * Installed in the page before a stroke: from the first touch-move listener
 * on the way (the window's, capture phase) to the end of the frame that
 * shows the move (a message posted from that frame's animation callback
 * runs after its rendering work).
 */
const PEN_PROBE = `
  window.__penMoves = [];
  window.addEventListener('touchmove', () => {
    const started = performance.now();
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => window.__penMoves.push(performance.now() - started);
      channel.port2.postMessage(0);
    });
  }, { capture: true, passive: true });
`;

interface PenWindow {
  __penMoves: number[];
}

/** A finger stroke of PEN_MOVES moves (a finger draws like a pen until a pen has drawn), each waited for; the cost of a move. */
async function penStroke(page: import('playwright-core').Page, cdp: CDPSession, at: { x: number; y: number }): Promise<number> {
  await page.evaluate(PEN_PROBE);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: at.x, y: at.y }] });
  for (let k = 1; k <= PEN_MOVES + PEN_WARMUP; k++) {
    const x = at.x + 60 * Math.sin(k / 5);
    const y = at.y + ((k * 7) % 120) - 60;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    await page.waitForFunction((count) => (window as unknown as PenWindow).__penMoves.length >= count, k, { polling: 'raf' });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  const moves = await page.evaluate(() => (window as unknown as PenWindow).__penMoves);
  return trimmedMean(moves.slice(PEN_WARMUP));
}

/**
 * The mean of the middle 80 %: the page's clock counts in steps of 0.1 ms,
 * too coarse for a median of moves that take one or two of them.
 */
function trimmedMean(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const cut = Math.floor(sorted.length / 10);
  const middle = sorted.slice(cut, sorted.length - cut);
  return middle.reduce((sum, value) => sum + value, 0) / middle.length;
}

interface PenFigures {
  readerMs: number;
  surfaces: number;
  bareMs: number;
  bareManyMs: number;
}

/** A page of canvases the size of the tablet view's fitted page, each with a picture, drawing a segment on the first at every move. */
function barePage(canvases: number, width: number, height: number, ratio: number): string {
  const list = Array.from(
    { length: canvases },
    () => `<div style="position:relative;width:${width}px;height:${height}px;margin:13px auto;background:#fff"><canvas width="${Math.round(width * ratio)}" height="${Math.round(height * ratio)}" style="position:absolute;left:0;top:0;width:100%;height:100%;z-index:1001"></canvas></div>`,
  ).join('');
  return `<!DOCTYPE html><meta name="viewport" content="width=device-width"><body style="margin:0"><div style="position:absolute;top:0;right:0;bottom:0;left:0;overflow:auto">${list}</div><script>
    // every canvas holds a picture, as a surface with lines does
    for (const other of document.querySelectorAll('canvas')) other.getContext('2d').fillRect(0, 0, 2, 2);
    const canvas = document.querySelector('canvas');
    const ctx = canvas.getContext('2d');
    ctx.scale(${ratio}, ${ratio});
    ctx.lineWidth = 4; ctx.lineCap = 'round'; ctx.lineJoin = 'round'; ctx.strokeStyle = 'rgba(200,0,0,0.6)';
    let last = null;
    document.addEventListener('touchmove', (event) => {
      event.preventDefault();
      const rect = canvas.getBoundingClientRect();
      const touch = event.touches[0];
      const point = [touch.clientX - rect.left, touch.clientY - rect.top];
      if (last) { ctx.beginPath(); ctx.moveTo(last[0], last[1]); ctx.lineTo(point[0], point[1]); ctx.stroke(); }
      last = point;
    }, { passive: false });
  </script>`;
}

/**
 * The page's own part of a pen move in the tablet origin view, with every
 * loaded page's drawing surface in place, against bare pages of one canvas
 * and of as many canvases as the reader has surfaces.
 */
async function penMove(bed: Bed, pages: number): Promise<PenFigures> {
  const reader = await bed.openReader({
    paper: `sample-${pages}`,
    mode: 'origin',
    params: { tablet_view: 'true' },
    touch: true,
    dpr: 2,
    viewport: PEN_VIEW,
    host: { noAndroid: true },
    initScript: INIT_SCRIPT,
  });
  let frame: { width: number; height: number; x: number; y: number };
  let readerMs: number;
  let surfaces: number;
  try {
    await settle(reader, 500);
    await reader.page.evaluate(() => {
      const win = window as unknown as Record<string, (...args: unknown[]) => { documentID: string }>;
      const { documentID } = win.beginDrawPainterRestore!();
      win.restoreDrawPainterGroups!({ documentID, groups: [] });
      win.enableDrawPainter!(true);
      win.setDrawPainterLineWidth!(4);
      win.setDrawPainterLineColor!('rgba(200,0,0,0.6)');
    });
    frame = await reader.page.evaluate(() => {
      const rect = document.getElementById('pf1')!.getBoundingClientRect();
      return { width: rect.width, height: rect.height, x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 };
    });
    surfaces = await reader.page.evaluate(() => document.querySelectorAll('canvas[id$="-canvas"]').length);
    const cdp = await reader.context.newCDPSession(reader.page);
    readerMs = await penStroke(reader.page, cdp, frame);
  } finally {
    await reader.close();
  }
  const bare = async (canvases: number): Promise<number> => {
    const context = await bed.browser.newContext({ viewport: PEN_VIEW, deviceScaleFactor: 2, hasTouch: true, isMobile: true });
    try {
      const page = await context.newPage();
      await page.setContent(barePage(canvases, frame.width, frame.height, 2));
      const cdp = await context.newCDPSession(page);
      const box = await page.evaluate(() => {
        const rect = document.querySelector('canvas')!.getBoundingClientRect();
        return { x: rect.left + rect.width / 2, y: rect.top + rect.height / 2 };
      });
      return await penStroke(page, cdp, box);
    } finally {
      await context.close();
    }
  };
  return { readerMs, surfaces, bareMs: await bare(1), bareManyMs: await bare(Math.max(1, surfaces)) };
}

const f1 = (value: number) => value.toFixed(1);
const f2 = (value: number) => value.toFixed(2);

function medianWork(list: WorkFigures[]): WorkFigures {
  return {
    loads: median(list.map((x) => x.loads)),
    layouts: median(list.map((x) => x.layouts)),
    layoutMs: median(list.map((x) => x.layoutMs)),
    styleMs: median(list.map((x) => x.styleMs)),
    scriptMs: median(list.map((x) => x.scriptMs)),
    totalMs: median(list.map((x) => x.totalMs)),
  };
}

function printWork(works: Map<number, WorkFigures>, base: number): void {
  for (const pages of works.size ? SIZES : []) {
    const x = works.get(pages)!;
    console.log(
      `  ${String(pages).padStart(6)} pages: layout ${f2(x.layoutMs)} ms, style ${f2(x.styleMs)} ms, script ${f2(x.scriptMs)} ms, total ${f2(x.totalMs)} ms (×${f2(x.totalMs / works.get(base)!.totalMs)}; layout ×${f2(x.layoutMs / works.get(base)!.layoutMs)}) over ${x.loads} loads, ${f1(x.layouts)} layout passes each`,
    );
  }
}

async function main(): Promise<void> {
  await buildAll();
  const bed = await startBed();
  try {
    console.log(`Reader at scale: 400 × 800 view, DPR 2, touch; medians of ${RUNS} run(s)`);
    for (const mode of MODES) {
      console.log(`\n== ${mode} mode ==`);
      const opens = new Map<number, OpenFigures>();
      const works = new Map<number, WorkFigures>();
      const jumps = new Map<number, WorkFigures>();
      const scrolls = new Map<number, ScrollFigures>();
      // runs interleave the paper sizes, so that a busy moment of the machine falls on all of them
      const o = new Map<number, OpenFigures[]>(SIZES.map((pages) => [pages, []]));
      const w = new Map<number, WorkFigures[]>(SIZES.map((pages) => [pages, []]));
      const j = new Map<number, WorkFigures[]>(SIZES.map((pages) => [pages, []]));
      const s = new Map<number, ScrollFigures[]>(SIZES.map((pages) => [pages, []]));
      for (let run = 0; run < RUNS; run++) {
        for (const pages of SIZES) {
          if (PARTS.has('open')) o.get(pages)!.push(await openFigures(bed, pages, mode));
          if (PARTS.has('work')) w.get(pages)!.push(await workPerPage(bed, pages, mode));
          if (PARTS.has('jumps')) j.get(pages)!.push(await workPerJump(bed, pages, mode));
          if (PARTS.has('scroll')) s.get(pages)!.push(await scrollCost(bed, pages, mode));
        }
      }
      for (const pages of SIZES) {
        const os = o.get(pages)!;
        const ws = w.get(pages)!;
        const ss = s.get(pages)!;
        if (os.length) {
          opens.set(pages, {
            firstTextMs: median(os.map((x) => x.firstTextMs)),
            longestTaskMs: median(os.map((x) => x.longestTaskMs)),
            longTasks: median(os.map((x) => x.longTasks)),
          });
        }
        if (ws.length) works.set(pages, medianWork(ws));
        const js = j.get(pages)!;
        if (js.length) jumps.set(pages, medianWork(js));
        if (ss.length) {
          scrolls.set(pages, { meanUs: median(ss.map((x) => x.meanUs)), p95Us: median(ss.map((x) => x.p95Us)), maxUs: median(ss.map((x) => x.maxUs)) });
        }
      }
      const base = SIZES[0]!;
      if (opens.size) console.log('opening: time to first page text (ratio to the smallest paper); longest task until 3 s after it; tasks over 50 ms');
      for (const pages of opens.size ? SIZES : []) {
        const x = opens.get(pages)!;
        console.log(
          `  ${String(pages).padStart(6)} pages: first text ${f1(x.firstTextMs)} ms (×${f2(x.firstTextMs / opens.get(base)!.firstTextMs)}); longest task ${f1(x.longestTaskMs)} ms; ${x.longTasks} over ${LONG_TASK_MS} ms`,
        );
      }
      if (works.size) console.log(`work per loaded page, reading pages 1–${READ_TO} (ratio of the total to the smallest paper)`);
      printWork(works, base);
      if (jumps.size) console.log(`work per loaded page, ${JUMPS} host jumps (scrollToPage) that each load a fresh window (ratio of the total to the smallest paper)`);
      printWork(jumps, base);
      if (PARTS.has('forced')) {
        console.log(`forced layouts during ${JUMPS} host jumps, per loaded page, and what set them off (count, ms)`);
        for (const pages of SIZES) {
          const x = await forcedLayouts(bed, pages, mode);
          const loads = Math.max(1, x.loads);
          console.log(`  ${String(pages).padStart(6)} pages: ${x.forced} forced layouts (${f2(x.forced / loads)} a load, ${f2(x.forcedMs / loads)} ms a load) over ${x.loads} loads`);
          const sorted = [...x.byFunction].sort((a, b) => b[1].ms - a[1].ms);
          for (const [name, entry] of sorted) console.log(`           ${String(entry.count).padStart(4)} × ${f1(entry.ms).padStart(6)} ms  ${name}`);
        }
      }
      if (scrolls.size) console.log('scroll handling per event (ratio of p95 to the smallest paper)');
      for (const pages of scrolls.size ? SIZES : []) {
        const x = scrolls.get(pages)!;
        console.log(`  ${String(pages).padStart(6)} pages: mean ${f1(x.meanUs)} µs, p95 ${f1(x.p95Us)} µs (×${f2(x.p95Us / scrolls.get(base)!.p95Us)}), max ${f1(x.maxUs)} µs`);
      }
      if (MEMORY) {
        console.log(`renderer nodes after GC: at open, after reading; bound = at open + ${WINDOW_PAGES} loaded pages (ratio after / bound)`);
        for (const pages of SIZES) {
          const x = await memory(bed, pages, mode);
          console.log(
            `  ${String(pages).padStart(6)} pages: ${x.atOpen} at open, ${x.afterReading} after reading ${x.pagesRead} pages (${x.loadedAfter} loaded, ${f1(x.nodesPerPage)} nodes a page); bound ${Math.round(x.bound)} (×${f2(x.afterReading / x.bound)})`,
          );
        }
      }
    }
    if (PARTS.has('pen')) {
      console.log(`\n== pen in the tablet origin view (${PEN_VIEW.width} × ${PEN_VIEW.height}, DPR 2) ==`);
      console.log(`the page's own part of a move, touch move to the end of its frame, middle 80 % of ${PEN_MOVES} moves, medians of the runs (ratio to a bare page with one canvas of a page's size)`);
      for (const pages of SIZES) {
        const runs: PenFigures[] = [];
        for (let run = 0; run < RUNS; run++) runs.push(await penMove(bed, pages));
        const x = {
          readerMs: median(runs.map((r) => r.readerMs)),
          surfaces: median(runs.map((r) => r.surfaces)),
          bareMs: median(runs.map((r) => r.bareMs)),
          bareManyMs: median(runs.map((r) => r.bareManyMs)),
        };
        console.log(
          `  ${String(pages).padStart(6)} pages: reader ${f2(x.readerMs)} ms with ${x.surfaces} surfaces (×${f2(x.readerMs / x.bareMs)}); bare page, 1 canvas ${f2(x.bareMs)} ms, ${x.surfaces} canvases ${f2(x.bareManyMs)} ms (×${f2(x.bareManyMs / x.bareMs)})`,
        );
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
