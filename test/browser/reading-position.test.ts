/*
 * Checks how the reader page restores, reports and saves a reading position, by calling the page's
 * global functions and comparing where the view ends up with what the host was told. Tests open
 * either a full reader or a small fixture page, start a restore, wait until its state in
 * __positionState is null again, and then measure how far the view top lies past a page's top.
 * Host calls are recorded, so tests clear the record before the step whose calls they look for.
 * Offsets handed to the page are negative device pixels, while measurements are CSS pixels; at a
 * ratio of 2, -300 means 150.
 */
import { describe, expect, it } from 'vitest';
import type { Opened } from './harness';
import { Finger, settle, useReaderBed, waitForLoaded, type ViewerWindow } from './viewer-helpers';
import { openReaderWithOwners, type OwnerWindow } from './owner-hooks';

const env = useReaderBed();

/**
 * Page globals the tests call from inside evaluate. The index arguments count from 0 while
 * __layout takes a page number from 1, so restoring index 2 is checked on page 3. The unknown
 * types let tests pass bad values on purpose.
 */
interface PositionWindow extends ViewerWindow {
  restoreReadingPosition(index: unknown, offset: unknown, fraction?: unknown): void;
  scrollToPage(index: unknown, offset: unknown): void;
  saveCurrentLocation(): void;
  restoreLastLocation(): void;
  __translate: { ENABLE_TRANSLATE: boolean; targetLang: string };
  __layout(pageNumber: number): Record<string, unknown>;
  __start(search: string): void;
}

const BODY = `<div id="page-container"></div><div class="loading-indicator"><div class="loading-indicator-text">Waiting...</div></div>`;

/**
 * Opens the small page and starts it by hand with a query string in place of a real URL. Its
 * translation flag, layout and body notices can be driven directly, which the anchor tests rely
 * on.
 */
async function fixture(search: string, dpr = 2): Promise<Opened> {
  const reader = await env.bed.openFixture({ entry: 'test/browser/fixtures/reading-position.entry.ts', body: BODY, css: ['pdf-static-res/css/reader.css'], dpr });
  await reader.page.evaluate((query) => (window as unknown as PositionWindow).__start(query), search);
  await settle(reader);
  return reader;
}

/** How far the view top lies past page N's top, as rendered (CSS px). */
function pastTop(reader: Opened, pageNumber: number): Promise<number> {
  // Page numbers count from 1 and the pages array from 0. The view must exist by now, so callers
  // first wait for loading or settling.
  return reader.page.evaluate((n) => (window as unknown as ViewerWindow).readerState.view!.pages[n - 1]!.view_position()[1], pageNumber);
}

/** The restore's retries run until 3000 ms after it started. */
async function retriesOver(reader: Opened): Promise<void> {
  // The null in the middle is the page function's argument; the timeout has to come third to be
  // taken as an option. At 6000 ms it leaves twice the time the retries may take.
  await reader.page.waitForFunction(() => (window as unknown as OwnerWindow).__positionState.readingPositionRestore === null, null, {
    timeout: 6000,
  });
}

/** Page N's source-only height: its inner height less its translation bodies. */
function sourceHeight(reader: Opened, pageNumber: number): Promise<number> {
  return reader.page.evaluate((n) => {
    const frame = document.getElementById(`pf${n}`)!;
    let bodies = 0;
    // Both kinds of body are summed as rendered, and the result is kept at 1 or more, so that a
    // page filled by its translations cannot give a zero or negative height.
    for (const body of Array.from(frame.querySelectorAll('.translate-text, .translate-text-indent'))) bodies += body.getBoundingClientRect().height;
    return Math.max(1, frame.clientHeight - bodies);
  }, pageNumber);
}

