/**
 * How often the viewer makes the browser lay the paper out while pages
 * load: each layout of the whole document costs about 1 µs a frame of the
 * paper, so a load may make one (the layout that places the new page), and
 * no script of the page may set off another one.
 */
import { describe, expect, it } from 'vitest';
import { forcedLayoutStacks, settle, startLayoutTrace, useReaderBed, waitForLoaded, type ViewerWindow } from './viewer-helpers';

const env = useReaderBed();

describe('page loads and the layout', () => {
  it.each(['origin', 'reflow'] as const)('a %s page load sets off one layout, not one more for every page of a jump that loads a fresh window', async (mode) => {
    const reader = await env.open({ paper: 'sample-30', mode, touch: true, dpr: 2, viewport: { width: 400, height: 800 } });
    await waitForLoaded(reader.page, 1);
    await settle(reader);
    const loadsBefore = (await reader.calls()).filter((call) => call.name === 'onPageLoaded').length;
    await startLayoutTrace(env.bed, reader);
    await reader.page.evaluate(() => (window as unknown as { scrollToPage(index: number, offset: number): void }).scrollToPage(14, 0));
    await waitForLoaded(reader.page, 15);
    await reader.page.waitForFunction(() => !(window as unknown as ViewerWindow).readerState.containerScrolling);
    await settle(reader);
    const loads = (await reader.calls()).filter((call) => call.name === 'onPageLoaded').length - loadsBefore;
    // the test's own call left out
    const forced = (await forcedLayoutStacks(env.bed)).filter((stack) => !stack.includes('evaluate'));
    expect(loads).toBeGreaterThanOrEqual(5);
    const byLoads = forced.filter((stack) => stack.includes('completePageLoad'));
    // One a load; on a busy machine a load may complete before the browser has
    // laid out what the one before it changed last, and its first read lays
    // that out: an occasional extra, never one more for every load.
    expect(byLoads.length).toBeLessThan(1.5 * loads);
    // and none moved elsewhere: besides the loads, the unloading of far pages when the jump's scroll stops
    expect(forced.length).toBeLessThan(1.5 * loads + 1);
  });
});
