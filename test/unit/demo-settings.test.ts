/*
 * Covers the parts of the demo that work around the reader: settings and the two query strings
 * made from them, the log of bridge calls and content origin requests, the contract lookup that
 * names and links logged calls, and small display helpers. Most tests call plain functions or a
 * fresh log, so they share nothing. The last group starts a content origin with the demo routes
 * and counts how often a paper is made, to show what the struct data cache keeps. Settings go
 * through their own query for the demo address and through a separate one for the reader.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEFAULT_SETTINGS, hostSetupFor, queryFromSettings, readerQuery, settingsFromQuery, type DemoSettings } from '../../testbed/demo/settings';
import { CallLog, LOG_CAPACITY, copyValue, entryView, logToJson, matchesFilter, requestFailed, type Direction } from '../../testbed/demo/call-log';
import { HOST_METHODS, OPTIONAL_HOST_METHODS, PAGE_OPERATION_NAMES } from '../../src/host/contract';
import { contractEntries, contractEntryFor } from '../../testbed/demo/contract-index';
import { pageRuns, readingProgress } from '../../testbed/demo/features/progress';
import { injectFrameHead, FRAME_HEAD, MAX_CACHED_STRUCT_DATA, installDemoRoutes, structDataOf } from '../../testbed/demo/routes';
import { ContentOrigin } from '../../testbed/server/content-origin';
import { paperByName } from '../../testbed/paper/generator';
import { getUrlParam } from '../../src/shell/url-params';

/**
 * Builds complete settings from the defaults, so a test names only the values it is about.
 */
const settings = (change: Partial<DemoSettings>): DemoSettings => ({ ...DEFAULT_SETTINGS, ...change });

describe('demo settings and the reader URL the host writes', () => {
  // The whole string is compared, so the order of parameters is part of the check: padding comes
  // before the start position even though the settings name it last. Values left at their default,
  // such as engine or tablet, are absent, and a space is written as %20, not as a plus sign.
  it.each([
    ['defaults', {}, 'filename=sample-12&previewmode=origin'],
    ['reflow, tablet, engine', { mode: 'reflow', tablet: true, engine: 'e7' }, 'filename=sample-12&previewmode=reflow&engine_id=e7&tablet_view=true'],
    [
      'start position and padding, in the documented order',
      { paper: 'sample-2000', startIndex: '5', startOffset: '-300', startPercent: '-0.125', paddingTop: '90', paddingBottom: '30' },
      'filename=sample-2000&previewmode=origin&paddingtop=90&paddingbottom=30&firstpageindex=5&firstpageoffset=-300&firstpageoffsetpercent=-0.125',
    ],
    ['a file name that needs escaping', { paper: 'my paper&x=1' }, 'filename=my%20paper%26x%3D1&previewmode=origin'],
  ] as const)('%s', (_label, change, expected) => {
    expect(readerQuery(settings(change as Partial<DemoSettings>))).toBe(expected);
  });

  // Uses the reader's own parameter function, so the writing and the reading side are tested
  // against each other. The values stay text throughout, which is why the offset -0 keeps its
  // sign.
  it('gives start positions the page reads back as the values chosen', () => {
    const query = `?${readerQuery(settings({ startIndex: '3', startOffset: '-0', startPercent: '0' }))}`;
    expect([getUrlParam('firstpageindex', query), getUrlParam('firstpageoffset', query), getUrlParam('firstpageoffsetpercent', query)]).toEqual(['3', '-0', '0']);
  });

  it('keeps the settings in the demo address and reads them back', () => {
    // Picks values that are easy to lose in a query: null for dpr, a false where the default
    // offers the optional methods, and a language with a hyphen.
    const chosen = settings({ paper: 'scanned-8', mode: 'reflow', device: 'tablet', tablet: true, dpr: null, language: 'zh-CN', startIndex: '2', offerOptional: false, ios: true });
    const query = queryFromSettings(chosen);
    expect(settingsFromQuery(query)).toEqual(chosen);
    // Default settings give an empty query, so the demo address stays bare until something is
    // changed.
    expect(queryFromSettings(DEFAULT_SETTINGS)).toBe('');
  });

  it('keeps defaults for values it cannot use', () => {
    // Each of the four values is unusable for its setting, and each falls back without an error.
    expect(settingsFromQuery('?mode=print&device=watch&dpr=-1&tablet=maybe')).toEqual(DEFAULT_SETTINGS);
  });

  it('offers only the required methods when the optional ones are switched off', () => {
    // A list of offered methods exists only when the optional ones are switched off; otherwise it
    // is undefined, as the last expectation checks.
    const offered = hostSetupFor(settings({ offerOptional: false })).offered!;
    expect(offered).toContain('onPageLoaded');
    expect(offered.filter((name) => (OPTIONAL_HOST_METHODS as ReadonlySet<string>).has(name))).toEqual([]);
    expect(hostSetupFor(settings({})).offered).toBeUndefined();
  });
});

