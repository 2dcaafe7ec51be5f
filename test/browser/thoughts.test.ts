/*
 * Checks how thoughts, meaning highlights and notes, are drawn into a page, erased and tapped, in
 * origin mode, where records point at printed lines, and in reflow mode, where sentences carry an
 * encoded list of the lines they came from. A test calls open first, which puts the fixture page
 * into the shared variable f; the other helpers work on that page. Drawing and erasing go through
 * the host operations, and the results are read back from the highlight_id wrappers and from the
 * calls the host received. On request, open also attaches a recording object in place of the
 * translation notes, so that the order of calls to it can be checked.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startBed, type Bed, type Opened } from './harness';
import { Finger } from './viewer-helpers';

const ENTRY = 'test/browser/fixtures/touch-selection.entry.ts';
const CSS = ['pdf-static-res/css/thoughts.css'];
const STYLE = `<style>
  body { margin: 0; font: 16px/24px monospace; }
  .psf { position: relative; height: 200px; }
  .t { position: absolute; left: 10px; white-space: pre; }
</style>`;

let bed: Bed;
let f: Opened;
beforeAll(async () => {
  bed = await startBed();
});
afterEach(async () => {
  // Closes the page left in f by the last open; f is still undefined if the very first open
  // failed.
  await f?.close();
});
afterAll(async () => {
  await bed?.close();
});

/**
 * Encodes on the test's side, for the text_lines_identification attributes written into the reflow
 * markup below.
 */
const base64 = (value: unknown): string => Buffer.from(JSON.stringify(value)).toString('base64');
/**
 * begin counts characters from 0 within the line: begin 2 and len 4 on 'abcdefghijklmnop' name
 * 'cdef'.
 */
type Line = { page: number; id: number; begin: number; len: number };

/** The page's hooks, the recorded calls of a stand-in for the translation notes, and the page under test. */
interface PageHooks {
  sel: typeof import('../../src/selection');
  thoughtLines(records: Line[]): string;
  readerState: { mPreviewMode: string };
  __notes: unknown[][];
}

async function open(body: string, mode: 'origin' | 'reflow', withNotes = false): Promise<void> {
  // The pixel ratio of 2 is relied on by tap, which doubles the rectangle it expects the host to
  // receive.
  f = await bed.openFixture({ entry: ENTRY, css: CSS, body: STYLE + body, dpr: 2, touch: true, viewport: { width: 500, height: 700 } });
  await f.page.evaluate(
    ([m, notes]) => {
      const w = window as unknown as PageHooks;
      w.readerState.mPreviewMode = m;
      w.__notes = [];
      if (!notes) return;
      // Builds a function that logs its own name and arguments in call order and answers false.
      const record = (name: string) => (...args: unknown[]) => {
        w.__notes.push([name, ...args]);
        return false;
      };
      w.sel.selectionHooks.translationNotes.attach('test', () => ({
        selectionRoot: () => null,
        cancelSelection: record('cancelSelection'),
        handleSelection: record('handleSelection'),
        apply: record('apply'),
        remove: (...args: unknown[]) => {
          // the source wrappers are still there when the translations are erased
          w.__notes.push(['remove', ...args, document.querySelectorAll('[highlight_id]').length]);
        },
        restoreSourceStyles: record('restoreSourceStyles'),
        // The answer says whether the notes take the tap: true only for a target inside a
        // translation mark. On false the source text handles the tap and reports it.
        handleHighlightClick: (event: Event) => {
          w.__notes.push(['handleHighlightClick']);
          return (event.target as Element).closest('[data-translation-note]') !== null;
        },
      }));
    },
    [mode, withNotes] as const,
  );
}

/** applyThoughtElementStyle as the host calls it, with plain records encoded as the host keeps them. */
function apply(id: string, records: Line[] | string, type: string, colour: string, text = ''): Promise<void> {
  return f.page.evaluate(
    ([i, r, t, c, x]) => {
      const w = window as unknown as PageHooks & { sel: { thoughtHostOperations: Record<string, (...a: unknown[]) => void> } };
      // Records are encoded inside the page, while a string is passed on untouched, which lets a
      // test hand over lines that cannot be decoded.
      w.sel.thoughtHostOperations.applyThoughtElementStyle!(i, typeof r === 'string' ? r : w.thoughtLines(r), t, c, x);
    },
    [id, records, type, colour, text] as const,
  );
}

/**
 * The type is needed besides the id, because one id can hold a highlight and a note on the same
 * wrappers, and each is erased separately.
 */
