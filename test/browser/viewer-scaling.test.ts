/*
 * Drives the viewer in a browser page and checks the sizes it gives to pages and columns: the fit
 * of origin pages to the window, the width the reader layout publishes, and the zoom on top of
 * both. A test opens a sample paper, lets it settle, triggers a load, a resize or a zoom, and
 * reads styles and scroll positions back. Code passed to evaluate runs in the page, so observers
 * and listeners leave what they saw in window properties that a later evaluate collects. They have
 * to be in place before the event they watch, or there is nothing to collect.
 */
import { describe, expect, it } from 'vitest';
import type { Opened } from './harness';
import { settle, waitForLoaded, type ViewerWindow, useReaderBed } from './viewer-helpers';

const env = useReaderBed();
const open = env.open;

/**
 * Reads the inline styles the fit writes, not the laid-out box. The width stays a string so that a
 * test can compare the exact text, such as "392px". The height and the scale property become
 * numbers for comparisons with a tolerance. A frame without a child element gives an empty
 * transform.
 */
function frameSize(reader: Opened, n: number) {
  return reader.page.evaluate((pageNumber) => {
    const frame = document.getElementById(`pf${pageNumber}`)!;
    const box = frame.firstElementChild as HTMLElement;
    return {
      width: frame.style.width,
      height: parseFloat(frame.style.height),
      psf: Number(frame.style.getPropertyValue('--psf-scale')),
      box: box?.style.transform ?? '',
    };
  }, n);
}

/**
 * The two custom properties are read from the body's inline style and come back as bare numbers in
 * text ("752"). The paddings are computed styles and carry their unit ("120px"), so expectations
 * have to mix both forms.
 */
function bodyWidths(reader: Opened) {
  return reader.page.evaluate(() => {
    const container = getComputedStyle(document.getElementById('page-container')!);
    return {
      client: document.body.style.getPropertyValue('--client-width'),
      formula: document.body.style.getPropertyValue('--formula-max-w'),
      left: container.paddingLeft,
      right: container.paddingRight,
    };
  });
}

