import { describe, expect, it } from 'vitest';
import type { Opened } from './harness';
import { DEVICES, Finger, settle, stateChanges, waitForLoaded, type ViewerWindow, useReaderBed } from './viewer-helpers';

/**
 * One bed serves all the suites; the last suite also reaches through it to delay the answer for a
 * single page.
 */
const env = useReaderBed();
const open = env.open;

/**
 * One page's frame as plain values, because DOM nodes cannot be returned from evaluate. n is the
 * page number counted from 1, so the frame at array index i has n = i + 1. The positions top and
 * bottom are relative to the window, not to the scrolled content.
 */
interface FrameState {
  n: number;
  id: string;
  cls: string;
  no: string | null;
  width: string;
  height: string;
  children: number;
  top: number;
  bottom: number;
  /**
   * Whether the head still holds a style sheet link ending in this page's own path; with cached it
   * shows if the page's styles left together with its content.
   */
  sheet: boolean;
  cached: boolean;
}
/**
 * current is an index from 0 and can be used directly on frames, unlike the n inside each frame.
 */
interface Snapshot {
  current: number;
  windowHeight: number;
  frames: FrameState[];
}

/** Records the frames at the moment the host hears the scroll stop (state 1). */
async function snapshotAtStop(reader: Opened): Promise<void> {
  await reader.page.evaluate(() => {
    const win = window as unknown as ViewerWindow & { __atStop: unknown };
    // The frames are read synchronously inside the host callback, so they show the state at the
    // instant of the report. Since the first test finds far pages already emptied here, unloading
    // has to come before the report of state 1.
    win.__host.setBehaviour('onPageScrollStateChange', (state) => {
      if (state !== 1) return;
      win.__atStop = {
        current: win.readerState.view!.cur_page_idx,
        windowHeight: window.innerHeight,
        frames: Array.from(document.getElementById('page-container')!.children).map((child) => {
          const frame = child as HTMLElement;
          const n = Number(frame.getAttribute('data-page-no'));
          const rect = frame.getBoundingClientRect();
          return {
            n,
            id: frame.id,
            cls: frame.className,
            no: frame.getAttribute('data-page-no'),
            width: frame.style.width,
            height: frame.style.height,
            children: frame.childNodes.length,
            top: rect.top,
            bottom: rect.bottom,
            sheet: document.head.querySelector(`link[href$="/${n}/index.css"]`) !== null,
            cached: win.readerState.mCachePageCss.has(n),
          };
        }),
      };
    });
  });
}

/**
 * Splits the class list into whole names, so a class that merely contains this text would not
 * count as the placeholder mark.
 */
const isLoaded = (frame: FrameState) => !frame.cls.split(' ').includes('defaultPF');
/** An emptied frame: back to a placeholder but with the fitted size it had when loaded. */
const isEmptied = (frame: FrameState) => !isLoaded(frame) && frame.width !== '';

/** The loaded pages and the view right after an unloading, at a scroll stop. */
interface UnloadSnapshot {
  /**
   * An index from 0, in the same numbering as the loaded entries, so the two can be subtracted and
   * compared directly.
   */
  current: number;
  windowHeight: number;
  loaded: Array<{ index: number; top: number; bottom: number }>;
}

/** Records, after each unloading at a scroll stop, which pages are still loaded and where they are. */
async function unloadSnapshots(reader: Opened): Promise<void> {
  // Needed beside snapshotAtStop because a stop after a lifted finger reports no state 1, so there
  // is no host call to hang a snapshot on. Wrapping the unloading itself catches those silent
  // stops too.
  await reader.page.evaluate(() => {
    const win = window as unknown as ViewerWindow & { __unloads: UnloadSnapshot[] };
    const view = win.readerState.view! as unknown as { autoClearDirty(): void; cur_page_idx: number };
    win.__unloads = [];
    // Bound before the property is replaced: the wrapper then calls the original method with the
    // right receiver, and not itself.
    const unload = view.autoClearDirty.bind(view);
    view.autoClearDirty = () => {
      // The original runs first, so the entry pushed next lists what survived this unloading and
      // not what was there before it.
      unload();
      win.__unloads.push({
        current: view.cur_page_idx,
        windowHeight: window.innerHeight,
        loaded: Array.from(document.querySelectorAll<HTMLElement>('#page-container > .pf[data-page-no]:not(.defaultPF)')).map((frame) => {
          const rect = frame.getBoundingClientRect();
          // data-page-no counts from 1, hence the minus one to match cur_page_idx.
          return { index: Number(frame.getAttribute('data-page-no')) - 1, top: rect.top, bottom: rect.bottom };
        }),
      });
    };
  });
}

/** Loaded pages outside c − 4 … c + 5 that are not on screen either. */
function outsideWindowAndScreen(snap: UnloadSnapshot): number[] {
  // With current 20 the indices 16 to 25 are exempt; index 26 is returned when it is loaded and
  // off screen. A page counts as on screen when its top lies within the window, so one whose top
  // is cut off above the window does not. An empty result means the unloading left nothing it
  // should have dropped.
  return snap.loaded
    .filter((page) => page.index < snap.current - 4 || page.index > snap.current + 5)
    .filter((page) => !(page.top >= 0 && page.top <= snap.windowHeight && page.bottom > 0))
    .map((page) => page.index);
}

/** Until the view has not moved for 700 ms and the scroll stop has come. */
async function atRest(reader: Opened): Promise<void> {
  // No ordinary scroll position equals −1, so the first pass takes the real position and starts
  // the clock.
  let last = -1;
  let since = Date.now();
  for (;;) {
    const state = await reader.page.evaluate(() => ({
      top: document.getElementById('page-container')!.scrollTop,
      scrolling: (window as unknown as ViewerWindow).readerState.containerScrolling,
    }));
    // Any movement restarts the 700 ms, so short pauses between the frames of a fling do not pass
    // for rest.
    if (state.top !== last) {
      last = state.top;
      since = Date.now();
    } else if (Date.now() - since >= 700 && !state.scrolling) {
      return;
    }
    // the poll's interval
    await reader.page.waitForTimeout(50);
  }
}

