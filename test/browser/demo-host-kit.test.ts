/**
 * The demo as a host engineer's kit: replay that runs nothing but the
 * contract, the contract view with its doc text, decoded payloads in the
 * log, and the panels saying what a choice did when it did not do what it
 * seems to.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { currentLoad, firstPageLoaded, logEntries, readerFrame, rowText, useDemoBed, waitForEntry } from './demo-helpers';
import type { Opened } from './harness';
import { RECORDING_FORMAT, RECORDING_VERSION } from '../../testbed/demo/recording';
import { DEFAULT_SETTINGS } from '../../testbed/demo/settings';
import { DrawPainterDataVersion, drawPainterCompressLines, encodeLineGroup } from '../../src/drawing/line-group-codec';
import { bytesToBase64 } from '../../src/util/base64';
import { TRANSLATE_DONE_CLASS } from '../../src/model/vocabulary';

/**
 * The bed is filled in by a beforeAll hook, so env.bed is undefined while this file is being
 * loaded. Read it as env.bed inside a test or a function called from one; pulling bed out here
 * would keep the undefined value.
 */
const env = useDemoBed();
const VIEWPORT = { width: 1500, height: 1000 };
/**
 * Shared by the tests of this file: openDemo adds to it and afterEach empties it, so an error
 * logged in one test fails that test and is not counted again in the next.
 */
const consoleErrors: string[] = [];

// The tests share one origin, so what a test changed there is put back after it. The resets come
// before the expectation because a failing expectation throws, and the lines after it would not
// run.
afterEach(() => {
  env.bed.origin.clearFaults();
  env.bed.origin.setFontSizeScale('1');
  // splice(0) returns the collected messages and empties the array in one step, so the array is
  // empty for the next test even when this comparison fails.
  expect(consoleErrors.splice(0)).toEqual([]);
});

/**
 * The query is appended right after the slash, so it has to bring its own question mark, as in
 * "?mode=reflow". The console listener is attached once openStatic has resolved and collects from
 * then on.
 */
async function openDemo(query = ''): Promise<Opened> {
  const opened = await env.bed.openStatic(`/${query}`, { viewport: VIEWPORT });
  opened.page.on('console', (message) => {
    // Warnings and plain log lines pass; a message of type error makes the test fail in afterEach,
    // whatever else the test expected.
    if (message.type() === 'error') consoleErrors.push(message.text());
  });
  return opened;
}

/**
 * The part of the demo's window that callbacks inside page.evaluate use. __pwned is a marker: the
 * script texts passed as arguments in these tests would set it to 1 on the demo's window if they
 * ran, so undefined means that none did.
 */
interface DemoCalls {
  __lumivellDemo: { demo: { callPage(path: string, ...args: unknown[]): { ok: boolean; error?: string } } };
  __pwned?: unknown;
}

interface DemoLog {
  __lumivellDemo: { demo: { log: { entries: Array<{ name: string }> } } };
}

/**
 * A click on a summary toggles its section, so a second call with the same title in one test would
 * close it again. The title may be a part of the summary's text, as "Font, theme" below. Controls
 * in a closed section are not visible, and Playwright's click, fill and check wait for visibility.
 */
async function openSection(page: Page, title: string): Promise<void> {
  await page.click(`summary:has-text("${title}")`);
}

