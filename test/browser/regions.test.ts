/**
 * Regions and citations on the built reader page: citation taps reaching the
 * host, custom citation tags, regions of pages not loaded, the preview
 * dialog's fitting, formulas, the back key, the citation search and the
 * scanned-paper report.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { paperByName } from '../../testbed/paper/generator';
import { expectConsoleErrors, failedLoad, type Opened, type ReaderOptions } from './harness';
import { openReaderWithOwners, type OwnerWindow } from './owner-hooks';
import { pageRequests, settle, useReaderBed, waitForLoaded } from './viewer-helpers';

/**
 * Puts clickable elements with the reader's own inline handlers into a loaded paper, or calls the
 * page's functions directly, and checks what follows: the calls the host hears, the requests that
 * reach the test origin, and the state of the preview dialog. In reflow mode a tap on a citation
 * either reports the entry's text to the host or, when the host lacks that call, shows the entry
 * in the dialog; figures, tables and formulas go to the dialog. openReflow clears the calls and
 * requests of the opening, so that the lists checked later start empty. Expected texts come from
 * the generated paper's model rather than from the page under test.
 */
const env = useReaderBed();
const paper = paperByName('sample-12')!;
/**
 * Page 12 carries the reference list, which is why the taps below name page 12 and the request
 * counts look for it.
 */
const references = paper.model(12).references;

/**
 * Collapses each run of white space to one blank, so that model text and the browser's innerText,
 * which may break lines differently, can be compared exactly.
 */
