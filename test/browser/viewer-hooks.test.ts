import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startBed, type Bed, type Opened, type FixtureOptions } from './harness';
import { Finger, settle, waitForLoaded, type ViewerWindow } from './viewer-helpers';

let bed: Bed;
beforeAll(async () => {
  bed = await startBed();
});
afterAll(async () => {
  await bed?.close();
});
const opened: Opened[] = [];
afterEach(async () => {
  for (const reader of opened.splice(0)) await reader.close();
});

/** Stand-ins for what subsystems attach to the viewer's seams, by step name. */
type SeamStandIns = Record<string, (...args: never[]) => unknown>;

/**
 * What the tests use on the fixture's window besides the viewer's own state. The functions passed
 * to evaluate cast the window to this type.
 */
interface HookWindow extends ViewerWindow {
  __attachToSeams(operations: SeamStandIns): void;
  __start(search: string): void;
  __enableDrawPainter(enable: boolean): void;
  __menuState: { menuOpen: boolean };
}

const BODY = `<div id="page-container"></div><div class="loading-indicator"><div class="loading-indicator-text">Waiting...</div></div>`;

/**
 * The fixture does not count as started until __start has received the query string, and settle
 * then waits for a view with pages. The reader is listed before that, so it is closed even if
 * starting fails. Options are spread last and can replace the defaults.
 */
async function start(search: string, options: Partial<FixtureOptions> = {}): Promise<Opened> {
  const reader = await bed.openFixture({ entry: 'test/browser/fixtures/viewer-hooks.entry.ts', body: BODY, css: ['pdf-static-res/css/reader.css'], ...options });
  opened.push(reader);
  await reader.page.evaluate((query) => (window as unknown as HookWindow).__start(query), search);
  await settle(reader);
  return reader;
}

describe('a running reading-position restore', () => {
  it('makes the progress report carry its page and target instead of the real position', async () => {
    const reader = await start('?filename=sample-40&previewmode=origin', { dpr: 2 });
    await reader.page.evaluate(() => {
      (window as unknown as HookWindow).__attachToSeams({
        // Claims a restore to page 4 (index 3), a quarter of the way down, while the scroll below
        // really goes to page 2. The two differ so that the report shows which one it was built
        // from.
        runningRestore: () => ({ pageIndex: 3, targetOffset: (height: number) => height / 4, anchor: null }),
      });
    });
    // Starting the viewer may already have logged reports; with the log emptied, the one awaited
    // below stems from the scroll.
    await reader.clearCalls();
    const height = await reader.page.evaluate(() => {
      (window as unknown as ViewerWindow).readerState.view!.scroll_to(1, [0, 30]);
      return document.getElementById('pf4')!.clientHeight;
    });
    const report = await reader.waitForCall('onPageScroll');
    // Offset and height are sent in device pixels, the offset negative. At ratio 2 a page 800 px
    // high would give -(800 / 4) × 2 = -400 and 1600.
    expect(report.args).toEqual([3, -(height / 4) * 2, height * 2, expect.any(Number), false]);
  });

  it('silences the progress report while its page is not loaded', async () => {
    const reader = await start('?filename=sample-40&previewmode=origin');
    await reader.page.evaluate(() => {
      // Index 30 is page 31, far below the start of the paper, so it is still a placeholder when
      // the scroll to page 3 happens.
      (window as unknown as HookWindow).__attachToSeams({ runningRestore: () => ({ pageIndex: 30, targetOffset: () => 0, anchor: null }) });
    });
    await reader.clearCalls();
    await reader.page.evaluate(() => (window as unknown as ViewerWindow).readerState.view!.scroll_to(2, [0, 10]));
    // a while for reports that must not come
    await reader.page.waitForTimeout(300);
    // The prefix also covers onPageScrollWithTranslationAnchor and onPageScrollStateChange, so
    // neither of those may come either.
    expect((await reader.calls()).filter((call) => call.name.startsWith('onPageScroll'))).toEqual([]);
  });

  it('sends its anchor in reflow mode', async () => {
    const reader = await start('?filename=sample-12&previewmode=reflow');
    await reader.page.evaluate(() => {
      (window as unknown as HookWindow).__attachToSeams({
        runningRestore: () => ({ pageIndex: 0, targetOffset: () => 10, anchor: { id: 'translate-id-x', ratio: 0.5, layout: {} } }),
      });
    });
    await reader.clearCalls();
    await reader.page.evaluate(() => (window as unknown as ViewerWindow).readerState.view!.scroll_to(0, [0, 40]));
    const report = await reader.waitForCall('onPageScrollWithTranslationAnchor');
    expect(report.args[1]).toBe(-10);
    // The anchor travels to the host as a JSON string in the sixth argument, so it is parsed
    // before the comparison.
    expect(JSON.parse(report.args[5] as string)).toEqual({ id: 'translate-id-x', ratio: 0.5, layout: {} });
  });
});

