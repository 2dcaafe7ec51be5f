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
import { buildAll } from '../scripts/build';
import { startBed, type Bed, type Opened } from '../test/browser/harness';
import {
  countsAfterReading,
  median,
  option,
  settle as settleViewer,
  toMiddle,
  traceDrag,
  type DragFigures,
  type DragPlan,
  type ReadingCounts,
  type RendererCount,
} from './reader-bench';

const RUNS = Number(option('--runs') ?? 3);
const SIZES = (option('--sizes') ?? '10,10000').split(',').map(Number);
const MODES = (option('--modes') ?? 'origin,reflow').split(',') as Array<'origin' | 'reflow'>;
const PARTS = new Set((option('--parts') ?? 'drag,listeners').split(','));

/** The drag: 16 px every 16 ms, 24 moves one way then back, 8 times. */
const DRAG: DragPlan = { step: 16, stepMs: 16, swing: 24, swings: 8 };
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

/**
 * A steady drag over the loaded pages around the middle of the paper, traced
 * (reader-bench.ts).
 */
async function dragCost(bed: Bed, pages: number, mode: Mode): Promise<DragFigures> {
  const reader = await open(bed, pages, mode);
  try {
    await settle(reader, 500);
    await toMiddle(reader, pages);
    return await traceDrag(bed, reader, DRAG);
  } finally {
    await reader.close();
  }
}

async function listenersAfterReading(bed: Bed, pages: number, mode: Mode): Promise<ReadingCounts> {
  const reader = await open(bed, pages, mode);
  try {
    await settle(reader, 500);
    return await countsAfterReading(reader, pages, READ, JUMP, true);
  } finally {
    await reader.close();
  }
}

const f2 = (value: number) => value.toFixed(2);

async function main(): Promise<void> {
  await buildAll();
  const bed = await startBed();
  try {
    console.log(`Touch drag: 400 × 800 view, DPR 2, touch, ${DRAG.step} px / ${DRAG.stepMs} ms, translation off; medians of ${RUNS} run(s)`);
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
        const own = (count: RendererCount) => count.all - count.ofLoadedPages;
        const span = (count: RendererCount) => `pages ${count.loadedPageNumbers.join(', ')} loaded`;
        const same = x.atOpen.loadedPageNumbers.join() === x.afterReading.loadedPageNumbers.join();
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