describe('replaying a recording from someone else', () => {
  // Builds a recording that is well formed but for its second event. Format, version and settings
  // come from the demo's own constants, so a refusal has to come from the call's name. The first
  // event is a listed call: a replay that checked events one by one as it ran them would already
  // have scrolled before it reached the second.
  const hostile = (name: string, ...args: unknown[]) => ({
    format: RECORDING_FORMAT,
    version: RECORDING_VERSION,
    recordedAt: '2024-05-01T10:00:00.000Z',
    settings: { ...DEFAULT_SETTINGS },
    readerQuery: 'filename=sample-12&previewmode=origin',
    hostState: { saved: null, structData: null, scoreThreshold: null },
    duration: 200,
    events: [
      { kind: 'call', t: 10, name: 'scrollToPage', args: [1, 0] },
      { kind: 'call', t: 20, name, args },
    ],
    pageCalls: [],
  });

  // Each row holds the label for the test's title, the name to call and its arguments. The
  // arguments would leave the __pwned marker if the name were resolved and called.
  it.each([
    ['a path through the reader state to the demo', 'readerState.view.container.ownerDocument.defaultView.parent.__lumivellDemo.demo.openInFrame', ['javascript:parent.__pwned=1']],
    ['a built-in of the window', 'setTimeout', ['parent.__pwned=1', 0]],
    ['a member the contract does not list', 'translationNotes.constructor', ['parent.__pwned=1']],
  ])('refuses one that calls %s, naming the entry, and runs nothing', async (_label, name, args) => {
    const demo = await openDemo();
    const page = demo.page;
    await readerFrame(page, { ready: firstPageLoaded });
    // Taken after the first page has loaded, so the number belongs to a settled reader and a later
    // difference could only come from another load.
    const load = await currentLoad(page);
    await openSection(page, 'Record and replay');
    // The file exists in memory alone. Its name matters, since the status is expected to repeat
    // it, and so does the JSON round trip, which is how a real recording would arrive.
    await page.setInputFiles('[data-control="recording-file"]', { name: 'from-a-report.json', mimeType: 'application/json', buffer: Buffer.from(JSON.stringify(hostile(name, ...args))) });
    await page.waitForFunction(() => document.querySelector('[data-view="replay-status"]')!.textContent!.includes('nothing was replayed'));
    const status = (await page.textContent('[data-view="replay-status"]'))!;
    // Events are counted from 1 in the message: the bad call stands at index 1 of the array and is
    // named as event 2.
    expect(status).toContain('from-a-report.json: event 2 of the recording calls');
    expect(status).toContain(JSON.stringify(name));
    // no reader was opened for it, no call reached the page, nothing ran in the demo or the frame
    expect(await currentLoad(page)).toBe(load);
    // Calls the demo makes by itself are marked auto and may well be in the log from the start of
    // the reader. Without them the list must be empty, which also rules out the valid scrollToPage
    // of event 1.
    expect((await logEntries(page)).filter((e) => e.dir === 'host → page' && !e.auto)).toEqual([]);
    expect(await page.evaluate(() => (window as unknown as DemoCalls).__pwned)).toBeUndefined();
    expect(page.frames().every((frame) => !frame.url().startsWith('javascript:'))).toBe(true);
    await demo.close();
  });

  // Asks callPage directly, without a recording, so the check is shown to sit in the call itself.
  // The second name is a listed one with a further step, which proves that a matching beginning is
  // not enough; the third shows that a listed name with a dot still works.
  it('calls only whole names a host may call, whatever asks', async () => {
    const demo = await openDemo();
    const page = demo.page;
    await readerFrame(page, { ready: firstPageLoaded });
    const outcomes = await page.evaluate(() => {
      const { demo: d } = (window as unknown as DemoCalls).__lumivellDemo;
      return [
        d.callPage('readerState.view.container.ownerDocument.defaultView.parent.__lumivellDemo.demo.openInFrame', 'javascript:parent.__pwned=1'),
        d.callPage('translationNotes.cancelSelection.call', null),
        d.callPage('translationNotes.cancelSelection'),
      ];
    });
    // Refusals come back as results and do not throw, otherwise evaluate would reject. toEqual
    // treats an undefined property like an absent one, so the last outcome matches with or without
    // a value key.
    expect(outcomes).toEqual([
      { ok: false, error: 'not in the host contract' },
      { ok: false, error: 'not in the host contract' },
      { ok: true, value: undefined },
    ]);
    expect(await page.evaluate(() => (window as unknown as DemoCalls).__pwned)).toBeUndefined();
    await demo.close();
  });
});

