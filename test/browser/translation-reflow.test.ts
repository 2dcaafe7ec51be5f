/*
 * Drives the reader page in a browser and checks which requests translation sends, which bodies it
 * puts into the paragraphs and what an answer does to them. Most reflow tests replace the first
 * page with small hand-written paragraphs, switch translation on, wait for the requests and answer
 * them one by one, so the waiting and the finished state can be checked apart. A request id ends
 * in the MD5 of the paragraph's joined source text and the body ids are built from it, which lets
 * the tests compute the ids they expect. The origin mode tests at the end work on blocks they
 * insert themselves.
 */
import { describe, expect, it } from 'vitest';
import type { Opened } from './harness';
import { settle, tapThrough, useReaderBed, waitForLoaded } from './viewer-helpers';
import {
  answer,
  bodies,
  craftFirstPage,
  md5,
  paragraph,
  pendingIds,
  region,
  sentRequests,
  switchTranslation,
  waitForRequests,
  type TranslationWindow,
} from './translation-helpers';

const env = useReaderBed();

/**
 * Splits a paragraph into clips: the sentences between two separators form one clip, and each clip
 * with text gets a body of its own.
 */
const SEP = '<div class="pdf_paragraph_separator"></div>';
/**
 * The text goes in as raw HTML, so a test can nest superscripts and spans in it. The paragraph id
 * written on the sentence is always "px", whatever paragraph surrounds it; a test that compares
 * sentence keys therefore has to name its paragraph "px" too. Sentences of one paragraph need
 * different indices, which the caller passes.
 */
const sentence = (text: string, classes = '', index = 0) =>
  `<span class="sentence${classes ? ` ${classes}` : ''}" data-sen-bl-pa-id="px" data-sen-bl-pa-idx="${index}">${text}</span>`;

/** A reflow reader on sample-12, page 1 replaced by the given regions, requests held. */
async function openCrafted(html: string, options: { hold?: boolean } = {}): Promise<Opened> {
  // Holding is the default because most tests look at the bodies while they wait, or choose the
  // answer themselves. With hold set to false, bodies reach the finished state without a call to
  // answer().
  const reader = await env.open({ mode: 'reflow', paper: 'sample-12', touch: true, host: { translation: { hold: options.hold ?? true } } });
  // The load and the settling come before the crafting: until then there may be no first page to
  // replace, and work still under way could mix with the crafted content.
  await waitForLoaded(reader.page, 1);
  await settle(reader);
  await craftFirstPage(reader, html);
  return reader;
}

/** The order of the paragraph's children as short names: units (u), separators (s), bodies (their id). */
function childrenOf(reader: Opened, paId: string): Promise<string[]> {
  // This callback runs in the page and can't see the test's variables, so the id is handed over as
  // an argument.
  return reader.page.evaluate((id) => {
    const paragraph = document.querySelector(`[data-pa-id="${id}"]`)!;
    // The unit attribute is looked for before falling back to the id, so a translation body shows
    // up under its own id. Sentences are not listed singly: a clip of two sentences yields one
    // "u", as they share a unit.
    return Array.from(paragraph.children).map((child) =>
      child.classList.contains('pdf_paragraph_separator') ? 's' : child.hasAttribute('data-clickable-unit') ? 'u' : child.id,
    );
  }, paId);
}

