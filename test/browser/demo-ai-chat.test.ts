/**
 * The demo's AI chat panel: a capture the page hands the simulated host is
 * shown as the image the host received, with its texts and kinds.
 */
import { describe, expect, it } from 'vitest';
import { readerFrame, useDemoBed } from './demo-helpers';
import { artifactPath } from './harness';

const env = useDemoBed();

describe('the AI chat panel', () => {
  it('shows a region\'s capture as the image the host received', async () => {
    const demo = await env.bed.openStatic('/?mode=reflow', { viewport: { width: 1500, height: 1000 } });
    const page = demo.page;
    const frame = await readerFrame(page, { query: 'previewmode=reflow' });
    // The panel has to be open: the wait for the image below is for a visible element, and a
    // closed section hides its content.
    await page.click('summary:has-text("AI chat entries")');
    await frame.evaluate(() => document.getElementById('pf2')!.scrollIntoView());
    await frame.waitForSelector('#pf2 .no-reflow-table > .ai_chat_entry', { state: 'attached' });
    await frame.evaluate(() => document.querySelector('#pf2 .no-reflow-table')!.scrollIntoView({ block: 'center' }));
    // The click happens inside the reader frame, while what it leads to is read from the demo page
    // around it.
    await frame.click('#pf2 .no-reflow-table > .ai_chat_entry');
    const image = page.locator('[data-view="ai-capture-image"]');
    await image.waitFor();
    // A visible image element may still have nothing decoded. Its natural width stays 0 until the
    // data has been read as an image, so a broken capture times out here.
    await page.waitForFunction(() => (document.querySelector('[data-view="ai-capture-image"]') as HTMLImageElement).naturalWidth > 0);
    expect(await image.getAttribute('src')).toMatch(/^data:image\/png;base64,/);
    const facts = await page.locator('[data-view="ai-capture"] .facts').innerText();
    expect(facts).toContain('table');
    expect(facts).toContain('element');
    // The text is compared whole, so one click has to give exactly one announcement and one
    // received capture; a repeated call would change the numbers.
    expect(await page.locator('[data-view="ai-counts"]').innerText()).toBe('1 announced (onAIChatCapture), 1 received (onAIButtonClick)');
    await page.locator('[data-view="ai-capture"]').screenshot({ path: artifactPath('demo-ai-capture.png') });
    await demo.close();
  });
});
