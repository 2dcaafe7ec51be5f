/**
 * Reading on a real engine: start-up in both modes, lazy loading and
 * unloading under finger scrolls and flings, progress and scroll-state
 * reports, fitting and zoom, font size steps.
 */
import { expect } from 'vitest';
import type { HostedTab } from '../bed';
import { fingerDrag, fling, loadedPages, openSettled, settle, touchOf, waitForLoaded, type Scenario, type ViewerLike } from '../steps';

/**
 * Plain numbers, so the whole record can be returned from the page. The frames count includes the
 * placeholders, so loaded pages are the difference of the two.
 */
interface FrameInfo {
  frames: number;
  placeholders: number;
  containerWidth: number;
  first: { width: number; height: number; paragraphs: number; textLines: number };
}

/**
 * Takes all its numbers in one page evaluation, so they describe the same layout. The :scope >
 * selectors count direct children of the container only, and a missing container or first page
 * throws instead of yielding zeros.
 */
function frameInfo(reader: HostedTab): Promise<FrameInfo> {
  return reader.evaluate(() => {
    const container = document.getElementById('page-container')!;
    const first = document.getElementById('pf1')!;
    const box = first.getBoundingClientRect();
    return {
      frames: container.querySelectorAll(':scope > .pf').length,
      placeholders: container.querySelectorAll(':scope > .pf.defaultPF').length,
      containerWidth: container.clientWidth,
      first: { width: box.width, height: box.height, paragraphs: first.querySelectorAll('.pdf_paragraph').length, textLines: first.querySelectorAll('.t').length },
    };
  });
}

/** Page numbers of the host's onPageLoaded calls, in order. */
async function loadReports(reader: HostedTab): Promise<number[]> {
  // The list is not reduced to distinct pages: a page that unloads and loads again appears twice.
  return (await reader.named('onPageLoaded')).map((call) => call.args[0] as number);
}

/** Loaded pages that lie outside current − 4 … current + 5 and off screen: what a stop must unload (a page function). */
function straysNow(): number[] {
  // The current index counts from 0 while data-page-no counts from 1. With current = 10 the kept
  // indices are 6 to 15, which are pages 7 to 16. The body uses only page globals, because its
  // source text is also run on its own in the page.
  const current = (window as unknown as ViewerLike).readerState.view!.cur_page_idx;
  return Array.from(document.querySelectorAll<HTMLElement>('#page-container > .pf:not(.defaultPF)'))
    .filter((frame) => {
      const index = Number(frame.getAttribute('data-page-no')) - 1;
      const box = frame.getBoundingClientRect();
      // Both comparisons are strict, so a frame that merely touches an edge of the window counts
      // as off screen. A tall page that is partly visible is never a stray, whatever its index.
      const onScreen = box.bottom > 0 && box.top < innerHeight;
      return (index < current - 4 || index > current + 5) && !onScreen;
    })
    .map((frame) => Number(frame.getAttribute('data-page-no')));
}

/**
 * Notes the stray pages whenever the host hears the scroll stop (state 1),
 * which comes after the stop's unloading: pages still on their way then may
 * land later, far away, until the next stop.
 */
function straysAtStops(reader: HostedTab): Promise<void> {
  // The check has to run inside the page at the very moment of the report; asking from the test
  // process afterwards would see a later state. So the source of straysNow travels as a string and
  // is kept as a function there.
  return reader.evaluate((source) => {
    const win = window as unknown as { __straysAtStops: number[][]; __host: { setBehaviour(name: string, behaviour: (state: unknown) => void): void } };
    // The parentheses turn the function declaration into an expression that can be called at once,
    // so each strays() call measures afresh.
    const strays = new Function(`return (${source})();`) as () => number[];
    // The list gets one entry per stop, also when nothing strayed: one clean stop gives [[]], no
    // stop gives [].
    win.__straysAtStops = [];
    win.__host.setBehaviour('onPageScrollStateChange', (state) => {
      if (state === 1) win.__straysAtStops.push(strays());
    });
  }, straysNow.toString());
}

