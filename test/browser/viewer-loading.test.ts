/*
 * Drives the viewer in a browser page against an origin whose delays and faults the tests choose,
 * and checks when pages are requested, how a load completes, what a scroll stop unloads and which
 * style sheets remain. Latencies and faults are set on env.bed.origin before open, because loading
 * starts with the page. The tests then act on readerState.view and compare the requests from
 * pageRequests, the host calls from reader.calls() and the DOM. Element ids, requests and
 * mCachePageCss count pages from 1, while pages, pages_loading, loadFailures and scroll_to count
 * from 0.
 */
import { describe, expect, it } from 'vitest';
import { expectConsoleErrors, failedLoad, type Bed, type Opened } from './harness';
import { loadedPages, pageRequests, settle, tapThrough, waitForLoaded, type ViewerWindow, useReaderBed } from './viewer-helpers';

const env = useReaderBed();
/**
 * Called without env in front of it, so it must not depend on its receiver. The table of the
 * unloading tests also takes its options type from this function.
 */
const open = env.open;

describe('lazy loading', () => {
  // Both ratios run against the same expected lists: the pixel ratio must change neither which
  // pages are asked for nor their order.
  it.each([1, 3])('asks first for the pages within one screen, then for the preload windows (ratio %i)', async (dpr) => {
    // 400 × 800: the near band reaches 1600 px, so placeholders 1 to 4 (fitted to 392 × 507.29, 520.29 px apart) are near
    env.bed.origin.setLatency(300);
    // The latency has to be set before this call, or the first answers could arrive early and blur
    // the border between the near pages and the preload.
    const reader = await open({ paper: 'sample-40', mode: 'origin', dpr, touch: true });
    await reader.page.waitForFunction(() => (window as unknown as ViewerWindow).readerState.view !== null);
    // the near pages are asked for at once; the preload waits for their answers, 300 ms away
    await expect.poll(() => pageRequests(env.bed).length, { timeout: 10_000 }).toBeGreaterThanOrEqual(4);
    // The poll passes at four or more requests, so this exact list is what shows that the preload
    // held back: a 5 in it would mean a preload request went out before the near pages were
    // answered.
    expect(pageRequests(env.bed)).toEqual([1, 2, 3, 4]);
    await settle(reader, 1000);
    const requested = pageRequests(env.bed);
    // The near pages are compared in the order they were asked for. The whole list is sorted
    // before its comparison, so the order of 5 and 6 between themselves is left open.
    expect(requested.slice(0, 4)).toEqual([1, 2, 3, 4]);
    // page 1's window (2..6), nothing beyond: pages 7+ are neither near nor in a window
    expect([...requested].sort((a, b) => a - b)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(await loadedPages(reader.page)).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it('shows a busy indicator in a preloaded page once it comes near, not while it lies beyond the near band', async () => {
    // 400 × 800, origin: placeholders 520.29 px apart; the near band of the first view ends at 1600,
    // page 5 starts at 2094. Page 1's window (2..6) brings pages 5 and 6, slow to come.
    env.bed.origin.setPageLatency(5, 4000);
    // Four seconds keep both pages under way through the two readings of state below; a quick
    // answer would take the placeholder away before its indicator could be checked.
    env.bed.origin.setPageLatency(6, 4000);
    const reader = await open({ paper: 'sample-40', mode: 'origin', touch: true, dpr: 2 });
    // Both pages are read in one evaluate, so the two entries describe the same moment. The ids
    // use the page number n, while pages_loading holds the index n − 1.
    const state = () =>
      reader.page.evaluate(() => {
        const view = (window as unknown as ViewerWindow).readerState.view!;
        return [5, 6].map((n) => ({ loading: view.pages_loading.has(n - 1), indicators: document.querySelectorAll(`#pf${n} > .loading-indicator.active`).length }));
      });
    // Index 5 is page 6. The view may still be null at the first polls, hence the optional
    // chaining and the comparison with true.
    await reader.page.waitForFunction(() => (window as unknown as ViewerWindow).readerState.view?.pages_loading.has(5) === true);
    expect(await state()).toEqual([
      { loading: true, indicators: 0 },
      { loading: true, indicators: 0 },
    ]);
    // the view moves down by a page: page 5 is now within one screen of it, page 6 (2614) not yet
    await reader.page.evaluate(() => {
      // Scrolling by 520 moves the end of the near band from 1600 to 2120: past 2094, where page 5
      // starts, and short of 2614, where page 6 starts.
      document.getElementById('page-container')!.scrollTop = 520;
    });
    await reader.page.waitForFunction(() => document.querySelector('#pf5 > .loading-indicator.active') !== null);
    expect(await state()).toEqual([
      { loading: true, indicators: 1 },
      { loading: true, indicators: 0 },
    ]);
    // once the pages are in, no indicator is left
    await waitForLoaded(reader.page, 6, 15_000);
    // The selector leaves out .active, so an indicator that was only switched off and not removed
    // fails here as well.
    expect(await reader.page.evaluate(() => document.querySelectorAll('.pf > .loading-indicator').length)).toBe(0);
  });

  it.each(['origin', 'reflow'] as const)('shows the busy indicator of a slow page inside its placeholder (%s)', async (mode) => {
    // reflow placeholders do not clip: what they hold must fit them all the same
    env.bed.origin.setPageLatency(3, 4000);
    const reader = await open({ paper: 'sample-40', mode, touch: true, dpr: 2 });
    await waitForLoaded(reader.page, 1);
    await reader.page.evaluate(() => {
      // Brings page 3 into view, since only a page near the view shows its indicator.
      document.getElementById('page-container')!.scrollTop = document.getElementById('pf3')!.offsetTop;
    });
    // Asking for defaultPF as well makes sure that the boxes are measured in the placeholder, not
    // in a page that has loaded in the meantime.
    await reader.page.waitForFunction(() => document.querySelector('#pf3.defaultPF > .loading-indicator.active') !== null);
    const boxes = await reader.page.evaluate(() => {
      const frame = document.getElementById('pf3')!.getBoundingClientRect();
      const indicator = document.querySelector('#pf3 > .loading-indicator.active')!.getBoundingClientRect();
      return { frame: [frame.left, frame.top, frame.right, frame.bottom], indicator: [indicator.left, indicator.top, indicator.right, indicator.bottom] };
    });
    const [left, top, right, bottom] = boxes.frame;
    const [iLeft, iTop, iRight, iBottom] = boxes.indicator;
    // An indicator without any width could meet the bounds below and still not be visible, so its
    // size is checked first.
    expect(iRight - iLeft).toBeGreaterThan(0);
    expect(iLeft).toBeGreaterThanOrEqual(left!);
    expect(iRight).toBeLessThanOrEqual(right!);
    expect(iTop).toBeGreaterThanOrEqual(top!);
    expect(iBottom).toBeLessThanOrEqual(bottom!);
    // centred across
    expect((iLeft! + iRight!) / 2).toBeCloseTo((left! + right!) / 2, 0);
  });

  it('requests a page loaded or loading only once, whatever the renders and scrolls', async () => {
    // With answers held back for 200 ms, the calls right after start-up can meet pages still under
    // way, not just loaded ones.
    env.bed.origin.setLatency(200);
    const reader = await open({ paper: 'sample-40', mode: 'origin' });
    await reader.page.waitForFunction(() => (window as unknown as ViewerWindow).readerState.view !== null);
    await reader.page.evaluate(() => {
      // These calls run in one task of the page, so no answer can be handled between them. A
      // render that looked only at loaded pages, and not at those under way, would ask for some of
      // them again.
      const view = (window as unknown as ViewerWindow).readerState.view!;
      view.render();
      view.render();
      view.scroll_to(1);
      view.render();
      view.scroll_to(0);
      view.render();
    });
    await settle(reader, 1000);
    // Index 3 is page 4, whose preload window reaches beyond that of page 1. Going back to index 0
    // afterwards renders pages that have already been requested.
    await reader.page.evaluate(() => (window as unknown as ViewerWindow).readerState.view!.scroll_to(3));
    await settle(reader);
    await reader.page.evaluate(() => (window as unknown as ViewerWindow).readerState.view!.scroll_to(0));
    await settle(reader);
    const requested = pageRequests(env.bed);
    // Makes sure that the moves really brought in further pages; the check for duplicates would
    // mean little on a short list. A set keeps each number once, so equal sizes mean that no page
    // was requested twice.
    expect(requested.length).toBeGreaterThan(6);
    expect(new Set(requested).size).toBe(requested.length);
  });

  /** Until it holds, or fail after the timeout. */
  const within = (reader: Opened, check: () => boolean, timeout: number) =>
    reader.page.waitForFunction(check, null, { timeout, polling: 50 });

  // Reads what the failure tests need to know of page 2 in a single evaluate. The class name is
  // returned whole, so the callers' comparison also fails on an extra class. Index 1 in
  // pages_loading is page 2.
  const pageTwo = (reader: Opened) =>
    reader.page.evaluate(() => {
      const pf2 = document.getElementById('pf2')!;
      const view = (window as unknown as ViewerWindow).readerState.view!;
      return {
        cls: pf2.className,
        indicators: pf2.querySelectorAll('.loading-indicator.active').length,
        underWay: view.pages_loading.has(1),
      };
    });

  // an answer to page 2's request that holds no page frame
  const framelessAnswer = `(() => {
    const open = XMLHttpRequest.prototype.open;
    XMLHttpRequest.prototype.open = function (method, url, ...rest) {
      this.__frameless = window.__frameless && /[?&]pagenum=2&/.test(url);
      return open.call(this, method, url, ...rest);
    };
    const text = Object.getOwnPropertyDescriptor(XMLHttpRequest.prototype, 'responseText');
    Object.defineProperty(XMLHttpRequest.prototype, 'responseText', {
      get() { return this.__frameless ? '<p>Converting…</p>' : text.get.call(this); },
    });
    window.__frameless = true;
  })();`;

  // Each row holds a name, a fault set at the origin, a script for the page and the console errors
  // that the fault causes. The last row leaves the origin healthy and changes the text of the
  // answer inside the page, so it expects no console error.
  it.each<[string, (bed: Bed) => void, string | undefined, RegExp[]]>([
    ['a failed getPage', (bed) => bed.origin.failPage(2, 500), undefined, [failedLoad(500, '/getPage?filename=sample-40&pagenum=2&')]],
    ['a style sheet that fails to load', (bed) => bed.origin.dropCss(2), undefined, [failedLoad(404, '/files/sample-40/default/2/index.css')]],
    ['an answer without a page frame', () => undefined, framelessAnswer, []],
  ])('%s keeps the indicator, and the page loads once the origin answers again, after its back-off', async (_name, fault, initScript, errors) => {
    fault(env.bed);
    // The initScript key is left out altogether for the rows that have none, instead of being
    // passed as undefined.
    const reader = await open({ paper: 'sample-40', mode: 'origin', touch: true, dpr: 3, ...(initScript ? { initScript } : {}) });
    if (errors.length > 0) expectConsoleErrors(reader, errors);
    // the request has failed: no longer under way, the indicator stays
    await within(
      reader,
      () => {
        const view = (window as unknown as ViewerWindow).readerState.view;
        // loadFailures is keyed by index, so 1 stands for page 2. Waiting for the entry ensures
        // that the failure has been recorded, and its back-off begun, before the checks below.
        return view !== null && (view as unknown as { loadFailures: Map<number, unknown> }).loadFailures.has(1);
      },
      10_000,
    );
    expect(await pageTwo(reader)).toEqual({ cls: 'pf defaultPF', indicators: 1, underWay: false });
    // renders within its back-off (scrolling away and back) do not ask again
    await reader.page.evaluate(() => {
      const view = (window as unknown as ViewerWindow).readerState.view!;
      // Goes to page 9 and back to page 2 within one task, which uses up next to nothing of the
      // back-off. The second render therefore finds page 2 near the view but not yet due.
      for (const index of [8, 1]) {
        view.scroll_to(index);
        view.render();
      }
    });
    // Just the one failed request so far. This has to be checked before the faults are cleared,
    // because from then on the retry may go out at any time.
    expect(pageRequests(env.bed).filter((n) => n === 2)).toEqual([2]);
    // the origin is healthy again: the page fills in by itself once the back-off is over, with the view at rest
    env.bed.origin.clearFaults();
    await reader.page.evaluate(() => {
      // The script reads this flag when a request is opened, so clearing it affects the next
      // request and not one already opened. In the other rows nothing reads it.
      (window as unknown as { __frameless?: boolean }).__frameless = false;
    });
    // No render is called from here on, so the retry has to come from the viewer itself. Five
    // seconds are ample for a first back-off of 1 s.
    await waitForLoaded(reader.page, 2, 5000);
    // a while for a third request that must not go out
    await reader.page.waitForTimeout(300);
    // One failed request and one that succeeded. A third would mean that the page was asked for
    // again although its retry was under way or done.
    expect(pageRequests(env.bed).filter((n) => n === 2)).toEqual([2, 2]);
    // The sheets are counted because the failed attempt may have put a link for page 2 into the
    // head; after the retry just one may be there.
    const loaded = await reader.page.evaluate(() => ({
      indicators: document.getElementById('pf2')!.querySelectorAll('.loading-indicator.active').length,
      sheets: document.head.querySelectorAll('link[href$="/2/index.css"]').length,
    }));
    expect(loaded).toEqual({ indicators: 0, sheets: 1 });
    // The first argument of onPageLoaded is the page number. The failed attempt must not have been
    // reported as a load.
    expect((await reader.calls()).filter((call) => call.name === 'onPageLoaded' && call.args[0] === 2)).toHaveLength(1);
  });

  it('a page that keeps failing is asked for at most once per back-off, 1 s doubling, however often it is rendered', async () => {
    env.bed.origin.failPage(2, 500);
    const reader = await open({ paper: 'sample-40', mode: 'origin', touch: true, dpr: 3 });
    expectConsoleErrors(reader, [failedLoad(500, '/getPage?filename=sample-40&pagenum=2&')]);
    const asked: number[] = [];
    // A request sent before this listener is attached is not recorded. The gaps then start with
    // the 2 s back-off, and 2 s and 4 s still meet the lower bounds of 1 s and 2 s below.
    reader.page.on('request', (request) => {
      if (/\/getPage\?.*pagenum=2&/.test(request.url())) asked.push(Date.now());
    });
    await reader.page.waitForFunction(() => (window as unknown as ViewerWindow).readerState.view !== null);
    // a render every 150 ms for 8.5 s: the back-offs of 1, 2 and 4 s allow four requests at most (the fifth waits 8 s more)
    const until = Date.now() + 8500;
    while (Date.now() < until) {
      await reader.page.evaluate(() => (window as unknown as ViewerWindow).readerState.view!.render());
      // renders paced on the real clock: the first back-off starts at start-up, before a test
      // could put the page on a clock of its own, and the bounds below leave seconds to spare
      await reader.page.waitForTimeout(150);
    }
    // asked again, but never before its back-off: a fourth request at the earliest 7 s after the first
    expect(asked.length).toBeGreaterThanOrEqual(3);
    expect(asked.length).toBeLessThanOrEqual(4);
    // Each gap is the time from one request to the next. Requests at 0, 1.1, 3.2 and 7.3 s give
    // gaps of 1100, 2100 and 4100 ms, against lower bounds of 950, 1950 and 3950.
    const gaps = asked.slice(1).map((t, k) => t - asked[k]!);
    // The 50 ms of tolerance allow for the times being taken when the event reaches the test, not
    // when the page sends the request. There is no upper bound on a gap, as a slow machine may
    // stretch it.
    gaps.forEach((gap, k) => expect(gap).toBeGreaterThanOrEqual(1000 * 2 ** k - 50));
    expect(await pageTwo(reader)).toEqual({ cls: 'pf defaultPF', indicators: 1, underWay: false });
  });
});

describe('page-load completion', () => {
  it('runs its steps in order: replaced, fitted and recorded before onPageLoaded, the visible notice after', async () => {
    // Holds the first answers back long enough for the hooks below to be installed before a load
    // completes.
    env.bed.origin.setLatency(300);
    const reader = await open({ paper: 'sample-12', mode: 'origin', dpr: 2 });
    await reader.page.evaluate(() => {
      const win = window as unknown as ViewerWindow & { __seen: unknown[] };
      win.__seen = [];
      // Records the state at the moment of a host call. The notice for the visible page passes no
      // number, so the fields about one page stay undefined in its entry and only told is of use
      // there.
      const snapshot = (name: string, n?: number) => {
        const view = win.readerState.view!;
        const frame = n === undefined ? null : document.getElementById(`pf${n}`);
        win.__seen.push({
          name,
          n,
          placeholder: frame?.classList.contains('defaultPF'),
          psfScale: frame?.style.getPropertyValue('--psf-scale'),
          sheetInHead: n === undefined ? undefined : document.head.querySelector(`link[href$="/${n}/index.css"]`) !== null,
          cached: n === undefined ? undefined : win.readerState.mCachePageCss.has(n),
          loaded: n === undefined ? undefined : view.pages[n - 1]!.loaded,
          loading: n === undefined ? undefined : view.pages_loading.has(n - 1),
          told: win.readerState.hasNotifiedVisiblePageLoaded,
        });
      };
      // The snapshots are taken inside the host calls themselves. Reading the state after the
      // loads would show the final result but not which steps came before the call.
      win.__host.setBehaviour('onPageLoaded', (n) => snapshot('onPageLoaded', n as number));
      win.__host.setBehaviour('onVisiblePageLoaded', () => snapshot('onVisiblePageLoaded'));
    });
    await settle(reader, 1000);
    const seen = await reader.page.evaluate(() => (window as unknown as { __seen: Array<Record<string, unknown>> }).__seen);
    const loads = seen.filter((entry) => entry.name === 'onPageLoaded');
    // The exact count also shows that the hooks were in time: a page that completed before they
    // were set would be missing from the list.
    expect(loads.length).toBe(6);
    for (const entry of loads) {
      expect(entry).toMatchObject({ placeholder: false, sheetInHead: true, cached: true, loaded: true, loading: false });
      // A style property is read as a string, hence the conversion. Five digits allow a difference
      // of less than 0.000005.
      expect(Number(entry.psfScale)).toBeCloseTo(0.64052, 5);
    }
    // page 1 is the current page: its notice follows its own onPageLoaded, once, after it was marked told
    const names = seen.map((entry) => `${entry.name}${entry.n ?? ''}`);
    expect(names.filter((name) => name === 'onVisiblePageLoaded')).toHaveLength(1);
    // Directly after means that no other page's onPageLoaded may fall between the two calls, even
    // when several pages complete close together.
    expect(names.indexOf('onVisiblePageLoaded')).toBe(names.indexOf('onPageLoaded1') + 1);
    expect(seen.find((entry) => entry.name === 'onVisiblePageLoaded')).toMatchObject({ told: true });
  });

  it('divides reflow pages into clickable units before they enter the document', async () => {
    // Delays the answers so that the observer and the hook are in place before the first page
    // replaces its placeholder.
    env.bed.origin.setLatency(200);
    const reader = await open({ paper: 'sample-12', mode: 'reflow' });
    await reader.page.waitForFunction(() => document.getElementById('pf1') !== null);
    await reader.page.evaluate(() => {
      const win = window as unknown as { __late: number; __unitsAtLoad: number[] };
      win.__late = 0;
      win.__unitsAtLoad = [];
      const container = document.getElementById('page-container')!;
      // any unit made after the frame is in the document shows up as a mutation inside a frame
      new MutationObserver((records) => {
        for (const record of records) {
          // A frame that enters the document is a change of the container itself and is passed
          // over, since its units were made beforehand. Changes with any other target happen
          // inside a frame that is already attached.
          if (record.target !== container) {
            for (const node of Array.from(record.addedNodes)) {
              if (node instanceof Element && node.classList.contains('clickable-unit')) win.__late++;
            }
          }
        }
      }).observe(container, { childList: true, subtree: true });
      // Counts the units at the moment of the report, so units added by a later step could not
      // make up for missing ones.
      (window as unknown as ViewerWindow).__host.setBehaviour('onPageLoaded', (n) => {
        win.__unitsAtLoad.push(document.getElementById(`pf${n}`)!.querySelectorAll('.clickable-unit').length);
      });
    });
    await settle(reader, 1000);
    const result = await reader.page.evaluate(() => {
      const win = window as unknown as { __late: number; __unitsAtLoad: number[] };
      return { __late: win.__late, __unitsAtLoad: win.__unitsAtLoad };
    });
    // Without this check the loop below would pass on an empty list, for instance if no load had
    // been reported.
    expect(result.__unitsAtLoad.length).toBeGreaterThan(0);
    for (const units of result.__unitsAtLoad) expect(units).toBeGreaterThan(0);
    expect(result.__late).toBe(0);
  });

  it('tells onVisiblePageLoaded once in the life of the page, also across unloads and reloads', async () => {
    const reader = await open({ paper: 'sample-40', mode: 'origin', touch: true });
    await settle(reader);
    // Each jump covers at least 20 pages, far enough for the pages left behind to be unloaded at
    // the stop. The two returns to index 0 make page 1 load again.
    for (const index of [20, 0, 30, 0]) {
      await reader.page.evaluate((i) => {
        const container = document.getElementById('page-container')!;
        // a touch-driven scroll, so that the stop unloads far pages
        container.dispatchEvent(new Event('touchmove'));
        (window as unknown as ViewerWindow).readerState.view!.scroll_to(i);
      }, index);
      // Each scroll has to come to its stop before the next jump; otherwise the jumps would run
      // together and the pages between them might not be unloaded.
      await settle(reader, 700);
    }
    const calls = await reader.calls();
    expect(calls.filter((call) => call.name === 'onVisiblePageLoaded')).toHaveLength(1);
    // page 1 was unloaded and loaded again: a second onPageLoaded, no second notice
    expect(calls.filter((call) => call.name === 'onPageLoaded' && call.args[0] === 1).length).toBeGreaterThanOrEqual(2);
  });

  it('applies a position stored before the page loaded 100 ms after its first show', async () => {
    const reader = await open({ paper: 'sample-40', mode: 'origin' });
    await settle(reader);
    await reader.page.evaluate(() => {
      const win = window as unknown as ViewerWindow & {
        __shownAt: number | null;
        __positions: Array<[number, number]>;
        __jumps: Array<[number, number, number[] | undefined]>;
      };
      const view = win.readerState.view!;
      win.__shownAt = null;
      win.__positions = [];
      win.__jumps = [];
      // the moment page 20 is first shown, seen by wrapping show on the pages' shared class
      const proto = Object.getPrototypeOf(view.pages[0]) as { show(this: { num: number; shown: boolean }): void };
      const show = proto.show;
      // Replacing show on the prototype catches the call whichever part of the viewer makes it.
      // The original is called with the same receiver, so the pages behave as before.
      proto.show = function (this: { num: number; shown: boolean }) {
        const before = this.shown;
        show.call(this);
        // Only the change from not shown to shown counts, and only the first one: a later show of
        // page 20 must not move the zero point of the times.
        if (this.num === 20 && !before && this.shown && win.__shownAt === null) {
          win.__shownAt = performance.now();
          // Stores a first position at time 0, so that the early samples cannot be empty even if
          // the timer below comes late on a busy page.
          win.__positions.push([0, view.pages[19]!.view_position()[1]]);
        }
      };
      const scrollTo = view.scroll_to.bind(view);
      // An own property on the view hides the class method, so jumps made through view.scroll_to
      // are seen too. The test's own scroll_to(19) runs while __shownAt is still null and is not
      // recorded.
      view.scroll_to = (index: number, pos?: [number, number]) => {
        if (win.__shownAt !== null) win.__jumps.push([performance.now() - win.__shownAt, index, pos]);
        scrollTo(index, pos);
      };
      // where page 20 stands in the view, sampled every few milliseconds
      const sample = () => {
        if (win.__shownAt !== null) win.__positions.push([performance.now() - win.__shownAt, view.pages[19]!.view_position()[1]]);
        // Until page 20 is shown the timer keeps running without storing anything. Browsers
        // stretch nested timers to at least 4 ms, so 200 positions cover roughly 0.8 s or more,
        // well past the 300 ms allowed for the jump.
        if (win.__positions.length < 200) setTimeout(sample, 2);
      };
      sample();
      // The offset has to be stored before the scroll, while page 20 is not loaded yet; this is
      // the case under test. Both calls take the index 19.
      view.set_page_scroll_offset(19, 120);
      view.scroll_to(19);
    });
    await waitForLoaded(reader.page, 20);
    await settle(reader);
    const { positions, jumps } = await reader.page.evaluate(() => {
      const win = window as unknown as { __positions: Array<[number, number]>; __jumps: Array<[number, number, number[] | undefined]> };
      return { positions: win.__positions, jumps: win.__jumps };
    });
    const at = (y: number) => Math.abs(y - 120) < 1;
    // just after the show the view is still where scroll_to put it, and stays so until the jump
    const early = positions.filter(([t]) => t < 95);
    expect(early.length).toBeGreaterThan(0);
    expect(early.filter(([, y]) => at(y))).toEqual([]);
    // one jump to the stored offset, 100 ms after the show (a busy page may make it later, never earlier)
    expect(jumps.map(([, index, pos]) => [index, pos])).toEqual([[19, [0, 120]]]);
    // One millisecond is left open because the zero point is taken just after show has returned,
    // slightly later than the show itself.
    expect(jumps[0]![0]).toBeGreaterThanOrEqual(99);
    expect(jumps[0]![0]).toBeLessThan(300);
    const late = positions.filter(([t]) => t > jumps[0]![0] + 20);
    // every is true for an empty list, so there must first be some samples from after the jump.
    expect(late.length).toBeGreaterThan(5);
    expect(late.every(([, y]) => at(y))).toBe(true);
  });
});

describe('unloading at a scroll stop and the next render', () => {
  /**
   * The page's clock runs only when the test moves it, 100 ms at a time; after
   * each step the test waits until no page is under way and the last scroll
   * has been handled, so that every stop, render and load of that time has run.
   */
  async function runPageClock(reader: Opened, ms: number): Promise<void> {
    // Time passes in whole steps: 3000 ms take 30 of them, and an ms of 250 would run three steps,
    // 300 ms in all.
    for (let ran = 0; ran < ms; ran += 100) {
      await reader.page.clock.runFor(100);
      await reader.page.waitForFunction(() => {
        const view = (window as unknown as ViewerWindow).readerState.view! as unknown as { pages_loading: Set<number>; scrolling: { handledTop: number } };
        // A position that differs from handledTop means that a scroll event is still to be
        // handled; moving the clock on at that point could skip the stop that belongs to it.
        return view.pages_loading.size === 0 && view.scrolling.handledTop === document.getElementById('page-container')!.scrollTop;
      });
    }
  }

  it.each<[string, string, Partial<Parameters<typeof open>[0]>]>([
    // short reflow pages on a tablet, at the end of the paper: the preload window of the first
    // near page (page 10) reaches page 7, outside c − 4 … c + 5 of the last page
    ['tablet reflow, the jump to page 11 of 12', 'reflow', { touch: true, dpr: 2, viewport: { width: 820, height: 1180 }, params: { tablet_view: 'true' } }],
    ['phone origin, the jump to page 11 of 12', 'origin', { touch: true, dpr: 3, viewport: { width: 390, height: 844 } }],
  ])('%s: no page is unloaded at a stop that the next render asks for again', async (_name, mode, options) => {
    // The options of the row are spread last, so they supply the viewport, ratio and parameters
    // that differ between the two devices.
    const reader = await open({ paper: 'sample-12', mode: mode as 'origin' | 'reflow', ...options });
    await waitForLoaded(reader.page, 1);
    await settle(reader);
    // The clock is taken over only after the first loads have settled, so start-up still runs in
    // real time.
    await reader.page.clock.install();
    // The clock can only be paused at a time that is still ahead of it, hence the extra second.
    await reader.page.clock.pauseAt(Date.now() + 1000);
    await reader.page.evaluate(() => (window as unknown as { scrollToPage(index: number, offset: number): void }).scrollToPage(10, 0));
    // the jump, its loads and the stop after it
    await runPageClock(reader, 3000);
    // The requests up to here belong to the jump and its stop. Their number marks where the list
    // of later requests begins.
    const settled = pageRequests(env.bed).length;
    const loaded = await loadedPages(reader.page);
    // Shows that the jump arrived; a view still at the top of the paper would pass the checks
    // below without testing anything.
    expect(loaded).toContain(11);
    // five more seconds of the page's clock with the view where it is
    await runPageClock(reader, 5000);
    expect(pageRequests(env.bed).slice(settled)).toEqual([]);
    // The request list alone would miss a page that was unloaded and not asked for again, so the
    // loaded pages are compared as well.
    expect(await loadedPages(reader.page)).toEqual(loaded);
  });
});

describe('page style sheets', () => {
  it('keeps a link for the page that another loader is still loading, records its own, and drops the other once it has loaded', async () => {
    env.bed.origin.route('/test-slow-sheet.css', (_request, response) => {
      setTimeout(() => {
        response.writeHead(200, { 'content-type': 'text/css; charset=utf-8' });
        response.end('/* another loader */');
      }, 1500);
    });
    // Page 10 is answered after 300 ms and the other sheet after 1500 ms, so the page's load can
    // complete while the foreign link is still loading.
    env.bed.origin.setPageLatency(10, 300);
    const reader = await open({ paper: 'sample-40', mode: 'origin' });
    await settle(reader);
    await reader.page.evaluate(() => {
      const win = window as unknown as ViewerWindow & { __other: HTMLLinkElement; __otherHeard: boolean };
      const other = document.createElement('link');
      other.rel = 'stylesheet';
      other.href = '/test-slow-sheet.css';
      win.__otherHeard = false;
      other.addEventListener('load', () => {
        win.__otherHeard = true;
      });
      document.head.appendChild(other);
      win.__other = other;
      // Puts the foreign link where the viewer records the sheet of page 10. The cache is keyed by
      // page number, while load_page takes the index, so 10 and 9 mean the same page.
      win.readerState.mCachePageCss.set(10, other);
      win.readerState.view!.load_page(9);
    });
    await waitForLoaded(reader.page, 10);
    const atLoad = await reader.page.evaluate(() => {
      const win = window as unknown as ViewerWindow & { __other: HTMLLinkElement; __otherHeard: boolean };
      const recorded = win.readerState.mCachePageCss.get(10)!;
      // The sheet property of a link stays null until its style sheet is there, so it tells
      // whether the recorded link has loaded.
      return { otherInHead: win.__other.isConnected, otherHeard: win.__otherHeard, recorded: recorded.getAttribute('href'), recordedLoaded: recorded.sheet !== null };
    });
    expect(atLoad).toEqual({ otherInHead: true, otherHeard: false, recorded: '/files/sample-40/default/10/index.css', recordedLoaded: true });
    await reader.page.waitForFunction(() => (window as unknown as { __otherHeard: boolean }).__otherHeard, undefined, { timeout: 5000 });
    const after = await reader.page.evaluate(() => {
      const win = window as unknown as ViewerWindow & { __other: HTMLLinkElement };
      return { otherInHead: win.__other.isConnected, recorded: win.readerState.mCachePageCss.get(10)!.getAttribute('href') };
    });
    expect(after).toEqual({ otherInHead: false, recorded: '/files/sample-40/default/10/index.css' });
  });

  it('drops an earlier link of the page that has loaded, so that a reloaded page has its sheet once', async () => {
    const reader = await open({ paper: 'sample-40', mode: 'origin' });
    await settle(reader);
    await reader.page.evaluate(async () => {
      const win = window as unknown as ViewerWindow & { __earlier: HTMLLinkElement };
      const earlier = document.createElement('link');
      earlier.rel = 'stylesheet';
      // The query makes this link distinguishable from the viewer's own, while it still points to
      // the sheet of page 10.
      earlier.href = '/files/sample-40/default/10/index.css?earlier';
      await new Promise((done) => {
        // The listener is added before the link enters the head, because appending it starts the
        // load. The link must have finished loading by the time it is recorded, which is what sets
        // this case apart from the previous test.
        earlier.addEventListener('load', done, { once: true });
        document.head.appendChild(earlier);
      });
      win.__earlier = earlier;
      win.readerState.mCachePageCss.set(10, earlier);
      win.readerState.view!.load_page(9);
    });
    await waitForLoaded(reader.page, 10);
    // The count matches /10/index.css anywhere in the address, so the earlier link with its query
    // would be counted too if it were still in the head.
    const state = await reader.page.evaluate(() => {
      const win = window as unknown as ViewerWindow & { __earlier: HTMLLinkElement };
      return {
        earlierInHead: win.__earlier.isConnected,
        sheets: document.head.querySelectorAll('link[href*="/10/index.css"]').length,
        recorded: win.readerState.mCachePageCss.get(10)!.getAttribute('href'),
      };
    });
    expect(state).toEqual({ earlierInHead: false, sheets: 1, recorded: '/files/sample-40/default/10/index.css' });
  });
});

describe('a paper without pages', () => {
  it('registers no handling: clicks and scrolls report nothing', async () => {
    // The origin reports a total of 0 pages for the paper, with a successful status. The view is
    // still created, which is why the test can wait for it.
    env.bed.origin.setTotalPageAnswer('sample-12', 200, '0');
    const reader = await open({ paper: 'sample-12', mode: 'origin', touch: true });
    await reader.page.waitForFunction(() => (window as unknown as ViewerWindow).readerState.view !== null);
    await reader.page.touchscreen.tap(200, 300);
    // the empty container cannot scroll: a scroll event sent to it stands for one, and
    // would set containerScrolling at once if the scroll sequence were registered
    const scrolling = await reader.page.evaluate(() => {
      const container = document.getElementById('page-container')!;
      container.dispatchEvent(new Event('touchmove'));
      container.dispatchEvent(new Event('scroll'));
      return (window as unknown as ViewerWindow).readerState.containerScrolling;
    });
    expect(scrolling).toBe(false);
    // a while for reports that must not come
    await reader.page.waitForTimeout(700);
    expect(await reader.page.evaluate(() => (window as unknown as ViewerWindow).readerState.view!.handlersRegistered)).toBe(false);
    // The list has to be completely empty: neither the tap nor the scroll may lead to any host
    // call.
    expect(await reader.calls()).toEqual([]);
  });
});

describe('construction', () => {
  it('registers the window handlers once, however often register_key_handler is called', async () => {
    const reader = await open({ paper: 'sample-12', mode: 'origin', touch: true });
    await settle(reader);
    await reader.page.evaluate(() => {
      const view = (window as unknown as ViewerWindow).readerState.view!;
      // The viewer has registered its handlers during start-up, so these are further calls. If
      // each of them added listeners, a single tap would be reported several times.
      view.register_key_handler();
      view.register_key_handler();
    });
    // Drops the calls made during start-up, so that only those caused by the tap are counted.
    await reader.clearCalls();
    await tapThrough(reader.page, 200, 300);
    expect((await reader.calls()).filter((call) => call.name === 'onClick')).toHaveLength(1);
  });

  it('a viewer made where the document has no container does nothing, and throws nowhere', async () => {
    const reader = await open({ paper: 'sample-12', mode: 'origin' });
    await settle(reader);
    const outcome = await reader.page.evaluate(() => {
      const registry = (window as unknown as { pdf2htmlEX: { Viewer: new (config?: object) => ViewerWindow['readerState']['view'] } }).pdf2htmlEX;
      const errors: string[] = [];
      const view = new registry.Viewer({ container_id: 'no-such-container' })!;
      // Each call is wrapped in a function and tried by itself, so one that throws does not keep
      // the others from running, and the list of errors names every call that failed.
      const attempts: Array<[string, () => void]> = [
        ['scroll_to', () => view.scroll_to(0, [0, 10])],
        ['scroll_by', () => view.scroll_by(25)],
        ['rescale', () => view.rescale(2, false)],
        ['rescale with a fixed point', () => view.rescale(1.5, true, [10, 10])],
        ['fit_width', () => view.fit_width()],
        ['fit_height', () => view.fit_height()],
        ['render', () => view.render()],
      ];
      for (const [name, attempt] of attempts) {
        try {
          attempt();
        } catch (error) {
          errors.push(`${name}: ${String(error)}`);
        }
      }
      // The document does have its usual page-container. Its scrollTop must still be 0, which
      // shows that scroll_to and scroll_by of the second viewer did not fall back to it.
      return { errors, pages: view.pages.length, registered: view.handlersRegistered, realScrollTop: document.getElementById('page-container')!.scrollTop };
    });
    expect(outcome).toEqual({ errors: [], pages: 0, registered: false, realScrollTop: 0 });
  });
});