describe('fitting origin pages', () => {
  // The fit is 98 % of the window: 400 × 0.98 = 392 wide, a content factor of 392 / 612 = 0.64052,
  // and 792 × 392 / 612 = 507.29 high. Both device pixel ratios have to give the same CSS sizes.
  it.each([1, 3])('fits a 612 × 792 page into a 400 px window as 392 × 507.29, content × 0.64052 (ratio %i)', async (dpr) => {
    // The delay leaves time to install the observer below before page 1 arrives. Without a
    // recorded old style, `before` would be NaN and the ratio check would fail.
    env.bed.origin.setLatency(200);
    const reader = await open({ paper: 'sample-12', mode: 'origin', dpr, viewport: { width: 400, height: 800 } });
    // the content box's scale just before the fit, seen through its attribute changes
    await reader.page.evaluate(() => {
      const win = window as unknown as { __before: Record<number, string> };
      win.__before = {};
      // The old value of a style record is the text before that change. Each further change
      // overwrites the page's entry, so what remains is the last scale that was replaced.
      new MutationObserver((records) => {
        for (const record of records) {
          const target = record.target as HTMLElement;
          if (!target.classList.contains('pc')) continue;
          // The content box carries no page number itself; its parent, the page frame, does.
          const n = Number(target.parentElement!.getAttribute('data-page-no'));
          const match = /scale\(([^)]+)\)/.exec(record.oldValue ?? '');
          if (match) win.__before[n] = match[1]!;
        }
      }).observe(document.getElementById('page-container')!, { attributes: true, attributeFilter: ['style'], attributeOldValue: true, subtree: true });
    });
    await waitForLoaded(reader.page, 1);
    await settle(reader, 600);
    const size = await frameSize(reader, 1);
    const before = Number(await reader.page.evaluate(() => (window as unknown as { __before: Record<number, string> }).__before[1]));
    expect(size.width).toBe('392px');
    expect(size.height).toBeCloseTo(507.29, 2);
    // The fit multiplies the scale the content box already had, so the factor shows only as a
    // ratio of new to old. The absolute scale need not be 0.64052.
    expect(size.psf / before).toBeCloseTo(0.64052, 5);
    // The custom property on the frame and the transform on its content box have to carry the same
    // scale.
    expect(Number(/scale\(([^)]+)\)/.exec(size.box)![1])).toBeCloseTo(size.psf, 5);
    expect(await reader.page.evaluate(() => document.getElementById('pf1')!.getBoundingClientRect().width)).toBeCloseTo(392, 3);
  });

  it('refits at once on a resize outside the tablet view, with the window width first read', async () => {
    const reader = await open({ paper: 'sample-12', mode: 'origin', viewport: { width: 400, height: 800 } });
    await settle(reader);
    // a page knocked off its fit; a resize listener added after the viewer's sees the refit in the same task
    await reader.page.evaluate(() => {
      // Listeners on the same target run in the order they were added. If the viewer refits inside
      // its own listener, this one already reads the fitted width; a refit put off to a timer
      // would still show 500px here.
      const win = window as unknown as { __atResize: string[] };
      win.__atResize = [];
      document.getElementById('pf1')!.style.width = '500px';
      window.addEventListener('resize', () => win.__atResize.push(document.getElementById('pf1')!.style.width));
    });
    await reader.page.setViewportSize({ width: 700, height: 800 });
    await reader.page.waitForFunction(() => (window as unknown as { __atResize: string[] }).__atResize.length > 0, null, { timeout: 10_000 });
    const atResize = await reader.page.evaluate(() => (window as unknown as { __atResize: string[] }).__atResize);
    expect(atResize.length).toBeGreaterThan(0);
    // 392px is 98 % of the 400 px window at opening. Taking the new window width would give 686px,
    // and no refit yet would give 500px.
    expect(atResize[0]).toBe('392px');
    expect((await frameSize(reader, 1)).width).toBe('392px');
  });

  it('refits in the tablet origin view 100 ms after the last resize, to the new container width', async () => {
    const reader = await open({ paper: 'sample-12', mode: 'origin', params: { tablet_view: 'true' }, viewport: { width: 1280, height: 800 } });
    await settle(reader);
    const inner = () =>
      reader.page.evaluate(() => {
        const container = document.getElementById('page-container')!;
        const style = getComputedStyle(container);
        return container.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      });
    expect(parseFloat((await frameSize(reader, 1)).width)).toBeCloseTo(await inner(), 2);
    const wide = (await frameSize(reader, 1)).width;
    // the refit's delay, and the timers below, run on the test's clock
    await reader.page.clock.install();
    // The target lies a second ahead because the clock can only be paused at a time it has not
    // passed. From here on the page's timers fire only through runFor.
    await reader.page.clock.pauseAt(Date.now() + 1000);
    await reader.page.evaluate(() => {
      const win = window as unknown as { __resizedAt: number; __changedAt: number | null; __near: number; __widthSoonAfter: string };
      win.__changedAt = null;
      const container = document.getElementById('page-container')!;
      window.addEventListener('resize', () => {
        win.__resizedAt = performance.now();
        // a timer due before the refit's fires before it however busy the machine is
        setTimeout(() => {
          win.__widthSoonAfter = document.getElementById('pf1')!.style.width;
        }, 30);
        // before the refit: page 2 already within 0.01 px of the new width, page 3 half a pixel off it
        // (styles keep six digits: 1000.008 stands as 1000.01)
        const style = getComputedStyle(container);
        const width = container.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
        const pf2 = document.getElementById('pf2')!;
        pf2.style.width = `${width + 0.008}px`;
        win.__near = parseFloat(pf2.style.width);
        document.getElementById('pf3')!.style.width = `${width + 0.5}px`;
      });
      // Only page 1 is observed, so the widths the resize listener writes to pages 2 and 3 do not
      // count as the refit. The null check keeps the time of the first change.
      new MutationObserver(() => {
        if (win.__changedAt === null) win.__changedAt = performance.now();
      }).observe(document.getElementById('pf1')!, { attributes: true, attributeFilter: ['style'] });
    });
    await reader.page.setViewportSize({ width: 1000, height: 800 });
    // The resize event arrives some time after the viewport call. Running the clock before it
    // would use up the 300 ms first, and the timers set later would never fire on the paused
    // clock.
    await reader.page.waitForFunction(() => (window as unknown as { __resizedAt?: number }).__resizedAt !== undefined, null, { timeout: 10_000 });
    await reader.page.clock.runFor(300);
    // 30 ms after the resize the page still has its old width, so the refit was really put off.
    expect(await reader.page.evaluate(() => (window as unknown as { __widthSoonAfter: string }).__widthSoonAfter)).toBe(wide);
    expect(parseFloat((await frameSize(reader, 1)).width)).toBeCloseTo(await inner(), 2);
    expect((await frameSize(reader, 1)).width).not.toBe(wide);
    const timing = await reader.page.evaluate(() => {
      const win = window as unknown as { __resizedAt: number; __changedAt: number; __near: number };
      return { delay: win.__changedAt - win.__resizedAt, near: win.__near };
    });
    // Both times come from the page's controlled clock, so the delay does not depend on machine
    // speed. The lower bound is one millisecond under the nominal 100.
    expect(timing.delay).toBeGreaterThanOrEqual(99);
    expect(timing.delay).toBeLessThan(250);
    // page 2 was left alone, page 3 refitted
    expect(timing.near).not.toBe(await inner());
    expect(Math.abs(timing.near - (await inner()))).toBeLessThanOrEqual(0.01);
    // An exact comparison: page 2 must keep the very value written to it. That value differs from
    // the container width, so a refit would be noticed.
    expect(parseFloat((await frameSize(reader, 2)).width)).toBe(timing.near);
    expect(parseFloat((await frameSize(reader, 3)).width)).toBeCloseTo(await inner(), 4);
  });
});

