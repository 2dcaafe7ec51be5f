/*
 * Calls the locating functions on the reader page's window and checks what they return, what they
 * report to the host, where the target ends up and how long it flashes. Each test opens its own
 * reader through `open`, which empties the record of host calls once the page has settled, so
 * later counts hold only what the test itself caused. Tests that depend on pages loading run in
 * real time, and prove that a call stays away by waiting a while. Tests that measure a flash
 * freeze the clock before the first locating call and step it by hand, to the millisecond.
 */
import { describe, expect, it } from 'vitest';
import type { HostCall } from '../../testbed/host/simulated-host';
import type { Opened, ReaderOptions } from './harness';
import { settle, useReaderBed, waitForLoaded, type ViewerWindow } from './viewer-helpers';

const env = useReaderBed();

/**
 * What a locating call returns at once. The host report carries the same four fields in this
 * order, after the request id. With `reason` "retrying", `ok` is false but not final: the outcome
 * comes later, in the report alone.
 */
interface LocateResult {
  ok: boolean;
  matchedBy: string;
  retryCnt: number;
  reason: string;
}

/**
 * The parameters are `unknown` because the tests also pass numeric strings, empty ids and left-out
 * arguments, which narrower types would refuse.
 */
interface LocatingWindow extends ViewerWindow {
  locateElement(pageNumber: unknown, id: unknown, retryCnt?: unknown): void;
  locateSentence(pageNumber: unknown, paragraphId: unknown, sentenceIndex?: unknown, retryCnt?: unknown): LocateResult;
  locateSentenceWithResult(pageNumber: unknown, paragraphId: unknown, sentenceIndex?: unknown, requestId?: unknown, retryCnt?: unknown): LocateResult;
  zoomInSpecifiedRegion(pageNumber: unknown, left: unknown, top: unknown, right: unknown, bottom: unknown, retryCnt?: unknown): void;
}

async function open(options: Partial<ReaderOptions> & { mode: 'origin' | 'reflow' }): Promise<Opened> {
  // The caller's options are spread last, so a test can override the paper, touch and pixel ratio
  // set here.
  const reader = await env.open({ paper: 'sample-12', touch: true, dpr: 2, ...options });
  await settle(reader);
  // Has to come after settling: host calls made while the reader opens would otherwise be counted
  // by the tests that expect exactly one call, or none.
  await reader.clearCalls();
  return reader;
}

/** From here on the page's timers fire only as the test runs the clock on. */
async function underFakeClock(reader: Opened): Promise<void> {
  // Call this after the reader has opened and before the action to be timed, since only timers set
  // after the install obey the test's clock.
  await reader.page.clock.install();
  // The second of margin keeps the pause time ahead of the page's clock, which cannot be moved
  // back, even if the command takes a while to arrive.
  await reader.page.clock.pauseAt(Date.now() + 1000);
}

function locateResults(calls: HostCall[]): unknown[][] {
  // Order of arrival is kept and nothing is merged, so comparing the whole list checks the number
  // of reports as well as their content.
  return calls.filter((call) => call.name === 'onMajorPointLocateResult').map((call) => call.args);
}

function isUnloaded(reader: Opened, pageNumber: number): Promise<boolean> {
  // The frame element has to exist even for a page that is not loaded; a page number without a
  // frame makes this throw rather than answer false.
  return reader.page.evaluate((n) => document.getElementById(`pf${n}`)!.classList.contains('defaultPF'), pageNumber);
}

/** How far the element's middle lies from the middle of the view, CSS px. */
function offCentre(reader: Opened, selector: string): Promise<number> {
  return reader.page.evaluate((sel) => {
    const box = document.querySelector(sel)!.getBoundingClientRect();
    const view = document.getElementById('page-container')!.getBoundingClientRect();
    // Both boxes are in window coordinates, so the scroll position needs no part in it. A box at
    // 310 with height 40 has its middle at 330; in a view from 0 to 640, with its middle at 320,
    // the result is 10.
    return Math.abs(box.top + box.height / 2 - (view.top + view.height / 2));
  }, selector);
}

