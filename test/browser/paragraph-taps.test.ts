/**
 * Paragraph taps on the reader page in reflow mode (touch, device pixel
 * ratio 2): whole blocks and translation bodies selected and reported, a
 * second tap, covering highlights and the 90 % rule, taps on a text
 * selection, on citations and links, while scrolling, on major-point
 * sentences across columns and on highlight wrappers.
 */
import { describe, expect, it } from 'vitest';
import type { Opened } from './harness';
import { Finger, settle, useReaderBed, waitForLoaded, type ViewerWindow } from './viewer-helpers';
import { PHONE_LONG_PRESS } from './selection-helpers';
import { md5, switchTranslation } from './translation-helpers';
import { encodeSelectedTextLines } from '../../src/text/text-lines-codec';
import type { SelectedTextLine } from '../../src/text/line-tags';

/**
 * Shared by the whole file: openCrafted opens its readers through this bed.
 */
const env = useReaderBed();
/**
 * Factor between the CSS pixels measured in the page and the device pixels the host is told. It is
 * both passed to the reader on opening and used by expectRoundedRect, so the two cannot drift
 * apart.
 */
const DPR = 2;
/**
 * Put between two sentences of one paragraph, it makes the division into units yield two clickable
 * units instead of one.
 */
const SEP = '<div class="pdf_paragraph_separator"></div>';

/**
 * Base64 of the value's JSON in UTF-8. The base64 alphabet has no double quote, so the result fits
 * into a quoted attribute without escaping.
 */
const base64 = (value: unknown) => Buffer.from(JSON.stringify(value), 'utf8').toString('base64');
/**
 * The leading space matters: the result is glued straight after a closing class attribute in the
 * markup below.
 */
const tags = (list: SelectedTextLine[]) => ` text_lines_identification="${base64(list)}"`;

/** A reflow reader on sample-12 whose first page is replaced by the markup (divided into units where `divide`). */
async function openCrafted(html: string, options: { divide?: boolean; translation?: { delayMs?: number; hold?: boolean } } = {}): Promise<Opened> {
  // Translation is held unless a test passes its own setting, so the tests about source text do
  // not ask for a translated body; the translation test passes a delay of 0 instead.
  const reader = await env.open({
    mode: 'reflow',
    paper: 'sample-12',
    touch: true,
    dpr: DPR,
    initScript: PHONE_LONG_PRESS,
    host: { translation: options.translation ?? { hold: true } },
  });
  // The frame `pf1` must exist and the page must have finished its own work on it before its
  // content is replaced; otherwise the crafted markup could be missing its target or be
  // overwritten.
  await waitForLoaded(reader.page, 1);
  await settle(reader);
  await reader.page.evaluate(
    ([content, divide]) => {
      // The spacer makes the container taller than the screen, so the scroll test has room to
      // move, and it offers a place to tap that lies outside every paragraph.
      const frame = document.getElementById('pf1')!;
      frame.innerHTML = `${content}<div region-id="spacer" style="height:6000px"></div>`;
      // The new markup was written through innerHTML after the page had loaded, so its paragraphs
      // get divided only when the page's own function is run on the frame again. Blocks meant to
      // be tapped as a whole leave this out.
      if (divide) (window as unknown as { initClickableUnitsForRoot(root: Node): void }).initClickableUnitsForRoot(frame);
      // The loaded page may have been scrolled; starting at the top puts the crafted blocks on
      // screen, where touch coordinates can reach them.
      document.getElementById('page-container')!.scrollTop = 0;
    },
    [html, options.divide ?? false] as const,
  );
  // Replacing the content and resetting the scroll position can raise scroll events, and a tap
  // during scrolling is not handled as a paragraph tap. Once that is over the call log is emptied,
  // so a test's counts start with its own taps.
  await quiet(reader);
  await reader.clearCalls();
  return reader;
}

/** Waits until the container no longer counts as scrolling. */
async function quiet(reader: Opened): Promise<void> {
  // Reads the same page flag that the scrolling test further down sets by hand.
  await reader.page.waitForFunction(() => !(window as unknown as ViewerWindow).readerState.containerScrolling);
}

