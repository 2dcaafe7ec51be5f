/*
 * Runs the reader in a browser page against a simulated host and checks both directions between a
 * translation and its source. A selection made in a translated body goes through
 * handleSelectCompleted and resolveSelection, may cause alignment requests that the test holds and
 * answers, and ends in onTranslationSelectionResolved with source text and lines. In the other
 * direction, source lines given to applyThoughtElementStyle come back as marks on the translated
 * text, again with alignment where a sentence is covered in part. The tests share small source
 * sentences whose offsets can be counted by hand, and read results from the recorded host calls
 * and from the page's DOM. A selection has to be completed before it can be resolved, and a held
 * alignment request has to be pending before it can be answered.
 */
import { describe, expect, it } from 'vitest';
import type { Opened, ReaderOptions } from './harness';
import type { HostCall } from '../../testbed/host/simulated-host';
import type { AlignmentRequestRecord, AlignmentSetup } from '../../testbed/host/alignment';
import { Finger, settle, tapThrough, useReaderBed, waitForLoaded } from './viewer-helpers';
import { craftFirstPage, region, switchTranslation } from './translation-helpers';
import { PHONE_LONG_PRESS } from './selection-helpers';
import { encodeSelectedTextLines } from '../../src/text/text-lines-codec';
import type { SelectedTextLine } from '../../src/text/line-tags';

const env = useReaderBed();

const base64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

/** A source sentence on text line `line` of page 1, its line tags covering its text. */
function sentence(text: string, line: number, paragraph: string, index: number): string {
  // The tag says that the sentence fills its text line from character 0 to its full length, so an
  // offset within the sentence is also the offset within the line. For S0, which is 20 characters
  // long, the tag carries begin 0 and len 20, and the expected lines in the tests below can be
  // read straight off the sentence.
  const tags = base64(JSON.stringify([{ id: line, page: 1, begin: 0, len: text.length }]));
  return `<span class="sentence" data-sen-bl-pa-id="${paragraph}" data-sen-bl-pa-idx="${index}" text_lines_identification="${tags}">${text}</span>`;
}

/**
 * The expected numbers further down come from these strings. S0 has 20 characters, with "quick" at
 * 4 and "fox" at 10. T0 puts the five characters "[SC] " in front, so "dhvpx" starts at 9 and
 * "sbk" at 15. Rewording a sentence shifts these offsets and breaks the literal lines and pieces
 * in the tests.
 */
const S0 = 'The quick fox jumps.';
const S1 = 'It sleeps well.';
const S2 = 'Another paragraph here.';
const T0 = '[SC] Gur dhvpx sbk whzcf.';
const T1 = '[SC] Vg fyrrcf jryy.';

/** Two paragraphs in one region: "pa" of two sentences (lines 1, 2), "pb" of one (line 3). */
const PAGE = region(
  't1',
  `<div class="pdf_paragraph" data-pa-id="pa">${sentence(S0, 1, 'pa', 0)}${sentence(S1, 2, 'pa', 1)}</div>` +
    `<div class="pdf_paragraph" data-pa-id="pb">${sentence(S2, 3, 'pb', 0)}</div>`,
);

/**
 * Types the page globals that the tests reach from inside evaluate callbacks, where nothing from
 * this module's scope is available. The id, token and content parameters are unknown because the
 * tests pass them on just as a host would, including values that match no request.
 */
interface NotesWindow {
  translationNotes: {
    resolveSelection(id: unknown): void;
    receiveAlignment(token: unknown, id: unknown, content: unknown): void;
    cancelResolution(): void;
    cancelSelection(): void;
  };
  handleSelectCompleted(onlyUpdateRect: boolean): void;
  applyThoughtElementStyle(id: string, lines: string, type: string, colour: string, text: string): void;
  removeThoughtElementStyle(id: string, type: string): void;
  __host: {
    aligner: { setup: AlignmentSetup; requests: AlignmentRequestRecord[]; pending(): AlignmentRequestRecord[]; answer(which?: number, content?: string | null): boolean };
  };
}

/** A reflow reader whose page 1 is PAGE (or the given regions), translated by the pseudo-translator; alignment requests held. */
async function openTranslated(options: Partial<ReaderOptions> & { html?: string } = {}): Promise<Opened> {
  // The host settings are merged one level deep: a test that passes its own alignment replaces the
  // held one but keeps the 10 ms translation delay. The host key has to come after the spread of
  // options, or the caller's host object would replace the merged one as a whole.
  const reader = await env.open({
    mode: 'reflow',
    paper: 'sample-12',
    touch: true,
    dpr: 2,
    initScript: PHONE_LONG_PRESS,
    ...options,
    host: { translation: { delayMs: 10 }, alignment: { hold: true }, ...options.host },
  });
  await waitForLoaded(reader.page, 1);
  await settle(reader);
  await craftFirstPage(reader, options.html ?? PAGE);
  // Translation is switched on only after the crafted page is in place, so that the bodies waited
  // for next belong to its paragraphs. PAGE has two paragraphs, hence the wait for two finished
  // bodies.
  await switchTranslation(reader.page, true);
  await reader.page.waitForFunction(() => document.querySelectorAll('#pf1 .translate-done').length >= 2);
  // the crafted page scrolled the container: selections complete only once it is quiet
  await reader.page.waitForFunction(() => !(window as unknown as { readerState: { containerScrolling: boolean } }).readerState.containerScrolling);
  // Loading and translating have produced host calls of their own by now. Dropping them lets a
  // test take the first recorded call of a name as the outcome of its own action.
  await reader.clearCalls();
  return reader;
}

