import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { DIST, artifactPath, startBed, type Bed, type Opened } from './harness';
import { installDemoRoutes } from '../../testbed/demo/routes';
import type { LogEntry } from '../../testbed/demo/call-log';
import { DEFAULT_SCORE_THRESHOLD } from '../../testbed/host/major-points';

let bed: Bed;
beforeAll(async () => {
  bed = await startBed();
  await installDemoRoutes(bed.origin, DIST);
});
afterAll(async () => {
  await bed?.close();
});

const VIEWPORT = { width: 1500, height: 1000 };

interface DemoWindow {
  __lumivellDemo: {
    demo: {
      log: { entries: LogEntry[] };
      settings: Record<string, unknown>;
      callPage(path: string, ...args: unknown[]): { ok: boolean; value?: unknown; error?: string };
    };
  };
}

async function openDemo(query = ''): Promise<Opened> {
  const opened = await bed.openStatic(`/${query}`, { viewport: VIEWPORT });
  await readerFrame(opened.page);
  return opened;
}

/** The reader frame once its page has run its scripts (the reader state is published). */
async function readerFrame(page: Page, queryPart = ''): Promise<Frame> {
  const deadline = Date.now() + 15_000;
  for (;;) {
    const frame = page.frames().find((f) => f.url().includes('/demo-reader/pdf-static-res/index.html') && f.url().includes(queryPart));
    if (frame) {
      const ready = await frame.evaluate(() => document.readyState === 'complete' && 'readerState' in window).catch(() => false);
      if (ready) return frame;
    }
    if (Date.now() > deadline) throw new Error(`no reader frame with ${queryPart}`);
    await new Promise((done) => setTimeout(done, 50));
  }
}

async function logEntries(page: Page): Promise<LogEntry[]> {
  return page.evaluate(() => JSON.parse(JSON.stringify((window as unknown as DemoWindow).__lumivellDemo.demo.log.entries)) as LogEntry[]);
}

async function waitForEntry(page: Page, test: (entry: LogEntry) => boolean, timeoutMs = 10_000): Promise<LogEntry | null> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const found = (await logEntries(page)).find(test);
    if (found) return found;
    if (Date.now() > deadline) return null;
    await new Promise((done) => setTimeout(done, 50));
  }
}

async function wheelOverFrame(page: Page, steps: number): Promise<void> {
  const box = await page.locator('#reader-frame').boundingBox();
  if (!box) throw new Error('no reader frame on screen');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let i = 0; i < steps; i++) {
    await page.mouse.wheel(0, 300);
    await new Promise((done) => setTimeout(done, 60));
  }
}