describe('locating a sentence', () => {
  it('on a page not loaded yet: "retrying" at once, then the found sentence reported with the retries it took', async () => {
    const reader = await open({ mode: 'reflow' });
    const page = reader.page;
    // Precondition: on a loaded page the first lookup could find the sentence, and there would be
    // no "retrying" to see.
    expect(await isUnloaded(reader, 9)).toBe(true);
    const first = await page.evaluate(() => (window as unknown as LocatingWindow).locateSentenceWithResult(9, 'p9-1', 1, 'req-1'));
    expect(first).toEqual({ ok: false, matchedBy: '', retryCnt: 0, reason: 'retrying' });
    const report = await reader.waitForCall('onMajorPointLocateResult');
    const [requestId, ok, matchedBy, retries, reason] = report.args as [string, boolean, string, number, string];
    expect([requestId, ok, reason]).toEqual(['req-1', true, '']);
    expect(['attr_exact', 'paragraph_index']).toContain(matchedBy);
    // No exact number can be expected, as it depends on how long the page takes to load.
    expect(retries).toBeGreaterThan(0);
    // the page loaded on the way, and the sentence is in the middle of the view, flashing
    expect(await isUnloaded(reader, 9)).toBe(false);
    const sentence = '[data-sen-bl-pa-id="p9-1"][data-sen-bl-pa-idx="1"]';
    expect(await page.evaluate((sel) => document.querySelector(sel)!.classList.contains('highlight'), sentence)).toBe(true);
    expect(await offCentre(reader, sentence)).toBeLessThan(2);
    // (how long a flash lasts is timed under a fake clock below)
    await page.waitForFunction((sel) => !document.querySelector(sel)!.classList.contains('highlight'), sentence);
    // Checked only after the flash has ended: the interim "retrying" answer must not have been
    // reported, nor the result twice.
    expect(locateResults(await reader.calls())).toHaveLength(1);
  });

  // Each row gives the name, the paragraph id, the sentence index and the result. All four are
  // settled by the first call, so none of them retries.
  it.each<[string, unknown, unknown, LocateResult]>([
    ['an index beyond the sentences finds the paragraph', 'p1-1', 999, { ok: true, matchedBy: 'paragraph_fallback', retryCnt: 0, reason: 'sentence_not_found_use_paragraph' }],
    ['the default index finds the paragraph', 'p1-1', undefined, { ok: true, matchedBy: 'paragraph_fallback', retryCnt: 0, reason: 'sentence_not_found_use_paragraph' }],
    ['a sentence with its attributes', 'p1-1', '0', { ok: true, matchedBy: 'attr_exact', retryCnt: 0, reason: '' }],
    ['no paragraph id', '', 0, { ok: false, matchedBy: '', retryCnt: 0, reason: 'miss_paragraph_id' }],
  ])('%s, and reports it at once', async (_name, paragraphId, index, expected) => {
    const reader = await open({ mode: 'reflow' });
    // A left-out index crosses into the page as null and is turned back into undefined there, so
    // that the function's own default applies. Because `??` replaces only null and undefined, an
    // index of 0 stays 0.
    const result = await reader.page.evaluate(
      ([p, k]) => (window as unknown as LocatingWindow).locateSentenceWithResult(1, p, k === null ? undefined : k, 'req-2'),
      [paragraphId, index ?? null] as const,
    );
    expect(result).toEqual(expected);
    expect(locateResults(await reader.calls())).toEqual([['req-2', expected.ok, expected.matchedBy, 0, expected.reason]]);
  });

  it('reports nothing for locateSentence, nothing without a request id, and a time-out after the 51st lookup', async () => {
    const reader = await open({ mode: 'reflow' });
    // Only the last of the five calls may report. The four before it cover a sentence that is
    // there, a missing paragraph id, a paragraph that never comes, and the reporting function
    // called without a request id.
    await reader.page.evaluate(() => {
      const win = window as unknown as LocatingWindow;
      win.locateSentence(1, 'p1-1', 0);
      win.locateSentence(1, '', 0);
      win.locateSentence(2, 'no-such-paragraph', 0);
      win.locateSentenceWithResult(1, 'p1-1', 0);
      win.locateSentenceWithResult(2, 'no-such-paragraph', 0, 'req-3');
    });
    // The limit has to outlast the whole series of lookups, since the report comes only when they
    // are used up.
    const timeout = await reader.waitForCall('onMajorPointLocateResult', () => true, 8000);
    expect(timeout.args).toEqual(['req-3', false, '', 51, 'timeout_not_found']);
    // a while for a second result that must not come
    await reader.page.waitForTimeout(300);
    expect(locateResults(await reader.calls())).toEqual([timeout.args]);
  });

  it('reports nothing to a host that does not offer the report', async () => {
    const reader = await open({ mode: 'reflow', host: { withheld: ['onMajorPointLocateResult'] } });
    const result = await reader.page.evaluate(() => (window as unknown as LocatingWindow).locateSentenceWithResult(1, 'p1-1', 0, 'req-4'));
    // The locating itself must still work: calling the absent host function would throw and make
    // the evaluate above fail.
    expect(result.ok).toBe(true);
    expect(locateResults(await reader.calls())).toEqual([]);
  });

  it('does not save the reading location', async () => {
    const reader = await open({ mode: 'reflow' });
    await reader.page.evaluate(() => (window as unknown as LocatingWindow).locateSentence(8, 'p8-0', 0));
    // Shows that the jump really brought page 8 in; without this, the missing save could just mean
    // that nothing had happened.
    await waitForLoaded(reader.page, 8);
    // a while for a save that must not come
    await reader.page.waitForTimeout(300);
    expect((await reader.calls()).filter((call) => call.name === 'updateLastReadingPosition')).toEqual([]);
  });
});

