/**
 * Scroll handling cost per scroll event on a short and a long paper, the
 * number of loaded pages after a touch-driven scroll through 500 pages, and
 * the loaded pages and DOM nodes after flinging through 500 pages (flings
 * only: the finger always lifts while the view still moves).
 * Runs the real reader page in Chromium: `npx tsx bench/scroll.ts`.
 */
import { buildAll } from '../scripts/build';
import type { CDPSession } from 'playwright-core';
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

/** Pages flung through for the flings-only figure. */
const FLING_PAGES = 500;
/** Quick flicks in a row keep the fling going faster; then the view comes to rest and the reader looks. */
const FLICKS_PER_BURST = 3;
const FLICK_GAP_MS = 300;
const REST_MS = 900;

async function flick(cdp: CDPSession, reader: Opened): Promise<void> {
  const points = [750, 517, 284, 50];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 200, y: points[0]! }] });
  for (const y of points.slice(1)) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 200, y }] });
    await reader.page.waitForTimeout(5);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Until the view has not moved for `quietMs` and the scroll stop has come. */
async function untilAtRest(reader: Opened, quietMs: number): Promise<void> {
  let last = -1;
  let since = Date.now();
  for (;;) {
    const state = await reader.page.evaluate(() => ({
      top: document.getElementById('page-container')!.scrollTop,
      scrolling: (window as unknown as { readerState: { containerScrolling: boolean } }).readerState.containerScrolling,
    }));
    if (state.top !== last) {
      last = state.top;
      since = Date.now();
    } else if (Date.now() - since >= quietMs && !state.scrolling) {
      return;
    }
    await reader.page.waitForTimeout(50);
  }
}

/**
 * Bursts of flicks down the paper, the view coming to rest between bursts,
 * until FLING_PAGES pages are behind; then the loaded pages, the DOM nodes
 * of the document, and the renderer's nodes after garbage collection.
 */
async function afterFlings(reader: Opened): Promise<{ loaded: number; current: number; documentNodes: number; rendererNodes: number; stops: number }> {
  const cdp = await reader.context.newCDPSession(reader.page);
  await reader.page.evaluate(() => {
    const win = window as unknown as { android: Record<string, (...args: unknown[]) => void>; __stops: number };
    win.__stops = 0;
    win.android.onPageScrollStateChange = (state) => {
      if (state === 1) win.__stops++;
    };
  });
  const current = () => reader.page.evaluate(() => (window as unknown as { readerState: { view: { cur_page_idx: number } } }).readerState.view.cur_page_idx);
  while ((await current()) < FLING_PAGES) {
    for (let k = 0; k < FLICKS_PER_BURST; k++) {
      await flick(cdp, reader);
      await reader.page.waitForTimeout(FLICK_GAP_MS);
    }
    await untilAtRest(reader, REST_MS);
  }
  await untilAtRest(reader, REST_MS);
  await cdp.send('HeapProfiler.collectGarbage');
  const counters = await cdp.send('Memory.getDOMCounters');
  const page = await reader.page.evaluate(() => {
    const walker = document.createTreeWalker(document, NodeFilter.SHOW_ALL);
    let nodes = 1;
    while (walker.nextNode()) nodes++;
    return {
      loaded: document.querySelectorAll('#page-container > .pf[data-page-no]:not(.defaultPF)').length,
      current: (window as unknown as { readerState: { view: { cur_page_idx: number } } }).readerState.view.cur_page_idx,
      documentNodes: nodes,
      stops: (window as unknown as { __stops: number }).__stops,
    };
  });
  return { ...page, rendererNodes: counters.nodes };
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

    for (const mode of ['origin', 'reflow'] as const) {
      const flung = await bed.openReader({ paper: 'sample-2000', mode, touch: true, dpr: 2, viewport: { width: 400, height: 800 }, host: { noAndroid: true } });
      await quietHost(flung);
      await waitForViewer(flung, 2);
      const figures = await afterFlings(flung);
      console.log(
          `sample-2000 ${mode} after flings only to page ${FLING_PAGES}: ${figures.loaded} pages loaded (current page index ${figures.current}), ${figures.documentNodes} DOM nodes in the document, ${figures.rendererNodes} renderer nodes after GC, ${figures.stops} touch-driven stops reported`,
      );
      await flung.close();
    }
  } finally {
    await bed.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
