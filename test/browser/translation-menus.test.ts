/**
 * The translation menu of origin blocks on the reader page (touch, device
 * pixel ratio 2): where it opens and where its arrow points, its entries in
 * both states and languages, Copy, Show Original and Translate,
 * Retranslate, Report, re-translation by the host, and the taps it takes
 * from the host.
 */
import { describe, expect, it } from 'vitest';
import type { Opened } from './harness';
import { settle, tapThrough, useReaderBed, waitForLoaded } from './viewer-helpers';
import { bodies, craftFirstPage, md5, region, sentRequests, switchTranslation, waitForRequests } from './translation-helpers';
import { answerId, openOrigin, tapBlock, translationBlocks, type CraftedBlock, type OriginOptions } from './origin-translation-helpers';

/**
 * One bed serves the whole suite: openTranslated passes it to openOrigin, and the reflow test
 * opens its reader from it directly.
 */
const env = useReaderBed();

// at --psf-scale 1, page 1's frame 13 px below the view top: one block in the upper half, one in the lower
const UPPER: CraftedBlock = { id: 1, text: 'Upper%20block', x: 20, y: 20, w: 300, h: 40, fs: 12 };
/**
 * With a height of 40 this block covers 420 to 460, while UPPER covers 20 to 60. The wide gap
 * between them leaves room for a tap that hits neither.
 */
const LOWER: CraftedBlock = { id: 2, text: 'Lower%20block', x: 20, y: 420, w: 300, h: 40, fs: 12 };
/**
 * The hash is taken over the decoded text, with a real space where the block holds %20. The number
 * before it is the block's id, so changing a block's id or text means changing this constant too,
 * or the taps and answers find no match.
 */
const UPPER_ID = `1_1_${md5('Upper block')}`;
const LOWER_ID = `1_2_${md5('Lower block')}`;

/**
 * What menu() reads in one go. left and top come from the inline style, relative to the frame,
 * while copyId holds the text of the copy element and arrow the whole class name of the menu's
 * last child.
 */
interface MenuInfo {
  entries: string[];
  copyId: string | null;
  arrow: string;
  frame: string | null;
  left: number;
  top: number;
  width: number;
  bodyWidth: number;
  active: string[];
}

/**
 * Null stands for a closed menu, and the tests rely on that to check closing. The function does
 * not wait, so it reports the state at the moment of the call.
 */
function menu(reader: Opened): Promise<MenuInfo | null> {
  return reader.page.evaluate(() => {
    const element = document.getElementById('pop-menu-translate');
    if (!element) return null;
    return {
      entries: Array.from(element.querySelectorAll('.translate-pop-menu-row > *')).map((entry) => entry.textContent ?? ''),
      copyId: element.querySelector('#pop-menu-translate-copy')?.textContent ?? null,
      arrow: element.lastElementChild!.className,
      frame: element.parentElement?.id ?? null,
      left: parseFloat(element.style.left),
      top: parseFloat(element.style.top),
      width: element.offsetWidth,
      bodyWidth: document.body.clientWidth,
      active: Array.from(document.querySelectorAll('.pdf_paragraph_translation_origin.active')).map((block) => block.getAttribute('data-translate-id')!),
    };
  });
}

/** Page 1 with the two blocks, both translated. */
async function openTranslated(options: OriginOptions = {}): Promise<Opened> {
  // The options are spread last, so a caller can override the blocks or the scale. The waits below
  // count two blocks, so a different set of blocks needs different counts.
  const reader = await openOrigin(env, { blocks: [UPPER, LOWER], psfScale: 1, ...options });
  await switchTranslation(reader.page, true);
  // Both requests must have arrived before they can be answered. Answering by id keeps the setup
  // independent of the order in which the page asked.
  await waitForRequests(reader.page, 2);
  await answerId(reader, UPPER_ID);
  await answerId(reader, LOWER_ID);
  await reader.page.waitForFunction(() => document.querySelectorAll('.pdf_paragraph_translation_origin:not(.pdf_paragraph_translation_origin_loading)').length === 2);
  // Host calls made during the setup are dropped, so named() sees just those of the test. The
  // translator's request list keeps its two entries, which is why later tests wait for a third
  // request and read index 2.
  await reader.clearCalls();
  return reader;
}