describe('touch-driven scrolls', () => {
  it('a drag held still reports 0 then 1 and unloads far pages, keeping pages still on screen', async () => {
    // A tall window shows about seven fitted pages, so pages beyond c + 5 are on screen.
    const reader = await open({ paper: 'sample-60', mode: 'origin', touch: true, dpr: 2, viewport: { width: 400, height: 3600 } });
    await settle(reader);
    await reader.page.evaluate(() => {
      (window as unknown as ViewerWindow).readerState.mForbidClearPage = 1;
    });
    await snapshotAtStop(reader);
    await reader.clearCalls();
    const finger = await Finger.on(reader);
    await finger.drag(200, 3300, 300, 30);
    await reader.waitForCall('onPageScrollStateChange', (call) => call.args[0] === 1, 3000);
    expect(await stateChanges(reader)).toEqual([0, 1]);
    const snap = (await reader.page.evaluate(() => (window as unknown as { __atStop: unknown }).__atStop)) as Snapshot;
    const c = snap.current;
    const frames = snap.frames;
    const onScreen = (frame: FrameState) => frame.top >= 0 && frame.top <= snap.windowHeight && frame.bottom > 0;

    // c − 4 … c + 5 keep whatever they had
    for (let i = Math.max(0, c - 4); i <= Math.min(frames.length - 1, c + 5); i++) expect(isEmptied(frames[i]!)).toBe(false);
    // outwards: pages on screen stay until the first page that is not; from there on nothing is loaded
    let keptByBound = 0;
    let emptied = 0;
    for (const run of [frames.slice(c + 6), frames.slice(0, Math.max(0, c - 4)).reverse()]) {
      let boundCheck = true;
      for (const frame of run) {
        if (boundCheck && onScreen(frame)) {
          if (isLoaded(frame)) keptByBound++;
          continue;
        }
        boundCheck = false;
        expect(isLoaded(frame), `page ${frame.n}`).toBe(false);
        if (isEmptied(frame)) emptied++;
      }
    }
    expect(keptByBound).toBeGreaterThan(0);
    expect(emptied).toBeGreaterThan(1);

    // an emptied frame: "pf defaultPF", same id and page number, inline size kept, no content, no sheet
    for (const frame of frames.filter(isEmptied)) {
      expect(frame).toMatchObject({ id: `pf${frame.n}`, cls: 'pf defaultPF', no: String(frame.n), width: '392px', children: 0 });
      expect(parseFloat(frame.height)).toBeCloseTo(507.29, 1);
      if (frame.n === 1) expect(frame).toMatchObject({ sheet: true, cached: true });
      else expect(frame).toMatchObject({ sheet: false, cached: false });
    }
    expect(frames[0]).toMatchObject({ cls: 'pf defaultPF' });

    // the finger moves again: a new start
    await finger.move(200, 200);
    await expect.poll(() => stateChanges(reader), { timeout: 10_000 }).toEqual([0, 1, 0]);
    await finger.up();
  });

  it('flings through 100 pages report 0 but no stop, and each fling\'s end unloads far pages as a touch-driven stop does', async () => {
    const reader = await open({ paper: 'sample-2000', mode: 'origin', touch: true, dpr: 3, viewport: { width: 390, height: 800 } });
    await settle(reader);
    await unloadSnapshots(reader);
    await reader.clearCalls();
    const finger = await Finger.on(reader);
    // Counts unloadings seen so far, not reports of state 1, which this test expects never to
    // come.
    let stops = 0;
    let current = 0;
    // The loop ends when the current page reaches index 100, so it relies on each round of flicks
    // carrying the view onwards.
    while (current < 100) {
      // quick flicks in a row (the fling speeds up), lifted while the view still moves; then the view comes to rest
      for (let k = 0; k < 3; k++) {
        await finger.fling(200, 750, 50);
        // the next flick comes while the view still moves, as a reader's would
        await reader.page.waitForTimeout(300);
      }
      await atRest(reader);
      // The view is at rest, so this last entry and the count read next belong to the same stop.
      // The count having grown since the previous round shows that the entry is a new one.
      const snap = (await reader.page.evaluate(() => (window as unknown as { __unloads: UnloadSnapshot[] }).__unloads.slice(-1)[0])) as UnloadSnapshot | undefined;
      const count = await reader.page.evaluate(() => (window as unknown as { __unloads: unknown[] }).__unloads.length);
      // the fling's end was a stop that unloaded
      expect(count).toBeGreaterThan(stops);
      stops = count;
      current = snap!.current;
      expect(outsideWindowAndScreen(snap!)).toEqual([]);
    }
    // A stop after the fingers have lifted stays silent. The next check makes sure that the scroll
    // starts were heard, so an empty list cannot pass for success.
    expect(await stateChanges(reader)).not.toContain(1);
    expect((await stateChanges(reader)).length).toBeGreaterThan(0);
    // every scroll event was reported with the touch flag as it stood: also after the fingers lifted
    const reports = (await reader.calls()).filter((call) => call.name === 'onPageScroll');
    // Argument 4 is the touch flag. Finding both values proves that progress is reported during
    // the touch and also while the fling runs on without it.
    expect(reports.some((call) => call.args[4] === false)).toBe(true);
    expect(reports.some((call) => call.args[4] === true)).toBe(true);
  });

  it('a touch the system cancels ends like a lifted finger: the stop reports nothing, and far pages go as at any stop', async () => {
    const reader = await open({ paper: 'sample-60', mode: 'origin', touch: true, dpr: 2 });
    await settle(reader);
    await unloadSnapshots(reader);
    await reader.clearCalls();
    const finger = await Finger.on(reader);
    await finger.drag(200, 700, 300, 10);
    await finger.cancel();
    // the page goes on scrolling by itself, far enough for pages to lie outside c − 4 … c + 5
    await reader.page.evaluate(() => (window as unknown as ViewerWindow).readerState.view!.scroll_to(30));
    await atRest(reader);
    expect(await stateChanges(reader)).toEqual([0]);
    const snap = (await reader.page.evaluate(() => (window as unknown as { __unloads: UnloadSnapshot[] }).__unloads.slice(-1)[0])) as UnloadSnapshot;
    expect(outsideWindowAndScreen(snap)).toEqual([]);
    // the pages loaded at the top were emptied, keeping their fitted size
    const emptied = await reader.page.evaluate(
      () => Array.from(document.querySelectorAll<HTMLElement>('.pf.defaultPF')).filter((frame) => frame.style.width !== '').length,
    );
    expect(emptied).toBeGreaterThan(3);
  });

  it('a scroll made by the page reports progress but no state', async () => {
    const reader = await open({ paper: 'sample-60', mode: 'origin', touch: true });
    await settle(reader);
    await reader.clearCalls();
    await reader.page.evaluate(() => (window as unknown as ViewerWindow).readerState.view!.scroll_to(30));
    await reader.waitForCall('onPageScroll');
    await atRest(reader);
    const calls = await reader.calls();
    expect(calls.filter((call) => call.name === 'onPageScroll').length).toBeGreaterThan(0);
    expect(await stateChanges(reader)).toEqual([]);
  });
});

