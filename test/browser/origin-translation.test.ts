/**
 * Origin-mode block translation on the reader page (touch, device pixel
 * ratio 2): translation blocks over the printed paragraphs, their geometry
 * under --psf-scale and rescales, the block types, the texts sent, every
 * outcome, scrolling, unloading and reloading, the preload and switching
 * off before it.
 */
import { describe, expect, it } from 'vitest';
import type { Opened } from './harness';
import { settle, useReaderBed, type ViewerWindow } from './viewer-helpers';
import { answerByEvaluation, evaluatedNames, md5, pwnedCalls, sentRequests, switchTranslation, waitForRequests, type TranslationWindow } from './translation-helpers';
import { answerId, openOrigin, tapBlock, translationBlocks, type CraftedBlock } from './origin-translation-helpers';

/**
 * One bed serves the whole suite. Every test passes it to openOrigin, which returns with page 1
 * loaded, the view at rest and the recorded calls cleared, so checks on calls() cover only what
 * the test itself did.
 */
const env = useReaderBed();

/**
 * Geometry in unscaled page units, spread into most crafted blocks. The expected boxes follow from
 * it: 2 units of padding on each side turn 100, 200, 300 × 40 into 98, 198, 304 × 44, and the font
 * becomes 14 for an fs of 20, all before multiplying by --psf-scale.
 */
const BLOCK = { x: 100, y: 200, w: 300, h: 40, fs: 20 };
/**
 * Builds the id expected for a block on page 1: page number, block id, then the md5 of the text.
 * The hash is taken over the decoded text, so pass 'Deep learning' and not 'Deep%20learning'; a
 * text that cannot be decoded is hashed as stored.
 */
const idOf = (blockId: number, text: string) => `1_${blockId}_${md5(text)}`;

/**
 * Computed style values in CSS pixels, with the unit dropped by parseFloat. Left and top are the
 * block's own offsets in its containing block, so they do not move when the view scrolls.
 */
interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
  font: number;
  align: string;
}

/**
 * Finds the block by comparing the attribute in script instead of building a selector, so the id
 * needs no escaping. The block must exist: with no match getComputedStyle throws and the test
 * fails there.
 */
function boxOf(reader: Opened, id: string): Promise<Box> {
  return reader.page.evaluate((wanted) => {
    const block = Array.from(document.querySelectorAll<HTMLElement>('.pdf_paragraph_translation_origin')).find((b) => b.getAttribute('data-translate-id') === wanted)!;
    const style = getComputedStyle(block);
    return {
      left: parseFloat(style.left),
      top: parseFloat(style.top),
      width: parseFloat(style.width),
      height: parseFloat(style.height),
      font: parseFloat(style.fontSize),
      align: style.textAlign,
    };
  }, id);
}

/**
 * Ids of the requests sent so far, answered ones included, so a repeated request shows up as a
 * repeated id. A request without an id appears as the string 'undefined' and is not dropped.
 */
function requestIds(reader: Opened): Promise<string[]> {
  return sentRequests(reader.page).then((requests) => requests.map((r) => String(r.request?.id)));
}