function remove(id: string, type: string): Promise<void> {
  return f.page.evaluate(
    ([i, t]) => (window as unknown as { sel: { thoughtHostOperations: Record<string, (...a: unknown[]) => void> } }).sel.thoughtHostOperations.removeThoughtElementStyle!(i, t),
    [id, type] as const,
  );
}

/** The wrappers of the id in document order: text and classes. */
const wrappers = (id: string) =>
  f.page.evaluate(
    (i) =>
      Array.from(document.querySelectorAll('[highlight_id]'))
        .filter((element) => element.getAttribute('highlight_id') === i)
        .map((element) => ({ text: element.textContent, classes: element.className })),
    id,
  );
/**
 * The whole text of a line or sentence, to show that wrapping and unwrapping lose or reorder no
 * characters.
 */
const textOf = (id: string) => f.page.evaluate((i) => document.getElementById(i)!.textContent, id);
/**
 * Each entry is the method name followed by its arguments, in the order the calls came.
 */
const notes = () => f.page.evaluate(() => (window as unknown as PageHooks).__notes);
/**
 * The arguments are id, type, text, then left, top, right and bottom of the tapped wrapper, then
 * the colour; so index 2 is the text and index 7 the colour.
 */
const clicks = async () => (await f.calls()).filter((call) => call.name === 'onHighlightRectClick').map((call) => call.args);

/**
 * Taps the wrapper of the id whose text is given, through the touch screen,
 * and waits for the host to hear of it (or, for a tap that must report
 * nothing, a while).
 */
async function tap(id: string, text: string, reports = true): Promise<number[]> {
  const box = await f.page.evaluate(
    ([i, t]) => {
      // One id often has several wrappers, so the exact text picks the one to touch. Without a
      // match the measuring below throws, and the test fails here rather than at a missing report.
      const element = Array.from(document.querySelectorAll('[highlight_id]')).find(
        (candidate) => candidate.getAttribute('highlight_id') === i && candidate.textContent === t,
      )!;
      const r = element.getBoundingClientRect();
      return [r.left, r.top, r.right, r.bottom];
    },
    [id, text] as const,
  );
  const finger = await Finger.on(f);
  // Counted before the touch, so that reports of earlier taps in the same test do not end the wait
  // too soon.
  const before = (await clicks()).length;
  await finger.down((box[0]! + box[2]!) / 2, (box[1]! + box[3]!) / 2);
  await finger.up();
  if (reports) await expect.poll(async () => (await clicks()).length, { timeout: 10_000 }).toBeGreaterThan(before);
  // a while for a report that must not come
  else await f.page.waitForTimeout(50);
  // The host is told device pixels, while the box was measured in CSS pixels: at ratio 2 a left
  // edge at 10 is reported as 20.
  return box.map((value) => value * 2);
}

/**
 * In the first line the spaces sit in elements of their own between the pieces of text; the other
 * two lines are single text nodes.
 */
const ORIGIN = `<div id="pf1" class="pf psf" data-page-no="1"><div class="pc pc1">
  <div class="t" data-line-id="0" id="dept" style="top:0">Department of<span class="_ _2"> </span>Statistics,<span class="_ _2"> </span>University</div>
  <div class="t" data-line-id="1" id="abc" style="top:30px">abcdefghijklmnop</div>
  <div class="t" data-line-id="2" id="other" style="top:60px">another line of text</div>
</div></div>`;

