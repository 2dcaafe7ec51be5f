import { describe, expect, it } from 'vitest';
import type { Opened } from './harness';
import { Finger, loadedPages, settle, waitForLoaded, type ViewerWindow, useReaderBed } from './viewer-helpers';

const env = useReaderBed();
const open = env.open;

/** A phone: 390 px wide, device pixel ratio 3, touch. */
const PHONE = { touch: true, dpr: 3, viewport: { width: 390, height: 844 } } as const;

const sideways = (reader: Opened) =>
  reader.page.evaluate(() => {
    const container = document.getElementById('page-container')!;
    return { container: container.scrollLeft, page: window.scrollX, room: container.scrollWidth - container.clientWidth };
  });

describe('placeholders on a phone', () => {
  it.each(['origin', 'reflow'] as const)('are never wider than the view: a sideways swipe moves nothing at zoom 1 (%s)', async (mode) => {
    // slow pages: the view is all placeholders for a while, then partly loaded
    env.bed.origin.setLatency(400);
    const reader = await open({ paper: 'sample-40', mode, ...PHONE });
    await reader.page.waitForFunction(() => (window as unknown as ViewerWindow).readerState.view !== null);
    const finger = await Finger.on(reader);
    for (const loadedAtLeast of [0, 3]) {
      if (loadedAtLeast > 0) await waitForLoaded(reader.page, loadedAtLeast);
      await finger.drag(330, 420, 420, 10);
      await finger.up();
      // a horizontal drag: move the finger sideways, then back up
      await finger.down(340, 400);
      for (let x = 340; x >= 40; x -= 30) {
        await finger.move(x, 402);
        await reader.page.waitForTimeout(16);
      }
      await finger.up();
      await reader.page.waitForTimeout(300);
      expect(await sideways(reader)).toEqual({ container: 0, page: 0, room: 0 });
    }
    // the fitted width in origin mode (98 % of the view), the column's in reflow mode
    const widths = await reader.page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLElement>('#page-container > .pf.defaultPF')).map((frame) => frame.getBoundingClientRect().width),
    );
    expect(widths.length).toBeGreaterThan(0);
    for (const width of widths) expect(width).toBeCloseTo(mode === 'origin' ? 390 * 0.98 : 390 - 24, 0);
  });

  it('zoomed above 1, origin pages still pan sideways', async () => {
    const reader = await open({ paper: 'sample-40', mode: 'origin', ...PHONE });
    await settle(reader);
    await reader.page.evaluate(() => (window as unknown as ViewerWindow).readerState.view!.rescale(2, false));
    await settle(reader);
    const finger = await Finger.on(reader);
    await finger.down(340, 400);
    for (let x = 340; x >= 40; x -= 30) {
      await finger.move(x, 402);
      await reader.page.waitForTimeout(16);
    }
    await finger.up();
    await reader.page.waitForTimeout(300);
    expect((await sideways(reader)).container).toBeGreaterThan(100);
  });

  it('in origin mode take the fitted size of a letter page: the document height barely changes as the first ten pages load', async () => {
    env.bed.origin.setLatency(300);
    const reader = await open({ paper: 'sample-40', mode: 'origin', ...PHONE });
    await reader.page.waitForFunction(() => (window as unknown as ViewerWindow).readerState.view !== null);
    const before = await reader.page.evaluate(() => ({
      height: document.getElementById('page-container')!.scrollHeight,
      loaded: document.querySelectorAll('#page-container > .pf:not(.defaultPF)').length,
      placeholder: document.getElementById('pf1')!.getBoundingClientRect().height,
    }));
    expect(before.loaded).toBe(0);
    // a letter page fitted to 98 % of 390 px: 382.2 × 494.6
    expect(before.placeholder).toBeCloseTo((792 * 382.2) / 612, 1);
    // page 1 at the top, then pages further on: ten pages load (some unloaded again, keeping their size)
    await waitForLoaded(reader.page, 6);
    await reader.page.evaluate(() => (window as unknown as ViewerWindow).readerState.view!.scroll_to(8));
    await reader.waitForCall('onPageLoaded', (call) => call.args[0] === 10, 10_000);
    expect(new Set((await reader.calls()).filter((call) => call.name === 'onPageLoaded').map((call) => call.args[0])).size).toBeGreaterThanOrEqual(10);
    const after = await reader.page.evaluate(() => ({
      height: document.getElementById('page-container')!.scrollHeight,
      page: document.getElementById('pf1')!.getBoundingClientRect().height,
    }));
    expect(after.page).toBeCloseTo(before.placeholder, 1);
    expect(Math.abs(after.height - before.height)).toBeLessThan(after.page);
  });
});