describe('translation blocks', () => {
  // The list mixes types that get a block with types that do not. Its order is not the order on
  // the page: the title at y 20 comes after the text at y 200, so the expectations below also pin
  // that blocks follow the list. In '100% sure' the percent sign starts no valid escape, which
  // makes decoding fail.
  const blocks: CraftedBlock[] = [
    { id: 7, type: 'text', text: 'Deep%20learning', ...BLOCK },
    { id: 8, type: 'author', text: 'A.%20Author', x: 10, y: 10, w: 100, h: 10, fs: 9 },
    { id: 9, type: 'title', text: 'A%20title', x: 50, y: 20, w: 300, h: 30, fs: 18 },
    { id: 10, type: 'reference', text: '%5B1%5D%20Ref', x: 10, y: 400, w: 100, h: 10, fs: 9 },
    { id: 11, type: 'text', text: '100% sure', x: 20, y: 300, w: 200, h: 20, fs: 10 },
  ];

  it('cover their blocks at --psf-scale 1.5 (147, 297, 456 × 66, font 21 px) and follow a rescale; authors and references get none; a title is centred', async () => {
    const reader = await openOrigin(env, { blocks, psfScale: 1.5 });
    await switchTranslation(reader.page, true);
    // two in flight, the third waits for a slot
    await waitForRequests(reader.page, 2);
    const deep = idOf(7, 'Deep learning');
    const title = idOf(9, 'A title');
    const sure = idOf(11, '100% sure');
    // Three blocks are expected although only two requests have gone out: a block is put on the
    // page before its request gets a slot.
    const made = await translationBlocks(reader);
    expect(made.map((b) => [b.page, b.translateId, b.type])).toEqual([
      ['pf1', deep, 'text'],
      ['pf1', title, 'title'],
      ['pf1', sure, 'text'],
    ]);
    // The waiting look must not depend on the request being sent, so the block still queued for a
    // slot is held to the same class and spinner as the two in flight.
    for (const b of made) {
      expect(b.className).toBe('pdf_paragraph_translation_origin pdf_paragraph_translation_origin_loading');
      expect(b.spinner).toBe(true);
    }
    // Worked out from BLOCK at scale 1.5: left (100 - 2) × 1.5 = 147, top (200 - 2) × 1.5 = 297,
    // width (300 + 4) × 1.5 = 456, height (40 + 4) × 1.5 = 66, font 14 × 1.5 = 21.
    expect(await boxOf(reader, deep)).toEqual({ left: 147, top: 297, width: 456, height: 66, font: 21, align: 'start' });
    expect((await boxOf(reader, title)).align).toBe('center');

    // the texts go decoded; one that cannot be decoded goes as it stands
    await answerId(reader, deep);
    // The answer to the first block frees its slot, and that lets the third request out. Without
    // it the count would stay at two and this wait would not end.
    await waitForRequests(reader.page, 3);
    const sent = await sentRequests(reader.page);
    // An exact comparison, so an extra or missing field fails too. The title is also sent with
    // category 'text', and the single text appears both as text and as the only entry of texts.
    expect(sent.map((r) => r.request)).toEqual([
      { target_language: 'Simplified Chinese', manual: false, disable_cache: false, category: 'text', id: deep, text: 'Deep learning', texts: ['Deep learning'] },
      { target_language: 'Simplified Chinese', manual: false, disable_cache: false, category: 'text', id: title, text: 'A title', texts: ['A title'] },
      { target_language: 'Simplified Chinese', manual: false, disable_cache: false, category: 'text', id: sure, text: '100% sure', texts: ['100% sure'] },
    ]);
    expect(sent.every((r) => r.reflow === false)).toBe(true);

    // the viewer zooms: the frame's scale changes and the box with it
    const scale = await reader.page.evaluate(() => {
      (window as unknown as ViewerWindow).readerState.view!.rescale(2, false);
      return parseFloat(document.getElementById('pf1')!.style.getPropertyValue('--psf-scale'));
    });
    // Guards the comparison that follows: if the rescale had left the scale at 1.5, the old box
    // would still match and prove nothing.
    expect(scale).not.toBe(1.5);
    const after = await boxOf(reader, deep);
    // The unscaled numbers are the earlier box divided by 1.5, for example 147 / 1.5 = 98 and 21 /
    // 1.5 = 14. One decimal in toBeCloseTo allows a difference below 0.05 px, which leaves room
    // for the rounding of 1/64 px, about 0.016.
    for (const [value, unscaled] of [
      [after.left, 98],
      [after.top, 198],
      [after.width, 304],
      [after.height, 44],
      [after.font, 14],
    ] as const) {
      // (computed lengths come in layout units of 1/64 px)
      expect(value).toBeCloseTo(unscaled * scale, 1);
    }
  });

  it('centre the spinner of a waiting block 8 px from its left, and keep the box type when the answer comes', async () => {
    const reader = await openOrigin(env, { blocks: [{ id: 1, text: 'Plain', ...BLOCK }], psfScale: 1.5 });
    await switchTranslation(reader.page, true);
    await waitForRequests(reader.page, 1);
    const id = idOf(1, 'Plain');
    // Called before and after the answer so that both states are measured in the same way.
    // Positions are taken relative to the block, and middle is the distance between the two
    // vertical centres, so 0 means centred. Once the spinner is gone its entry is null.
    const look = () =>
      reader.page.evaluate((wanted) => {
        const block = document.querySelector<HTMLElement>(`.pdf_paragraph_translation_origin[data-translate-id="${wanted}"]`)!;
        const spinner = block.querySelector('.pdf_paragraph_translation_loading');
        const outer = block.getBoundingClientRect();
        const inner = spinner?.getBoundingClientRect();
        return {
          display: getComputedStyle(block).display,
          spinner: inner ? { fromLeft: inner.left - outer.left, middle: inner.top + inner.height / 2 - (outer.top + outer.height / 2), size: inner.width } : null,
        };
      }, id);
    const waiting = await look();
    // 2 px of padding, then 8 px; 0.8 em of the block's 21 px font
    expect(waiting.spinner!.fromLeft).toBeCloseTo(10, 1);
    expect(waiting.spinner!.middle).toBeCloseTo(0, 1);
    expect(waiting.spinner!.size).toBeCloseTo(16.8, 1);
    await answerId(reader, id, { status: 'success', textArray: ['Schlicht'] });
    await reader.page.waitForFunction(() => !document.querySelector('.pdf_paragraph_translation_origin_loading'));
    // a box whose type changed would be built again, and with it the layout of the whole paper
    expect(await look()).toEqual({ display: waiting.display, spinner: null });
  });

  it('show the translation in the target language, as plain text, with a tap opening the menu', async () => {
    const reader = await openOrigin(env, { blocks: [{ id: 1, text: 'Plain', ...BLOCK }] });
    await switchTranslation(reader.page, true);
    await waitForRequests(reader.page, 1);
    const id = idOf(1, 'Plain');
    // The answer carries markup and a marker on purpose, and a second entry that must not be shown
    // for a block sent as one text.
    await answerId(reader, id, { status: 'success', textArray: ['<b>粗</b> [NT0]x[/NT0]', 'second sentence unused'] });
    await reader.page.waitForFunction(() => !document.querySelector('.pdf_paragraph_translation_origin_loading'));
    const [shown] = await translationBlocks(reader);
    // The text is read through textContent, so the tags can only appear in it if they were
    // inserted as plain characters. Parsed as HTML, the bold tags would be missing from the
    // result.
    expect(shown).toMatchObject({ className: 'pdf_paragraph_translation_origin', text: '<b>粗</b> [NT0]x[/NT0]', error: null, lang: 'zh-Hans', spinner: false });
    await tapBlock(reader, id);
    expect(await reader.page.evaluate(() => document.querySelector('#pf1 > #pop-menu-translate') !== null)).toBe(true);
    // The tap that opens the menu is used up by the page: no onClick may reach the host for it.
    expect((await reader.calls()).filter((call) => call.name === 'onClick')).toEqual([]);
  });
});

