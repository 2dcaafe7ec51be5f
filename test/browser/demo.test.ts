/*
 * Runs the demo page in a real browser and checks three parts against one another: the panel in
 * the outer page, the simulated host behind it and the reader in its frame. A test acts through
 * the panel's controls or the demo object on window, then reads the outcome from the frame, from
 * the panel's views and from the call log. The log holds calls in both directions and content
 * origin requests, tagged with the number of the reader load they belong to. Tests that reopen the
 * reader match on that number, since entries of earlier loads stay in the log. One bed is shared
 * by the whole run, so its faults are cleared between tests.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DIST, ROOT, artifactPath, expectConsoleErrors, failedLoad, startBed, watchErrors, type Bed, type Opened } from './harness';
import { installDemoRoutes } from '../../testbed/demo/routes';
import type { LogEntry } from '../../testbed/demo/call-log';
import { pageRuns } from '../../testbed/demo/features/progress';
import type { Recording } from '../../testbed/demo/recording';
import { DEFAULT_SCORE_THRESHOLD } from '../../testbed/host/major-points';
import { STORAGE_PREFIX } from '../../testbed/demo/stored-state';
import { writePaperFolder } from '../../testbed/paper/cli';
import { generatePaper } from '../../testbed/paper/generator';
import { LOADING_INDICATOR_CLASS } from '../../src/model/vocabulary';

let bed: Bed;
beforeAll(async () => {
  bed = await startBed();
  // The routes are added to an origin that is already running, so this has to follow startBed, and
  // it is awaited so that no test opens the demo before its addresses exist.
  await installDemoRoutes(bed.origin, DIST);
});
afterAll(async () => {
  // When startBed fails, bed is still undefined here; the optional call keeps a second error from
  // joining the first.
  await bed?.close();
});
afterEach(() => {
  // faults are the server's, not one test's
  bed.origin.clearFaults();
});

/**
 * The size of the outer browser window, not of the reader: the frame measures 390 by 844 as a
 * phone and 820 by 1180 as a tablet.
 */
const VIEWPORT = { width: 1500, height: 1000 };

/**
 * The part of the demo's global object that several tests share. The casts to it check nothing at
 * run time, and tests that need more, such as paperState, write out their own shape. callPage does
 * not throw for a name outside the contract: it returns ok false with an error text.
 */
interface DemoWindow {
  __lumivellDemo: {
    demo: {
      log: { entries: LogEntry[]; load: number };
      settings: Record<string, unknown>;
      callPage(path: string, ...args: unknown[]): { ok: boolean; value?: unknown; error?: string };
    };
  };
}

/**
 * The query is put straight after the slash, so it has to bring its own question mark. The wait
 * accepts whichever reader is ready; a test that depends on certain URL parameters calls
 * readerFrame again with them.
 */
async function openDemo(query = ''): Promise<Opened> {
  const opened = await bed.openStatic(`/${query}`, { viewport: VIEWPORT });
  await readerFrame(opened.page);
  return opened;
}

/** The reader frame once its page has run its scripts (the reader state is published). */
async function readerFrame(page: Page, queryPart = ''): Promise<Frame> {
  const deadline = Date.now() + 15_000;
  for (;;) {
    // The frames are listed anew in each round, because a reopened reader changes the address and
    // may change the frame object. An empty queryPart matches every reader address, since every
    // string includes the empty one.
    const frame = page.frames().find((f) => f.url().includes('/demo-reader/pdf-static-res/index.html') && f.url().includes(queryPart));
    if (frame) {
      // A frame that navigates during the call makes evaluate reject; that counts as not ready and
      // the loop tries again. A complete document is not enough by itself, because the tests go on
      // to use what the reader's scripts publish.
      const ready = await frame.evaluate(() => document.readyState === 'complete' && 'readerState' in window).catch(() => false);
      if (ready) return frame;
    }
    // The deadline is looked at after the attempt, so a reader that becomes ready during the last
    // pause is still returned.
    if (Date.now() > deadline) throw new Error(`no reader frame with ${queryPart}`);
    await new Promise((done) => setTimeout(done, 50));
  }
}

/** The demo's own number of the reader load now in its frame. */
async function currentLoad(page: Page): Promise<number> {
  // Tests take this number before they reopen the reader and then wait for a greater one. That is
  // the way to tell two loads apart when their addresses are equal.
  return page.evaluate(() => (window as unknown as DemoWindow).__lumivellDemo.demo.log.load);
}

async function logEntries(page: Page): Promise<LogEntry[]> {
  // The JSON round trip makes a plain copy inside the page. It is a snapshot: calls logged later
  // do not appear in it, so a wait has to fetch the entries again. Fields that are undefined are
  // dropped, and reading them here gives undefined again.
  return page.evaluate(() => JSON.parse(JSON.stringify((window as unknown as DemoWindow).__lumivellDemo.demo.log.entries)) as LogEntry[]);
}

/**
 * Looks through the whole log from its start and returns the oldest match, which may have been
 * there before the call. To wait for something new, the test function has to compare the load
 * number as well. On timeout the result is null and nothing is thrown, so the caller's own
 * expectation is what fails.
 */
async function waitForEntry(page: Page, test: (entry: LogEntry) => boolean, timeoutMs = 10_000): Promise<LogEntry | null> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const found = (await logEntries(page)).find(test);
    if (found) return found;
    if (Date.now() > deadline) return null;
    await new Promise((done) => setTimeout(done, 50));
  }
}

/** Waits until the reader in the frame has reported a position since the count given and its scrolling has stopped. */
async function scrolledAndStill(page: Page, reportsBefore: number): Promise<void> {
  const frame = await readerFrame(page);
  // Both waits are needed, in this order. The scrolling flag is also false before a scroll has
  // begun, so asking for it first could return at once; a report beyond the count given proves
  // that movement has started. With a count of 0, one report from any time is enough.
  await expect.poll(async () => (await logEntries(page)).filter((e) => e.name === 'onPageScroll').length, { timeout: 15_000 }).toBeGreaterThan(reportsBefore);
  await frame.waitForFunction(() => !(window as unknown as { readerState: { containerScrolling: boolean } }).readerState.containerScrolling);
}

async function positionReports(page: Page): Promise<number> {
  // Counts over every load in the log and matches the exact name. Reflow reports arrive as
  // onPageScrollWithTranslationAnchor and are not counted, so this and scrolledAndStill serve
  // origin readers.
  return (await logEntries(page)).filter((e) => e.name === 'onPageScroll').length;
}

async function wheelOverFrame(page: Page, steps: number): Promise<void> {
  const box = await page.locator('#reader-frame').boundingBox();
  if (!box) throw new Error('no reader frame on screen');
  // Wheel events go to whatever lies under the pointer, so it is first moved to the middle of the
  // frame. Otherwise the outer page would get them.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let i = 0; i < steps; i++) {
    await page.mouse.wheel(0, 300);
    // Playwright's wheel call does not wait for the scrolling it causes. The pause spreads the
    // events out: 6 steps ask for 1800 px over at least 360 ms.
    await new Promise((done) => setTimeout(done, 60));
  }
}