describe('other decisions', () => {
  it('sends the anchor captured for the first page in reflow mode', async () => {
    const reader = await start('?filename=sample-12&previewmode=reflow');
    // The scroll below goes to page 2, and the anchor is to be captured from its loaded frame.
    await waitForLoaded(reader.page, 2);
    await reader.page.evaluate(() => {
      (window as unknown as HookWindow).__attachToSeams({
        // Returns what it was given, so that the report itself shows which frame and which offset
        // the viewer passed in.
        captureReadingTranslationAnchor: (frame: HTMLElement, _container: HTMLElement, position: { offset: number }) => ({ page: frame.id, offset: position.offset }),
      });
    });
    await reader.clearCalls();
    await reader.page.evaluate(() => (window as unknown as ViewerWindow).readerState.view!.scroll_to(1, [0, 25]));
    const report = await reader.waitForCall('onPageScrollWithTranslationAnchor');
    // Scrolled 25 px into page 2, the frame's top lies 25 px above the container's, hence -25.
    expect(JSON.parse(report.args[5] as string)).toEqual({ page: 'pf2', offset: -25 });
  });

  it.each<[string, { menuOpen?: boolean; penDrawing?: boolean }]>([
    ['an open translation menu', { menuOpen: true }],
    ['pen drawing', { penDrawing: true }],
  ])('%s keeps the click from the host', async (_name, which) => {
    const reader = await start('?filename=sample-12&previewmode=origin');
    await reader.clearCalls();
    await reader.page.click('#pf1');
    // The first click is the control: it shows that clicks do reach the host before a flag is set.
    // The count must then stay at 1 after the second click.
    expect((await reader.calls()).filter((call) => call.name === 'onClick')).toHaveLength(1);
    await reader.page.evaluate((flags) => {
      if (flags.menuOpen) (window as unknown as HookWindow).__menuState.menuOpen = true;
      if (flags.penDrawing) (window as unknown as HookWindow).__enableDrawPainter(true);
    }, which);
    await reader.page.click('#pf1');
    // a while for a second report that must not come
    await reader.page.waitForTimeout(100);
    expect((await reader.calls()).filter((call) => call.name === 'onClick')).toHaveLength(1);
  });
});