/**
 * Selects characters [from, to) of the text of the first element matching
 * `startSelector` … up to character `endOffset` of `endSelector`'s text,
 * through the document selection, and completes it as the finger's lift does.
 */
async function select(reader: Opened, startSelector: string, from: number, endSelector: string, to: number, complete = true): Promise<void> {
  // The start has to lie before the end in document order, because setEnd with an earlier point
  // would move the start there and collapse the range. With complete set to false the document
  // selection changes but its completion is not reported, which is how one test below makes a
  // running resolution outdated.
  await reader.page.evaluate(
    ([s, a, e, b, done]) => {
      // Turns a character offset in an element's whole text into a text node and an offset inside
      // it, so offsets stay valid after marks have split the sentence into several nodes. On a
      // border between two nodes a start goes to the beginning of the next node and an end stays
      // at the close of the previous one. An end of 25 in the unsplit T0 therefore gives that node
      // with offset 25.
      const point = (selector: string, offset: number, atEnd: boolean): [Node, number] => {
        const walker = document.createTreeWalker(document.querySelector(selector)!, NodeFilter.SHOW_TEXT);
        let rest = offset;
        let last: Text | null = null;
        for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
          if (rest < node.data.length || (atEnd && rest === node.data.length)) return [node, rest];
          rest -= node.data.length;
          last = node;
        }
        // An offset past the text is clamped to the end of the last text node. An element without
        // text leaves last null, so the helper throws here instead of selecting something else.
        return [last!, last!.data.length];
      };
      const range = document.createRange();
      range.setStart(...point(s as string, a as number, false));
      range.setEnd(...point(e as string, b as number, true));
      const selection = window.getSelection()!;
      // addRange does nothing while the selection already holds a range, so the previous selection
      // has to be cleared first.
      selection.removeAllRanges();
      selection.addRange(range);
      if (done) (window as unknown as NotesWindow).handleSelectCompleted(false);
    },
    [startSelector, from, endSelector, to, complete] as const,
  );
}

/**
 * Keeps the order in which the calls were recorded, so destructuring the first element gives the
 * earliest call since the last clearCalls.
 */
const named = async (reader: Opened, name: string): Promise<HostCall[]> => (await reader.calls()).filter((call) => call.name === name);
const notes = (reader: Opened) => ({
  call: (member: string, ...args: unknown[]) =>
    reader.page.evaluate(([m, a]) => {
      // The member is looked up and called on the object itself, which keeps its this binding. The
      // arguments cross into the page by serialization, so they have to be plain values.
      const object = (window as unknown as NotesWindow).translationNotes as unknown as Record<string, (...x: unknown[]) => unknown>;
      object[m as string]!(...(a as unknown[]));
    }, [member, args] as const),
});

/** Asks for the resolution of the current selection and waits for its answer. */
async function resolve(reader: Opened, requestId: string, whileWaiting?: () => Promise<void>): Promise<unknown> {
  // The answer is matched by requestId, so an id must not be reused within one test: a second wait
  // could be met by the first answer, which is still on record. The whileWaiting callback runs
  // after the request has gone out and before the answer is awaited, which is the moment to
  // answer, cancel or change the selection.
  await notes(reader).call('resolveSelection', requestId);
  if (whileWaiting) await whileWaiting();
  const call = await reader.waitForCall('onTranslationSelectionResolved', (c) => c.args[0] === requestId);
  return JSON.parse(call.args[1] as string);
}

const aligner = (reader: Opened) => ({
  // The which argument of answer is an index into the requests still pending, not into those ever
  // made. After request 0 is answered, the next one in line becomes 0.
  pending: () => reader.page.evaluate(() => (window as unknown as NotesWindow).__host.aligner.pending()),
  answer: (which = 0, content?: string | null) =>
    reader.page.evaluate(([w, c]) => (window as unknown as NotesWindow).__host.aligner.answer(w as number, c as string | null | undefined), [which, content] as const),
  // Replaces the aligner's whole setup, so setting an exact answer also drops the hold that
  // openTranslated asked for, and setting hold drops the exact answer.
  setup: (setup: AlignmentSetup) =>
    reader.page.evaluate((s) => {
      (window as unknown as NotesWindow).__host.aligner.setup = s;
    }, setup),
  waitForPending: (n: number) => reader.page.waitForFunction((count) => (window as unknown as NotesWindow).__host.aligner.pending().length >= count, n),
});

/**
 * nth-of-type counts siblings by tag name and not by class, so these selectors rely on the
 * translated sentences being the first and second elements of their tag inside the body.
 */