describe('demo page', () => {
  it('opens the reader in a phone frame with the simulated host linked to the panel', async () => {
    const demo = await openDemo();
    const frame = await readerFrame(demo.page, 'filename=sample-12&previewmode=origin');
    const seen = await frame.evaluate(() => ({
      methods: Object.keys((window as unknown as { android: object }).android).length,
      language: navigator.language,
      ratio: window.devicePixelRatio,
      width: window.innerWidth,
      height: window.innerHeight,
      threshold: (window as unknown as { android: { getMajorPointScoreThreshold(): string } }).android.getMajorPointScoreThreshold(),
    }));
    expect(seen).toMatchObject({ language: 'en-US', ratio: 3, width: 390, height: 844, threshold: DEFAULT_SCORE_THRESHOLD });
    expect(seen.methods).toBeGreaterThan(20);
    // a call made in the frame reaches the panel's log with the answer the page got
    const entry = await waitForEntry(demo.page, (e) => e.name === 'getMajorPointScoreThreshold');
    expect(entry).toMatchObject({ dir: 'page → host', args: [], answer: DEFAULT_SCORE_THRESHOLD });
    // and the test bed's own recording sees the frame's calls too: one host implementation
    expect(demo.allCalls().some((call) => call.name === 'getMajorPointScoreThreshold')).toBe(true);
    await demo.close();
  });

  it('reloads the reader with the URL parameters of each choice', async () => {
    const demo = await openDemo();
    const page = demo.page;
    await page.selectOption('[data-control="mode"]', 'reflow');
    await readerFrame(page, 'filename=sample-12&previewmode=reflow');
    await page.screenshot({ path: artifactPath('demo-reflow-start.png') });

    await page.selectOption('[data-control="device"]', 'tablet');
    let frame = await readerFrame(page, 'previewmode=reflow&tablet_view=true');
    expect(await frame.evaluate(() => [window.innerWidth, window.innerHeight])).toEqual([820, 1180]);

    await page.selectOption('[data-control="language"]', 'zh-CN');
    await page.selectOption('[data-control="dpr"]', '2');
    await page.fill('[data-control="startIndex"]', '3');
    await page.fill('[data-control="startOffset"]', '-120');
    await page.fill('[data-control="startPercent"]', '-0.05');
    await page.click('text=Reopen with these');
    frame = await readerFrame(page, 'firstpageindex=3&firstpageoffset=-120&firstpageoffsetpercent=-0.05');
    expect(frame.url()).toContain('?filename=sample-12&previewmode=reflow&tablet_view=true&firstpageindex=3');
    expect(await frame.evaluate(() => [navigator.language, window.devicePixelRatio])).toEqual(['zh-CN', 2]);
    expect(await page.textContent('[data-control="reader-query"]')).toBe(
      '?filename=sample-12&previewmode=reflow&tablet_view=true&firstpageindex=3&firstpageoffset=-120&firstpageoffsetpercent=-0.05',
    );

    // the choices are in the demo's address: opening it again gives the same reader
    const again = await openDemo(new URL(page.url()).search);
    expect((await readerFrame(again.page, 'firstpageindex=3')).url()).toBe(frame.url());
    await again.close();

    await page.selectOption('[data-control="paper"]', 'sample-2000');
    await readerFrame(page, 'filename=sample-2000&previewmode=reflow');
    await demo.close();
  });

  it('withholds the optional methods when told to, as an older host app would', async () => {
    const demo = await openDemo('?optional=0');
    const frame = await readerFrame(demo.page);
    const offers = await frame.evaluate(() => {
      const android = (window as unknown as { android: Record<string, unknown> }).android;
      return ['onPageLoaded', 'onVisiblePageLoaded', 'getStructData'].map((name) => typeof android[name] === 'function');
    });
    expect(offers).toEqual([true, false, false]);
    await demo.close();
  });

  it('logs host → page calls with their result or failure, and enables only the operations the page publishes', async () => {
    const demo = await openDemo();
    const page = demo.page;
    const frame = await readerFrame(page);
    const results = await page.evaluate(() => {
      const d = (window as unknown as DemoWindow).__lumivellDemo.demo;
      return [d.callPage('getUrlParam', 'previewmode'), d.callPage('noSuchOperation', 1)];
    });
    expect(results).toEqual([
      { ok: true, value: 'origin' },
      { ok: false, error: 'not published by the page' },
    ]);
    const entries = (await logEntries(page)).filter((e) => e.dir === 'host → page');
    expect(entries.map((e) => [e.name, e.args, e.answer, e.error])).toEqual([
      ['getUrlParam', ['previewmode'], 'origin', undefined],
      ['noSuchOperation', [1], undefined, 'not published by the page'],
    ]);

    const buttons = await page.$$eval('[data-operation]', (elements) => elements.map((e) => [e.getAttribute('data-operation'), (e as HTMLButtonElement).disabled]));
    for (const [path, disabled] of buttons) {
      const published = await frame.evaluate((dotted) => {
        let value: unknown = window;
        for (const part of String(dotted).split('.')) value = value == null ? undefined : (value as Record<string, unknown>)[part];
        // the browser's own window.scrollBy is not the page's operation
        if (typeof value !== 'function') return false;
        return value.name.startsWith('bound ') || !/\[native code\]/.test(Function.prototype.toString.call(value));
      }, path);
      expect({ path, disabled }).toEqual({ path, disabled: !published });
    }
    await demo.close();
  });

  it('filters the log and copies what it shows as JSON', async () => {
    const demo = await openDemo();
    const page = demo.page;
    await demo.context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.evaluate(() => {
      const d = (window as unknown as DemoWindow).__lumivellDemo.demo;
      d.callPage('getUrlParam', 'filename');
      d.callPage('getUrlParam', 'previewmode');
    });
    await page.fill('[data-control="log-filter"]', 'getUrlParam -previewmode');
    await page.waitForFunction(() => document.querySelectorAll('[data-view="log"] .entry').length === 1);
    await page.click('[data-control="log-copy"]');
    const copied = JSON.parse(await page.evaluate(() => navigator.clipboard.readText())) as LogEntry[];
    expect(copied.map((e) => [e.dir, e.name, e.args, e.answer])).toEqual([['host → page', 'getUrlParam', ['filename'], 'sample-12']]);
    await demo.close();
  });

  it('fills the log with page loads and progress reports while scrolling, in both modes', async () => {
    const demo = await openDemo();
    const page = demo.page;
    for (const mode of ['origin', 'reflow'] as const) {
      if (mode === 'reflow') {
        await page.selectOption('[data-control="mode"]', 'reflow');
        await readerFrame(page, 'previewmode=reflow');
      }
      const load = (await logEntries(page)).reduce((latest, e) => Math.max(latest, e.load), 0);
      expect(await waitForEntry(page, (e) => e.load === load && e.name === 'onPageLoaded', 15_000)).not.toBeNull();
      await wheelOverFrame(page, 6);
      const progress = await waitForEntry(page, (e) => e.load === load && (e.name === 'onPageScroll' || e.name === 'onPageScrollWithTranslationAnchor'));
      expect(progress?.dir).toBe('page → host');
      expect(progress?.args.length).toBeGreaterThanOrEqual(5);
      if (mode === 'reflow') expect(progress?.name).toBe('onPageScrollWithTranslationAnchor');
      // the host kept the last reported position, and the panel shows it
      await new Promise((done) => setTimeout(done, 700));
      const last = (await logEntries(page)).filter((e) => e.load === load && e.name.startsWith('onPageScroll') && e.name !== 'onPageScrollStateChange').pop()!;
      const kept = await page.evaluate(() => (window as unknown as { __lumivellDemo: { demo: { paperState(): { position: { progress: unknown } } } } }).__lumivellDemo.demo.paperState().position.progress);
      expect(kept).toMatchObject({ pageIndex: last.args[0], offset: last.args[1], height: last.args[2], currentIndex: last.args[3] });
      expect(await page.textContent('[data-view="progress"]')).toContain(`${String(last.args[1])}, ${String(last.args[2])} device px`);
      await page.screenshot({ path: artifactPath(`demo-${mode}.png`) });
    }
    await demo.close();
  });
});