/** How far the view top lies past page N's top (CSS px). */
function pastTop(reader: HostedTab, pageNumber: number): Promise<number> {
  // Positive once the page's top has scrolled above the view top, negative while it is still
  // below. With the container at 0 and the page at −250 the result is 250.
  return reader.evaluate(
    (n) => document.getElementById('page-container')!.getBoundingClientRect().top - document.getElementById(`pf${n}`)!.getBoundingClientRect().top,
    pageNumber,
  );
}

function pageHeight(reader: HostedTab, pageNumber: number): Promise<number> {
  // clientHeight is the same measure reachesPastTop multiplies by its share, so expectations built
  // on either agree.
  return reader.evaluate((n) => document.getElementById(`pf${n}`)!.clientHeight, pageNumber);
}

/**
 * Until the view top lies a share of page N's height plus some CSS px
 * (within 16) past the page's top: a restore's retries scroll there once
 * the pages around it have loaded.
 */
function reachesPastTop(reader: HostedTab, pageNumber: number, share: number, px: number): Promise<void> {
  return reader.waitFor(
    `the view into page ${pageNumber}`,
    ([n, part, extra]) => {
      const frame = document.getElementById(`pf${n}`);
      // A frame that doesn't exist yet means "not there yet" rather than an error, so the wait
      // goes on.
      if (!frame) return false;
      const at = document.getElementById('page-container')!.getBoundingClientRect().top - frame.getBoundingClientRect().top;
      // The height is read again on each check, since it may change while pages load. For a share
      // of 0.5, a height of 800 and no extra pixels, any position from 384 to 416 passes.
      return Math.abs(at - (part * frame.clientHeight + extra)) <= 16;
    },
    [pageNumber, share, px] as const,
  );
}

/**
 * Keeps the order and the repeats of the reports, because the scenarios check which state came
 * first and that none came at all.
 */
const stateReports = async (reader: HostedTab) => (await reader.named('onPageScrollStateChange')).map((call) => call.args[0] as number);

/**
 * Each scenario opens its own reader. Those that judge the effect of one action clear the recorded
 * calls first, so reports from start-up can't satisfy a wait or spoil an empty list.
 */
