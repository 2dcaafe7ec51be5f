/** Shared pieces of the viewer's browser tests: finger input, page state, request logs. */
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { startBed, type Bed, type Opened, type ReaderOptions } from './harness';

export interface ReaderBed {
  /** The file's bed, started before its tests. */
  bed: Bed;
  /** Opens a reader that is closed after the test. */
  open(options: ReaderOptions): Promise<Opened>;
}

/**
 * One bed for a test file: readers opened through it close after each test,
 * injected faults and the request log are cleared.
 */
export function useReaderBed(): ReaderBed {
  const opened: Opened[] = [];
  const env: ReaderBed = {
    bed: undefined as unknown as Bed,
    open: async (options) => {
      const reader = await env.bed.openReader(options);
      opened.push(reader);
      return reader;
    },
  };
  beforeAll(async () => {
    env.bed = await startBed();
  });
  afterAll(async () => {
    await env.bed?.close();
  });
  afterEach(async () => {
    for (const reader of opened.splice(0)) await reader.close();
    env.bed.origin.clearFaults();
    env.bed.origin.clearRequests();
  });
  return env;
}

export interface ViewerWindow {
  readerState: {
    view: {
      pages: Array<{ page: HTMLElement; loaded: boolean; shown: boolean; num: number; view_position(): [number, number] }>;
      pages_loading: Set<number>;
      cur_page_idx: number;
      first_page_idx: number;
      scale: number;
      handlersRegistered: boolean;
      render(): void;
      scroll_to(index: number, pos?: [number, number]): void;
      scroll_by(offset: number): void;
      navigate_to_dest(detail: string): void;
      load_page(index: number, count?: number, callback?: (page: unknown) => void): void;
      register_key_handler(): void;
      fit_width(): void;
      fit_height(): void;
      set_page_scroll_offset(index: number, offset: number): void;
      rescale(ratio: number, relative?: boolean, fixed?: [number, number]): void;
    } | null;
    mForbidClearPage: number;
    containerScrolling: boolean;
    mCachePageCss: Map<number, HTMLLinkElement>;
    hasNotifiedVisiblePageLoaded: boolean;
  };
  __host: { setBehaviour(name: string, behaviour: (...args: unknown[]) => unknown): void };
}

/** The devices the reader is tried on: a phone (390 × 844 at ratio 3) and a tablet in its own layout (820 × 1180 at ratio 2), both by touch. */
export const DEVICES: ReadonlyArray<readonly [name: string, options: Partial<ReaderOptions>]> = [
  ['phone', { touch: true, dpr: 3, viewport: { width: 390, height: 844 } }],
  ['tablet', { touch: true, dpr: 2, viewport: { width: 820, height: 1180 }, params: { tablet_view: 'true' } }],
];

/** Page numbers asked for with getPage, in order. */
export function pageRequests(bed: Bed): number[] {
  return bed.origin
    .requests()
    .filter((path) => path.startsWith('/getPage?'))
    .map((path) => Number(/pagenum=(\d+)/.exec(path)![1]));
}

export function loadedPages(page: Page): Promise<number[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('#page-container > .pf[data-page-no]:not(.defaultPF)')).map((frame) =>
      Number(frame.getAttribute('data-page-no')),
    ),
  );
}

/** Waits until no page request is under way and the viewer has been quiet for a while. */
export async function settle(reader: Opened, quietMs = 400): Promise<void> {
  await reader.page.waitForFunction(() => {
    const view = (window as unknown as ViewerWindow).readerState.view;
    return view !== null && view.pages.length > 0;
  });
  let stableSince = Date.now();
  let last = '';
  for (;;) {
    const state = await reader.page.evaluate(() => {
      const view = (window as unknown as ViewerWindow).readerState.view!;
      return `${view.pages_loading.size}:${view.pages.filter((p) => p.loaded).length}:${document.getElementById('page-container')!.scrollTop}`;
    });
    if (state !== last) {
      last = state;
      stableSince = Date.now();
    } else if (Date.now() - stableSince >= quietMs) {
      return;
    }
    // the poll's interval
    await reader.page.waitForTimeout(50);
  }
}

/**
 * Taps at the point and waits until the tap's click has gone through the
 * page's listeners (a short tap on a touch screen ends in a click).
 */
export async function tapThrough(page: Page, x: number, y: number): Promise<void> {
  const before = await page.evaluate(() => {
    const win = window as unknown as { __tapClicks?: number };
    if (win.__tapClicks === undefined) {
      win.__tapClicks = 0;
      // on the window in the capture phase, where a click stopped on its way still arrives
      addEventListener('click', () => void win.__tapClicks!++, true);
    }
    return win.__tapClicks;
  });
  await page.touchscreen.tap(x, y);
  await page.waitForFunction((n) => (window as unknown as { __tapClicks: number }).__tapClicks > n, before, { timeout: 10_000 });
}

