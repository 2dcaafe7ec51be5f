/**
 * Where the host's jumps leave the reader: every locating operation ends
 * with its target in the view on a phone and a tablet, in both modes, also
 * while the pages above the target are still loading; a host jump made
 * during a reading-position restore is not undone by the restore; and once
 * the reader scrolls during a locating's retries, the view stays where the
 * reader put it.
 */
import { describe, expect, it } from 'vitest';
import type { Opened, ReaderOptions } from './harness';
import { DEVICES, Finger, settle, useReaderBed, waitForLoaded, type ViewerWindow } from './viewer-helpers';
import { openReaderWithOwners, type OwnerWindow } from './owner-hooks';

const env = useReaderBed();

type Mode = 'origin' | 'reflow';

async function openOn(device: Partial<ReaderOptions>, mode: Mode, params: Record<string, string> = {}, owners = false): Promise<Opened> {
  const options: ReaderOptions = { paper: 'sample-12', ...device, mode, params: { ...device.params, ...params } };
  const reader = await (owners ? openReaderWithOwners(env, options) : env.open(options));
  await settle(reader);
  return reader;
}

function hostCall(reader: Opened, name: string, ...args: unknown[]): Promise<unknown> {
  return reader.page.evaluate(
    ([n, a]) => (window as unknown as Record<string, (...x: unknown[]) => unknown>)[n as string]!(...(a as unknown[])),
    [name, args] as const,
  );
}

interface Placement {
  top: number;
  bottom: number;
  viewTop: number;
  viewBottom: number;
}

/**
 * The target against the view (CSS px, view coordinates); null when there is
 * no such element. In view: wholly, or with its top when it is taller than
 * the view.
 */
function placementOf(reader: Opened, selector: string): Promise<Placement | null> {
  return reader.page.evaluate((sel) => {
    const target = document.querySelector(sel);
    if (!target) return null;
    const box = target.getBoundingClientRect();
    const view = document.getElementById('page-container')!.getBoundingClientRect();
    return { top: box.top, bottom: box.bottom, viewTop: Math.max(view.top, 0), viewBottom: Math.min(view.bottom, window.innerHeight) };
  }, selector);
}

/**
 * The in-view rule, as a page function (waitForFunction needs it there too).
 * The view is the container's box within the window, both measured as
 * rectangles, so that it holds under the body zoom of the locate box too.
 */
const IN_VIEW_SOURCE = `(sel) => {
  const target = document.querySelector(sel);
  if (!target) return false;
  const box = target.getBoundingClientRect();
  const view = document.getElementById('page-container').getBoundingClientRect();
  const top = Math.max(view.top, 0);
  const bottom = Math.min(view.bottom, window.innerHeight);
  if (box.height > bottom - top) return box.top >= top - 1 && box.top < bottom;
  return box.top >= top - 1 && box.bottom <= bottom + 1;
}`;

function describePlacement(placement: Placement | null): string {
  if (!placement) return 'no target';
  const { top, bottom, viewTop, viewBottom } = placement;
  return `target ${Math.round(top)}..${Math.round(bottom)}, view ${Math.round(viewTop)}..${Math.round(viewBottom)}`;
}

async function expectInView(reader: Opened, selector: string): Promise<void> {
  const inView = await reader.page.evaluate(`(${IN_VIEW_SOURCE})(${JSON.stringify(selector)})`);
  expect(inView, `${selector}: ${describePlacement(await placementOf(reader, selector))}`).toBe(true);
}

/** Waits until the locating has placed its target in the view. */
async function waitUntilInView(reader: Opened, selector: string): Promise<void> {
  try {
    await reader.page.waitForFunction(`(${IN_VIEW_SOURCE})(${JSON.stringify(selector)})`, null, { timeout: 8000 });
  } catch {
    throw new Error(`${selector} never came into view: ${describePlacement(await placementOf(reader, selector))}`);
  }
}

function isPlaceholder(reader: Opened, pageNumber: number): Promise<boolean> {
  return reader.page.evaluate((n) => document.getElementById(`pf${n}`)!.classList.contains('defaultPF'), pageNumber);
}