export const READING: Scenario[] = [
  {
    name: 'origin start-up: one frame per page, the first pages fitted to the width and reported loaded',
    async run(bed) {
      const reader = await openSettled(bed, { paper: 'sample-12', mode: 'origin' });
      const info = await frameInfo(reader);
      expect(info.frames).toBe(12);
      // All twelve frames exist from the start, but some must still be placeholders; otherwise the
      // whole paper would have been loaded at once.
      expect(info.placeholders).toBeGreaterThan(0);
      expect(info.first.textLines).toBeGreaterThan(10);
      // fitted: the printed 612 × 792 page fills the width but its margins
      expect(info.first.width).toBeGreaterThan(info.containerWidth - 20);
      // In a container 400 px wide the page must be wider than 380 and at most 400, so it never
      // overflows sideways.
      expect(info.first.width).toBeLessThanOrEqual(info.containerWidth);
      // 792 / 612 is about 1.294, and two digits allow a difference below 0.005: fitting must
      // scale both sides alike.
      expect(info.first.height / info.first.width).toBeCloseTo(792 / 612, 2);
      expect(await loadReports(reader)).toContain(1);
      // Exactly one call, although several pages load during start-up.
      expect(await reader.named('onVisiblePageLoaded')).toHaveLength(1);
    },
  },
  {
    name: 'reflow start-up: the first page reflowed into paragraphs, divided into clickable units, reported loaded',
    async run(bed) {
      const reader = await openSettled(bed, { paper: 'sample-12', mode: 'reflow' });
      const info = await frameInfo(reader);
      expect(info.frames).toBe(12);
      expect(info.first.paragraphs).toBeGreaterThan(3);
      expect(info.first.width).toBeLessThanOrEqual(info.containerWidth);
      // The units are made from the loaded page's content, so their presence shows that the
      // division has run, not just that the paragraphs were inserted.
      expect(await reader.evaluate(() => document.querySelectorAll('#pf1 .clickable-unit').length)).toBeGreaterThan(0);
      expect(await loadReports(reader)).toContain(1);
      expect(await reader.named('onVisiblePageLoaded')).toHaveLength(1);
    },
  },
  {
    name: 'a page scroll reports the current page and the offset into it in device pixels, and no scroll state',
    async run(bed) {
      const reader = await openSettled(bed, { paper: 'sample-40', mode: 'origin' });
      await reader.clearCalls();
      const expected = await reader.evaluate(() => {
        const container = document.getElementById('page-container')!;
        const frame = document.getElementById('pf3')!;
        // Scrolls by script, without any finger. That is why the report must say touching = false
        // and no scroll state may follow.
        container.scrollTop = frame.offsetTop + 150;
        // the current page is the one with the largest share of the view
        const view = container.getBoundingClientRect();
        const shares = Array.from(container.querySelectorAll<HTMLElement>(':scope > .pf')).map((page) => {
          const box = page.getBoundingClientRect();
          // The height of the overlap between page and view. A page wholly outside gives a
          // negative difference, which the 0 replaces: a view from 0 to 800 and a page from 820 to
          // 1300 give 800 − 820, so 0.
          return Math.max(0, Math.min(box.bottom, view.bottom) - Math.max(box.top, view.top));
        });
        // The scroll position is read back, because the browser may round or limit what was
        // assigned. On equal shares indexOf picks the earlier page.
        return { top: container.scrollTop, frameTop: frame.offsetTop, current: shares.indexOf(Math.max(...shares)) };
      });
      // Index 2 is page 3, as the host counts pages from 0.
      const report = await reader.waitForCall('onPageScroll', (call) => call.args[0] === 2);
      const dpr = bed.engine.dpr;
      const [index, offset, height, current, touching] = report.args as [number, number, number, number, boolean];
      expect([index, current, touching]).toEqual([2, expected.current, false]);
      // The offset is negative once the page's top is above the view: 150 CSS px at a pixel ratio
      // of 2 are −300. Zero digits allow a difference below half a device pixel.
      expect(offset).toBeCloseTo(-(expected.top - expected.frameTop) * dpr, 0);
      expect(height).toBeGreaterThan(0);
      await waitForLoaded(reader, 3);
      await settle(reader);
      // Checked only after the reader has settled, so that a late state report would still be
      // caught.
      expect(await stateReports(reader)).toEqual([]);
      // near pages load, far ones stay placeholders
      const loaded = await loadedPages(reader);
      expect(loaded).toContain(4);
      // The pages loaded at start-up may still be there, so the bound covers the neighbourhood of
      // both page 1 and page 3 out of forty.
      expect(loaded.every((n) => n <= 12)).toBe(true);
    },
  },
  {
    name: 'finger scrolls: a drag reports state 0, held still state 1, and far pages unload; flings load ahead and their ends unload too',
    touch: true,
    async run(bed) {
      const reader = await openSettled(bed, { paper: 'sample-60', mode: 'origin' });
      // Has to be in place before the first drag, or an early stop would go unnoticed.
      await straysAtStops(reader);
      await reader.clearCalls();
      // down through about twenty pages, a drag at a time
      for (let round = 0; round < 12; round++) {
        // Each round moves the finger up by 600 px and lifts it at once, so the drags follow one
        // another without a pause.
        await fingerDrag(reader, { x: 200, y: 700 }, { x: 200, y: 100 }, 8);
        await touchOf(reader).end();
      }
      // The last drag leaves the finger down. State 1 must arrive while it is held still, so the
      // wait comes before the lift.
      await fingerDrag(reader, { x: 200, y: 700 }, { x: 200, y: 300 }, 8);
      await reader.waitForCall('onPageScrollStateChange', (call) => call.args[0] === 1, 5000);
      await touchOf(reader).end();
      const states = await stateReports(reader);
      expect(states[0]).toBe(0);
      expect(states).toContain(1);
      const current = await reader.evaluate(() => (window as unknown as ViewerLike).readerState.view!.cur_page_idx);
      expect(current).toBeGreaterThan(6);
      // One inner list means one stop over all thirteen drags, and its being empty means that no
      // loaded page was left far away. A stop between the drags would add a second entry.
      expect(await reader.evaluate(() => (window as unknown as { __straysAtStops: number[][] }).__straysAtStops)).toEqual([[]]);
      await settle(reader);
      // The exact class string shows that page 1 is a bare placeholder again, with no leftover
      // class.
      expect(await reader.evaluate(() => document.getElementById('pf1')!.className)).toBe('pf defaultPF');
      // touching: true while the finger drove the scroll
      expect((await reader.named('onPageScroll')).some((call) => call.args[4] === true)).toBe(true);

      const before = await reader.evaluate(() => (window as unknown as ViewerLike).readerState.view!.cur_page_idx);
      const loadedBefore = await loadedPages(reader);
      // flicks in a row until what was loaded lies far behind (how far a flick carries depends on the machine's speed)
      let after = before;
      // Stops as soon as the reader is more than ten pages on; the sixteen tries keep the loop
      // finite if flings carry only a little.
      for (let k = 0; k < 16 && after <= before + 10; k++) {
        await fling(reader, 200, 750, 80);
        after = await reader.evaluate(() => (window as unknown as ViewerLike).readerState.view!.cur_page_idx);
      }
      await settle(reader, 900);
      // Read again after the pause, since the last fling's momentum may have carried the view on
      // since the loop's reading.
      after = await reader.evaluate(() => (window as unknown as ViewerLike).readerState.view!.cur_page_idx);
      expect(after).toBeGreaterThan(before + 10);
      // The current index counts from 0 and the loaded pages from 1, hence the + 1.
      expect(await loadedPages(reader)).toContain(after + 1);
      // the end of the flings unloaded what was loaded before them, now far behind
      const stray = await reader.evaluate(straysNow);
      // Only pages loaded before the flings are judged. Others requested on the way may arrive
      // after the stop and stay until the next one, so a list of all strays need not be empty.
      expect(loadedBefore.filter((n) => stray.includes(n))).toEqual([]);
    },
  },
  {
    name: 'the reading position: the reader opens at the URL\'s, and a position the host restores is reported as its target, then reached',
    async run(bed) {
      // Index 3 is page 4. Both a pixel offset and a share are given, and the position expected
      // below is half the page's height, so the share takes precedence over the −100.
      const reader = await bed.openReader({ mode: 'reflow', paper: 'sample-12', params: { firstpageindex: '3', firstpageoffset: '-100', firstpageoffsetpercent: '-0.5' } });
      await waitForLoaded(reader, 4);
      // half of page 4's height above the view top
      await reachesPastTop(reader, 4, 0.5, 0);
      // A fresh reading with the same tolerance; on failure it shows the actual distance, which
      // the wait above would not.
      expect(Math.abs((await pastTop(reader, 4)) - (await pageHeight(reader, 4)) / 2)).toBeLessThanOrEqual(16);
      await settle(reader);
      await reader.clearCalls();
      // With null for the share, the pixel offset counts. Index 6 is page 7.
      await reader.hostCall('restoreReadingPosition', 6, -500, null);
      const during = await reader.waitForCall('onPageScrollWithTranslationAnchor', (call) => call.args[0] === 6);
      // The report carries the target as the host gave it, in device pixels, even before the view
      // has arrived there.
      expect(during.args[1]).toBe(-500);
      // offsets cross in device pixels
      await reachesPastTop(reader, 7, 0, 500 / bed.engine.dpr);
      // At a pixel ratio of 2 the 500 device pixels are 250 CSS px past the top of page 7.
      expect(Math.abs((await pastTop(reader, 7)) - 500 / bed.engine.dpr)).toBeLessThanOrEqual(16);
    },
  },
  {
    name: 'fitting and zoom: a rescale keeps the point held still and scales the page, fit_width brings it back to the width',
    async run(bed) {
      const reader = await openSettled(bed, { paper: 'sample-12', mode: 'origin' });
      // Everything happens in one evaluation, so the effect of the rescale is read before any
      // later scroll or load can shift the layout.
      const zoomed = await reader.evaluate(() => {
        const view = (window as unknown as ViewerLike).readerState.view!;
        const container = document.getElementById('page-container')!;
        view.scroll_to(1, [0, 100]);
        const frame = document.getElementById('pf2')!;
        const width = frame.getBoundingClientRect().width;
        // The distance from page 2's top to the point 300 px below the view top, which is the
        // point handed to rescale as the fixed one.
        const inside = container.scrollTop + 300 - frame.offsetTop;
        view.rescale(2, false, [0, 300]);
        return { width, inside, after: container.scrollTop + 300 - frame.offsetTop, zoomedWidth: frame.getBoundingClientRect().width, scale: view.scale };
      });
      expect(zoomed.scale).toBe(2);
      expect(zoomed.zoomedWidth).toBeCloseTo(zoomed.width * 2, 0);
      // A point 400 px into the page must lie 800 px into it after doubling and still be 300 px
      // below the view top. The one pixel is for rounding of the scroll position.
      expect(Math.abs(zoomed.after - zoomed.inside * 2)).toBeLessThanOrEqual(1);
      const fitted = await reader.evaluate(() => {
        const view = (window as unknown as ViewerLike).readerState.view!;
        view.fit_width();
        return { width: document.getElementById('pf2')!.clientWidth, view: document.getElementById('page-container')!.clientWidth };
      });
      // Starts from scale 2, so a fit_width that did nothing would leave the page about twice too
      // wide.
      expect(Math.abs(fitted.width - fitted.view)).toBeLessThanOrEqual(1);
    },
  },
  {
    name: 'font size steps rewrite the page sheets\' rules, also for a page that loads after the steps',
    async run(bed) {
      const reader = await openSettled(bed, { paper: 'sample-12', mode: 'reflow' });
      // Gives null when the page has no such paragraph, which is the case while it is a
      // placeholder. The page number goes in as an argument because the function runs in the page.
      const size = (n: number) => reader.evaluate((page) => {
        const paragraph = document.querySelector(`#pf${page} .pdf_paragraph.fs0`);
        return paragraph ? parseFloat(getComputedStyle(paragraph).fontSize) : null;
      }, n);
      const before = (await size(1))!;
      await reader.hostCall('increase_font_size');
      await reader.hostCall('increase_font_size');
      // The string is compared exactly. Adding 0.1 twice to 1 in floating point gives
      // 1.2000000000000002, so an unrounded sum would fail here.
      expect(await reader.evaluate(() => document.body.style.getPropertyValue('--reader-font-size'))).toBe('1.2');
      // The computed size is checked as well as the property, since the property alone doesn't
      // prove that the rules of the page sheets follow it.
      expect((await size(1))! / before).toBeCloseTo(1.2, 3);
      await reader.evaluate(() => (window as unknown as ViewerLike).readerState.view!.scroll_to(7));
      await waitForLoaded(reader, 8);
      // A wait rather than a single check: the page may count as loaded shortly before its size is
      // adjusted. The wanted size comes from page 1, so both pages' fs0 paragraphs are taken to
      // share one base size.
      await reader.waitFor('page 8 at the size of the steps', (want) => {
        const paragraph = document.querySelector('#pf8 .pdf_paragraph.fs0');
        return paragraph !== null && Math.abs(parseFloat(getComputedStyle(paragraph).fontSize) - want) < 0.01;
      }, before * 1.2);
      await reader.hostCall('reduce_font_size');
      await reader.hostCall('reduce_font_size');
      // Two steps down must undo two steps up without drift, also on a page that was not loaded
      // when the steps up were made.
      expect(await size(8)).toBeCloseTo(before, 3);
    },
  },
];