describe('reader width', () => {
  it('centres the tablet reflow column: 1280 px viewport, body width 800, 120 px each side, content 752', async () => {
    const reader = await open({ paper: 'sample-12', mode: 'reflow', params: { tablet_view: 'true' }, viewport: { width: 1280, height: 800 } });
    await settle(reader);
    // 752 is the body width of 800 less 48.
    expect(await bodyWidths(reader)).toEqual({ client: '752', formula: '752', left: '120px', right: '120px' });
  });

  it('keeps the reflow column of a viewport width when only the height changes', async () => {
    const reader = await open({ paper: 'sample-12', mode: 'reflow', params: { tablet_view: 'true' }, viewport: { width: 800, height: 1280 } });
    await settle(reader);
    expect(await bodyWidths(reader)).toMatchObject({ client: '752', left: '0px' });
    await reader.page.setViewportSize({ width: 1280, height: 800 });
    // The published width is 752 at each of the three window sizes, so the left padding is what
    // shows that the new layout has been applied.
    await expect.poll(() => bodyWidths(reader), { timeout: 10_000 }).toMatchObject({ client: '752', left: '120px' });
    // back to 800 wide with a lower window (a soft keyboard): still the 800 column
    await reader.page.setViewportSize({ width: 800, height: 600 });
    // A column worked out again from the shorter side, now 600, would come to 600 − 48 = 552.
    await expect.poll(() => bodyWidths(reader), { timeout: 10_000 }).toMatchObject({ client: '752', left: '0px' });
  });

  it('publishes the body width less 24 px outside the tablet layout', async () => {
    const reader = await open({ paper: 'sample-12', mode: 'reflow', viewport: { width: 400, height: 800 } });
    await settle(reader);
    expect(await bodyWidths(reader)).toMatchObject({ client: '376', formula: '376', left: '0px' });
  });

  it('takes that width from the body itself, not the window, the document or the reader body width', async () => {
    // landscape, and a body 60 px narrower than the window: 800 − 60 − 24 = 716, where the
    // document or window would give 776 and the reader body width (min of 800 and 400) 376
    const initScript = `document.addEventListener('DOMContentLoaded', () => {
      const style = document.createElement('style');
      style.textContent = 'body { margin: 0 30px; }';
      document.head.append(style);
    });`;
    const reader = await open({ paper: 'sample-12', mode: 'reflow', viewport: { width: 800, height: 400 }, initScript });
    await settle(reader);
    // Confirms that the injected margin took effect (800 − 2 × 30 = 740) before the 716 below is
    // judged.
    expect(await reader.page.evaluate(() => document.body.clientWidth)).toBe(740);
    expect(await bodyWidths(reader)).toMatchObject({ client: '716', formula: '716', left: '0px' });
  });
});