describe('outcomes', () => {
  const FAILED = 'Translation failed. Click to retry.';
  // Each row gives the name, the answer, the message, whether the message is also kept in
  // data-translate-error, and whether the block gets the translate-error class. The last two are
  // independent: 501 sets neither, 451 sets both, the others keep only the attribute. A failure
  // without a status code is treated like 500.
  it.each([
    ['429', { status: 'failed', statusCode: 429 }, 'Daily translation limit reached. 🎁Click for special offers to get more quota.', true, false],
    ['401', { status: 'failed', statusCode: 401 }, 'Please sign in to start the translation', true, false],
    ['501', { status: 'failed', statusCode: 501 }, "Files over 50MB aren't supported for translation.", false, false],
    ['451', { status: 'failed', statusCode: 451 }, 'Sensitive content filtered', true, true],
    ['500', { status: 'failed', statusCode: 500 }, FAILED, true, false],
    ['no status code', { status: 'failed' }, FAILED, true, false],
  ] as const)('status %s shows its message in the block; a tap asks again, manually, from the cache if it can', async (_name, failure, message, keptAsError, errorClass) => {
    const reader = await openOrigin(env, { blocks: [{ id: 1, text: 'Failing', ...BLOCK }] });
    await switchTranslation(reader.page, true);
    await waitForRequests(reader.page, 1);
    const id = idOf(1, 'Failing');
    await answerId(reader, id, failure);
    await reader.page.waitForFunction(() => !document.querySelector('.pdf_paragraph_translation_origin_loading'));
    const [failed] = await translationBlocks(reader);
    // The language is 'en' because the block now holds an English message and not a translation; a
    // successful answer sets it to the target language, as checked at the end.
    expect(failed).toMatchObject({
      text: message,
      error: keptAsError ? message : null,
      className: errorClass ? 'pdf_paragraph_translation_origin translate-error' : 'pdf_paragraph_translation_origin',
      spinner: false,
      lang: 'en',
    });

    await tapBlock(reader, id);
    await waitForRequests(reader.page, 2);
    const [, again] = await sentRequests(reader.page);
    // The retry keeps the id of the first request and differs in manual, which is false for
    // requests the page sends by itself. With disable_cache still false, a cached translation may
    // be used.
    expect(again!.request).toMatchObject({ id, manual: true, disable_cache: false });
    // the message stays until the new outcome
    expect((await translationBlocks(reader))[0]!.text).toBe(message);
    // A tap on a failed block asks again in place of opening the menu that a tap on a translated
    // block opens.
    expect(await reader.page.evaluate(() => document.getElementById('pop-menu-translate'))).toBeNull();
    await answerId(reader, id);
    // The old message stays in the block during the retry, so the new text itself is awaited:
    // '[SC]' is how the default answer begins. The check after it also shows that the error
    // attribute and, for 451, the error class are removed again.
    await reader.page.waitForFunction(() => document.querySelector('.pdf_paragraph_translation_origin')!.textContent!.startsWith('[SC]'));
    // the new translation in the normal colour
    expect((await translationBlocks(reader))[0]).toMatchObject({ className: 'pdf_paragraph_translation_origin', error: null, lang: 'zh-Hans' });
  });

  it('102 keeps the spinner, stops the breathing, and a tap asks again', async () => {
    const reader = await openOrigin(env, { blocks: [{ id: 1, text: 'Held', ...BLOCK }] });
    await switchTranslation(reader.page, true);
    await waitForRequests(reader.page, 1);
    const id = idOf(1, 'Held');
    const breathing = () => reader.page.evaluate(() => getComputedStyle(document.querySelector('.pdf_paragraph_translation_origin')!).animationName);
    expect(await breathing()).toBe('translation-breathing');
    await answerId(reader, id, { status: 'failed', statusCode: 102 });
    await reader.page.waitForFunction(() => !document.querySelector('.pdf_paragraph_translation_origin_loading'));
    // The loading class and the spinner part ways here: the class is gone, which ends the
    // animation, while the spinner stays. No message is written and no error is kept, so the text
    // is empty.
    expect((await translationBlocks(reader))[0]).toMatchObject({ className: 'pdf_paragraph_translation_origin', error: null, spinner: true, text: '' });
    expect(await breathing()).toBe('none');
    await tapBlock(reader, id);
    await waitForRequests(reader.page, 2);
    expect((await sentRequests(reader.page))[1]!.request).toMatchObject({ id, manual: true, disable_cache: false });
  });

  it('a filtered answer shows the filtered message and leaves the block without a tap action of its own', async () => {
    const reader = await openOrigin(env, { blocks: [{ id: 1, text: 'Sensitive', ...BLOCK }] });
    await switchTranslation(reader.page, true);
    await waitForRequests(reader.page, 1);
    const id = idOf(1, 'Sensitive');
    // The status is success and a text is present, yet filtered takes precedence: 'hidden' must
    // not reach the page.
    await answerId(reader, id, { status: 'success', textArray: ['hidden'], filtered: true });
    await reader.page.waitForFunction(() => !document.querySelector('.pdf_paragraph_translation_origin_loading'));
    // Same message and class as status 451, but here data-translate-error stays unset. That goes
    // with the different tap: 451 asks again, this block does not.
    expect((await translationBlocks(reader))[0]).toMatchObject({ text: 'Sensitive content filtered', className: 'pdf_paragraph_translation_origin translate-error', error: null });
    await tapBlock(reader, id);
    expect(await requestIds(reader)).toEqual([id]);
    expect(await reader.page.evaluate(() => document.getElementById('pop-menu-translate'))).toBeNull();
    // the tap is the host's
    expect((await reader.calls()).filter((call) => call.name === 'onClick')).toHaveLength(1);
  });

  it('a success that arrives after switching off changes nothing; switching off removes every block', async () => {
    const reader = await openOrigin(env, { blocks: [{ id: 1, text: 'Late', ...BLOCK }, { id: 2, text: 'Later', ...BLOCK, y: 300 }] });
    await switchTranslation(reader.page, true);
    await waitForRequests(reader.page, 2);
    await answerId(reader, idOf(2, 'Later'));
    // Exactly one block still loading means 'Later' is translated and 'Late' is waiting, so
    // switching off has to remove a block in each state.
    await reader.page.waitForFunction(() => document.querySelectorAll('.pdf_paragraph_translation_origin_loading').length === 1);
    await switchTranslation(reader.page, false);
    expect(await translationBlocks(reader)).toEqual([]);
    await answerId(reader, idOf(1, 'Late'));
    // a while for a block that must not come
    await reader.page.waitForTimeout(100);
    expect(await translationBlocks(reader)).toEqual([]);
  });
});