function normalised(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

/**
 * The number must be one of the list's: an unknown one finds nothing, and reading its text throws.
 */
function referenceText(number: number): string {
  return normalised(references.find((reference) => reference.number === number)!.text);
}

/** Puts an element with the converter's inline click action into a loaded page frame. */
async function insertWithHandler(page: Page, pageNumber: number, call: string, html = 'ref', style = '', className = 'pdf_reference'): Promise<void> {
  await page.evaluate(
    ([n, handler, inner, css, cls]) => {
      // An element left by an earlier call goes first. The id stays unique, so a second tap in the
      // same test lands on the new element even when the old one sits on another page.
      document.getElementById('__clicked')?.remove();
      const element = document.createElement('span');
      element.id = '__clicked';
      element.className = cls;
      // Set as an attribute, not as a listener, so that the browser compiles the string as an
      // inline handler and `this` in it is the tapped element.
      element.setAttribute('onclick', handler);
      // The caller's style comes after the defaults and so wins over them: a style with padding:0
      // removes the 4 px given here.
      element.setAttribute('style', `display:inline-block;padding:4px;${css}`);
      element.innerHTML = inner;
      // The page frame must already hold a paragraph. On a page not yet filled, the query gives
      // null and the next line throws.
      const paragraph = document.querySelector(`#pf${n} .pdf_paragraph`)!;
      paragraph.insertBefore(element, paragraph.firstChild);
      element.scrollIntoView({ block: 'center' });
    },
    [pageNumber, call, html, style, className] as const,
  );
}

/** The same, clicked. */
async function clickWithHandler(page: Page, pageNumber: number, call: string, html = 'ref', style = ''): Promise<void> {
  await insertWithHandler(page, pageNumber, call, html, style);
  await page.click('#__clicked');
}



/**
 * Both arguments reach the host percent-encoded and are decoded here. The first is the text of the
 * entry found, the second the text around the tap; in the tests below one of the two is empty.
 */
async function citeClicks(reader: Opened): Promise<Array<[string, string]>> {
  return (await reader.calls())
    .filter((call) => call.name === 'onCiteClick')
    .map((call) => [decodeURIComponent(String(call.args[0])), decodeURIComponent(String(call.args[1]))]);
}

/**
 * Takes all values in one evaluation, so they describe the same moment. Whether the dialog is open
 * is read from its inline display alone. The copy sits two levels below the content element, and
 * its class is null when the content is empty.
 */
function dialogState(page: Page) {
  return page.evaluate(() => {
    const dialog = document.querySelector<HTMLElement>('.detail_dialog')!;
    const container = dialog.querySelector<HTMLElement>('.detail_container')!;
    const content = container.querySelector<HTMLElement>('.detail_content')!;
    return {
      open: dialog.style.display === 'block',
      id: dialog.id,
      zoom: content.style.getPropertyValue('zoom'),
      width: content.style.width,
      height: content.style.height,
      transform: container.style.transform,
      formula: content.classList.contains('detail_content_formula'),
      standalone: document.getElementById('ai_chat_standalone') !== null,
      text: normalised(content.innerText),
      copy: content.firstElementChild?.firstElementChild?.className ?? null,
      forbidClear: (window as unknown as { readerState: { mForbidClearPage: number } }).readerState.mForbidClearPage,
    };
    // The function given to evaluate is sent to the browser as source and cannot see this module's
    // normalised, so it carries its own. The declaration is hoisted, which lets the return above
    // use it.
    function normalised(text: string): string {
      return text.replace(/\s+/g, ' ').trim();
    }
  });
}

/** A reflow reader; with `owners`, its region caches can be reached. */
async function openReflow(options: { withheld?: string[]; owners?: boolean } = {}): Promise<Opened> {
  const opening: ReaderOptions = { mode: 'reflow', host: options.withheld ? { withheld: options.withheld } : {} };
  const reader = await (options.owners ? openReaderWithOwners(env, opening) : env.open(opening));
  // The order matters: only after page 1 has loaded and the reader has settled are calls and
  // requests cleared. Cleared sooner, the opening's own traffic would turn up in the exact lists
  // the tests compare.
  await waitForLoaded(reader.page, 1);
  await settle(reader);
  await reader.clearCalls();
  env.bed.origin.clearRequests();
  return reader;
}

/**
 * Gives the first argument of every state change in the order sent: open, close, open reads as
 * true, false, true.
 */
function dialogStates(calls: Awaited<ReturnType<Opened['calls']>>): unknown[] {
  return calls.filter((call) => call.name === 'onPreviewDialogStateChange').map((call) => call.args[0]);
}

describe('a citation tap while the host offers onCiteClick', () => {
  it('in reflow mode sends the reference entry\'s plain text, fetched from its page, and opens no dialog', async () => {
    const reader = await openReflow();
    await clickWithHandler(reader.page, 2, "showNoReflowRegion(this, 12, 'cite.7', 'cite.7')");
    await reader.waitForCall('onCiteClick');
    expect(await citeClicks(reader)).toEqual([[referenceText(7), '']]);
    // The exact list shows that page 12 was fetched once and that the tap loaded no other page
    // with it.
    expect(pageRequests(env.bed)).toEqual([12]);
    expect((await dialogState(reader.page)).open).toBe(false);
    expect(dialogStates(await reader.calls())).toEqual([]);
    // the click went no further: no plain click for the host
    expect((await reader.calls()).map((call) => call.name)).not.toContain('onClick');
  });

  it('sends the text from the cache once the reference page has loaded, read back to plain characters', async () => {
    const reader = await openReflow({ owners: true });
    // scroll_to counts pages from zero, so index 11 is page 12.
    await reader.page.evaluate(() => (window as unknown as { readerState: { view: { scroll_to(i: number): void } } }).readerState.view.scroll_to(11));
    await waitForLoaded(reader.page, 12);
    await reader.page.evaluate(() => {
      // an entry whose text carries characters the markup escapes
      const state = (window as unknown as OwnerWindow).__regionState;
      // The cache holds markup, so the added characters are stored escaped. The report must carry
      // them as "R&D <2>", which fails if the cached markup is sent as it is or its entities are
      // left undecoded.
      state.mCacheTableOrFigure.set('cite.3', `${state.mCacheTableOrFigure.get('cite.3')}<span> R&amp;D &lt;2&gt;</span>`);
    });
    // Scrolling has already requested page 12, so the count before the tap is kept. An unchanged
    // count afterwards shows that the text came from the cache.
    const requestsBefore = pageRequests(env.bed).filter((n) => n === 12).length;
    await clickWithHandler(reader.page, 12, "showNoReflowRegion(this, null, 'cite.3', 'cite.3')");
    await reader.waitForCall('onCiteClick');
    expect(await citeClicks(reader)).toEqual([[`${referenceText(3)} R&D <2>`, '']]);
    expect(pageRequests(env.bed).filter((n) => n === 12).length).toBe(requestsBefore);
  });

  it('in origin mode sends nothing and opens nothing', async () => {
    const reader = await env.open({ mode: 'origin' });
    await waitForLoaded(reader.page, 1);
    await settle(reader);
    await reader.clearCalls();
    await reader.page.evaluate(() => {
      (window as unknown as { showNoReflowRegion(...args: unknown[]): void }).showNoReflowRegion(document.querySelector('#pf1 .pc'), 12, 'cite.3', 'cite.3');
    });
    // Waiting for the request proves that the call got as far as fetching the reference page.
    // Without it, the checks for absent calls would also pass if the function had done nothing.
    await expect.poll(() => pageRequests(env.bed).filter((n) => n === 12).length).toBeGreaterThan(0);
    // a while for a report or a dialog that must not come
    await reader.page.waitForTimeout(300);
    const names = (await reader.calls()).map((call) => call.name);
    expect(names).not.toContain('onCiteClick');
    expect(names).not.toContain('onPreviewDialogStateChange');
  });

  it('with an entry its page lacks, sends the text around the tapped reference instead', async () => {
    const reader = await openReflow();
    await clickWithHandler(reader.page, 2, "showNoReflowRegion(this, 12, 'cite.999', '')", 'ref');
    await reader.waitForCall('onCiteClick');
    // The tapped element is the paragraph's first child, so the expected text includes its own
    // "ref". It is compared as it stands, without collapsing white space.
    const nearText = await reader.page.evaluate(() => (document.getElementById('__clicked')!.parentElement as HTMLElement).innerText);
    expect(await citeClicks(reader)).toEqual([['', nearText]]);
  });
});

// The names are the second and third parts of an id split at its dots: x.A.B.C gives A and B. The
// entry chosen is one whose two names occur together in no other entry, in either order, so a tag
// made from them can mean only that entry.
describe('custom citation tags', () => {
  /** Reference number and the first two surnames of its custom citation id. */
  const named = references
    .map((reference) => ({ number: reference.number, names: reference.customCiteId.split('.').slice(1, 3) }))
    .find(({ names }, _i, all) => names.length === 2 && all.filter((other) => names.every((name) => other.names.includes(name))).length === 1)!;

  // The request going out does not mean that its answer has been taken in, so the second wait
  // looks for an entry in the tag map itself. That map is reached through the owners hook, which
  // is why the reader is opened with owners.
  async function withCiteList(): Promise<Opened> {
    const reader = await openReflow({ owners: true });
    await reader.page.evaluate(() => (window as unknown as { loadAllCustomCites(): void }).loadAllCustomCites());
    await expect.poll(() => env.bed.origin.requests().some((path) => path.startsWith('/getAllCustomCites?'))).toBe(true);
    await reader.page.waitForFunction(() => (window as unknown as OwnerWindow).__regionState.mCacheTagPageMap.has('cite.20'));
    return reader;
  }

  it('"cite." and a number resolves to itself', async () => {
    const reader = await withCiteList();
    // The page is null and the plain tag empty, so only the custom tag is left to find the entry
    // by.
    await clickWithHandler(reader.page, 2, "showNoReflowRegion(this, null, '', 'cite.9')");
    await reader.waitForCall('onCiteClick');
    expect(await citeClicks(reader)).toEqual([[referenceText(9), '']]);
  });

  it('"cite." and author words ("et al.", trailing commas) resolves to the entry holding both names', async () => {
    const reader = await withCiteList();
    const [first, second] = named.names;
    await clickWithHandler(reader.page, 2, `showNoReflowRegion(this, null, '', 'cite.${first}, et al. ${second},')`);
    await reader.waitForCall('onCiteClick');
    expect(await citeClicks(reader)).toEqual([[referenceText(named.number), '']]);
  });

  it('the converter\'s author-year citations in the text resolve the same way', async () => {
    const reader = await withCiteList();
    const citation = paper.model(1).citations.find((cite) => cite.kind === 'authorYear')!;
    // Splitting at blanks, commas and dots turns "cite.Name, 2001" into cite, Name and 2001, and
    // slice(1, 2) keeps just Name. The expected entry is the first one whose id contains that
    // word.
    const expected = references.find((reference) => citation.customTag.split(/[ ,.]+/).slice(1, 2).every((word) => reference.customCiteId.includes(word)))!;
    await reader.page.evaluate((tag) => {
      const link = Array.from(document.querySelectorAll<HTMLElement>('#pf1 .pdf_reference')).find((element) => element.getAttribute('onclick')!.includes(tag))!;
      // The converter's own link is tapped here instead of a planted element, and it gets an id so
      // that the click can address it.
      link.id = '__author';
      link.scrollIntoView({ block: 'center' });
    }, citation.customTag);
    await reader.page.click('#__author');
    await reader.waitForCall('onCiteClick');
    expect(await citeClicks(reader)).toEqual([[referenceText(expected.number), '']]);
  });

  it('an unknown name logs "miss:" with the custom tag and shows nothing', async () => {
    const reader = await withCiteList();
    const logs: string[] = [];
    // Listening starts before the tap, so that a message logged at once is not missed.
    reader.page.on('console', (message) => logs.push(message.text()));
    await clickWithHandler(reader.page, 2, "showNoReflowRegion(this, null, '', 'cite.Nobodyknown, 2001')");
    await expect.poll(() => logs).toContain('miss:cite.Nobodyknown, 2001');
    // a while for a report or a dialog that must not come
    await reader.page.waitForTimeout(200);
    expect((await reader.calls()).map((call) => call.name)).not.toContain('onCiteClick');
    expect((await dialogState(reader.page)).open).toBe(false);
  });

  it('a tag of no known page logs "miss:" with the tag', async () => {
    const reader = await openReflow();
    const logs: string[] = [];
    reader.page.on('console', (message) => logs.push(message.text()));
    await clickWithHandler(reader.page, 2, "showNoReflowRegion(this, 0, 'table.99', '')");
    await expect.poll(() => logs).toContain('miss:table.99');
    // With 0 for the page and no citation list loaded, there is nowhere to look for the tag, and
    // the miss must not cost a request.
    expect(pageRequests(env.bed)).toEqual([]);
  });
});

describe('a region shown by tag', () => {
  const figure = paper.model(11).regions.find((region) => region.kind === 'image')!;
  const showFigure = `showNoReflowRegion(this, 11, '${figure.tag}', '')`;

  it('of a page not loaded: fetched once, cached, shown after its style sheet has loaded, and from the cache the next time', async () => {
    const reader = await openReflow();
    // The delayed answer keeps page 11 away for 300 ms after the tap, so the dialog has to wait
    // for the page before it can show the region.
    env.bed.origin.setPageLatency(11, 300);
    await clickWithHandler(reader.page, 2, showFigure);
    await reader.waitForCall('onPreviewDialogStateChange');
    const shown = await dialogState(reader.page);
    // While open, the dialog bears the frame id of the region's page, and mForbidClearPage holds
    // that page's number. Closing must reset them to an empty id and −1, as checked further down.
    expect(shown).toMatchObject({ open: true, id: 'pf11', forbidClear: 11 });
    const sheet = await reader.page.evaluate(() => {
      const link = (window as unknown as { readerState: { mCachePageCss: Map<number, HTMLLinkElement> } }).readerState.mCachePageCss.get(11);
      // A link's sheet is null until its style sheet has loaded. Finding one right after the
      // dialog's report shows that the sheet came before the dialog.
      return link ? { loaded: link.sheet !== null, href: link.getAttribute('href') } : null;
    });
    expect(sheet).toEqual({ loaded: true, href: '/files/sample-12/default/11/index.css' });
    // the copy is styled by page 11's rules, scoped by the dialog's id
    expect(await reader.page.evaluate(() => document.querySelector('.detail_content img') !== null)).toBe(true);
    expect(pageRequests(env.bed)).toEqual([11]);

    // A point 5 px from the dialog's corner lies outside the shown content, so the tap falls on
    // the surround, which closes the dialog.
    await reader.page.click('.detail_dialog', { position: { x: 5, y: 5 } });
    expect(await dialogState(reader.page)).toMatchObject({ open: false, id: '', forbidClear: -1 });
    await clickWithHandler(reader.page, 2, showFigure);
    await expect.poll(async () => (await dialogState(reader.page)).open).toBe(true);
    // Still a single request after the second showing: the region came from the cache.
    expect(pageRequests(env.bed)).toEqual([11]);
    expect(dialogStates(await reader.calls())).toEqual([true, false, true]);
  });

  it('whose page\'s style sheet never loads is not shown', async () => {
    const reader = await openReflow();
    env.bed.origin.dropCss(11);
    expectConsoleErrors(reader, [failedLoad(404, '/files/sample-12/default/11/index.css')]);
    await clickWithHandler(reader.page, 2, showFigure);
    // The wait for the request comes first, because the 300 ms below mean something only once the
    // sheet has been asked for and refused.
    await expect.poll(() => env.bed.origin.requests().some((path) => path === '/files/sample-12/default/11/index.css')).toBe(true);
    // nothing is to be shown, and nothing tells when the page has given up on the sheet
    await reader.page.waitForTimeout(300);
    expect((await dialogState(reader.page)).open).toBe(false);
    expect(dialogStates(await reader.calls())).toEqual([]);
  });
});

/** A region of the given class put into page 1 with the converter's preview click, then tapped. */
async function tapRegion(page: Page, className: string, style: string, tag = 'fig.t'): Promise<void> {
  // The inner block gives the region a height of its own. The frame is fixed to page 1, and the
  // default tag is the one whose introduce text a test below puts into the cache.
  await insertWithHandler(page, 1, `previewDialog(this, 'pf1', '${tag}')`, '<div style="width:100%;height:60px;background:#88c"></div>', style, className);
  await page.click('#__clicked');
}

describe('the preview dialog in a 400-pixel view', () => {
  // Zoom is set on the content and scale on its container, so the two multiply. The 800 px region
  // shows at 801 × 0.48 ≈ 384 px, the 300 px one at 301 × 0.96 × 400 / 316 ≈ 366 px; both fit into
  // 400. The content box is one pixel larger than the region in each direction.
  it.each([
    ['300 px region tapped', 'tap', 300, '0.96', 400 / 316, '301px'],
    ['800 px region tapped', 'tap', 800, '0.48', 1, '801px'],
    ['300 px region shown by tag', 'tag', 300, '0.96', 400 / 316, '301px'],
    ['800 px region shown by tag', 'tag', 800, '0.48', 1, '801px'],
  ])('%s (%s, %d px): zoom %s, initial scale %d, content width %s', async (_name, how, width, zoom, scale, contentWidth) => {
    const reader = await openReflow({ owners: how === 'tag' });
    if (how === 'tap') {
      // Padding 0 and content-box undo the helper's padding, so that the element measures exactly
      // the width of the row.
      await clickWithHandler(reader.page, 1, "previewDialog(this, 'pf1', 'fig.t')", '', `width:${width}px;height:50px;padding:0;box-sizing:content-box`);
    } else {
      await reader.page.evaluate((w) => {
        const state = (window as unknown as OwnerWindow).__regionState;
        // The inline scale(0.5) is there to be removed: without it, the check for an untransformed
        // copy would not show that a transform had been overridden.
        state.mCacheTableOrFigure.set('fig.t', `<div style="width:${w}px;height:50px;transform:scale(0.5)"></div>`);
        state.mCacheNoReflowWidth.set('fig.t', String(w));
        state.mCacheNoReflowHeight.set('fig.t', '50');
        // Mapping the tag to page 1 lets the tap pass null for the page and still find the cached
        // region. The dialog's id then has to be pf1, although the tap happens on page 2.
        state.mCacheTagPageMap.set('fig.t', 1);
      }, width);
      await clickWithHandler(reader.page, 2, "showNoReflowRegion(this, null, 'fig.t', '')");
    }
    await reader.waitForCall('onPreviewDialogStateChange');
    const state = await dialogState(reader.page);
    expect(state).toMatchObject({ open: true, id: 'pf1', zoom, width: contentWidth, height: '51px' });
    const shownScale = Number(/scale\(([^)]+)\)/.exec(state.transform)![1]);
    // Compared to four decimals, since 400 / 316 = 1.26582… has no exact decimal form.
    expect(shownScale).toBeCloseTo(scale, 4);
    if (how === 'tag') {
      // the copy's first element is shown untransformed
      expect(await reader.page.evaluate(() => (document.querySelector('.detail_content > div > div') as HTMLElement).style.transform)).toBe('none');
    }
  });

  it('sizes a region with an inline left padding of 12 px to its scroll width − 11', async () => {
    const reader = await openReflow();
    await clickWithHandler(reader.page, 1, "previewDialog(this, 'pf1', 'fig.t')", '', 'width:300px;height:50px;padding:0 0 0 12px');
    await reader.waitForCall('onPreviewDialogStateChange');
    const scrollWidth = await reader.page.evaluate(() => document.getElementById('__clicked')!.scrollWidth);
    // 300 px of width and 12 px of left padding make 312. Less 11 that is 301, the same content
    // width an unpadded 300 px region gets.
    expect(scrollWidth).toBe(312);
    expect((await dialogState(reader.page)).width).toBe(`${scrollWidth - 11}px`);
  });

  it('marks a figure\'s copy p-image and a table\'s p-table', async () => {
    const reader = await openReflow({ owners: true });
    // with an introduce text: one without gets the standalone AI button from the introduce view
    await reader.page.evaluate(() =>
      (window as unknown as OwnerWindow).__regionState.mCacheTableOrFigure.set('intro.fig.t', '<div class="pdf_paragraph">Intro.</div>'),
    );
    for (const [cls, mark] of [
      ['no-reflow-image', 'p-image'],
      ['no-reflow-table', 'p-table'],
    ]) {
      await tapRegion(reader.page, cls!, 'width:200px');
      expect((await dialogState(reader.page)).copy).toContain(mark);
      expect((await dialogState(reader.page)).standalone).toBe(false);
      // The dialog is closed before the next round, so that the next tap reaches the page and not
      // the dialog lying over it.
      await reader.page.evaluate(() => (window as unknown as { needClosePreviewDialog(): boolean }).needClosePreviewDialog());
    }
  });

  it('a formula marks the content and shows the standalone AI button; closing removes both', async () => {
    const reader = await openReflow();
    // The two custom properties are set on the region so that the check below can find the width
    // again on the wrapper around the copy, together with the region's class.
    await tapRegion(reader.page, 'no-reflow-formula', 'width:200px;--region-w:200;--region-h:24');
    const open = await dialogState(reader.page);
    expect(open).toMatchObject({ open: true, formula: true, standalone: true });
    expect(open.copy).toContain('p-formula');
    expect(await reader.page.evaluate(() => {
      const wrapper = document.querySelector<HTMLElement>('.detail_content > div')!;
      return [wrapper.className, wrapper.style.getPropertyValue('--region-w'), wrapper.style.getPropertyPriority('margin-top')];
    })).toEqual(['no-reflow-formula', '200', 'important']);
    expect(await reader.page.evaluate(() => document.getElementById('ai_chat_standalone')!.textContent)).toBe('Explain');
    await reader.page.click('.detail_dialog', { position: { x: 5, y: 5 } });
    // Closing must also empty the content and take the formula mark off it; a mark left behind
    // would carry over to the next region shown.
    expect(await dialogState(reader.page)).toMatchObject({ open: false, formula: false, standalone: false, text: '' });
    expect(dialogStates(await reader.calls())).toEqual([true, false]);
  });

  it('a tap on the copy of a figure closes the dialog, and the host hears no plain click', async () => {
    const reader = await openReflow();
    await tapRegion(reader.page, 'no-reflow-image', 'width:200px');
    expect((await dialogState(reader.page)).open).toBe(true);
    await reader.page.click('.detail_content');
    expect((await dialogState(reader.page)).open).toBe(false);
    const names = (await reader.calls()).map((call) => call.name);
    expect(names).not.toContain('onClick');
    expect(dialogStates(await reader.calls())).toEqual([true, false]);
  });

  it('needClosePreviewDialog: false and nothing sent while closed; closes and answers true while open', async () => {
    const reader = await openReflow();
    const back = () => reader.page.evaluate(() => (window as unknown as { needClosePreviewDialog(): boolean }).needClosePreviewDialog());
    // Asked first while nothing is open. The answer tells the caller whether the call closed
    // anything, so a back key pressed on a closed dialog can do its usual work.
    expect(await back()).toBe(false);
    expect(dialogStates(await reader.calls())).toEqual([]);
    await tapRegion(reader.page, 'no-reflow-table', 'width:200px');
    expect(await back()).toBe(true);
    expect((await dialogState(reader.page)).open).toBe(false);
    expect(dialogStates(await reader.calls())).toEqual([true, false]);
    expect(await back()).toBe(false);
  });
});

