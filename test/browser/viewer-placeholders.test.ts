import { describe, expect, it } from 'vitest';
import { expectConsoleErrors, failedLoad, type Opened } from './harness';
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
        // moves about a frame apart, as a finger's
        await reader.page.waitForTimeout(16);
      }
      await finger.up();
      // nothing may have moved sideways: a while for a pan that must not come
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

  it('in the tablet origin view, unloaded pages take the narrower column after a rotation: nothing is wider than the view', async () => {
    const reader = await open({ paper: 'sample-40', mode: 'origin', params: { tablet_view: 'true' }, touch: true, dpr: 2, viewport: { width: 1280, height: 800 } });
    await waitForLoaded(reader.page, 3);
    await settle(reader);
    // far on: the stop unloads the first pages, whose frames keep the size they were fitted to
    await reader.page.evaluate(() => (window as unknown as ViewerWindow).readerState.view!.scroll_to(20));
    await waitForLoaded(reader.page, 21);
    await settle(reader, 700);
    const emptied = await reader.page.evaluate(() => {
      const frame = document.getElementById('pf1')!;
      return { placeholder: frame.classList.contains('defaultPF'), width: frame.style.width };
    });
    expect(emptied.placeholder).toBe(true);
    expect(emptied.width).not.toBe('');
    await reader.page.setViewportSize({ width: 800, height: 1280 });
    const look = () => reader.page.evaluate(() => {
      const container = document.getElementById('page-container')!;
      const view = container.getBoundingClientRect();
      container.scrollLeft = 200;
      return {
        tooWide: Array.from(container.querySelectorAll<HTMLElement>('.pf'))
          .filter((frame) => frame.getBoundingClientRect().width > container.clientWidth || frame.getBoundingClientRect().right > view.right)
          .map((frame) => frame.id),
        room: container.scrollWidth - container.clientWidth,
        scrolled: container.scrollLeft,
      };
    });
    await expect.poll(look, { timeout: 10_000 }).toEqual({ tooWide: [], room: 0, scrolled: 0 });
    // the edges moved with the refitted frames: a scroll finds the page that is at the top
    await reader.page.evaluate(() => {
      document.getElementById('page-container')!.scrollTop += 1;
    });
    const top = () =>
      reader.page.evaluate(() => {
        const container = document.getElementById('page-container')!;
        const viewTop = container.getBoundingClientRect().top;
        const atTop = Array.from(container.querySelectorAll<HTMLElement>('.pf')).find((frame) => frame.getBoundingClientRect().bottom > viewTop);
        return { reported: (window as unknown as ViewerWindow).readerState.view!.first_page_idx + 1, atTop: Number(atTop!.getAttribute('data-page-no')) };
      });
    await expect.poll(async () => { const { reported, atTop } = await top(); return reported === atTop; }, { timeout: 10_000 }).toBe(true);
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
      // moves about a frame apart, as a finger's
      await reader.page.waitForTimeout(16);
    }
    await finger.up();
    await expect.poll(async () => (await sideways(reader)).container, { timeout: 10_000 }).toBeGreaterThan(100);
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
      expectConsoleErrors(reader, [failedLoad(503, '/getPage?filename=sample-10000&')]);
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

interface FarLookup {
  /** pf1500 was not attached yet when the host asked. */
  notYetAttached: boolean;
  /** Frames attached when the host asked. */
  attached: number;
}

describe('a long paper, asked for a far page before its frames are in', () => {
  /** The content of page 1500 once it has loaded: a thought the host draws on it, and an element with an id. */
  const onPage1500Loaded = () => {
    const w = window as unknown as ViewerWindow & Record<string, (...args: unknown[]) => unknown>;
    w.__host.setBehaviour('onPageLoaded', (pageNumber) => {
      if (pageNumber !== 1500) return;
      // as a host does: the page's thoughts are drawn once it is in
      w.applyThoughtElementStyle!('h1500', btoa('[{"p":1500,"r":[3],"bb":0,"lb":10}]'), 'mark', 'red', '');
      const target = document.createElement('div');
      target.id = 'toc-entry-1500';
      target.textContent = 'Section 1500';
      document.querySelector('#pf1500 .pc')!.appendChild(target);
    });
  };

  it.each([
    { call: 'locateHighlightMark', args: [1500, 'h1500'], target: '[highlight_id="h1500"]' },
    { call: 'locateElement', args: [1500, 'toc-entry-1500'], target: '#toc-entry-1500' },
  ])('$call reaches its target on page 1500 of 2000', async ({ call, args, target }) => {
    // The later slices wait for a first page, or 1 s: with the first pages failing they
    // wait the full second. Page 1500 takes about 0.8 s to arrive, so the lookup's retries
    // (1.6 s) reach it only if its frame is brought in at once, not when the slices attach it.
    for (let n = 1; n <= 10; n++) env.bed.origin.failPage(n, 503);
    env.bed.origin.setPageLatency(1500, 400);
    const reader = await open({ paper: 'sample-2000', mode: 'origin', touch: true, dpr: 2 });
    expectConsoleErrors(reader, [failedLoad(503, '/getPage?filename=sample-2000&')]);
    await reader.page.waitForFunction(() => (window as unknown as ViewerWindow).readerState.view !== null);
    await reader.page.evaluate(onPage1500Loaded);
    const asked = await reader.page.evaluate(
      ([name, a]) => {
        const look: FarLookup = {
          notYetAttached: document.getElementById('pf1500') === null,
          attached: document.getElementById('page-container')!.children.length,
        };
        // applyThoughtElementStyle for page 1500 while it is not in: nothing to draw on yet
        const w = window as unknown as Record<string, (...x: unknown[]) => unknown>;
        w.applyThoughtElementStyle!('h1500', btoa('[{"p":1500,"r":[3],"bb":0,"lb":10}]'), 'mark', 'red', '');
        w[name as string]!(...(a as unknown[]));
        return look;
      },
      [call, args] as const,
    );
    expect(asked.notYetAttached).toBe(true);
    expect(asked.attached).toBeLessThan(1500);
    await waitForLoaded(reader.page, 1500);
    // found, and centred in the view
    await reader.page.waitForFunction(
      (sel) => {
        const element = document.querySelector(sel);
        if (!element) return false;
        const box = element.getBoundingClientRect();
        const container = document.getElementById('page-container')!;
        return Math.abs(box.top + box.height / 2 - container.clientHeight / 2) < 2;
      },
      target,
      { timeout: 5000 },
    );
  });
});