/**
 * hasText matches a substring and ignores case, so "Translate" would also match "Retranslate". The
 * text must fit a single entry of the menu then open, as "Translate" does once the original is
 * shown.
 */
async function touchEntry(reader: Opened, text: string): Promise<void> {
  const box = (await reader.page.locator('#pop-menu-translate .translate-pop-menu-entry', { hasText: text }).boundingBox())!;
  await tapThrough(reader.page, box.x + box.width / 2, box.y + box.height / 2);
}

/**
 * Calls add up from the last clearCalls, so an expected count covers everything the test has done
 * so far, not just its latest step.
 */
const named = async (reader: Opened, name: string) => (await reader.calls()).filter((call) => call.name === name);

describe('the origin translation menu', () => {
  it.each([
    ['lower', 'up', LOWER_ID],
    ['upper', 'down', UPPER_ID],
  ])('opens at a tap on a block in the %s half with its arrow %s, inside the body, the block marked active', async (_half, direction, id) => {
    const arrow = `translate-pop-menu-arrow-${direction}`;
    const reader = await openTranslated();
    // The tap is off the block's centre on purpose: 0.3 of a 300 px block is 90 px in, not 150, so
    // a menu centred on the block instead of the tap would fail the check on left.
    await tapBlock(reader, id, 0.3, 0.5);
    const shown = (await menu(reader))!;
    expect(shown).toMatchObject({ entries: ['Copy', 'Show Original', 'Retranslate', 'Report'], copyId: 'Copy', arrow, frame: 'pf1', active: [id] });
    // centred on the tap: the tap point in the frame's coordinates, 15 px above it
    const block = (await reader.page.locator(`[data-translate-id="${id}"]`).boundingBox())!;
    const frame = (await reader.page.locator('#pf1').boundingBox())!;
    // Bounding boxes are relative to the viewport but the menu's offsets are relative to the
    // frame, so the frame's origin is subtracted.
    const tapX = block.x + block.width * 0.3 - frame.x;
    const tapY = block.y + block.height * 0.5 - frame.y;
    expect(shown.top).toBeCloseTo(tapY - 15, 0);
    // The menu stays between the frame's left edge and 40 px short of the body's width. For
    // example, a 300 px menu in a 400 px body with the tap at 110 would start at -40 and is moved
    // to 0; its largest possible left is 60.
    expect(shown.left).toBeCloseTo(Math.min(Math.max(tapX - shown.width / 2, 0), shown.bodyWidth - 40 - shown.width), 0);
    expect((await named(reader, 'onClick')).length).toBe(0);
  });

  it('Copy hands the block\'s text to the host and closes; Report tells the host and closes', async () => {
    const reader = await openTranslated();
    await tapBlock(reader, LOWER_ID);
    await touchEntry(reader, 'Copy');
    // One call with one argument, and that argument is not the source text "Lower block". For
    // Report below, the inner empty list means one call without arguments.
    expect((await named(reader, 'onCopyText')).map((call) => call.args)).toEqual([['[SC] Ybjre oybpx']]);
    expect(await menu(reader)).toBeNull();
    await tapBlock(reader, LOWER_ID);
    await touchEntry(reader, 'Report');
    expect((await named(reader, 'onTranslateReport')).map((call) => call.args)).toEqual([[]]);
    expect(await menu(reader)).toBeNull();
    // neither the entries nor the blocks reached the host as clicks
    expect(await named(reader, 'onClick')).toEqual([]);
  });

  it('Show Original hides the translation; a tap where it was offers Translate and Report, and Translate brings it back', async () => {
    const reader = await openTranslated();
    await tapBlock(reader, LOWER_ID);
    await touchEntry(reader, 'Show Original');
    // Reads the style anew at each call. The hidden block stays in the document at opacity 0, so
    // tapBlock can still find it and tap where it was.
    const opacity = () => reader.page.evaluate((id) => getComputedStyle(document.querySelector(`[data-translate-id="${id}"]`)!).opacity, LOWER_ID);
    expect(await menu(reader)).toBeNull();
    expect(await opacity()).toBe('0');
    await tapBlock(reader, LOWER_ID);
    expect((await menu(reader))!.entries).toEqual(['Translate', 'Report']);
    await touchEntry(reader, 'Translate');
    expect(await opacity()).toBe('1');
    // Opacity alone would not show that the menu's state went back as well, so a third tap checks
    // that the full set of entries has returned.
    await tapBlock(reader, LOWER_ID);
    expect((await menu(reader))!.entries).toEqual(['Copy', 'Show Original', 'Retranslate', 'Report']);
  });

  it('Retranslate shows the spinner at once and asks with manual and disable_cache true, although the answer is cached', async () => {
    const reader = await openTranslated();
    await tapBlock(reader, UPPER_ID);
    await touchEntry(reader, 'Retranslate');
    expect(await menu(reader)).toBeNull();
    // Read before waiting for the request, so the spinner and the emptied text are shown to come
    // from the tap itself and not from an answer.
    const upper = (await translationBlocks(reader)).find((block) => block.translateId === UPPER_ID)!;
    expect(upper).toMatchObject({ spinner: true, text: '', className: 'pdf_paragraph_translation_origin pdf_paragraph_translation_origin_loading' });
    await waitForRequests(reader.page, 3);
    expect((await sentRequests(reader.page))[2]!.request).toMatchObject({ id: UPPER_ID, manual: true, disable_cache: true, text: 'Upper block' });
    // The new text differs from the first answer, so the wait below can end only when this answer
    // has been applied to the block.
    await answerId(reader, UPPER_ID, { status: 'success', textArray: ['afresh'] });
    await reader.page.waitForFunction((id) => document.querySelector(`[data-translate-id="${id}"]`)!.textContent === 'afresh', UPPER_ID);
  });

  it('has its entries in the page\'s language', async () => {
    // navigator.language has no setter, so a getter is defined in its place to give the page
    // another language.
    const reader = await openTranslated({ initScript: "Object.defineProperty(navigator, 'language', { get: () => 'zh-CN' });" });
    await tapBlock(reader, LOWER_ID);
    expect((await menu(reader))!.entries).toEqual(['复制', '查看原文', '重新翻译', '报错']);
    await touchEntry(reader, '查看原文');
    await tapBlock(reader, LOWER_ID);
    expect((await menu(reader))!.entries).toEqual(['翻译', '报错']);
  });

  it('is one at a time: a tap on another block moves it', async () => {
    const reader = await openTranslated();
    await tapBlock(reader, LOWER_ID);
    await tapBlock(reader, UPPER_ID);
    // Counted by class, because menu() looks up an id and would return the first element even if a
    // second menu had been left behind.
    expect(await reader.page.evaluate(() => document.querySelectorAll('.translate-pop-menu').length)).toBe(1);
    expect((await menu(reader))!.active).toEqual([UPPER_ID]);
  });
});