/** Taps the element and waits for the page's answer: one more tap report to the host, or the page condition given. */
async function tap(reader: Opened, selector: string, at: 'centre' | 'start' = 'centre', answered?: () => boolean): Promise<void> {
  // A selector may match several elements, as with the two sentences of one block; the first one
  // is tapped. A missing box fails here instead of tapping nowhere.
  const box = (await reader.page.locator(selector).first().boundingBox())!;
  // "start" taps 3 px inside the left edge. It suits inline text that may wrap, where the centre
  // of the bounding box can fall on neighbouring text, and blocks whose first sentence is the
  // target.
  const x = at === 'centre' ? box.x + box.width / 2 : box.x + 3;
  // Counted before the tap, so that reports of earlier taps in the same test are not taken for the
  // answer to this one.
  const before = (await tapCalls(reader)).length;
  // At most 8 px below the top edge, which keeps the tap on the first line of a tall block: a box
  // 60 px high is tapped at 8, one 10 px high at 5.
  await reader.page.touchscreen.tap(x, box.y + Math.min(box.height / 2, 8));
  // A condition is needed where the tap need not lead to a host call, as on a citation. Without
  // one, the wait ends at the first new report; a further one that comes later is not waited for.
  if (answered) await reader.page.waitForFunction(answered);
  else await expect.poll(async () => (await tapCalls(reader)).length, { timeout: 10_000 }).toBeGreaterThan(before);
}

/** The host calls of paragraph taps so far (progress reports and the like left out). */
async function tapCalls(reader: Opened): Promise<{ name: string; args: unknown[] }[]> {
  // A name left out of this set is invisible to the exact comparisons below. `onCopyText` is
  // expected by no test, so its being listed makes a stray one fail them.
  const names = new Set(['onSelectContentCompleted', 'onSelectCancel', 'onHighlightRectClick', 'onClick', 'onCopyText']);
  return (await reader.calls()).filter((call) => names.has(call.name)).map(({ name, args }) => ({ name, args }));
}

/** The element's bounding rectangle in CSS pixels. */
function rectOf(reader: Opened, selector: string): Promise<[number, number, number, number]> {
  // Measured at the time of the call, relative to the viewport, so it must be read before anything
  // scrolls or reflows the block.
  return reader.page.evaluate((s) => {
    const r = document.querySelector(s)!.getBoundingClientRect();
    return [r.left, r.top, r.right, r.bottom] as [number, number, number, number];
  }, selector);
}

/** Whole device pixels, each within half a pixel of the edge. */
function expectRoundedRect(reported: unknown[], css: readonly number[]): void {
  // The tolerance is in device pixels. An edge at 10.3 CSS px is 20.6 device pixels: 21 passes
  // (0.4 off), 20 fails (0.6 off), and 20.6 itself fails because it is not whole.
  expect(reported).toHaveLength(4);
  reported.forEach((value, i) => {
    expect(Number.isInteger(value)).toBe(true);
    expect(Math.abs((value as number) - css[i]! * DPR)).toBeLessThanOrEqual(0.5);
  });
}

/**
 * Full class strings in document order. An empty list means that nothing matches, which is how the
 * tests state that no paragraph is selected.
 */
function classesOf(reader: Opened, selector: string): Promise<string[]> {
  return reader.page.evaluate((s) => Array.from(document.querySelectorAll(s)).map((element) => element.className), selector);
}