/** A thought wrapper on a page, as the host draws one once the page has loaded. */
async function drawWrapper(reader: Opened, pageNumber: number, id: string): Promise<void> {
  await waitForLoaded(reader.page, pageNumber);
  await reader.page.evaluate(
    ([n, wrapperId]) => {
      const frame = document.getElementById(`pf${n}`)!;
      const holder = frame.querySelector('.sentence') ?? frame.querySelector('[data-line-id]')!;
      const wrapper = document.createElement('span');
      wrapper.setAttribute('highlight_id', wrapperId as string);
      wrapper.className = 'mark_highlight_text mark_color_red';
      wrapper.textContent = 'marked';
      holder.appendChild(wrapper);
    },
    [pageNumber, id] as const,
  );
}

interface LocateCase {
  name: string;
  modes: Mode[];
  /** The page index the view is at before the jump. */
  from: number;
  /** Pages whose answers come late: they are still loading above the target when it is placed. */
  slowPages?: number[];
  jump: (reader: Opened) => Promise<unknown>;
  /** The target at the jump's end. */
  target: string;
  /** Drawn by the host once its page is in, for targets that do not come with the page. */
  drawn?: (reader: Opened) => Promise<void>;
}

const LOCATE_CASES: LocateCase[] = [
  {
    name: 'locateElement of a page frame below, with the pages above it still loading',
    modes: ['origin', 'reflow'],
    from: 0,
    slowPages: [8],
    jump: (reader) => hostCall(reader, 'locateElement', 9, 'pf9'),
    target: '#pf9',
  },
  {
    name: 'locateElement of a page frame above',
    modes: ['origin', 'reflow'],
    from: 8,
    jump: (reader) => hostCall(reader, 'locateElement', 3, 'pf3'),
    target: '#pf3',
  },
  {
    name: 'locateSentenceWithResult on a page not loaded',
    modes: ['reflow'],
    from: 0,
    slowPages: [8],
    jump: (reader) => hostCall(reader, 'locateSentenceWithResult', 9, 'p9-1', 1, 'in-view'),
    target: '[data-sen-bl-pa-id="p9-1"][data-sen-bl-pa-idx="1"]',
  },
  {
    name: 'locateSentence of a paragraph (index −1)',
    modes: ['reflow'],
    from: 9,
    jump: (reader) => hostCall(reader, 'locateSentence', 4, 'p4-2'),
    target: '.pdf_paragraph[data-pa-id="p4-2"]',
  },
  {
    name: 'locateHighlightMark of a thought on a page not loaded',
    modes: ['origin', 'reflow'],
    from: 0,
    jump: (reader) => hostCall(reader, 'locateHighlightMark', 10, 'far-thought'),
    drawn: (reader) => drawWrapper(reader, 10, 'far-thought'),
    target: '[highlight_id="far-thought"]',
  },
  {
    name: 'zoomInSpecifiedRegion of a page not loaded',
    modes: ['origin', 'reflow'],
    from: 0,
    jump: (reader) => hostCall(reader, 'zoomInSpecifiedRegion', 9, 100, 300, 300, 400),
    target: '#pf9',
  },
  {
    name: 'showOrigin of a loaded page out of view',
    modes: ['origin'],
    from: 0,
    jump: (reader) => hostCall(reader, 'showOrigin', 'pf5', 100, 300, 200, 60),
    target: '#place',
  },
];

describe.each(DEVICES)('on a %s, each locating ends with its target in view', (_device, device) => {
  it.each<Mode>(['origin', 'reflow'])('%s mode', async (mode) => {
    const reader = await openOn(device, mode);
    for (const locate of LOCATE_CASES.filter((entry) => entry.modes.includes(mode))) {
      await hostCall(reader, 'scrollToPage', locate.from, 0);
      // past the scroll stop, which unloads the far pages
      await settle(reader, 700);
      for (const page of locate.slowPages ?? []) {
        expect(await isPlaceholder(reader, page), `${locate.name}: page ${page} is not loaded before the jump`).toBe(true);
        env.bed.origin.setPageLatency(page, 1500);
      }
      await locate.jump(reader);
      await locate.drawn?.(reader);
      await waitUntilInView(reader, locate.target);
      if (locate.slowPages) {
        // placed while the pages above were still on their way
        for (const page of locate.slowPages) expect(await isPlaceholder(reader, page), `${locate.name}: page ${page}`).toBe(true);
        for (const page of locate.slowPages) await waitForLoaded(reader.page, page);
      }
      await settle(reader);
      await expectInView(reader, locate.target);
      env.bed.origin.clearFaults();
    }
  });
});