describe('clips and bodies', () => {
  it('a paragraph of three clips gets three bodies, each before its separator or at the end, and one request with every sentence', async () => {
    // The blanks around "A two." are there on purpose. The leading one separates two sentences of
    // the same clip and stays in the joined text; the trailing one stands at the end of a clip and
    // is dropped, giving "A two.B one." In the list of single sentences both are trimmed away.
    const html = region('t1', `<div class="pdf_paragraph" data-pa-id="three">${sentence('A one.')}${sentence(' A two. ', '', 1)}${SEP}${sentence('B one.', '', 2)}${SEP}${sentence('C one.', '', 3)}</div>`);
    const reader = await openCrafted(html);
    await switchTranslation(reader.page, true);
    await waitForRequests(reader.page, 1);
    // Page number, region id and the hash of the joined text. A change in how blanks or clips are
    // joined changes the hash, and with it the request id and the id of each body.
    const id = `1_t1_${md5('A one. A two.B one.C one.')}`;
    const [sent] = await sentRequests(reader.page);
    expect(sent!.request).toMatchObject({ id, text: 'A one. A two.B one.C one.', texts: ['A one.', 'A two.', 'B one.', 'C one.'], category: 'text' });
    const first = `translate-id-${id}`;
    // The first body carries the plain id and later ones add "-clip-1", "-clip-2". Three clips
    // with two separators thus give u, body, s, u, body, s, u, body.
    expect(await childrenOf(reader, 'three')).toEqual(['u', first, 's', 'u', `${first}-clip-1`, 's', 'u', `${first}-clip-2`]);
    const waiting = await bodies(reader.page);
    expect(waiting.map((body) => [body.clip, body.origin, body.text])).toEqual([
      ['0', id, 'translating...'],
      ['1', id, 'translating...'],
      ['2', id, 'translating...'],
    ]);
    for (const body of waiting) expect(body.className).toBe('translate-text clickable-unit translate-doing');

    // Four translated sentences match the four source sentences, so they are dealt out by clip
    // size: two to the first body, then one to each of the others.
    await answer(reader.page, 0, { status: 'success', textArray: ['一。', '二。', '三。', '四。'] });
    await reader.page.waitForFunction(() => document.querySelectorAll('.translate-done').length === 3);
    const done = await bodies(reader.page);
    expect(done.map((body) => body.html)).toEqual([
      '<span class="sentence_translate">一。</span><span class="sentence_translate">二。</span>',
      '<span class="sentence_translate">三。</span>',
      '<span class="sentence_translate">四。</span>',
    ]);
    for (const body of done) expect(body.className).toBe('translate-text clickable-unit translate-done');
  });

  it('a clip without text gets no body, and the clip indices count only the clips kept', async () => {
    // The three separators cut this paragraph into four clips: nothing, "Only text.", nothing,
    // nothing. The kept one is second in the DOM and still gets index 0 and the id without a
    // suffix.
    const html = region('t1', `<div class="pdf_paragraph" data-pa-id="gaps">${SEP}${sentence('Only text.')}${SEP}${SEP}</div>`);
    const reader = await openCrafted(html);
    await switchTranslation(reader.page, true);
    await waitForRequests(reader.page, 1);
    const id = `1_t1_${md5('Only text.')}`;
    expect(await childrenOf(reader, 'gaps')).toEqual(['s', 'u', `translate-id-${id}`, 's', 's']);
    expect((await bodies(reader.page)).map((body) => body.clip)).toEqual(['0']);
  });

  it('a count mismatch puts every sentence into the first body, removes the others and reports their ids to the reading position', async () => {
    const html = region('t1', `<div class="pdf_paragraph" data-pa-id="three">${sentence('A one.')}${SEP}${sentence('B one<sup>3</sup>.', '', 1)}${SEP}${sentence('C one.', '', 2)}</div>`);
    // The superscript enters the hash as its placeholder, not as a bare "3", because the hash is
    // taken over the text that is sent.
    const id = `1_t1_${md5('A one.B one[NT0]3[/NT0].C one.')}`;
    // The host will answer with a reading position halfway down the second body. That body is one
    // of those a count mismatch removes, so the restore must be able to end although its target is
    // gone.
    const anchor = JSON.stringify({ id: `translate-id-${id}-clip-1`, ratio: 0.5, layout: {} });
    const reader = await env.open({
      mode: 'reflow',
      paper: 'sample-12',
      touch: true,
      host: { translation: { hold: true }, answers: { getReadingTranslationAnchor: anchor } },
    });
    await waitForLoaded(reader.page, 1);
    await settle(reader);
    await craftFirstPage(reader, html);
    await switchTranslation(reader.page, true);
    await waitForRequests(reader.page, 1);
    // a restore aims through the second body, which is still waiting
    await reader.page.evaluate(() => (window as unknown as { restoreReadingPosition(...a: unknown[]): void }).restoreReadingPosition(0, 0, 0.001));
    // The answer may not be given before the page has asked for the anchor; otherwise the bodies
    // would be merged before the restore had a waiting body to aim at.
    await reader.waitForCall('getReadingTranslationAnchor');
    // a while for a clear that must not come while the body waits
    await reader.page.waitForTimeout(600);
    expect((await reader.calls()).filter((call) => call.name === 'clearReadingTranslationAnchor')).toEqual([]);

    // Two translated sentences against three source sentences: they can't be assigned to clips,
    // which forces the merge. The first uses NT0, a node from the second clip, and the second uses
    // NT9, a number the source never handed out.
    await answer(reader.page, 0, { status: 'success', textArray: ['甲[NT0]x[/NT0]。', '乙[NT9]y[/NT9]。'] });
    await reader.waitForCall('clearReadingTranslationAnchor');
    const [merged, ...rest] = await bodies(reader.page);
    expect(rest).toEqual([]);
    expect(merged!.id).toBe(`translate-id-${id}`);
    // After the merge the body stands for the whole paragraph, so it no longer has a clip index.
    expect(merged!.clip).toBeNull();
    // Sorted, so that the order in which the classes were added doesn't matter.
    expect(merged!.className.split(' ').sort()).toEqual(['clickable-unit', 'translate-done', 'translate-text', 'translate-text-full']);
    // the function nodes of every clip are restored in the merged body; an unknown number stays literal
    expect(merged!.html).toBe('<span class="sentence_translate">甲<sup>3</sup>。</span><span class="sentence_translate">乙[NT9]y[/NT9]。</span>');
  });

  // Each row's last entry is just the opening tag; the test adds the sentence and the closing tag.
  it.each([
    ['a plain paragraph', '20px', 'text', '<div class="pdf_paragraph" data-pa-id="x">'],
    ['a heading', '30px', 'title', '<div class="pdf_paragraph pdf_heading" data-pa-id="x">'],
  ])('the body of %s is sized from %s, and the paragraph sent as %s', async (_name, size, category, open) => {
    const reader = await openCrafted(region('t1', `${open}${sentence('Words here.')}</div>`));
    await switchTranslation(reader.page, true);
    await waitForRequests(reader.page, 1);
    expect((await sentRequests(reader.page))[0]!.request?.category).toBe(category);
    expect(await reader.page.evaluate(() => document.querySelector<HTMLElement>('.translate-text')!.style.getPropertyValue('--origin-font-size'))).toBe(size);
  });

  it('the body of an introduce text is sized from 16px', async () => {
    // The region id sits on the intro element itself here, without the usual region wrapper, and
    // it is still the middle part of the request id.
    const reader = await openCrafted(`<div class="pdf_intro" region-id="i1">${paragraph('x', ['Intro words.'])}</div>`);
    await switchTranslation(reader.page, true);
    await waitForRequests(reader.page, 1);
    expect((await sentRequests(reader.page))[0]!.request?.id).toBe(`1_i1_${md5('Intro words.')}`);
    expect(await reader.page.evaluate(() => document.querySelector<HTMLElement>('.translate-text')!.style.getPropertyValue('--origin-font-size'))).toBe('16px');
  });

  it('leaves out paragraphs that carry data-translate-origin-id, reference entries and paragraphs without a region id', async () => {
    // Four paragraphs with text, of which one may be translated. The other three each break a
    // single condition: one carries an origin id, one is a reference entry, and one lies in a
    // region whose id is empty.
    const html =
      region(
        't1',
        paragraph('kept', ['Kept words.']) +
          paragraph('origin', ['Translated by the converter.'], ' data-translate-origin-id="o-1"') +
          `<div class="pdf_paragraph pdf_reference_content" data-pa-id="ref">${sentence('[1] A reference.')}</div>`,
      ) + `<div class="reflow-region" region-id="">${paragraph('noregion', ['No region id.'])}</div>`;
    // Requests aren't held, so the kept paragraph can finish; its finished body shows that
    // translation has run before the absence of the others is checked.
    const reader = await openCrafted(html, { hold: false });
    await switchTranslation(reader.page, true);
    await reader.page.waitForFunction(() => document.querySelector('.translate-done') !== null);
    // past the 500 ms after the view settled, for bodies or requests that must not come
    await reader.page.waitForTimeout(700);
    expect((await bodies(reader.page)).map((body) => body.paragraph)).toEqual(['kept']);
    expect((await sentRequests(reader.page)).map((r) => r.request?.id)).toEqual([`1_t1_${md5('Kept words.')}`]);
  });
});