describe('taps and scrolling with a menu open', () => {
  it('a tap elsewhere while a menu is open only closes it; with no menu the tap reaches the host as onClick', async () => {
    const reader = await openTranslated();
    await tapBlock(reader, LOWER_ID);
    expect(await menu(reader)).not.toBeNull();
    // beside the blocks, on the printed page
    const frame = (await reader.page.locator('#pf1').boundingBox())!;
    // A height of 300 lies between the blocks, below UPPER's end at 60 and above LOWER's start at
    // 420. The same point is tapped twice, so the open menu is the only difference between the two
    // outcomes.
    await tapThrough(reader.page, frame.x + frame.width - 20, frame.y + 300);
    expect(await menu(reader)).toBeNull();
    expect(await reader.page.evaluate(() => document.querySelectorAll('.pdf_paragraph_translation_origin.active').length)).toBe(0);
    expect(await named(reader, 'onClick')).toEqual([]);
    await tapThrough(reader.page, frame.x + frame.width - 20, frame.y + 300);
    expect(await named(reader, 'onClick')).toHaveLength(1);
  });

  it('closes when the page scrolls', async () => {
    const reader = await openTranslated();
    await tapBlock(reader, LOWER_ID);
    await reader.page.evaluate(() => {
      document.getElementById('page-container')!.scrollTop += 30;
    });
    // Scroll events are delivered after scrollTop is set, so the closing is waited for instead of
    // read at once.
    await reader.page.waitForFunction(() => document.getElementById('pop-menu-translate') === null);
    await settle(reader);
  });
});