const ST0 = '#pf1 [data-pa-id="pa"] .sentence_translate:nth-of-type(1)';
const ST1 = '#pf1 [data-pa-id="pa"] .sentence_translate:nth-of-type(2)';

describe('selections in translations', () => {
  it('a whole translated sentence resolves to its source without asking the host to align', async () => {
    const reader = await openTranslated();
    await select(reader, ST0, 0, ST0, T0.length);
    const [report] = await named(reader, 'onSelectContentCompleted');
    const paragraphId = await reader.page.evaluate(() => document.querySelector('#pf1 [data-pa-id="pa"] .translate-text')!.getAttribute('data-origin-paragraph-id'));
    expect(report!.args[0]).toBe(T0);
    // The values from index 5 on tell a translation selection apart. Index 6 is false here and
    // true where a tap selects a whole body, index 8 is the word "translate", and index 9 is the
    // id of the paragraph that the body was made from.
    expect(report!.args.slice(5)).toEqual(['', false, '', 'translate', paragraphId]);
    expect(paragraphId).toMatch(/^1_t1_[0-9a-f]{32}$/);

    expect(await resolve(reader, 'r1')).toEqual({ text: S0, lines: '[{"p":1,"r":[1],"bb":0,"lb":20}]', partial: false });
    expect(await named(reader, 'onTranslationAlign')).toEqual([]);
  });

  // The rows give start selector, start offset, end selector and end offset. The class selector
  // .sentence matches whole class names, so it finds source sentences and not those with class
  // sentence_translate. The third row begins and ends in translations, but the source of paragraph
  // "pb" lies between them, and that is enough to cancel it.
  it.each([
    ['from a body into the next source paragraph', ST1, 3, '#pf1 [data-pa-id="pb"] .sentence', 7],
    ['from source text into a body', '#pf1 [data-pa-id="pa"] .sentence', 4, ST0, 8],
    ['from one body to the next over the source between them', ST1, 3, '#pf1 [data-pa-id="pb"] .sentence_translate', 4],
  ])('a selection %s is cancelled, and nothing else is sent', async (_name, start, from, end, to) => {
    const reader = await openTranslated();
    await select(reader, start, from, end, to);
    // (the host's data getters may come at any time: only the selection's messages count)
    const messages = (await reader.calls()).filter((call) => /^on(Select|HighlightRect|Translation)/.test(call.name));
    expect(messages.map((call) => call.name)).toEqual(['onSelectCancel']);
    // A cancelled selection leaves nothing to resolve, and the request still gets an answer, an
    // error, so that the host is not left waiting.
    expect(await resolve(reader, 'r2')).toEqual({ error: true });
  });

  it('a long press in a translated sentence selects its word and reports it as a translation selection', async () => {
    const reader = await openTranslated();
    const at = await reader.page.evaluate(
      ([selector, offset]) => {
        // Takes the sentence's first child as its text, which holds while no mark has split it.
        // The box measured is that of the word's second character, 10 to 11 in T0, so the press
        // lands inside the word and not on its edge.
        const node = document.querySelector(selector as string)!.firstChild as Text;
        const range = document.createRange();
        range.setStart(node, (offset as number) + 1);
        range.setEnd(node, (offset as number) + 2);
        const box = range.getBoundingClientRect();
        return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
      },
      [ST0, T0.indexOf('dhvpx')] as const,
    );
    const finger = await Finger.on(reader);
    await finger.down(at.x, at.y);
    // held until the long press has selected
    await reader.page.waitForFunction(() => (getSelection()?.toString() ?? '') !== '', null, { timeout: 10_000 });
    await finger.up();
    const report = await reader.waitForCall('onSelectContentCompleted');
    expect(report.args[0]).toBe('dhvpx');
    expect(report.args[8]).toBe('translate');
    // The aligner goes from holding to answering only now, after the selection has been reported
    // and before it is resolved. The request made by the resolution is then answered without a
    // step of the test's own.
    await aligner(reader).setup({ answer: 'exact' });
    expect(await resolve(reader, 'r3')).toEqual({ text: 'quick', lines: '[{"p":1,"r":[1],"bb":4,"lb":5}]', partial: false });
    const [request] = await named(reader, 'onTranslationAlign');
    // After the page token come the request id, the direction, both full sentences and the piece
    // to find. "tr-tx" asks for the source words of a translated piece; the thoughts below use
    // "tx-tr" for the opposite way. The answer "quick" is then located in S0 at 4 with length 5,
    // which gives the lines checked above.
    expect(request!.args.slice(1)).toEqual(['1', 'tr-tx', S0, T0, 'dhvpx']);
    // the page's token: the same for every request of this page
    expect(request!.args[0]).toMatch(/\S/);
  });

  it('publishes on translationNotes the members the host calls, and nothing else', async () => {
    const reader = await openTranslated();
    const members = await reader.page.evaluate(() => Object.keys((window as unknown as NotesWindow).translationNotes).sort());
    // Compares the sorted key list exactly, so a helper added to the global by accident fails here
    // as surely as a removed member does.
    expect(members).toEqual(['cancelResolution', 'cancelSelection', 'receiveAlignment', 'resolveSelection']);
  });

  it('a tapped body is selected whole and resolves sentence by sentence without alignment', async () => {
    const reader = await openTranslated();
    const box = await reader.page.evaluate((selector) => document.querySelector(selector)!.getBoundingClientRect().toJSON() as DOMRect, ST1);
    const finger = await Finger.on(reader);
    // The tap lands in the second sentence, 5 px from its left edge, yet the resolution covers
    // both sentences of the paragraph. That shows that the body was selected and not the sentence
    // under the finger.
    await finger.down(box.left + 5, box.top + box.height / 2);
    await finger.up();
    const report = await reader.waitForCall('onSelectContentCompleted');
    expect(report.args.slice(5, 9)).toEqual(['', true, '', 'translate']);
    expect(await resolve(reader, 'r9')).toEqual({
      text: `${S0} ${S1}`,
      lines: encodeSelectedTextLines([{ page: 1, id: 1, begin: 0, len: S0.length }, { page: 1, id: 2, begin: 0, len: S1.length }]),
      partial: false,
    });
    expect(await named(reader, 'onTranslationAlign')).toEqual([]);
  });

  it('a selection made inside a selected major-point sentence of a translation names no paragraph', async () => {
    const reader = await openTranslated();
    const box = await reader.page.evaluate((selector) => {
      const sentence = document.querySelector(selector)!;
      // The class is set by hand on the translated sentence before the tap. With it the same kind
      // of tap selects just this sentence: the whole-body flag is false and the paragraph id null,
      // while the resolution still finds S0.
      sentence.classList.add('is-mp-bg');
      return sentence.getBoundingClientRect().toJSON() as DOMRect;
    }, ST0);
    const finger = await Finger.on(reader);
    await finger.down(box.left + 5, box.top + box.height / 2);
    await finger.up();
    const report = await reader.waitForCall('onSelectContentCompleted');
    expect(report.args[0]).toBe(T0);
    expect(report.args.slice(5)).toEqual(['', false, '', 'translate', null]);
    expect(await resolve(reader, 'r10')).toEqual({ text: S0, lines: '[{"p":1,"r":[1],"bb":0,"lb":20}]', partial: false });
  });

  it('an answer found twice fails its unit; with two units and one failure the result is partial with the other unit\'s lines', async () => {
    const reader = await openTranslated();
    // Runs from 15 in T0 to 14 in T1, so it covers neither sentence fully. It splits into two
    // units, "sbk whzcf." and "[SC] Vg fyrrcf", and each of them needs an alignment of its own.
    await select(reader, ST0, T0.indexOf('sbk'), ST1, T1.indexOf(' jryy'));
    await notes(reader).call('resolveSelection', 'r4');
    await aligner(reader).waitForPending(1);
    // the units are aligned one after the other
    expect((await aligner(reader).pending()).map((request) => request.piece)).toEqual(['sbk whzcf.']);
    await aligner(reader).answer(0, 'fox jumps.');
    await aligner(reader).waitForPending(1);
    expect((await aligner(reader).pending()).map((request) => request.piece)).toEqual(['[SC] Vg fyrrcf']);
    // "e" occurs in the source more than once
    await aligner(reader).answer(0, 'e');
    const call = await reader.waitForCall('onTranslationSelectionResolved');
    // The second answer, "e", stands three times in S1, so its place is ambiguous and the unit is
    // dropped instead of guessed. What remains is "fox jumps." at 10 with length 10 in S0, and
    // partial tells the host that some of the selection is not covered.
    expect(JSON.parse(call.args[1] as string)).toEqual({ text: 'fox jumps.', lines: '[{"p":1,"r":[1],"bb":10,"lb":10}]', partial: true });
  });

  it('answers after the timeout, with another page\'s token or for an unknown id change nothing', async () => {
    const reader = await openTranslated();
    // The fake clock has to be installed before the resolution starts, since a timer set earlier
    // would keep running on real time and runFor could not reach it.
    await reader.page.clock.install();
    await select(reader, ST0, T0.indexOf('dhvpx'), ST0, T0.indexOf(' sbk'));
    await notes(reader).call('resolveSelection', 'r5');
    await aligner(reader).waitForPending(1);
    const [request] = await aligner(reader).pending();
    // Each of these two answers is wrong in one respect: the first has a known id but a foreign
    // token, the second the right token but an unknown id. Had either been accepted, "quick" would
    // have resolved the selection before the timeout.
    await notes(reader).call('receiveAlignment', 'another-page', request!.requestId, 'quick');
    await notes(reader).call('receiveAlignment', request!.token, '999', 'quick');
    // Stops one second short of the limit to show that the request is still open. The further
    // second brings the total to 30 s, and the resolution then fails.
    await reader.page.clock.runFor(29_000);
    expect(await named(reader, 'onTranslationSelectionResolved')).toEqual([]);
    await reader.page.clock.runFor(1_000);
    // the one unit went unanswered: nothing to name
    expect(JSON.parse((await reader.waitForCall('onTranslationSelectionResolved')).args[1] as string)).toEqual({ error: true });
    // The held request can still be answered on the host's side after the timeout. The count of
    // one afterwards shows that this late answer produced no second resolution.
    await aligner(reader).answer(0, 'quick');
    await reader.page.clock.runFor(100);
    expect(await named(reader, 'onTranslationSelectionResolved')).toHaveLength(1);
  });

  it('a resolution cancelled, or whose selection changed, answers stale', async () => {
    const reader = await openTranslated();
    await select(reader, ST0, T0.indexOf('dhvpx'), ST0, T0.indexOf(' sbk'));
    expect(
      await resolve(reader, 'r6', async () => {
        await aligner(reader).waitForPending(1);
        // Cancelling comes before the answer, so the answer arrives for a resolution that no
        // longer wants it. The host still gets a reply for r6, marked stale, which lets it tell
        // this from a failure.
        await notes(reader).call('cancelResolution');
        await aligner(reader).answer(0, 'quick');
      }),
    ).toEqual({ stale: true });

    // the snapshot outlives a cancelled resolution: asked again, it resolves
    expect(
      await resolve(reader, 'r7', async () => {
        await aligner(reader).waitForPending(1);
        await aligner(reader).answer(0, 'quick');
      }),
    ).toEqual({ text: 'quick', lines: '[{"p":1,"r":[1],"bb":4,"lb":5}]', partial: false });

    expect(
      await resolve(reader, 'r8', async () => {
        await aligner(reader).waitForPending(1);
        // Moves the document selection to the other sentence without completing it. The correct
        // answer that follows belongs to text no longer selected, so the resolution has to come
        // back stale even though nothing was cancelled.
        await select(reader, ST1, 0, ST1, 4, false);
        await aligner(reader).answer(0, 'quick');
      }),
    ).toEqual({ stale: true });
  });
});