describe('a found sentence is in view when it is reported', () => {
  it.each(DEVICES)('on a %s', async (_device, device) => {
    const reader = await openOn(device, 'reflow');
    await reader.page.evaluate((source) => {
      const inView = (0, eval)(source) as (selector: string) => boolean;
      const w = window as unknown as ViewerWindow & { __reportedInView?: boolean };
      w.__host.setBehaviour('onMajorPointLocateResult', () => {
        w.__reportedInView = inView('[data-sen-bl-pa-id="p10-1"][data-sen-bl-pa-idx="0"]');
      });
    }, IN_VIEW_SOURCE);
    await hostCall(reader, 'locateSentenceWithResult', 10, 'p10-1', 0, 'q');
    const report = await reader.waitForCall('onMajorPointLocateResult');
    expect(report.args.slice(0, 3)).toEqual(['q', true, 'attr_exact']);
    expect(await reader.page.evaluate(() => (window as unknown as { __reportedInView?: boolean }).__reportedInView)).toBe(true);
  });
});

describe('a flashed region of a reflow page taller than the view', () => {
  it.each(DEVICES)('is itself brought into view, not the page\'s middle (%s)', async (_device, device) => {
    const reader = await openOn(device, 'reflow');
    await waitForLoaded(reader.page, 3);
    const frameHeight = await reader.page.evaluate(() => document.getElementById('pf3')!.getBoundingClientRect().height);
    const viewHeight = await reader.page.evaluate(() => document.getElementById('page-container')!.clientHeight);
    expect(frameHeight).toBeGreaterThan(viewHeight);
    // a rectangle near the page's bottom, where centring the page would leave it out of view
    const top = Math.floor(frameHeight) - 120;
    await hostCall(reader, 'zoomInSpecifiedRegion', 3, 40, top, 240, top + 60);
    await expectInView(reader, '#pf3 > .highlight-overlay');
  });
});