describe('progress reports', () => {
  it.each([2, 3])('at ratio %i a view top 150 CSS px into page 3 reports index 2 and offset −150 × ratio', async (dpr) => {
    const reader = await open({ paper: 'sample-40', mode: 'origin', dpr });
    await settle(reader);
    // Index 2 is the case in the title; index 29 repeats it far down the document, where an error
    // adding up from page to page would show.
    for (const index of [2, 29]) {
      await reader.clearCalls();
      const { frameHeight, largest } = await reader.page.evaluate((i) => {
        const view = (window as unknown as ViewerWindow).readerState.view!;
        view.scroll_to(i, [0, 150]);
        // the page with the largest share of the view, from the layout as the report will find it
        const container = document.getElementById('page-container')!;
        const top = container.scrollTop;
        const bottom = top + container.clientHeight;
        // Candidates are the page at the view top and the two after it. A page below the view gets
        // a negative share and cannot win. On a tie indexOf picks the earlier page.
        const shares = [i, i + 1, i + 2].map((k) => {
          const frame = document.getElementById(`pf${k + 1}`)!;
          const t = frame.offsetTop + frame.clientTop;
          // Visible inner height divided by the page's own inner height, so a short page shown
          // whole beats a tall one that fills more of the view.
          return (Math.min(bottom, t + frame.clientHeight) - Math.max(top, t)) / frame.clientHeight;
        });
        return { frameHeight: document.getElementById(`pf${i + 1}`)!.clientHeight, largest: i + shares.indexOf(Math.max(...shares)) };
      }, index);
      const report = await reader.waitForCall('onPageScroll');
      // The arguments are the top page, its offset, its height, the page with the largest share
      // and the touch flag. Lengths are in device pixels: at ratio 2 the 150 px become −300, at
      // ratio 3 they become −450. The indices are not scaled.
      expect(report.args).toEqual([index, -150 * dpr, frameHeight * dpr, largest, false]);
      await settle(reader);
    }
  });

  it('leaves translation bodies out: scrolling through one keeps the offset, the height excludes it', async () => {
    const reader = await open({ paper: 'sample-12', mode: 'reflow', dpr: 2 });
    // Page 3 has to have its content before a body can be inserted after one of its paragraphs.
    await waitForLoaded(reader.page, 3);
    await settle(reader);
    const layout = await reader.page.evaluate(() => {
      const frame = document.getElementById('pf3')!;
      const paragraph = frame.querySelector('.pdf_paragraph')!;
      const body = document.createElement('div');
      body.className = 'translate-text translate-done';
      body.style.height = '200px';
      paragraph.after(body);
      // Measured after the insertion, so it includes the 200 px body; that is why the check on the
      // reported height subtracts 200.
      return { frameHeight: frame.clientHeight };
    });
    // offset of the body inside the page, measured the way the page sees it
    const bodyTop = await reader.page.evaluate(() => {
      const frame = document.getElementById('pf3')!;
      const body = frame.querySelector('.translate-text')!;
      return body.getBoundingClientRect().top - frame.getBoundingClientRect().top - frame.clientTop;
    });
    // Pairs of real depth and expected offset in CSS px. If the body starts at 300, a depth of 290
    // reports −290, depths of 350 and 450 both report −300 because the view top is inside the
    // body, and 550 reports −350, which is 550 less the full 200.
    const cases: Array<[number, number]> = [
      [bodyTop - 10, -(bodyTop - 10)],
      [bodyTop + 50, -bodyTop],
      [bodyTop + 150, -bodyTop],
      [bodyTop + 250, -(bodyTop + 50)],
    ];
    for (const [into, expected] of cases) {
      await reader.clearCalls();
      await reader.page.evaluate((y) => (window as unknown as ViewerWindow).readerState.view!.scroll_to(2, [0, y]), into);
      const report = await reader.waitForCall('onPageScrollWithTranslationAnchor');
      expect(report.args[0]).toBe(2);
      // Zero digits allow a difference below half a device pixel, which absorbs fractions in the
      // measured top of the body.
      expect(report.args[1] as number).toBeCloseTo(expected * 2, 0);
      expect(report.args[2]).toBe((layout.frameHeight - 200) * 2);
      // The host gets the text null as a string here, not a null value.
      expect(report.args[5]).toBe('null');
    }
  });

  it.each([
    ['reflow', undefined, 'onPageScrollWithTranslationAnchor'],
    ['reflow', ['onPageScrollWithTranslationAnchor'], 'onPageScroll'],
    ['origin', undefined, 'onPageScroll'],
  ] as const)('in %s mode (withheld %j) reports through %s', async (mode, withheld, expected) => {
    // The second row takes the anchor method away from the host, and a reflow report then has to
    // fall back to onPageScroll. The spread turns the readonly tuple into an ordinary array.
    const reader = await open({ paper: 'sample-12', mode, host: { withheld: withheld ? [...withheld] : [] } });
    await settle(reader);
    await reader.clearCalls();
    await reader.page.evaluate(() => (window as unknown as ViewerWindow).readerState.view!.scroll_to(1, [0, 40]));
    await reader.waitForCall(expected);
    const names = new Set((await reader.calls()).map((call) => call.name));
    // The other method must stay unused, so that one scroll is not reported twice under two names.
    expect(names.has(expected === 'onPageScroll' ? 'onPageScrollWithTranslationAnchor' : 'onPageScroll')).toBe(false);
  });

  it('reports nothing while the view lies below the last page', async () => {
    const reader = await open({ paper: 'sample-12', mode: 'origin' });
    await settle(reader);
    await reader.page.evaluate(() => {
      const container = document.getElementById('page-container')!;
      // room below the last page, as a long bottom padding would give
      const room = document.createElement('div');
      room.style.height = '3000px';
      container.append(room);
      container.scrollTop = container.scrollHeight;
    });
    await settle(reader);
    // The calls made on the way down are dropped here, so what is recorded afterwards comes from
    // the small move that follows.
    await reader.clearCalls();
    await reader.page.evaluate(() => {
      const container = document.getElementById('page-container')!;
      // A scroll event is needed to provoke a report at all. Moving up by 100 px raises one and
      // still leaves the view inside the 3000 px of extra room.
      container.scrollTop -= 100;
    });
    // a while for reports that must not come
    await reader.page.waitForTimeout(300);
    const below = await reader.page.evaluate(() => {
      const container = document.getElementById('page-container')!;
      const last = document.getElementById('pf12')!;
      // Confirms the situation under test: the view top is past the inner bottom edge of page 12.
      // Without this the empty list of reports could have another cause.
      return container.scrollTop > last.offsetTop + last.clientTop + last.clientHeight;
    });
    expect(below).toBe(true);
    expect((await reader.calls()).filter((call) => call.name === 'onPageScroll')).toEqual([]);
    // With no page at or below the view top, the first index is the page count, one past the last
    // valid index 11. Code that uses it to look up a frame has to allow for that.
    expect(await reader.page.evaluate(() => (window as unknown as ViewerWindow).readerState.view!.first_page_idx)).toBe(12);
  });
});