/** Makes a thought of the current translation selection as a host does: resolved, then drawn with exactly those lines. */
async function thoughtFromSelection(reader: Opened, id: string, type: 'mark' | 'note', colour: string, text = ''): Promise<string> {
  // The request id is built from the thought's id and type, so a mark and a note with one id do
  // not share a resolution. The selection has to resolve: an error or stale answer has no lines,
  // and encoding undefined throws in the next step.
  const result = (await resolve(reader, `make-${id}-${type}`)) as { lines: string };
  await reader.page.evaluate(
    ([i, l, t, c, x]) => (window as unknown as NotesWindow).applyThoughtElementStyle(i!, l!, t!, c!, x!),
    [id, base64(result.lines), type, colour, text] as const,
  );
  return result.lines;
}

/** Draws a thought of the given lines as the host hands it back (Base64 of the compact form). */
const applyThought = (reader: Opened, id: string, lines: SelectedTextLine[], type: string, colour: string, text = '') =>
  reader.page.evaluate(
    ([i, l, t, c, x]) => (window as unknown as NotesWindow).applyThoughtElementStyle(i!, l!, t!, c!, x!),
    [id, base64(encodeSelectedTextLines(lines)), type, colour, text] as const,
  );

/** The translation marks (or, with `source`, the source wrappers) of the id: text and classes, in document order. */
const marks = (reader: Opened, id: string, source = false) =>
  reader.page.evaluate(
    ([i, s]) =>
      Array.from(document.querySelectorAll('[highlight_id]'))
        .filter((element) => element.getAttribute('highlight_id') === i && element.hasAttribute('data-translation-note') !== s)
        .map((element) => ({ text: element.textContent, classes: element.className, note: element.getAttribute('data-translation-note') })),
    [id, source] as const,
  );