describe('the page-load completion, seen from inside', () => {
  it('runs its steps in order: the callback on the new frame before the fit and the drawing surface, the record before the restore, translation and the host', async () => {
    const reader = await start('?filename=sample-12&previewmode=origin&tablet_view=true', { viewport: { width: 1280, height: 800 } });
    await reader.page.evaluate(() => {
      const win = window as unknown as HookWindow & { __seen: Array<Record<string, unknown>> };
      win.__seen = [];
      const view = win.readerState.view!;
      // Records the state at the very moment a step runs, because later steps change it. The frame
      // is looked up anew each time, since loading puts a new element in the placeholder's place.
      // The style sheet map is keyed by page number (10), the pages and the loading set by index
      // (9).
      const probe = (step: string) => {
        const frame = document.getElementById('pf10');
        const link = win.readerState.mCachePageCss.get(10);
        win.__seen.push({
          step,
          replaced: frame !== null && !frame.classList.contains('defaultPF') && frame.isConnected,
          pageHoldsFrame: view.pages[9]!.page === (frame as unknown),
          shown: view.pages[9]!.shown,
          fitted: (frame?.style.getPropertyValue('--psf-scale') ?? '') !== '',
          surface: document.getElementById('pf10-canvas') !== null,
          loading: view.pages_loading.has(9),
          loaded: view.pages[9]!.loaded,
          recorded: link !== undefined && link.isConnected && link.sheet !== null,
        });
      };
      win.__attachToSeams({
        tryStartReadingPositionRestore: () => probe('restore'),
        watchElementVisibleChange: (n: number) => probe(`translation ${n}`),
      });
      win.__host.setBehaviour('onPageLoaded', (n) => probe(`host ${n as number}`));
      // page 10 lies far below the view: its load is the only one
      view.load_page(9, 1, () => probe('callback'));
    });
    // The new frame is in place before the last steps have run; settle gives them time to be
    // recorded before the list is read.
    await waitForLoaded(reader.page, 10);
    await settle(reader);
    const seen = await reader.page.evaluate(() => (window as unknown as { __seen: Array<Record<string, unknown>> }).__seen);
    expect(seen.map((entry) => entry.step)).toEqual(['callback', 'restore', 'translation 10', 'host 10']);
    // the callback (step 9): the new frame is in place and held by the new Page, hidden, not yet fitted, no surface, still loading
    expect(seen[0]).toEqual({
      step: 'callback',
      replaced: true,
      pageHoldsFrame: true,
      shown: false,
      fitted: false,
      surface: false,
      loading: true,
      loaded: true,
      recorded: false,
    });
    // from the restore on (steps 14 to 16): fitted, surface attached, loading mark cleared, sheet recorded
    for (const entry of seen.slice(1)) {
      // toMatchObject checks just the fields listed, so shown is left open for these later steps.
      expect(entry).toMatchObject({ replaced: true, pageHoldsFrame: true, fitted: true, surface: true, loading: false, loaded: true, recorded: true });
    }
  });
});

describe('a running restore is cancelled when the user takes over', () => {
  // Wheel and button events go to whatever lies under the pointer, so the mouse is first moved
  // over the pages.
  const over = async (reader: Opened) => {
    await reader.page.mouse.move(200, 300);
  };
  it.each<[string, (reader: Opened) => Promise<unknown>]>([
    ['a wheel on the container', async (reader) => {
      await over(reader);
      await reader.page.mouse.wheel(0, 60);
    }],
    ['a pointer down on the container', async (reader) => {
      await over(reader);
      await reader.page.mouse.down();
      await reader.page.mouse.up();
    }],
    ['a key down', (reader) => reader.page.keyboard.press('Shift')],
    ['the page being hidden', (reader) => reader.page.evaluate(() => window.dispatchEvent(new PageTransitionEvent('pagehide')))],
    ['the document turning hidden', (reader) =>
      reader.page.evaluate(() => {
        // visibilityState is a read-only getter inherited by the document; an own property hides
        // it. The browser sends no event for that, so the next line dispatches one by hand.
        Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      })],
    ['a touch move on the container', async (reader) => {
      const finger = await Finger.on(reader);
      // Four moves of 25 px each, from 500 up to 400, as touchmove events from the browser's input
      // pipeline.
      await finger.drag(200, 500, 400, 4);
      await finger.up();
    }],
    ['scroll_by', (reader) => reader.page.evaluate(() => (window as unknown as ViewerWindow).readerState.view!.scroll_by(40))],
  ])('by %s', async (_name, act) => {
    const reader = await start('?filename=sample-12&previewmode=origin', { touch: true });
    await reader.page.evaluate(() => {
      const win = window as unknown as HookWindow & { __cancels: number };
      win.__cancels = 0;
      win.__attachToSeams({ cancelReadingPositionRestore: () => void win.__cancels++ });
    });
    await act(reader);
    // Input reaches the page asynchronously, so the counter is polled. One gesture may cancel more
    // than once, as a drag sends several moves, so any count above 0 will do.
    await expect.poll(() => reader.page.evaluate(() => (window as unknown as { __cancels: number }).__cancels), { timeout: 10_000 }).toBeGreaterThan(0);
  });

  it('but not by scroll_to, nor by a scroll the page makes, nor by the document staying visible', async () => {
    const reader = await start('?filename=sample-12&previewmode=origin', { touch: true });
    await reader.page.evaluate(() => {
      const win = window as unknown as HookWindow & { __cancels: number };
      win.__cancels = 0;
      win.__attachToSeams({ cancelReadingPositionRestore: () => void win.__cancels++ });
      win.readerState.view!.scroll_to(2, [0, 30]);
      // Setting scrollTop sends its scroll event later, not within this call, which is one reason
      // for the wait before the counter is read.
      document.getElementById('page-container')!.scrollTop += 100;
      document.dispatchEvent(new Event('visibilitychange'));
    });
    // a while for a cancel that must not come
    await reader.page.waitForTimeout(100);
    expect(await reader.page.evaluate(() => (window as unknown as { __cancels: number }).__cancels)).toBe(0);
  });
});