/** The first and current page read off the live layout, the slow way, as a reference (runs in the page). */
const LIVE_SCAN = `(container, frames, current) => {
  const top = container.scrollTop;
  const bottom = top + container.clientHeight;
  const edge = (f) => f.offsetTop + f.clientTop;
  let first = frames.findIndex((f) => edge(f) + f.clientHeight >= top);
  if (first < 0) first = frames.length;
  let best = current;
  let bestShare = 0;
  for (let i = first; i < frames.length; i++) {
    const t = edge(frames[i]);
    if (t > bottom) break;
    const h = frames[i].clientHeight;
    const share = (Math.min(bottom, t + h) - Math.max(top, t)) / h;
    if (i === current && Math.abs(share - 1) <= 1e-6) {
      best = current;
      break;
    }
    if (share > bestShare) {
      best = i;
      bestShare = share;
    }
  }
  return { first, current: best };
}`;

describe('first and current page', () => {
  it.each(['reflow', 'origin'] as const)('agree with a live scan of the layout over a sweep, also after others change page sizes (%s)', async (mode) => {
    const reader = await open({ paper: 'sample-40', mode, viewport: { width: 400, height: 700 } });
    await settle(reader);
    const mismatches = await reader.page.evaluate(async () => {
      const view = (window as unknown as ViewerWindow).readerState.view!;
      const container = document.getElementById('page-container')!;
      const frames = Array.from(container.children) as HTMLElement[];
      // Computes the expected pages from fresh measurements. The first page is the earliest whose
      // inner bottom edge is at or below the view top. The current page is the one with the
      // largest visible share, and the previous one stays if no share is above zero.
      const reference = (current: number) => {
        const top = container.scrollTop;
        const bottom = top + container.clientHeight;
        const edge = (f: HTMLElement) => f.offsetTop + f.clientTop;
        let first = frames.findIndex((f) => edge(f) + f.clientHeight >= top);
        if (first < 0) first = frames.length;
        let best = current;
        let bestShare = 0;
        for (let i = first; i < frames.length; i++) {
          const t = edge(frames[i]!);
          if (t > bottom) break;
          const h = frames[i]!.clientHeight;
          const share = (Math.min(bottom, t + h) - Math.max(top, t)) / h;
          // A current page that is fully visible keeps its place. If indices 3 and 4 are both
          // shown whole and 4 is current, 3 leads at first, but reaching 4 ends the loop with 4.
          // The tolerance covers rounding in the division.
          if (i === current && Math.abs(share - 1) <= 1e-6) {
            best = current;
            break;
          }
          // Strictly greater, so of two pages with equal shares the earlier one wins.
          if (share > bestShare) {
            best = i;
            bestShare = share;
          }
        }
        return { first, current: best };
      };
      const found: string[] = [];
      const sweep = () => {
        // Read anew for each sweep, because the size changes in between alter how far the
        // container can scroll.
        const range = container.scrollHeight - container.clientHeight;
        for (let k = 0; k <= 400; k++) {
          container.scrollTop = (range * k) / 400;
          // Taken before the event is dispatched: the handler overwrites cur_page_idx, and the
          // result depends on which page was current beforehand.
          const before = view.cur_page_idx;
          const expected = reference(before);
          // Dispatched by hand so that the viewer's handler runs at once, on the very layout just
          // measured. The browser's own scroll event would come later, after the loop had moved
          // on.
          container.dispatchEvent(new Event('scroll'));
          if (view.first_page_idx !== expected.first || view.cur_page_idx !== expected.current) {
            found.push(`${container.scrollTop}: ${view.first_page_idx}/${view.cur_page_idx} vs ${expected.first}/${expected.current}`);
          }
        }
      };
      sweep();
      // sizes changed behind the viewer's back, in the same task as the next scroll events
      const grow = document.createElement('div');
      grow.className = 'translate-text';
      grow.style.height = '900px';
      frames[1]!.appendChild(grow);
      frames[3]!.style.paddingBottom = '300px';
      // Nothing is awaited between the change and this sweep, so size observers cannot run first.
      // Page edges remembered from the first sweep would now be wrong for the pages after index 1.
      sweep();
      // Shrinking covers the opposite direction, where remembered edges would lie too low.
      grow.style.height = '10px';
      sweep();
      return found;
    });
    expect(mismatches).toEqual([]);
  });
});