describe('thoughts on translations', () => {
  it('a note made from a translation selection is drawn on the very text selected, without alignment; a changed translation falls back to alignment', async () => {
    const reader = await openTranslated();
    await select(reader, ST0, T0.indexOf('dhvpx'), ST0, T0.indexOf(' whzcf'));
    await aligner(reader).setup({ answer: 'exact' });
    const lines = await thoughtFromSelection(reader, 'n1', 'note', 'blue', 'my note');
    expect(lines).toBe('[{"p":1,"r":[1],"bb":4,"lb":9}]');
    expect(await marks(reader, 'n1', true)).toEqual([{ text: 'quick fox', classes: 'mark_note_text mark_color_blue mark_note_underline_blue', note: null }]);
    // Removes the alignment request that resolving the selection caused, so the later check for no
    // request concerns the drawing alone. The aligner then goes on hold, where a request made by
    // mistake would stay visible.
    await reader.clearCalls();
    await aligner(reader).setup({ hold: true });
    await reader.page.waitForFunction(() => document.querySelector('[data-translation-note][highlight_id="n1"]') !== null);
    // The mark covers exactly the nine characters selected, 9 to 18 of T0. No alignment was asked
    // for, so this position comes from the selection itself and not from searching the translation
    // for "quick fox".
    expect(await marks(reader, 'n1')).toEqual([{ text: 'dhvpx sbk', classes: 'mark_note_text mark_color_blue mark_note_underline_blue', note: 'note' }]);
    // a while for an alignment request that must not go out
    await reader.page.waitForTimeout(300);
    expect(await named(reader, 'onTranslationAlign')).toEqual([]);

    // Changing the sentence's text makes the remembered position unusable, since it belonged to
    // the old wording. The projection then has to be asked for again from the source side, with
    // the changed text as the translation.
    await reader.page.evaluate((selector) => document.querySelector(selector)!.appendChild(document.createTextNode(' Zber.')), ST0);
    await aligner(reader).waitForPending(1);
    const [request] = await aligner(reader).pending();
    expect([request!.direction, request!.source, request!.translation, request!.piece]).toEqual(['tx-tr', S0, `${T0} Zber.`, 'quick fox']);
    // The answer is deliberately shorter than the mark already drawn, so that the wait below can
    // tell a fresh projection from the old "dhvpx sbk".
    await aligner(reader).answer(0, 'dhvpx');
    await reader.page.waitForFunction(() => document.querySelector('[data-translation-note][highlight_id="n1"]')?.textContent === 'dhvpx');
    expect((await marks(reader, 'n1')).map((mark) => mark.text)).toEqual(['dhvpx']);
  });

  it('a thought drawn on the source is projected by alignment, a whole sentence without asking; a failed alignment leaves the unit as it was until a later pass', async () => {
    const reader = await openTranslated();
    // the whole of the second sentence and "fox" of the first
    await applyThought(reader, 'h2', [{ page: 1, id: 1, begin: 10, len: 3 }, { page: 1, id: 2, begin: 0, len: S1.length }], 'mark', 'green');
    await aligner(reader).waitForPending(1);
    expect((await aligner(reader).pending()).map((request) => [request.direction, request.piece])).toEqual([['tx-tr', 'fox']]);
    await reader.page.waitForFunction(() => document.querySelectorAll('[data-translation-note][highlight_id="h2"]').length === 1);
    expect(await marks(reader, 'h2')).toEqual([{ text: T1, classes: 'mark_highlight_text mark_color_green', note: 'mark' }]);
    // the host finds no match: the first sentence keeps no mark, and is tried again at the next pass
    // (the one its own marks on the second sentence asked for)
    await aligner(reader).answer(0, null);
    // The request found here is a new one for the same piece, made after the null answer. The mark
    // on the other sentence has to survive the failed attempt, which the next check confirms
    // before the retry is answered.
    await aligner(reader).waitForPending(1);
    expect((await marks(reader, 'h2')).map((mark) => mark.text)).toEqual([T1]);
    await aligner(reader).answer(0, 'sbk');
    await reader.page.waitForFunction(() => document.querySelectorAll('[data-translation-note][highlight_id="h2"]').length === 2);
    // "sbk" was drawn last but comes first, because marks lists the elements in document order.
    expect((await marks(reader, 'h2')).map((mark) => mark.text)).toEqual(['sbk', T1]);
  });

  it('a highlight and a note of one id: a tap reports type 2, the note\'s text and their shared translation text once; removing the note keeps the highlight', async () => {
    const reader = await openTranslated({ host: { alignment: { answer: 'exact' } } });
    // The same nine characters are used for both kinds, so the highlight and the note fall on the
    // same translated text, and one tap has to report them together.
    const quickFox = [{ page: 1, id: 1, begin: 4, len: 9 }];
    await applyThought(reader, 'b', quickFox, 'mark', 'yellow');
    await applyThought(reader, 'b', quickFox, 'note', 'green', 'both kinds');
    await reader.page.waitForFunction(() => document.querySelectorAll('[data-translation-note][highlight_id="b"]').length === 2);
    expect(await marks(reader, 'b')).toEqual([
      { text: 'dhvpx sbk', classes: 'mark_highlight_text mark_color_yellow', note: 'mark' },
      { text: 'dhvpx sbk', classes: 'mark_note_text mark_color_green mark_note_underline_green', note: 'note' },
    ]);
    await reader.clearCalls();
    const box = await reader.page.evaluate(() => document.querySelector('[data-translation-note="note"][highlight_id="b"]')!.getBoundingClientRect().toJSON() as DOMRect);
    const finger = await Finger.on(reader);
    await finger.down(box.left + box.width / 2, box.top + box.height / 2);
    await finger.up();
    const tap = await reader.waitForCall('onTranslationHighlightClick');
    // The reported edges are the mark's box in CSS pixels times 2, the device pixel ratio the page
    // was opened with. Type 2 stands for highlight and note together, the text appears once
    // although two marks carry it, and the colour is the note's green and not the highlight's
    // yellow.
    expect(tap.args).toEqual(['b', 2, 'dhvpx sbk', 'both kinds', box.left * 2, box.top * 2, box.right * 2, box.bottom * 2, 'green']);
    expect(await named(reader, 'onHighlightRectClick')).toEqual([]);

    // Removal goes by id and type. Both thoughts share the id "b", so removing by id alone would
    // take the highlight away as well.
    await reader.page.evaluate(() => (window as unknown as NotesWindow).removeThoughtElementStyle('b', 'note'));
    expect(await marks(reader, 'b')).toEqual([{ text: 'dhvpx sbk', classes: 'mark_highlight_text mark_color_yellow', note: 'mark' }]);
    // the source wrappers lost the note's classes and got the highlight's colour back
    expect(await marks(reader, 'b', true)).toEqual([{ text: 'quick fox', classes: 'mark_highlight_text mark_color_yellow', note: null }]);
  });
});

