/**
 * Scroll handling cost per scroll event on a short and a long paper, and the
 * number of loaded pages after a touch-driven scroll through 500 pages.
 * Runs the real reader page in Chromium: `npx tsx bench/scroll.ts`.
 */
import { buildAll } from '../scripts/build';
import { startBed, type Opened } from '../test/browser/harness';

const EVENTS = 4000;
const ROUNDS = 5;
/** Time the finger stays still after each jump: past the 500 ms scroll stop and the loads it brings. */
const HOLD_MS = 1000;

/** A host that answers nothing and records nothing, so the figures are the page's own. */
async function quietHost(reader: Opened): Promise<void> {
  // tsx keeps function names with a helper that the page does not have
  await reader.page.evaluate('globalThis.__name = (target) => target');
  await reader.page.evaluate(() => {
    const noop = () => undefined;
    (window as unknown as { android: Record<string, () => void> }).android = {
      onPageScroll: noop,
      onPageScrollStateChange: noop,
      onPageLoaded: noop,
      onVisiblePageLoaded: noop,
      onClick: noop,
    };
  });
}

async function waitForViewer(reader: Opened, loadedAtLeast: number): Promise<void> {
  await reader.page.waitForFunction(
    (n) => document.querySelectorAll('#page-container > .pf[data-page-no]:not(.defaultPF)').length >= n,
    loadedAtLeast,
    { timeout: 30_000 },
  );
  await reader.page.waitForTimeout(500);
}

/**
 * Per-event cost of the scroll handling, sweeping the whole paper top to
 * bottom. The page's clock is coarse, so events are timed in batches, less
 * the same batch without the handling.
 */
async function perEventCost(reader: Opened): Promise<{ perEventUs: number; rebuilds: number }> {
  return reader.page.evaluate(
    ({ events, rounds }) => {
      const container = document.getElementById('page-container')!;
      const view = (window as unknown as { readerState: { view: { edges: { rebuilds: number } } } }).readerState.view;
      const range = container.scrollHeight - container.clientHeight;
      const rebuildsBefore = view.edges.rebuilds;
      const event = new Event('scroll');
      const sweep = (handle: boolean): number => {
        const start = performance.now();
        for (let k = 0; k < events; k++) {
          container.scrollTop = (range * k) / events;
          if (handle) container.dispatchEvent(event);
          else void container.scrollTop;
        }
        return performance.now() - start;
      };
      let handled = 0;
      let bare = 0;
      for (let round = 0; round < rounds; round++) {
        handled += sweep(true);
        bare += sweep(false);
      }
      return { perEventUs: ((handled - bare) / (events * rounds)) * 1000, rebuilds: view.edges.rebuilds - rebuildsBefore };
    },
    { events: EVENTS, rounds: ROUNDS },
  );
}

/** Touch-driven jumps of 5 pages down to page 500, the finger held still after each until the scroll stop. */
async function loadedAfterScrolling(
  reader: Opened,
): Promise<{ loaded: number; pages: string; maxLoaded: number; sheets: number; current: number }> {
  let maxLoaded = 0;
  const count = () =>
    reader.page.evaluate(() => document.querySelectorAll('#page-container > .pf[data-page-no]:not(.defaultPF)').length);
  for (let index = 5; index <= 500; index += 5) {
    await reader.page.evaluate((target) => {
      const container = document.getElementById('page-container')!;
      container.dispatchEvent(new Event('touchmove'));
      const view = (window as unknown as { readerState: { view: { scroll_to(i: number): void } } }).readerState.view;
      view.scroll_to(target);
    }, index);
    await reader.page.waitForTimeout(HOLD_MS);
    maxLoaded = Math.max(maxLoaded, await count());
  }
  const result = await reader.page.evaluate(() => ({
    loaded: document.querySelectorAll('#page-container > .pf[data-page-no]:not(.defaultPF)').length,
    pages: Array.from(document.querySelectorAll('#page-container > .pf[data-page-no]:not(.defaultPF)')).map((frame) => frame.getAttribute('data-page-no')).join(' '),
    sheets: document.querySelectorAll('head link[href*="/index.css"]').length,
    current: (window as unknown as { readerState: { view: { cur_page_idx: number } } }).readerState.view.cur_page_idx,
  }));
  return { ...result, maxLoaded };
}

async function main(): Promise<void> {
  await buildAll();
  const bed = await startBed();
  try {
    const costs: Record<string, { perEventUs: number; rebuilds: number }> = {};
    for (const paper of ['sample-10', 'sample-2000']) {
      const reader = await bed.openReader({ paper, mode: 'origin', touch: true, dpr: 2, viewport: { width: 400, height: 800 }, host: { noAndroid: true } });
      await quietHost(reader);
      await waitForViewer(reader, 2);
      costs[paper] = await perEventCost(reader);
      const c = costs[paper]!;
      console.log(`${paper}: scroll event handling ${c.perEventUs.toFixed(2)} µs per event over ${EVENTS * ROUNDS} events (${c.rebuilds} edge rebuilds)`);
      await reader.close();
    }
    const ratio = costs['sample-2000']!.perEventUs / costs['sample-10']!.perEventUs;
    console.log(`2000-page / 10-page cost: ${ratio.toFixed(2)}`);

    const reader = await bed.openReader({ paper: 'sample-2000', mode: 'origin', touch: true, dpr: 2, viewport: { width: 400, height: 800 }, host: { noAndroid: true } });
    await quietHost(reader);
    await waitForViewer(reader, 2);
    const after = await loadedAfterScrolling(reader);
    console.log(
      `sample-2000 after touch-driven scrolling to page 500: ${after.loaded} pages loaded (${after.pages}; at most ${after.maxLoaded} at any stop), ${after.sheets} page style sheets, current page index ${after.current}`,
    );
    await reader.close();
  } finally {
    await bed.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