describe('a host jump during a reading-position restore wins', () => {
  interface JumpCase {
    name: string;
    mode: Mode;
    jump: (reader: Opened) => Promise<unknown>;
    target: string;
    /** Drawn by the host once its page is in, for targets that do not come with the page. */
    drawn?: (reader: Opened) => Promise<void>;
  }

  const JUMPS: JumpCase[] = [
    { name: 'locateSentenceWithResult', mode: 'reflow', jump: (r) => hostCall(r, 'locateSentenceWithResult', 3, 'p3-1', 0, 'q1'), target: '[data-sen-bl-pa-id="p3-1"][data-sen-bl-pa-idx="0"]' },
    { name: 'locateSentence', mode: 'reflow', jump: (r) => hostCall(r, 'locateSentence', 3, 'p3-1', 0), target: '[data-sen-bl-pa-id="p3-1"][data-sen-bl-pa-idx="0"]' },
    { name: 'zoomInSpecifiedRegion', mode: 'reflow', jump: (r) => hostCall(r, 'zoomInSpecifiedRegion', 3, 50, 50, 200, 120), target: '#pf3' },
    { name: 'locateElement', mode: 'reflow', jump: (r) => hostCall(r, 'locateElement', 3, 'pf3'), target: '#pf3' },
    { name: 'zoomInSpecifiedRegion', mode: 'origin', jump: (r) => hostCall(r, 'zoomInSpecifiedRegion', 3, 50, 50, 200, 120), target: '#pf3' },
    { name: 'locateElement', mode: 'origin', jump: (r) => hostCall(r, 'locateElement', 3, 'pf3'), target: '#pf3' },
    { name: 'showOrigin', mode: 'origin', jump: (r) => hostCall(r, 'showOrigin', 'pf3', 50, 50, 150, 70), target: '#place' },
    ...(['reflow', 'origin'] as const).flatMap((mode): JumpCase[] => [
      {
        name: 'locateHighlightMark',
        mode,
        jump: (r) => hostCall(r, 'locateHighlightMark', 3, 'jump-thought'),
        drawn: (r) => drawWrapper(r, 3, 'jump-thought'),
        target: '[highlight_id="jump-thought"]',
      },
      // the view top at the page's top: the whole frame, or its top, in view
      { name: 'scrollToPagePercent', mode, jump: (r) => hostCall(r, 'scrollToPagePercent', 2, 0), target: '#pf3' },
    ]),
  ];

  describe.each(DEVICES)('on a %s', (_device, device) => {
    it.each(JUMPS.map((jump) => [`${jump.mode}: ${jump.name}`, jump] as const))('%s', async (_name, jump) => {
      // reflow opens with a restore from the URL; in origin mode the host asks for one
      const reader = await openOn(device, jump.mode, jump.mode === 'reflow' ? { firstpageindex: '8', firstpageoffset: '-300', firstpageoffsetpercent: '0.4' } : {}, true);
      if (jump.mode === 'origin') await hostCall(reader, 'restoreReadingPosition', 8, -300, 0.4);
      const restore = () => reader.page.evaluate(() => (window as unknown as OwnerWindow).__positionState.readingPositionRestore);
      // the restore is still retrying when the host jumps
      await reader.page.waitForFunction(() => (window as unknown as OwnerWindow).__positionState.readingPositionRestore?.started === true);
      await jump.jump(reader);
      expect(await restore()).toBeNull();
      await jump.drawn?.(reader);
      await waitUntilInView(reader, jump.target);
      await settle(reader, 1000);
      await expectInView(reader, jump.target);
    });
  });
});

describe('a scroll stop between the locate box and its centring', () => {
  it.each(DEVICES)('keeps the page the box is on, and the view goes there (%s)', async (_device, device) => {
    const reader = await openOn(device, 'origin', {}, true);
    await hostCall(reader, 'restoreReadingPosition', 8, -300, 0.4);
    await reader.page.waitForFunction(() => (window as unknown as OwnerWindow).__positionState.readingPositionRestore?.started === true);
    // the restore's scroll stop lands inside the box's 50 ms: the view is still by page 8, page 3 is far from it
    const kept = await reader.page.evaluate(() => {
      (window as unknown as Record<string, (...args: unknown[]) => void>).showOrigin!('pf3', 50, 50, 150, 70);
      ((window as unknown as ViewerWindow).readerState.view! as unknown as { autoClearDirty(): void }).autoClearDirty();
      return { box: document.getElementById('place')?.isConnected === true, loaded: !document.getElementById('pf3')!.classList.contains('defaultPF') };
    });
    expect(kept).toEqual({ box: true, loaded: true });
    await waitUntilInView(reader, '#place');
    // the pages unloaded above come back under the body's zoom: the box stays in view
    await waitForLoaded(reader.page, 2);
    await settle(reader, 1000);
    await expectInView(reader, '#place');
  });
});