describe('what a drawn projection keeps', () => {
  const BODY = `<main id="page-container"></main><div class="loading-indicator"><div class="loading-indicator-text">Waiting...</div></div>`;

  it('signs each projection without the note\'s text or the unit\'s texts, and still redraws a note applied again', async () => {
    const reader = await env.bed.openFixture({
      entry: 'test/browser/fixtures/translation-notes.entry.ts',
      body: BODY,
      css: ['pdf-static-res/css/reader.css', 'pdf-static-res/css/clickable-unit.css', 'pdf-static-res/css/translate.css', 'pdf-static-res/css/thoughts.css'],
      touch: true,
      dpr: 2,
      host: { translation: { delayMs: 10 }, alignment: { hold: true } },
    });
    // The fixture does not start the reader by itself. Its entry offers __start, which takes the
    // query string that names the paper and the mode, and __drawnSignatures, which the checks
    // below read.
    await reader.page.evaluate(() => (window as unknown as { __start(search: string): void }).__start('?filename=sample-12&previewmode=reflow'));
    await waitForLoaded(reader.page, 1);
    await settle(reader);
    await craftFirstPage(reader, PAGE);
    await switchTranslation(reader.page, true);
    await reader.page.waitForFunction(() => document.querySelectorAll('#pf1 .translate-done').length >= 2);
    // Repeating a 12-character phrase 20,000 times gives about 240,000 characters. Against the
    // limit of 200 per signature, a note's text that slipped into one would be unmistakable.
    const noteText = `NOTE-TEXT ${'a long note '.repeat(20_000)}`;
    // whole sentences: projected without asking the host
    const wholeSentences = [{ page: 1, id: 1, begin: 0, len: S0.length }, { page: 1, id: 3, begin: 0, len: S2.length }];
    await applyThought(reader, 'n1', wholeSentences, 'note', 'red', noteText);
    await applyThought(reader, 'h1', wholeSentences, 'mark', 'yellow');
    await reader.page.waitForFunction(() => document.querySelectorAll('[data-translation-note][highlight_id="n1"]').length === 2);
    const signatures = () => reader.page.evaluate(() => (window as unknown as { __drawnSignatures(): string[] }).__drawnSignatures());
    // three units (two translated sentences of one paragraph, one of the other), two records each
    await reader.page.waitForFunction(() => (window as unknown as { __drawnSignatures(): string[] }).__drawnSignatures().length === 6);
    for (const signature of await signatures()) {
      expect(signature.length).toBeLessThan(200);
      for (const text of ['NOTE-TEXT', S0, S1, S2, T0, T1, '[SC]']) expect(signature).not.toContain(text);
    }

    // applied again with another colour and text: projected afresh
    await applyThought(reader, 'n1', wholeSentences, 'note', 'blue', `${noteText} more`);
    await reader.page.waitForFunction(() =>
      Array.from(document.querySelectorAll('[data-translation-note][highlight_id="n1"]')).every((mark) => mark.classList.contains('mark_color_blue')),
    );
    // The marks carry the new colour and still cover the same two whole sentences, so leaving the
    // note's text out of the signature does not hide a changed note from the redraw.
    expect((await marks(reader, 'n1')).map((mark) => [mark.text, mark.classes])).toEqual([
      [T0, 'mark_note_text mark_color_blue mark_note_underline_blue'],
      ['[SC] Nabgure cnentencu urer.', 'mark_note_text mark_color_blue mark_note_underline_blue'],
    ]);
    for (const signature of await signatures()) expect(signature).not.toContain('NOTE-TEXT');
  });
});