describe('the source text', () => {
  it('sends a superscript as "[NT0]12[/NT0]", numbers function nodes across clips, and shows a copy of the node in place of its placeholder', async () => {
    // Covers the kinds of inline node side by side. The superscript, the reference and the plain
    // span_block become placeholders, while the span_block that also has span_trans is sent as
    // ordinary text. The double blank in "Deep  models" shrinks to one.
    const html = region(
      't1',
      `<div class="pdf_paragraph" data-pa-id="fn">` +
        sentence('Deep  models<sup class="adjustable_v v0">12</sup> work <span class="span_block span_trans">in blocks</span>.') +
        SEP +
        sentence('See <span class="pdf_reference" onclick="void 0">Fig. 2</span> and <span class="span_block">x + y</span>.', '', 1) +
        `</div>`,
    );
    const reader = await openCrafted(html);
    await switchTranslation(reader.page, true);
    await waitForRequests(reader.page, 1);
    const [sent] = await sentRequests(reader.page);
    // Numbering runs on through the paragraph instead of starting again per clip: NT0 in the
    // first, NT1 and NT2 in the second. A number therefore names one node even if sentences end up
    // in another body.
    expect(sent!.request?.texts).toEqual(['Deep models[NT0]12[/NT0] work in blocks.', 'See [NT1]Fig. 2[/NT1] and [NT2]x + y[/NT2].']);
    expect(sent!.request?.text).toBe('Deep models[NT0]12[/NT0] work in blocks.See [NT1]Fig. 2[/NT1] and [NT2]x + y[/NT2].');
    // What the answer puts between the markers is ignored for known numbers: "图2" comes back but
    // the copied node shows "Fig. 2". NT7 was never sent, so it has no node and its markers stay
    // as text.
    await answer(reader.page, 0, { status: 'success', textArray: ['深度模型[NT0]12[/NT0]有效[NT7]?[/NT7]。', '见[NT1]图2[/NT1]与[NT2]x+y[/NT2]。'] });
    await reader.page.waitForFunction(() => document.querySelectorAll('.translate-done').length === 2);
    expect((await bodies(reader.page)).map((body) => body.html)).toEqual([
      '<span class="sentence_translate">深度模型<sup class="adjustable_v v0">12</sup>有效[NT7]?[/NT7]。</span>',
      '<span class="sentence_translate">见<span class="pdf_reference" onclick="void 0">Fig. 2</span>与<span class="span_block">x + y</span>。</span>',
    ]);
  });

  it.each([
    ['with add_blank on the first part a blank joins them', 'cross_column add_blank', 'First half second half.'],
    ['without it nothing does', 'cross_column', 'First halfsecond half.'],
  ])('two cross_column parts of one sentence are one entry of texts: %s', async (_name, firstClasses, joined) => {
    // Four sentence spans must become three entries. The two middle ones are parts of one
    // sentence, and sending them apart would let the answer's sentence count disagree with the
    // source.
    const html = region(
      't1',
      `<div class="pdf_paragraph" data-pa-id="cc">${sentence('Before.')}${sentence('First half', firstClasses, 1)}${sentence('second half.', 'cross_column', 2)}${sentence('After.', '', 3)}</div>`,
    );
    const reader = await openCrafted(html);
    await switchTranslation(reader.page, true);
    await waitForRequests(reader.page, 1);
    expect((await sentRequests(reader.page))[0]!.request?.texts).toEqual(['Before.', joined, 'After.']);
  });
});