describe('restoring a reading position the page reported', () => {
  // The expected distance is a function because the page height is known only once the page is
  // laid out. The offset -300 at a ratio of 2 gives the 150 of the fallback rows, and the
  // fraction's sign is dropped: -0.25 means a quarter of the way down.
  it.each<[string, unknown, (height: number) => number]>([
    ['fraction "null" restores by the offset', 'null', () => 150],
    ['fraction −0.25 restores to a quarter of the source-only height', -0.25, (height) => height / 4],
    ['fraction 1.5 is no fraction: the offset', 1.5, () => 150],
    ['an absent fraction: the offset', undefined, () => 150],
  ])('%s', async (_name, fraction, expected) => {
    const reader = await openReaderWithOwners(env, { mode: 'reflow', dpr: 2, paper: 'sample-12' });
    await settle(reader);
    await reader.page.evaluate((f) => (window as unknown as PositionWindow).restoreReadingPosition(2, -300, f), fraction);
    await retriesOver(reader);
    // Measured after the retries are over, so the height and the view position come from the same
    // final layout. The 16 pixels of tolerance apply to the reflow restores.
    const height = await sourceHeight(reader, 3);
    expect(Math.abs((await pastTop(reader, 3)) - expected(height))).toBeLessThanOrEqual(16);
  });

  it('reports its target while it runs, and the real position once it is over', async () => {
    const reader = await openReaderWithOwners(env, { mode: 'reflow', dpr: 2, paper: 'sample-12' });
    await settle(reader);
    await reader.clearCalls();
    await reader.page.evaluate(() => (window as unknown as PositionWindow).restoreReadingPosition(4, -500, null));
    // Waits for a report about index 4, as other pages may be reported on the way. The offset must
    // come back as the -500 that was asked for, not as a measured position.
    const during = await reader.waitForCall('onPageScrollWithTranslationAnchor', (call) => call.args[0] === 4);
    expect(during.args[1]).toBe(-500);
    await retriesOver(reader);
    await reader.clearCalls();
    await reader.page.evaluate(() => {
      const view = (window as unknown as ViewerWindow).readerState.view!;
      // Moves the view 20 CSS pixels into the second page. The report turns that into index 1 and
      // -40: device pixels, negative when the view top is below the page top.
      view.scroll_to(1, [0, 20]);
    });
    const after = await reader.waitForCall('onPageScrollWithTranslationAnchor');
    expect(after.args.slice(0, 2)).toEqual([1, -40]);
  });

  it('a restore asked for before the page count arrives wins over the URL position', async () => {
    // The delay keeps the page count from arriving before the restore call below. The URL names
    // index 1 and the restore index 5, so the final page shows which one won.
    env.bed.origin.setLatency(800);
    const reader = await openReaderWithOwners(env, {
      mode: 'reflow',
      dpr: 2,
      paper: 'sample-12',
      params: { firstpageindex: '1', firstpageoffset: '-100', firstpageoffsetpercent: '0.1' },
    });
    await reader.page.evaluate(() => {
      // Guards the premise: if the view already existed, the test would pass without covering the
      // early call, so it fails loudly instead.
      if ((window as unknown as ViewerWindow).readerState.view !== null) throw new Error('the page count came too early for this test');
      (window as unknown as PositionWindow).restoreReadingPosition(5, -400, null);
    });
    await waitForLoaded(reader.page, 6, 15_000);
    await retriesOver(reader);
    expect(Math.abs((await pastTop(reader, 6)) - 200)).toBeLessThanOrEqual(16);
  });

  it('opens at the URL position in reflow mode, and at its fraction of the page when one is given', async () => {
    const reader = await openReaderWithOwners(env, {
      mode: 'reflow',
      dpr: 2,
      paper: 'sample-12',
      params: { firstpageindex: '3', firstpageoffset: '-100', firstpageoffsetpercent: '-0.5' },
    });
    await waitForLoaded(reader.page, 4);
    await retriesOver(reader);
    // Half of the source-only height is expected. The offset in the same URL would give only 50
    // pixels, so the two outcomes are far apart.
    const height = await sourceHeight(reader, 4);
    expect(Math.abs((await pastTop(reader, 4)) - height / 2)).toBeLessThanOrEqual(16);
  });

  it('while a restore waits for its page to load, scrolling reports nothing', async () => {
    // Page 9 is index 8, the restore's target. Its 2500 ms delay keeps the restore waiting, yet
    // stays below the 3000 ms during which it retries.
    env.bed.origin.setPageLatency(9, 2500);
    const reader = await openReaderWithOwners(env, { mode: 'reflow', dpr: 2, paper: 'sample-12' });
    await settle(reader);
    await reader.page.evaluate(() => (window as unknown as PositionWindow).restoreReadingPosition(8, -200, null));
    // Cleared after the restore has begun, so that only calls caused by the scroll below can be
    // found.
    await reader.clearCalls();
    await reader.page.evaluate(() => {
      const container = document.getElementById('page-container')!;
      container.scrollTop -= 300;
    });
    // a while for reports that must not come
    await reader.page.waitForTimeout(300);
    // The prefix catches the plain report and the one with an anchor alike; the scroll state
    // notice shares the prefix but carries no position, so it is left out.
    expect((await reader.calls()).filter((call) => call.name.startsWith('onPageScroll') && call.name !== 'onPageScrollStateChange')).toEqual([]);
    await waitForLoaded(reader.page, 9, 10_000);
    await retriesOver(reader);
    expect(Math.abs((await pastTop(reader, 9)) - 100)).toBeLessThanOrEqual(16);
  });

  // Zero counts as a valid fraction in reflow mode and beats the offset, which would otherwise
  // land 300 pixels down. Origin mode treats "0" the other way, as a test further down shows.
  it('in reflow mode a URL fraction of "0" opens the page at its top whatever the offset says', async () => {
    const reader = await openReaderWithOwners(env, {
      mode: 'reflow',
      dpr: 2,
      paper: 'sample-12',
      params: { firstpageindex: '3', firstpageoffset: '-600', firstpageoffsetpercent: '0' },
    });
    await waitForLoaded(reader.page, 4);
    await retriesOver(reader);
    expect(Math.abs(await pastTop(reader, 4))).toBeLessThanOrEqual(16);
  });

  it('in origin mode a URL fraction that is no number positions by the offset', async () => {
    const reader = await env.open({
      mode: 'origin',
      dpr: 2,
      paper: 'sample-12',
      params: { firstpageindex: '3', firstpageoffset: '-200', firstpageoffsetpercent: 'abc' },
    });
    await waitForLoaded(reader.page, 4);
    await settle(reader, 600);
    // Origin mode is held to 1 pixel: -200 in device pixels is 100 in CSS pixels.
    expect(Math.abs((await pastTop(reader, 4)) - 100)).toBeLessThanOrEqual(1);
  });

  it('scrollBy ends a running restore; a host jump does too, so the retries do not pull the view back', async () => {
    const reader = await openReaderWithOwners(env, { mode: 'reflow', dpr: 2, paper: 'sample-12' });
    await settle(reader);
    const running = () => reader.page.evaluate(() => (window as unknown as OwnerWindow).__positionState.readingPositionRestore !== null);
    await reader.page.evaluate(() => (window as unknown as PositionWindow).restoreReadingPosition(2, -300, null));
    expect(await running()).toBe(true);
    // The argument is neither a number nor scroll options; the call must end the restore all the
    // same.
    await reader.page.evaluate(() => (window as unknown as PositionWindow & { scrollBy(o: unknown): void }).scrollBy('x'));
    expect(await running()).toBe(false);
    await reader.page.evaluate(() => (window as unknown as PositionWindow).restoreReadingPosition(2, -300, null));
    await reader.page.evaluate(() => (window as unknown as PositionWindow).scrollToPage(6, 0));
    expect(await running()).toBe(false);
    // Waits longer than the 3000 ms of retries, so a retry that survived the jump would have
    // pulled the view back to page 3 by the time page 7 is checked.
    await settle(reader, 3500);
    expect(Math.abs(await pastTop(reader, 7))).toBeLessThanOrEqual(1);
  });

  // Here "0" means that no fraction is given, so -200 yields 100 pixels. With -0.5 the whole inner
  // height of the page counts, with no translation bodies taken off.
  it.each<[string, string, (height: number) => number]>([
    ['a fraction of "0" positions by the offset', '0', () => 100],
    ['any other fraction positions by the fraction', '-0.5', (height) => height / 2],
  ])('in origin mode %s', async (_name, percent, expected) => {
    const reader = await env.open({
      mode: 'origin',
      dpr: 2,
      paper: 'sample-12',
      params: { firstpageindex: '3', firstpageoffset: '-200', firstpageoffsetpercent: percent },
    });
    await waitForLoaded(reader.page, 4);
    await settle(reader, 600);
    const height = await reader.page.evaluate(() => document.getElementById('pf4')!.clientHeight);
    expect(Math.abs((await pastTop(reader, 4)) - expected(height))).toBeLessThanOrEqual(1);
  });

  it('a touch during the restore cancels it, and the next report is the real position', async () => {
    // The slow target page keeps the restore running until the finger arrives; with a page already
    // loaded there might be nothing left to cancel.
    env.bed.origin.setPageLatency(9, 3000);
    const reader = await openReaderWithOwners(env, { mode: 'reflow', dpr: 2, paper: 'sample-12', touch: true, viewport: { width: 400, height: 800 } });
    await settle(reader);
    await reader.page.evaluate(() => (window as unknown as PositionWindow).restoreReadingPosition(8, -200, null));
    const finger = await Finger.on(reader);
    await finger.drag(200, 600, 450, 8);
    await finger.up();
    const restore = await reader.page.evaluate(() => (window as unknown as OwnerWindow).__positionState.readingPositionRestore);
    expect(restore).toBeNull();
    // the finger's scroll has come to rest
    await settle(reader, 700);
    // Cleared only once the finger's scroll has come to rest, so the next report must stem from
    // the scroll below: 10 CSS pixels into index 2, reported as -20.
    await reader.clearCalls();
    await reader.page.evaluate(() => (window as unknown as ViewerWindow).readerState.view!.scroll_to(2, [0, 10]));
    const report = await reader.waitForCall('onPageScrollWithTranslationAnchor');
    expect(report.args.slice(0, 2)).toEqual([2, -20]);
  });

  it('a page beyond the paper is no restore, and bad arguments leave a running one alone', async () => {
    const reader = await openReaderWithOwners(env, { mode: 'reflow', dpr: 2, paper: 'sample-12' });
    await settle(reader);
    // The calls run in a single evaluate, so no timer can end the restore between them. Index 40
    // must start nothing; index 3 then starts a restore, and a negative index, a broken one and an
    // offset that is text must each leave it in place.
    const states = await reader.page.evaluate(() => {
      const win = window as unknown as PositionWindow & OwnerWindow;
      win.restoreReadingPosition(40, 0, null);
      const beyond = win.__positionState.readingPositionRestore;
      win.restoreReadingPosition(3, -10, null);
      win.restoreReadingPosition(-1, 0, null);
      win.restoreReadingPosition(2.5, 0, null);
      win.restoreReadingPosition(2, 'x', null);
      return { beyond, kept: win.__positionState.readingPositionRestore?.pageIndex };
    });
    expect(states).toEqual({ beyond: null, kept: 3 });
  });
});