describe('locating an element', () => {
  it('saves the reading location on its first lookup only, brings the page in and finds the element once it is there', async () => {
    const reader = await open({ mode: 'reflow' });
    const page = reader.page;
    await page.evaluate(() => {
      const win = window as unknown as { __lookups: number };
      win.__lookups = 0;
      const byId = Document.prototype.getElementById;
      // This own property hides the prototype's method for the page's code. It counts lookups of
      // this one id and passes every call on, so the page behaves as before. It has to be in place
      // before the jump.
      document.getElementById = function (id: string) {
        if (id === 'toc-entry-9') win.__lookups++;
        return byId.call(this, id);
      };
    });
    await page.evaluate(() => (window as unknown as LocatingWindow).locateElement(9, 'toc-entry-9'));
    await waitForLoaded(page, 9);
    // the element turns up later, as content of a page that has loaded: a lookup after the load has missed it
    const seen = await page.evaluate(() => (window as unknown as { __lookups: number }).__lookups);
    // One more lookup than at the time of loading means that a retry has run and missed, so the
    // element added next can only be found by a later one.
    await page.waitForFunction((n) => (window as unknown as { __lookups: number }).__lookups > n, seen);
    await page.evaluate(() => {
      const target = document.createElement('div');
      target.id = 'toc-entry-9';
      target.textContent = 'Section 9';
      document.querySelector('#pf9 .pdf_paragraph:last-of-type')!.appendChild(target);
    });
    await page.waitForFunction(() => document.getElementById('toc-entry-9')!.classList.contains('highlight'));
    expect(await offCentre(reader, '#toc-entry-9')).toBeLessThan(2);
    const saves = (await reader.calls()).filter((call) => call.name === 'updateLastReadingPosition');
    // At least two lookups have run by now, one that missed and one that found the element, yet
    // there is a single save.
    expect(saves).toHaveLength(1);
    expect(saves[0]!.args).toEqual([1, 0]);
  });

  it('keeps the flash of an element located twice until the second flash is over', async () => {
    const reader = await open({ mode: 'reflow' });
    const page = reader.page;
    await underFakeClock(reader);
    const flashing = () => page.evaluate(() => document.getElementById('pf2')!.classList.contains('highlight'));
    await page.evaluate(() => (window as unknown as LocatingWindow).locateElement(2, 'pf2'));
    // The first flash starts at 0 ms and would end at 1000; the second starts at 500 and ends at
    // 1500. The checks below fall at 1001, 1499 and 1500 ms.
    await page.clock.runFor(500);
    await page.evaluate(() => (window as unknown as LocatingWindow).locateElement(2, 'pf2'));
    // the first flash's second is over, the second's is not
    await page.clock.runFor(501);
    // Fails if the first flash's timer still takes the class away after the element has been
    // located again.
    expect(await flashing()).toBe(true);
    await page.clock.runFor(498);
    expect(await flashing()).toBe(true);
    await page.clock.runFor(1);
    expect(await flashing()).toBe(false);
  });

  it('without an id shows the alert and nothing else', async () => {
    const reader = await open({ mode: 'reflow' });
    const alerts: string[] = [];
    reader.page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      // With a dialog listener registered, Playwright leaves closing the dialog to it.
      // Undismissed, the alert would block the page and the evaluate below would never return.
      void dialog.dismiss();
    });
    await reader.page.evaluate(() => (window as unknown as LocatingWindow).locateElement(3, ''));
    expect(alerts).toEqual(['miss id of special div']);
    expect((await reader.calls()).map((call) => call.name).filter((name) => name === 'updateLastReadingPosition')).toEqual([]);
  });
});