describe('a tap on a reflow block', () => {
  // The middle record has the id -1 and must not reach the host; it stands between two valid ones
  // to show that those around it are kept.
  const linesA: SelectedTextLine[] = [
    { page: 1, id: 4, begin: 0, len: 10 },
    { page: 1, id: -1, begin: 0, len: 1 },
    { page: 1, id: 5, begin: 0, len: 6 },
  ];
  const linesB: SelectedTextLine[] = [{ page: 1, id: 6, begin: 2, len: 12 }];
  // Already marked as having units and opened without division, so the paragraph itself is the
  // unit. The summary container and the translation body inside it carry text that must stay out
  // of the report.
  const block =
    `<div region-id="r1"><div class="pdf_paragraph has-clickable-units" data-pa-id="p1">` +
    `<span class="sentence"${tags(linesA)}>First part.</span><span class="sentence"${tags(linesB)}>Second part.</span>` +
    `<div id="ai_summary_paragraph_container">AI words</div>` +
    `<div class="translate-text clickable-unit translate-done" data-origin-paragraph-id="1_r1_x">译文。</div>` +
    `</div></div>`;

  it('selects it and reports its source text without its translation, its rounded rectangle, its lines, true, "", "origin", null; a second tap deselects it', async () => {
    const reader = await openCrafted(block);
    await tap(reader, '[data-pa-id="p1"] .sentence');
    // Taking the rest apart and expecting it empty proves a single report, not merely that the
    // first one is right.
    const [report, ...rest] = await tapCalls(reader);
    expect(rest).toEqual([]);
    expect(report!.name).toBe('onSelectContentCompleted');
    // The host takes these by position; a change in their order breaks this line and the other
    // tests that read `args` by index.
    const [text, l, t, r, b, lines, whole, paragraphText, kind, translateId] = report!.args;
    // The markup has no space between the two sentences, so the one expected here has to come from
    // the page joining them.
    expect(text).toBe('First part. Second part.');
    expectRoundedRect([l, t, r, b], await rectOf(reader, '[data-pa-id="p1"]'));
    // Four records go in and three come out, in sentence order: ids 4, 5 and 6, without the -1.
    const records = [...linesA, ...linesB].filter((line) => line.id >= 0);
    expect(lines).toBe(encodeSelectedTextLines(records));
    expect([whole, paragraphText, kind, translateId]).toEqual([true, '', 'origin', null]);
    expect(await classesOf(reader, '.pdf_paragraph_selected')).toEqual(['pdf_paragraph has-clickable-units pdf_paragraph_selected']);
    expect(await reader.page.evaluate(() => getComputedStyle(document.querySelector('.pdf_paragraph_selected')!).backgroundColor)).toBe('rgba(243, 240, 255, 0.8)');

    // Emptied so that the second tap's answer can be compared as the whole list: one cancel, and
    // no new selection report.
    await reader.clearCalls();
    await tap(reader, '[data-pa-id="p1"] .sentence');
    expect(await tapCalls(reader)).toEqual([{ name: 'onSelectCancel', args: [] }]);
    expect(await classesOf(reader, '.pdf_paragraph_selected')).toEqual([]);
  });

  it('moves the selection from one clickable unit to the next and reports the second', async () => {
    const reader = await openCrafted(
      `<div region-id="r1"><div class="pdf_paragraph" data-pa-id="p2"><span class="sentence">Unit one text.</span>${SEP}<span class="sentence">Unit two text.</span></div></div>`,
      { divide: true },
    );
    await tap(reader, '[data-clickable-unit="0"]');
    await tap(reader, '[data-clickable-unit="1"]');
    const reports = (await tapCalls(reader)).filter((call) => call.name === 'onSelectContentCompleted');
    // No cancel is looked at here: only the completed selections are compared, one for each unit,
    // with the text of that unit alone.
    expect(reports.map((call) => call.args[0])).toEqual(['Unit one text.', 'Unit two text.']);
    // These sentences carry no line tags, and the lines argument is then an empty string, not
    // null.
    expect(reports.map((call) => call.args[5])).toEqual(['', '']);
    // The single entry shows that selecting unit 1 took the mark off unit 0.
    expect(await reader.page.evaluate(() => Array.from(document.querySelectorAll('.pdf_paragraph_selected')).map((e) => e.getAttribute('data-clickable-unit')))).toEqual(['1']);
  });

  it('writes the console line for a sentence whose line tags cannot be decoded and reports the others', async () => {
    const good: SelectedTextLine[] = [{ page: 1, id: 9, begin: 1, len: 3 }];
    const reader = await openCrafted(
      `<div region-id="r1"><div class="pdf_paragraph" data-pa-id="p3"><span class="sentence" text_lines_identification="not base64!">Broken.</span><span class="sentence"${tags(good)}>Good.</span></div></div>`,
    );
    // Attached after the reader has opened and before the tap, so it collects just what the tap
    // causes.
    const logged: string[] = [];
    reader.page.on('console', (message) => logged.push(message.text()));
    // The selector names the whole block; 3 px from its left edge lands on the first sentence, the
    // broken one.
    await tap(reader, '[data-pa-id="p3"]', 'start');
    const [report] = await tapCalls(reader);
    expect(report!.args[5]).toBe(encodeSelectedTextLines(good));
    // One line for the one broken sentence; the decodable one adds none, and the failure does not
    // stop the report.
    expect(logged.filter((line) => line.startsWith('解析text_lines_identification失败:'))).toHaveLength(1);
  });
});