describe('a host jump made before the page count arrives wins over the URL position', () => {
  /** The page count's request waits until the test lets it go (__releasePageCount). */
  const HOLD_PAGE_COUNT = `(() => {
    let release;
    const held = new Promise((done) => { release = done; });
    window.__releasePageCount = () => release();
    const open = XMLHttpRequest.prototype.open;
    const send = XMLHttpRequest.prototype.send;
    XMLHttpRequest.prototype.open = function (method, url, ...rest) {
      this.__held = String(url).includes('/getTotalPage');
      return open.call(this, method, url, ...rest);
    };
    XMLHttpRequest.prototype.send = function (body) {
      if (!this.__held) return send.call(this, body);
      held.then(() => send.call(this, body));
    };
  })()`;

  interface EarlyJump {
    name: string;
    mode: Mode;
    jump: (reader: Opened) => Promise<unknown>;
    target: string;
  }

  const EARLY_JUMPS: EarlyJump[] = [
    {
      name: 'locateSentenceWithResult',
      mode: 'reflow',
      jump: (r) => hostCall(r, 'locateSentenceWithResult', 3, 'p3-1', 0, 'early'),
      target: '[data-sen-bl-pa-id="p3-1"][data-sen-bl-pa-idx="0"]',
    },
    { name: 'zoomInSpecifiedRegion', mode: 'reflow', jump: (r) => hostCall(r, 'zoomInSpecifiedRegion', 3, 50, 50, 200, 120), target: '#pf3' },
    { name: 'locateElement', mode: 'origin', jump: (r) => hostCall(r, 'locateElement', 3, 'pf3'), target: '#pf3' },
  ];

  describe.each(DEVICES)('on a %s', (_device, device) => {
    it.each(EARLY_JUMPS.map((jump) => [`${jump.mode}: ${jump.name}`, jump] as const))('%s', async (_name, jump) => {
      const reader = await openReaderWithOwners(env, {
        paper: 'sample-12',
        ...device,
        mode: jump.mode,
        params: { ...device.params, firstpageindex: '8', firstpageoffset: '-300', firstpageoffsetpercent: '0.4' },
        initScript: HOLD_PAGE_COUNT,
      });
      await reader.page.evaluate((source) => {
        const inView = (0, eval)(source) as (selector: string) => boolean;
        const w = window as unknown as ViewerWindow & { __reported?: { inView: boolean; args: unknown[] } };
        w.__host.setBehaviour('onMajorPointLocateResult', (...args: unknown[]) => {
          w.__reported = { inView: inView('[data-sen-bl-pa-id="p3-1"][data-sen-bl-pa-idx="0"]'), args };
        });
      }, IN_VIEW_SOURCE);
      expect(await reader.page.evaluate(() => (window as unknown as ViewerWindow).readerState.view)).toBeNull();
      await jump.jump(reader);
      await reader.page.evaluate(() => (window as unknown as { __releasePageCount(): void }).__releasePageCount());
      await reader.page.waitForFunction(() => (window as unknown as ViewerWindow).readerState.view !== null);
      // start-up began no restore from the URL, which would pull the view back to page 9 for 3 s
      expect(await reader.page.evaluate(() => (window as unknown as OwnerWindow).__positionState.readingPositionRestore)).toBeNull();
      await waitUntilInView(reader, jump.target);
      await settle(reader, 1000);
      await expectInView(reader, jump.target);
      if (jump.name === 'locateSentenceWithResult') {
        const reported = await reader.page.evaluate(() => (window as unknown as { __reported?: { inView: boolean; args: unknown[] } }).__reported);
        expect(reported?.args.slice(0, 3)).toEqual(['early', true, 'attr_exact']);
        expect(reported?.inView).toBe(true);
      }
      // nor a position waiting on the URL's page: going there later lands at its top
      await reader.page.evaluate(() => (window as unknown as ViewerWindow).readerState.view!.scroll_to(8));
      await waitForLoaded(reader.page, 9);
      await settle(reader);
      const past = await reader.page.evaluate(() => (window as unknown as ViewerWindow).readerState.view!.pages[8]!.view_position()[1]);
      expect(Math.abs(past)).toBeLessThan(2);
    });
  });
});