describe('when paragraphs are translated', () => {
  // The gaps place the regions against the view. With nearGap at 900, "near" starts below the 800
  // px view but inside the look-ahead, while "far" starts beyond 900 + 2500 = 3400 px and stays
  // out of reach.
  const layout = (nearGap: number) =>
    region('t1', paragraph('top', ['Top words.'])) +
    `<div region-id="gap" style="height:${nearGap}px"></div>` +
    region('near', paragraph('near', ['Near words.'])) +
    `<div region-id="gap-2" style="height:2500px"></div>` +
    region('far', paragraph('far', ['Far words.']));

  it('500 ms after the view settles, the regions in the next two view heights are queued, and no further', async () => {
    // 400 x 800 view: two view heights are 1600 px
    const reader = await openCrafted(layout(900), { hold: false });
    await switchTranslation(reader.page, true);
    await reader.page.waitForFunction(() => document.querySelector('[data-pa-id="top"] .translate-done') !== null);
    // The visible paragraph is already finished here and "near" has no body yet, which shows that
    // the look-ahead waits for its delay instead of running along with the visible part.
    expect(await reader.page.evaluate(() => document.querySelector('[data-pa-id="near"] .translate-text'))).toBeNull();
    await reader.page.waitForFunction(() => document.querySelector('[data-pa-id="near"] .translate-done') !== null, null, { timeout: 3000 });
    // a while for a far body that must not come
    await reader.page.waitForTimeout(600);
    expect((await bodies(reader.page)).map((body) => body.paragraph)).toEqual(['top', 'near']);
  });

  it('switching translation off within 500 ms of the last visible change creates no body afterwards', async () => {
    // The request stays held, so the body of "top" is still waiting when translation is switched
    // off. The 900 px gap leaves a paragraph that the delayed look-ahead would otherwise pick up.
    const reader = await openCrafted(layout(900));
    await switchTranslation(reader.page, true);
    await reader.page.waitForFunction(() => document.querySelector('[data-pa-id="top"] .translate-text') !== null);
    await switchTranslation(reader.page, false);
    // past the 500 ms, for bodies or requests that must not come
    await reader.page.waitForTimeout(900);
    expect(await bodies(reader.page)).toEqual([]);
    expect(await reader.page.evaluate(() => document.querySelectorAll('[data-translate-id]').length)).toBe(0);
    // The one request is that of "top", sent before the switch; a second would mean the delayed
    // step still ran.
    expect(await sentRequests(reader.page)).toHaveLength(1);
  });

  it('keeps the list of visible paragraphs whether translation is on or not', async () => {
    // Opened directly on the sample and never switched to translation, because the list has to
    // work without it.
    const reader = await env.open({ mode: 'reflow', paper: 'sample-12', touch: true });
    await waitForLoaded(reader.page, 1);
    await settle(reader);
    const visible = () => reader.page.evaluate(() => (window as unknown as { getAllVisibleParagraph(): string }).getAllVisibleParagraph());
    const firstParagraph = await reader.page.evaluate(() => document.querySelector('#pf1 .pdf_paragraph')!.textContent!.trim());
    expect(await visible()).toContain(firstParagraph);
    await reader.page.evaluate(() => {
      const container = document.getElementById('page-container')!;
      container.scrollTop = document.getElementById('pf3')!.offsetTop + 200;
    });
    // Polled because the list catches up with the scroll position some time after scrollTop is
    // set.
    await expect.poll(visible, { timeout: 10_000 }).not.toContain(firstParagraph);
    // An empty list would also lack the first paragraph, so this makes sure the list moved on to
    // other paragraphs.
    expect(await visible()).not.toBe('');
  });
});

