/*
 * Drives the demo's translation panel in a real browser, first with a reflow reader and then with
 * an origin reader. The controls sit in the outer page and the translated text appears in the
 * reader frame, so a test acts on one and waits in the other. The start of the text, "[SC] " or
 * "[E] ", tells which target language was used, and a chosen status makes the requests that follow
 * fail with a message in the frame.
 */
import { describe, expect, it } from 'vitest';
import { currentLoad, firstPageLoaded, readerFrame, useDemoBed } from './demo-helpers';

const env = useDemoBed();

describe('demo translation panel', () => {
  it('switches translation on as a host would, answers with the pseudo-translation or a chosen failure, and keeps it on across a reopen', async () => {
    const demo = await env.bed.openStatic('/?mode=reflow', { viewport: { width: 1500, height: 1000 } });
    const page = demo.page;
    let frame = await readerFrame(page, { ready: firstPageLoaded });
    await page.click('summary:has-text("Translation")');
    await page.fill('[data-control="translation-delay"]', '0');
    // Playwright's fill sends an input event but no change event while the field keeps the focus,
    // so the change is sent by hand.
    await page.dispatchEvent('[data-control="translation-delay"]', 'change');
    await page.check('[data-control="translation-on"]');
    await frame.waitForFunction(() => document.querySelector('#pf1 .translate-done .sentence_translate')?.textContent?.startsWith('[SC] ') === true);
    // How many requests have been made by now depends on the pages loaded, so only the form is
    // fixed.
    expect(await page.textContent('[data-view="translation-requests"]')).toMatch(/^\d+ received, \d+ unanswered$/);

    await page.selectOption('[data-control="translation-answer"]', '429');
    await page.selectOption('[data-control="translation-language"]', 'English');
    // The failure is chosen before the language, so that the requests caused by this click meet
    // the 429.
    await page.click('[data-operation="changeTargetLanguage"]');
    await frame.waitForFunction(() => document.querySelector('#pf1 .translate-error')?.textContent?.startsWith('Daily translation limit reached.') === true);

    // a reopened reader gets the language and the switch again
    await page.selectOption('[data-control="translation-answer"]', '');
    // The old frame would also pass as ready, so its load number is taken first and the wait asks
    // for a later one.
    const load = await currentLoad(page);
    await page.evaluate(() => (window as unknown as { __lumivellDemo: { demo: { reload(): void } } }).__lumivellDemo.demo.reload());
    frame = await readerFrame(page, { ready: firstPageLoaded, afterLoad: load });
    // The first load began with "[SC] "; "[E] " here shows that English was carried over.
    await frame.waitForFunction(() => document.querySelector('#pf1 .translate-done .sentence_translate')?.textContent?.startsWith('[E] ') === true);
    await demo.close();
  });

  it('translates a printed page in origin mode, with the page\'s menu usable in the frame and its Copy and Report shown', async () => {
    const demo = await env.bed.openStatic('/?mode=origin', { viewport: { width: 1500, height: 1000 } });
    const page = demo.page;
    const frame = await readerFrame(page, { ready: firstPageLoaded });
    await page.click('summary:has-text("Translation")');
    await page.fill('[data-control="translation-delay"]', '0');
    await page.dispatchEvent('[data-control="translation-delay"]', 'change');
    await page.check('[data-control="translation-on"]');
    const done = '#pf1 .pdf_paragraph_translation_origin[lang="zh-Hans"]';
    await frame.waitForSelector(done);
    const text = (await frame.textContent(done))!;
    expect(text.startsWith('[SC] ')).toBe(true);
    await frame.click(done);
    await frame.waitForSelector('#pop-menu-translate');
    await frame.click('#pop-menu-translate-copy');
    // The function runs in the page and cannot see the test's variables, so the text is handed
    // over as an argument.
    await page.waitForFunction((t) => document.querySelector('[data-view="translation-menu"]')!.textContent === `copied: ${t}`, text);
    await frame.click(done);
    await frame.click('#pop-menu-translate .translate-pop-menu-entry:has-text("Report")');
    await page.waitForFunction(() => document.querySelector('[data-view="translation-menu"]')!.textContent === 'reported (1)');

    // a chosen failure shows its message in the blocks
    await page.selectOption('[data-control="translation-answer"]', '501');
    await page.selectOption('[data-control="translation-language"]', 'English');
    await page.click('[data-operation="changeTargetLanguage"]');
    await frame.waitForFunction(() => document.querySelector('#pf1 .pdf_paragraph_translation_origin')?.textContent === "Files over 50MB aren't supported for translation.");
    await demo.close();
  });
});