describe('origin mode', () => {
  it('draws nothing on translations', async () => {
    const reader = await env.open({ mode: 'origin', paper: 'sample-12', host: { alignment: { answer: 'exact' } } });
    await waitForLoaded(reader.page, 1);
    await settle(reader);
    const state = await reader.page.evaluate(async () => {
      const w = window as unknown as NotesWindow;
      const frame = document.getElementById('pf1')!;
      const body = document.createElement('div');
      body.className = 'translate-text translate-done';
      // Builds a finished translated body by hand, with the classes the reader's own bodies carry,
      // because origin mode gets none in this test. With a body present and an aligner that
      // answers exactly, an absent mark cannot be put down to missing text or a missing answer.
      body.innerHTML = '<span class="sentence_translate">Gur yvar.</span>';
      frame.appendChild(body);
      w.applyThoughtElementStyle('o1', btoa(JSON.stringify([{ p: 1, r: [0], bb: 0, lb: 3 }])), 'mark', 'red', '');
      // a while for a translation mark that must not come
      await new Promise((done) => setTimeout(done, 300));
      return {
        sourceMarks: document.querySelectorAll('[highlight_id="o1"]:not([data-translation-note])').length,
        translationMarks: document.querySelectorAll('[data-translation-note]').length,
      };
    });
    // The one source mark proves that the thought was really drawn, which gives the zero on the
    // translation side its meaning.
    expect(state).toEqual({ sourceMarks: 1, translationMarks: 0 });
    expect(await named(reader, 'onTranslationAlign')).toEqual([]);
  });
});