describe('bridge call log', () => {
  // Holds the two bridge directions only. The log knows a third one, content origin, which the
  // request test further down selects separately.
  const both = new Set<Direction>(['page → host', 'host → page']);

  it('numbers entries, copies arguments away from the page, and records answers and failures', () => {
    let now = 1000;
    // The log takes its clock as a function. It is created at 1000 and the first call is added at
    // 1250, so the entry time is 250, counted from the creation of the log.
    const log = new CallLog(() => now);
    const args = [{ nested: [1, undefined, Number.NaN] }, () => 1];
    now = 1250;
    const first = log.add('page → host', 'getStructData', args);
    // Changes the nested array after the call was logged. The entry must not show the added text,
    // because the page may go on using the objects it passed.
    (args[0] as { nested: unknown[] }).nested.push('later');
    log.setAnswer(first, '{"skimming_state":"done"}');
    const second = log.add('host → page', 'scrollToPage', [2, -300]);
    log.setError(second, new TypeError('boom'));
    // Values that JSON cannot hold are replaced while copying: undefined in an array becomes null,
    // NaN becomes text and a function becomes a marker.
    expect(first).toMatchObject({ seq: 1, t: 250, args: [{ nested: [1, null, 'NaN'] }, '[function]'], answer: '{"skimming_state":"done"}' });
    expect(second.error).toBe('TypeError: boom');
    // A thrown value need not be an Error. An Error is written with its type name, a plain object
    // with its message only, and a second failure replaces the first.
    log.setError(second, { message: 'Drawing data is not ready' });
    expect(second.error).toBe('Drawing data is not ready');
  });

  // Words are matched without regard to case, and a leading minus excludes. For the filter page
  // -loaded, all three names contain page and one contains loaded, so two entries remain.
  it.each([
    ['', 3],
    ['onPageScroll', 1],
    ['-onPageScroll', 2],
    ['scroll -300', 1],
    ['page -loaded', 2],
    ['PAGELOADED 4', 1],
  ])('filter %j keeps %i of the entries', (text, kept) => {
    const log = new CallLog();
    log.add('page → host', 'onPageLoaded', [4]);
    log.add('page → host', 'onPageScroll', [0, -20, 2400, 0, false]);
    log.add('host → page', 'scrollToPage', [2, -300]);
    expect(log.filtered({ text, directions: both })).toHaveLength(kept);
  });

  it('filters by direction', () => {
    const log = new CallLog();
    const entry = log.add('host → page', 'scrollBy', [10]);
    // The empty text lets every entry through, so the direction alone decides here.
    expect(matchesFilter(entry, { text: '', directions: new Set<Direction>(['page → host']) })).toBe(false);
  });

  it('drops the oldest entries beyond its capacity', () => {
    const log = new CallLog();
    // Five calls more than the capacity push out those numbered 0 to 4, so the oldest entry left
    // carries the argument 5.
    for (let i = 0; i < LOG_CAPACITY + 5; i++) log.add('page → host', 'onPageScroll', [i]);
    expect(log.entries).toHaveLength(LOG_CAPACITY);
    expect(log.entries[0]!.args).toEqual([5]);
  });

  it('copies as JSON that parses back to the entries, with their arguments by name', () => {
    const log = new CallLog(() => 0);
    log.nextLoad();
    log.add('page → host', 'onPageLoaded', [1]);
    log.add('host → page', 'view.scroll_to', [0]);
    const copied = JSON.parse(logToJson(log.entries)) as Array<Record<string, unknown>>;
    // The copy must match entryView for each entry, which carries the arguments twice: as the
    // plain list and as an object keyed by name.
    expect(copied).toEqual(log.entries.map(entryView));
    expect(copied.map((entry) => [entry.args, entry.arguments])).toEqual([
      [[1], { pageNumber: 1 }],
      [[0], { arg1: 0 }],
    ]);
    expect(logToJson([])).toBe('[]');
  });

  // Names come from the contract by position. An argument beyond those it lists is called arg plus
  // its position counted from 1, so the second argument of onPageLoaded becomes arg2. The message
  // handler passes one array, which gets a single name listing its parts.
  it.each([
    ['a host method', 'page → host', 'onPageScroll', [7, -1302, 1485, 8, false], ['pageIndex', 'offset', 'height', 'currentIndex', 'touching']],
    ['a host method called with an argument more', 'page → host', 'onPageLoaded', [3, 'x'], ['pageNumber', 'arg2']],
    ['an iOS message handler', 'page → host', 'ios:onDrawPainterOperationChanged', [[1, 0, 'd']], ['[undoCount, redoCount, documentId]']],
    ['a page operation', 'host → page', 'getUrlParam', ['filename'], ['name']],
    ['a viewer member through readerState', 'host → page', 'readerState.view.scroll_to', [4], ['pageIndex']],
    ['a name outside the contract', 'host → page', 'noSuchOperation', [1, 2], ['arg1', 'arg2']],
  ] as const)('names the arguments of %s from the contract', (_label, dir, name, args, names) => {
    const entry = new CallLog().add(dir, name, args);
    expect(entry.argNames).toEqual(names);
  });

  // The direction is part of the lookup: onPageScroll has an entry as a call to the host but none
  // as a call to the page. A member reached through readerState links to the entry of readerState
  // itself, and the colon after ios becomes a hyphen in the anchor.
  it.each([
    ['page → host', 'onPageScroll', 'contract-host-onPageScroll'],
    ['page → host', 'ios:drawPainterInPen', 'contract-host-ios-drawPainterInPen'],
    ['host → page', 'enableDrawPainter', 'contract-page-enableDrawPainter'],
    ['host → page', 'readerState.view.fit_width', 'contract-page-readerState'],
    ['host → page', 'onPageScroll', null],
    ['page → host', 'nothing', null],
  ] as const)('links %s %s to its contract entry', (dir, name, anchor) => {
    expect(contractEntryFor(dir, name)?.anchor ?? null).toBe(anchor);
  });

  it('lists every host method and page operation of the contract once in its view', () => {
    // The side is part of the key, so the same name may appear once in each direction without
    // counting as a duplicate.
    const names = contractEntries().map((entry) => `${entry.side} ${entry.name}`);
    expect(new Set(names).size).toBe(names.length);
    // Checks against the lists exported by the contract, so a method added there without an entry
    // in the view makes this test fail.
    for (const name of Object.keys(HOST_METHODS)) expect(names).toContain(`page → host ${name}`);
    for (const name of PAGE_OPERATION_NAMES) expect(names).toContain(`host → page ${name}`);
  });

  it('keeps content origin requests with their query keys as argument names, and tells failures by the page\'s rule', () => {
    const log = new CallLog();
    // The same status can mean different things: 0 is no failure for getPage but is one for
    // getTotalPage. A null status and a 404 count as failures too.
    const cases: Array<[string, number | null, boolean]> = [
      ['/getPage?filename=sample-12&pagenum=3&previewmode=origin&engine_id=default', 200, false],
      ['/getPage?filename=sample-12&pagenum=3&previewmode=origin&engine_id=default', 0, false],
      ['/getTotalPage?filename=x&engine_id=default', 0, true],
      ['/files/sample-12/default/2/index.css', 404, true],
      ['/getCurrentFontSizeScale', null, true],
    ];
    for (const [target, status, failed] of cases) {
      const entry = log.addRequest({ method: 'GET', target, status, ms: 3 });
      expect(requestFailed(entry.request!)).toBe(failed);
    }
    // Takes the first and the fourth entry: a request with a query and one without.
    const [page, , , sheet] = log.entries;
    // Query keys become argument names and their values stay text, so page 3 is logged as a
    // string. The entry name is the path without the query.
    expect([page!.dir, page!.name, page!.argNames, page!.args]).toEqual(['content origin', '/getPage', ['filename', 'pagenum', 'previewmode', 'engine_id'], ['sample-12', '3', 'origin', 'default']]);
    expect([sheet!.name, sheet!.args]).toEqual(['/files/sample-12/default/2/index.css', []]);
    // All words must match the same entry. The requests with pagenum have status 200 or 0, and the
    // one with 404 has no pagenum, so nothing remains.
    expect(log.filtered({ text: 'pagenum 404', directions: new Set<Direction>(['content origin']) })).toHaveLength(0);
    expect(log.filtered({ text: 'index.css 404', directions: new Set<Direction>(['content origin']) })).toHaveLength(1);
    // The word failed finds entries by outcome: the page count with 0, the style sheet with 404
    // and the request with a null status.
    expect(log.filtered({ text: 'failed', directions: new Set<Direction>(['content origin']) })).toHaveLength(3);
  });

  it('stops copying at a depth, so a cyclic value cannot hang it', () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    // JSON.stringify throws on a cyclic object, so getting any text at all shows that the copy has
    // an end; the marker stands where copying stopped.
    expect(JSON.stringify(copyValue(cyclic))).toContain('[…]');
  });
});

