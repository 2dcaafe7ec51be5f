/**
 * Text on a real engine: long-press selection with handle drags and its
 * reports, highlights drawn and tapped, reflow and origin translation with
 * the origin menu, and a note made from a selection in a translation.
 */
import { expect } from 'vitest';
import type { EngineBed, HostedTab } from '../bed';
import { base64, letterPoint, longPress, openSettled, touchOf, type Scenario } from '../steps';

/**
 * Matches several sentence elements; the helpers use querySelector and so take the first. The drag
 * scenario appends :nth-of-type(2) to reach the second, so the selector must end on the sentence
 * itself.
 */
const REFLOW_SENTENCE = '#pf1 .pdf_paragraph[data-pa-id="p1-2"] .sentence';

/** A box of the first element matching the selector, in viewport CSS pixels. */
async function boxOf(reader: HostedTab, selector: string): Promise<{ left: number; top: number; width: number; height: number }> {
  // The function runs inside the page and can't see this scope, so the selector goes in as an
  // argument. A miss comes back as null and is thrown here, where the message can name the
  // selector.
  const box = await reader.evaluate((sel) => {
    const element = document.querySelector(sel);
    if (!element) return null;
    const rect = element.getBoundingClientRect();
    return { left: rect.left, top: rect.top, width: rect.width, height: rect.height };
  }, selector);
  if (!box) throw new Error(`nothing matches ${selector}`);
  return box;
}

/** Waits for the n-th onSelectContentCompleted of the document (1-based) and returns its arguments. */
async function selectionReport(reader: HostedTab, n = 1): Promise<unknown[]> {
  // Compares with >= because a further report may arrive between two polls; an exact count could
  // then be missed.
  await reader.waitFor(`selection report ${n}`, (count) => (window as unknown as { __hostCalls: Array<{ name: string }> }).__hostCalls.filter((call) => call.name === 'onSelectContentCompleted').length >= count, n);
  // n is 1-based and the list 0-based: n = 2 reads entry 1. The wait above guarantees that the
  // entry is there.
  return (await reader.named('onSelectContentCompleted'))[n - 1]!.args;
}

/** A reflow reader of sample-12 with translation switched on and page 1's first bodies translated by the simulated host. */
async function openTranslatedReflow(bed: EngineBed): Promise<HostedTab> {
  const reader = await openSettled(bed, { mode: 'reflow', paper: 'sample-12', host: { translation: { delayMs: 10 }, alignment: { answer: 'exact', delayMs: 10 } } });
  await reader.hostCall('changeEnableTranslate', true);
  // Counts sentences inside finished bodies, so one body with two translated sentences already
  // satisfies it.
  await reader.waitFor('translated bodies on page 1', () => document.querySelectorAll('#pf1 .translate-done .sentence_translate').length >= 2);
  // The scenarios measure points right after this. Were the container still scrolling, a tap could
  // land beside its target.
  await reader.waitFor('translation at rest', () => !(window as unknown as { readerState: { containerScrolling: boolean } }).readerState.containerScrolling);
  // Empties the log so that later checks, such as no onClick, see just what the scenario itself
  // causes.
  await reader.clearCalls();
  return reader;
}

/** The translated sentence the note scenario selects in: the first of a finished body in view. */
const TRANSLATED_SENTENCE = '#pf1 .translate-done .sentence_translate';

/**
 * Each scenario opens its own reader, so none relies on marks or selections left by another. The
 * engine's test file turns each entry into a test and leaves out the touch ones where the engine
 * has no touch.
 */
