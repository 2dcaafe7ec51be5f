/**
 * The introduce view and the AI chat entries on the built reader page, on a
 * touch phone at device pixel ratio 2: the panel of a previewed figure or
 * table (translated introduce text without the page's marks, the toggle,
 * the paused page), the standalone AI button, the entry buttons of reflow
 * regions and the images and texts the host receives, and the formula
 * images recoloured in the panel.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { whiteInk } from '../../src/regions/formula-backgrounds';
import { inspectPng } from './png-probe';
import type { HostCall } from '../../testbed/host/simulated-host';
import type { Opened } from './harness';
import { pageRequests, settle, useReaderBed, waitForLoaded, type ViewerWindow } from './viewer-helpers';
import { openReaderWithOwners, type OwnerWindow } from './owner-hooks';

/**
 * The tests share this one bed: each opens its own reader through it, and the fetch tests reach
 * the page origin through `env.bed`.
 */
const env = useReaderBed();
/**
 * The numbers return in the assertions: at ratio 2 an image has two pixels for each CSS pixel, and
 * the panel's expected rectangle is worked out from the 400 by 800 viewport.
 */
const PHONE = { touch: true, dpr: 2, viewport: { width: 400, height: 800 } } as const;

/**
 * Used only to cast `window` inside `page.evaluate`. The cast checks nothing at run time, so a
 * global missing from the page shows up as a thrown error in the test.
 */
interface ReaderWindow extends ViewerWindow, OwnerWindow {
  needClosePreviewDialog(): boolean;
}

/**
 * A reflow reader with page 2 (a table, a formula, a figure, each with its
 * introduce text but the formula) loaded and its entries in; with `owners`,
 * its region caches can be reached.
 */
async function openAtPage2(initScript?: string, owners = false): Promise<Opened> {
  // `as const` keeps `mode` the literal 'reflow' instead of a plain string. Without an init script
  // the key is there with the value undefined.
  const options = { mode: 'reflow', ...PHONE, initScript } as const;
  const reader = await (owners ? openReaderWithOwners(env, options) : env.open(options));
  // Page 1 has to be loaded before the scroll, which goes through the view. `scroll_to` counts
  // from zero, so index 1 brings page 2.
  await waitForLoaded(reader.page, 1);
  await reader.page.evaluate(() => (window as unknown as ViewerWindow).readerState.view!.scroll_to(1));
  await waitForLoaded(reader.page, 2);
  // The entry buttons are in the document before they can be seen. 'attached' accepts them in that
  // state, where Playwright's default would wait for visibility.
  await reader.page.waitForSelector('#pf2 .no-reflow-image > .ai_chat_entry', { state: 'attached' });
  await settle(reader);
  // Drops the host calls made while opening, so that a test's checks on call order, and on calls
  // that must not come, concern only what the test itself did.
  await reader.clearCalls();
  return reader;
}

/**
 * Matches the whole tag, so 'table.1' does not find 'intro.table.1', and only direct children of
 * the page element.
 */
function region(tag: string): string {
  return `#pf2 > [data-region-tag="${tag}"]`;
}

/** Taps a region of page 2 as a reader does: the dialog opens on it. */
async function preview(reader: Opened, tag: string): Promise<void> {
  await reader.page.evaluate((selector) => document.querySelector(selector)!.scrollIntoView({ block: 'center' }), region(tag));
  // The tap lands in the middle of the region's first child, away from the top right corner, where
  // the entry button sits and would take the tap for itself.
  await reader.page.tap(`${region(tag)} > :first-child`);
  await reader.page.waitForFunction(() => document.querySelector<HTMLElement>('.detail_dialog')!.style.display === 'block');
}

/**
 * Waits for the panel to be visible, not merely present. Tests measure and read the panel right
 * after this, so they rely on it being complete by then.
 */
async function panelShown(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const panel = document.getElementById('intro');
    return panel !== null && getComputedStyle(panel).visibility === 'visible';
  });
}

/**
 * The argument lists in the order the host heard them, empty when there was no click. Callers that
 * take the first one wait for the call beforehand, since `parseClick` cannot destructure
 * undefined.
 */
function aiButtonClicks(calls: HostCall[]): unknown[][] {
  return calls.filter((call) => call.name === 'onAIButtonClick').map((call) => call.args);
}

/** The dialog's closings the host heard. */
function dialogClosings(calls: HostCall[]): HostCall[] {
  return calls.filter((call) => call.name === 'onPreviewDialogStateChange' && call.args[0] === false);
}

/** The image of an onAIButtonClick call, with its texts and kinds. */
function parseClick(args: unknown[]) {
  // The host gets the values by position, in this order. The cast does not check them: a missing
  // argument comes out as undefined and fails the comparison in the test.
  const [image, previousText, nextText, type, source, subtype] = args as string[];
  return { image: image!, previousText, nextText, type, source, subtype };
}