describe('the long touch on a reflow page', () => {
  it('offers the region menu with the touch-start event, the file name and the region rectangle', async () => {
    const reader = await start('?filename=sample-12&previewmode=reflow', { touch: true });
    const target = await reader.page.evaluate(() => {
      const region = document.querySelector<HTMLElement>('#page-container .pf:not(.defaultPF) [data-region-x]')!;
      const frame = region.closest('.pf')!;
      const view = (window as unknown as ViewerWindow).readerState.view!;
      // Scrolls so that the region starts 100 px below the container's top: a region 250 px down
      // its page gives the offset 150. The finger can then land on it within the view.
      view.scroll_to(Number(frame.getAttribute('data-page-no')) - 1, [0, region.getBoundingClientRect().top - frame.getBoundingClientRect().top - 100]);
      return { attrs: ['x', 'y', 'w', 'h'].map((k) => region.getAttribute(`data-region-${k}`)) };
    });
    // The scroll can make further pages load, so the region is measured only once the view is at
    // rest.
    await settle(reader);
    const point = await reader.page.evaluate(() => {
      const win = window as unknown as HookWindow & { __menus: unknown[] };
      win.__menus = [];
      win.__attachToSeams({
        showMenu: (event: TouchEvent, fileName: string | null, x: string, y: string, w: string, h: string) => {
          // An event cannot be handed back to the test, so the values of interest are copied out
          // while the menu call runs.
          const touched = event.target as Element;
          win.__menus.push({
            type: event.type,
            touchedInRegion: touched.closest('[data-region-x]') !== null,
            touchX: Math.round(event.touches[0]!.clientX),
            fileName,
            rect: [x, y, w, h],
          });
        },
      });
      const rect = document.querySelector<HTMLElement>('#page-container .pf:not(.defaultPF) [data-region-x]')!.getBoundingClientRect();
      // The middle of the region, but at most 40 px below its top: a height of 300 gives 40, a
      // height of 50 gives 25. The coordinates are rounded because the x is compared exactly with
      // the rounded touch position.
      return { x: Math.round(rect.left + rect.width / 2), y: Math.round(rect.top + Math.min(rect.height / 2, 40)) };
    });
    const finger = await Finger.on(reader);
    await finger.down(point.x, point.y);
    // held until the long touch has been told
    await reader.page.waitForFunction(() => (window as unknown as { __menus: unknown[] }).__menus.length > 0, null, { timeout: 10_000 });
    // Lifting the finger earlier would make this a short tap, so it waits until the menu call has
    // been recorded.
    await finger.up();
    const menus = await reader.page.evaluate(() => (window as unknown as { __menus: unknown[] }).__menus);
    // the file name is the one the placeholder carried when the page was asked for: none on a first load
    expect(menus).toEqual([{ type: 'touchstart', touchedInRegion: true, touchX: point.x, fileName: null, rect: target.attrs }]);
  });
});