describe('demo page', () => {
  it('opens the reader in a phone frame with the simulated host linked to the panel', async () => {
    const demo = await openDemo();
    // The demo was opened without a query, so this also fixes the defaults: paper sample-12 in
    // origin mode.
    const frame = await readerFrame(demo.page, 'filename=sample-12&previewmode=origin');
    // The values are read inside the frame, because that is where the host object, the language
    // and the pixel ratio have to be in effect for the reader's scripts.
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
    // The reader that is still open has previewmode=origin in its address, so this wait cannot be
    // satisfied by it and ends with the new one.
    await readerFrame(page, 'filename=sample-12&previewmode=reflow');
    await page.screenshot({ path: artifactPath('demo-reflow-start.png') });

    await page.selectOption('[data-control="device"]', 'tablet');
    let frame = await readerFrame(page, 'previewmode=reflow&tablet_view=true');
    expect(await frame.evaluate(() => [window.innerWidth, window.innerHeight])).toEqual([820, 1180]);

    await page.selectOption('[data-control="language"]', 'zh-CN');
    await page.selectOption('[data-control="dpr"]', '2');
    // The selects for mode and device reopen the reader by themselves. The three start fields are
    // filled one after the other and take effect together with the button.
    await page.fill('[data-control="startIndex"]', '3');
    await page.fill('[data-control="startOffset"]', '-120');
    await page.fill('[data-control="startPercent"]', '-0.05');
    await page.click('text=Reopen with these');
    // No earlier load carried start parameters, so they identify the new one. Language and pixel
    // ratio are not part of the reader's address and are therefore read from the frame's window
    // below.
    frame = await readerFrame(page, 'firstpageindex=3&firstpageoffset=-120&firstpageoffsetpercent=-0.05');
    expect(frame.url()).toContain('?filename=sample-12&previewmode=reflow&tablet_view=true&firstpageindex=3');
    expect(await frame.evaluate(() => [navigator.language, window.devicePixelRatio])).toEqual(['zh-CN', 2]);
    expect(await page.textContent('[data-control="reader-query"]')).toBe(
      '?filename=sample-12&previewmode=reflow&tablet_view=true&firstpageindex=3&firstpageoffset=-120&firstpageoffsetpercent=-0.05',
    );

    // the choices are in the demo's address: opening it again gives the same reader
    const again = await openDemo(new URL(page.url()).search);
    // The full addresses are compared, so a choice lost on the way through the demo's own address
    // would show here.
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
    // onPageLoaded is the control: it is offered even now, so the two false values mean that these
    // methods were withheld and not that the host object is absent.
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
      { ok: false, error: 'not in the host contract' },
    ]);
    // The whole list of host calls is compared below, not just a part. It therefore also requires
    // that the demo has made no call to the page on its own by this point. The refused call is
    // logged too, with an error in place of an answer.
    const entries = (await logEntries(page)).filter((e) => e.dir === 'host → page');
    expect(entries.map((e) => [e.name, e.args, e.answer, e.error])).toEqual([
      ['getUrlParam', ['previewmode'], 'origin', undefined],
      ['noSuchOperation', [1], undefined, 'not in the host contract'],
    ]);

    const buttons = await page.$$eval('[data-operation]', (elements) => elements.map((e) => [e.getAttribute('data-operation'), (e as HTMLButtonElement).disabled]));
    for (const [path, disabled] of buttons) {
      const published = await frame.evaluate((dotted) => {
        let value: unknown = window;
        // Follows a dotted path from window one name at a time, so that readerState.view.scroll_to
        // would pass through readerState and view. A null or undefined link gives undefined for
        // the rest of the path instead of throwing.
        for (const part of String(dotted).split('.')) value = value == null ? undefined : (value as Record<string, unknown>)[part];
        // the browser's own window.scrollBy is not the page's operation
        if (typeof value !== 'function') return false;
        // A bound function prints as native code just as a browser function does, but its name
        // begins with "bound ", so it is accepted first. The browser's own scrollBy has neither
        // that name nor readable source and counts as unpublished.
        return value.name.startsWith('bound ') || !/\[native code\]/.test(Function.prototype.toString.call(value));
      }, path);
      // The path stands on both sides so that a failure names the button concerned and not merely
      // true against false.
      expect({ path, disabled }).toEqual({ path, disabled: !published });
    }
    await demo.close();
  });

  it('filters the log and copies what it shows as JSON', async () => {
    const demo = await openDemo();
    const page = demo.page;
    // Copying and reading back go through the browser's clipboard, which needs these permissions
    // in the context.
    await demo.context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.evaluate(() => {
      const d = (window as unknown as DemoWindow).__lumivellDemo.demo;
      d.callPage('getUrlParam', 'filename');
      d.callPage('getUrlParam', 'previewmode');
    });
    // The plain word has to occur and the word after the minus must not. Both calls match
    // getUrlParam and differ only in their argument, so excluding previewmode leaves the filename
    // call.
    await page.fill('[data-control="log-filter"]', 'getUrlParam -previewmode');
    // The copy holds what the log shows, so the button is pressed only after the view has come
    // down to one row.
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
      // Both modes run in one demo page and one log. The number is taken once the mode's reader is
      // ready, and the checks below match on it, so that the reflow round cannot pass on entries
      // of the origin round.
      const load = await currentLoad(page);
      expect(await waitForEntry(page, (e) => e.load === load && e.name === 'onPageLoaded', 15_000)).not.toBeNull();
      await wheelOverFrame(page, 6);
      const progress = await waitForEntry(page, (e) => e.load === load && (e.name === 'onPageScroll' || e.name === 'onPageScrollWithTranslationAnchor'));
      expect(progress?.dir).toBe('page → host');
      expect(progress?.args.length).toBeGreaterThanOrEqual(5);
      if (mode === 'reflow') expect(progress?.name).toBe('onPageScrollWithTranslationAnchor');
      // the host kept the last reported position, and the panel shows it
      const lastReport = async () => (await logEntries(page)).filter((e) => e.load === load && e.name.startsWith('onPageScroll') && e.name !== 'onPageScrollStateChange').pop()!;
      const keptProgress = () =>
        page.evaluate(() => (window as unknown as { __lumivellDemo: { demo: { paperState(): { position: { progress: Record<string, unknown> | null } } } } }).__lumivellDemo.demo.paperState().position.progress);
      // The last report and the kept state are fetched by separate calls, and a new report can
      // arrive between them. A mismatch may therefore be passing, which is why this is polled.
      // onPageScrollStateChange shares the name prefix but carries no position, so lastReport
      // leaves it out.
      const keptAsReported = async () => {
        const last = await lastReport();
        const kept = await keptProgress();
        return kept !== null && kept.pageIndex === last.args[0] && kept.offset === last.args[1] && kept.height === last.args[2] && kept.currentIndex === last.args[3];
      };
      await expect.poll(keptAsReported, { timeout: 10_000 }).toBe(true);
      // Fetched again after the poll, because the poll hands back only true; the values compared
      // with the panel have to come from the settled state.
      const last = await lastReport();
      expect(await keptProgress()).toMatchObject({ pageIndex: last.args[0], offset: last.args[1], height: last.args[2], currentIndex: last.args[3] });
      await expect.poll(() => page.textContent('[data-view="progress"]'), { timeout: 10_000 }).toContain(`${String(last.args[1])}, ${String(last.args[2])} device px`);
      await page.screenshot({ path: artifactPath(`demo-${mode}.png`) });
    }
    // the reader's own requests, in both modes, all had the form the content origin documents
    const answered = bed.origin.answered();
    // A refused request would come back with status 400. The loop after it makes sure that the
    // empty list is not due to a mode that requested no pages at all.
    expect(answered.filter((a) => a.status === 400)).toEqual([]);
    for (const mode of ['origin', 'reflow']) {
      expect(answered.some((a) => a.status === 200 && a.target.startsWith('/getPage?') && a.target.includes(`&previewmode=${mode}&`))).toBe(true);
    }
    await demo.close();
  });

  it('says plainly what becomes of a start position, and starts another paper at its top', async () => {
    // The demo's address uses short names of its own; page, offset and percent reach the reader as
    // firstpageindex, firstpageoffset and firstpageoffsetpercent.
    const demo = await openDemo('?page=3&offset=-120&percent=-0.05');
    const page = demo.page;
    const frame = await readerFrame(page, 'firstpageindex=3&firstpageoffset=-120&firstpageoffsetpercent=-0.05');
    // What the notes have to say depends on what the reader publishes, so the test asks the frame
    // first. All three operations are needed for a start position to be applied; with two of them
    // the notes must still say "Not applied".
    const published = await frame.evaluate(() =>
      ['scrollToPage', 'scrollToPagePercent', 'restoreReadingPosition'].filter((name) => typeof (window as unknown as Record<string, unknown>)[name] === 'function'),
    );
    for (const view of ['start-position-note', 'reopen-note']) {
      const note = await page.textContent(`[data-view="${view}"]`);
      if (published.length === 3) {
        expect(note).toContain('applies a start position');
      } else {
        expect(note).toContain('Not applied');
        expect(note).toContain('scrollToPage');
        expect(note).toContain('opens at the top');
      }
    }
    // the start position belongs to the paper it was chosen for
    await page.selectOption('[data-control="paper"]', 'sample-12-s2');
    const other = await readerFrame(page, 'filename=sample-12-s2');
    expect(other.url()).not.toContain('firstpage');
    expect(await page.inputValue('[data-control="startIndex"]')).toBe('');
    expect(await page.textContent('[data-control="reader-query"]')).toBe('?filename=sample-12-s2&previewmode=origin');
    // A start position is chosen again for this paper, so that opening the next one by its typed
    // name has something to drop. Without it the last check would hold trivially.
    await page.fill('[data-control="startIndex"]', '2');
    await page.fill('[data-control="startOffset"]', '0');
    await page.fill('[data-control="startPercent"]', '0');
    await page.click('text=Reopen with these');
    await readerFrame(page, 'filename=sample-12-s2&previewmode=origin&firstpageindex=2');
    await page.fill('[data-control="paper-name"]', 'sample-7-s3');
    await page.click('[data-control="open-paper"]');
    expect((await readerFrame(page, 'filename=sample-7-s3')).url()).not.toContain('firstpage');
    await demo.close();
  });

  it('keeps the Open button on the line of its field', async () => {
    const demo = await openDemo();
    const field = (await demo.page.locator('[data-control="paper-name"]').boundingBox())!;
    const open = (await demo.page.getByRole('button', { name: 'Open', exact: true }).boundingBox())!;
    // Compares the vertical centres, so the two may differ in height. A field at y 100 with height
    // 30 and a button at y 98 with height 34 both have their centre at 115, a difference of 0.
    expect(Math.abs(field.y + field.height / 2 - (open.y + open.height / 2))).toBeLessThan(4);
    // The button has to begin at or after the field's right edge; the 1 px leaves room for
    // fractional positions.
    expect(open.x).toBeGreaterThan(field.x + field.width - 1);
    await demo.close();
  });

  it('shows the pages loaded in the frame now, also after one is unloaded', async () => {
    const demo = await openDemo('?paper=sample-40');
    const page = demo.page;
    const frame = await readerFrame(page, 'filename=sample-40');
    await waitForEntry(page, (e) => e.name === 'onPageLoaded');
    // Page frames that are still placeholders carry the class defaultPF, so leaving them out gives
    // the numbers of the pages that are loaded.
    const loadedInFrame = () =>
      frame.evaluate(() => Array.from(document.querySelectorAll('.pf[data-page-no]:not(.defaultPF)'), (f) => Number(f.getAttribute('data-page-no'))));
    const shown = async () => {
      const text = await page.textContent('[data-view="progress"]');
      // textContent puts no separator between elements, so the value is cut out between two
      // neighbouring labels. Without a match the result is empty, the includes checks are false
      // and the poll goes on.
      return /Loaded pages(.*?)Saved jump/.exec(text ?? '')?.[1] ?? '';
    };
    // more than one page in, and the panel showing as many
    await expect
      .poll(async () => {
        const loaded = await loadedInFrame();
        return loaded.length > 1 && (await shown()).includes(`(${loaded.length} now in the frame)`);
      }, { timeout: 10_000 })
      .toBe(true);
    const before = await loadedInFrame();
    expect(before.length).toBeGreaterThan(1);
    expect(await shown()).toContain(`(${before.length} now in the frame)`);
    // empty the last loaded frame as the viewer does when it unloads a page
    const gone = before[before.length - 1]!;
    // The change is made directly in the frame's document, without a host call of its own. With
    // defaultPF back on it, loadedInFrame no longer counts the page, and a panel that only added
    // up onPageLoaded calls would still list it.
    await frame.evaluate((n) => {
      const f = document.getElementById(`pf${n}`)!;
      f.replaceChildren();
      f.className = 'pf defaultPF';
    }, gone);
    await wheelOverFrame(page, 1);
    // the wheel may bring further pages in: the panel is compared with the frames as they are now
    const shownAsInFrame = async () => {
      const loaded = await loadedInFrame();
      // Three things have to hold in one round: the emptied page is gone from the frame, the panel
      // lists the same pages, and it states the same number. The list is built with the demo's own
      // pageRuns, so its format is not repeated here.
      return !loaded.includes(gone) && (await shown()).includes(`${pageRuns(loaded)} (${loaded.length} now in the frame)`);
    };
    await expect.poll(shownAsInFrame, { timeout: 15_000 }).toBe(true);
    await demo.close();
  });

  it('draws on a tablet origin reader: automatic restore, settings, strokes, undo and redo, save, restore after a reload, clear all and its undo, hiding', async () => {
    const demo = await openDemo('?device=tablet&tablet=1&paper=sample-12-s5');
    const page = demo.page;
    // Frame and load number are both replaced after the reload further down; the old ones would
    // point at the reader that was left.
    let frame = await readerFrame(page, 'filename=sample-12-s5&previewmode=origin&tablet_view=true');
    let load = await currentLoad(page);
    // the panel restores the (empty) store once the first page has loaded, as a host does
    const restored = await waitForEntry(page, (e) => e.load === load && e.dir === 'host → page' && e.name === 'restoreDrawPainterGroups', 15_000);
    // The restore happens even with nothing stored: the list of groups is empty and the page still
    // answers true.
    expect(restored).toMatchObject({ answer: true, args: [{ groups: [] }] });
    await frame.waitForFunction(() => document.getElementById('pf1-canvas') !== null);

    await page.click('summary:has-text("Pen drawing")');
    await page.check('[data-control="draw-enable"]');
    await page.fill('[data-control="draw-width"]', '6');
    // As in other number fields, fill alone sends no change event while the focus stays, so it is
    // dispatched.
    await page.dispatchEvent('[data-control="draw-width"]', 'change');
    await page.evaluate(() => {
      const colour = document.querySelector<HTMLInputElement>('[data-control="draw-colour"]')!;
      // Setting value from a script fires no event, so the control would not notice the colour
      // without the dispatch that follows.
      colour.value = '#d03030';
      colour.dispatchEvent(new Event('change'));
    });
    const toPage = (await logEntries(page)).filter((e) => e.load === load && e.dir === 'host → page').map((e) => [e.name, e.args]);
    // Other calls, such as the automatic restore, are in the same list, so only the presence of
    // these three is required, not their order.
    expect(toPage).toEqual(expect.arrayContaining([['enableDrawPainter', [true]], ['setDrawPainterLineWidth', [6]], ['setDrawPainterLineColor', ['#d03030']]]));

    // Counts the pixels that are not fully transparent. The image data has four bytes for each
    // pixel with alpha last, so the loop starts at 3 and goes on in steps of 4. A canvas that is
    // absent or has no width counts as 0, since getImageData throws for an empty area. The frame
    // is a parameter because the reload brings another one.
    const inked = (f: Frame) =>
      f.evaluate(() => {
        const canvas = document.getElementById('pf1-canvas') as HTMLCanvasElement | null;
        if (!canvas || canvas.width === 0) return 0;
        const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
        let count = 0;
        for (let i = 3; i < data.length; i += 4) if (data[i]) count++;
        return count;
      });
    // Playwright gives the box of an element in a frame relative to the outer page's viewport,
    // which is also what page.mouse expects, so no frame offset is added.
    const box = (await frame.locator('#pf1-canvas').boundingBox())!;
    await page.mouse.move(box.x + box.width * 0.3, box.y + box.height * 0.3);
    await page.mouse.down();
    // Ten moves take the pen from 30 % of the width and height to 60 % of the width and 40 % of
    // the height: at i = 10 the shares are 0.3 + 0.3 and 0.3 + 0.1.
    for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width * (0.3 + i * 0.03), box.y + box.height * (0.3 + i * 0.01));
    await page.mouse.up();
    const changed = await waitForEntry(page, (e) => e.load === load && e.name === 'onDrawPainterOperationChanged');
    // The first two arguments are the undo and redo counts; one stroke gives 1 and 0.
    expect(changed?.args.slice(0, 2)).toEqual([1, 0]);
    expect(await inked(frame)).toBeGreaterThan(0);
    // Finds the term by its exact text and returns the element after it, or null when the panel
    // has no such term.
    const fact = (term: string) =>
      page.evaluate((t) => {
        const terms = Array.from(document.querySelectorAll('[data-view="drawing"] dt'));
        return terms.find((dt) => dt.textContent === t)?.nextElementSibling?.textContent ?? null;
      }, term);
    // The term and its value run together in textContent, hence "redo1, 0". Waiting here makes
    // sure that the panel has taken in the stroke before the undo is pressed.
    await page.waitForFunction(() => document.querySelector('[data-view="drawing"]')!.textContent!.includes('Undo, redo1, 0'));

    // Undo moves the stroke to the redo side, so the counts go from 1, 0 to 0, 1 and the canvas is
    // empty. Push moves it back.
    await page.click('[data-operation="drawPainterOperationPop"]');
    expect(await fact('Undo, redo')).toBe('0, 1');
    expect(await inked(frame)).toBe(0);
    await page.click('[data-operation="drawPainterOperationPush"]');
    expect(await fact('Undo, redo')).toBe('1, 0');
    expect(await inked(frame)).toBeGreaterThan(0);

    // save: snapshot, filed in the host's store, acknowledged, lock released
    await page.click('[data-control="draw-save"]');
    // The log leaves out answers that are undefined; null takes their place so that the pairs stay
    // comparable.
    const saved = (await logEntries(page)).filter((e) => e.load === load && e.dir === 'host → page').map((e) => [e.name, e.answer ?? null]);
    // The order matters: the strokes are fetched, the page is told that they are stored, and the
    // saving state is set last. Earlier host calls precede these three, so only the end of the
    // list is looked at.
    expect(saved.slice(-3).map(([name]) => name)).toEqual(['getChangedDrawPainterLineGroupBase64Data', 'acknowledgeDrawPainterSnapshot', 'setDrawPainterSaving']);
    expect(saved[saved.length - 2]![1]).toBe(true);
    // The groups are kept in a Map, which is turned into plain pairs of key and pages before it
    // leaves the page. The first save has key 0 and covers page 1.
    const groups = await page.evaluate(() => {
      const demoState = (window as unknown as { __lumivellDemo: { demo: { paperState(): { drawing: { groups: Map<number, { key: number; pages: number[] }> } } } } }).__lumivellDemo.demo;
      return [...demoState.paperState().drawing.groups.values()].map((group) => [group.key, group.pages]);
    });
    expect(groups).toEqual([[0, [1]]]);
    expect(await fact('Stored groups')).toBe('#0 (pages 1)');
    expect(await fact('Last save')).toContain('acknowledgeDrawPainterSnapshot true');

    // a new load of the page gets the stored group back without being asked
    await page.click('[data-control="reload"]');
    // The address is the same before and after this reload, so readerFrame could return the old
    // reader. The greater load number rules that out.
    await page.waitForFunction((before) => (window as unknown as DemoWindow).__lumivellDemo.demo.log.load > before, load);
    frame = await readerFrame(page, 'filename=sample-12-s5');
    load = await currentLoad(page);
    const again = await waitForEntry(page, (e) => e.load === load && e.dir === 'host → page' && e.name === 'restoreDrawPainterGroups', 15_000);
    expect(again?.answer).toBe(true);
    // The first load restored an empty list; now it has the one group saved above, which shows
    // that the stored state outlived the reader.
    expect((again?.args[0] as { groups: string[] }).groups).toHaveLength(1);
    await frame.waitForFunction(() => document.getElementById('pf1-canvas') !== null);
    await expect.poll(() => inked(frame)).toBeGreaterThan(0);
    // The strokes come back with the new load, but the drawing switch does not: it has to be
    // turned on again.
    expect(await page.isChecked('[data-control="draw-enable"]')).toBe(false);

    await page.click('[data-operation="drawPainterPopAll"]');
    expect(await inked(frame)).toBe(0);
    await page.click('[data-operation="drawPainterPushAll"]');
    expect(await inked(frame)).toBeGreaterThan(0);
    await page.check('[data-control="draw-hidden"]');
    // Hiding acts on the canvas's display style. The pixels are not what is checked here, because
    // a hidden canvas can still hold its strokes.
    expect(await frame.evaluate(() => getComputedStyle(document.getElementById('pf1-canvas')!).display)).toBe('none');
    await page.screenshot({ path: artifactPath('demo-drawing.png') });
    await demo.close();
  });

  it('divides units, reads the text in view and encodes selected text lines, with the answers shown', async () => {
    const demo = await openDemo('?mode=reflow');
    const page = demo.page;
    const frame = await readerFrame(page, 'previewmode=reflow');
    // Page 1 has to be in the frame first, since the units are made from its content.
    await waitForEntry(page, (e) => e.name === 'onPageLoaded' && e.args[0] === 1, 15_000);
    await page.click('summary:has-text("Units and text")');
    await page.fill('[data-control="units-page"]', '1');
    await page.click('[data-operation="initClickableUnitsForPage"]');
    // The number of units depends on the generated text, so it is counted in the frame and then
    // compared with the number the panel states.
    const units = await frame.evaluate(() => document.getElementById('pf1')!.querySelectorAll('[data-clickable-unit]').length);
    expect(units).toBeGreaterThan(0);
    expect(await page.textContent('[data-view="units-result"]')).toBe(`done (no value); ${units} units on page 1`);

    await page.click('[data-operation="getAllVisibleParagraph"]');
    // The same operation is called directly in the frame to get the expected value. Both answers
    // agree as long as nothing scrolls between them. The panel shows the text as JSON, so line
    // breaks and quotes appear escaped.
    const visible = await frame.evaluate(() => (window as unknown as { getAllVisibleParagraph(): string }).getAllVisibleParagraph());
    expect(await page.textContent('[data-view="visible-text"]')).toBe(`${visible.length} characters: ${JSON.stringify(visible)}`);

    await page.fill('[data-control="lines-json"]', '[{"page":2,"id":7,"begin":3,"len":9}]');
    await page.click('[data-operation="encodeSelectedTextLinesBase64"]');
    const base64 = await page.textContent('[data-view="lines-base64"]');
    // Decoding the panel's base64 has to return the field's text character for character; that
    // value is then passed to the page's own operation for the expected result.
    expect(Buffer.from(base64!, 'base64').toString('utf8')).toBe('[{"page":2,"id":7,"begin":3,"len":9}]');
    const expected = await frame.evaluate((b) => (window as unknown as { encodeSelectedTextLinesBase64(b: string): string }).encodeSelectedTextLinesBase64(b), base64!);
    expect(expected).not.toBe('');
    expect(await page.textContent('[data-view="encoded-lines"]')).toBe(expected);
    // A page given as a word instead of a number is refused, and the panel has to say so instead
    // of keeping the previous result.
    await page.fill('[data-control="lines-json"]', '[{"page":"two"}]');
    await page.click('[data-operation="encodeSelectedTextLinesBase64"]');
    expect(await page.textContent('[data-view="encoded-lines"]')).toBe('"" (the page refused these lines)');

    const calls = (await logEntries(page)).filter((e) => e.dir === 'host → page').map((e) => e.name);
    expect(calls).toEqual(expect.arrayContaining(['initClickableUnitsForPage', 'getAllVisibleParagraph', 'encodeSelectedTextLinesBase64']));
    await demo.close();
  });
});

