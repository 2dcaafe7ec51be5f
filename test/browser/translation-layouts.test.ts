/**
 * Translation and the layout: starting a request and the far-away rule read
 * no geometry, so the bodies just inserted are not laid out again for each
 * request (at 10 000 pages each such layout cost about 7.7 ms).
 */
import { describe, expect, it } from 'vitest';
import { settle, useReaderBed, waitForLoaded, type ViewerWindow } from './viewer-helpers';
import { sentRequests, switchTranslation } from './translation-helpers';

const env = useReaderBed();

/** Where a request starts (made, or handed a freed slot by an answer) and where an answer is applied. */
const TRANSLATION_STEPS = new Set(['startRequest', 'answerRequest', 'throttledTranslate']);

interface TraceEvent {
  name: string;
  args?: {
    beginData?: { frame?: string; stackTrace?: Array<{ functionName?: string }> };
    data?: { frames?: Array<{ frame: string; isOutermostMainFrame?: boolean }> };
  };
}

describe('translation and the layout', () => {
  it.each(['reflow', 'origin'] as const)('requests of a page that comes into view set off no layout of their own (%s)', async (mode) => {
    const reader = await env.open({ paper: 'sample-30', mode, touch: true, dpr: 2, viewport: { width: 400, height: 800 }, host: { translation: { delayMs: 0 } } });
    await waitForLoaded(reader.page, 1);
    await settle(reader);
    await switchTranslation(reader.page, true);
    await settle(reader);
    const requestsBefore = (await sentRequests(reader.page)).length;
    await env.bed.browser.startTracing(reader.page, {
      categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'disabled-by-default-devtools.timeline.stack'],
    });
    await reader.page.evaluate(() => (window as unknown as { scrollToPage(index: number, offset: number): void }).scrollToPage(14, 0));
    await waitForLoaded(reader.page, 15);
    await reader.page.waitForFunction(() => document.querySelector('#pf15 .translate-done, #pf15 .pdf_paragraph_translation_origin:not(.pdf_paragraph_translation_origin_loading)') !== null);
    await reader.page.waitForFunction(() => !(window as unknown as ViewerWindow).readerState.containerScrolling);
    await settle(reader);
    const trace = JSON.parse((await env.bed.browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
    const mainFrame = trace.traceEvents
      .filter((event) => event.name === 'TracingStartedInBrowser')
      .flatMap((event) => event.args?.data?.frames ?? [])
      .find((frame) => frame.isOutermostMainFrame)?.frame;
    expect(mainFrame).toBeTruthy();
    const forced = trace.traceEvents
      .filter((event) => event.name === 'Layout' && event.args?.beginData?.frame === mainFrame && (event.args?.beginData?.stackTrace?.length ?? 0) > 0)
      .map((event) => event.args!.beginData!.stackTrace!.map((frame) => frame.functionName ?? ''));
    // the page's requests were made and answered inside the trace
    expect((await sentRequests(reader.page)).length - requestsBefore).toBeGreaterThanOrEqual(3);
    expect(forced.filter((stack) => stack.includes('completePageLoad')).length).toBeGreaterThan(0);
    const byTranslation = forced.filter((stack) => stack.some((name) => TRANSLATION_STEPS.has(name)));
    expect(byTranslation.map((stack) => stack.slice(0, 6).join(' ← '))).toEqual([]);
  });
});