describe('major points on translations', () => {
  it('a finished translation of a sentence that shows a major point is marked like it half a second later', async () => {
    // Only the second sentence carries the classes and the type of a major point, so the test can
    // tell marking the matching translated sentence from marking the whole body.
    const html = region(
      't1',
      `<div class="pdf_paragraph" data-pa-id="px">${sentence('Plain.')}<span class="sentence lmv-r-st is-mp-bg" data-st-type="METHOD" data-sen-bl-pa-id="px" data-sen-bl-pa-idx="1">We propose X.</span></div>`,
    );
    const reader = await openCrafted(html);
    await switchTranslation(reader.page, true);
    await waitForRequests(reader.page, 1);
    await answer(reader.page, 0);
    await reader.page.waitForFunction(() => document.querySelector('.translate-done') !== null);
    const marks = () =>
      reader.page.evaluate(() => Array.from(document.querySelectorAll('.sentence_translate')).map((s) => [s.className, s.getAttribute('data-st-type')]));
    // Read straight after the body is filled, before the half second is over; the marks have to be
    // absent now for the later wait to prove the delay.
    expect(await marks()).toEqual([
      ['sentence_translate', null],
      ['sentence_translate', null],
    ]);
    await reader.page.waitForFunction(() => document.querySelectorAll('.sentence_translate.is-mp-bg').length === 1, null, { timeout: 2000 });
    expect(await marks()).toEqual([
      ['sentence_translate', null],
      ['sentence_translate lmv-r-st is-mp-bg', 'METHOD'],
    ]);
  });
});