describe('scrolling, unloading and the preload', () => {
  it('scrolling away and back creates nothing new; unloading and reloading the page fills its blocks again from the cache', async () => {
    // No blocks are given, so the paper's own paragraphs are used, and the host answers without
    // being told to, as the test needs many blocks filled at once.
    const reader = await openOrigin(env, { translation: { delayMs: 0 } });
    await switchTranslation(reader.page, true);
    await reader.page.waitForFunction(() => document.querySelectorAll('#pf1 .pdf_paragraph_translation_origin').length > 2 && !document.querySelector('.pdf_paragraph_translation_origin_loading'));
    // every request answered and shown before page 1's blocks are taken
    await reader.page.waitForFunction(() => {
      // All three conditions are needed for a stable start: the page is no longer translating, the
      // host owes no answer, and no block still waits. A request finishing later would change the
      // lists compared below.
      const win = window as unknown as TranslationWindow;
      return !win.isTranslating() && win.__host.translator.pending().length === 0 && !document.querySelector('.pdf_paragraph_translation_origin_loading');
    }, null, { timeout: 10_000 });
    await settle(reader);
    const page1 = (await translationBlocks(reader)).filter((b) => b.page === 'pf1');
    const asked = await requestIds(reader);
    // Each id has been asked for once at this point, so a second request for one of them can only
    // come from the scrolling that follows.
    expect(new Set(asked).size).toBe(asked.length);

    // a little down and back: the blocks stay, nothing is asked again
    const marked = await reader.page.evaluate(() => {
      // The marker sits on the elements themselves. A block that was removed and built again would
      // look the same to translationBlocks but would lack the attribute, which tells keeping from
      // rebuilding.
      document.querySelectorAll('#pf1 .pdf_paragraph_translation_origin').forEach((block) => block.setAttribute('data-kept', ''));
      return document.querySelectorAll('[data-kept]').length;
    });
    for (const top of [900, 0]) {
      await reader.page.evaluate((t) => {
        document.getElementById('page-container')!.scrollTop = t;
      }, top);
      await settle(reader, 700);
    }
    expect(await reader.page.evaluate(() => document.querySelectorAll('#pf1 [data-kept]').length)).toBe(marked);
    expect((await translationBlocks(reader)).filter((b) => b.page === 'pf1')).toEqual(page1);
    const asked2 = await requestIds(reader);
    // Counted per block of page 1 and not by comparing whole lists, since scrolling may bring
    // other pages into reach and add requests of their own.
    for (const block of page1) expect(asked2.filter((id) => id === block.translateId)).toHaveLength(1);

    // far away by touch, so that the scroll stop unloads page 1, and back
    for (const index of [9, 0]) {
      // The index counts from 0, so 9 is the tenth page and 0 brings back page 1.
      await reader.page.evaluate((i) => {
        document.getElementById('page-container')!.dispatchEvent(new Event('touchmove'));
        (window as unknown as ViewerWindow).readerState.view!.scroll_to(i);
      }, index);
      await settle(reader, 700);
    }
    // (the first load was before the calls were cleared)
    expect((await reader.calls()).filter((call) => call.name === 'onPageLoaded' && call.args[0] === 1)).toHaveLength(1);
    // The reloaded page gets its blocks back over time, so the test waits until as many finished
    // blocks are there as before.
    await reader.page.waitForFunction((n) => document.querySelectorAll('#pf1 .pdf_paragraph_translation_origin:not(.pdf_paragraph_translation_origin_loading)').length >= n, page1.length);
    // No marked element is left, so the blocks really were built anew, while the next check finds
    // them equal in content and order.
    expect(await reader.page.evaluate(() => document.querySelectorAll('#pf1 [data-kept]').length)).toBe(0);
    expect((await translationBlocks(reader)).filter((b) => b.page === 'pf1')).toEqual(page1);
    const asked3 = await requestIds(reader);
    // Still one request per id after the rebuild: the texts came from what the page had kept and
    // not from the host.
    for (const block of page1) expect(asked3.filter((id) => id === block.translateId)).toHaveLength(1);
  });

  it('500 ms after the view changed, the loaded frames of the next two view heights get their blocks too (placeholders count)', async () => {
    const reader = await openOrigin(env, { translation: { hold: true } });
    await switchTranslation(reader.page, true);
    // Works out from the live layout which frames should have blocks and which do. It is run again
    // on each poll, because frames may load between two looks and change the expected list.
    const look = () => reader.page.evaluate(() => {
      const frames = Array.from(document.querySelectorAll<HTMLElement>('#page-container > .pf'));
      const height = innerHeight;
      // A frame counts as visible when some part of it lies inside the window; one that merely
      // touches the top or bottom edge does not.
      const visible = frames.filter((f) => {
        const r = f.getBoundingClientRect();
        return r.bottom > 0 && r.top < height;
      });
      const last = frames.indexOf(visible[visible.length - 1]!);
      const preloaded: string[] = [];
      let total = 0;
      // Starts right after the last visible frame and adds each frame before testing the sum, so
      // the frame that crosses the limit is included. With a window of 800 px the limit is 1600:
      // frames of 500 px give 500, 1000, 1500, 2000, so four are taken.
      for (const frame of frames.slice(last + 1)) {
        preloaded.push(frame.id);
        total += frame.getBoundingClientRect().height;
        if (total >= 2 * height) break;
      }
      // Placeholders carry the class defaultPF. They add their height to the distance above but
      // are filtered out of the expected list, as they have no paragraphs loaded to translate.
      const loaded = (id: string) => !document.getElementById(id)!.classList.contains('defaultPF');
      const withBlocks = frames.filter((f) => f.querySelector('.pdf_paragraph_translation_origin')).map((f) => f.id);
      return { expected: [...visible.map((f) => f.id), ...preloaded].filter(loaded), withBlocks, preloadedLoaded: preloaded.filter(loaded) };
    });
    // the blocks come once the view has been still for a while
    await expect
      .poll(async () => {
        // Both lists are in document order, so joining them compares order as well as content.
        // Requiring a loaded frame beyond the view keeps the poll from ending on the visible
        // frames alone.
        const { expected, withBlocks, preloadedLoaded } = await look();
        return preloadedLoaded.length > 0 && withBlocks.join() === expected.join();
      }, { timeout: 10_000 })
      .toBe(true);
    const seen = await look();
    expect(seen.withBlocks).toEqual(seen.expected);
    // the test means something only with a loaded frame out of view in reach
    expect(seen.preloadedLoaded.length).toBeGreaterThan(0);
  });

  it('switching translation off within 500 ms after the view changed creates no block afterwards', async () => {
    const reader = await openOrigin(env, { translation: { hold: true } });
    await switchTranslation(reader.page, true);
    // A first block proves that translation is running before the view is moved, so the scroll
    // below starts a new waiting period on an active translation.
    await reader.page.waitForFunction(() => document.querySelector('.pdf_paragraph_translation_origin') !== null);
    await reader.page.evaluate(() => {
      document.getElementById('page-container')!.scrollTop += 300;
    });
    // the page sees the scroll within the next frames
    await reader.page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    // Taken after the scroll and before switching off, so an equal count at the end means that the
    // pending preload sent nothing.
    const asked = (await requestIds(reader)).length;
    await switchTranslation(reader.page, false);
    // past the 500 ms after the view changed, for blocks or requests that must not come
    await reader.page.waitForTimeout(900);
    expect(await translationBlocks(reader)).toEqual([]);
    expect(await requestIds(reader)).toHaveLength(asked);
    expect(await reader.page.evaluate(() => (window as unknown as TranslationWindow).isTranslating())).toBe(false);
  });
});

