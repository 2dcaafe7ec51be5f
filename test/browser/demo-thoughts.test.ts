/*
 * Drives one highlight through its whole life in the demo: made from a selection, kept over a
 * reload, tapped and erased. Controls are clicked on the demo page, while the marks are read
 * inside the reader frame. The steps build on each other, since the later ones look for the id
 * thought-1 that the first one produced. A reload replaces the frame, so it has to be fetched
 * again before it is used.
 */
import { describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import { firstPageLoaded, readerFrame, useDemoBed } from './demo-helpers';

const env = useDemoBed();

interface DemoWindow {
  __lumivellDemo: { demo: { reload(): void; log: { load: number }; paperState(): { thoughts: { thoughts: Array<{ id: string }> } } } };
}


/**
 * Gives one row of id, class and text for each wrapper, in document order, so a comparison also
 * catches extra or split wrappers.
 */
const wrappers = (frame: Frame) =>
  frame.evaluate(() => Array.from(document.querySelectorAll('[highlight_id]')).map((w) => [w.getAttribute('highlight_id'), w.className, w.textContent]));

describe('the demo\'s thoughts panel', () => {
  it('makes a highlight of the selection, keeps it across a reload, shows a tap and erases it', async () => {
    const opened = await env.bed.openStatic('/', { viewport: { width: 1500, height: 1000 } });
    const page = opened.page;
    let frame = await readerFrame(page, { afterLoad: 0, ready: firstPageLoaded });
    await page.click('summary:has-text("Highlights and notes")');
    // a mouse selection on page 1, completed as a lifted finger would
    await frame.evaluate(() => {
      const line = document.querySelector('#pf1 .t[data-line-id="7"]')!;
      const range = document.createRange();
      // Offsets 4 to 11 cover seven characters, the word "signals" that the checks below expect.
      range.setStart(line.firstChild!, 4);
      range.setEnd(line.firstChild!, 11);
      window.getSelection()!.addRange(range);
    });
    await page.click('[data-operation="handleSelectCompleted"]');
    await page.waitForFunction(() => document.querySelector('[data-view="thought-selection"]')!.textContent!.includes('signals'));
    await page.selectOption('[data-control="thought-colour"]', 'green');
    await page.click('[data-control="thought-mark"]');
    expect(await wrappers(frame)).toEqual([['thought-1', 'mark_highlight_text mark_color_green', 'signals']]);
    expect(await frame.evaluate(() => window.getSelection()!.rangeCount)).toBe(0);

    // Read before the reload: readerFrame then accepts only a higher load number, so the old frame
    // cannot be taken for the new one.
    const load = await page.evaluate(() => (window as unknown as DemoWindow).__lumivellDemo.demo.log.load);
    await page.evaluate(() => (window as unknown as DemoWindow).__lumivellDemo.demo.reload());
    frame = await readerFrame(page, { afterLoad: load, ready: firstPageLoaded });
    await frame.waitForFunction(() => document.querySelector('[highlight_id="thought-1"]') !== null);
    expect(await wrappers(frame)).toEqual([['thought-1', 'mark_highlight_text mark_color_green', 'signals']]);

    await frame.click('[highlight_id="thought-1"]');
    await page.waitForFunction(() => document.querySelector('[data-view="thought-tap"]')!.textContent!.includes('thought-1'));
    expect(await page.textContent('[data-view="thought-tap"]')).toContain('green');

    await page.click('[data-thought="thought-1"] [data-control="thought-erase"]');
    expect(await wrappers(frame)).toEqual([]);
    // The mark has to leave the host's record as well as the page, or a later load could bring it
    // back.
    expect(await page.evaluate(() => (window as unknown as DemoWindow).__lumivellDemo.demo.paperState().thoughts.thoughts.length)).toBe(0);
    await opened.close();
  });
});