describe('the location saved before a jump', () => {
  it('restoreLastLocation without a save does nothing; with one it goes back once', async () => {
    const reader = await env.open({ mode: 'origin', dpr: 2, paper: 'sample-12' });
    await settle(reader);
    await reader.page.evaluate(() => (window as unknown as ViewerWindow).readerState.view!.scroll_to(2, [0, 150]));
    await settle(reader);
    await reader.clearCalls();
    // The scroll position before and after is compared exactly, since a call without a saved
    // location must not move the view at all.
    const before = await reader.page.evaluate(() => document.getElementById('page-container')!.scrollTop);
    await reader.page.evaluate(() => (window as unknown as PositionWindow).restoreLastLocation());
    // a while for a jump that must not come
    await reader.page.waitForTimeout(200);
    expect(await reader.page.evaluate(() => document.getElementById('page-container')!.scrollTop)).toBe(before);

    await reader.page.evaluate(() => (window as unknown as PositionWindow).saveCurrentLocation());
    const saved = await reader.waitForCall('updateLastReadingPosition');
    // The saved page is a number from 1, unlike the index in scroll reports, and the offset is
    // positive: 150 CSS pixels into page 3 gives 3 and about 300.
    expect(saved.args[0]).toBe(3);
    // device pixels of the view top below page 3's top (fitted pages sit at fractions of a pixel)
    expect(Math.abs((saved.args[1] as number) - 2 * (await pastTop(reader, 3)))).toBeLessThanOrEqual(1);
    await reader.page.evaluate(() => (window as unknown as ViewerWindow).readerState.view!.scroll_to(8));
    await settle(reader);
    await reader.page.evaluate(() => (window as unknown as PositionWindow).restoreLastLocation());
    await settle(reader);
    expect(Math.abs((await pastTop(reader, 3)) - 150)).toBeLessThanOrEqual(1);
    // The second round shows that going back uses up the saved location: the view stays at the top
    // of page 9 instead of returning to page 3.
    await reader.page.evaluate(() => (window as unknown as ViewerWindow).readerState.view!.scroll_to(8));
    await settle(reader);
    await reader.page.evaluate(() => (window as unknown as PositionWindow).restoreLastLocation());
    await settle(reader);
    expect(await pastTop(reader, 9)).toBe(0);
  });

  it('scrollToPage takes the reported offset in device pixels, also for a page not loaded yet', async () => {
    const reader = await env.open({ mode: 'origin', dpr: 2, paper: 'sample-40' });
    await settle(reader);
    // Index 30 is page 31, far from the start, so the jump has to hold its target until that page
    // has loaded. The offset -240 becomes 120 CSS pixels.
    await reader.page.evaluate(() => (window as unknown as PositionWindow).scrollToPage(30, -240));
    await waitForLoaded(reader.page, 31);
    await settle(reader, 600);
    expect(Math.abs((await pastTop(reader, 31)) - 120)).toBeLessThanOrEqual(1);
  });
});