describe('the contract view', () => {
  it("lists the translation notes' members as published, with each entry's doc text and argument types", async () => {
    const demo = await openDemo();
    const page = demo.page;
    await readerFrame(page, { ready: firstPageLoaded });
    await openSection(page, 'Host contract');
    // The doc text arrives after the section is there. The textContent reads further down look
    // once and do not retry on a wrong text, so the test must first see the line that names the
    // document as the source.
    await page.waitForFunction(() => document.querySelector('[data-view="contract-document"]')!.textContent!.startsWith('Doc text and argument types from pdf-static-res/host-contract.json'));
    for (const member of ['resolveSelection', 'receiveAlignment', 'cancelResolution', 'cancelSelection']) {
      // Polled, because the mark may be drawn later than the entry. The leading space is part of
      // the expected text.
      await expect.poll(() => page.textContent(`#contract-page-translationNotes-${member} [data-published]`)).toBe(' published');
    }
    const entry = (id: string) => page.textContent(`#${id}`);
    expect(await entry('contract-page-scrollToPage')).toContain('scrollToPage(pageIndex: number, offset: number)');
    expect(await page.textContent('#contract-page-scrollToPage [data-doc]')).toContain('CSS px below the page top');
    expect(await entry('contract-page-translationNotes-receiveAlignment')).toContain('receiveAlignment(token: string, requestId: string, content: string | null)');
    expect(await page.textContent('#contract-page-translationNotes-receiveAlignment [data-doc]')).toContain('The answer to `onTranslationAlign`');
    expect(await page.textContent('#contract-host-onPageScroll [data-doc]')).toContain('device pixels');
    expect(await entry('contract-page-locateSentenceWithResult')).toContain('retryCnt: ?number');
    // The callback's full name varies, so the entry is found by its beginning. A locator's
    // textContent fails when several elements match, so this also holds the view to a single entry
    // for these callbacks.
    expect(await page.locator('.contract-entry[data-contract^="handleTranslateNativeResponse_"] [data-published]').textContent()).toBe(' registered by the page while a request waits');
    // the named callback's answer: its record, encoding, size limit and status codes
    const answerDoc = (await page.locator('.contract-entry[data-contract^="handleTranslateNativeResponse_"] [data-doc]').textContent())!;
    expect(answerDoc).toContain('The answer: a TranslationAnswer (see Records), as Base64 (standard alphabet, "=" padding) of the UTF-8 bytes of the JSON text.');
    expect(answerDoc).toContain('never more than 1048576');
    // The expected text breaks off inside the quotation on purpose of the match: toContain needs
    // just this much of the message.
    expect(answerDoc).toContain('429: The user\'s daily translation quota is used up. Shows "Daily translation limit reached.');
    expect(answerDoc).toContain('102: The request is on hold at the host');
    expect(answerDoc).toContain('"Français (Canada)" → handleTranslateNativeResponse_3_r2_0cc175b9c0f1b6a831c399e269772661_Fran_xe7_ais_x28_Canada_x29_');
    // the records operations name, with their fields
    expect(await page.textContent('#contract-type-LocateResult')).toContain('LocateResult {ok: boolean, matchedBy: string, retryCnt: number, reason: string}');
    expect(await page.textContent('#contract-type-LocateResult [data-doc]')).toContain('matchedBy: "attr_exact", "paragraph_index", "paragraph_fallback", "attr_first"');
    expect(await page.textContent('#contract-type-DrawingRestoreData')).toContain('DrawingRestoreData {documentID: string, groups: string[]} named by restoreDrawPainterGroups');
    expect(await page.textContent('#contract-page-restoreDrawPainterGroups')).toContain('restoreDrawPainterGroups(data: DrawingRestoreData | string)');
    expect(await page.textContent('#contract-page-restoreDrawPainterGroups [data-doc]')).toContain('Fails with "Drawing document changed"');
    // the page's own operations: marked, with who calls them
    for (const name of ['getUrlParam', 'initClickableUnitsForRoot', 'handleHighlightClick', 'handleMajorPointClick', 'setDrawPainterLineGroupBase64Data']) {
      // count() does not wait, which is enough here since the document was seen drawn above. The
      // scrollToPage check below expects 0, so a mark put on every entry would fail.
      expect(await page.locator(`#contract-page-${name} [data-page-own]`).count()).toBe(1);
    }
    expect(await page.textContent('#contract-page-setDrawPainterLineGroupBase64Data [data-page-use]')).toContain('Not for hosts: restoreDrawPainterGroups applies each group with it');
    expect(await page.locator('#contract-page-scrollToPage [data-page-own]').count()).toBe(0);
    // a word of the doc text finds its entries
    await page.fill('[data-control="contract-filter"]', 'unscaled pixels');
    // The filter words are not in the name zoomInSpecifiedRegion, so the entry can stay visible
    // only through its text. That scrollToPage is hidden shows that the filter does remove
    // entries.
    await expect.poll(() => page.locator('#contract-page-zoomInSpecifiedRegion').isVisible()).toBe(true);
    expect(await page.locator('#contract-page-scrollToPage').isVisible()).toBe(false);
    await demo.close();
  });
});

