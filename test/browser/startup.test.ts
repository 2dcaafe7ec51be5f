/*
 * Opens the reader page in a browser against one shared test bed and checks what it builds before,
 * or without, any page content. Each test first arranges how the origin answers, then opens its
 * own reader, waits until the page container or the reader state shows that the answer was used,
 * and only then reads the DOM or the request log. Because the bed outlives the single test, its
 * faults and recorded requests are cleared after each one.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { expectConsoleErrors, failedLoad, startBed, type Bed } from './harness';

let bed: Bed;
beforeAll(async () => {
  bed = await startBed();
});
afterAll(async () => {
  // The optional call matters when startBed fails: bed is then undefined, and teardown must not
  // add a second error to the real one.
  await bed?.close();
});
afterEach(() => {
  // The request log is compared by exact content below, so entries left from an earlier test would
  // break a later one.
  bed.origin.clearFaults();
  bed.origin.clearRequests();
});

/** Holds every page of a paper back so that the frames stay placeholders. */
function holdPages(pages: number): void {
  // Page numbers start at 1, so the loop includes its upper bound; holdPages(12) covers all frames
  // of sample-12.
  for (let n = 1; n <= pages; n++) bed.origin.setPageLatency(n, 60_000);
}

async function frames(page: import('playwright-core').Page) {
  // The callback runs in the page, and DOM elements cannot cross back to the test, so each frame
  // is reduced to plain values.
  return page.evaluate(() =>
    Array.from(document.getElementById('page-container')!.children).map((child) => ({
      id: child.id,
      cls: child.className,
      no: child.getAttribute('data-page-no'),
      children: child.childElementCount,
    })),
  );
}