describe('what translation shows and asks of others', () => {
  // The fixture page records the calls translation makes to its hooks in __events, and __start
  // boots the reader with the given query string. In the recorded events, groups comes with
  // "bind".
  interface HookWindow extends TranslationWindow {
    __events: { name: string; id: string; groups?: string[][] }[];
    __start(search: string): void;
  }
  const BODY = `<main id="page-container"></main><div class="loading-indicator"><div class="loading-indicator-text">Waiting...</div></div>`;

  async function fixture(html: string): Promise<Opened> {
    const reader = await env.bed.openFixture({
      entry: 'test/browser/fixtures/translation-hooks.entry.ts',
      body: BODY,
      css: ['pdf-static-res/css/reader.css', 'pdf-static-res/css/clickable-unit.css', 'pdf-static-res/css/translate.css'],
      touch: true,
      host: { translation: { hold: true } },
    });
    await reader.page.evaluate(() => (window as unknown as HookWindow).__start('?filename=sample-12&previewmode=reflow'));
    await waitForLoaded(reader.page, 1);
    await settle(reader);
    await craftFirstPage(reader, html);
    // Forgets what loading and crafting recorded. Setting the length to 0 empties the same array,
    // so code that holds a reference to it keeps writing where the tests read.
    await reader.page.evaluate(() => {
      (window as unknown as HookWindow).__events.length = 0;
    });
    return reader;
  }
  // Leaves out "bodiesChanged", so the exact lists expected below don't depend on how often the
  // bodies change.
  const events = (reader: Opened) => reader.page.evaluate(() => (window as unknown as HookWindow).__events.filter((event) => event.name !== 'bodiesChanged'));

  it('binds each filled body to its source sentences, one group per translated sentence', async () => {
    const html = region(
      't1',
      `<div class="pdf_paragraph" data-pa-id="px">${sentence('One.')}${sentence('Two a', 'cross_column', 1)}${sentence('two b.', 'cross_column', 2)}${SEP}${sentence('Three.', '', 3)}</div>`,
    );
    const reader = await fixture(html);
    await switchTranslation(reader.page, true);
    await waitForRequests(reader.page, 1);
    const id = `1_t1_${md5('One.Two atwo b.Three.')}`;
    await answer(reader.page, 0);
    await reader.page.waitForFunction(() => document.querySelectorAll('.translate-done').length === 2);
    // A source sentence is named by paragraph id and index. The two cross_column parts were sent
    // as one sentence and got one translation, so "px:1" and "px:2" share a group; the second body
    // starts its own list with "px:3".
    expect(await events(reader)).toEqual([
      { name: 'bind', id: `translate-id-${id}`, groups: [['px:0'], ['px:1', 'px:2']] },
      { name: 'bind', id: `translate-id-${id}-clip-1`, groups: [['px:3']] },
    ]);
  });

  it('a tap on a finished body opens the translation menu and one on a failed body translates again, neither reaching the host as a click', async () => {
    const reader = await fixture(region('t1', paragraph('a', ['Alpha.']) + paragraph('b', ['Beta.'])));
    await switchTranslation(reader.page, true);
    await waitForRequests(reader.page, 2);
    // Read before answering, since an answered request leaves the pending list. For the same
    // reason both answers below use index 0: after the first one, the second request has moved to
    // the front.
    const [doneId, failedId] = await pendingIds(reader.page);
    await answer(reader.page, 0);
    await answer(reader.page, 0, { status: 'failed', statusCode: 500 });
    await reader.page.waitForFunction(() => document.querySelector('.translate-done') && document.querySelector('.translate-error'));
    await reader.clearCalls();
    // The source sentence is tapped as a control: its single onClick shows that taps do reach the
    // host and that the two on the bodies were kept back.
    for (const selector of ['.translate-done', '.translate-error', '[data-pa-id="a"] .sentence']) {
      const box = (await reader.page.locator(selector).first().boundingBox())!;
      // Close to the left edge, because a body can be wider than its text.
      await tapThrough(reader.page, box.x + 5, box.y + box.height / 2);
    }
    expect((await events(reader)).filter((event) => event.name !== 'bind')).toEqual([
      { name: 'finishedBodyTapped', id: doneId },
      { name: 'reTranslate', id: failedId },
    ]);
    // only the tap on the source text is a plain click
    expect((await reader.calls()).filter((call) => call.name === 'onClick')).toHaveLength(1);
  });

  it('500 ms after a body is filled, the major points are carried onto it only when its source shows one and it shows none', async () => {
    // One paragraph per case: no major point in the source, one to carry over, and one whose
    // translation will already be marked. Just the middle one may cause an event.
    const html = region(
      't1',
      paragraph('plain', ['Plain words.']) +
        `<div class="pdf_paragraph" data-pa-id="mp">${sentence('Key finding.', 'is-mp-bg lmv-r-st')}</div>` +
        `<div class="pdf_paragraph" data-pa-id="mp2">${sentence('Marked already.', 'is-mp-bg lmv-r-st')}</div>`,
    );
    const reader = await fixture(html);
    await switchTranslation(reader.page, true);
    await waitForRequests(reader.page, 2);
    // the page's wait after a body is filled runs on the test's clock
    await reader.page.clock.install();
    // From here time stands still until runFor, so the waits of the bodies filled below all begin
    // at the same moment, however long the answers take. The clock is installed after the page has
    // settled, leaving loading on real time.
    await reader.page.clock.pauseAt(Date.now() + 1000);
    const mpId = `1_t1_${md5('Key finding.')}`;
    await answer(reader.page, 0);
    await answer(reader.page, 0);
    // The third paragraph's request may not be out yet when the first two are answered, so it is
    // awaited before index 0 can mean it.
    await waitForRequests(reader.page, 3);
    await answer(reader.page, 0);
    // the third body already shows its major point by the time the check runs
    await reader.page.evaluate(() => {
      document.querySelector('[data-pa-id="mp2"] .sentence_translate')?.classList.add('is-mp-bg');
    });
    // 450 ms stays short of the 500 ms delay and the next 100 ms bring the total to 550, so the
    // check has to fall between the two readings.
    await reader.page.clock.runFor(450);
    expect((await events(reader)).filter((event) => event.name === 'majorPoints')).toEqual([]);
    await reader.page.clock.runFor(100);
    expect((await events(reader)).filter((event) => event.name === 'majorPoints')).toEqual([{ name: 'majorPoints', id: `translate-id-${mpId}` }]);
  });

  it('filterTranslateContent shows the filtered message in every body of the paragraph', async () => {
    const html = region('t1', `<div class="pdf_paragraph" data-pa-id="two">${sentence('A.')}${SEP}${sentence('B.', '', 1)}</div>`);
    const reader = await fixture(html);
    await switchTranslation(reader.page, true);
    await waitForRequests(reader.page, 1);
    const [id] = await pendingIds(reader.page);
    // Both bodies are finished first, so the filter has to replace shown translations and turn the
    // finished state into the failed one. One id reaches both, as the clips of a paragraph share
    // the request id.
    await answer(reader.page, 0);
    await reader.page.waitForFunction(() => document.querySelectorAll('.translate-done').length === 2);
    await reader.page.evaluate((translateId) => {
      const win = window as unknown as TranslationWindow;
      win.filterTranslateContent('');
      win.filterTranslateContent(translateId);
    }, id);
    const shown = await bodies(reader.page);
    expect(shown.map((body) => [body.text, body.className])).toEqual([
      ['Sensitive content filtered', 'translate-text clickable-unit translate-error'],
      ['Sensitive content filtered', 'translate-text clickable-unit translate-error'],
    ]);
  });
});