describe('thoughts in origin mode', () => {
  it('fill the spacing elements between the pieces of a line, so the mark has no hole', async () => {
    await open(ORIGIN, 'origin');
    // 'Department of' is characters 0 to 12 and 'Statistics,' is 14 to 24. Character 13, the space
    // in its own span, is named by no record and must still get a wrapper. The space after the
    // comma lies past the last record and gets none.
    await apply('t1', [{ page: 1, id: 0, begin: 0, len: 13 }, { page: 1, id: 0, begin: 14, len: 11 }], 'mark', 'yellow');
    expect((await wrappers('t1')).map((w) => w.text)).toEqual(['Department of', ' ', 'Statistics,']);
    expect((await wrappers('t1'))[0]!.classes).toBe('mark_highlight_text mark_color_yellow');
    expect(await textOf('dept')).toBe('Department of Statistics, University');
  });

  it('wrap the characters between two pieces cut from the same text node', async () => {
    await open(ORIGIN, 'origin');
    // The records cover characters 0 to 2 and 6 to 8; 'def', characters 3 to 5, is the gap that
    // gets filled.
    await apply('t2', [{ page: 1, id: 1, begin: 0, len: 3 }, { page: 1, id: 1, begin: 6, len: 3 }], 'mark', 'green');
    expect((await wrappers('t2')).map((w) => w.text)).toEqual(['abc', 'def', 'ghi']);
  });

  it('a note drawn with the id of a highlight adds its classes to the highlight\'s wrappers; a tap reports type 2 and the note\'s colour', async () => {
    await open(ORIGIN, 'origin');
    const lines = [{ page: 1, id: 2, begin: 0, len: 7 }];
    await apply('h1', lines, 'mark', 'yellow');
    // The second drawing finds wrappers with this id and reuses them: the note's classes are added
    // and yellow gives way to blue, without a nested wrapper.
    await apply('h1', lines, 'note', 'blue', 'my note');
    expect(await wrappers('h1')).toEqual([
      { text: 'another', classes: 'mark_highlight_text mark_note_text_origin_mode mark_color_blue mark_note_underline_blue' },
    ]);
    const rect = await tap('h1', 'another');
    // A plain highlight reports 0 where this one reports 2.
    expect(await clicks()).toEqual([['h1', 2, 'another', ...rect, 'blue']]);
  });

  it('a highlight drawn over a note\'s wrappers replaces the underline colour, which falls back to the note\'s own yellow', async () => {
    await open(ORIGIN, 'origin');
    const lines = [{ page: 1, id: 2, begin: 0, len: 7 }];
    await apply('n1', lines, 'note', 'green');
    const underline = () =>
      f.page.evaluate(() => getComputedStyle(document.querySelector('[highlight_id="n1"]')!).borderBottomColor);
    expect(await underline()).toBe('rgba(117, 187, 63, 0.6)');
    await apply('n1', lines, 'mark', 'red');
    // The class string is compared in order: the note's class stays first because it was drawn
    // first. Both green classes are gone, and the highlight adds only a background colour class.
    expect((await wrappers('n1'))[0]!.classes).toBe('mark_note_text_origin_mode mark_highlight_text mark_color_red');
    expect(await underline()).toBe('rgb(255, 255, 0)');
  });

  it('erasing the highlight of an id that also has a note keeps note wrappers without colour; erasing the note unwraps', async () => {
    await open(ORIGIN, 'origin');
    const lines = [{ page: 1, id: 1, begin: 2, len: 4 }];
    await apply('h2', lines, 'mark', 'purple');
    await apply('h2', lines, 'note', 'purple');
    // The element must survive this step because the note still uses it; only the highlight's
    // class and the colours go.
    await remove('h2', 'mark');
    expect(await wrappers('h2')).toEqual([{ text: 'cdef', classes: 'mark_note_text_origin_mode' }]);
    await remove('h2', 'note');
    expect(await wrappers('h2')).toEqual([]);
    // With the wrappers gone, the line must read as it did before anything was drawn.
    expect(await textOf('abc')).toBe('abcdefghijklmnop');
  });

  it('record pages whose frame is missing stop the collection there, and lines not on the page draw nothing', async () => {
    await open(ORIGIN, 'origin');
    await apply('t3', [{ page: 1, id: 1, begin: 0, len: 2 }, { page: 1, id: 77, begin: 0, len: 2 }, { page: 2, id: 0, begin: 0, len: 2 }], 'mark', 'red');
    expect((await wrappers('t3')).map((w) => w.text)).toEqual(['ab']);
  });
});

/**
 * Each sentence names its source lines in an encoded attribute. The sentence in frame 6 names a
 * line of page 5, and the translation beneath it already holds a wrapper with the id r1, which the
 * tests below must not confuse with the source's own.
 */
const REFLOW = `
<div id="pf2" class="pf" data-page-no="2">
  <div class="pdf_paragraph"><span class="sentence" id="ab" text_lines_identification="${base64([{ id: 3, page: 2, begin: 0, len: 16 }])}">alpha beta gamma</span></div>
  <div class="pdf_paragraph"><span class="sentence" id="comma" text_lines_identification="${base64([{ id: 4, page: 2, begin: 0, len: 11 }])}">alpha, beta</span></div>
  <div class="pdf_paragraph"><span class="sentence" id="cite" text_lines_identification="${base64([{ id: 5, page: 2, begin: 0, len: 13 }])}">see <span class="pdf_reference">[12]</span> here</span></div>
</div>
<div id="pf6" class="pf" data-page-no="6">
  <div class="pdf_paragraph"><span class="sentence" id="six" text_lines_identification="${base64([{ id: 9, page: 5, begin: 0, len: 10 }])}">0123456789</span>
    <div id="translate-id-6_r1_x"><span class="sentence_translate"><span highlight_id="r1" data-translation-note="mark" class="mark_highlight_text mark_color_red">übersetzt</span></span></div>
  </div>
</div>`;