/** A scroll to the page index that a touch drives, so that its stop unloads the pages far from the view. */
export async function touchScrollTo(reader: Opened, index: number): Promise<void> {
  await reader.page.evaluate((target) => {
    document.getElementById('page-container')!.dispatchEvent(new Event('touchmove'));
    (window as unknown as ViewerWindow).readerState.view!.scroll_to(target);
  }, index);
}

/** Until page N is an empty placeholder again and the view has settled; then garbage is collected. */
export async function afterUnloadOf(reader: Opened, pageNumber: number): Promise<void> {
  await reader.page.waitForFunction((n) => {
    const frame = document.getElementById(`pf${n}`)!;
    return frame.classList.contains('defaultPF') && !frame.hasChildNodes();
  }, pageNumber);
  await settle(reader);
  const cdp = await reader.context.newCDPSession(reader.page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.detach();
}

/** Waits until page N has loaded. */
export function waitForLoaded(page: Page, pageNumber: number, timeout = 10_000): Promise<unknown> {
  return page.waitForFunction(
    (n) => {
      const frame = document.getElementById(`pf${n}`);
      return frame !== null && !frame.classList.contains('defaultPF');
    },
    pageNumber,
    { timeout },
  );
}

/** A finger on the touch screen, driven through the browser's own input pipeline. */
export class Finger {
  private constructor(private readonly cdp: CDPSession, private readonly page: Page) {}

  static async on(reader: Opened): Promise<Finger> {
    return new Finger(await reader.context.newCDPSession(reader.page), reader.page);
  }

  async down(x: number, y: number): Promise<void> {
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  }

  async move(x: number, y: number): Promise<void> {
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }

  async up(): Promise<void> {
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  /** The system takes the touch away (a touchcancel instead of a touchend). */
  async cancel(): Promise<void> {
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchCancel', touchPoints: [] });
  }

  /** Drags from (x, fromY) to (x, toY) in steps about one frame apart, finger kept down. */
  async drag(x: number, fromY: number, toY: number, steps = 20, stepMs = 16): Promise<void> {
    await this.down(x, fromY);
    for (let i = 1; i <= steps; i++) {
      await this.move(x, fromY + ((toY - fromY) * i) / steps);
      // the pace of the moves is the gesture's speed
      await this.page.waitForTimeout(stepMs);
    }
  }

  /** A quick flick that leaves the page scrolling after the finger is lifted. */
  async fling(x: number, fromY: number, toY: number): Promise<void> {
    await this.drag(x, fromY, toY, 6, 8);
    await this.up();
  }
}

export async function stateChanges(reader: Opened): Promise<number[]> {
  return (await reader.calls()).filter((call) => call.name === 'onPageScrollStateChange').map((call) => call.args[0] as number);
}

interface LayoutTraceEvent {
  name: string;
  args?: {
    beginData?: { frame?: string; stackTrace?: Array<{ functionName?: string }> };
    data?: { frames?: Array<{ frame: string; isOutermostMainFrame?: boolean }> };
  };
}

/** Starts tracing the layouts of the reader's page, with the script stack of each one a read sets off. */
export function startLayoutTrace(bed: Bed, reader: Opened): Promise<void> {
  return bed.browser.startTracing(reader.page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'disabled-by-default-devtools.timeline.stack'],
  });
}

/**
 * Stops the trace: the function names (innermost first) of each layout of
 * the reader's own document that ran inside a read of a script. A picture
 * drawn into a canvas (the night theme's look at a page's background) lays
 * out the picture's own small document, which costs nothing of the paper.
 */
export async function forcedLayoutStacks(bed: Bed): Promise<string[][]> {
  const trace = JSON.parse((await bed.browser.stopTracing()).toString()) as { traceEvents: LayoutTraceEvent[] };
  const mainFrame = trace.traceEvents
    .filter((event) => event.name === 'TracingStartedInBrowser')
    .flatMap((event) => event.args?.data?.frames ?? [])
    .find((frame) => frame.isOutermostMainFrame)?.frame;
  expect(mainFrame).toBeTruthy();
  return trace.traceEvents
    .filter((event) => event.name === 'Layout' && event.args?.beginData?.frame === mainFrame && (event.args?.beginData?.stackTrace?.length ?? 0) > 0)
    .map((event) => event.args!.beginData!.stackTrace!.map((frame) => frame.functionName ?? ''));
}