export const TEXT: Scenario[] = [
  {
    name: 'origin long press: the word under the finger is selected and reported with its text line and paragraph',
    touch: true,
    async run(bed) {
      const reader = await openSettled(bed, { mode: 'origin', paper: 'sample-12' });
      await reader.clearCalls();
      // letterPoint defaults to index 1, the second character, so the finger rests inside the
      // first word and not on its edge.
      const at = await letterPoint(reader, '#pf1 .t[data-line-id="7"]');
      // longPress lifts the finger once this condition holds, and the lift completes the
      // selection; the report is therefore awaited after it.
      await longPress(reader, at, 'the selection handles', () => document.getElementById('start_selector')?.style.display !== 'none' && window.getSelection()!.toString() !== '');
      const report = await selectionReport(reader);
      expect(report[0]).toBe('Our');
      expect(report[5]).toBe('[{"p":1,"r":[7],"bb":0,"lb":3}]');
      // Entries 6 to 9: a flag, the text of the surrounding paragraph, the kind of text selected,
      // and a paragraph id that is null for a selection in the source.
      expect(report.slice(6, 10)).toEqual([true, expect.stringContaining('Our signals achieves'), 'origin', null]);
      // the rectangle crosses in device pixels
      const range = await reader.evaluate(() => {
        const rect = window.getSelection()!.getRangeAt(0).getBoundingClientRect();
        return [rect.left, rect.top, rect.right, rect.bottom];
      });
      // Entries 1 to 4 pair with left, top, right and bottom. Precision 0 allows a difference
      // below 0.5: at a ratio of 2, a left edge of 100.2 gives 200.4, and a reported 200 passes.
      for (const [i, value] of (report.slice(1, 5) as number[]).entries()) expect(value).toBeCloseTo(range[i]! * bed.engine.dpr, 0);
      expect(await reader.named('onClick')).toEqual([]);
    },
  },
  {
    name: 'reflow long press and an end-handle drag: the selection grows within the paragraph and is reported again',
    touch: true,
    async run(bed) {
      const reader = await openSettled(bed, { mode: 'reflow', paper: 'sample-12' });
      await reader.clearCalls();
      await longPress(reader, await letterPoint(reader, REFLOW_SENTENCE), 'the selection handles', () => window.getSelection()!.toString() !== '' && document.getElementById('end_selector') !== null);
      const first = await selectionReport(reader);
      expect(first[0]).toBe('Our');
      // The same lines as in origin mode: a selection in the reflowed paragraph is still reported
      // by its place on the printed page.
      expect(first[5]).toBe('[{"p":1,"r":[7],"bb":0,"lb":3}]');
      expect(first[8]).toBe('origin');

      const handle = await boxOf(reader, '#end_selector');
      // The middle of the second character of the second sentence, which is why the text expected
      // below ends just after that sentence begins.
      const target = await letterPoint(reader, `${REFLOW_SENTENCE}:nth-of-type(2)`);
      const touch = touchOf(reader);
      await touch.start([{ x: handle.left + handle.width / 2, y: handle.top + handle.height / 2 }]);
      // Six equal steps, the last exactly on the target: from x = 100 to x = 160 the finger passes
      // 110, 120 and so on up to 160.
      for (let i = 1; i <= 6; i++) {
        await touch.move([{ x: handle.left + handle.width / 2 + ((target.x - handle.left - handle.width / 2) * i) / 6, y: handle.top + handle.height / 2 + ((target.y - handle.top - handle.height / 2) * i) / 6 }]);
      }
      await touch.end();
      // The log was not cleared after the long press, so the report of the drag is the second one.
      const second = await selectionReport(reader, 2);
      // The drag ends in the middle of a letter, and the selection may stop on either side of it:
      // "E" and "Ev" are both accepted.
      expect(second[0]).toMatch(/^Our signals .* objective\. Ev?$/);
      expect((await reader.named('onSelectedContentChange')).length).toBeGreaterThan(0);
      expect(await reader.named('onClick')).toEqual([]);
    },
  },
  {
    name: 'a tap on a reflow paragraph selects its clickable unit whole and reports it; a second tap deselects it',
    async run(bed) {
      const reader = await openSettled(bed, { mode: 'reflow', paper: 'sample-12' });
      await reader.clearCalls();
      const at = await letterPoint(reader, REFLOW_SENTENCE);
      await reader.tab.tap(at);
      const report = await selectionReport(reader);
      const selected = await reader.evaluate(() => Array.from(document.querySelectorAll('.pdf_paragraph_selected')).map((element) => element.textContent ?? ''));
      expect(selected).toHaveLength(1);
      // The reported text and the element's textContent may differ in line breaks and runs of
      // spaces, so both are reduced to single spaces before comparing.
      const squeeze = (text: unknown) => String(text).replace(/\s+/g, ' ').trim();
      expect(squeeze(report[0])).toBe(squeeze(selected[0]));
      expect(squeeze(report[0]).startsWith('Our signals achieves')).toBe(true);
      // Unlike a long press, a whole-unit selection leaves the surrounding paragraph text empty.
      expect(report.slice(6, 10)).toEqual([true, '', 'origin', null]);
      // The first tap's calls go here, so the onClick check at the end covers the second tap.
      await reader.clearCalls();
      await reader.tab.tap(at);
      await reader.waitForCall('onSelectCancel');
      expect(await reader.evaluate(() => document.querySelectorAll('.pdf_paragraph_selected').length)).toBe(0);
      expect(await reader.named('onClick')).toEqual([]);
    },
  },
  {
    name: 'a highlight drawn by the host wraps its lines, and a tap on it reports the highlight and no plain click',
    async run(bed) {
      const reader = await openSettled(bed, { mode: 'origin', paper: 'sample-12' });
      await reader.hostCall('applyThoughtElementStyle', 'h7', base64('[{"p":1,"r":[7,8],"bb":0,"lb":12}]'), 'mark', 'purple', '');
      // Two lines need at least one wrapper each; the exact number depends on how the text is
      // split into elements.
      expect(await reader.evaluate(() => document.querySelectorAll('[highlight_id="h7"]').length)).toBeGreaterThan(1);
      await reader.clearCalls();
      await reader.tab.tap(await letterPoint(reader, '[highlight_id="h7"]'));
      const click = await reader.waitForCall('onHighlightRectClick');
      // from the first wrapper's start to the last one's end, the unmarked text between included
      expect(click.args.slice(0, 3)).toEqual(['h7', 0, expect.stringMatching(/^Our signals achieves every adaptive layers on\s*our continuo$/)]);
      expect(click.args[7]).toBe('purple');
      expect(await reader.named('onClick')).toEqual([]);
      await reader.hostCall('removeThoughtElementStyle', 'h7', 'mark');
      expect(await reader.evaluate(() => document.querySelectorAll('[highlight_id="h7"]').length)).toBe(0);
    },
  },
  {
    name: 'reflow translation: bodies under the paragraphs, and a tap on one selects it whole as a translation selection',
    async run(bed) {
      const reader = await openTranslatedReflow(bed);
      const body = await reader.evaluate((sel) => {
        const sentence = document.querySelector(sel)!;
        const element = sentence.closest('.translate-done')!;
        return { text: element.textContent ?? '', origin: element.getAttribute('data-origin-paragraph-id') };
      }, TRANSLATED_SENTENCE);
      expect(body.text.startsWith('[SC] ')).toBe(true);
      expect(body.origin).toMatch(/^1_[^_]+_[0-9a-f]{32}$/);
      const box = await boxOf(reader, TRANSLATED_SENTENCE);
      // Four pixels in from the left edge and halfway down, to hit the text and not the border of
      // its box.
      await reader.tab.tap({ x: box.left + 4, y: box.top + box.height / 2 });
      const report = await selectionReport(reader);
      // A translation has no source lines of its own to report, so the lines and the paragraph
      // text are empty; the paragraph id in entry 9 tells where it belongs.
      expect(report.slice(5, 9)).toEqual(['', true, '', 'translate']);
      expect(report[9]).toBe(body.origin);
      expect(await reader.named('onClick')).toEqual([]);
    },
  },
  {
    name: 'origin translation: blocks over the printed paragraphs, their menu at a tap, and Copy hands the text to the host',
    async run(bed) {
      const reader = await openSettled(bed, { mode: 'origin', paper: 'sample-12', host: { translation: { delayMs: 10 } } });
      await reader.hostCall('changeEnableTranslate', true);
      const done = '#pf1 .pdf_paragraph_translation_origin:not(.pdf_paragraph_translation_origin_loading)';
      await reader.waitFor('a finished block on page 1', (sel) => {
        const block = document.querySelector(sel);
        return block !== null && (block.textContent ?? '').startsWith('[SC]');
      }, done);
      await reader.waitFor('translation at rest', () => !(window as unknown as { readerState: { containerScrolling: boolean } }).readerState.containerScrolling);
      // Read before the tap, as the reference for what Copy must hand over. textContent stands in
      // when innerText is empty.
      const text = await reader.evaluate((sel) => (document.querySelector<HTMLElement>(sel)!.innerText || document.querySelector(sel)!.textContent) ?? '', done);
      await reader.clearCalls();
      await reader.tapOn(done);
      await reader.waitFor('the menu', () => document.getElementById('pop-menu-translate') !== null);
      const entries = await reader.evaluate(() => Array.from(document.querySelectorAll('#pop-menu-translate .translate-pop-menu-entry')).map((entry) => entry.textContent));
      expect(entries).toEqual(['Copy', 'Show Original', 'Retranslate', 'Report']);
      // The selector takes the first entry, which is Copy by the order checked just above.
      await reader.tapOn('#pop-menu-translate .translate-pop-menu-entry');
      const copy = await reader.waitForCall('onCopyText');
      expect(copy.args).toEqual([text]);
      await reader.waitFor('the menu closed', () => document.getElementById('pop-menu-translate') === null);
      expect(await reader.named('onClick')).toEqual([]);
    },
  },
  {
    name: 'a note from a selection in a translation: resolved into source lines, drawn on the source and on the text selected, tapped',
    async run(bed) {
      const reader = await openTranslatedReflow(bed);
      const word = await reader.evaluate((sel) => {
        const text = document.querySelector(sel)!.textContent!;
        // The first five characters are the "[SC] " prefix. The match index counts from the slice,
        // so 5 is added back: in "[SC] Our signals" the word "signals" is found at 4 and starts at
        // 9.
        const match = /[A-Za-z]{4,}/.exec(text.slice(5))!;
        return { text: match[0], start: match.index + 5 };
      }, TRANSLATED_SENTENCE);
      if (reader.tab.touch) {
        await longPress(reader, await letterPoint(reader, TRANSLATED_SENTENCE, word.start + 1), 'a selection', () => window.getSelection()!.toString() !== '');
      } else {
        // no touch: the selection as the document holds it, completed as the finger's lift does
        await reader.evaluate(([sel, from, to]) => {
          // The offsets were counted in the whole textContent, so they fit this node only while
          // the sentence's text lies in its first child.
          const node = document.querySelector(sel as string)!.firstChild!;
          const range = document.createRange();
          range.setStart(node, from as number);
          range.setEnd(node, to as number);
          // A selection that already holds a range ignores addRange, so the old one must go first.
          window.getSelection()!.removeAllRanges();
          window.getSelection()!.addRange(range);
          (window as unknown as { handleSelectCompleted(onlyRect: boolean): void }).handleSelectCompleted(false);
        }, [TRANSLATED_SENTENCE, word.start, word.start + word.text.length] as const);
      }
      const report = await selectionReport(reader);
      expect(report[0]).toBe(word.text);
      expect(report[8]).toBe('translate');
      await reader.evaluate(() => (window as unknown as { translationNotes: { resolveSelection(id: string): void } }).translationNotes.resolveSelection('r1'));
      // The answer arrives as a host call of its own, matched to the request by the id "r1".
      const resolved = await reader.waitForCall('onTranslationSelectionResolved', (call) => call.args[0] === 'r1');
      const result = JSON.parse(resolved.args[1] as string) as { text: string; lines: string; partial: boolean };
      expect(result.partial).toBe(false);
      expect(result.text.length).toBe(word.text.length);
      // The resolved lines go back unchanged, as a host would store and redraw them.
      await reader.hostCall('applyThoughtElementStyle', 'n1', base64(result.lines), 'note', 'blue', 'my note');
      await reader.waitFor('the note on the translation', () => document.querySelector('[data-translation-note][highlight_id="n1"]') !== null);
      const marks = await reader.evaluate(() =>
        Array.from(document.querySelectorAll('[highlight_id="n1"]')).map((element) => ({ text: element.textContent, translation: element.hasAttribute('data-translation-note') })),
      );
      // One note may be split over several wrappers, so the pieces are joined in document order
      // before comparing, separately for source and translation.
      expect(marks.filter((mark) => !mark.translation).map((mark) => mark.text).join('')).toBe(result.text);
      expect(marks.filter((mark) => mark.translation).map((mark) => mark.text).join('')).toBe(word.text);
      await reader.clearCalls();
      await reader.tapOn('[data-translation-note][highlight_id="n1"]');
      const tap = await reader.waitForCall('onTranslationHighlightClick');
      expect(tap.args.slice(0, 4)).toEqual(['n1', 1, word.text, 'my note']);
    },
  },
];