/** The frame at a path of the demo's frame pages, once it has loaded. */
async function frameAt(page: Page, path: string): Promise<Frame> {
  // Works like readerFrame but asks only for a loaded document. It is used for the captcha and
  // error pages, for which the reader state is not a sign of readiness.
  const deadline = Date.now() + 15_000;
  for (;;) {
    const frame = page.frames().find((f) => f.url().includes(path));
    if (frame && (await frame.evaluate(() => document.readyState === 'complete').catch(() => false))) return frame;
    if (Date.now() > deadline) throw new Error(`no frame at ${path}`);
    await new Promise((done) => setTimeout(done, 50));
  }
}

describe("demo as the host engineer's workbench", () => {
  it('names each argument from the contract in the row and its JSON, and links the row to the contract entry', async () => {
    const demo = await openDemo();
    const page = demo.page;
    const loaded = await waitForEntry(page, (e) => e.name === 'onPageLoaded' && e.args[0] === 1, 15_000);
    expect(loaded?.argNames).toEqual(['pageNumber']);
    // The sequence number ties the entry read from the log to its row in the view.
    const row = page.locator(`[data-view="log"] .entry[data-seq="${loaded!.seq}"]`);
    await expect.poll(() => row.textContent()).toContain('onPageLoaded(pageNumber: 1)');
    await row.click();
    const shown = JSON.parse((await row.locator('pre').textContent())!) as Record<string, unknown>;
    // The opened row gives the arguments twice, by position in args and by contract name in
    // arguments.
    expect(shown).toMatchObject({ name: 'onPageLoaded', args: [1], arguments: { pageNumber: 1 } });

    await row.locator('a.contract-link').click();
    // The ids are made of the direction and the method name: contract-host- for what the page
    // calls on the host, contract-page- for what the host calls on the page.
    const entry = page.locator('#contract-host-onPageLoaded');
    await expect.poll(() => entry.isVisible()).toBe(true);
    // the argument types come with the contract document the view reads
    await page.waitForFunction(() => document.querySelector('[data-view="contract-document"]')!.textContent!.startsWith('Doc text'));
    expect(await entry.textContent()).toContain('onPageLoaded(pageNumber: number)');
    // and the other direction: a page operation with its arguments and result
    expect(await page.locator('#contract-page-getUrlParam').textContent()).toContain('getUrlParam(name: string, search: ?string)');
    expect(await page.locator('#contract-page-getUrlParam').textContent()).toContain('published');
    await demo.close();
  });

  it('logs the content origin requests of the reader with their status, filterable like the calls', async () => {
    const demo = await openDemo();
    const page = demo.page;
    const request = await waitForEntry(page, (e) => e.dir === 'content origin' && e.name === '/getPage' && e.request?.status === 200, 15_000);
    // Which page is answered first is not fixed, so any page number is accepted; the other
    // parameters and their order are.
    expect(request?.request?.target).toMatch(/^\/getPage\?filename=sample-12&pagenum=\d+&previewmode=origin&engine_id=default$/);
    // For a request, the names are those of its query parameters in order. The page number is
    // therefore args[1], which the test for failing pages relies on.
    expect(request?.argNames).toEqual(['filename', 'pagenum', 'previewmode', 'engine_id']);
    await page.fill('[data-control="log-filter"]', 'index.css');
    await page.waitForFunction(() => {
      const rows = Array.from(document.querySelectorAll('[data-view="log"] .entry'));
      // every is true for an empty list, so without the length check a log that shows nothing
      // would pass.
      return rows.length > 0 && rows.every((r) => r.getAttribute('data-dir') === 'content origin' && r.textContent!.includes('index.css → 200'));
    });
    // The text filter is still set and has left only content origin rows, so switching that
    // direction off has to empty the view.
    await page.uncheck('[data-control="log-dir-to-origin"]');
    await page.waitForFunction(() => document.querySelectorAll('[data-view="log"] .entry').length === 0);
    await demo.close();
  });

  it('applies faults live: a failing page keeps its loading indicator and the log shows the failed request', async () => {
    const demo = await openDemo();
    const page = demo.page;
    await page.click('summary:has-text("Content origin faults")');
    await page.fill('[data-control="fault-fail-pages"]', '2');
    await page.selectOption('[data-control="fault-fail-status"]', '503');
    await page.fill('[data-control="fault-css-pages"]', '3');
    // Applying the faults also reopens the reader at the same address. The number taken here
    // separates the entries of the faulty load from those of the load before, in which page 2 may
    // have arrived.
    const before = await currentLoad(page);
    // The failures are wanted, so they are announced before the button is pressed; the browser
    // reports them as soon as the reader opens again.
    expectConsoleErrors(demo, [failedLoad(503, '/getPage?filename=sample-12&pagenum=2&'), failedLoad(404, '/files/sample-12/default/3/index.css')]);
    await page.click('[data-control="fault-apply-reload"]');
    await page.waitForFunction(() => document.querySelector('[data-view="faults"]')!.textContent!.includes('getPage for pages 2 answers 503'));
    expect(await page.textContent('[data-view="faults"]')).toContain('style sheets of pages 3 answer 404');
    // the reader opens again once the server has the faults
    await page.waitForFunction((n) => (window as unknown as DemoWindow).__lumivellDemo.demo.log.load > n, before);
    const load = await currentLoad(page);
    // Query parameters are text, so the page number is compared with '2'; the arguments of
    // onPageLoaded are numbers, as in the wait for page 4 below.
    const failed = await waitForEntry(page, (e) => e.load === load && e.dir === 'content origin' && e.name === '/getPage' && e.args[1] === '2', 15_000);
    expect(failed?.request?.status).toBe(503);
    const row = page.locator(`[data-view="log"] .entry[data-seq="${failed!.seq}"] .outcome`);
    await expect.poll(() => row.getAttribute('class')).toContain('error');
    // Page 4 follows both faulty pages. Its arrival shows that the failures do not stop the pages
    // after them.
    await waitForEntry(page, (e) => e.load === load && e.name === 'onPageLoaded' && e.args[0] === 4, 15_000);
    const frame = await readerFrame(page);
    // Page 1 is the healthy one, page 2 fails in getPage and page 3 in its style sheet. The last
    // two must look the same: still a placeholder, still with the indicator. So a page whose
    // content arrives without its style sheet does not count as loaded.
    const states = () =>
      frame.evaluate((indicator) => {
        const of = (n: number) => {
          const f = document.getElementById(`pf${n}`)!;
          return { placeholder: f.classList.contains('defaultPF'), waiting: f.querySelector(`.${indicator}`) !== null };
        };
        return [of(1), of(2), of(3)];
      }, LOADING_INDICATOR_CLASS);
    await expect.poll(states, { timeout: 10_000 }).toEqual([
      { placeholder: false, waiting: false },
      { placeholder: true, waiting: true },
      { placeholder: true, waiting: true },
    ]);
    expect((await logEntries(page)).some((e) => e.load === load && e.name === 'onPageLoaded' && (e.args[0] === 2 || e.args[0] === 3))).toBe(false);
    await page.screenshot({ path: artifactPath('demo-faults.png') });
    await page.click('[data-control="fault-clear"]');
    await page.waitForFunction(() => document.querySelector('[data-view="faults"]')!.textContent!.includes('none'));
    // The panel's "none" is checked against the server itself, since the faults take effect there.
    expect(bed.origin.faults().pageFailures).toEqual([]);
    await demo.close();
  });

  it('says in the panel when the content origin does not know the paper or its page count fails', async () => {
    const demo = await openDemo('?paper=nothing-here');
    expectConsoleErrors(demo, [failedLoad(404, '/getTotalPage?filename=nothing-here&'), failedLoad(500, '/getTotalPage?filename=sample-12&')]);
    const page = demo.page;
    await page.waitForFunction(() => document.querySelector('[data-view="paper-notice"]')!.textContent!.includes('does not know the paper "nothing-here"'));
    // The answer is set before the paper is chosen, because choosing it is what sends the
    // getTotalPage request.
    bed.origin.setTotalPageAnswer('sample-12', 500, 'down');
    await page.selectOption('[data-control="paper"]', 'sample-12');
    await page.waitForFunction(() => document.querySelector('[data-view="paper-notice"]')!.textContent!.includes('getTotalPage answered 500'));
    await demo.close();
  });

  it('serves a paper folder the generator wrote, given with --paper', async () => {
    const out = mkdtempSync(join(tmpdir(), 'demo-paper-'));
    // The generated paper is kept in memory as well, so that the text shown in the browser can be
    // compared with it at the end.
    const paper = generatePaper({ seed: 4, pages: 3, filename: 'my-converted-3' });
    writePaperFolder(paper, join(out, paper.filename));
    // Port 0 lets the system pick a free port, so the address has to be read from what the server
    // prints. The running Node executable is used again, with tsx loading the TypeScript entry.
    const server = spawn(process.execPath, ['--import', 'tsx', 'testbed/server/serve.ts', '--port', '0', '--paper', join(out, paper.filename)], { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
    let printedText = '';
    try {
      const printed = await new Promise<string>((resolve, reject) => {
        let text = '';
        const timer = setTimeout(() => reject(new Error(`the demo server printed no paper address: ${text}`)), 20_000);
        // Output comes in chunks that can end in the middle of a line, so they are gathered and
        // the whole text is searched each time. Waiting for "Press Ctrl+C" as well makes sure that
        // the reader addresses checked below have been printed.
        server.stdout.on('data', (chunk: Buffer) => {
          text += chunk.toString();
          const found = /Paper folder .*: 3 pages \(origin, reflow\), in the demo: (\S+)/.exec(text);
          if (found && text.includes('Press Ctrl+C')) {
            clearTimeout(timer);
            printedText = text;
            resolve(found[1]!);
          }
        });
        server.stderr.on('data', (chunk: Buffer) => (text += chunk.toString()));
        // This also fires when the server is killed at the end, but by then the promise is settled
        // and the rejection has no effect. Before that it ends the wait at once instead of after
        // 20 seconds.
        server.on('exit', (code) => reject(new Error(`the demo server ended (${String(code)}): ${text}`)));
      });
      expect(printed).toMatch(/\/\?paper=my-converted-3$/);
      // the plain reader's addresses name the paper chosen
      expect(printedText).toMatch(/Reader page alone, no host \(origin mode\): \S+\/pdf-static-res\/index\.html\?filename=my-converted-3&previewmode=origin\n/);
      expect(printedText).toMatch(/Reader page alone, no host \(reflow mode\): \S+\?filename=my-converted-3&previewmode=reflow\n/);
      const context = await bed.browser.newContext({ viewport: VIEWPORT });
      // This page comes from the spawned server and not through openStatic, so the context is made
      // by hand and the error watch is attached by hand.
      watchErrors(context);
      const page = await context.newPage();
      await page.goto(printed);
      const frame = await readerFrame(page, 'filename=my-converted-3&previewmode=origin');
      await frame.waitForFunction(() => document.querySelectorAll('.pf[data-page-no]:not(.defaultPF)').length === 3);
      // the pages are the folder's, as written
      const title = await frame.evaluate(() => document.getElementById('pf1')!.textContent!.replace(/\s+/g, ' ').trim().slice(0, 40));
      // The tags in the source become spaces and runs of white space become one, as was done for
      // the text from the frame. The first 20 characters of the page are then looked up in it.
      expect(paper.originPage(1).replace(/<[^>]+>/g, ' ').replace(/\s+/g, ' ')).toContain(title.slice(0, 20));
      expect(await page.locator('[data-control="paper"] option[value="my-converted-3"]').textContent()).toBe('my-converted-3 (folder, 3 pages)');
      await page.selectOption('[data-control="mode"]', 'reflow');
      const reflow = await readerFrame(page, 'filename=my-converted-3&previewmode=reflow');
      await reflow.waitForFunction(() => document.querySelectorAll('.pf[data-page-no]:not(.defaultPF)').length === 3);
      await context.close();
    } finally {
      // Runs after a failure too, so that neither the server process nor the temporary folder is
      // left behind.
      server.kill();
      rmSync(out, { recursive: true, force: true });
    }
  });

  it('keeps the host state across a browser reload and forgets it with its button', async () => {
    const demo = await openDemo('?paper=sample-20');
    const page = demo.page;
    await waitForEntry(page, (e) => e.name === 'onPageLoaded', 15_000);
    await wheelOverFrame(page, 4);
    const progress = () =>
      page.evaluate(() => (window as unknown as { __lumivellDemo: { demo: { paperState(): { position: { progress: unknown } } } } }).__lumivellDemo.demo.paperState().position.progress);
    // The position is null until the host has kept a first report, so this waits for that before
    // the scrolling is checked for its end.
    await expect.poll(progress, { timeout: 10_000 }).not.toBeNull();
    // the reader has stopped scrolling, and the host keeps its last report
    await scrolledAndStill(page, 0);
    // Taken only after the reader is still; a later report would replace the kept position and the
    // comparison after the reload would fail.
    const kept = await progress();
    await page.waitForFunction((key) => localStorage.getItem(key) !== null, `${STORAGE_PREFIX}sample-20`);
    // This reloads the whole demo page, not just the reader in its frame. What was in memory is
    // gone, so an equal position afterwards can only come from storage. The wait before it makes
    // sure that something has been written.
    await page.reload();
    await readerFrame(page, 'filename=sample-20');
    expect(await progress()).toEqual(kept);
    expect(await page.textContent('[data-view="progress"]')).toContain(`${String((kept as { offset: number }).offset)}, `);
    await page.click('summary:has-text("Host state")');
    await page.click('[data-control="forget-paper"]');
    expect(await progress()).toBeNull();
    expect(await page.evaluate((key) => localStorage.getItem(key), `${STORAGE_PREFIX}sample-20`)).toBeNull();
    // The second reload shows that the position is not written back and does not return from
    // elsewhere.
    await page.reload();
    await readerFrame(page, 'filename=sample-20');
    expect(await progress()).toBeNull();
    await demo.close();
  });

  it('replays a recorded reading into a new reader with no differences, and names the call a changed recording differs in', async () => {
    const demo = await openDemo('?paper=sample-20');
    const page = demo.page;
    await page.click('summary:has-text("Record and replay")');
    await page.click('[data-control="record"]');
    await page.waitForFunction(() => document.querySelector('[data-view="replay-status"]')!.textContent!.startsWith('Recording load'));
    const load = await currentLoad(page);
    await waitForEntry(page, (e) => e.load === load && e.name === 'onPageLoaded', 15_000);
    // The count is taken before each movement and scrolledAndStill asks for more than that. One
    // movement is therefore over before the next begins, and the recording is not stopped in the
    // middle of one.
    let reports = await positionReports(page);
    await wheelOverFrame(page, 3);
    await scrolledAndStill(page, reports);
    reports = await positionReports(page);
    await page.fill('[data-control="goto-page"]', '6');
    await page.click('[data-control="goto"]');
    await scrolledAndStill(page, reports);
    reports = await positionReports(page);
    await wheelOverFrame(page, 2);
    await scrolledAndStill(page, reports);
    await page.click('[data-control="record-stop"]');
    // The wait for the download is started before the click, or the event could pass before anyone
    // listens.
    const [download] = await Promise.all([page.waitForEvent('download'), page.click('[data-control="recording-download"]')]);
    const recording = JSON.parse(readFileSync((await download.path())!, 'utf8')) as Recording;
    // The jump is recorded under one of two names: the page's own scrollToPage when it is
    // published, otherwise a path that ends in scroll_to.
    expect(recording.events.some((e) => e.kind === 'call' && (e.name === 'scrollToPage' || e.name.endsWith('scroll_to')))).toBe(true);
    expect(recording.events.filter((e) => e.kind === 'scroll').length).toBeGreaterThan(3);
    // More than three reports also means that there is a third one to change further down.
    expect(recording.pageCalls.filter((c) => c.name === 'onPageScroll').length).toBeGreaterThan(3);

    await page.click('[data-control="replay"]');
    const status = '[data-view="replay-status"]';
    // The status keeps its "Replayed" text from one run to the next. The run number in data-run
    // stops the wait for the second replay from ending on the result of the first.
    const replayed = (run: number) =>
      page.waitForFunction(
        ([s, n]) => document.querySelector(s as string)!.getAttribute('data-run') === String(n) && document.querySelector(s as string)!.textContent!.startsWith('Replayed'),
        [status, run] as const,
        { timeout: 30_000 },
      );
    await replayed(1);
    expect(await page.textContent(status)).toContain('no differences');
    expect(await page.textContent(status)).toContain(`${recording.pageCalls.length} page → host calls, as recorded`);

    // a recording changed by hand: one progress report with another offset
    const changed = structuredClone(recording);
    // filter returns the objects themselves, so the edit below changes the cloned recording, while
    // the original stays as it was. Index 2 is the third report; an offset of 100 would become 93.
    const report = changed.pageCalls.filter((c) => c.name === 'onPageScroll')[2]!;
    report.args[1] = (report.args[1] as number) - 7;
    // The file is made in memory. Choosing it is enough to start the replay, as no button is
    // pressed before the wait for run 2.
    await page.setInputFiles('[data-control="recording-file"]', { name: 'changed.json', mimeType: 'application/json', buffer: Buffer.from(JSON.stringify(changed)) });
    await replayed(2);
    expect(await page.textContent(status)).toContain('1 difference from the recording');
    const difference = page.locator('[data-view="replay-result"] .difference');
    expect(await difference.getAttribute('data-kind')).toBe('changed');
    expect(await difference.getAttribute('data-name')).toBe('onPageScroll');
    // The expected side of the difference is the value in the file, so the altered offset has to
    // appear and not only the one the reader reports.
    expect(await difference.textContent()).toContain(`offset: ${String(report.args[1])}`);
    // the kept host state was not the replay's
    const replayLoad = await currentLoad(page);
    await page.click('[data-control="reload"]');
    await page.waitForFunction((n) => (window as unknown as DemoWindow).__lumivellDemo.demo.log.load > n, replayLoad);
    await demo.close();
  });

  it.each([
    ['success', { ret: 0, ticket: 'demo-ticket-190012345-1', randstr: '@demo1', appid: '190012345' }, ['showTencentCaptchaDialog', 'receiveTencentCaptchaData'], 'ret 0'],
    ['closed', { ret: 2, ticket: '', randstr: '', appid: '190012345' }, ['showTencentCaptchaDialog', 'receiveTencentCaptchaData'], 'ret 2'],
    ['load-failure', { ret: 0, errorCode: 1001, errorMessage: 'jsload_error' }, ['receiveTencentCaptchaData'], 'errorCode 1001'],
  ])('runs the captcha page against the stand-in answering %s, and shows what the host received', async (answer, expected, names, shown) => {
    const demo = await openDemo();
    const page = demo.page;
    // the stand-in's script fails to load: the browser says so, and the page why the captcha cannot start
    if (answer === 'load-failure') expectConsoleErrors(demo, [failedLoad(503, '/demo/captcha-service.js?answer=load-failure'), /^captcha cannot start TypeError: TencentCaptcha is not a constructor/]);
    await page.click('summary:has-text("Side pages")');
    await page.selectOption('[data-control="captcha-answer"]', answer);
    await page.click('[data-control="open-captcha-page"]');
    await frameAt(page, '/demo-reader/tencentCaptcha/index.html?CaptchaAppId=190012345');
    // The captcha page is opened in the frame with a load number of its own, so the reader's calls
    // before it stay out of the list compared below.
    const load = await currentLoad(page);
    const received = await waitForEntry(page, (e) => e.load === load && e.name === 'receiveTencentCaptchaData', 15_000);
    // The host receives one JSON string, which is parsed first; fields beyond the expected ones
    // are allowed.
    expect(JSON.parse(received!.args[0] as string)).toMatchObject(expected);
    expect((await logEntries(page)).filter((e) => e.load === load && e.dir === 'page → host').map((e) => e.name)).toEqual(names);
    await page.waitForFunction((text) => document.querySelector('[data-view="captcha-received"]')!.textContent!.includes(text), shown);
    await page.click('[data-control="back-to-reader"]');
    await readerFrame(page, 'filename=sample-12');
    await demo.close();
  });

  it('opens the error page, whose "Try again" comes back to the reader', async () => {
    const demo = await openDemo('?paper=sample-12-s3');
    const page = demo.page;
    await page.click('summary:has-text("Side pages")');
    await page.click('[data-control="open-error-page"]');
    const error = await frameAt(page, '/demo-reader/error/index.html?origin_url=');
    expect(await error.textContent('.error-title')).toBe('Network error.');
    await error.click('text=Try again');
    const frame = await readerFrame(page, 'filename=sample-12-s3');
    // The whole address is compared: paper and mode have to survive the way through the error
    // page, which gets them in origin_url.
    expect(frame.url()).toBe(`${bed.baseUrl}/demo-reader/pdf-static-res/index.html?filename=sample-12-s3&previewmode=origin`);
    await demo.close();
  });

  it('goes to a page, to the next and the previous, and zooms, saying which operation it uses', async () => {
    const demo = await openDemo('?paper=sample-20');
    const page = demo.page;
    const frame = await readerFrame(page);
    await waitForEntry(page, (e) => e.name === 'onPageLoaded', 15_000);
    await page.waitForFunction(() => document.querySelector('[data-view="page-of"]')!.textContent!.includes('of 20'));
    // The demo uses the page's own scrollToPage when there is one and the view's scroll_to
    // otherwise. The note and the logged calls are checked for whichever applies.
    const published = await frame.evaluate(() => typeof (window as unknown as { scrollToPage?: unknown }).scrollToPage === 'function');
    expect(await page.textContent('[data-view="page-jump-note"]')).toContain(published ? "page's own scrollToPage" : 'does not publish scrollToPage yet');
    await page.fill('[data-control="goto-page"]', '7');
    await page.click('[data-control="goto"]');
    await page.waitForFunction(() => document.querySelector('[data-view="page-of"]')!.textContent === 'Page 7 of 20');
    await page.click('[data-control="page-next"]');
    await page.waitForFunction(() => document.querySelector('[data-view="page-of"]')!.textContent === 'Page 8 of 20');
    // The two clicks follow each other without a wait, so the second has to count from the page
    // the first one asked for: 8, then 7, then 6.
    await page.click('[data-control="page-previous"]');
    await page.click('[data-control="page-previous"]');
    await page.waitForFunction(() => document.querySelector('[data-view="page-of"]')!.textContent === 'Page 6 of 20');
    const calls = (await logEntries(page)).filter((e) => e.dir === 'host → page').map((e) => [e.name, e.args]);
    const path = published ? 'scrollToPage' : 'readerState.view.scroll_to';
    // The calls count pages from 0 while the panel counts from 1: page 7 is sent as 6 and page 8
    // as 7. scrollToPage takes a second argument, here 0, which scroll_to does not get.
    expect(calls).toEqual(expect.arrayContaining([[path, published ? [6, 0] : [6]], [path, published ? [7, 0] : [7]]]));

    const scale = () => frame.evaluate(() => (window as unknown as { readerState: { view: { scale: number } } }).readerState.view.scale);
    const before = await scale();
    await page.click('text=Zoom in');
    expect(await scale()).toBeCloseTo(before * 1.25, 6);
    // One step multiplies the scale by 1.25 and the panel shows it in whole percent, so a scale of
    // 1 becomes "zoom 125 %".
    expect(await page.textContent('[data-view="scale"]')).toBe(`zoom ${Math.round(before * 125)} %`);
    await page.click('text=Fit width');
    // back to the page width, whatever the zoom was
    const fitted = await scale();
    expect(fitted).toBeLessThan(before * 1.25);
    // A precision of one digit accepts a difference below 0.05, as the fitted scale need not be
    // exactly 1.
    expect(fitted).toBeCloseTo(1, 1);
    await demo.close();
  });

  it('shows the progress at 100 % at the end of the paper', async () => {
    const demo = await openDemo('?paper=sample-3');
    const page = demo.page;
    // Page 3 is the last one. It has to be loaded before the scrolling starts, so that the end of
    // the paper is there to be reached.
    await waitForEntry(page, (e) => e.name === 'onPageLoaded' && e.args[0] === 3, 15_000);
    // 40 steps ask for 12000 px in all; the scrolling stops at the end of the paper whatever is
    // left over.
    await wheelOverFrame(page, 40);
    await page.waitForFunction(() => document.querySelector('[data-view="progress"]')!.textContent!.includes('100.0 % of 3 pages'));
    await demo.close();
  });

  it('says which controls wait for the reader to publish their operations', async () => {
    const demo = await openDemo();
    const page = demo.page;
    const frame = await readerFrame(page);
    await waitForEntry(page, (e) => e.name === 'onPageLoaded', 15_000);
    // The expectation is taken from the frame, so the test holds while operations are still being
    // added: with none missing the note is empty, otherwise it has to name each missing one.
    const missing = await frame.evaluate(() =>
      ['scrollToPage', 'scrollToPagePercent', 'restoreReadingPosition', 'scrollBy', 'saveCurrentLocation', 'restoreLastLocation'].filter(
        (name) => typeof (window as unknown as Record<string, unknown>)[name] !== 'function',
      ),
    );
    const note = (await page.textContent('[data-view="positioning-waiting"]')) ?? '';
    if (missing.length === 0) expect(note).toBe('');
    else for (const name of missing) expect(note).toContain(name);
    await demo.close();
  });
});
