/*
 * Makes a note of two words selected in a translated sentence and checks that it is drawn on both
 * the source and the translation, before and after the reader reloads. One `highlight_id` covers
 * the marks on both sides, and `markText` tells them apart by the `data-translation-note`
 * attribute. The texts read on the first load are kept and compared with those of the second, so
 * the order of the steps matters.
 */
import { describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { readerFrame, useDemoBed } from './demo-helpers';

const env = useDemoBed();

interface DemoWindow {
  __lumivellDemo: { demo: { reload(): void; log: { load: number } } };
}

/** The reader frame of a load after `afterLoad`, once page 1 shows a finished translation. */
const translatedFrame = (page: Page, afterLoad = 0): Promise<Frame> =>
  readerFrame(page, { afterLoad, timeoutMs: 20_000, ready: () => document.querySelector('#pf1 .translate-done .sentence_translate') !== null });

/** The thought's marks: on the translation (true) or the source (false), their joined text. */
const markText = (frame: Frame, id: string, onTranslation: boolean) =>
  frame.evaluate(
    ([i, t]) =>
      Array.from(document.querySelectorAll('[highlight_id]'))
        .filter((mark) => mark.getAttribute('highlight_id') === i && mark.hasAttribute('data-translation-note') === t)
        .map((mark) => mark.textContent)
        .join(''),
    [id, onTranslation] as const,
  );

describe('the demo\'s translation notes', () => {
  it('makes a note of a selection in a translation and draws it on the source and the translation again after a reload', async () => {
    const opened = await env.bed.openStatic('/?mode=reflow', { viewport: { width: 1500, height: 1000 } });
    const page = opened.page;
    await page.click('summary:has-text("Translation (host")');
    await page.fill('[data-control="translation-delay"]', '0');
    // Filling the field fires an input event but no change event, so the change is sent by hand,
    // before translation is switched on.
    await page.dispatchEvent('[data-control="translation-delay"]', 'change');
    await page.check('[data-control="translation-on"]');
    let frame = await translatedFrame(page);
    await page.click('summary:has-text("Highlights and notes")');
    await page.click('summary:has-text("Translation notes")');

    // two words of the first long translated sentence, selected and completed as a lifted finger would
    const selected = await frame.evaluate(() => {
      const sentence = Array.from(document.querySelectorAll('#pf1 .translate-done .sentence_translate')).find((s) => (s.textContent ?? '').length > 40)!;
      const node = sentence.firstChild as Text;
      // The pseudo-translation starts with a five-character mark such as `[SC] `, so counting
      // starts at 5. With `[SC] alpha beta gamma` the range runs from 5 to 5 + 5 + 1 + 4 = 15 and
      // reads `alpha beta`; the 1 is the space between the words.
      const words = node.data.slice(5).split(' ');
      const range = document.createRange();
      range.setStart(node, 5);
      range.setEnd(node, 5 + words[0]!.length + 1 + words[1]!.length);
      window.getSelection()!.addRange(range);
      return range.toString();
    });
    await page.click('[data-operation="handleSelectCompleted"]');
    await page.waitForFunction(() => document.querySelector('[data-view="thought-selection"]')!.textContent!.includes('translate'));
    await page.selectOption('[data-control="thought-colour"]', 'blue');
    await page.fill('[data-control="thought-note"]', 'on the translation');
    await page.click('[data-control="thought-note-make"]');
    await frame.waitForFunction(() => document.querySelector('[data-translation-note][highlight_id="thought-1"]') !== null);
    expect(await markText(frame, 'thought-1', true)).toBe(selected);
    const source = await markText(frame, 'thought-1', false);
    // Two words selected in the translation must mark two words of the source, not the whole
    // sentence.
    expect(source.split(' ')).toHaveLength(2);
    expect(await page.textContent('[data-view="thought-message"]')).toContain('from a translation selection');

    // Read before the reload, so that `translatedFrame` can pass over the frame of the old load,
    // which shows a finished translation too.
    const load = await page.evaluate(() => (window as unknown as DemoWindow).__lumivellDemo.demo.log.load);
    await page.evaluate(() => (window as unknown as DemoWindow).__lumivellDemo.demo.reload());
    frame = await translatedFrame(page, load);
    // drawn again at the page's load, and on its translation through the host's alignment
    await frame.waitForFunction(() => document.querySelector('[data-translation-note][highlight_id="thought-1"]') !== null);
    expect(await markText(frame, 'thought-1', false)).toBe(source);
    expect(await markText(frame, 'thought-1', true)).toBe(selected);
    // At least one request must have arrived and none may be left open: `0 received, 0 unanswered`
    // does not match, since the first digit has to be 1 to 9.
    expect(await page.textContent('[data-view="alignment-requests"]')).toMatch(/^[1-9]\d* received, 0 unanswered$/);
    await opened.close();
  });
});