/**
 * Makes comparisons depend on the words and not on line breaks between blocks: "Table 1\n  Results
 * " becomes "Table 1 Results".
 */
function normalised(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

/** Size, dark pixels and top-right-corner pixels of a PNG data URL, decoded in the page. */
function inspectImage(page: Page, url: string) {
  // Playwright sends the function to the page as source text, so `inspectPng` can use only its
  // argument and the page's globals, nothing from its module's scope.
  return page.evaluate(inspectPng, { src: url });
}

describe('the introduce panel of a previewed figure or table', () => {
  it('shows the introduce text with the dialog\'s AI button; the AI button sends the dialog\'s image and that text', async () => {
    const reader = await openAtPage2();
    // Read from the page before the dialog opens, so the expected text comes from the source
    // region and not from the panel's copy.
    const introText = normalised(await reader.page.innerText('#pf2 > [data-region-tag="intro.table.1"]'));
    await preview(reader, 'table.1');
    await panelShown(reader.page);
    const panel = await reader.page.evaluate(() => {
      const copy = document.querySelector('#intro .intro_page')!;
      const intro = copy.querySelector<HTMLElement>('.dialog_intro')!;
      const rect = document.getElementById('intro')!.getBoundingClientRect();
      return {
        copyId: copy.id,
        first: copy.firstElementChild!.id,
        text: intro.innerText,
        introIsFirstElementOfMarkup: copy.children[1] === intro,
        button: document.getElementById('ai_chat')!.textContent,
        rect: { left: rect.left, bottom: rect.bottom, width: rect.width },
        standalone: document.getElementById('ai_chat_standalone') !== null,
      };
    });
    // The copy carries the page's own id, so while a panel is open a selector starting with `#pf2`
    // can match inside the panel too. The AI button comes first in the copy and the introduce text
    // directly after it.
    expect(panel).toMatchObject({ copyId: 'pf2', first: 'ai_chat', introIsFirstElementOfMarkup: true, button: 'Explain', standalone: false });
    expect(normalised(panel.text)).toBe(introText);
    // A margin of 16 on either side of the 400 wide viewport leaves 368, and a bottom of 800 puts
    // the panel on the viewport's lower edge.
    expect(panel.rect).toEqual({ left: 16, bottom: 800, width: 400 - 32 });

    await reader.page.tap('#ai_chat');
    // The tap can return before the image has been made and sent, so the call is awaited before
    // the list is read.
    await reader.waitForCall('onAIButtonClick');
    const calls = await reader.calls();
    const names = calls.map((call) => call.name);
    expect(names.indexOf('onAIChatCapture')).toBeLessThan(names.indexOf('onAIButtonClick'));
    // the panel's clicks go no further: the dialog stays open and the host hears no plain click
    expect(names).not.toContain('onClick');
    expect(dialogClosings(calls)).toEqual([]);
    const click = parseClick(aiButtonClicks(calls)[0]!);
    // In the dialog the introduce text travels as the next text and the previous text stays empty.
    // An entry button on the page sends its region's two neighbours instead.
    expect(click).toMatchObject({ previousText: '', type: 'image', source: 'image_preview', subtype: 'table' });
    expect(normalised(click.nextText!)).toBe(introText);
    expect(click.image.startsWith('data:image/png;base64,')).toBe(true);
    // the dialog's content at the device pixel ratio
    const content = await reader.page.evaluate(() => {
      const rect = document.querySelector('.detail_content')!.getBoundingClientRect();
      return { width: rect.width, height: rect.height };
    });
    const image = await inspectImage(reader.page, click.image);
    expect(image.ink).toBeGreaterThan(0);
    // Halving turns image pixels into CSS pixels. The width may differ by 5 percent plus 2 pixels:
    // for content 360 wide, that is less than 20.
    expect(Math.abs(image.width / 2 - content.width)).toBeLessThan(content.width * 0.05 + 2);
  });

  // The second value says whether the translation is finished. It decides the body's markup and
  // also whether the panel has to show the translation or leave it out.
  it.each([
    ['translate-text', true],
    ['translate-text-indent', true],
    ['translate-text translate-doing', false],
  ])('with a translation body %s ("done": %s) on the page, shows it in the panel without the page\'s marks or its ids', async (bodyClasses, done) => {
    const reader = await openAtPage2();
    // The body is put into the page before the preview, because the panel takes its text from the
    // page's state at opening. The id comes back so that the test can count its bearers later.
    const bodyId = await reader.page.evaluate(
      ([classes, finished]) => {
        const paragraph = document.querySelector('#pf2 > [data-region-tag="intro.fig.1"] .pdf_paragraph')!;
        const sentence = paragraph.querySelector('.sentence')!;
        // the page's reading state: a major point, a highlight and a note on the source
        sentence.classList.add('lmv-r-st', 'is-mp-bg');
        // The old markup is read before the assignment replaces it, so the sentence's text ends up
        // inside the highlight. Nodes below the sentence are new afterwards, while the sentence
        // element and its classes stay.
        sentence.innerHTML =
          `<span class="mark_highlight_text mark_color_yellow" highlight_id="h1">${sentence.innerHTML}</span>` +
          '<span class="mark_note_text mark_color_purple mark_note_underline_purple mark_note_underline_red" highlight_id="n1">!</span>';
        const body = document.createElement('div');
        const id = 'translate-id-2_r7_0123456789abcdef0123456789abcdef';
        body.id = id;
        // A finished body gets 'translate-done' on top of the listed classes; the one in progress
        // keeps 'translate-doing' and goes without it.
        body.className = `${classes} clickable-unit${finished ? ' translate-done' : ''}`;
        // The finished translation has marks of its own, so taking them off the source sentence
        // alone would not be enough to pass. The unfinished one holds just the loading text, which
        // must not reach the panel.
        body.innerHTML = finished
          ? '<span class="sentence_translate lmv-r-st is-mp-bg" data-st-type="METHOD">图一：<span class="mark_highlight_text mark_color_red" highlight_id="h1" data-translation-note="mark">译文</span></span>'
          : '<div class="translate-loading">translating...</div>';
        paragraph.appendChild(body);
        return id;
      },
      [bodyClasses, done] as const,
    );
    await preview(reader, 'fig.1');
    await panelShown(reader.page);
    const copy = await reader.page.evaluate((id) => {
      const page = document.querySelector('#intro .intro_page')!;
      // Gathers the class names of everything below the copy into one flat list, so a mark left at
      // any depth is found.
      const classes = Array.from(page.querySelectorAll('[class]')).flatMap((element) => Array.from(element.classList));
      return {
        text: (page as HTMLElement).innerText,
        classes,
        translationIds: Array.from(page.querySelectorAll('[id]')).filter((element) => element.id.startsWith('translate-id-')).length,
        bodiesInDocument: document.querySelectorAll(`[id="${id}"]`).length,
      };
    }, bodyId);
    if (done) expect(copy.text).toContain('图一：译文');
    else expect(copy.text).not.toContain('translating');
    // Together with the next check this tells a copy from a move: no translation id in the panel,
    // and exactly one body with this id in the document, which is the page's own. The count uses
    // an attribute selector because `getElementById` would stop at the first match.
    expect(copy.translationIds).toBe(0);
    expect(copy.bodiesInDocument).toBe(1);
    // The filter names the classes that draw something. Listing the leftovers against an empty
    // array makes a failure show which of them survived.
    expect(copy.classes.filter((name) => name === 'is-mp-bg' || name.startsWith('mark_color_') || name === 'mark_note_text' || name === 'mark_note_underline_purple')).toEqual([]);
    if (done) {
      // what draws nothing on its own stays
      expect(copy.classes).toEqual(expect.arrayContaining(['lmv-r-st', 'mark_highlight_text', 'mark_note_underline_red']));
    }
    // the page itself keeps its marks
    expect(await reader.page.evaluate(() => document.querySelectorAll('#pf2 .is-mp-bg, #pf2 .mark_color_yellow').length)).toBeGreaterThan(1);
  });

  it('shows the translation the page finished for the introduce text, whose body ids stay the page\'s own', async () => {
    const reader = await openAtPage2();
    await reader.page.evaluate(() => (window as unknown as { changeEnableTranslate(on: boolean): void }).changeEnableTranslate(true));
    await reader.page.evaluate((selector) => document.querySelector(selector)!.scrollIntoView({ block: 'center' }), region('intro.fig.1'));
    // The preview has to wait for the finished translation, since a body still in progress is not
    // shown in the panel, as the test above expects.
    await reader.page.waitForSelector(`${region('intro.fig.1')} .translate-done .sentence_translate`);
    const translated = normalised(await reader.page.innerText(`${region('intro.fig.1')} .translate-done`));
    await preview(reader, 'fig.1');
    await panelShown(reader.page);
    const panel = await reader.page.evaluate(() => {
      const copy = document.querySelector<HTMLElement>('#intro .intro_page')!;
      // Collected over page and panel together. An id used twice makes the list longer than its
      // set: two equal ids give 2 against 1.
      const ids = Array.from(document.querySelectorAll('[id^="translate-id-"]')).map((element) => element.id);
      return { text: copy.innerText, bodies: copy.querySelectorAll('.translate-done').length, duplicated: ids.length !== new Set(ids).size, inCopy: copy.querySelectorAll('[id^="translate-id-"]').length };
    });
    expect(normalised(panel.text)).toContain(translated);
    expect(panel).toMatchObject({ bodies: 1, duplicated: false, inCopy: 0 });
  });

  it('hides the introduce text and its AI button under the checked toggle, and shows both again', async () => {
    const reader = await openAtPage2();
    await preview(reader, 'fig.1');
    await panelShown(reader.page);
    // Answers in the order toggle, AI button, introduce text. Hidden means without height here, so
    // it does not matter which style does the hiding.
    const shown = () =>
      reader.page.evaluate(() =>
        ['info_control', 'ai_chat'].map((id) => document.getElementById(id)!.getBoundingClientRect().height > 0).concat(
          document.querySelector<HTMLElement>('#intro .dialog_intro')!.getBoundingClientRect().height > 0,
        ),
      );
    const toggle = await reader.page.evaluate(() => {
      const input = document.getElementById('info_control') as HTMLInputElement;
      const rect = input.getBoundingClientRect();
      const panel = document.getElementById('intro')!.getBoundingClientRect();
      return { type: input.type, label: input.getAttribute('aria-label'), size: [rect.width, rect.height], right: rect.right - panel.right, above: panel.top - rect.bottom };
    });
    // Zero for `right` and `above` means that the toggle shares the panel's right edge and stands
    // directly on its top edge. Being outside the panel's box, it can stay in reach when the panel
    // collapses.
    expect(toggle).toEqual({ type: 'checkbox', label: 'Show or hide the introduction', size: [35, 35], right: 0, above: 0 });
    expect(await shown()).toEqual([true, true, true]);
    await reader.page.tap('#info_control');
    expect(await shown()).toEqual([true, false, false]);
    // The panel itself shrinks to nothing while the toggle keeps its size, so the dialog's content
    // is no longer covered.
    expect(await reader.page.evaluate(() => document.getElementById('intro')!.getBoundingClientRect().height)).toBe(0);
    await reader.page.tap('#info_control');
    expect(await shown()).toEqual([true, true, true]);
    // still open: the toggle's taps reach no dialog
    expect(await reader.page.evaluate(() => document.querySelector<HTMLElement>('.detail_dialog')!.style.display)).toBe('block');
  });

  it('holds the page still while shown and goes with the dialog, which lets the page scroll again', async () => {
    const reader = await openAtPage2();
    // The page scrolls in this container and not in the window, so both the position and the
    // overflow are read from it.
    const scrollTop = () => reader.page.evaluate(() => document.getElementById('page-container')!.scrollTop);
    await preview(reader, 'fig.1');
    await panelShown(reader.page);
    const before = await scrollTop();
    const overflow = () => reader.page.evaluate(() => getComputedStyle(document.getElementById('page-container')!).overflowY);
    expect(await overflow()).toBe('hidden');
    expect(await scrollTop()).toBe(before);
    // the host's back key closes the dialog
    expect(await reader.page.evaluate(() => (window as unknown as ReaderWindow).needClosePreviewDialog())).toBe(true);
    // There is no wait here on purpose of the check: the panel has to be gone by the time
    // `needClosePreviewDialog` has returned, and the overflow has to be back as well.
    expect(await reader.page.evaluate(() => document.getElementById('intro'))).toBeNull();
    expect(await overflow()).toBe('auto');
    await reader.page.evaluate(() => document.getElementById('page-container')!.scrollBy(0, 300));
    // Polled, since the scroll need not be finished when the evaluate returns. Reaching exactly
    // 300 further also shows that closing did not move the page.
    await expect.poll(scrollTop).toBe(before + 300);
  });

  it('a second preview replaces the panel: one panel, one AI button', async () => {
    const reader = await openAtPage2();
    await preview(reader, 'fig.1');
    await panelShown(reader.page);
    // a region shown by tag while the dialog is open
    await reader.page.evaluate(() => (window as unknown as { showNoReflowRegion(...args: unknown[]): void }).showNoReflowRegion(document.body, null, 'table.1', ''));
    // `#intro` is already there from the first preview, so waiting for the element would succeed
    // at once. The text tells the new panel from the old, and the optional chaining lets the poll
    // go on should the panel be absent for a moment.
    await reader.page.waitForFunction(() => document.querySelector('#intro .dialog_intro')?.textContent?.includes('Table 1'));
    expect(await reader.page.evaluate(() => [document.querySelectorAll('#intro').length, document.querySelectorAll('.ai_chat').length])).toEqual([1, 1]);
  });

  // The columns are the name, whether the dialog is closed while the page is still on its way, and
  // whether a panel is expected in the end.
  it.each([
    ['left open, shows the panel once its page has come', false, true],
    ['closed meanwhile, shows nothing', true, false],
  ])('with introduce text still to fetch, the dialog %s', async (_name, close, panel) => {
    const reader = await openAtPage2(undefined, true);
    // the tag's page is known, its markup not cached: it is fetched
    await reader.page.evaluate(() => (window as unknown as ReaderWindow).__regionState.mCacheTableOrFigure.delete('intro.fig.1'));
    // Opening the reader already requested pages. Clearing them leaves only the fetch for the
    // introduce text in the list checked below.
    env.bed.origin.clearRequests();
    // Set before the preview, so that the answer takes 800 ms and the dialog can be closed while
    // the fetch is still under way.
    env.bed.origin.setPageLatency(2, 800);
    await preview(reader, 'fig.1');
    if (close) await reader.page.evaluate(() => (window as unknown as ReaderWindow).needClosePreviewDialog());
    // Exactly one request for page 2 is expected in both cases, so closing the dialog neither
    // repeats the fetch nor takes its request off the list.
    await expect.poll(() => pageRequests(env.bed)).toEqual([2]);
    const state = () =>
      reader.page.evaluate(() => ({
        panel: document.getElementById('intro') !== null,
        standalone: document.getElementById('ai_chat_standalone') !== null,
        overflow: getComputedStyle(document.getElementById('page-container')!).overflowY,
      }));
    // The scroll lock goes with the panel: hidden overflow with it, auto without it. The
    // standalone button is expected in neither case, because the figure does have an introduce
    // text.
    const expected = { panel, standalone: false, overflow: panel ? 'hidden' : 'auto' };
    if (panel) {
      // The longer timeout is needed because the poll's default of one second would leave little
      // room beyond the 800 ms latency.
      await expect.poll(state, { timeout: 10_000 }).toEqual(expected);
    } else {
      // a while past the page's arrival, for a panel that must not come
      await reader.page.waitForTimeout(1200);
      // The 1200 ms wait outlasts the 800 ms latency by 400, so a late panel would have had time
      // to appear.
      expect(await state()).toEqual(expected);
    }
  });
});

describe('the standalone AI button', () => {
  it('a figure without introduce text gets only the standalone button, which sends "image", "image_preview", "figure" and no text', async () => {
    const reader = await openAtPage2(undefined, true);
    await reader.page.evaluate(() => {
      const state = (window as unknown as ReaderWindow).__regionState;
      // Both entries have to go. With only the markup removed, the tag's page would still be known
      // and the text would be fetched, as in the test before; without the page entry there is
      // nothing to fetch.
      state.mCacheTableOrFigure.delete('intro.fig.1');
      state.mCacheTagPageMap.delete('intro.fig.1');
    });
    await preview(reader, 'fig.1');
    await reader.page.waitForSelector('#ai_chat_standalone');
    // Without a panel the page is not locked either: the overflow stays 'auto' although the dialog
    // is open.
    expect(
      await reader.page.evaluate(() => ({
        panel: document.getElementById('intro') !== null,
        panelButton: document.getElementById('ai_chat') !== null,
        text: document.getElementById('ai_chat_standalone')!.textContent,
        overflow: getComputedStyle(document.getElementById('page-container')!).overflowY,
      })),
    ).toEqual({ panel: false, panelButton: false, text: 'Explain', overflow: 'auto' });
    await reader.page.tap('#ai_chat_standalone');
    await reader.waitForCall('onAIButtonClick');
    const click = parseClick(aiButtonClicks(await reader.calls())[0]!);
    expect(click).toMatchObject({ previousText: '', nextText: '', type: 'image', source: 'image_preview', subtype: 'figure' });
    expect((await inspectImage(reader.page, click.image)).ink).toBeGreaterThan(0);
    expect(dialogClosings(await reader.calls())).toEqual([]);
  });

  it('a formula\'s sends "formula", "formula" and goes when the dialog closes', async () => {
    const reader = await openAtPage2();
    await preview(reader, 'formula.1');
    await reader.page.waitForSelector('#ai_chat_standalone');
    await reader.page.tap('#ai_chat_standalone');
    await reader.waitForCall('onAIButtonClick');
    const click = parseClick(aiButtonClicks(await reader.calls())[0]!);
    // A formula is told apart in the type as well as in the subtype, while figures and tables both
    // go out as type 'image'.
    expect(click).toMatchObject({ previousText: '', nextText: '', type: 'formula', source: 'image_preview', subtype: 'formula' });
    expect(await reader.page.evaluate(() => document.getElementById('intro'))).toBeNull();
    // a tap on the dark background closes the dialog
    await reader.page.tap('.detail_container', { position: { x: 20, y: 20 } });
    await reader.page.waitForFunction(() => document.getElementById('ai_chat_standalone') === null);
  });
});

describe('entry buttons in reflow regions', () => {
  it('are in their regions from the page load on, unseen and out of reach, and show 500 ms after it', async () => {
    // read on at page 10: page 2 goes when the scroll stops
    const reader = await env.open({ mode: 'reflow', ...PHONE });
    await waitForLoaded(reader.page, 1);
    await reader.page.evaluate(() => (window as unknown as ViewerWindow).readerState.view!.scroll_to(9));
    await waitForLoaded(reader.page, 10);
    // The class 'defaultPF' marks page 2 as unloaded. It is checked again after settling, because
    // a page 2 that had come back would make the load below prove nothing.
    await reader.page.waitForFunction(() => document.getElementById('pf2')!.classList.contains('defaultPF'));
    await settle(reader);
    expect(await reader.page.evaluate(() => document.getElementById('pf2')!.classList.contains('defaultPF'))).toBe(true);
    // Installed only now, so everything up to here ran on real time. Pausing at a moment one
    // second ahead then stops the page's timers, which from there on fire only through `runFor`.
    await reader.page.clock.install();
    await reader.page.clock.pauseAt(Date.now() + 1000);
    await reader.page.evaluate(() => (window as unknown as ViewerWindow).readerState.view!.scroll_to(1));
    // the render that requests page 2 comes 100 ms after the scroll's event, which the browser sends when it likes
    await reader.page.waitForFunction(() => (window as unknown as ViewerWindow).readerState.containerScrolling);
    // 150 ms takes the clock past the 100 ms delay of the render, so page 2 is requested. The
    // clock then stands still again while the page arrives.
    await reader.page.clock.runFor(150);
    await waitForLoaded(reader.page, 2);
    const entries = () =>
      reader.page.evaluate(() =>
        Array.from(document.querySelectorAll<HTMLElement>('#pf2 .ai_chat_entry')).map((button) => ({
          visibility: getComputedStyle(button).visibility,
          region: getComputedStyle(button.parentElement!).position,
        })),
      );
    const laid = await entries();
    expect(laid.length).toBe(3);
    // A hidden button still has its box, so its place can be laid out before it shows. The
    // relative position makes the region the reference for children placed absolutely in it.
    expect(laid).toEqual(Array(3).fill({ visibility: 'hidden', region: 'relative' }));
    // Runs up to one millisecond before the limit, and the next step adds the last one: 499 + 1 =
    // 500. The buttons have to be hidden on the one side and visible on the other, which pins the
    // delay exactly.
    await reader.page.clock.runFor(499);
    expect((await entries()).map((entry) => entry.visibility)).toEqual(['hidden', 'hidden', 'hidden']);
    await reader.page.clock.runFor(1);
    expect((await entries()).map((entry) => entry.visibility)).toEqual(['visible', 'visible', 'visible']);
    // shown, each region still has exactly one, with the class it always had
    expect(await reader.page.evaluate(() => Array.from(document.querySelectorAll('#pf2 .ai_chat_entry')).map((button) => button.className))).toEqual([
      'ai_chat_entry',
      'ai_chat_entry',
      'ai_chat_entry',
    ]);
  });

  it('sit in the top right corner of every figure, table and formula region, and of no other', async () => {
    const reader = await openAtPage2();
    const placed = await reader.page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLElement>('#pf2 > [data-region-tag]')).map((element) => {
        // `:scope >` counts direct children only, so a button nested deeper in a region would not
        // pass for the region's own.
        const buttons = element.querySelectorAll(':scope > .ai_chat_entry');
        const button = buttons[0] as HTMLElement | undefined;
        const rect = element.getBoundingClientRect();
        const at = button?.getBoundingClientRect();
        // The first class is taken as the kind, so the check depends on the order in which the
        // region's classes are written.
        return {
          kind: element.className.split(' ')[0],
          buttons: buttons.length,
          corner: at ? [Math.round(rect.right - at.right), Math.round(at.top - rect.top)] : null,
          id: button?.id,
          alt: button?.querySelector('img')?.getAttribute('alt'),
          icon: button ? (button.querySelector('img') as HTMLImageElement).naturalWidth > 0 : null,
        };
      }),
    );
    const kinds = placed.map((entry) => entry.kind);
    // Guards the loop below: without a code and an introduce region on the page, its branch for
    // regions without a button would never run.
    expect(kinds).toEqual(expect.arrayContaining(['no-reflow-table', 'no-reflow-formula', 'no-reflow-image', 'no-reflow-code', 'pdf_intro']));
    for (const entry of placed) {
      if (['no-reflow-table', 'no-reflow-formula', 'no-reflow-image'].includes(entry.kind!)) {
        // The buttons share one id, so elsewhere the tests address a button by its class within a
        // region. A corner of [0, 0] means flush with the region's right and top edges, and `icon`
        // is true only once the image has loaded.
        expect(entry).toEqual({ kind: entry.kind, buttons: 1, corner: [0, 0], id: 'ai_chat_entry', alt: 'AI Chat', icon: true });
      } else {
        expect(entry.buttons).toBe(0);
      }
    }
  });

  // The columns are tag, type, subtype and whether the neighbours' texts go along. The formula is
  // the case without texts, even if it has neighbours.
  it.each([
    ['table.1', 'image', 'table', true],
    ['fig.1', 'image', 'figure', true],
    ['formula.1', 'formula', 'formula', false],
  ])('of %s sends %s, %s, "element" and the neighbours\' texts (%s), without itself in the image', async (tag, type, subtype, withTexts) => {
    const reader = await openAtPage2();
    const selector = region(tag);
    // Texts and size are taken before the tap, from the page as the reader sees it. A missing
    // neighbour counts as empty text.
    const expected = await reader.page.evaluate((s) => {
      const element = document.querySelector<HTMLElement>(s)!;
      element.scrollIntoView({ block: 'center' });
      const rect = element.getBoundingClientRect();
      return { previous: element.previousElementSibling?.textContent ?? '', next: element.nextElementSibling?.textContent ?? '', width: rect.width, height: rect.height };
    }, selector);
    await reader.page.tap(`${selector} > .ai_chat_entry`);
    await reader.waitForCall('onAIButtonClick');
    const calls = await reader.calls();
    const names = calls.map((call) => call.name);
    expect(names.indexOf('onAIChatCapture')).toBeLessThan(names.indexOf('onAIButtonClick'));
    // the region's own tap (the dialog) and the host's plain click stay out
    expect(names).not.toContain('onPreviewDialogStateChange');
    expect(names).not.toContain('onClick');
    const click = parseClick(aiButtonClicks(calls)[0]!);
    expect(click).toMatchObject({ type, source: 'element', subtype, previousText: withTexts ? expected.previous : '', nextText: withTexts ? expected.next : '' });
    if (withTexts) {
      // Keeps the comparison above from passing on two empty strings: these regions must really
      // have neighbours with text.
      expect(click.previousText).not.toBe('');
      expect(click.nextText).not.toBe('');
    }
    const image = await inspectImage(reader.page, click.image);
    // Here the size is exact, at two pixels for each CSS pixel and rounded down: a region 345.7
    // wide gives 691.4 and so 691 pixels.
    expect([image.width, image.height]).toEqual([Math.floor(expected.width * 2), Math.floor(expected.height * 2)]);
    expect(image.ink).toBeGreaterThan(0);
    // No dark pixel in the corner where the button sits shows that the button was left out of the
    // image.
    expect(image.corner).toBe(0);
    // and it is back
    await reader.page.waitForFunction((s) => getComputedStyle(document.querySelector(`${s} > .ai_chat_entry`)!).display === 'block', selector);
  });

  it('after a capture that failed, sends nothing and can be tried again', async () => {
    const reader = await openAtPage2();
    const selector = `${region('table.1')} > .ai_chat_entry`;
    await reader.page.evaluate(() => {
      const original = HTMLCanvasElement.prototype.toDataURL;
      // Kept on `window` because a variable inside one evaluate is gone in the next, and the
      // original method is needed again for the second try.
      (window as unknown as { __restoreToDataURL(): void }).__restoreToDataURL = () => {
        HTMLCanvasElement.prototype.toDataURL = original;
      };
      HTMLCanvasElement.prototype.toDataURL = () => {
        throw new Error('the surface is lost');
      };
    });
    await reader.page.evaluate((s) => document.querySelector(s)!.scrollIntoView({ block: 'center' }), selector);
    await reader.page.tap(selector);
    await reader.waitForCall('onAIChatCapture');
    // The button is out of sight during a capture. Its return marks the end of the failed try, so
    // only then does the check for no click mean something.
    await reader.page.waitForFunction((s) => getComputedStyle(document.querySelector(s)!).display === 'block', selector);
    expect(aiButtonClicks(await reader.calls())).toEqual([]);
    await reader.page.evaluate(() => (window as unknown as { __restoreToDataURL(): void }).__restoreToDataURL());
    await reader.page.tap(selector);
    // The wait is the assertion: if the second tap sends no image to the host, it does not
    // succeed.
    await reader.waitForCall('onAIButtonClick');
  });

  it('are not in the dialog\'s copy of their region', async () => {
    const reader = await openAtPage2();
    await preview(reader, 'table.1');
    // Measures heights instead of asking for absence, so both a copy without the button and a copy
    // where it takes up no space pass.
    const inCopy = await reader.page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLElement>('.detail_content .ai_chat_entry')).map((button) => button.getBoundingClientRect().height),
    );
    expect(inCopy.every((height) => height === 0)).toBe(true);
  });
});