describe('first and current page under small changes', () => {
  it.each(['reflow', 'origin'] as const)(
    'agree with a live scan while a page above grows by fractions of a pixel and the last page gets a border (%s, ratio 2)',
    async (mode) => {
      const reader = await open({ paper: 'sample-40', mode, dpr: 2, viewport: { width: 400, height: 700 } });
      await settle(reader);
      const result = await reader.page.evaluate(({ scanText, mode }) => {
        // The function given to evaluate is sent to the page as text and cannot see constants of
        // this module. The scan therefore travels as a string argument and is turned into a
        // function there.
        const scan = new Function(`return ${scanText}`)() as (
          container: HTMLElement,
          frames: HTMLElement[],
          current: number,
        ) => { first: number; current: number };
        const view = (window as unknown as ViewerWindow).readerState.view!;
        const container = document.getElementById('page-container')!;
        const frames = Array.from(container.children) as HTMLElement[];
        const found: string[] = [];
        let checks = 0;
        const check = (y: number) => {
          container.scrollTop = y;
          // The scan reads scrollTop back instead of using y, since the browser may clamp or round
          // the requested position.
          const expected = scan(container, frames, view.cur_page_idx);
          container.dispatchEvent(new Event('scroll'));
          checks++;
          if (view.first_page_idx !== expected.first || view.cur_page_idx !== expected.current) {
            found.push(`${container.scrollTop}: ${view.first_page_idx}/${view.cur_page_idx} vs ${expected.first}/${expected.current}`);
          }
        };
        // page 2 grows in steps of 0.037 px, in the same task as the scroll events: no size report comes in between
        const pf2 = frames[1]!;
        let grow: (px: number) => void;
        // Reflow pages are grown through an added child, so their content changes the height.
        // Origin pages carry a fixed inline height, which has to be changed directly.
        if (mode === 'reflow') {
          const probe = document.createElement('div');
          pf2.appendChild(probe);
          grow = (px) => {
            probe.style.height = `${px}px`;
          };
        } else {
          // The starting height is read once and px is the total growth, so steps do not pile up:
          // step 100 gives 3.7 px and step 1200 gives 44.4 px.
          const height = parseFloat(pf2.style.height);
          grow = (px) => {
            pf2.style.height = `${height + px}px`;
          };
        }
        // each check just after a growth, at a view top walking across page 2's bottom edge
        for (let step = 1; step <= 1200; step++) {
          grow(step * 0.037);
          // offsetTop and clientHeight are whole numbers, so growth of 0.037 px goes unseen for
          // many steps and then shifts this edge by a full pixel. That jump is where remembered
          // and live edges could part.
          const bottom = pf2.offsetTop + pf2.clientTop + pf2.clientHeight;
          // The remainder runs from 0 to 12, which puts the view top between 1.5 px above and 1.5
          // px below the edge in quarter pixels. This is the range where the first page switches
          // from page 2 to page 3.
          check(bottom - 1.5 + (step % 13) * 0.25);
        }
        // the last page gets a top border: its edges move, its offset and inner height do not
        const last = frames[frames.length - 1]!;
        const room = document.createElement('div');
        room.style.height = '3000px';
        container.append(room);
        const lastBottom = last.offsetTop + last.clientTop + last.clientHeight;
        // One check before the border exists, so the viewer has seen the old edges when they move.
        check(lastBottom - 10);
        last.style.borderTop = '3px solid transparent';
        // The border pushes the inner bottom edge down by 3 px, so the walk from −2 to 4 crosses
        // both the old edge and the new one.
        for (let d = -2; d <= 4; d += 0.5) check(lastBottom + d);
        return { found, checks };
      }, { scanText: LIVE_SCAN, mode });
      // 1200 growth steps, one check before the border and 13 after it make 1214; the bound shows
      // that the loops really ran.
      expect(result.checks).toBeGreaterThan(1000);
      expect(result.found).toEqual([]);
    },
  );
});

