/**
 * The demo's major points, regions and citations panel: the host's analysis
 * states drive the page's marks, a threshold record reaches the page after
 * a removal, citation and region taps show in the panel and in the log, and
 * the preview dialog opens in the reader frame.
 */
import { describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { readerFrame, useDemoBed } from './demo-helpers';
import { artifactPath } from './harness';
import type { LogEntry } from '../../testbed/demo/call-log';

const env = useDemoBed();

function logEntries(page: Page): Promise<LogEntry[]> {
  return page.evaluate(
    () => JSON.parse(JSON.stringify((window as unknown as { __lumivellDemo: { demo: { log: { entries: LogEntry[] } } } }).__lumivellDemo.demo.log.entries)) as LogEntry[],
  );
}

function shownMarks(frame: Frame): Promise<number> {
  return frame.evaluate(() => document.querySelectorAll('.lmv-r-st.is-mp-bg').length);
}

describe('the major points, regions and citations panel', () => {
  it('switches the host\'s analysis, applies a threshold, and shows taps and the dialog', async () => {
    const demo = await env.bed.openStatic('/?mode=reflow', { viewport: { width: 1500, height: 1000 } });
    const page = demo.page;
    const frame = await readerFrame(page, { query: 'previewmode=reflow' });
    await page.click('summary:has-text("Major points, regions and citations")');
    // the host answers "doing" until the analysis has come, then the page's poll marks the text
    await expect.poll(() => shownMarks(frame), { timeout: 15_000 }).toBeGreaterThan(0);
    expect(await page.inputValue('[data-control="analysis-state"]')).toBe('done');

    await page.click('[data-operation="removeAllMajorPoints"] >> nth=0');
    expect(await shownMarks(frame)).toBe(0);
    expect(await frame.evaluate(() => document.querySelectorAll('.lmv-r-st').length)).toBeGreaterThan(0);

    // a threshold of 0 for every type shows every labelled sentence with a score
    await page.fill('[data-control="threshold-json"]', '{"OBJECTIVE":0,"METHOD":0,"RESULT":0,"NOVELTY":0}');
    await page.click('[data-control="set-threshold"]');
    await page.click('text=Remove, then show');
    const everyScored = await frame.evaluate(
      () =>
        Array.from(document.querySelectorAll('.lmv-r-st')).filter(
          (element) => ['OBJECTIVE', 'METHOD', 'RESULT', 'NOVELTY'].includes(element.getAttribute('data-st-type')!) && element.getAttribute('data-st-score') !== '0',
        ).length,
    );
    expect(await shownMarks(frame)).toBe(everyScored);
    const asked = (await logEntries(page)).filter((entry) => entry.name === 'getMajorPointScoreThreshold').pop();
    expect(asked?.answer).toBe('{"OBJECTIVE":0,"METHOD":0,"RESULT":0,"NOVELTY":0}');

    // "doing" again: a removal and a show find nothing to mark, and the page polls
    await page.selectOption('[data-control="analysis-state"]', 'doing');
    await page.click('text=Remove, then show');
    expect(await shownMarks(frame)).toBe(0);
    const polls = (await logEntries(page)).filter((entry) => entry.name === 'getStructData').length;
    await expect.poll(async () => (await logEntries(page)).filter((entry) => entry.name === 'getStructData').length, { timeout: 5000 }).toBeGreaterThan(polls);
    await page.selectOption('[data-control="analysis-state"]', 'done');
    await expect.poll(() => shownMarks(frame), { timeout: 5000 }).toBeGreaterThan(0);

    // a citation tap: in the panel's taps and, with its text, in the log
    await frame.evaluate(() => {
      const link = Array.from(document.querySelectorAll<HTMLElement>('.pdf_reference')).find((element) => /showNoReflowRegion\(this, 12, 'cite\./.test(element.getAttribute('onclick') ?? ''))!;
      link.id = '__cite';
      link.scrollIntoView({ block: 'center' });
    });
    await frame.click('#__cite');
    await expect.poll(async () => (await logEntries(page)).some((entry) => entry.name === 'onCiteClick')).toBe(true);
    expect(await page.textContent('[data-view="region-taps"]')).toContain('showNoReflowRegion(this, 12');
    expect(await page.textContent('[data-view="region-calls"]')).toContain('onCiteClick');

    // a region tap opens the preview dialog in the frame; the back key closes it
    await frame.evaluate(() => {
      const region = document.querySelector<HTMLElement>('.no-reflow-image[onclick]')!;
      region.id = '__region';
      region.scrollIntoView({ block: 'center' });
    });
    await frame.click('#__region');
    await expect.poll(() => frame.evaluate(() => document.querySelector<HTMLElement>('.detail_dialog')!.style.display)).toBe('block');
    await page.screenshot({ path: artifactPath('demo-preview-dialog.png') });
    expect(await page.textContent('[data-view="region-taps"]')).toContain('previewDialog(this');
    await page.click('[data-operation="needClosePreviewDialog"]');
    expect(await page.textContent('[data-view="major-points-result"]')).toBe('needClosePreviewDialog: true');
    const states = (await logEntries(page)).filter((entry) => entry.name === 'onPreviewDialogStateChange').map((entry) => entry.args[0]);
    expect(states).toEqual([true, false]);
    await demo.close();
  });
});