describe('a citation shown in the dialog (a host without onCiteClick)', () => {
  it('shows the entry with the reference icon; a tap searches it without its label and keeps the dialog open', async () => {
    // Without onCiteClick the host cannot take the text, and the same tap as in the first test now
    // ends in the dialog.
    const reader = await openReflow({ withheld: ['onCiteClick'] });
    await clickWithHandler(reader.page, 2, "showNoReflowRegion(this, 12, 'cite.7', 'cite.7')");
    await reader.waitForCall('onPreviewDialogStateChange');
    const shown = await reader.page.evaluate(() => {
      const content = document.querySelector<HTMLElement>('.detail_content')!;
      const icon = content.firstElementChild as HTMLImageElement;
      return { icon: icon.getAttribute('src'), iconWidth: icon.getBoundingClientRect().width, display: content.style.display, decoration: content.style.textDecoration };
    });
    expect(shown).toEqual({ icon: 'images/icon_reference.png', iconWidth: 24, display: 'flex', decoration: 'underline' });
    expect((await dialogState(reader.page)).text).toBe(referenceText(7));
    await reader.page.click('.detail_content');
    const search = await reader.waitForCall('onCiteSearch');
    // The entry begins with its label, so "[7] Some title" is searched as "Some title"; the
    // pattern removes the label with the blanks after it and touches nothing else.
    expect(decodeURIComponent(String(search.args[0]))).toBe(referenceText(7).replace(/^\[7\]\s*/, ''));
    // Unlike a tap on a figure's copy, a tap on a citation leaves the dialog open; the tap beside
    // it then closes it.
    expect((await dialogState(reader.page)).open).toBe(true);
    await reader.page.click('.detail_dialog', { position: { x: 5, y: 5 } });
    expect((await dialogState(reader.page)).open).toBe(false);
  });
});

describe('a scanned paper', () => {
  it.each([
    ['scanned-3', 1],
    ['sample-3', 0],
  ])('%s reports a photocopy %d time(s), once its third page has loaded', async (name, times) => {
    const reader = await env.open({ mode: 'reflow', paper: name });
    // Nothing is scrolled: the first three pages load with the opening, and the report is due no
    // later than the third.
    for (const n of [1, 2, 3]) await waitForLoaded(reader.page, n);
    await settle(reader);
    const calls = await reader.calls();
    const reports = calls.filter((call) => call.name === 'reportReadPhotoCopy');
    expect(reports.length).toBe(times);
    if (times > 0) {
      // Counts the page loads logged ahead of the report. Two of them place the report after page
      // 2's load and before page 3's.
      const loadsBefore = calls.slice(0, calls.indexOf(reports[0]!)).filter((call) => call.name === 'onPageLoaded').length;
      // sampled before the page's own load report: the third page is loading when the report goes
      expect(loadsBefore).toBe(2);
    }
  });
});