describe('thoughts in reflow mode', () => {
  it('draw two intervals of one sentence separated only by a space as one wrapper', async () => {
    await open(REFLOW, 'reflow');
    // The records cover characters 0 to 4 and 6 to 9. Only the space at 5 lies between them, so
    // the result is a single wrapper over 0 to 9, not three pieces as in origin mode.
    await apply('r0', [{ page: 2, id: 3, begin: 0, len: 5 }, { page: 2, id: 3, begin: 6, len: 4 }], 'mark', 'blue');
    expect(await wrappers('r0')).toEqual([{ text: 'alpha beta', classes: 'mark_highlight_text mark_color_blue' }]);
  });

  it('draw a thought whose lines lie on page 5 on a sentence of page 6 that names them; drawing again adds nothing', async () => {
    await open(REFLOW, 'reflow');
    // There is no frame for page 5 in this markup, so the sentence can only be found through its
    // attribute. Characters 2 to 4 of '0123456789' are '234'.
    const lines = [{ page: 5, id: 9, begin: 2, len: 3 }];
    await apply('r1', lines, 'note', 'green');
    // A repeated call must find its own wrappers; a nested second one would appear as a further
    // entry in the list.
    await apply('r1', lines, 'note', 'green');
    const drawn = await wrappers('r1');
    // the translation's mark of the same id is left as it is
    expect(drawn).toEqual([
      { text: '234', classes: 'mark_note_text mark_color_green mark_note_underline_green' },
      { text: 'übersetzt', classes: 'mark_highlight_text mark_color_red' },
    ]);
  });

  it('report a tap with the text from the first wrapper to the last, the text between included', async () => {
    await open(REFLOW, 'reflow');
    // Characters 5 and 6, the comma and the space, lie between the records. Unlike a lone space
    // they are not bridged, so two wrappers remain; the tap still reports the text in between, but
    // the rectangle of the touched wrapper alone.
    await apply('r2', [{ page: 2, id: 4, begin: 0, len: 5 }, { page: 2, id: 4, begin: 7, len: 4 }], 'mark', 'yellow');
    expect((await wrappers('r2')).map((w) => w.text)).toEqual(['alpha', 'beta']);
    const rect = await tap('r2', 'beta');
    expect(await clicks()).toEqual([['r2', 0, 'alpha, beta', ...rect, 'yellow']]);
    // the tapped range is what the rectangle reports use while nothing is selected
    await f.clearCalls();
    await f.page.evaluate(() => (window as unknown as PageHooks).sel.handleSelectCompleted(true));
    expect((await f.calls()).map((call) => call.name)).toEqual(['onHighlightRectChange']);
  });

  it('report nothing for a tap on a wrapper inside a citation', async () => {
    await open(REFLOW, 'reflow');
    // The record spans all 13 characters, but they lie in three text nodes of 4, 4 and 5
    // characters, and each node gets its own wrapper.
    await apply('r3', [{ page: 2, id: 5, begin: 0, len: 13 }], 'mark', 'red');
    expect((await wrappers('r3')).map((w) => w.text)).toEqual(['see ', '[12]', ' here']);
    await tap('r3', '[12]', false);
    expect(await clicks()).toEqual([]);
    // The same thought does report when touched outside the citation, and the citation's text is
    // then part of what is reported.
    await tap('r3', ' here');
    expect((await clicks()).map((args) => args.slice(0, 3))).toEqual([['r3', 0, 'see [12] here']]);
  });

  it('take the colour of a tap from the first wrapper with visible text, whatever the tapped one has', async () => {
    await open(REFLOW, 'reflow');
    await apply('r4', [{ page: 2, id: 4, begin: 0, len: 5 }, { page: 2, id: 4, begin: 7, len: 4 }], 'mark', 'green');
    await f.page.evaluate(() => {
      const [alpha, beta] = Array.from(document.querySelectorAll('[highlight_id="r4"]'));
      // a whitespace-only first wrapper in another colour, and the tapped one in a third
      const space = document.createElement('span');
      space.setAttribute('highlight_id', 'r4');
      space.className = 'mark_highlight_text mark_color_purple';
      space.textContent = ' ';
      alpha!.parentNode!.insertBefore(space, alpha!);
      beta!.classList.replace('mark_color_green', 'mark_color_blue');
    });
    // Three colours compete: the purple wrapper comes first but holds only a space, the blue one
    // is touched, and 'alpha' in green is the first with visible text. The reported text also
    // starts at 'alpha', without the space.
    await tap('r4', 'beta');
    expect((await clicks()).map((args) => [args[2], args[7]])).toEqual([['alpha, beta', 'green']]);
  });

  it('make classes for any colour name; names with no style show no background', async () => {
    await open(REFLOW, 'reflow');
    await apply('r5', [{ page: 2, id: 3, begin: 0, len: 5 }], 'mark', 'pink');
    expect(await wrappers('r5')).toEqual([{ text: 'alpha', classes: 'mark_highlight_text mark_color_pink' }]);
    // This is the computed value of a background that no rule has set, so the class exists without
    // any effect.
    expect(await f.page.evaluate(() => getComputedStyle(document.querySelector('[highlight_id="r5"]')!).backgroundColor)).toBe('rgba(0, 0, 0, 0)');
    // a name that cannot be a class is drawn without colour rather than refused by the class list
    await apply('r6', [{ page: 2, id: 3, begin: 11, len: 5 }], 'note', 'light blue');
    expect(await wrappers('r6')).toEqual([{ text: 'gamma', classes: 'mark_note_text' }]);
  });
});