describe('start-up', () => {
  it('builds one placeholder frame per page before any page loads', async () => {
    holdPages(12);
    const reader = await bed.openReader({ paper: 'sample-12', mode: 'origin', dpr: 3 });
    // Waits for the first frame, not for twelve: frames that trickled in separately could then
    // fail the comparison below.
    await reader.page.waitForFunction(() => document.getElementById('page-container')!.childElementCount > 0);
    const built = await frames(reader.page);
    expect(built).toEqual(
      Array.from({ length: 12 }, (_, i) => ({ id: `pf${i + 1}`, cls: 'pf defaultPF', no: String(i + 1), children: expect.any(Number) })),
    );
    // the only children a placeholder may have before its page arrives is the busy indicator copy
    for (const frame of built) expect(frame.children).toBeLessThanOrEqual(1);
    await reader.close();
  });

  // Both values are divided by the device pixel ratio, 90 / 3 = 30px and 30 / 3 = 10px. With only
  // one of the two parameters present, neither side gets any padding.
  it.each([
    ['paddingtop=90&paddingbottom=30', '30px', '10px'],
    ['paddingtop=90', '0px', '0px'],
    ['paddingbottom=30', '0px', '0px'],
  ])('applies %s at device pixel ratio 3 as top %s, bottom %s', async (query, top, bottom) => {
    holdPages(12);
    const reader = await bed.openReader({ mode: 'origin', dpr: 3, rawQuery: `filename=sample-12&previewmode=origin&${query}` });
    await reader.page.waitForFunction(() => document.getElementById('page-container')!.childElementCount === 12);
    const padding = await reader.page.evaluate(() => {
      const style = getComputedStyle(document.getElementById('page-container')!);
      return [style.paddingTop, style.paddingBottom];
    });
    expect(padding).toEqual([top, bottom]);
    await reader.close();
  });

  // The tablet class needs origin mode and the exact lower-case word: 'True' counts as not set.
  it.each([
    ['origin', 'true', ['preview_origin', 'tablet_origin']],
    ['origin', 'True', ['preview_origin']],
    ['origin', 'false', ['preview_origin']],
    ['reflow', 'true', ['preview_reflow']],
    ['reflow', 'True', ['preview_reflow']],
  ])('mode %s with tablet_view=%s gives body classes %j', async (mode, tablet, expected) => {
    holdPages(12);
    const reader = await bed.openReader({ mode: mode as 'origin' | 'reflow', params: { tablet_view: tablet }, viewport: { width: 1280, height: 800 } });
    await reader.page.waitForFunction(() => document.getElementById('page-container')!.childElementCount === 12);
    const classes = await reader.page.evaluate(() => Array.from(document.body.classList).filter((c) => c.startsWith('preview_') || c === 'tablet_origin'));
    // Sorted because class order does not matter. The expected row is copied first, since sort
    // would reorder the shared table in place.
    expect(classes.sort()).toEqual([...expected].sort());
    await reader.close();
  });

  it('sends the page count and font size requests, both before either answer', async () => {
    // Delays the answers so that both requests can be seen in the log while the container is still
    // empty.
    bed.origin.setLatency(800);
    const reader = await bed.openReader({ mode: 'reflow', engineId: 'eng7', paper: 'sample-12' });
    // Leaves out static resources and the bed's own paths, so that only the page's data requests
    // are counted.
    const early = () => bed.origin.requests().filter((path) => !path.startsWith('/pdf-static-res/') && !path.startsWith('/testbed/'));
    await expect.poll(() => early().length, { timeout: 10_000 }).toBe(2);
    expect(early()).toEqual(['/getTotalPage?filename=sample-12&engine_id=eng7', '/getCurrentFontSizeScale']);
    // neither answer has arrived yet: no frames
    expect(await reader.page.evaluate(() => document.getElementById('page-container')!.childElementCount)).toBe(0);
    await reader.page.waitForFunction(() => document.getElementById('page-container')!.childElementCount === 12);
    await reader.close();
  });

  it('uses the last of a repeated parameter and keeps percent escapes as they are', async () => {
    holdPages(12);
    // The second filename wins, and its %2D must reach the origin neither decoded to a hyphen nor
    // escaped again to %252D. With no engine in the query, the request says default.
    const reader = await bed.openReader({ mode: 'origin', rawQuery: 'filename=other&previewmode=origin&filename=sample%2D12' });
    await reader.page.waitForFunction(() => document.getElementById('page-container')!.childElementCount === 12);
    expect(bed.origin.requests()).toContain('/getTotalPage?filename=sample%2D12&engine_id=default');
    await reader.close();
  });

  it.each([
    ['0', 200, 0],
    ['not a number', 200, null],
    ['12', 500, null],
  ])('builds no frames for a page count answer %j with status %d (viewer pages: %j)', async (text, status, viewerPages) => {
    bed.origin.setTotalPageAnswer('sample-12', status, text);
    const reader = await bed.openReader({ mode: 'origin' });
    // The browser logs a failed load to the console for the 500 answer, so that message is
    // announced as expected.
    if (status !== 200) expectConsoleErrors(reader, [failedLoad(status, '/getTotalPage?filename=sample-12')]);
    if (viewerPages !== null) await reader.page.waitForFunction(() => (window as unknown as { readerState: { view: unknown } }).readerState.view !== null);
    // nothing is to come of an unusable answer, and nothing tells when the page has let it go
    else await reader.page.waitForTimeout(500);
    const state = await reader.page.evaluate(() => {
      const view = (window as unknown as { readerState: { view: { pages: unknown[] } | null } }).readerState.view;
      return { frames: document.getElementById('page-container')!.childElementCount, viewerPages: view ? view.pages.length : null };
    });
    // a count of 0 makes a viewer that finds no pages; no usable count makes none
    expect(state).toEqual({ frames: 0, viewerPages });
    // Even with no frames the body can be clicked; the host must not hear of it, whether an empty
    // viewer exists or none.
    await reader.page.click('body', { position: { x: 50, y: 50 } });
    expect((await reader.calls()).filter((call) => call.name === 'onClick')).toEqual([]);
    await reader.close();
  });
});