const LONG =
  'Every scalable likelihood approximates the sparse coefficient between every interval for this hierarchical interval ' +
  'across the simulations, and the calibration of every temporal encoder constrains our representation of the signals ' +
  'in a significant gradient over the convergence of all the models that we consider here.';
const LONG_PAGE = region('t2', `<div class="pdf_paragraph" data-pa-id="pl">${sentence(LONG, 5, 'pl', 0)}</div>`) + PAGE;
const LONG_ST = '#pf1 [data-pa-id="pl"] .sentence_translate';

describe('taps between lines of translation marks', () => {
  it('open the note of both lines, the nearer line\'s note, or nothing when the nearer line holds two notes there', async () => {
    const reader = await openTranslated({ html: LONG_PAGE, host: { alignment: { answer: 'exact' } } });
    // where each visual line of the translated sentence begins and ends (its last word's end)
    const lines = await reader.page.evaluate((selector) => {
      const node = document.querySelector(selector)!.firstChild as Text;
      const range = document.createRange();
      // Collects, for each visual line, the offset of its first character and the offset just
      // after its last visible one. A character opens a new line when its top differs by more than
      // 5 px from that of the line's first character. Blanks are skipped, so a line ends with its
      // last word and not with the space at the wrap.
      const result: { start: number; end: number }[] = [];
      let top = Number.NaN;
      for (let i = 0; i < node.data.length; i++) {
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const rect = range.getClientRects()[0];
        if (!rect || node.data[i] === ' ') continue;
        if (result.length === 0 || Math.abs(rect.top - top) > 5) {
          result.push({ start: i, end: i + 1 });
          top = rect.top;
        } else {
          result[result.length - 1]!.end = i + 1;
        }
      }
      return result;
    }, LONG_ST);
    expect(lines.length).toBeGreaterThanOrEqual(6);
    const onLines = async (id: string, first: number, last: number) => {
      // These offsets were measured before any note was drawn. They remain right for the later
      // notes because select counts through the element's whole text, however many marks have
      // split it by then.
      await select(reader, LONG_ST, lines[first]!.start, LONG_ST, lines[last]!.end);
      await thoughtFromSelection(reader, id, 'note', 'purple', `note ${id}`);
      // drawn before the next selection is made (drawing moves the selection's ends)
      await reader.page.waitForFunction((i) => document.querySelector(`[data-translation-note][highlight_id="${i}"]`) !== null, id);
    };
    await onLines('A', 0, 1);
    await onLines('B', 2, 2);
    await onLines('C', 3, 3);
    await onLines('D', 4, 4);
    // E lies on exactly the same line as D, which makes the case where the nearer line offers two
    // notes and neither can be preferred.
    await onLines('E', 4, 4);
    await onLines('F', 5, 5);

    /** The line boxes of the marks of an id, top to bottom. */
    const boxes = (id: string) =>
      reader.page.evaluate(
        (i) =>
          Array.from(document.querySelectorAll(`[data-translation-note][highlight_id="${i}"]`)).flatMap((mark) =>
            Array.from(mark.getClientRects()).map((rect) => rect.toJSON() as DOMRect),
          ),
        id,
      );
    // Clears the record first, so the calls read afterwards belong to this tap. Null means that no
    // note was opened, which keeps that case apart from a list of ids.
    const tapAt = async (x: number, y: number): Promise<unknown> => {
      await reader.clearCalls();
      await tapThrough(reader.page, x, y);
      const taps = await named(reader, 'onTranslationHighlightClick');
      return taps.length === 0 ? null : taps.map((tap) => tap.args[0]);
    };
    // A mark that wraps has one client rect for each line, so A gives two boxes with the gap
    // between them, while the single-line notes give one.
    const a = await boxes('A');
    const [b] = await boxes('B');
    const [c] = await boxes('C');
    const [d] = await boxes('D');
    const [f] = await boxes('F');
    const x = 40;
    // the gap of one note's two lines, near either line
    expect(a[1]!.top).toBeGreaterThan(a[0]!.bottom);
    // The taps lie 2 px outside a mark's box, so they hit the space between lines and not the
    // mark. Here both neighbouring lines belong to A, and either side has to open it.
    expect(await tapAt(x, a[0]!.bottom + 2)).toEqual(['A']);
    expect(await tapAt(x, a[1]!.top - 2)).toEqual(['A']);
    // two notes: the nearer line's
    expect(await tapAt(x, b!.bottom + 2)).toEqual(['B']);
    expect(await tapAt(x, c!.top - 2)).toEqual(['C']);
    // nearer the line of D and E: nothing opens; nearer F's line: F
    expect(await tapAt(x, d!.bottom + 2)).toBeNull();
    // The same gap as in the tap before, seen from its lower edge: the nearer line now holds F
    // alone, so the two notes above no longer stand in the way.
    expect(await tapAt(x, f!.top - 2)).toEqual(['F']);
  });
});