describe('a host call that does nothing leaves a running restore alone', () => {
  const IDLE_CALLS: ReadonlyArray<readonly [name: string, mode: Mode, call: (reader: Opened) => Promise<unknown>]> = [
    ['locateSentence without a paragraph id', 'reflow', (r) => hostCall(r, 'locateSentence', 3, '', 0)],
    ['locateSentenceWithResult without a paragraph id', 'reflow', (r) => hostCall(r, 'locateSentenceWithResult', 3, '', 0, 'none')],
    ['locateHighlightMark of a page with no frame and no such thought', 'reflow', (r) => hostCall(r, 'locateHighlightMark', 99, 'no-thought')],
    ['showOrigin of a frame id that names no frame', 'origin', (r) => hostCall(r, 'showOrigin', 'pf99', 50, 50, 150, 70)],
    ['showOrigin with a size that is no number', 'origin', (r) => hostCall(r, 'showOrigin', 'pf3', 50, 50, 'wide', 70)],
  ];

  it.each(IDLE_CALLS)('%s (%s mode)', async (_name, mode, call) => {
    const reader = await openOn(DEVICES[0]![1], mode, {}, true);
    await hostCall(reader, 'restoreReadingPosition', 8, -300, 0.4);
    await reader.page.waitForFunction(() => (window as unknown as OwnerWindow).__positionState.readingPositionRestore?.started === true);
    const running = await reader.page.evaluate(() => (window as unknown as OwnerWindow).__positionState.readingPositionRestore);
    await call(reader);
    expect(await reader.page.evaluate(() => (window as unknown as OwnerWindow).__positionState.readingPositionRestore)).toEqual(running);
  });
});

describe('the reader scrolling during a locating\'s retries is not pulled back', () => {
  /** Counts the lookups a locating makes, so that the test knows when its last one is over. */
  const COUNT_LOOKUPS = `(() => {
    const w = window;
    w.__lookups = 0;
    const byId = Document.prototype.getElementById;
    document.getElementById = function (id) {
      if (id === 'never-there') w.__lookups++;
      return byId.call(this, id);
    };
    const all = Document.prototype.querySelectorAll;
    document.querySelectorAll = function (selector) {
      if (selector === '[highlight_id]') w.__lookups++;
      return all.call(this, selector);
    };
  })()`;

  interface RetryCase {
    name: string;
    mode: Mode;
    jump: (reader: Opened) => Promise<unknown>;
    /** Resolves once the last lookup is over. */
    over: (reader: Opened) => Promise<unknown>;
  }

  /**
   * How far the view top lies past page 9's top. Scroll tops are no measure
   * here: pages above unloading at a scroll stop change them, while the
   * view's correction keeps this distance.
   */
  const pastPage9 = (reader: Opened): Promise<number> =>
    reader.page.evaluate(() => (window as unknown as ViewerWindow).readerState.view!.pages[8]!.view_position()[1]);

  /** The retries have brought page 9 to the view's top. */
  async function retriesHoldPage9(reader: Opened): Promise<void> {
    await reader.page.waitForFunction(() => Math.abs((window as unknown as ViewerWindow).readerState.view!.pages[8]!.view_position()[1]) < 1);
  }

  const lookupsDone = (reader: Opened, count: number) =>
    reader.page.waitForFunction((n) => (window as unknown as { __lookups: number }).__lookups >= n, count, { timeout: 10_000 });

  const RETRIES: RetryCase[] = [
    {
      name: 'locateSentenceWithResult of a sentence that never comes',
      mode: 'reflow',
      jump: (r) => hostCall(r, 'locateSentenceWithResult', 9, 'no-such-paragraph', 0, 'gone'),
      over: (r) => r.waitForCall('onMajorPointLocateResult', () => true, 10_000),
    },
    { name: 'locateElement of an element that never comes', mode: 'reflow', jump: (r) => hostCall(r, 'locateElement', 9, 'never-there'), over: (r) => lookupsDone(r, 17) },
    { name: 'locateElement of an element that never comes', mode: 'origin', jump: (r) => hostCall(r, 'locateElement', 9, 'never-there'), over: (r) => lookupsDone(r, 17) },
    { name: 'locateHighlightMark of a thought that never comes', mode: 'origin', jump: (r) => hostCall(r, 'locateHighlightMark', 9, 'never-there'), over: (r) => lookupsDone(r, 17) },
  ];

  describe.each(DEVICES)('on a %s, by touch', (_device, device) => {
    it.each(RETRIES.map((entry) => [`${entry.mode}: ${entry.name}`, entry] as const))('%s', async (_name, entry) => {
      const reader = await openOn(device, entry.mode);
      await reader.page.evaluate(COUNT_LOOKUPS);
      await entry.jump(reader);
      await retriesHoldPage9(reader);
      const viewport = reader.page.viewportSize()!;
      const finger = await Finger.on(reader);
      await finger.drag(viewport.width / 2, viewport.height * 0.3, viewport.height * 0.8, 10);
      await finger.up();
      await settle(reader);
      // the finger moved the view up, above page 9's top, and it stays there
      const left = await pastPage9(reader);
      expect(left).toBeLessThan(-100);
      await entry.over(reader);
      await settle(reader);
      expect(Math.abs((await pastPage9(reader)) - left)).toBeLessThan(1);
    });
  });

  it.each<[string, (reader: Opened) => Promise<void>]>([
    [
      'by the wheel',
      async (reader) => {
        await reader.page.mouse.move(200, 400);
        await reader.page.mouse.wheel(0, -600);
      },
    ],
    [
      'by a key',
      async (reader) => {
        await reader.page.focus('#page-container');
        await reader.page.keyboard.press('PageUp');
      },
    ],
  ])('%s', async (_name, scroll) => {
    const reader = await env.open({ paper: 'sample-12', mode: 'reflow', dpr: 2, viewport: { width: 400, height: 800 } });
    await settle(reader);
    await reader.page.evaluate(COUNT_LOOKUPS);
    await hostCall(reader, 'locateElement', 9, 'never-there');
    await retriesHoldPage9(reader);
    await scroll(reader);
    await settle(reader);
    const left = await pastPage9(reader);
    expect(left).toBeLessThan(-100);
    await lookupsDone(reader, 17);
    await settle(reader);
    expect(Math.abs((await pastPage9(reader)) - left)).toBeLessThan(1);
  });
});

