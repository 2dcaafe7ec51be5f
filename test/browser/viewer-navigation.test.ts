import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startBed, pageErrors, type Bed, type Opened, type ReaderOptions } from './harness';
import { Finger, settle, waitForLoaded, type ViewerWindow } from './viewer-helpers';

let bed: Bed;
beforeAll(async () => {
  bed = await startBed();
});
afterAll(async () => {
  await bed?.close();
});
const opened: Opened[] = [];
async function open(options: ReaderOptions): Promise<Opened> {
  const reader = await bed.openReader(options);
  opened.push(reader);
  return reader;
}
afterEach(async () => {
  for (const reader of opened.splice(0)) await reader.close();
  bed.origin.clearFaults();
  expect(pageErrors).toEqual([]);
});

/** The fitted content scale of a 612 px page in a 400 px window. */
const FIT = 392 / 612;

/** Puts a destination link over the top-left corner of page 1. */
async function addLink(reader: Opened, dest: string): Promise<void> {
  await reader.page.evaluate((detail) => {
    const link = document.createElement('a');
    link.className = 'l';
    link.id = 'test-link';
    link.href = '#pf1';
    link.setAttribute('data-dest-detail', detail);
    link.style.cssText = 'position:absolute;left:20px;top:20px;width:120px;height:60px;display:block;z-index:5;';
    document.getElementById('pf1')!.appendChild(link);
  }, dest);
}

function viewY(reader: Opened, index: number): Promise<number> {
  return reader.page.evaluate((i) => (window as unknown as ViewerWindow).readerState.view!.pages[i]!.view_position()[1], index);
}

describe('destination links', () => {
  it('an XYZ link to a page not loaded yet scrolls there once it has loaded', async () => {
    bed.origin.setPageLatency(20, 400);
    const reader = await open({ paper: 'sample-40', mode: 'origin', touch: true });
    await settle(reader);
    await addLink(reader, '[20,"XYZ",54,742,null]');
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

  it.each([
    ['Fit lands on the page top', '[3,"Fit"]', 2, 0],
    ['FitH counts its top from the page bottom', '[4,"FitH",700]', 3, (792 - 700) * FIT],
    ['XYZ to a loaded page', '[2,"XYZ",null,600,0]', 1, (792 - 600) * FIT],
  ])('%s', async (_name, dest, index, expected) => {
    const reader = await open({ paper: 'sample-12', mode: 'origin' });
    await settle(reader);
    await addLink(reader, dest);
    await reader.page.click('#test-link');
    await settle(reader);
    expect(await viewY(reader, index)).toBeCloseTo(expected, 0);
  });

  it.each([
    ['an unknown page', '[99,"XYZ",0,0,null]'],
    ['a text entry', '[3,"XYZ","0",0,null]'],
    ['an unknown kind', '[3,"Zoom",0]'],
    ['no JSON', 'pf3'],
  ])('a destination with %s goes nowhere', async (_name, dest) => {
    const reader = await open({ paper: 'sample-12', mode: 'origin' });
    await settle(reader);
    await addLink(reader, dest);
    await reader.page.click('#test-link');
    await reader.page.waitForTimeout(200);
    expect(await reader.page.evaluate(() => document.getElementById('page-container')!.scrollTop)).toBe(0);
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
    await reader.page.touchscreen.tap(200, 300);
    await reader.page.waitForTimeout(200);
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
    const finger = await Finger.on(reader);
    await finger.down(200, 300);
    await reader.page.waitForTimeout(holdMs);
    await finger.up();
    await reader.page.waitForTimeout(300);
    expect((await reader.calls()).filter((call) => call.name === 'onClick')).toHaveLength(clicks);
  });
});