describe('viewer zoom', () => {
  it('keeps the fixed point in place and combines with the fit', async () => {
    const reader = await open({ paper: 'sample-40', mode: 'origin', viewport: { width: 400, height: 800 } });
    await settle(reader);
    // Zooms around a point `y` px below the view's top and returns that point's distance from the
    // top of page 3 before and after. Each call scrolls to the same place first, so the second
    // zoom does not depend on where the first one left the view.
    const zoomAt = (ratio: number, y: number) =>
      reader.page.evaluate(
        ([r, fixedY]) => {
          const view = (window as unknown as ViewerWindow).readerState.view!;
          const container = document.getElementById('page-container')!;
          view.scroll_to(2, [0, 100]);
          const frame = document.getElementById('pf3')!;
          // clientTop is the frame's top border, so the distance starts at the page area inside
          // it.
          const inside = container.scrollTop + fixedY - (frame.offsetTop + frame.clientTop);
          view.rescale(r, false, [0, fixedY]);
          const after = container.scrollTop + fixedY - (frame.offsetTop + frame.clientTop);
          return { inside, after, width: frame.style.width, box: (frame.firstElementChild as HTMLElement).style.transform };
        },
        [ratio, y] as [number, number],
      );
    const zoomed = await zoomAt(2, 300);
    // The page under the fixed point doubles in size, so the point's distance from the page top
    // doubles while its place in the view stays.
    expect(zoomed.after).toBeCloseTo(zoomed.inside * 2, 0);
    expect(zoomed.width).toBe('784px');
    expect(Number(/scale\(([^)]+)\)/.exec(zoomed.box)![1])).toBeCloseTo(2 * 0.6405229, 4);
    // With false as second argument the ratio is absolute: 1 brings back 392px, whereas a factor
    // on the current zoom would leave 784px.
    const back = await zoomAt(1, 300);
    expect(back.width).toBe('392px');
    expect(Number(/scale\(([^)]+)\)/.exec(back.box)![1])).toBeCloseTo(0.6405229, 5);
  });

  it('keeps the fixed point in place across the page too (x)', async () => {
    const reader = await open({ paper: 'sample-40', mode: 'origin', viewport: { width: 400, height: 800 } });
    await settle(reader);
    const result = await reader.page.evaluate(() => {
      const view = (window as unknown as ViewerWindow).readerState.view!;
      const container = document.getElementById('page-container')!;
      // At zoom 1 the 392 px page fits the 400 px window and leaves no way to scroll sideways; at
      // zoom 2 it is 784 px wide.
      view.rescale(2, false);
      view.scroll_to(2, [100, 100]);
      const frame = document.getElementById('pf3')!;
      // A function, because the frame's offset has to be read again after the zoom.
      const left = () => frame.offsetLeft + frame.clientLeft;
      const inside = container.scrollLeft + 150 - left();
      view.rescale(3, false, [150, 300]);
      return { inside, after: container.scrollLeft + 150 - left(), scrollLeft: container.scrollLeft };
    });
    expect(result.inside).toBeGreaterThan(100);
    // Going from zoom 2 to zoom 3 stretches the distance by 3 / 2.
    expect(result.after).toBeCloseTo(result.inside * 1.5, 0);
  });

  it('keeps a fixed point between two pages where it is: it belongs to the upper page, clamped to its bottom', async () => {
    const reader = await open({ paper: 'sample-40', mode: 'origin', viewport: { width: 400, height: 800 } });
    await settle(reader);
    const result = await reader.page.evaluate(() => {
      const view = (window as unknown as ViewerWindow).readerState.view!;
      const container = document.getElementById('page-container')!;
      view.scroll_to(2, [0, 100]);
      const upper = document.getElementById('pf3')!;
      const lower = document.getElementById('pf4')!;
      const viewTop = container.getBoundingClientRect().top;
      // Positions are taken relative to the container's top, the same origin the fixed point uses.
      const screen = (frame: HTMLElement) => frame.getBoundingClientRect().top - viewTop;
      const upperBottom = () => upper.getBoundingClientRect().bottom - viewTop;
      // the middle of the 13 px gap, relative to the view's top-left corner
      const gapY = (upperBottom() + screen(lower)) / 2;
      const before = { upperBottom: upperBottom(), lowerTop: screen(lower) };
      view.rescale(2, false, [0, gapY]);
      return { before, after: { upperBottom: upperBottom(), lowerTop: screen(lower) }, gap: before.lowerTop - before.upperBottom };
    });
    expect(result.gap).toBeGreaterThan(10);
    // whole-pixel scroll positions: within a pixel (taking the point as 6.5 px into either page would move it by that)
    expect(Math.abs(result.after.upperBottom - result.before.upperBottom)).toBeLessThanOrEqual(1);
    // The gap does not grow with the zoom, so when the upper page's bottom stays, the lower page's
    // top stays too.
    expect(Math.abs(result.after.lowerTop - result.before.lowerTop)).toBeLessThanOrEqual(1);
  });

  it.each([
    ['fit_width', 'width'],
    ['fit_height', 'height'],
  ] as const)('%s zooms the current page to the view\'s %s and shows its top', async (operation, side) => {
    const reader = await open({ paper: 'sample-12', mode: 'origin', viewport: { width: 400, height: 800 } });
    await settle(reader);
    // Starts 60 units into page 3, so the later check for its top cannot pass just because the
    // view was there already.
    await reader.page.evaluate(() => (window as unknown as ViewerWindow).readerState.view!.scroll_to(2, [0, 60]));
    await settle(reader, 600);
    const result = await reader.page.evaluate(
      ([name, which]) => {
        const view = (window as unknown as ViewerWindow).readerState.view!;
        const container = document.getElementById('page-container')!;
        // Read before the zoom, since the zoom may change which page counts as current.
        const current = view.cur_page_idx;
        view[name]();
        const frame = view.pages[current]!.page;
        return {
          current,
          size: which === 'width' ? frame.clientWidth : frame.clientHeight,
          view: which === 'width' ? container.clientWidth : container.clientHeight,
          y: view.pages[current]!.view_position()[1],
          scale: view.scale,
        };
      },
      [operation, side] as const,
    );
    expect(result.current).toBe(2);
    // The client sizes are whole pixels, hence the tolerance of one. At zoom 1 the width would
    // miss by 400 − 392 = 8.
    expect(Math.abs(result.size - result.view)).toBeLessThanOrEqual(1);
    expect(result.scale).not.toBe(1);
    expect(result.y).toBeCloseTo(0, 0);
  });

  it('zooms with the control key and the wheel around the pointer', async () => {
    const reader = await open({ paper: 'sample-40', mode: 'origin' });
    await settle(reader);
    await reader.page.evaluate(() => (window as unknown as ViewerWindow).readerState.view!.scroll_to(2, [0, 100]));
    await settle(reader);
    const inside = () =>
      reader.page.evaluate(() => {
        const container = document.getElementById('page-container')!;
        const frame = document.getElementById('pf3')!;
        return container.scrollTop + 400 - (frame.offsetTop + frame.clientTop);
      });
    const before = await inside();
    // The wheel event goes to wherever the mouse is, so the pointer moves first. Its y of 400 is
    // the same 400 that `inside` measures from.
    await reader.page.mouse.move(200, 400);
    await reader.page.keyboard.down('Control');
    await reader.page.mouse.wheel(0, -100);
    await reader.page.keyboard.up('Control');
    // The wheel call does not wait for the page to handle the event, so the scale is polled. One
    // notch up divides the scale by 0.9, giving about 1.111.
    await expect.poll(() => reader.page.evaluate(() => (window as unknown as ViewerWindow).readerState.view!.scale), { timeout: 10_000 }).toBeCloseTo(1 / 0.9, 10);
    expect(await inside()).toBeCloseTo(before / 0.9, 0);
  });

  it.each([
    ['Control+Equal', 1 / 0.9],
    ['Control+Minus', 0.9],
  ])('zooms by a step with %s, and back with Control+0', async (keys, expected) => {
    const reader = await open({ paper: 'sample-12', mode: 'origin' });
    await settle(reader);
    await reader.page.keyboard.press(keys);
    // Read once without polling: the new scale has to be there as soon as the key press returns.
    expect(await reader.page.evaluate(() => (window as unknown as ViewerWindow).readerState.view!.scale)).toBeCloseTo(expected, 10);
    await reader.page.keyboard.press('Control+Digit0');
    // Compared exactly, so a reset that left a rounding remainder would fail.
    expect(await reader.page.evaluate(() => (window as unknown as ViewerWindow).readerState.view!.scale)).toBe(1);
  });
});
