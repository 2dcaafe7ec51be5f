import { describe, expect, it } from 'vitest';
import type { Opened } from './harness';
import { Finger, settle, tapThrough, waitForLoaded, type ViewerWindow, useReaderBed } from './viewer-helpers';

const env = useReaderBed();
const open = env.open;

/** The fitted content scale of a 612 px page in a 400 px window. */
const FIT = 392 / 612;

/** Puts a destination link over the top-left corner of a page (page 1 by default), its own address pointing at page 1. */
async function addLink(reader: Opened, dest: string, pageNumber = 1): Promise<void> {
  // The callback runs inside the page and can't see this function's variables, so both values
  // travel as one serialised tuple.
  await reader.page.evaluate(
    ([detail, n]) => {
      const link = document.createElement('a');
      link.className = 'l';
      link.id = 'test-link';
      // A tell-tale: if the browser followed this address, location.hash would become "#pf1" and
      // the view would move to page 1.
      link.href = '#pf1';
      link.setAttribute('data-dest-detail', detail);
      // The link covers 20 to 140 px across and 20 to 80 px down its page, so with page 1 at the
      // top of the view a tap at (60, 60) hits it. The z-index keeps page content from taking the
      // click.
      link.style.cssText = 'position:absolute;left:20px;top:20px;width:120px;height:60px;display:block;z-index:5;';
      document.getElementById(`pf${n}`)!.appendChild(link);
    },
    [dest, pageNumber] as [string, number],
  );
}

/**
 * The index counts from 0 while the frame ids count from 1, so index 19 is pf20. The result is how
 * far the view's top lies below the page's top; it is negative while the page starts further down
 * the view.
 */
function viewY(reader: Opened, index: number): Promise<number> {
  return reader.page.evaluate((i) => (window as unknown as ViewerWindow).readerState.view!.pages[i]!.view_position()[1], index);
}