describe('a tap on a translation body', () => {
  it('selects it and reports kind "translate", lines "" and its paragraph translation id; no page menu opens and the host hears no click', async () => {
    const reader = await openCrafted(
      `<div region-id="r1"><div class="pdf_paragraph" data-pa-id="p1"><span class="sentence">Source words here.</span></div></div>`,
      { divide: true, translation: { delayMs: 0 } },
    );
    // The translated body exists only once translation is on and its answer has arrived, hence the
    // wait for the done class. Calls made on the way are dropped before the tap.
    await switchTranslation(reader.page, true);
    await reader.page.waitForSelector('.translate-done');
    await reader.clearCalls();
    await tap(reader, '.translate-done');
    // Built from the page number, the region id and the MD5 of the paragraph's source text, so a
    // change to the sentence in the markup has to be made here too.
    const id = `1_r1_${md5('Source words here.')}`;
    const [report, ...rest] = await tapCalls(reader);
    expect(rest).toEqual([]);
    const [text, l, t, r, b, lines, whole, paragraphText, kind, translateId] = report!.args;
    expect(text).toBe('[SC] Fbhepr jbeqf urer.');
    expectRoundedRect([l, t, r, b], await rectOf(reader, '.translate-done'));
    expect([lines, whole, paragraphText, kind, translateId]).toEqual(['', true, '', 'translate', id]);
    // Read in one evaluation so that the values describe the same moment. The menu is looked up by
    // its element id; null means that it was not opened.
    const look = await reader.page.evaluate(() => {
      const body = document.querySelector('.translate_text_selected')!;
      const style = getComputedStyle(body);
      return { id: body.getAttribute('data-origin-paragraph-id'), background: style.backgroundColor, radius: style.borderRadius, lang: body.getAttribute('lang'), menu: document.getElementById('pop-menu-translate') !== null };
    });
    expect(look).toEqual({ id, background: 'rgba(243, 240, 255, 0.8)', radius: '16px', lang: 'zh-Hans', menu: false });
  });
});

describe('a block covered by one highlight', () => {
  // 100 characters of block text; the highlight covers the first n of them
  const words = 'abcdefghij'.repeat(10);
  // The two rows sit on either side of the limit: 90 of 100 characters is exactly 90 % and counts
  // as covered, 89 does not, and the tap then selects the block as usual.
  it.each([
    [90, 'onHighlightRectClick'],
    [89, 'onSelectContentCompleted'],
  ])('a highlight over %i of its 100 characters sends %s', async (covered, expected) => {
    // The text is cut at `covered`, so the wrapper and the bare rest always add up to the same 100
    // characters.
    const reader = await openCrafted(
      `<div region-id="r1"><div class="pdf_paragraph" data-pa-id="h"><span class="sentence"><span highlight_id="t1" class="mark_highlight_text mark_color_green">${words.slice(0, covered)}</span>${words.slice(covered)}</span>` +
        // the translation notes' own marks of the id do not count
        `<span class="sentence"><span highlight_id="t1" class="mark_highlight_text" data-translation-note="mark"></span></span></div></div>`,
    );
    // a tap beside the highlight, on the block
    const box = (await reader.page.locator('[data-pa-id="h"]').boundingBox())!;
    // Four pixels in from the bottom right corner: inside the block, but away from the wrapper,
    // which starts at the first character. A tap on the wrapper itself would be answered as a
    // highlight tap whatever its share.
    await reader.page.touchscreen.tap(box.x + box.width - 4, box.y + box.height - 4);
    await expect.poll(async () => (await tapCalls(reader)).length, { timeout: 10_000 }).toBeGreaterThan(0);
    const [report, ...rest] = await tapCalls(reader);
    expect(rest).toEqual([]);
    expect(report!.name).toBe(expected);
    if (expected === 'onHighlightRectClick') {
      // The text reported is that of the whole block, all 100 characters, although the highlight
      // covers 90. The colour name comes from the `mark_color_` class.
      expect([report!.args[0], report!.args[1], report!.args[2], report!.args[7]]).toEqual(['t1', 0, words, 'green']);
      // Arguments 3 to 6 are the edges of the block, not those of the highlight.
      expectRoundedRect(report!.args.slice(3, 7), await rectOf(reader, '[data-pa-id="h"]'));
    }
  });
});

