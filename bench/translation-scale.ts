/**
 * Translation on a long paper, both modes, in Chromium (400 × 800 view,
 * device pixel ratio 2, touch), with a host that answers every translation
 * request at once (on the next task, the source sentences as translation):
 *
 * - a page's translation shown after its load: from the page's
 *   `onPageLoaded` to the first and to the last of its paragraphs (origin:
 *   blocks) shown translated within 480 ms of it (before any preload), over
 *   touch-driven jumps that each load a fresh page, 10 000 pages against 30
 *   (goal: at most 1.5 × both);
 * - main-thread work per scroll frame during a steady touch drag (16 px every
 *   16 ms, up and down over loaded pages) with translation on, 10 000 pages
 *   against 10 (goal: at most 1.5), with the requests made during the drag:
 *   translations added (bodies or blocks made), how many of them were for a
 *   translation id already added during the drag (dropped and added again),
 *   and requests that reached the host;
 * - renderer nodes and listeners after garbage collection, with translation
 *   on, at open and after reading 500 pages of a 2000-page paper in touch
 *   jumps of 10 (goal: within 10 % of the count at open plus one loaded
 *   window of 10 pages, as the loaded pages hold them after reading).
 *
 * Figures are medians of the runs (3 unless `--runs N`).
 *
 *   npx tsx bench/translation-scale.ts [--runs N] [--modes origin,reflow] [--parts shown,drag,memory]
 */
import { buildAll } from '../scripts/build';
import { startBed, type Bed, type Opened } from '../test/browser/harness';
import {
  countsAfterReading,
  median,
  option,
  settle as settleViewer,
  touchJump,
  traceDrag,
  type DragFigures,
  type DragPlan,
  type BenchWindow,
  type ReadingCounts,
  type TraceEvent,
} from './reader-bench';

const RUNS = Number(option('--runs') ?? 3);
const MODES = (option('--modes') ?? 'origin,reflow').split(',') as Mode[];
const PARTS = new Set((option('--parts') ?? 'shown,drag,memory').split(','));

/** Paper sizes of each figure: the small one first (the ratio's base). */
const SHOWN_SIZES = [30, 10_000];
const DRAG_SIZES = [10, 10_000];
const MEMORY_PAPER = 2000;
/** Places of the paper the jumps go to, in turn: each far from the ones before, so that each loads a page not translated yet. */
const SHOWN_PLACES = [0.47, 0.84, 0.27, 0.64, 0.94, 0.1];
/** What counts as shown because of the load: before the preload 500 ms after the view last changed. */
const SHOWN_WITHIN_MS = 480;
const DRAG: DragPlan = { step: 16, stepMs: 16, swing: 24, swings: 8 };
const MEMORY_READ = 500;
const MEMORY_JUMP = 10;
/** Pages a loaded window holds (c − 4 … c + 5). */
const WINDOW_PAGES = 10;

/**
 * Runs before the page's scripts: a host that counts loads (and keeps the
 * time of each page's last load) and answers translation requests on the
 * next task; and, once `__watchShown()` is called, the time each
 * translation is first shown, and each body or block made.
 */
const INIT_SCRIPT = `
  globalThis.__name = (target) => target;
  window.__loads = 0;
  window.__loadedAt = {};
  window.__requests = 0;
  window.__unanswered = 0;
  const noop = () => undefined;
  const decode = (text) => new TextDecoder().decode(Uint8Array.from(atob(text), (c) => c.charCodeAt(0)));
  const encode = (text) => {
    const bytes = new TextEncoder().encode(text);
    let binary = '';
    for (let i = 0; i < bytes.length; i += 8192) binary += String.fromCharCode.apply(null, bytes.subarray(i, i + 8192));
    return btoa(binary);
  };
  window.android = {
    onPageScroll: noop, onPageScrollStateChange: noop, onVisiblePageLoaded: noop, onClick: noop,
    onPageLoaded: (page) => { window.__loads++; window.__loadedAt[page] = performance.now(); },
    onHandleTranslateRequest: (reflow, payload, name) => {
      window.__requests++;
      window.__unanswered++;
      const request = JSON.parse(decode(payload));
      setTimeout(() => {
        window.__unanswered--;
        const answer = { status: 'success', data: { id: request.id, textArray: request.texts, filtered: false } };
        if (typeof window[name] === 'function') window[name](encode(JSON.stringify(answer)));
      }, 0);
    },
  };
  window.__shown = [];
  window.__made = [];
  window.__watchShown = () => {
    const seen = new Set();
    new MutationObserver((records) => {
      const now = performance.now();
      for (const record of records) {
        if (record.type === 'childList') {
          for (const node of record.addedNodes) {
            if (node.nodeType !== 1) continue;
            const id = node.getAttribute('data-origin-paragraph-id') || node.getAttribute('data-translate-id');
            if (id && (!node.hasAttribute('data-translate-clip') || node.getAttribute('data-translate-clip') === '0')) window.__made.push(id);
          }
          continue;
        }
        const target = record.target;
        const body = target.classList.contains('translate-done') && target.getAttribute('data-origin-paragraph-id');
        const block = target.classList.contains('pdf_paragraph_translation_origin') && !target.classList.contains('pdf_paragraph_translation_origin_loading') && target.getAttribute('data-translate-id');
        const id = body || block;
        if (!id) continue;
        // one entry per shown element, not per class change
        if (seen.has(target)) continue;
        seen.add(target);
        window.__shown.push([id, now]);
      }
    }).observe(document.getElementById('page-container'), { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
  };
`;

