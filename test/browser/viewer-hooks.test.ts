import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startBed, pageErrors, type Bed, type Opened, type FixtureOptions } from './harness';
import { settle, waitForLoaded, type ViewerWindow } from './viewer-helpers';
import type { ViewerHooks } from '../../src/viewer/hooks';

let bed: Bed;
beforeAll(async () => {
  bed = await startBed();
});
afterAll(async () => {
  await bed?.close();
});
const opened: Opened[] = [];
afterEach(async () => {
  for (const reader of opened.splice(0)) await reader.close();
  expect(pageErrors).toEqual([]);
});

interface HookWindow extends ViewerWindow {
  __setViewerHooks(hooks: Partial<ViewerHooks>): void;
  __start(search: string): void;
  __enableDrawPainter(enable: boolean): void;
}

const BODY = `<div id="page-container"></div><div class="loading-indicator"><div class="loading-indicator-text">Waiting...</div></div>`;

async function start(search: string, options: Partial<FixtureOptions> = {}): Promise<Opened> {
  const reader = await bed.openFixture({ entry: 'test/browser/fixtures/viewer-hooks.entry.ts', body: BODY, css: ['pdf-static-res/css/reader.css'], ...options });
  opened.push(reader);
  await reader.page.evaluate((query) => (window as unknown as HookWindow).__start(query), search);
  await settle(reader);
  return reader;
}

describe('a running reading-position restore', () => {
  it('makes the progress report carry its page and target instead of the real position', async () => {
    const reader = await start('?filename=sample-40&previewmode=origin', { dpr: 2 });
    await reader.page.evaluate(() => {
      (window as unknown as HookWindow).__setViewerHooks({
        runningRestore: () => ({ pageIndex: 3, targetOffset: (height: number) => height / 4, anchor: null }),
      });
    });
    await reader.clearCalls();
    const height = await reader.page.evaluate(() => {
      (window as unknown as ViewerWindow).readerState.view!.scroll_to(1, [0, 30]);
      return document.getElementById('pf4')!.clientHeight;
    });
    const report = await reader.waitForCall('onPageScroll');
    expect(report.args).toEqual([3, -(height / 4) * 2, height * 2, expect.any(Number), false]);
  });

  it('silences the progress report while its page is not loaded', async () => {
    const reader = await start('?filename=sample-40&previewmode=origin');
    await reader.page.evaluate(() => {
      (window as unknown as HookWindow).__setViewerHooks({ runningRestore: () => ({ pageIndex: 30, targetOffset: () => 0, anchor: null }) });
    });
    await reader.clearCalls();
    await reader.page.evaluate(() => (window as unknown as ViewerWindow).readerState.view!.scroll_to(2, [0, 10]));
    await reader.page.waitForTimeout(300);
    expect((await reader.calls()).filter((call) => call.name.startsWith('onPageScroll'))).toEqual([]);
  });

  it('sends its anchor in reflow mode', async () => {
    const reader = await start('?filename=sample-12&previewmode=reflow');
    await reader.page.evaluate(() => {
      (window as unknown as HookWindow).__setViewerHooks({
        runningRestore: () => ({ pageIndex: 0, targetOffset: () => 10, anchor: { id: 'translate-id-x', ratio: 0.5, layout: {} } }),
      });
    });
    await reader.clearCalls();
    await reader.page.evaluate(() => (window as unknown as ViewerWindow).readerState.view!.scroll_to(0, [0, 40]));
    const report = await reader.waitForCall('onPageScrollWithTranslationAnchor');
    expect(report.args[1]).toBe(-10);
    expect(JSON.parse(report.args[5] as string)).toEqual({ id: 'translate-id-x', ratio: 0.5, layout: {} });
  });
});

describe('other decisions', () => {
  it('sends the anchor captured for the first page in reflow mode', async () => {
    const reader = await start('?filename=sample-12&previewmode=reflow');
    await waitForLoaded(reader.page, 2);
    await reader.page.evaluate(() => {
      (window as unknown as HookWindow).__setViewerHooks({
        captureReadingTranslationAnchor: (frame: HTMLElement, _container: HTMLElement, position: { offset: number }) => ({ page: frame.id, offset: position.offset }),
      });
    });
    await reader.clearCalls();
    await reader.page.evaluate(() => (window as unknown as ViewerWindow).readerState.view!.scroll_to(1, [0, 25]));
    const report = await reader.waitForCall('onPageScrollWithTranslationAnchor');
    expect(JSON.parse(report.args[5] as string)).toEqual({ page: 'pf2', offset: -25 });
  });

  it.each<[string, { interceptClickEventForTranslateMenu?: boolean; penDrawing?: boolean }]>([
    ['an open translation menu', { interceptClickEventForTranslateMenu: true }],
    ['pen drawing', { penDrawing: true }],
  ])('%s keeps the click from the host', async (_name, which) => {
    const reader = await start('?filename=sample-12&previewmode=origin');
    await reader.clearCalls();
    await reader.page.click('#pf1');
    expect((await reader.calls()).filter((call) => call.name === 'onClick')).toHaveLength(1);
    await reader.page.evaluate((flags) => {
      const hooks: Partial<ViewerHooks> = {};
      if (flags.interceptClickEventForTranslateMenu) hooks.interceptClickEventForTranslateMenu = () => true;
      (window as unknown as HookWindow).__setViewerHooks(hooks);
      if (flags.penDrawing) (window as unknown as HookWindow).__enableDrawPainter(true);
    }, which);
    await reader.page.click('#pf1');
    await reader.page.waitForTimeout(100);
    expect((await reader.calls()).filter((call) => call.name === 'onClick')).toHaveLength(1);
  });
});