describe('the translation notes, when they exist', () => {
  it('hear of a drawn thought after the source, outside origin mode only, and not when its lines cannot be decoded', async () => {
    await open(REFLOW, 'reflow', true);
    const lines = [{ page: 2, id: 3, begin: 0, len: 5 }];
    await apply('n1', lines, 'note', 'blue', 'the note');
    // The two bad inputs fail at different stages: this one cannot be decoded as base64, while the
    // next decodes to JSON that breaks off. Either way nothing may be drawn and the notes may not
    // be told.
    await apply('n2', 'not base64 at all!', 'mark', 'red');
    await apply('n3', Buffer.from('[{"p":2,').toString('base64'), 'mark', 'red');
    const heard = await notes();
    expect(heard).toHaveLength(1);
    expect(heard[0]!.slice(0, 2)).toEqual(['apply', 'n1']);
    // The entry at index 2 is left out of both comparisons; type, colour and note text follow it.
    expect(heard[0]!.slice(3)).toEqual(['note', 'blue', 'the note']);
    expect(await wrappers('n2')).toEqual([]);
    expect(await wrappers('n3')).toEqual([]);

    // open overwrites f and the teardown closes just the last page, so the first one has to be
    // closed by hand.
    await f.close();
    await open(ORIGIN, 'origin', true);
    await apply('o1', [{ page: 1, id: 1, begin: 0, len: 2 }], 'mark', 'red');
    expect(await notes()).toEqual([]);
  });

  it('erase a thought from the translations first, then restore the notes\' source styles; the selection is cleared', async () => {
    await open(REFLOW, 'reflow', true);
    await apply('r1', [{ page: 5, id: 9, begin: 0, len: 4 }], 'mark', 'red');
    await f.page.evaluate(() => {
      const range = document.createRange();
      // The selection is put on a different sentence from the erased thought, to show that
      // clearing does not depend on where the mark was.
      range.selectNodeContents(document.getElementById('ab')!);
      window.getSelection()!.addRange(range);
    });
    await remove('r1', 'mark');
    // two source wrappers of r1 (the sentence's and the translation's) when the notes erase theirs
    expect((await notes()).filter(([name]) => name !== 'apply')).toEqual([
      ['remove', 'r1', 'mark', 2],
      ['restoreSourceStyles', 'r1'],
    ]);
    expect(await textOf('six')).toBe('0123456789');
    expect(await f.page.evaluate(() => window.getSelection()!.rangeCount)).toBe(0);
  });

  it('take taps on translation marks first', async () => {
    await open(REFLOW, 'reflow', true);
    await apply('r1', [{ page: 5, id: 9, begin: 0, len: 4 }], 'mark', 'red');
    await tap('r1', '0123');
    // The touched wrapper belongs to the source sentence, so the notes are asked once, decline,
    // and the usual report follows.
    expect((await notes()).filter(([name]) => name === 'handleHighlightClick')).toHaveLength(1);
    expect((await clicks()).map((args) => args.slice(0, 3))).toEqual([['r1', 0, '0123']]);
  });
});