describe('a tap while text is selected', () => {
  const html =
    `<div region-id="r1"><div class="pdf_paragraph" data-pa-id="a"><span class="sentence">Alpha words to select.</span></div>` +
    `<div class="pdf_paragraph" data-pa-id="b"><span class="sentence">Beta words elsewhere.</span></div></div>`;

  it('inside the selected block only clears the selection and its handles', async () => {
    const reader = await openCrafted(html, { divide: true });
    // a long press selects a word and shows the handles
    const word = (await reader.page.locator('[data-pa-id="a"] .sentence').boundingBox())!;
    const finger = await Finger.on(reader);
    // Fifteen pixels into the line falls within its first word, which the wait below expects to be
    // selected as "Alpha".
    await finger.down(word.x + 15, word.y + 8);
    // held until the page has selected under the finger
    await reader.page.waitForFunction(() => window.getSelection()!.toString() !== '');
    await finger.up();
    // The next tap is meaningful only when both the word and its handles are there; lifting the
    // finger does not guarantee that they already are.
    await reader.page.waitForFunction(() => window.getSelection()!.toString() === 'Alpha' && document.getElementById('start_selector') !== null);
    await reader.clearCalls();
    await tap(reader, '[data-pa-id="a"] .sentence');
    // The cancel is the only call: the tap that clears a selection does not also select the block
    // beneath it.
    expect(await tapCalls(reader)).toEqual([{ name: 'onSelectCancel', args: [] }]);
    expect(await reader.page.evaluate(() => [window.getSelection()!.toString(), document.getElementById('start_selector')])).toEqual(['', null]);
    expect(await classesOf(reader, '.pdf_paragraph_selected')).toEqual([]);
  });

  it('on another block clears it, then selects and reports that block', async () => {
    const reader = await openCrafted(html, { divide: true });
    // (a platform whose tap leaves the range in place until the click)
    await reader.page.evaluate(() => {
      // Offsets 0 to 5 of the text node cover "Alpha", the same word the long press selects in the
      // test above.
      const text = document.querySelector('[data-pa-id="a"] .sentence')!.firstChild!;
      const range = document.createRange();
      range.setStart(text, 0);
      range.setEnd(text, 5);
      window.getSelection()!.removeAllRanges();
      window.getSelection()!.addRange(range);
      // A bare click stands in for the touch, so the range is still there when the handler runs.
      document.querySelector('[data-pa-id="b"] .sentence')!.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    });
    // Read without polling, since dispatchEvent runs its listeners before it returns. The order
    // counts: the old selection is cancelled before the new one is reported.
    const calls = await tapCalls(reader);
    expect(calls.map((call) => call.name)).toEqual(['onSelectCancel', 'onSelectContentCompleted']);
    expect(calls[1]!.args[0]).toBe('Beta words elsewhere.');
    expect(await reader.page.evaluate(() => window.getSelection()!.toString())).toBe('');
    // The selected element is a descendant of the paragraph: after division the unit gets the
    // class, not the paragraph around it.
    expect(await classesOf(reader, '[data-pa-id="b"] .pdf_paragraph_selected')).toHaveLength(1);
  });
});