describe('destination links', () => {
  it('an XYZ link to a page not loaded yet scrolls there once it has loaded', async () => {
    env.bed.origin.setPageLatency(20, 400);
    const reader = await open({ paper: 'sample-40', mode: 'origin', touch: true });
    await settle(reader);
    await addLink(reader, '[20,"XYZ",54,742,null]');
    // Drops the calls made while opening, so that the count of onClick at the end covers the tap
    // alone.
    await reader.clearCalls();
    await reader.page.touchscreen.tap(60, 60);
    await waitForLoaded(reader.page, 20);
    await settle(reader);
    // 50 pt below the page top, at the fitted scale
    expect(await viewY(reader, 19)).toBeCloseTo((792 - 742) * FIT, 0);
    // the fragment did not change: the link's own address was not followed
    expect(await reader.page.evaluate(() => location.hash)).toBe('');
    // the tap also reached the window handler once
    expect((await reader.calls()).filter((call) => call.name === 'onClick')).toHaveLength(1);
  });

  it('an XYZ link to a page that is loading lands on its place once it has loaded', async () => {
    env.bed.origin.setPageLatency(20, 600);
    const reader = await open({ paper: 'sample-40', mode: 'origin' });
    await settle(reader);
    await addLink(reader, '[20,"XYZ",54,742,null]');
    // page 20 is on its way when the link is followed
    await reader.page.evaluate(() => (window as unknown as ViewerWindow).readerState.view!.load_page(19));
    // Guards the precondition: if page 20 had already arrived, or had not been asked for, the
    // click would exercise a different case and the test could pass for the wrong reason.
    expect(await reader.page.evaluate(() => (window as unknown as ViewerWindow).readerState.view!.pages_loading.has(19))).toBe(true);
    await reader.page.click('#test-link');
    await waitForLoaded(reader.page, 20);
    await settle(reader);
    expect(await viewY(reader, 19)).toBeCloseTo((792 - 742) * FIT, 0);
  });

  // Each row gives a name, the destination, the 0-based page index and the expected offset. PDF
  // heights count up from the page bottom, so FitH 700 on a 792 pt page is 92 pt below the top,
  // and 92 × 392 / 612 gives about 58.9 px. A precision of 0 digits accepts a difference under
  // half a pixel.
  it.each([
    ['Fit lands on the page top', '[3,"Fit"]', 2, 0],
    ['FitB lands on the page top', '[3,"FitB"]', 2, 0],
    ['FitH counts its top from the page bottom', '[4,"FitH",700]', 3, (792 - 700) * FIT],
    ['FitBH counts its top from the page bottom', '[4,"FitBH",650]', 3, (792 - 650) * FIT],
    ['FitV names no height: the page top', '[5,"FitV",100]', 4, 0],
    ['FitR takes the rectangle top as it stands', '[5,"FitR",0,0,300,120]', 4, 120 * FIT],
    ['XYZ to a loaded page', '[2,"XYZ",null,600,0]', 1, (792 - 600) * FIT],
  ])('%s', async (_name, dest, index, expected) => {
    const reader = await open({ paper: 'sample-12', mode: 'origin' });
    await settle(reader);
    await addLink(reader, dest);
    await reader.page.click('#test-link');
    await settle(reader);
    expect(await viewY(reader, index)).toBeCloseTo(expected, 0);
  });

  it('an XYZ link with its own zoom zooms and lands on its place at that zoom', async () => {
    const reader = await open({ paper: 'sample-12', mode: 'origin' });
    await settle(reader);
    await addLink(reader, '[3,"XYZ",0,700,2]');
    await reader.page.click('#test-link');
    await settle(reader);
    const state = await reader.page.evaluate(() => ({
      scale: (window as unknown as ViewerWindow).readerState.view!.scale,
      width: document.getElementById('pf3')!.style.width,
    }));
    // The destination's zoom multiplies the fit instead of replacing it: 392 px × 2 = 784 px. The
    // offset grows alike, from 92 pt to about 58.9 px at the fit and about 117.9 px at zoom 2.
    expect(state).toEqual({ scale: 2, width: '784px' });
    expect(await viewY(reader, 2)).toBeCloseTo((792 - 700) * FIT * 2, 0);
  });

  it('takes the place a destination leaves open from the link\'s own page, not the current one', async () => {
    // the view shows page 1 whole (current) and the top of page 2, which holds the link
    const reader = await open({ paper: 'sample-12', mode: 'origin' });
    await settle(reader);
    await addLink(reader, '[6,"XYZ",null,null,null]', 2);
    const source = await reader.page.evaluate(() => {
      const view = (window as unknown as ViewerWindow).readerState.view!;
      return { current: view.cur_page_idx, y: view.pages[1]!.view_position()[1] };
    });
    expect(source.current).toBe(0);
    // Makes sure the two candidate reference pages give clearly different results: page 2 starts
    // over 400 px below the view's top, while page 1 is at the top.
    expect(source.y).toBeLessThan(-400);
    await reader.page.click('#test-link');
    await settle(reader);
    // page 6 stands where page 2 stood; page 1 as reference would have put its top at the view top
    expect(await viewY(reader, 5)).toBeCloseTo(source.y, 0);
  });

  // The first case is well-formed but names a page beyond the twelve in the sample; the others
  // break the expected entry type, the kind and the JSON syntax in turn.
  it.each([
    ['an unknown page', '[99,"XYZ",0,0,null]'],
    ['a text entry', '[3,"XYZ","0",0,null]'],
    ['an unknown kind', '[3,"Zoom",0]'],
    ['no JSON', 'pf3'],
  ])('a destination with %s goes nowhere, and the link\'s own address is not followed', async (_name, dest) => {
    const reader = await open({ paper: 'sample-12', mode: 'origin' });
    await settle(reader);
    // the link sits on page 3 and its address names page 1: following it would move the view
    await reader.page.evaluate(() => (window as unknown as ViewerWindow).readerState.view!.scroll_to(2));
    await settle(reader);
    await addLink(reader, dest, 3);
    const before = await reader.page.evaluate(() => document.getElementById('page-container')!.scrollTop);
    // The view must be well away from page 1 first, or following the link's own address would
    // hardly change the scroll position and the comparison below would prove little.
    expect(before).toBeGreaterThan(500);
    await reader.page.click('#test-link');
    // a while for a jump that must not come
    await reader.page.waitForTimeout(200);
    expect(await reader.page.evaluate(() => document.getElementById('page-container')!.scrollTop)).toBe(before);
    expect(await reader.page.evaluate(() => location.hash)).toBe('');
  });

  it('follows the URL fragment and history entries with a state', async () => {
    const reader = await open({ paper: 'sample-12', mode: 'origin' });
    await settle(reader);
    await reader.page.evaluate(() => {
      location.hash = encodeURIComponent('[4,"FitH",700]');
    });
    await settle(reader);
    expect(await viewY(reader, 3)).toBeCloseTo((792 - 700) * FIT, 0);
    await reader.page.evaluate(() => {
      // pushState fires no popstate itself. The second entry is there so that back() returns to
      // the first one and delivers its state, a destination on page 6. Its height of 792 is the
      // page's top edge, hence the expected offset 0. Going back is asynchronous, so the position
      // is read only after settling.
      history.pushState('[6,"XYZ",null,792,null]', '', '#entry-a');
      history.pushState(null, '', '#entry-b');
      history.back();
    });
    await settle(reader);
    expect(await viewY(reader, 5)).toBeCloseTo(0, 0);
  });
});

describe('clicks and long touches', () => {
  it('a tap on a page reaches the host as onClick', async () => {
    const reader = await open({ paper: 'sample-12', mode: 'origin', touch: true, dpr: 2 });
    await settle(reader);
    await reader.clearCalls();
    await tapThrough(reader.page, 200, 300);
    expect((await reader.calls()).filter((call) => call.name === 'onClick')).toHaveLength(1);
  });

  it.each([
    ['reflow', 600, 0],
    ['reflow', 100, 1],
    ['origin', 600, 1],
  ] as const)('in %s mode a touch held %i ms gives %i clicks', async (mode, holdMs, clicks) => {
    const reader = await open({ paper: 'sample-12', mode, touch: true });
    await settle(reader);
    await reader.clearCalls();
    // the hold runs on the page's clock: its long-touch timer sees exactly this long a touch
    await reader.page.clock.install();
    await reader.page.clock.pauseAt(Date.now() + 1000);
    const finger = await Finger.on(reader);
    await finger.down(200, 300);
    await reader.page.clock.runFor(holdMs);
    await finger.up();
    await reader.page.clock.runFor(300);
    // a click on a reflow paragraph is the paragraph tap's: the paragraph selected whole (paragraph text "", unlike a long press's word)
    const isClick = (call: { name: string; args: unknown[] }) => call.name === 'onClick' || (call.name === 'onSelectContentCompleted' && call.args[7] === '');
    if (clicks > 0) await expect.poll(async () => (await reader.calls()).filter(isClick).length, { timeout: 10_000 }).toBe(clicks);
    // a while for a click (or one more) that must not come
    await reader.page.waitForTimeout(300);
    expect((await reader.calls()).filter(isClick)).toHaveLength(clicks);
  });
});