/** State of a long paper's frames, read in the page. */
const FRAMES = `() => {
  const container = document.getElementById('page-container');
  const frames = Array.from(container.children);
  return {
    attached: frames.length,
    inOrder: frames.every((frame, i) => frame.id === 'pf' + (i + 1) && frame.getAttribute('data-page-no') === String(i + 1)),
    keeping: getComputedStyle(container, '::after').height,
    height: container.scrollHeight,
  };
}`;

interface EarlyLook {
  attached: number;
  pages: number;
  height: number;
  tops: number[];
  askedTop: number;
  scrollTop: number;
}

describe('a long paper', () => {
  it.each(['origin', 'reflow'] as const)(
    'opens with every page in the viewer at once; its frames arrive in slices, in page order, without moving those in (%s)',
    async (mode) => {
      // Looks at the paper in the task that made the viewer, before later slices:
      // the first frames' places, and a far page asked for there.
      const initScript = `(() => {
        let seen = false;
        new MutationObserver(() => {
          const view = window.readerState && window.readerState.view;
          if (seen || !view) return;
          seen = true;
          const container = document.getElementById('page-container');
          const tops = [1, 2, 3, 150].map((n) => document.getElementById('pf' + n).offsetTop);
          const attached = container.children.length;
          view.scroll_to(7999);
          window.__early = {
            attached,
            pages: view.pages.length,
            height: container.scrollHeight,
            tops,
            askedTop: view.pages[7999].page.offsetTop,
            scrollTop: container.scrollTop,
          };
        }).observe(document, { childList: true, subtree: true });
      })();`;
      // no page arrives at first: every frame keeps its placeholder's place while the slices come
      env.bed.origin.failPath('/getPage', 503);
      const reader = await open({ paper: 'sample-10000', mode, dpr: 2, initScript });
      await reader.page.waitForFunction(() => (window as unknown as { __early?: unknown }).__early !== undefined);
      const early = (await reader.page.evaluate(() => (window as unknown as { __early: EarlyLook }).__early)) as EarlyLook;
      expect(early.pages).toBe(10000);
      expect(early.attached).toBeLessThan(1000);
      await reader.page.waitForFunction(() => document.getElementById('page-container')!.children.length === 10000, null, { timeout: 20_000 });
      const done = (await reader.page.evaluate(`(${FRAMES})()`)) as { attached: number; inOrder: boolean; keeping: string; height: number };
      // every frame in, in page order; no place kept any more
      expect(done).toMatchObject({ attached: 10000, inOrder: true, keeping: 'auto' });
      // the places kept for frames to come were theirs to the pixel
      expect(Math.abs(done.height - early.height)).toBeLessThanOrEqual(1);
      const later = await reader.page.evaluate(() => [1, 2, 3, 150, 8000].map((n) => document.getElementById(`pf${n}`)!.offsetTop));
      later.slice(0, 4).forEach((top, k) => expect(Math.abs(top - early.tops[k]!)).toBeLessThanOrEqual(1));
      expect(Math.abs(later[4]! - early.askedTop)).toBeLessThanOrEqual(1);
      // the view went to page 8000, and reads it there once the origin answers
      expect(early.scrollTop).toBe(early.askedTop);
      env.bed.origin.clearFaults();
      await waitForLoaded(reader.page, 8000);
      await settle(reader, 700);
      expect((await loadedPages(reader.page)).every((n) => n >= 7990 && n <= 8010)).toBe(true);
    },
  );
});
