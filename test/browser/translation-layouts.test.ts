/**
 * Translation and the layout: starting a request and the far-away rule read
 * no geometry, so the bodies just inserted are not laid out again for each
 * request (at 10 000 pages each such layout cost about 7.7 ms).
 */
import { describe, expect, it } from 'vitest';
import { forcedLayoutStacks, settle, startLayoutTrace, useReaderBed, waitForLoaded, type ViewerWindow } from './viewer-helpers';
import { sentRequests, switchTranslation } from './translation-helpers';

const env = useReaderBed();

/** Where a request starts (made, or handed a freed slot by an answer) and where an answer is applied. */
const TRANSLATION_STEPS = new Set(['startRequest', 'answerRequest', 'throttledTranslate']);

describe('translation and the layout', () => {
  it.each(['reflow', 'origin'] as const)('requests of a page that comes into view set off no layout of their own (%s)', async (mode) => {
    const reader = await env.open({ paper: 'sample-30', mode, touch: true, dpr: 2, viewport: { width: 400, height: 800 }, host: { translation: { delayMs: 0 } } });
    await waitForLoaded(reader.page, 1);
    await settle(reader);
    await switchTranslation(reader.page, true);
    await settle(reader);
    const requestsBefore = (await sentRequests(reader.page)).length;
    await startLayoutTrace(env.bed, reader);
    await reader.page.evaluate(() => (window as unknown as { scrollToPage(index: number, offset: number): void }).scrollToPage(14, 0));
    await waitForLoaded(reader.page, 15);
    await reader.page.waitForFunction(() => document.querySelector('#pf15 .translate-done, #pf15 .pdf_paragraph_translation_origin:not(.pdf_paragraph_translation_origin_loading)') !== null);
    await reader.page.waitForFunction(() => !(window as unknown as ViewerWindow).readerState.containerScrolling);
    await settle(reader);
    const forced = await forcedLayoutStacks(env.bed);
    // the page's requests were made and answered inside the trace
    expect((await sentRequests(reader.page)).length - requestsBefore).toBeGreaterThanOrEqual(3);
    expect(forced.filter((stack) => stack.includes('completePageLoad')).length).toBeGreaterThan(0);
    const byTranslation = forced.filter((stack) => stack.some((name) => TRANSLATION_STEPS.has(name)));
    expect(byTranslation.map((stack) => stack.slice(0, 6).join(' ← '))).toEqual([]);
  });
});