describe('reTranslate for the host', () => {
  it('does nothing for an id never requested, nor after translation was switched off', async () => {
    const reader = await openTranslated();
    const before = await translationBlocks(reader);
    // Well formed, but page 1 has no block 9. The call after it passes a number to cover an id
    // that is not even a string.
    await reader.page.evaluate(() => (window as unknown as { reTranslate(id: unknown): void }).reTranslate('1_9_0123456789abcdef0123456789abcdef'));
    await reader.page.evaluate(() => (window as unknown as { reTranslate(id: unknown): void }).reTranslate(42));
    // a while for a request or a change that must not come
    await reader.page.waitForTimeout(100);
    expect(await translationBlocks(reader)).toEqual(before);
    expect(await sentRequests(reader.page)).toHaveLength(2);

    // Now the id is one that was requested before, so the switched-off state is the sole reason
    // for nothing to happen.
    await switchTranslation(reader.page, false);
    await reader.page.evaluate((id) => (window as unknown as { reTranslate(id: unknown): void }).reTranslate(id), UPPER_ID);
    // a while for a request or a block that must not come
    await reader.page.waitForTimeout(100);
    expect(await translationBlocks(reader)).toEqual([]);
    expect(await sentRequests(reader.page)).toHaveLength(2);
  });

  it('translates an origin block again, past both caches', async () => {
    const reader = await openTranslated();
    await reader.page.evaluate((id) => (window as unknown as { reTranslate(id: unknown): void }).reTranslate(id), LOWER_ID);
    await waitForRequests(reader.page, 3);
    expect((await sentRequests(reader.page))[2]!.request).toMatchObject({ id: LOWER_ID, manual: true, disable_cache: true });
    // Nothing has answered the third request, so the block must still be loading.
    expect((await translationBlocks(reader)).find((block) => block.translateId === LOWER_ID)!.spinner).toBe(true);
  });
});

describe('reTranslate of a reflow paragraph', () => {
  it('makes its bodies afresh, one per clip even after a count mismatch merged them, and asks past both caches', async () => {
    const reader = await env.open({ mode: 'reflow', paper: 'sample-12', touch: true, dpr: 2, host: { translation: { hold: true } } });
    await waitForLoaded(reader.page, 1);
    await settle(reader);
    // The page is replaced before translation is switched on, so the crafted paragraph gives the
    // first request. Its separator splits the paragraph into two clips with one sentence each.
    await craftFirstPage(reader, region('t1', `<div class="pdf_paragraph" data-pa-id="two"><span class="sentence">One.</span><div class="pdf_paragraph_separator"></div><span class="sentence">Two.</span></div>`));
    await switchTranslation(reader.page, true);
    await waitForRequests(reader.page, 1);
    // For a reflow paragraph the middle part is the region id, and the hash covers the sentences
    // joined with nothing between them.
    const id = `1_t1_${md5('One.Two.')}`;
    // One text for two sentences is the count mismatch: both clips end up in a single body marked
    // translate-text-full.
    await answerId(reader, id, { status: 'success', textArray: ['merged'] });
    await reader.page.waitForFunction(() => document.querySelectorAll('.translate-done').length === 1);
    expect((await bodies(reader.page)).map((body) => body.className)).toEqual(['translate-text clickable-unit translate-text-full translate-done']);

    await reader.page.evaluate((taskId) => (window as unknown as { reTranslate(id: unknown): void }).reTranslate(taskId), id);
    // Read without a wait, so the bodies must exist as soon as reTranslate returns. The first
    // clip's id has no suffix and the second ends in -clip-1.
    expect((await bodies(reader.page)).map((body) => [body.id, body.className, body.text])).toEqual([
      [`translate-id-${id}`, 'translate-text clickable-unit translate-doing', 'translating...'],
      [`translate-id-${id}-clip-1`, 'translate-text clickable-unit translate-doing', 'translating...'],
    ]);
    await waitForRequests(reader.page, 2);
    expect((await sentRequests(reader.page))[1]!.request).toMatchObject({ id, manual: true, disable_cache: true, texts: ['One.', 'Two.'] });
  });
});

describe('switching translation off with a menu open', () => {
  it('closes the menu with the blocks it acted on', async () => {
    const reader = await openTranslated();
    await tapBlock(reader, LOWER_ID);
    expect(await menu(reader)).not.toBeNull();
    await switchTranslation(reader.page, false);
    // The menu's parent is the page frame and not the block, so removing the blocks would not take
    // it away by itself.
    expect(await menu(reader)).toBeNull();
    expect(await translationBlocks(reader)).toEqual([]);
  });
});