describe('origin mode', () => {
  it('filterTranslateContent replaces the text of the blocks with that id and marks them failed', async () => {
    const reader = await env.open({ mode: 'origin', paper: 'sample-12', touch: true });
    await waitForLoaded(reader.page, 1);
    await settle(reader);
    const after = await reader.page.evaluate(() => {
      const frame = document.getElementById('pf1')!;
      // Two blocks share the id, one finished and one loading, and a third has another id. The
      // finished one must lose translate-done, the loading one keeps its loading class next to
      // translate-error, and the third stays untouched.
      frame.insertAdjacentHTML(
        'beforeend',
        '<div class="pdf_paragraph_translation_origin translate-done" data-translate-id="1_4_abc">译文</div>' +
          '<div class="pdf_paragraph_translation_origin pdf_paragraph_translation_origin_loading" data-translate-id="1_4_abc"></div>' +
          '<div class="pdf_paragraph_translation_origin translate-done" data-translate-id="1_5_def">别的</div>',
      );
      (window as unknown as TranslationWindow).filterTranslateContent('1_4_abc');
      return Array.from(frame.querySelectorAll('.pdf_paragraph_translation_origin')).map((block) => [block.textContent, block.className]);
    });
    expect(after).toEqual([
      ['Sensitive content filtered', 'pdf_paragraph_translation_origin translate-error'],
      ['Sensitive content filtered', 'pdf_paragraph_translation_origin pdf_paragraph_translation_origin_loading translate-error'],
      ['别的', 'pdf_paragraph_translation_origin translate-done'],
    ]);
  });

  it('switching translation on and off asks nothing of the reflow paragraphs there are none of, and removes the origin blocks', async () => {
    const reader = await env.open({ mode: 'origin', paper: 'sample-12', touch: true });
    await waitForLoaded(reader.page, 1);
    await settle(reader);
    await switchTranslation(reader.page, true);
    await reader.page.evaluate(() => {
      // Inserted after switching on, so a block is certain to exist when translation is switched
      // off.
      document.getElementById('pf1')!.insertAdjacentHTML('beforeend', '<div class="pdf_paragraph_translation_origin" data-translate-id="1_4_abc">译文</div>');
    });
    await switchTranslation(reader.page, false);
    // Polled, as the removal need not be complete when the switch returns.
    await expect.poll(() => reader.page.evaluate(() => document.querySelectorAll('.pdf_paragraph_translation_origin').length), { timeout: 10_000 }).toBe(0);
    // (the printed page's own blocks are asked for, as origin translation does)
    expect((await sentRequests(reader.page)).filter((request) => request.reflow !== false)).toEqual([]);
  });
});