/** A line group of page 1 made with the page's own encoder: two lines of 4 and 2 points. */
function sampleGroup(): string {
  // Points run to the right in steps of 0.05 at a fixed height: line(4) gives x of about 0.2,
  // 0.25, 0.3 and 0.35, line(2) the first two of these, all at y 0.3.
  const line = (points: number) => ({ width: 4, color: '#d03030', mode: 0, points: Array.from({ length: points }, (_, i) => ({ x: 0.2 + i * 0.05, y: 0.3 })) });
  // The order is compress the lines, encode the group to bytes, then turn the bytes into Base64
  // text. One group with 4 + 2 points is what the log is later expected to sum up as 1 group, 2
  // lines, 6 points.
  return bytesToBase64(encodeLineGroup(DrawPainterDataVersion, 0, [{ page: 1, lineList: drawPainterCompressLines([line(4), line(2)]) }]));
}

describe('decoded payloads in the log', () => {
  it('shows translation requests and answers, and reading anchors, decoded beside the raw text', async () => {
    const demo = await openDemo('?mode=reflow&paper=sample-20');
    const page = demo.page;
    const frame = await readerFrame(page, { ready: firstPageLoaded });
    await openSection(page, 'Translation');
    await page.fill('[data-control="translation-delay"]', '0');
    // fill raises an input event, while change would normally wait until the field loses focus.
    // Raising it by hand makes the delay of 0 count before translation is switched on in the next
    // step.
    await page.dispatchEvent('[data-control="translation-delay"]', 'change');
    await page.check('[data-control="translation-on"]');
    const request = await waitForEntry(page, (e) => e.name === 'onHandleTranslateRequest');
    expect(await rowText(page, request, '.decoded[data-decoded="translation request"]')).toContain('"target_language":"Simplified Chinese"');
    // The raw payload must still be in the row beside the decoded form. Comparing the first 40
    // characters of its quoted text is enough to recognise it.
    expect(await rowText(page, request)).toContain(`payload: ${JSON.stringify(request.args[1]).slice(0, 40)}`);
    // The request's third argument is the name under which the host answers. Matching on it pairs
    // this request with its own answer even when several requests are under way.
    const answer = await waitForEntry(page, (e) => e.dir === 'host → page' && e.name === request.args[2]);
    expect(answer.auto).toBe(true);
    expect(await rowText(page, answer, '.decoded[data-decoded="translation answer"]')).toMatch(/"kind":"success","data":\{"id":"[^"]+","textArray":\["\[SC\] /);

    // a reading anchor once the view top is inside a page with finished translations
    await frame.waitForFunction((done) => document.querySelectorAll(`#pf1 .${done}`).length > 2, TRANSLATE_DONE_CLASS);
    // Wheel events go to whatever lies under the pointer, so the pointer has to rest in the middle
    // of the device frame before the wheel is turned; elsewhere the demo page itself would get
    // them.
    const box = (await page.locator('#reader-frame').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    let anchored: Awaited<ReturnType<typeof logEntries>>[number] | undefined;
    const reports = () => page.evaluate(() => (window as unknown as DemoLog).__lumivellDemo.demo.log.entries.filter((e) => e.name === 'onPageScrollWithTranslationAnchor').length);
    // Where the first usable anchor lies depends on the layout, so the test scrolls until one is
    // reported, for at most 40 steps of 120 pixels, 4800 in all. If none comes, anchored stays
    // undefined and the expectation after the loop fails.
    for (let step = 0; step < 40 && !anchored; step++) {
      // Counted before the wheel turns. Counting afterwards could already include the new report,
      // and the poll would then wait for one more that need not come.
      const before = await reports();
      await page.mouse.wheel(0, 120);
      // each wheel step scrolls, and the scroll is reported
      await expect.poll(reports).toBeGreaterThan(before);
      // A report without an anchor carries the text 'null' in its sixth argument, not the value
      // null, hence the comparison with a string.
      anchored = (await logEntries(page)).find((e) => e.name === 'onPageScrollWithTranslationAnchor' && e.args[5] !== 'null');
    }
    expect(anchored).toBeDefined();
    expect(await rowText(page, anchored!, '.decoded[data-decoded="reading anchor"]')).toMatch(/"id":"[^"]+","ratio":[0-9.]+/);
    await demo.close();
  });

  it('shows compact selected text lines as records', async () => {
    const demo = await openDemo('?mode=reflow');
    const page = demo.page;
    await readerFrame(page, { ready: firstPageLoaded });
    await openSection(page, 'Units and text');
    await page.fill('[data-control="lines-json"]', '[{"page":2,"id":7,"begin":3,"len":9},{"page":2,"id":8,"begin":0,"len":4}]');
    await page.click('[data-operation="encodeSelectedTextLinesBase64"]');
    // An entry can be seen before its answer is filled in, so the wait asks for both; the decoded
    // answer could otherwise be missing from the row.
    const call = await waitForEntry(page, (e) => e.name === 'encodeSelectedTextLinesBase64' && e.answer !== undefined);
    // The call's argument and its answer are decoded separately, and data-of tells the two apart.
    // Both must give the same two records, which shows that the encoding loses nothing of them.
    expect(await rowText(page, call, '.decoded[data-of="base64"]')).toContain('[{"page":2,"id":7,"begin":3,"len":9},{"page":2,"id":8,"begin":0,"len":4}]');
    // the compact form the page answered, read back into the same records
    expect(await rowText(page, call, '.decoded[data-of="answer"]')).toContain('selected text lines), decoded: [{"page":2,"id":7,"begin":3,"len":9},{"page":2,"id":8,"begin":0,"len":4}]');
    // The pre element with the entry's full JSON is read after the click on the row. Parsing it
    // checks the decoded records as data, where the row offers them as text.
    await page.locator(`[data-view="log"] .entry[data-seq="${call.seq}"]`).click();
    const shown = JSON.parse((await page.locator(`[data-view="log"] .entry[data-seq="${call.seq}"] pre`).textContent())!) as { decoded: Record<string, unknown> };
    expect(shown.decoded.answer).toEqual([
      { page: 2, id: 7, begin: 3, len: 9 },
      { page: 2, id: 8, begin: 0, len: 4 },
    ]);
    await demo.close();
  });

  it('sums up drawing line groups: groups, lines, points, pages', async () => {
    const demo = await openDemo('?device=tablet&tablet=1');
    const page = demo.page;
    const frame = await readerFrame(page, { ready: firstPageLoaded });
    const load = await currentLoad(page);
    // Waits until this load's own restore has been answered with true. The test's group goes in
    // after that, so the order of the two is settled. The restore is also the empty case of the
    // summary: 0 groups and "no page" in place of page numbers.
    const restored = await waitForEntry(page, (e) => e.load === load && e.name === 'restoreDrawPainterGroups' && e.answer === true);
    expect(await rowText(page, restored, '.decoded[data-decoded="line groups"]')).toContain('0 groups, 0 lines, 0 points, no page');
    await frame.waitForFunction(() => document.getElementById('pf1-canvas') !== null);
    const group = sampleGroup();
    // The group is handed over as an argument because the callback runs in the browser and cannot
    // see variables of the test.
    await page.evaluate((data) => (window as unknown as DemoCalls).__lumivellDemo.demo.callPage('setDrawPainterLineGroupBase64Data', data), group);
    const set = await waitForEntry(page, (e) => e.name === 'setDrawPainterLineGroupBase64Data');
    expect(await rowText(page, set, '.decoded')).toContain('1 group, 2 lines, 6 points, pages 1');
    // a stroke drawn here changes the group: the snapshot holds it with the restored lines
    await openSection(page, 'Pen drawing');
    await page.check('[data-control="draw-enable"]');
    // Playwright gives the box of an element inside a frame in coordinates of the main page's
    // viewport, the same that page.mouse uses, so no frame offset has to be added.
    const canvas = (await frame.locator('#pf1-canvas').boundingBox())!;
    await page.mouse.move(canvas.x + canvas.width * 0.3, canvas.y + canvas.height * 0.5);
    await page.mouse.down();
    // The stroke goes from 30% to 54% of the canvas width in six moves, at half its height. The
    // button must be down before the moves and released after them for this to be a stroke.
    for (let i = 1; i <= 6; i++) await page.mouse.move(canvas.x + canvas.width * (0.3 + i * 0.04), canvas.y + canvas.height * 0.5);
    await page.mouse.up();
    // The change report shows that the reader has taken in the stroke. Saving earlier could give a
    // snapshot without it.
    await waitForEntry(page, (e) => e.load === load && e.name === 'onDrawPainterOperationChanged');
    await page.click('[data-control="draw-save"]');
    const snapshot = await waitForEntry(page, (e) => e.name === 'getChangedDrawPainterLineGroupBase64Data' && e.answer !== undefined);
    // Two restored lines and the new stroke make 3 lines. How many points the stroke gets is up to
    // the reader, so the number is read from the text and merely has to exceed the 6 restored
    // ones.
    expect(await rowText(page, snapshot, '.decoded[data-of="answer"]')).toMatch(/decoded: 1 group, 3 lines, (\d+) points, pages 1$/);
    const points = Number(/(\d+) points/.exec(await rowText(page, snapshot, '.decoded[data-of="answer"]'))![1]);
    expect(points).toBeGreaterThan(6);
    await demo.close();
  });
});

describe("the demo's rough edges", () => {
  it('answers the held translation requests when holding stops, so the reader goes on', async () => {
    const demo = await openDemo('?mode=reflow');
    const page = demo.page;
    const frame = await readerFrame(page, { ready: firstPageLoaded });
    await openSection(page, 'Translation');
    // Holding is switched on before translation; the other way round, the first requests could be
    // answered before the hold applied, and the count of 2 unanswered would not be reached.
    await page.check('[data-control="translation-hold"]');
    await page.check('[data-control="translation-on"]');
    // both slots held: the page sends nothing more until an answer comes, so the count stays
    await page.waitForFunction(() => document.querySelector('[data-view="translation-requests"]')!.textContent === '2 received, 2 unanswered');
    const held = 2;
    await page.uncheck('[data-control="translation-hold"]');
    expect(await page.textContent('[data-view="translation-held"]')).toBe(`answered the ${held} held requests`);
    // the freed slots take the next requests, which are answered as they come
    await frame.waitForFunction(([done, count]) => document.querySelectorAll(`#pf1 .${done}`).length > Number(count), [TRANSLATE_DONE_CLASS, held] as const);
    // The space before the 0 matters: without it "10 unanswered" would match too. The number
    // received is left open, since it grows with the requests sent after the hold ended.
    await page.waitForFunction(() => / 0 unanswered$/.test(document.querySelector('[data-view="translation-requests"]')!.textContent!));
    await demo.close();
  });

  // Each row changes the origin through a function, not at once, because the table is built while
  // the file loads and env.bed does not exist until beforeAll has run.
  it.each([
    ['page count', () => env.bed.origin.setTotalPageAnswer('sample-12', 200, 'twelve'), '/getTotalPage', 'getTotalPage answered 200 "twelve": the page count is not a number, so the reader stays blank'],
    ['font size scale', () => env.bed.origin.setFontSizeScale('large'), '/getCurrentFontSizeScale', 'getCurrentFontSizeScale answered 200 "large": the font size scale is not a number, so the reader keeps the default font size'],
  ])('says what the content origin answered when the %s is no number', async (_label, garble, path, said) => {
    // Must come before the demo opens, so that the reader's start-up questions already meet the
    // changed answer.
    garble();
    const demo = await openDemo();
    const page = demo.page;
    // This waits for the notice and not for the first page as the other tests do: with a page
    // count that is no number the reader stays blank, and that wait would run into its timeout.
    await page.waitForFunction((text) => document.querySelector('[data-view="startup-notice"]')!.textContent!.includes(text), said);
    const entry = await waitForEntry(page, (e) => e.dir === 'content origin' && e.name === path);
    // The request itself succeeded with status 200; the problem lies in the body. The log has to
    // show it as an error all the same, which the outcome's class proves below.
    expect(entry.request).toMatchObject({ status: 200, problem: expect.stringContaining('is not a number') });
    const outcome = page.locator(`[data-view="log"] .entry[data-seq="${entry.seq}"] .outcome`);
    await expect.poll(() => outcome.getAttribute('class')).toBe('outcome error');
    expect(await outcome.textContent()).toContain('is not a number');
    await demo.close();
  });

  it('keeps the "none" analysis across "Reload reader"', async () => {
    const demo = await openDemo('?mode=reflow&paper=sample-12-s7');
    const page = demo.page;
    await readerFrame(page, { ready: firstPageLoaded });
    await openSection(page, 'Major points');
    await page.selectOption('[data-control="analysis-state"]', 'none');
    // Counts the requests the origin has seen for this paper's analysis. The tests share the
    // origin, so the figures from before and after the reload are compared and no fixed number is
    // expected.
    const fetched = () => env.bed.origin.requests().filter((target) => target.startsWith('/demo/struct-data?filename=sample-12-s7')).length;
    const before = fetched();
    const load = await currentLoad(page);
    await page.click('[data-control="reload"]');
    // Without afterLoad the frame from before the reload could still be found and pass as ready,
    // and the checks below would look at the old state.
    await readerFrame(page, { afterLoad: load, ready: firstPageLoaded });
    expect(await page.inputValue('[data-control="analysis-state"]')).toBe('none');
    // A choice of "none" that was lost in the reload would show up here as one more fetch, even if
    // the select box still said "none".
    expect(fetched()).toBe(before);
    const structData = await page.evaluate(() => (window as unknown as { __lumivellDemo: { demo: { paperState(): { majorPoints: { structData: unknown } } } } }).__lumivellDemo.demo.paperState().majorPoints.structData);
    expect(structData).toBeNull();
    await demo.close();
  });

  it('says when a page to go to is past the paper or no page number', async () => {
    const demo = await openDemo('?paper=sample-60');
    const page = demo.page;
    await readerFrame(page, { ready: firstPageLoaded });
    await page.waitForFunction(() => document.querySelector('[data-view="page-of"]')!.textContent!.includes('of 60'));
    await page.fill('[data-control="goto-page"]', '61');
    await page.click('[data-control="goto"]');
    expect(await page.textContent('[data-view="goto-note"]')).toBe('There is no page 61: the paper has 60 pages, so this goes to page 60.');
    await page.waitForFunction(() => document.querySelector('[data-view="page-of"]')!.textContent === 'Page 60 of 60');
    // Taken once page 60 is reached, so the jump is already included. The number must then stay
    // the same after "abc", as a text that is no number may not lead to a call to the reader.
    const calls = (await logEntries(page)).filter((e) => e.dir === 'host → page').length;
    await page.fill('[data-control="goto-page"]', 'abc');
    await page.click('[data-control="goto"]');
    expect(await page.textContent('[data-view="goto-note"]')).toBe('"abc" is not a page number: type a whole number (the paper has 60 pages).');
    expect((await logEntries(page)).filter((e) => e.dir === 'host → page')).toHaveLength(calls);
    await page.fill('[data-control="goto-page"]', '7');
    await page.click('[data-control="goto"]');
    // A valid page clears the note, so the complaint about the previous input does not stay beside
    // a jump that worked.
    expect(await page.textContent('[data-view="goto-note"]')).toBe('');
    await demo.close();
  });

  it('says at either end of the paper that Previous and Next go nowhere, and goes to a page as asked before the page count is known', async () => {
    const demo = await openDemo();
    const page = demo.page;
    await readerFrame(page, { ready: firstPageLoaded });
    await page.waitForFunction(() => document.querySelector('[data-view="page-of"]')!.textContent!.includes('of 12'));
    // Leaves out the demo's automatic calls, which may be logged at any moment, so the count
    // changes through user actions alone.
    const calls = async () => (await logEntries(page)).filter((e) => e.dir === 'host → page' && !e.auto).length;
    const before = await calls();
    await page.click('[data-control="page-previous"]');
    expect(await page.textContent('[data-view="goto-note"]')).toBe('This is page 1: there is no page before it.');
    expect(await calls()).toBe(before);
    await page.fill('[data-control="goto-page"]', '0');
    await page.click('[data-control="goto"]');
    expect(await page.textContent('[data-view="goto-note"]')).toBe('There is no page 0: pages start at 1, so this goes to page 1.');
    await page.fill('[data-control="goto-page"]', '12');
    await page.click('[data-control="goto"]');
    await page.waitForFunction(() => document.querySelector('[data-view="page-of"]')!.textContent === 'Page 12 of 12');
    await page.click('[data-control="page-next"]');
    expect(await page.textContent('[data-view="goto-note"]')).toBe('This is the last page (the paper has 12 pages).');

    // the demo's own question for the page count held back: a new load does not know it yet
    let release!: () => void;
    // A promise runs its function at once, so release is assigned by the end of this line; the
    // exclamation mark on the declaration tells TypeScript so. The same pattern gives asked below.
    const held = new Promise<void>((done) => (release = done));
    let asked!: () => void;
    const askedFor = new Promise<void>((done) => (asked = done));
    // Holds the request in three steps: report that it was made, wait for release, then let it go
    // on to the origin. The route has to be in place before the reload that triggers the request.
    await page.route('**/demo/paper-info?*', async (route) => {
      asked();
      await held;
      await route.continue();
    });
    const load = await currentLoad(page);
    await page.click('[data-control="reload"]');
    await readerFrame(page, { afterLoad: load, ready: firstPageLoaded });
    // Makes sure that the question is really pending. Without this the test could also pass
    // through the stretch before the question was asked.
    await askedFor;
    await page.fill('[data-control="goto-page"]', '5');
    await page.click('[data-control="goto"]');
    expect(await page.textContent('[data-view="goto-note"]')).toBe('The page count is not known yet: asked for page 5 as it stands.');
    // The reload raised the load number by one, so jumps from the first half of the test, which
    // are in the same log, do not match. Page 5 becomes index 4, as scrollToPage counts pages from
    // 0.
    const jump = await waitForEntry(page, (e) => e.load === load + 1 && e.name === 'scrollToPage' && !e.auto);
    expect(jump.args).toEqual([4, 0]);
    release();
    // Once released, the count must still reach the panel; waiting for it also lets the held
    // request finish before its route is removed.
    await page.waitForFunction(() => document.querySelector('[data-view="page-of"]')!.textContent!.includes('of 12'));
    await page.unroute('**/demo/paper-info?*');
    await demo.close();
  });

  it('says in their panels which features this mode or view lacks', async () => {
    const demo = await openDemo();
    const page = demo.page;
    await readerFrame(page, { ready: firstPageLoaded });
    await openSection(page, 'Font, theme');
    expect(await page.textContent('[data-view="font-mode-note"]')).toContain('Origin mode: the font size steps resize reflowed text only');
    expect(await page.textContent('[data-view="region-menu-mode-note"]')).toContain('The region menu exists in reflow mode only');
    await openSection(page, 'Pen drawing');
    expect(await page.getAttribute('[data-view="drawing-where"]', 'class')).toBe('notice');
    await page.check('[data-control="draw-enable"]');
    expect(await page.textContent('[data-view="drawing-effect"]')).toBe('enableDrawPainter was called, but this reader has no drawing surfaces (not the tablet origin view), so it changes nothing on screen.');
    // a call that failed says how, and claims nothing about surfaces
    await page.click('[data-control="draw-save"]');
    // The failure replaces the sentence about missing surfaces that enabling left in the same
    // place, so the panel speaks of the latest call.
    expect(await page.textContent('[data-view="drawing-effect"]')).toBe('getChangedDrawPainterLineGroupBase64Data failed: Drawing data is not ready.');

    const load = await currentLoad(page);
    await page.selectOption('[data-control="mode"]', 'reflow');
    // Changing the mode opens a new load, so the wait asks for a later one whose address has the
    // reflow mode. It needs no loaded page, because the notes checked next belong to the demo's
    // panels.
    await readerFrame(page, { afterLoad: load, query: 'previewmode=reflow' });
    expect(await page.textContent('[data-view="font-mode-note"]')).toBe('');
    expect(await page.textContent('[data-view="region-menu-mode-note"]')).toBe('');
    // What was said about the earlier reader must go with it: the message on the failed call does
    // not apply to the new load.
    expect(await page.textContent('[data-view="drawing-effect"]')).toBe('');
    await demo.close();
  });

  it('declares its own icon, so the browser asks for no favicon.ico', async () => {
    const demo = await openDemo();
    await readerFrame(demo.page, { ready: firstPageLoaded });
    // Browsers commonly ask for /favicon.ico when a page names no icon. A data address carries the
    // picture in the page itself, so no request is needed for it at all.
    expect(await demo.page.getAttribute('link[rel="icon"]', 'href')).toMatch(/^data:image\/svg\+xml,/);
    expect(env.bed.origin.requests().filter((target) => target.includes('favicon'))).toEqual([]);
    await demo.close();
  });
});