describe('demo helpers', () => {
  // Progress is the page index plus the scrolled share of that page, divided by the page count.
  // For page 2 at -1200 of 2400 that is 2.5 of 10, or 25 %. A positive offset, with the page top
  // still below the view top, counts as 0.
  it.each([
    [0, 0, 2400, 12, 0],
    [2, -1200, 2400, 10, 25],
    [9, -2400, 2400, 10, 100],
    [0, 300, 2400, 10, 0],
  ])('reading progress of page %i at offset %i (height %i) of %i pages is %f %%', (index, offset, height, count, expected) => {
    expect(readingProgress(index, offset, height, count)).toBeCloseTo(expected, 6);
  });

  it('has no reading progress without pages', () => {
    expect(readingProgress(0, 0, 100, 0)).toBeNull();
  });

  it('reaches 100 % when the view has reached the end of the paper, wherever the view top is', () => {
    // At the last page the view top may never pass the page end, so position alone gives 11.375 of
    // 12, about 94.8 %. The last argument, true once the end is in view, overrides that with 100.
    expect(readingProgress(11, -900, 2400, 12, true)).toBe(100);
    expect(readingProgress(11, -900, 2400, 12, false)).toBeCloseTo(((11 + 900 / 2400) / 12) * 100, 6);
  });

  // Neighbouring pages join into a run written with an en dash, while a page without neighbours
  // stands alone. The rows pass the pages in ascending order.
  it.each([
    [[], ''],
    [[3], '3'],
    [[1, 2, 3, 4], '1–4'],
    [[1, 2, 4, 6, 7], '1–2, 4, 6–7'],
  ])('writes the loaded pages %j as %j', (pages, expected) => {
    expect(pageRuns(pages)).toBe(expected);
  });

  // The insertion goes right after the opening head tag, whatever its case or attributes, so it
  // comes before anything else in the head. Without a head it goes to the very start, and a header
  // element must not be taken for one.
  it.each([
    ['<html><head><meta charset="utf-8"></head></html>', `<html><head>${FRAME_HEAD}<meta charset="utf-8"></head></html>`],
    ['<HEAD lang="en"><title>x</title>', `<HEAD lang="en">${FRAME_HEAD}<title>x</title>`],
    ['<body>no head</body>', `${FRAME_HEAD}<body>no head</body>`],
    ['<header></header><head></head>', `<header></header><head>${FRAME_HEAD}</head>`],
  ])('puts the host first in the head of %j', (html, expected) => {
    expect(injectFrameHead(html)).toBe(expected);
  });
});