describe('block ids from the paragraph info', () => {
  it('a block id that would carry code gives a callback name that a host evaluating it calls, running nothing else', async () => {
    // Pasted unescaped into a script, this id would end a statement, call __pwned and comment out
    // the rest of the line. The call would be recorded, which makes the absence checked at the end
    // meaningful.
    const hostile = 'x=1;__pwned("y");//';
    const reader = await openOrigin(env, {
      blocks: [
        { id: hostile, type: 'text', text: 'Deep%20learning', ...BLOCK },
        { id: 'a b', type: 'text', text: 'Spaced%20id', x: 20, y: 300, w: 200, h: 20, fs: 10 },
        { id: 4, type: 'text', text: 'Plain%20id', x: 20, y: 400, w: 200, h: 20, fs: 10 },
      ],
    });
    // Set up before translation is switched on, so that the very first request is already answered
    // by evaluating its callback name.
    await answerByEvaluation(reader.page);
    await switchTranslation(reader.page, true);
    await reader.page.waitForFunction(() => Array.from(document.querySelectorAll('.pdf_paragraph_translation_origin')).filter((b) => b.textContent?.startsWith('T:')).length === 3);
    // The block's id attribute keeps the block id unchanged, special characters included. Only the
    // callback name is escaped, so the two must not be expected to match.
    expect((await translationBlocks(reader)).map((block) => [block.translateId, block.text])).toEqual([
      [`1_${hostile}_${md5('Deep learning')}`, 'T:Deep learning'],
      [`1_a b_${md5('Spaced id')}`, 'T:Spaced id'],
      [idOf(4, 'Plain id'), 'T:Plain id'],
    ]);
    // Characters other than letters, digits and underscores become _x, their hex code and _: '='
    // turns into _x3d_, a space into _x20_. The id with the plain number 4 passes through
    // unchanged, and the target language loses its space.
    expect(await evaluatedNames(reader.page)).toEqual([
      `handleTranslateNativeResponse_1_x_x3d_1_x3b___pwned_x28__x22_y_x22__x29__x3b__x2f__x2f__${md5('Deep learning')}_SimplifiedChinese`,
      `handleTranslateNativeResponse_1_a_x20_b_${md5('Spaced id')}_SimplifiedChinese`,
      `handleTranslateNativeResponse_${idOf(4, 'Plain id')}_SimplifiedChinese`,
    ]);
    expect(await pwnedCalls(reader.page)).toEqual([]);
  });
});