describe('flashing a region of a page', () => {
  interface Overlay {
    page: string;
    left: number;
    top: number;
    width: number;
    height: number;
  }

  function overlays(reader: Opened): Promise<Overlay[]> {
    // The sizes are read from the inline styles, where parseFloat drops the unit ("200px" gives
    // 200). Overlays come in document order.
    return reader.page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLElement>('.highlight-overlay')).map((overlay) => ({
        page: overlay.parentElement!.id,
        left: parseFloat(overlay.style.left),
        top: parseFloat(overlay.style.top),
        width: parseFloat(overlay.style.width),
        height: parseFloat(overlay.style.height),
      })),
    );
  }

  it('on a placeholder: drawn at scale 1 and gone with the placeholder when the page arrives', async () => {
    const reader = await open({ mode: 'origin' });
    expect(await isUnloaded(reader, 10)).toBe(true);
    await reader.page.evaluate(() => (window as unknown as LocatingWindow).zoomInSpecifiedRegion(10, 100, 50, 300, 150));
    // The region is given as left, top, right and bottom, so the width is 300 − 100 = 200 and the
    // height 150 − 50 = 100, with no scaling applied.
    expect(await overlays(reader)).toEqual([{ page: 'pf10', left: 100, top: 50, width: 200, height: 100 }]);
    await waitForLoaded(reader.page, 10);
    expect(await overlays(reader)).toEqual([]);
    // Unlike locating a sentence, flashing a region saves the reading location, once per call
    // here.
    expect((await reader.calls()).filter((call) => call.name === 'updateLastReadingPosition')).toHaveLength(1);
  });

  it('on a loaded page: scaled by its content box, each flash gone after its own second', async () => {
    const reader = await open({ mode: 'origin' });
    const page = reader.page;
    await underFakeClock(reader);
    const scale = await page.evaluate(() => {
      // Takes the number out of the content box's inline transform: "scale(0.5)" gives 0.5.
      const match = /scale\(([^)]+)\)/.exec(document.querySelector<HTMLElement>('.pc1')!.style.transform);
      return Number(match![1]);
    });
    // At a scale of 1 the checks below would pass even if the overlay were not scaled at all.
    expect(scale).toBeLessThan(1);
    // Numeric strings must give the same overlay as numbers would.
    await page.evaluate(() => (window as unknown as LocatingWindow).zoomInSpecifiedRegion('1', '100', '50', '300', '150'));
    const [drawn] = await overlays(reader);
    expect(drawn!.page).toBe('pf1');
    // (inline lengths come back rounded to a few decimals)
    expect(drawn!.left).toBeCloseTo(100 * scale, 2);
    expect(drawn!.top).toBeCloseTo(50 * scale, 2);
    expect(drawn!.width).toBeCloseTo(200 * scale, 2);
    expect(drawn!.height).toBeCloseTo(100 * scale, 2);
    // The first flash runs from 0 to 1000 ms, the second from 500 to 1500. The checks at 999,
    // 1000, 1499 and 1500 ms catch each one just before and at its end.
    await page.clock.runFor(500);
    await page.evaluate(() => (window as unknown as LocatingWindow).zoomInSpecifiedRegion(1, 0, 0, 10, 10));
    expect(await overlays(reader)).toHaveLength(2);
    await page.clock.runFor(499);
    expect(await overlays(reader)).toHaveLength(2);
    await page.clock.runFor(1);
    const left = await overlays(reader);
    expect(left).toHaveLength(1);
    // The width tells which overlay is left: 10 units wide is the second region, while the first
    // was 200.
    expect(left[0]!.width).toBeCloseTo(10 * scale, 2);
    await page.clock.runFor(499);
    expect(await overlays(reader)).toHaveLength(1);
    await page.clock.runFor(1);
    expect(await overlays(reader)).toEqual([]);
  });
});