describe('struct data served by the demo', () => {
  it('joins the runs of pages into what the paper gives in one piece', async () => {
    const paper = paperByName('sample-120')!;
    // Compares parsed data, since joining runs of pages may space or break the text differently
    // from the paper's own output.
    expect(JSON.parse(await structDataOf(paper))).toEqual(JSON.parse(paper.structData()));
  });
});

describe('struct data route of the demo', () => {
  // These names belong to this group alone; base holds the server URL here, and the temporary
  // directory is in folder.
  let origin: ContentOrigin;
  let base = '';
  const folder = mkdtempSync(join(tmpdir(), 'demo-routes-'));
  beforeAll(async () => {
    origin = new ContentOrigin({ staticRoot: folder });
    await installDemoRoutes(origin, folder);
    base = await origin.start();
  });
  afterAll(async () => {
    await origin?.close();
    rmSync(folder, { recursive: true, force: true });
  });

  const ask = async (name: string) => (await fetch(`${base}/demo/struct-data?filename=${encodeURIComponent(name)}`)).status;

  it(`keeps the struct data of at most ${MAX_CACHED_STRUCT_DATA} papers, the most recently asked`, async () => {
    // The spy still calls the real method and only counts. A count that stays the same after a
    // request means the answer came from the cache.
    const made = vi.spyOn(origin, 'paper');
    // One name more than the cache holds, so asking for all of them in turn pushes out the first.
    const names = Array.from({ length: MAX_CACHED_STRUCT_DATA + 1 }, (_, i) => `sample-${i + 1}`);
    for (const name of names) expect(await ask(name)).toBe(200);
    expect(made).toHaveBeenCalledTimes(names.length);
    // the newest are served from the cache; the first was dropped and is made again
    expect(await ask(names[names.length - 1]!)).toBe(200);
    expect(made).toHaveBeenCalledTimes(names.length);
    expect(await ask(names[0]!)).toBe(200);
    // Only the first paper had to be made again, which raises the count by exactly one.
    expect(made).toHaveBeenCalledTimes(names.length + 1);
    // The origin is shared with the next test, which puts its own spy on the same method and needs
    // a count from zero.
    made.mockRestore();
  });

  it('keeps nothing for a name that names no paper', async () => {
    const made = vi.spyOn(origin, 'paper');
    expect(await ask('no-such-paper')).toBe(404);
    expect(await ask('no-such-paper')).toBe(404);
    // Two requests lead to two lookups, so a failed lookup is not remembered and cannot take a
    // place in the cache from a real paper.
    expect(made).toHaveBeenCalledTimes(2);
    made.mockRestore();
  });
});