describe('the largest share makes the current page', () => {
  // 400 × 600: fitted pages are 507.29 px tall, 520.29 px apart; the view top lies `into` px into page 3
  it.each<[string, number, number]>([
    ['400 px: 21 % of page 3 against 95 % of page 4', 400, 3],
    ['250 px: 51 % of page 3 against 65 % of page 4', 250, 3],
    ['200 px: 61 % of page 3 against 55 % of page 4', 200, 2],
    ['100 px: 80 % of page 3 against 35 % of page 4', 100, 2],
  ])('%s', async (_name, into, expected) => {
    const reader = await open({ paper: 'sample-40', mode: 'origin', viewport: { width: 400, height: 600 } });
    await settle(reader);
    // from elsewhere, so that the jump below is a scroll
    await reader.page.evaluate(() => (window as unknown as ViewerWindow).readerState.view!.scroll_to(10));
    await settle(reader, 600);
    await reader.clearCalls();
    // For the 400 px case page 3 still shows 507.29 − 400 = 107.29 px, or 21 %. Page 4 starts
    // 120.29 px below the view top and shows 479.71 px of its own, or 95 %. The 250 and 200 px
    // cases lie on either side of the depth at which the lead changes.
    const shares = await reader.page.evaluate((y) => {
      (window as unknown as ViewerWindow).readerState.view!.scroll_to(2, [0, y]);
      const container = document.getElementById('page-container')!;
      const top = container.scrollTop;
      const bottom = top + container.clientHeight;
      // Entry 0 belongs to index 2 and entry 1 to index 3, which is why the last check looks up
      // expected − 2.
      return [2, 3].map((i) => {
        const frame = document.getElementById(`pf${i + 1}`)!;
        const t = frame.offsetTop + frame.clientTop;
        return Math.round(((Math.min(bottom, t + frame.clientHeight) - Math.max(top, t)) / frame.clientHeight) * 1000) / 1000;
      });
    }, into);
    const report = await reader.waitForCall('onPageScroll');
    expect(report.args[3]).toBe(expected);
    // the case is what its name says
    expect(shares[expected - 2]).toBe(Math.max(...shares));
  });
});

describe('the scroll stop', () => {
  it('comes once, 500 ms after the last of scroll events less than 500 ms apart; containerScrolling holds until then; state 0 precedes its own event\'s report', async () => {
    const reader = await open({ paper: 'sample-40', mode: 'origin', touch: true });
    await settle(reader);
    await reader.clearCalls();
    const record = await reader.page.evaluate(async () => {
      const win = window as unknown as ViewerWindow;
      const container = document.getElementById('page-container')!;
      let event = 0;
      let eventStart = 0;
      const log: Array<{ what: string; t: number; event: number; scrolling?: boolean }> = [];
      // capture on the window runs before the container's own listeners: it numbers each scroll event
      // and takes its time before the viewer's handler does
      window.addEventListener(
        'scroll',
        () => {
          event++;
          eventStart = performance.now();
        },
        { capture: true },
      );
      container.addEventListener('scroll', () => log.push({ what: 'scroll', t: eventStart, event, scrolling: win.readerState.containerScrolling }));
      win.__host.setBehaviour('onPageScrollStateChange', (state) =>
        log.push({ what: `state ${state as number}`, t: performance.now(), event, scrolling: win.readerState.containerScrolling }),
      );
      win.__host.setBehaviour('onPageScroll', () => log.push({ what: 'report', t: performance.now(), event }));
      // a finger drives the scroll: it lands and moves, then scroll steps 300 ms apart
      const touch = new Touch({ identifier: 1, target: container, clientX: 10, clientY: 10 });
      container.dispatchEvent(new TouchEvent('touchstart', { touches: [touch], changedTouches: [touch] }));
      container.dispatchEvent(new TouchEvent('touchmove', { touches: [touch], changedTouches: [touch] }));
      // the steps' pace is the scroll's: the page's own timers run on the same clock, in order
      const wait = (ms: number) => new Promise((done) => setTimeout(done, ms));
      const samples: Array<{ t: number; scrolling: boolean }> = [];
      for (let k = 1; k <= 5; k++) {
        container.scrollTop += 120;
        await wait(300);
        samples.push({ t: performance.now(), scrolling: win.readerState.containerScrolling });
      }
      await wait(150);
      samples.push({ t: performance.now(), scrolling: win.readerState.containerScrolling });
      await wait(500);
      samples.push({ t: performance.now(), scrolling: win.readerState.containerScrolling });
      return { log, samples };
    });
    const scrolls = record.log.filter((entry) => entry.what === 'scroll');
    const stops = record.log.filter((entry) => entry.what === 'state 1');
    const starts = record.log.filter((entry) => entry.what === 'state 0');
    expect(scrolls.length).toBe(5);
    expect(scrolls.every((entry) => entry.scrolling)).toBe(true);
    expect(starts).toHaveLength(1);
    expect(stops).toHaveLength(1);
    const lastScroll = scrolls[scrolls.length - 1]!.t;
    // 500 ms after the last event, not before (never in between events 300 ms apart)
    expect(stops[0]!.t - lastScroll).toBeGreaterThanOrEqual(499);
    expect(stops[0]!.t - lastScroll).toBeLessThan(600);
    // the host hears the stop before containerScrolling is cleared; it was set throughout
    expect(stops[0]!.scrolling).toBe(true);
    expect(record.samples.slice(0, 6).every((sample) => sample.scrolling)).toBe(true);
    expect(record.samples[6]!.scrolling).toBe(false);
    // state 0 comes in the first scroll event, before that event's progress report
    const firstEvent = scrolls[0]!.event;
    const ofFirst = record.log.filter((entry) => entry.event === firstEvent && entry.what !== 'scroll').map((entry) => entry.what);
    expect(ofFirst).toEqual(['state 0', 'report']);
  });
});