describe('placements that come later', () => {
  it.each<[string, boolean]>([
    ['centres the locate box 50 ms after it is drawn', false],
    ['leaves the view where it is when the reader takes it over within those 50 ms', true],
  ])('showOrigin %s', async (_name, takeOver) => {
    const reader = await openOn(DEVICES[0]![1], 'origin');
    await reader.page.clock.install();
    await reader.page.clock.pauseAt(Date.now() + 1000);
    await hostCall(reader, 'showOrigin', 'pf5', 100, 300, 200, 60);
    // a key pressed is the reader's (and moves nothing)
    if (takeOver) await reader.page.keyboard.press('Shift');
    const before = await reader.page.evaluate(() => document.getElementById('page-container')!.scrollTop);
    await reader.page.clock.runFor(50);
    const after = await reader.page.evaluate(() => ({
      scrollTop: document.getElementById('page-container')!.scrollTop,
      held: (window as unknown as { readerState: { view: { viewHold: { active: boolean } } } }).readerState.view.viewHold.active,
    }));
    if (takeOver) {
      expect(after).toEqual({ scrollTop: before, held: false });
    } else {
      expect(after.held).toBe(true);
      await expectInView(reader, '#place');
    }
  });

  it('locateHighlightMark places a wrapper drawn again in the meantime, 300 ms later', async () => {
    const reader = await openOn(DEVICES[0]![1], 'reflow');
    await drawWrapper(reader, 2, 'redrawn-thought');
    await waitForLoaded(reader.page, 5);
    await reader.page.clock.install();
    await reader.page.clock.pauseAt(Date.now() + 1000);
    await hostCall(reader, 'locateHighlightMark', 2, 'redrawn-thought');
    await expectInView(reader, '[highlight_id="redrawn-thought"]');
    // its page came again (translations moved the text) and the host drew the thought anew, further down
    await reader.page.evaluate(() => {
      document.querySelector('[highlight_id="redrawn-thought"]')!.remove();
      const wrapper = document.createElement('span');
      wrapper.setAttribute('highlight_id', 'redrawn-thought');
      wrapper.className = 'mark_highlight_text mark_color_red';
      wrapper.textContent = 'marked';
      document.querySelector('#pf5 .sentence')!.appendChild(wrapper);
    });
    expect(await reader.page.evaluate(`(${IN_VIEW_SOURCE})('[highlight_id="redrawn-thought"]')`)).toBe(false);
    await reader.page.clock.runFor(300);
    await expectInView(reader, '[highlight_id="redrawn-thought"]');
  });
});