describe('restoring through a translation anchor', () => {
  /** Adds a finished translation body of the given height after paragraph `index` of page N. */
  async function addBody(reader: Opened, pageNumber: number, index: number, id: string, height: number): Promise<void> {
    // The tuple mixes numbers and strings, so each item arrives typed as either, hence the casts
    // inside the callback.
    await reader.page.evaluate(
      ([n, i, bodyId, h]) => {
        const paragraph = document.getElementById(`pf${n}`)!.querySelectorAll('.pdf_paragraph')[i as number]!;
        const body = document.createElement('div');
        body.className = 'translate-text translate-done';
        body.id = bodyId as string;
        body.style.height = `${h}px`;
        // The body becomes a child of its paragraph, so it pushes down what follows and counts in
        // the page's height. Its fixed height makes the shift known exactly.
        paragraph.appendChild(body);
      },
      [pageNumber, index, id, height] as const,
    );
  }

  /** Rendered top of an element below page N's top. */
  function topInPage(reader: Opened, pageNumber: number, id: string): Promise<number> {
    // Taking the difference of two rectangles cancels the scroll position, so the result holds
    // wherever the view is.
    return reader.page.evaluate(
      ([n, bodyId]) => document.getElementById(bodyId as string)!.getBoundingClientRect().top - document.getElementById(`pf${n}`)!.getBoundingClientRect().top,
      [pageNumber, id] as const,
    );
  }

  it('an afterOffset anchor with a new 120 px body in the gap lands 120 px lower', async () => {
    const reader = await fixture('?filename=sample-12&previewmode=reflow');
    await reader.page.evaluate(() => {
      (window as unknown as PositionWindow).__translate.ENABLE_TRANSLATE = true;
    });
    await addBody(reader, 3, 0, 'translate-id-3_a_x', 100);
    const anchorTop = await topInPage(reader, 3, 'translate-id-3_a_x');
    await addBody(reader, 3, 1, 'translate-id-3_b_y', 120);
    // Taken with both bodies in place, so the anchor's layout matches the page at the time of the
    // restore and the anchor is not refused.
    const layout = await reader.page.evaluate(() => (window as unknown as PositionWindow).__layout(3));
    const secondTop = await topInPage(reader, 3, 'translate-id-3_b_y');
    // the gap reached past where the second body now starts
    const afterOffset = secondTop - (anchorTop + 100) + 40;
    // Ratio 1 is the bottom of the first body, and afterOffset counts on from there. If that
    // bottom is at 300 and the second body starts at 500, afterOffset is 240; the 120-pixel body
    // inside that gap moves the target from 540 to 660.
    const anchor = JSON.stringify({ id: 'translate-id-3_a_x', ratio: 1, afterOffset, layout });
    await reader.page.evaluate((text) => (window as unknown as ViewerWindow).__host.setBehaviour('getReadingTranslationAnchor', () => text), anchor);
    await reader.page.evaluate(() => (window as unknown as PositionWindow).restoreReadingPosition(2, -300, 0.3));
    await retriesOver(reader);
    expect(Math.abs((await pastTop(reader, 3)) - (anchorTop + 100 + afterOffset + 120))).toBeLessThanOrEqual(0.5);
    // The host must not be told to forget an anchor that was used; without this check, a fallback
    // landing nearby could go unnoticed.
    expect((await reader.calls()).filter((call) => call.name === 'clearReadingTranslationAnchor')).toEqual([]);
  });

  it('an anchor taken in another layout (a rotation) is dropped, the host told, and the source offset plus the bodies above it used', async () => {
    const reader = await fixture('?filename=sample-12&previewmode=reflow');
    await reader.page.evaluate(() => {
      (window as unknown as PositionWindow).__translate.ENABLE_TRANSLATE = true;
    });
    await addBody(reader, 3, 0, 'translate-id-3_a_x', 100);
    const layout = await reader.page.evaluate(() => (window as unknown as PositionWindow).__layout(3));
    // Only the width differs from the current layout, so the mismatch alone must be what gets the
    // anchor dropped.
    const rotated = { ...layout, width: (layout.width as number) + 400 };
    const anchor = JSON.stringify({ id: 'translate-id-3_a_x', ratio: 0.5, layout: rotated });
    await reader.page.evaluate((text) => (window as unknown as ViewerWindow).__host.setBehaviour('getReadingTranslationAnchor', () => text), anchor);
    await reader.clearCalls();
    // Measured before the restore and without the body. For a source height of 1000, the fraction
    // 0.6 gives 600, and the 100-pixel body above that point makes the target 700.
    const height = await sourceHeight(reader, 3);
    await reader.page.evaluate(() => (window as unknown as PositionWindow).restoreReadingPosition(2, -300, 0.6));
    await reader.waitForCall('clearReadingTranslationAnchor');
    await retriesOver(reader);
    // the body lies above 60 % of the page: the target moves down by its height
    expect(Math.abs((await pastTop(reader, 3)) - (0.6 * height + 100))).toBeLessThanOrEqual(16);
  });

  it.each<[string, 'removed' | 'switched off' | 'failed']>([
    ['translation removed the anchor body', 'removed'],
    ['translation was switched off', 'switched off'],
    ['the anchor body failed', 'failed'],
  ])('the anchor is dropped and the host told when %s', async (_name, change) => {
    const reader = await fixture('?filename=sample-12&previewmode=reflow');
    await reader.page.evaluate(() => {
      (window as unknown as PositionWindow).__translate.ENABLE_TRANSLATE = true;
    });
    await addBody(reader, 3, 0, 'translate-id-3_a_x', 100);
    // the body is not finished yet: the anchor waits for it
    await reader.page.evaluate(() => document.getElementById('translate-id-3_a_x')!.classList.remove('translate-done'));
    const layout = await reader.page.evaluate(() => (window as unknown as PositionWindow).__layout(3));
    const anchor = JSON.stringify({ id: 'translate-id-3_a_x', ratio: 0.5, layout });
    await reader.page.evaluate((text) => (window as unknown as ViewerWindow).__host.setBehaviour('getReadingTranslationAnchor', () => text), anchor);
    await reader.page.evaluate(() => (window as unknown as PositionWindow).restoreReadingPosition(2, -300, 0.6));
    // the restore has the host's anchor and waits for its body
    await reader.page.waitForFunction(() => ((window as unknown as OwnerWindow).__positionState.readingPositionRestore?.anchor ?? null) !== null);
    await reader.clearCalls();
    await reader.page.evaluate((what) => {
      const win = window as unknown as PositionWindow & { __bodiesChanged(element: Element | null, removed: string[]): void };
      const body = document.getElementById('translate-id-3_a_x')!;
      if (what === 'removed') {
        // The element itself stays in the document; the removal is announced through the list of
        // ids, and that alone must be enough to drop the anchor.
        win.__bodiesChanged(document.getElementById('pf3'), ['translate-id-3_a_x']);
      } else if (what === 'switched off') {
        // The flag changes before the notice, because the notice is what makes the page look at
        // it. The failed case sets its class first for the same reason.
        win.__translate.ENABLE_TRANSLATE = false;
        win.__bodiesChanged(null, []);
      } else {
        body.classList.add('translate-error');
        win.__bodiesChanged(body, []);
      }
    }, change);
    await reader.waitForCall('clearReadingTranslationAnchor');
    // Null here covers both outcomes, a restore that goes on without its anchor and one that has
    // ended.
    const kept = await reader.page.evaluate(() => (window as unknown as OwnerWindow).__positionState.readingPositionRestore?.anchor ?? null);
    expect(kept).toBeNull();
  });

  it('asks the host for the anchor of page number and fraction; a broken anchor is dropped and the host told', async () => {
    const reader = await fixture('?filename=sample-12&previewmode=reflow');
    await reader.page.evaluate(() => {
      (window as unknown as PositionWindow).__translate.ENABLE_TRANSLATE = true;
      const win = window as unknown as ViewerWindow & { __asked: unknown[] };
      // The host behaviour runs in the page, so the arguments are kept on the window and fetched
      // afterwards.
      win.__asked = [];
      win.__host.setBehaviour('getReadingTranslationAnchor', (...args: unknown[]) => {
        win.__asked.push(args);
        // The ratio of 2 lies outside the body and the layout is empty, so this anchor cannot be
        // used.
        return JSON.stringify({ id: 'translate-id-3_a_x', ratio: 2, layout: {} });
      });
    });
    await reader.clearCalls();
    await reader.page.evaluate(() => (window as unknown as PositionWindow).restoreReadingPosition(2, -300, -0.4));
    await reader.waitForCall('clearReadingTranslationAnchor');
    // Index 2 is asked for as page number 3, and the fraction -0.4 without its sign.
    expect(await reader.page.evaluate(() => (window as unknown as { __asked: unknown[] }).__asked)).toEqual([[3, 0.4]]);
  });

  it('sends the anchor of the view top with the reflow progress report, once translation is on', async () => {
    const reader = await fixture('?filename=sample-12&previewmode=reflow');
    await addBody(reader, 2, 0, 'translate-id-2_a_x', 200);
    const top = await topInPage(reader, 2, 'translate-id-2_a_x');
    await reader.clearCalls();
    // The view top is put inside the body, yet with translation off the sixth argument must be the
    // text "null", not a missing value.
    await reader.page.evaluate((y) => (window as unknown as ViewerWindow).readerState.view!.scroll_to(1, [0, y]), top + 50);
    const off = await reader.waitForCall('onPageScrollWithTranslationAnchor');
    expect(off.args[5]).toBe('null');
    await reader.page.evaluate(() => {
      (window as unknown as PositionWindow).__translate.ENABLE_TRANSLATE = true;
    });
    await reader.clearCalls();
    // Scrolls to a slightly different place, so the view really moves and a new report follows. At
    // 60 pixels into a body of 200 the ratio is 0.3.
    await reader.page.evaluate((y) => (window as unknown as ViewerWindow).readerState.view!.scroll_to(1, [0, y]), top + 60);
    const on = await reader.waitForCall('onPageScrollWithTranslationAnchor');
    const anchor = JSON.parse(on.args[5] as string) as { id: string; ratio: number; layout: { width: number } };
    expect(anchor.id).toBe('translate-id-2_a_x');
    // One decimal place accepts a difference below 0.05, which is 10 pixels of this body.
    expect(anchor.ratio).toBeCloseTo(0.3, 1);
    expect(anchor.layout.width).toBeGreaterThan(0);
  });
});