describe('translation bodies', () => {
  it('leaves out indented bodies and several bodies, each counted once', async () => {
    const reader = await open({ paper: 'sample-12', mode: 'reflow', dpr: 2 });
    await waitForLoaded(reader.page, 3);
    await settle(reader);
    const layout = await reader.page.evaluate(() => {
      const frame = document.getElementById('pf3')!;
      const paragraphs = frame.querySelectorAll('.pdf_paragraph');
      // Inserts the body as a sibling right after the paragraph, so it pushes down everything
      // below it in the page.
      const add = (after: Element, className: string, height: number) => {
        const body = document.createElement('div');
        body.className = className;
        body.style.height = `${height}px`;
        after.after(body);
        return body;
      };
      // a plain body, an indented one, and one that carries both classes
      const bodies = [
        add(paragraphs[0]!, 'translate-text translate-done', 200),
        add(paragraphs[1]!, 'translate-text-indent translate-done', 100),
        add(paragraphs[2]!, 'translate-text translate-text-indent translate-done', 50),
      ];
      const frameTop = frame.getBoundingClientRect().top + frame.clientTop;
      // The tops are measured once all three bodies are in place, so b already includes the first
      // body's 200 px and c includes the 300 px of the first two. The frame height includes all
      // 350.
      return { frameHeight: frame.clientHeight, tops: bodies.map((body) => body.getBoundingClientRect().top - frameTop) };
    });
    const [a, b, c] = layout.tops as [number, number, number];
    // The expected offsets assume this order, because each one subtracts the bodies lying above
    // the view top.
    expect(a < b && b < c).toBe(true);
    // whole pixels into the page, so that the view top is where it is asked to be
    const at = (y: number) => Math.round(y);
    // Inside a body the offset stands still at its top less the bodies before it: −a in the first,
    // −(b − 200) in the second, −(c − 300) in the third. Past the third the full 350 comes off.
    // The third body carries both classes; if it were counted twice, the last case would subtract
    // 400.
    const cases: Array<[number, number]> = [
      [at(a - 10), -at(a - 10)],
      [at(a + 120), -a],
      [at(b + 40), -(at(b + 40) - 200 - (at(b + 40) - b))],
      [at(c + 25), -(c - 300)],
      [at(c + 80), -(at(c + 80) - 350)],
    ];
    for (const [into, expected] of cases) {
      await reader.clearCalls();
      await reader.page.evaluate((y) => (window as unknown as ViewerWindow).readerState.view!.scroll_to(2, [0, y]), into);
      const report = await reader.waitForCall('onPageScrollWithTranslationAnchor');
      expect(report.args[0]).toBe(2);
      expect(report.args[1] as number).toBeCloseTo(expected * 2, 0);
      expect(report.args[2]).toBe((layout.frameHeight - 350) * 2);
    }
  });
});

describe('frames changing above the view', () => {
  /** The first text line of page 20 at or below the view top, marked, with its place on screen. */
  const markFirstLine = (reader: Opened) =>
    reader.page.evaluate(() => {
      const container = document.getElementById('page-container')!;
      const viewTop = container.getBoundingClientRect().top;
      const lines = Array.from(document.getElementById('pf20')!.querySelectorAll<HTMLElement>('.t, .pdf_paragraph'));
      // Measured against the container's top edge, so a line partly cut off above is passed over
      // for the next one that starts in view.
      const line = lines.find((element) => element.getBoundingClientRect().top >= viewTop)!;
      // The id lets the later measurement find this same line again; searching by position a
      // second time could return another line once the layout has moved.
      line.id = 'test-first-line';
      return { y: line.getBoundingClientRect().top, scrollTop: container.scrollTop };
    });

  it.each<[string, 'origin' | 'reflow', { ios?: boolean; touching?: boolean }, boolean]>([
    ['origin', 'origin', {}, true],
    ['reflow', 'reflow', {}, true],
    ['origin, on Android while a touch drives the scroll', 'origin', { touching: true }, true],
    ['origin, on iOS while a touch drives the scroll (the fling must go on)', 'origin', { ios: true, touching: true }, false],
    ['origin, on iOS with no touch', 'origin', { ios: true }, true],
  ])('a page loading above the view (%s)', async (_name, mode, how, steady) => {
    env.bed.origin.setPageLatency(19, 1200);
    const reader = await open({ paper: 'sample-40', mode, dpr: 2, host: how.ios ? { ios: true } : {} });
    // A letter page arrives in a placeholder of its own size: page 19 comes as a tall page (612 × 1224) instead.
    await reader.page.route(/\/getPage\?.*pagenum=19&/, async (route) => {
      const response = await route.fetch();
      const body = (await response.text()).replace('style="width:612px;height:792px"', 'style="width:612px;height:1224px"');
      await route.fulfill({ response, body });
    });
    await settle(reader);
    await reader.page.evaluate(() => (window as unknown as ViewerWindow).readerState.view!.scroll_to(19, [0, 40]));
    await settle(reader, 700);
    const waiting = await reader.page.evaluate(() => {
      const view = (window as unknown as ViewerWindow).readerState.view!;
      const frame = document.getElementById('pf19')!;
      return { loading: view.pages_loading.has(18), placeholder: frame.classList.contains('defaultPF'), height: frame.clientHeight };
    });
    expect(waiting).toMatchObject({ loading: true, placeholder: true });
    const before = await markFirstLine(reader);
    await reader.page.evaluate((touching) => {
      const win = window as unknown as ViewerWindow & { __scrolls: Array<{ scrolling: boolean }> };
      win.__scrolls = [];
      const container = document.getElementById('page-container')!;
      container.addEventListener('scroll', () => win.__scrolls.push({ scrolling: win.readerState.containerScrolling }));
      if (touching) {
        // a finger lands and moves
        const touch = new Touch({ identifier: 1, target: container, clientX: 10, clientY: 10 });
        container.dispatchEvent(new TouchEvent('touchstart', { touches: [touch], changedTouches: [touch] }));
        container.dispatchEvent(new TouchEvent('touchmove', { touches: [touch], changedTouches: [touch] }));
      }
    }, how.touching === true);
    await reader.clearCalls();
    await waitForLoaded(reader.page, 19);
    if (steady) {
      // the correction's scroll event, and the host's report of the position after the load
      await reader.page.waitForFunction(() => (window as unknown as { __scrolls: unknown[] }).__scrolls.length > 0, null, { timeout: 10_000 });
      await expect
        .poll(async () => {
          const calls = await reader.calls();
          const loaded = calls.findIndex((call) => call.name === 'onPageLoaded' && call.args[0] === 19);
          return calls.slice(loaded + 1).some((call) => call.name.startsWith('onPageScroll') && call.name !== 'onPageScrollStateChange');
        }, { timeout: 10_000 })
        .toBe(true);
    } else {
      // a while for a correction that must not come
      await reader.page.waitForTimeout(300);
    }
    const after = await reader.page.evaluate(() => {
      const win = window as unknown as ViewerWindow & { __scrolls: Array<{ scrolling: boolean }> };
      const container = document.getElementById('page-container')!;
      return {
        y: document.getElementById('test-first-line')!.getBoundingClientRect().top,
        scrollTop: container.scrollTop,
        scrolls: win.__scrolls,
        scrolling: win.readerState.containerScrolling,
        pf19: document.getElementById('pf19')!.clientHeight,
      };
    });
    const grown = after.pf19 - waiting.height;
    expect(Math.abs(grown)).toBeGreaterThan(200);
    if (steady) {
      // scroll positions are whole pixels, frame tops are not: the text stays within a pixel
      expect(Math.abs(after.y - before.y)).toBeLessThanOrEqual(1);
      expect(after.scrollTop).not.toBe(before.scrollTop);
      // the correction's scroll event is the page's own: no scroll of the user's
      expect(after.scrolls.length).toBeGreaterThan(0);
      expect(after.scrolls.every((entry) => !entry.scrolling)).toBe(true);
      expect(after.scrolling).toBe(false);
      // and the host hears the position, still 40 px into page 20
      const calls = await reader.calls();
      const loaded = calls.findIndex((call) => call.name === 'onPageLoaded' && call.args[0] === 19);
      const reports = calls.slice(loaded + 1).filter((call) => call.name.startsWith('onPageScroll') && call.name !== 'onPageScrollStateChange');
      expect(reports.length).toBeGreaterThan(0);
      const last = reports[reports.length - 1]!.args;
      expect(last[0]).toBe(19);
      expect(Math.abs((last[1] as number) + 80)).toBeLessThanOrEqual(2);
    } else {
      // no correction: the view stays where it was and the text moves with the frame above, by what it grew
      expect(after.scrollTop).toBe(before.scrollTop);
      expect(Math.abs(after.y - before.y - grown)).toBeLessThanOrEqual(2);
      expect(after.scrolls).toEqual([]);
    }
  });
});