describe('taps the handler leaves alone', () => {
  // Both elements count their own clicks in `window.__tapped`, which shows that the paragraph
  // handler did not swallow the event. The link's `return false` stops the jump to its fragment.
  it.each([
    ['a citation', '<span class="pdf_reference" onclick="window.__tapped = (window.__tapped || 0) + 1">[12]</span>'],
    ['a link', '<a href="#nowhere" onclick="window.__tapped = (window.__tapped || 0) + 1; return false">the link</a>'],
  ])('%s inside a block keeps its own tap', async (_name, element) => {
    const reader = await openCrafted(`<div region-id="r1"><div class="pdf_paragraph" data-pa-id="c"><span class="sentence">Words before ${element} and after.</span></div></div>`, { divide: true });
    // Each case has just one of the two elements, so one selector list serves both. The wait is on
    // the counter because the host may hear nothing at all.
    await tap(reader, '[data-pa-id="c"] .pdf_reference, [data-pa-id="c"] a', 'centre', () => (window as unknown as { __tapped?: number }).__tapped === 1);
    expect(await reader.page.evaluate(() => (window as unknown as { __tapped?: number }).__tapped)).toBe(1);
    // `onClick` is left out of the comparison: the host may hear a plain click, but no selection,
    // cancel or highlight report.
    expect((await tapCalls(reader)).filter((call) => call.name !== 'onClick')).toEqual([]);
    expect(await classesOf(reader, '.pdf_paragraph_selected')).toEqual([]);
  });

  it('a tap while the page scrolls goes on untouched, and a scroll drops the paragraph selection', async () => {
    const reader = await openCrafted(`<div region-id="r1"><div class="pdf_paragraph" data-pa-id="s"><span class="sentence">Scrolled words.</span></div></div>`, { divide: true });
    // Setting the flag by hand gives a scrolling state that lasts through the tap; a real scroll
    // could end before it.
    await reader.page.evaluate(() => {
      (window as unknown as ViewerWindow).readerState.containerScrolling = true;
    });
    await tap(reader, '[data-pa-id="s"] .sentence');
    expect(await tapCalls(reader)).toEqual([{ name: 'onClick', args: [] }]);
    expect(await classesOf(reader, '.pdf_paragraph_selected')).toEqual([]);

    // Cleared by hand as well, because no real scroll took place whose end would reset it.
    await reader.page.evaluate(() => {
      (window as unknown as ViewerWindow).readerState.containerScrolling = false;
    });
    await tap(reader, '[data-pa-id="s"] .sentence');
    expect(await classesOf(reader, '.pdf_paragraph_selected')).toHaveLength(1);
    // This time a real scroll, made possible by the spacer. Scroll events arrive after the script
    // has returned, so the lost selection is waited for below.
    await reader.page.evaluate(() => {
      document.getElementById('page-container')!.scrollTop += 40;
    });
    await reader.page.waitForFunction(() => document.querySelector('.pdf_paragraph_selected') === null);
  });
});

describe('a tap on a major-point sentence', () => {
  it('selects the sentence with its part in the next column, with handles; a second tap cancels', async () => {
    const one: SelectedTextLine[] = [{ page: 1, id: 3, begin: 0, len: 14 }];
    const two: SelectedTextLine[] = [{ page: 1, id: 30, begin: 0, len: 14 }];
    // The sentence is in two spans, as when it runs from one column into the next. The tap hits
    // the first, and the second must be selected along with it; the plain sentences around them
    // must stay out.
    const reader = await openCrafted(
      `<div region-id="r1"><div class="pdf_paragraph" data-pa-id="m"><span class="sentence">Before it. </span>` +
        `<span class="sentence cross_column is-mp-bg lmv-r-st" data-st-type="RESULT"${tags(one)}>The key result</span>` +
        `<span class="sentence cross_column is-mp-bg lmv-r-st" data-st-type="RESULT"${tags(two)}> goes on here.</span>` +
        `<span class="sentence"> After it.</span></div></div>`,
      { divide: true },
    );
    await tap(reader, '.is-mp-bg', 'start');
    // A handle that does not exist reads as "missing", so it cannot be mistaken for a hidden one.
    // The unit must not be marked: here the selection is a text range.
    const state = await reader.page.evaluate(() => ({
      selected: window.getSelection()!.toString(),
      handles: ['start_selector', 'end_selector'].map((id) => document.getElementById(id)?.style.visibility ?? 'missing'),
      unitSelected: document.querySelector('.pdf_paragraph_selected') !== null,
    }));
    expect(state).toEqual({ selected: 'The key result goes on here.', handles: ['visible', 'visible'], unitSelected: false });
    const [report] = await tapCalls(reader);
    expect(report!.name).toBe('onSelectContentCompleted');
    expect(report!.args[0]).toBe('The key result goes on here.');
    // The records of both parts, in reading order.
    expect(report!.args[5]).toBe(encodeSelectedTextLines([...one, ...two]));

    await reader.clearCalls();
    await tap(reader, '.is-mp-bg', 'start');
    expect(await tapCalls(reader)).toEqual([{ name: 'onSelectCancel', args: [] }]);
    expect(await reader.page.evaluate(() => [window.getSelection()!.toString(), document.getElementById('start_selector')])).toEqual(['', null]);
  });
});