describe('formula images in the panel', () => {
  /** Two formula spans sharing one image and one whose image is no image, put into the figure's cached introduce text. */
  const withFormulas = async (reader: Opened): Promise<void> => {
    // Needs a reader opened with `owners`, and has to run before the preview, which takes the
    // introduce text from this cache.
    await reader.page.evaluate(() => {
      const state = (window as unknown as ReaderWindow).__regionState;
      // The image comes from the class `bgf1`, which both spans have, while `extra` only tells
      // them apart. The inline background size is there to be found unchanged after the
      // conversion.
      const span = (extra: string) => `<span class="bi bgf1 ${extra}" style="display:inline-block;width:100px;height:14px;background-size:100px 14px"></span>`;
      const broken = '<span class="bi" style="display:inline-block;width:20px;height:14px;background-image:url(&quot;data:image/png;base64,AAAA&quot;)"></span>';
      state.mCacheTableOrFigure.set('intro.fig.1', `<div class="pdf_paragraph">${span('one')} and ${span('two')} ${broken}</div>`);
    });
  };

  it('are converted to white ink once for spans that share one image, and a broken one keeps its look', async () => {
    // every conversion reads its surface once
    const reader = await openAtPage2(`(() => {
      const read = CanvasRenderingContext2D.prototype.getImageData;
      window.__reads = 0;
      CanvasRenderingContext2D.prototype.getImageData = function (...args) { window.__reads += 1; return read.apply(this, args); };
    })();`, true);
    await withFormulas(reader);
    // The page's own formula image, taken before the preview, serves as the source for the pixel
    // comparison at the end.
    const original = await reader.page.evaluate(() => getComputedStyle(document.querySelector('#pf2 .no-reflow-formula .bi')!).backgroundImage);
    // Reads made while the reader was opening must not count, so the counter restarts just before
    // the preview.
    await reader.page.evaluate(() => ((window as unknown as { __reads: number }).__reads = 0));
    await preview(reader, 'fig.1');
    await panelShown(reader.page);
    // The counter is read together with the spans and before `inspectPng` runs, so the test's own
    // decoding cannot add to it.
    const spans = await reader.page.evaluate(() => ({
      reads: (window as unknown as { __reads: number }).__reads,
      images: Array.from(document.querySelectorAll<HTMLElement>('#intro .bi')).map((span) => ({
        inline: span.style.backgroundImage,
        computed: getComputedStyle(span).backgroundImage,
        size: getComputedStyle(span).backgroundSize,
      })),
    }));
    // Two spans with the same image lead to a single read, so the second reuses the first result,
    // and the broken image never gets as far as a read.
    expect(spans.reads).toBe(1);
    const [one, two, broken] = spans.images;
    expect(one!.inline).toMatch(/^url\("data:image\/png;base64,/);
    expect(two!.inline).toBe(one!.inline);
    expect(one!.size).toBe('100px 14px');
    expect(broken!.computed).toBe('url("data:image/png;base64,AAAA")');
    // pixel by pixel, the converted image is the source's white ink
    const read = async (url: string) => (await reader.page.evaluate(inspectPng, { src: url.slice(5, -2), pixels: true })).pixels!;
    const source = new Uint8ClampedArray(await read(original));
    const converted = await read(one!.inline);
    // (a surface keeps no colour under alpha 0: transparent white reads back as transparent black)
    const visible = (pixels: ArrayLike<number>) => Array.from(pixels, (value, i) => (pixels[i - (i % 4) + 3] === 0 ? 0 : value));
    expect(visible(converted)).toEqual(visible(whiteInk(source)));
    // Looks at alpha values only. One that is not zero also shows that the comparison above was
    // not between two fully transparent images.
    expect(converted.some((value, i) => i % 4 === 3 && value === 235)).toBe(true);
  });
});

describe('accessibility of the panel and the entry buttons', () => {
  it('has no axe findings', async () => {
    const reader = await openAtPage2();
    await preview(reader, 'table.1');
    await panelShown(reader.page);
    // Evaluating the library's source as text defines the global `axe` in the page.
    // `createRequire` finds the file, since an ES module has no `require` of its own.
    await reader.page.evaluate(readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8'));
    const findings = await reader.page.evaluate(async () => {
      const axe = (window as unknown as { axe: { run(context: object): Promise<{ violations: Array<{ id: string; nodes: unknown[] }> }> } }).axe;
      // The run is limited to the panel and the entry buttons, so findings elsewhere on the page
      // do not count. The panel has to be open by now for `#intro` to match.
      const result = await axe.run({ include: [['#intro'], ['#pf2 .ai_chat_entry']] });
      return result.violations.map((violation) => violation.id);
    });
    expect(findings).toEqual([]);
  });
});