type Mode = 'origin' | 'reflow';

interface TranslationBenchWindow {
  __loads: number;
  __loadedAt: Record<number, number>;
  __requests: number;
  __unanswered: number;
  __shown: Array<[string, number]>;
  __made: string[];
  __watchShown(): void;
  changeEnableTranslate(on: boolean): void;
  isTranslating(): boolean;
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

/** Until the viewer is quiet and no translation request waits or is unanswered. */
async function settle(reader: Opened, quietMs = 300): Promise<void> {
  for (;;) {
    await settleViewer(reader, quietMs, 120_000);
    const busy = await reader.page.evaluate(() => {
      const win = window as unknown as TranslationBenchWindow;
      return win.__unanswered > 0 || win.isTranslating();
    });
    if (!busy) return;
    await reader.page.waitForFunction(() => {
      const win = window as unknown as TranslationBenchWindow;
      return win.__unanswered === 0 && !win.isTranslating();
    }, null, { timeout: 120_000 });
  }
}

/** Opened with translation on, the first translations in. */
async function openTranslating(bed: Bed, pages: number, mode: Mode): Promise<Opened> {
  const reader = await open(bed, pages, mode);
  await settle(reader, 500);
  await reader.page.evaluate(() => (window as unknown as TranslationBenchWindow).changeEnableTranslate(true));
  // the preload 500 ms after the first batch, and its translations
  await reader.page.waitForTimeout(700);
  await settle(reader, 500);
  return reader;
}

interface ShownFigures {
  /** Per jump: load to first and to last translation shown on the page. */
  firstMs: number;
  lastMs: number;
  jumps: number;
  /** Over one more jump, traced: what the translations wait for. */
  waits: WaitFigures;
}

interface WaitFigures {
  /** Frames in the 480 ms after the load, and their mean rendering work (style, layout, pre-paint, paint, layerizing, commit). */
  frames: number;
  frameMs: number;
  /** Of a frame: layout and pre-paint. */
  layoutMs: number;
  prePaintMs: number;
  /** Layouts set off by a script's read (the load's own included). */
  forced: number;
}

/**
 * One more touch jump, traced: the frames the renderer produced in the
 * 480 ms after the page's load (each translation shown waits for its
 * answer, and an answer's round trip for the frame in between), their
 * layout and pre-paint, and the forced layouts.
 */
async function waitsOfOneJump(bed: Bed, reader: Opened, index: number): Promise<WaitFigures> {
  await bed.browser.startTracing(reader.page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'disabled-by-default-devtools.timeline.stack'],
  });
  const wallBefore = await reader.page.evaluate(() => performance.timeOrigin + performance.now());
  await touchJump(reader, index);
  await reader.page.waitForTimeout(SHOWN_WITHIN_MS + 300);
  const loadedWall = await reader.page.evaluate((page) => performance.timeOrigin + (window as unknown as TranslationBenchWindow).__loadedAt[page]!, index + 1);
  const trace = JSON.parse((await bed.browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
  const events = trace.traceEvents;
  const mains = new Set(events.filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`));
  const onMain = events.filter((e) => mains.has(`${e.pid}:${e.tid}`) && e.dur !== undefined);
  // trace times are microseconds on the trace clock: the jump's first main-thread event stands for wallBefore
  const start = Math.min(...onMain.map((e) => e.ts));
  const loadedTs = start + (loadedWall - wallBefore) * 1000;
  const inside = onMain.filter((e) => e.ts >= loadedTs && e.ts <= loadedTs + SHOWN_WITHIN_MS * 1000);
  const sum = (name: string) => inside.filter((e) => e.name === name).reduce((total, e) => total + e.dur!, 0) / 1000;
  // each frame the renderer produced ends in a commit to the compositor
  const frames = inside.filter((e) => e.name === 'Commit').length;
  const per = (ms: number) => ms / Math.max(1, frames);
  const layoutMs = inside.filter((e) => e.name === 'Layout' && !e.args?.beginData?.stackTrace).reduce((total, e) => total + e.dur!, 0) / 1000;
  return {
    frames,
    frameMs: per(layoutMs + sum('UpdateLayoutTree') + sum('PrePaint') + sum('Paint') + sum('Layerize') + sum('Commit')),
    layoutMs: per(layoutMs),
    prePaintMs: per(sum('PrePaint')),
    forced: inside.filter((e) => e.name === 'Layout' && e.args?.beginData?.stackTrace).length,
  };
}

async function shownAfterLoad(bed: Bed, pages: number, mode: Mode): Promise<ShownFigures> {
  const reader = await openTranslating(bed, pages, mode);
  try {
    await reader.page.evaluate(() => (window as unknown as TranslationBenchWindow).__watchShown());
    const firsts: number[] = [];
    const lasts: number[] = [];
    for (const place of SHOWN_PLACES) {
      const index = Math.round((pages - 1) * place);
      const pageNumber = index + 1;
      const shownBefore = await reader.page.evaluate(() => (window as unknown as TranslationBenchWindow).__shown.length);
      await touchJump(reader, index);
      // past the preload, so that it is over before the next jump
      await reader.page.waitForTimeout(SHOWN_WITHIN_MS + 300);
      await settle(reader, 300);
      const figures = await reader.page.evaluate(
        ({ page, from, within }) => {
          const win = window as unknown as TranslationBenchWindow;
          const loadedAt = win.__loadedAt[page];
          if (loadedAt === undefined) return null;
          const times = win.__shown
            .slice(from)
            .filter(([id, at]) => id.split('_')[0] === String(page) && at >= loadedAt && at - loadedAt <= within)
            .map(([, at]) => at - loadedAt);
          return times.length ? { first: Math.min(...times), last: Math.max(...times) } : null;
        },
        { page: pageNumber, from: shownBefore, within: SHOWN_WITHIN_MS },
      );
      if (!figures) throw new Error(`page ${pageNumber} of ${pages} (${mode}) showed no translation within ${SHOWN_WITHIN_MS} ms of its load`);
      firsts.push(figures.first);
      lasts.push(figures.last);
    }
    // a place no jump has been to yet
    const waits = await waitsOfOneJump(bed, reader, Math.round((pages - 1) * 0.56));
    return { firstMs: median(firsts), lastMs: median(lasts), jumps: firsts.length, waits };
  } finally {
    await reader.close();
  }
}

interface DragTranslationFigures extends DragFigures {
  /** Bodies (first clips) or blocks made during the drag. */
  made: number;
  /** Of those, for an id already made during the drag. */
  madeAgain: number;
  /** Requests that reached the host during the drag. */
  requests: number;
}

async function dragWithTranslation(bed: Bed, pages: number, mode: Mode): Promise<DragTranslationFigures> {
  const reader = await open(bed, pages, mode);
  try {
    await settle(reader, 500);
    // the same place at every size: the top of the middle page, so that the drag up reveals a page not translated yet
    await reader.page.evaluate((index) => (window as unknown as BenchWindow).readerState.view!.scroll_to(index), Math.floor(pages / 2));
    await reader.page.waitForTimeout(200);
    await settle(reader, 500);
    await reader.page.evaluate(() => (window as unknown as TranslationBenchWindow).changeEnableTranslate(true));
    await reader.page.waitForTimeout(700);
    await settle(reader, 500);
    await reader.page.evaluate(() => (window as unknown as TranslationBenchWindow).__watchShown());
    const requestsBefore = await reader.page.evaluate(() => (window as unknown as TranslationBenchWindow).__requests);
    const drag = await traceDrag(bed, reader, DRAG);
    const counts = await reader.page.evaluate((before) => {
      const win = window as unknown as TranslationBenchWindow;
      return { made: win.__made.length, distinct: new Set(win.__made).size, requests: win.__requests - before };
    }, requestsBefore);
    return { ...drag, made: counts.made, madeAgain: counts.made - counts.distinct, requests: counts.requests };
  } finally {
    await reader.close();
  }
}

async function memoryAfterReading(bed: Bed, pages: number, mode: Mode): Promise<ReadingCounts> {
  const reader = await openTranslating(bed, pages, mode);
  try {
    return await countsAfterReading(reader, pages, MEMORY_READ, MEMORY_JUMP);
  } finally {
    await reader.close();
  }
}

const f1 = (value: number) => value.toFixed(1);
const f2 = (value: number) => value.toFixed(2);
const pad = (pages: number) => String(pages).padStart(6);

async function main(): Promise<void> {
  await buildAll();
  const bed = await startBed();
  try {
    console.log(`Translation at scale: 400 × 800 view, DPR 2, touch, an instant host; medians of ${RUNS} run(s)`);
    for (const mode of MODES) {
      console.log(`\n== ${mode} mode ==`);
      if (PARTS.has('shown')) {
        const runs = new Map<number, ShownFigures[]>(SHOWN_SIZES.map((pages) => [pages, []]));
        // runs interleave the sizes, so that a busy moment of the machine falls on all of them
        for (let run = 0; run < RUNS; run++) for (const pages of SHOWN_SIZES) runs.get(pages)!.push(await shownAfterLoad(bed, pages, mode));
        const figure = (pages: number) => {
          const list = runs.get(pages)!;
          const m = (pick: (x: WaitFigures) => number) => median(list.map((x) => pick(x.waits)));
          return {
            firstMs: median(list.map((x) => x.firstMs)),
            lastMs: median(list.map((x) => x.lastMs)),
            jumps: list[0]!.jumps,
            waits: { frames: m((x) => x.frames), frameMs: m((x) => x.frameMs), layoutMs: m((x) => x.layoutMs), prePaintMs: m((x) => x.prePaintMs), forced: m((x) => x.forced) },
          };
        };
        const base = figure(SHOWN_SIZES[0]!);
        console.log(`a page's translation shown after its load, first and last paragraph (median of ${base.jumps} jumps; ratio to the smallest paper)`);
        for (const pages of SHOWN_SIZES) {
          const x = figure(pages);
          console.log(`  ${pad(pages)} pages: first ${f1(x.firstMs)} ms (×${f2(x.firstMs / base.firstMs)}), last ${f1(x.lastMs)} ms (×${f2(x.lastMs / base.lastMs)})`);
          const w = x.waits;
          console.log(
            `          in the ${SHOWN_WITHIN_MS} ms after a load: ${w.frames} frames of ${f1(w.frameMs)} ms (layout ${f1(w.layoutMs)} ms, pre-paint ${f1(w.prePaintMs)} ms); ${w.forced} forced layouts`,
          );
        }
      }
      if (PARTS.has('drag')) {
        const runs = new Map<number, DragTranslationFigures[]>(DRAG_SIZES.map((pages) => [pages, []]));
        for (let run = 0; run < RUNS; run++) for (const pages of DRAG_SIZES) runs.get(pages)!.push(await dragWithTranslation(bed, pages, mode));
        const figure = (pages: number) => {
          const list = runs.get(pages)!;
          const m = (pick: (x: DragTranslationFigures) => number) => median(list.map(pick));
          return {
            frames: m((x) => x.frames),
            workMs: m((x) => x.workMs),
            hitTestMs: m((x) => x.hitTestMs),
            touchMoveMs: m((x) => x.touchMoveMs),
            made: m((x) => x.made),
            madeAgain: m((x) => x.madeAgain),
            requests: m((x) => x.requests),
          };
        };
        const base = figure(DRAG_SIZES[0]!);
        console.log(`main-thread work per scroll frame during a steady drag, translation on (${DRAG.step} px / ${DRAG.stepMs} ms; ratio to the smallest paper)`);
        for (const pages of DRAG_SIZES) {
          const x = figure(pages);
          console.log(
            `  ${pad(pages)} pages: work ${f2(x.workMs)} ms (×${f2(x.workMs / base.workMs)}), hit testing ${f2(x.hitTestMs)} ms, touch-move dispatch ${f2(x.touchMoveMs)} ms, over ${x.frames} frames; ` +
              `translations added ${x.made}, of them added again ${x.madeAgain}, requests to the host ${x.requests}`,
          );
        }
      }
      if (PARTS.has('memory')) {
        const x = await memoryAfterReading(bed, MEMORY_PAPER, mode);
        const after = x.afterReading;
        const perPage = (value: number) => (after.loadedPages ? value / after.loadedPages : 0);
        const nodeBound = x.atOpen.nodes + WINDOW_PAGES * perPage(after.nodesOfLoadedPages);
        const listenerBound = x.atOpen.all + WINDOW_PAGES * perPage(after.ofLoadedPages);
        console.log(`renderer nodes and listeners after GC, translation on, ${MEMORY_PAPER}-page paper; bound = at open + ${WINDOW_PAGES} loaded pages (ratio after / bound)`);
        console.log(
          `  nodes: ${x.atOpen.nodes} at open (${x.atOpen.loadedPages} pages loaded), ${after.nodes} after reading ${x.pagesRead} pages (${after.loadedPages} loaded, ${f1(perPage(after.nodesOfLoadedPages))} a page); bound ${Math.round(nodeBound)} (×${f2(after.nodes / nodeBound)})`,
        );
        console.log(
          `  listeners: ${x.atOpen.all} at open, ${after.all} after reading (${f1(perPage(after.ofLoadedPages))} a loaded page); bound ${Math.round(listenerBound)} (×${f2(after.all / listenerBound)})`,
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