describe('pages unloading far above the view, near the end of the paper', () => {
  interface Unloading {
    unloadedFirst: boolean;
    scrollTopBefore: number;
    endAfter: number;
    lineBefore: number;
    lineAfter: number;
  }

  // Reflow pages are taller than the placeholders they go back to: the paper
  // shrinks above the view by more than lies below it, and the browser pulls
  // the view up to the new end before the correction runs.
  it.each(DEVICES)('keeps the text in view still (%s)', async (_device, device) => {
    const reader = await open({ paper: 'sample-12', mode: 'reflow', ...device });
    await settle(reader);
    for (const n of [1, 2, 3, 4, 5]) await waitForLoaded(reader.page, n);
    await reader.page.evaluate(() => {
      const win = window as unknown as ViewerWindow & { __unloading: Unloading[] };
      const view = win.readerState.view! as unknown as { autoClearDirty(): void };
      const container = document.getElementById('page-container')!;
      win.__unloading = [];
      const unload = view.autoClearDirty.bind(view);
      view.autoClearDirty = () => {
        const viewTop = container.getBoundingClientRect().top;
        const lines = Array.from(document.querySelectorAll<HTMLElement>('#pf12 .pdf_paragraph'));
        const line = lines.find((element) => element.getBoundingClientRect().top >= viewTop);
        if (line) line.id = 'test-line-in-view';
        const loadedFirst = !document.getElementById('pf1')!.classList.contains('defaultPF');
        const scrollTopBefore = container.scrollTop;
        const lineBefore = line?.getBoundingClientRect().top ?? NaN;
        unload();
        win.__unloading.push({
          unloadedFirst: loadedFirst && document.getElementById('pf1')!.classList.contains('defaultPF'),
          scrollTopBefore,
          endAfter: container.scrollHeight - container.clientHeight,
          lineBefore,
          lineAfter: line?.getBoundingClientRect().top ?? NaN,
        });
      };
    });
    await reader.page.evaluate(() => (window as unknown as ViewerWindow).readerState.view!.scroll_to(11, [0, 40]));
    await reader.page.waitForFunction(() => (window as unknown as { __unloading: Unloading[] }).__unloading.some((entry) => entry.unloadedFirst));
    const unloading = (await reader.page.evaluate(() => (window as unknown as { __unloading: Unloading[] }).__unloading)).find((entry) => entry.unloadedFirst)!;
    // the case this is about: the view stood below the paper's new end
    expect(unloading.scrollTopBefore).toBeGreaterThan(unloading.endAfter + 100);
    expect(Math.abs(unloading.lineAfter - unloading.lineBefore)).toBeLessThanOrEqual(1);
    // and nothing moves it a frame later
    const later = await reader.page.evaluate(
      () =>
        new Promise<number>((done) =>
          requestAnimationFrame(() => requestAnimationFrame(() => done(document.getElementById('test-line-in-view')!.getBoundingClientRect().top))),
        ),
    );
    expect(Math.abs(later - unloading.lineBefore)).toBeLessThanOrEqual(1);
  });
});