describe('after a major-point sentence was selected by a tap', () => {
  it('a tap outside every paragraph cancels it once, drops the selection and goes on to the host', async () => {
    const sentence: SelectedTextLine[] = [{ page: 1, id: 3, begin: 0, len: 14 }];
    const reader = await openCrafted(
      `<div region-id="r1"><div class="pdf_paragraph" data-pa-id="m"><span class="sentence">Before it. </span>` +
        `<span class="sentence is-mp-bg lmv-r-st" data-st-type="RESULT"${tags(sentence)}>The key result.</span></div></div>`,
      { divide: true },
    );
    await tap(reader, '.is-mp-bg', 'start');
    expect((await tapCalls(reader)).map((call) => call.name)).toEqual(['onSelectContentCompleted']);
    await reader.clearCalls();
    // The spacer belongs to no paragraph; 200 px below its top is well clear of the block above
    // it.
    const box = (await reader.page.locator('[region-id="spacer"]').first().boundingBox())!;
    await reader.page.touchscreen.tap(box.x + box.width / 2, box.y + 200);
    // The click is the last of the two expected calls, so once it is there the cancel before it
    // has been recorded too.
    await reader.waitForCall('onClick');
    expect(await tapCalls(reader)).toEqual([
      { name: 'onSelectCancel', args: [] },
      { name: 'onClick', args: [] },
    ]);
    expect(await reader.page.evaluate(() => [window.getSelection()!.toString(), document.getElementById('start_selector')])).toEqual(['', null]);
  });
});

describe('a tap on a highlight wrapper in reflow mode', () => {
  it('reports the rounded union rectangle of every wrapper of the id and the text of all, once', async () => {
    // Two wrappers share the id `u1` in different sentences, with unmarked text between them.
    const reader = await openCrafted(
      `<div region-id="r1"><div class="pdf_paragraph" data-pa-id="w"><span class="sentence">Start <span highlight_id="u1" class="mark_note_text mark_color_blue mark_note_underline_blue">first piece</span> middle.</span>` +
        `<span class="sentence"> More <span highlight_id="u1" class="mark_note_text mark_color_blue">second piece</span> end of a longer sentence that runs on.</span></div></div>`,
      { divide: true },
    );
    await tap(reader, '[highlight_id="u1"]');
    const calls = await tapCalls(reader);
    expect(calls.map((call) => call.name)).toEqual(['onHighlightRectClick']);
    // The second argument is 1 for a note wrapper, where the highlight case above has 0. The
    // pieces are joined with nothing between them, and the " middle. More " that separates them is
    // left out.
    expect([calls[0]!.args[0], calls[0]!.args[1], calls[0]!.args[2], calls[0]!.args[7]]).toEqual(['u1', 1, 'first piecesecond piece', 'blue']);
    // The smallest left and top with the largest right and bottom. If the pieces wrap onto
    // different lines, this box also takes in text that belongs to neither.
    const union = await reader.page.evaluate(() => {
      const rects = Array.from(document.querySelectorAll('[highlight_id="u1"]')).map((e) => e.getBoundingClientRect());
      return [Math.min(...rects.map((r) => r.left)), Math.min(...rects.map((r) => r.top)), Math.max(...rects.map((r) => r.right)), Math.max(...rects.map((r) => r.bottom))];
    });
    expectRoundedRect(calls[0]!.args.slice(3, 7), union);
  });
});
