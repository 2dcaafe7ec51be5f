/*
 * Runs the selection reporting code in a browser page and checks what it sends to the simulated
 * host when a selection is completed, widened or scrolled. A test first calls open, which loads
 * one of two fixture bodies, ORIGIN with lines at fixed positions or REFLOW with paragraphs of
 * tagged sentences, and sets the reader state. Most tests then call complete, which selects text,
 * triggers the report and turns the recorded host calls into Report objects. One bed serves all
 * tests, while f holds the page of the current test until afterEach closes it. The expected
 * numbers are counted from the fixture markup, so changing a text, tag list or position there
 * shifts them.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startBed, type Bed, type Opened } from './harness';
import type { HostCall } from '../../testbed/host/simulated-host';

const ENTRY = 'test/browser/fixtures/touch-selection.entry.ts';
/**
 * Lines are placed absolutely and spaces are kept as written, so the tops and heights in ORIGIN
 * can be compared with the block coordinates and each space counts as one character.
 */
const STYLE = `<style>
  body { margin: 0; font: 16px/20px monospace; }
  .psf { position: relative; height: 300px; }
  .t { position: absolute; white-space: pre; }
</style>`;

let bed: Bed;
/**
 * Replaced by each call of open; the optional chaining in afterEach covers a first open that
 * failed before assigning it.
 */
let f: Opened;
beforeAll(async () => {
  bed = await startBed();
});
afterEach(async () => {
  await f?.close();
});
afterAll(async () => {
  await bed?.close();
});

/**
 * Encodes the line tags a sentence carries in its text_lines_identification attribute. Base64 has
 * no quotes, so unlike the output of attr it needs no escaping inside the markup.
 */
const base64 = (value: unknown): string => Buffer.from(JSON.stringify(value)).toString('base64');
/** Markup attribute text of a JSON value. */
const attr = (value: unknown): string => JSON.stringify(value).replace(/"/g, '&quot;');

async function open(body: string, mode: 'origin' | 'reflow', print = false): Promise<void> {
  f = await bed.openFixture({ entry: ENTRY, body: STYLE + body, dpr: 2, viewport: { width: 600, height: 800 } });
  // The callback runs in the page and cannot see variables of this module, so mode and print
  // travel as arguments. They are set after loading and before any selection, since the tests
  // expect different reports from the same gesture depending on them.
  await f.page.evaluate(
    ([m, p]) => {
      const state = (window as unknown as { readerState: { mPreviewMode: string; isPrint: boolean } }).readerState;
      state.mPreviewMode = m;
      state.isPrint = p;
    },
    [mode, print] as const,
  );
}

interface Report {
  text: string;
  rect: number[];
  records: unknown[];
  lines: string;
  wholeParagraph: boolean;
  paragraphText: string;
  kind: string;
  translateId: unknown;
}

/**
 * Selects [from, to) of the start element's text through [.., to) of the end
 * element's (offsets over each element's text nodes), completes the
 * selection as a lifted finger does, and gives the reports made.
 */
async function complete(startId: string, from: number, endId: string, to: number): Promise<Report[]> {
  // Drops calls left from an earlier selection, so a test can call this twice and get only the
  // second selection's reports the second time.
  await f.clearCalls();
  await f.page.evaluate(
    ([a, from, b, to]) => {
      const w = window as unknown as {
        selectChars(id: string, from: number, to: number): void;
        sel: { handleSelectCompleted(only: boolean): void };
      };
      if (a === b) {
        w.selectChars(a, from, to);
      } else {
        // Only the start of this first range is used, so its end may lie far past the text. The
        // two selectChars calls serve to turn character offsets into DOM positions, from which one
        // range across both elements is built.
        w.selectChars(a, from, 1e9);
        const start = window.getSelection()!.getRangeAt(0);
        w.selectChars(b, 0, to);
        const end = window.getSelection()!.getRangeAt(0);
        const range = document.createRange();
        range.setStart(start.startContainer, start.startOffset);
        range.setEnd(end.endContainer, end.endOffset);
        window.getSelection()!.removeAllRanges();
        window.getSelection()!.addRange(range);
      }
      // False asks for the full content report; the tests at the end pass true to get the
      // rectangle alone.
      w.sel.handleSelectCompleted(false);
    },
    [startId, from, endId, to] as const,
  );
  const calls = (await f.calls()).filter((call: HostCall) => call.name === 'onSelectContentCompleted');
  // Decoding needs a round trip into the page for every call, hence the promises; Promise.all
  // keeps the results in the order the calls were made.
  return Promise.all(
    calls.map(async ({ args }) => ({
      text: args[0] as string,
      rect: args.slice(1, 5) as number[],
      lines: args[5] as string,
      records: await f.page.evaluate((json) => (window as unknown as { codec: { decodeSelectedTextLines(t: string): unknown[] } }).codec.decodeSelectedTextLines(json), args[5] as string),
      wholeParagraph: args[6] as boolean,
      paragraphText: args[7] as string,
      kind: args[8] as string,
      translateId: args[9],
    })),
  );
}

const BLOCKS = [
  { id: 1, type: 'text', text: encodeURIComponent('Block one.'), x: 0, y: 0, w: 300, h: 45 },
  { id: 2, type: 'text', text: encodeURIComponent('Block two.'), x: 0, y: 50, w: 300, h: 20 },
  { id: 3, type: 'text', text: encodeURIComponent('Block three.'), x: 0, y: 50, w: 300, h: 40 },
  { id: 4, type: 'text', text: encodeURIComponent('Block four.'), x: 0, y: 100, w: 300, h: 20 },
];

const ORIGIN = `
<div id="pf3" class="pf psf" data-page-no="3">
  <div class="pc pc3">
    <div class="t" data-line-id="12" id="l12" style="left:0;top:0;width:300px;height:20px"><span>0123456789</span><span>abcdefghij</span><span id="n12">klmnopqrstuv</span></div>
    <div class="t" data-line-id="13" id="l13" style="left:0;top:25px;width:300px;height:20px">Department of<span class="_ _2"> </span>Statistics,<span class="_ _2"> </span>Univer<span class="_ _0"></span>sity</div>
    <div class="t" data-line-id="14" id="l14" style="left:0;top:50px;width:300px;height:20px">line fourteen text</div>
    <div class="t" data-line-id="15" id="l15" style="left:0;top:100px;width:300px;height:20px">line fifteen text</div>
    <div class="t" id="noid" style="left:0;top:150px">no line id here</div>
  </div>
  <div class="paragraph_info" data-paragraph="${attr(BLOCKS)}"></div>
</div>
<div id="pf4" class="pf psf" data-page-no="4">
  <div class="pc pc4">
    <div class="t" data-line-id="7" id="p4l7" style="left:0;top:0">seventh line</div>
    <div class="t" data-line-id="8" id="p4l8" style="left:0;top:25px">eighth line</div>
    <div class="t" data-line-id="9" id="p4l9" style="left:0;top:50px">ninth line</div>
    <div class="t" data-line-id="14" id="p4l14" style="left:0;top:75px">page four line</div>
  </div>
</div>
<div id="outside">text outside every page</div>`;

describe('origin-mode selection', () => {
  it('within one text node gives one record offset by the line text before the node', async () => {
    await open(ORIGIN, 'origin');
    const [report] = await complete('n12', 4, 'n12', 9);
    // The two spans before the node hold 20 characters, so node offset 4 becomes 20 + 4 = 24, and
    // the length is 9 - 4 = 5.
    expect(report!.records).toEqual([{ page: 3, id: 12, begin: 24, len: 5 }]);
    // In origin mode the whole flag is true even for 5 of the line's 32 characters; only the
    // reflow tests tie it to how much is covered.
    expect(report).toMatchObject({ text: 'opqrs', wholeParagraph: true, kind: 'origin', translateId: null, lines: '[{"p":3,"r":[12],"bb":24,"lb":5}]' });
  });

  it('reports the rectangle in device pixels, unrounded', async () => {
    await open(ORIGIN, 'origin');
    const [report] = await complete('n12', 4, 'n12', 9);
    const rect = await f.page.evaluate(() => window.getSelection()!.getRangeAt(0).getBoundingClientRect().toJSON() as DOMRect);
    // The factor 2 is the dpr passed by open. The order is left, top, right, bottom, so the last
    // two values are edges and not a width and height.
    expect(report!.rect).toEqual([rect.left * 2, rect.top * 2, rect.right * 2, rect.bottom * 2]);
    // If all edges happened to be whole numbers, the comparison above would also pass with
    // rounding; one fractional edge makes it meaningful.
    expect(report!.rect.some((value) => !Number.isInteger(value))).toBe(true);
  });

  it('from the middle of one line to the middle of the line after next gives three records', async () => {
    await open(ORIGIN, 'origin');
    // The first line has 12 characters, so starting at 3 leaves 9. The middle line is taken whole
    // with 11, and the last one ends at the requested offset 5.
    const [report] = await complete('p4l7', 3, 'p4l9', 5);
    expect(report!.records).toEqual([
      { page: 4, id: 7, begin: 3, len: 9 },
      { page: 4, id: 8, begin: 0, len: 11 },
      { page: 4, id: 9, begin: 0, len: 5 },
    ]);
  });

  it('gives no records for whitespace-only spacing spans, leaving gaps in the line', async () => {
    await open(ORIGIN, 'origin');
    const [report] = await complete('l13', 0, 'l13', 36);
    // Offsets still count the skipped spaces: 13 characters, a space at 13, 11 characters up to
    // 25, a space at 25, then 6 up to 32. The empty span adds no character, so the last record
    // begins right at 32, yet it stays separate because its text is another node.
    expect(report!.records).toEqual([
      { page: 3, id: 13, begin: 0, len: 13 },
      { page: 3, id: 13, begin: 14, len: 11 },
      { page: 3, id: 13, begin: 26, len: 6 },
      { page: 3, id: 13, begin: 32, len: 4 },
    ]);
  });

  it.each([
    ['outside print mode reports nothing', false, []],
    ['in print mode reports "[]"', true, ['[]']],
  ])('a selection on lines without a line id %s', async (_name, print, expected) => {
    await open(ORIGIN, 'origin', print);
    const reports = await complete('noid', 0, 'noid', 7);
    // The outer list has one entry per host call: an empty list means no call was made, while one
    // "[]" means a call was made that names no lines.
    expect(reports.map((report) => report.lines)).toEqual(expected);
  });

  it('takes the paragraph text from the blocks overlapping the lines between the two line ids, each block once', async () => {
    await open(ORIGIN, 'origin');
    // lines 12 and 13 both overlap block one; line 14 overlaps blocks two and three, and takes the first
    const [report] = await complete('l12', 2, 'l14', 4);
    expect(report!.paragraphText).toBe('Block one. Block two.');
  });

  it('over two pages takes the paragraph text from the start page only', async () => {
    // The end line's id bounds a range of ids on the start page, although that line belongs to the
    // other page. So 14 to 14 holds one line of page 3, and 14 to 8 holds none.
    await open(ORIGIN, 'origin');
    // from page 3 line 14 to page 4 line 14: line 14 of page 3 only (page 4's line 14 would overlap block three)
    const [report] = await complete('l14', 0, 'p4l14', 4);
    expect(report!.paragraphText).toBe('Block two.');
    // an end line id below the start line id leaves no lines between them
    const [second] = await complete('l14', 0, 'p4l8', 3);
    expect(second!.paragraphText).toBe('');
  });

  it('without paragraph blocks still reports, with an empty paragraph text', async () => {
    await open(ORIGIN, 'origin');
    // Page 4 carries no paragraph_info element, so there is nothing to look up; the line records
    // do not depend on it.
    const [report] = await complete('p4l7', 0, 'p4l7', 4);
    expect(report!.paragraphText).toBe('');
    expect(report!.records).toEqual([{ page: 4, id: 7, begin: 0, len: 4 }]);
  });
});

const TAGS_EXAMPLE = [
  { id: 4, page: 2, begin: 10, len: 20 },
  { id: 5, page: 2, begin: 0, len: 15 },
];
/**
 * The tag with id -1 covers the space in "alpha omega", a character that belongs to no line. It
 * still takes up one position, so 5 + 1 + 5 matches the 11 characters of the sentence.
 */
const JOINED = [
  { id: 6, page: 2, begin: 0, len: 5 },
  { id: -1, page: 2, begin: 0, len: 1 },
  { id: 7, page: 2, begin: 0, len: 5 },
];
const UNIT_ONE = [{ id: 1, page: 2, begin: 0, len: 20 }];
const UNIT_TWO = [{ id: 2, page: 2, begin: 0, len: 11 }];

/**
 * Paragraph para1 is divided into two units, the second of which also contains a translation,
 * while the other paragraphs hold their sentence directly. Each tag list must cover exactly as
 * many characters as its sentence, or the mapped offsets would drift.
 */
const REFLOW = `
<div id="pf2" class="pf" data-page-no="2">
  <div class="pdf_paragraph" id="para1" data-pa-id="p2-1">
    <div class="clickable-unit" data-clickable-unit="0" id="u0"><span class="sentence" id="s1" text_lines_identification="${base64(UNIT_ONE)}">First sentence here.</span></div>
    <div class="clickable-unit" data-clickable-unit="1" id="u1"><span class="sentence" id="s2" text_lines_identification="${base64(UNIT_TWO)}">Second unit</span><div id="translate-id-2_r1_x" class="translate-text">Übersetzt.</div></div>
  </div>
  <div class="pdf_paragraph" id="para2"><span class="sentence" id="s3" text_lines_identification="${base64(TAGS_EXAMPLE)}">abcdefghijklmnopqrstuvwxyz012345678</span></div>
  <div class="pdf_paragraph" id="para3"><span class="sentence" id="s4" text_lines_identification="${base64(JOINED)}">alpha omega</span></div>
  <div class="pdf_paragraph" id="para4"><span class="sentence" id="s5">no line tags</span></div>
</div>`;

describe('reflow-mode selection', () => {
  // The sentences s1, s3 and s4 have 20, 35 and 11 characters, so 19 and 10 stop one short of the
  // end. The first case shows that a single unit counts as whole although its paragraph has a
  // second one.
  it.each([
    ['a whole unit', 's1', 0, 's1', 20, true],
    ['a unit but its first character', 's1', 1, 's1', 20, false],
    ['a unit but its last character', 's1', 0, 's1', 19, false],
    ['from the first character of one paragraph to the last of a later one', 's1', 0, 's3', 35, true],
    ['from the first character of one paragraph to one before the last of the next', 's3', 0, 's4', 10, false],
  ])('%s is reported with wholeParagraph %s', async (_name, a, from, b, to, expected) => {
    await open(REFLOW, 'reflow');
    const [report] = await complete(a, from, b, to);
    expect(report!.wholeParagraph).toBe(expected);
  });

  it('maps a sentence interval through its line tags', async () => {
    await open(REFLOW, 'reflow');
    const [report] = await complete('s3', 15, 's3', 25);
    expect(report!.records).toEqual([
      { page: 2, id: 4, begin: 25, len: 5 },
      { page: 2, id: 5, begin: 0, len: 5 },
    ]);
    expect(report).toMatchObject({ text: 'pqrstuvwxy', kind: 'origin', translateId: null });
  });

  it('never reports characters tagged with no line', async () => {
    await open(REFLOW, 'reflow');
    const [report] = await complete('s4', 0, 's4', 11);
    // The selection covers all 11 characters, but the space at offset 5 has id -1 and yields no
    // record, so two records remain of three tags.
    expect(report!.records).toEqual([
      { page: 2, id: 6, begin: 0, len: 5 },
      { page: 2, id: 7, begin: 0, len: 5 },
    ]);
  });

  it('reports nothing for a selection in sentences without line tags', async () => {
    await open(REFLOW, 'reflow');
    // Without tags no line can be named, and the host is not called at all instead of getting an
    // empty list.
    expect(await complete('s5', 0, 's5', 7)).toEqual([]);
  });

  // The text covers every unit or paragraph the selection touches in full, not just the selected
  // characters. In the first two cases the translation nested in the second unit must stay out of
  // it.
  it.each([
    ['over two units of one paragraph: the units joined by one space', 's1', 3, 's2', 4, 'First sentence here. Second unit'],
    ['inside one unit: that unit only', 's2', 0, 's2', 6, 'Second unit'],
    ['over two paragraphs without units', 's3', 2, 's4', 3, 'abcdefghijklmnopqrstuvwxyz012345678 alpha omega'],
  ])('paragraph text %s', async (_name, a, from, b, to, expected) => {
    await open(REFLOW, 'reflow');
    const [report] = await complete(a, from, b, to);
    expect(report!.paragraphText).toBe(expected);
  });

  it('hands a selection that touches a translation to the translation notes, and reports nothing itself', async () => {
    await open(REFLOW, 'reflow');
    await f.page.evaluate(() => {
      const w = window as unknown as { sel: typeof import('../../src/selection'); __taken: string[] };
      w.__taken = [];
      w.sel.selectionHooks.translationNotes.attach('test', () => ({
        // Records the text of each range it is offered and then returns true only if the range's
        // common ancestor contains the translation. That is so for a range from s2 into the
        // translation, whose ancestor is the unit, but not for one inside the text of s1.
        handleSelection: (range: Range) => {
          w.__taken.push(range.toString());
          return range.commonAncestorContainer.contains(document.getElementById('translate-id-2_r1_x'));
        },
      }) as unknown as import('../../src/selection').TranslationNotesForSelection);
    });
    expect(await complete('s2', 0, 'translate-id-2_r1_x', 4)).toEqual([]);
    expect(await complete('s1', 0, 's1', 5)).toHaveLength(1);
    // Both selections were offered to the notes, once each, including the one they declined, which
    // was then reported as usual.
    expect(await f.page.evaluate(() => (window as unknown as { __taken: string[] }).__taken)).toEqual(['Second unitÜber', 'First']);
  });
});

describe('selectedWholeParagraphs', () => {
  // Widens the current selection and returns its text from the same evaluate call. The selection
  // has to be made beforehand, as this helper sets none itself.
  const widened = () =>
    f.page.evaluate(() => {
      (window as unknown as { sel: { selectedWholeParagraphs(): void } }).sel.selectedWholeParagraphs();
      return window.getSelection()!.toString();
    });

  it('with the selection inside one text node selects exactly its unit and reports it as whole', async () => {
    await open(REFLOW, 'reflow');
    await f.page.evaluate(() => (window as unknown as { selectChars(id: string, a: number, b: number): void }).selectChars('s1', 3, 5));
    // Cleared after selecting, so the single report found below comes from the widening itself.
    await f.clearCalls();
    expect(await widened()).toBe('First sentence here.');
    const reports = (await f.calls()).filter((call) => call.name === 'onSelectContentCompleted');
    expect(reports.map((call) => call.args[6])).toEqual([true]);
  });

  it('from one paragraph into another runs to the end of the end block', async () => {
    await open(REFLOW, 'reflow');
    // Builds a selection from offset 3 of s3 to offset 3 of s4, so both ends lie inside their
    // sentences and both have to move outwards.
    await f.page.evaluate(() => {
      const w = window as unknown as { selectChars(id: string, a: number, b: number): void };
      w.selectChars('s3', 3, 5);
      const start = window.getSelection()!.getRangeAt(0);
      w.selectChars('s4', 2, 3);
      const range = document.createRange();
      range.setStart(start.startContainer, start.startOffset);
      range.setEnd(window.getSelection()!.getRangeAt(0).endContainer, 3);
      window.getSelection()!.removeAllRanges();
      window.getSelection()!.addRange(range);
    });
    // Converting a selection to a string puts line breaks between blocks; collapsing whitespace
    // leaves the comparison to the words.
    expect((await widened()).replace(/\s+/g, ' ').trim()).toBe('abcdefghijklmnopqrstuvwxyz012345678 alpha omega');
  });

  it('in origin mode outside paragraphs does nothing', async () => {
    await open(ORIGIN, 'origin');
    await f.page.evaluate(() => (window as unknown as { selectChars(id: string, a: number, b: number): void }).selectChars('n12', 1, 3));
    await f.clearCalls();
    // Offsets 1 to 3 of n12 are "lm", so the selection is exactly as it was made.
    expect(await widened()).toBe('lm');
    expect(await f.calls()).toEqual([]);
  });
});

describe('the rectangle report', () => {
  it('at a scroll stop sends only the selection rectangle, and without a selection the last tapped highlight\'s', async () => {
    await open(ORIGIN, 'origin');
    const sent = await f.page.evaluate(() => {
      const w = window as unknown as {
        selectChars(id: string, a: number, b: number): void;
        sel: { handleSelectCompleted(only: boolean): void; selectionState: { highlightClickRange: Range | null } };
      };
      const box = (r: DOMRect) => [r.left * 2, r.top * 2, r.right * 2, r.bottom * 2];
      w.selectChars('n12', 0, 3);
      const selectionBox = box(window.getSelection()!.getRangeAt(0).getBoundingClientRect());
      // True sends the rectangle through onHighlightRectChange without a content report, as the
      // final list of calls shows.
      w.sel.handleSelectCompleted(true);
      const tapped = document.createRange();
      tapped.selectNodeContents(document.getElementById('l14')!);
      const tappedBox = box(tapped.getBoundingClientRect());
      w.sel.selectionState.highlightClickRange = tapped;
      // The live selection takes precedence, so it has to go before the tapped range is used.
      window.getSelection()!.removeAllRanges();
      w.sel.handleSelectCompleted(true);
      // a page that unloads takes the tapped wrappers with it: nothing is sent for them
      document.getElementById('l14')!.remove();
      // Removing the line collapses the live range to a point in its former parent, leaving it no
      // box. The call must then send nothing and also reset highlightClickRange to null.
      w.sel.handleSelectCompleted(false);
      return { expected: [selectionBox, tappedBox], range: w.sel.selectionState.highlightClickRange };
    });
    const calls = await f.calls();
    // Three calls were made after the setup but only two entries are allowed, which proves the
    // last one silent.
    expect(calls.map((call) => [call.name, call.args])).toEqual([
      ['onHighlightRectChange', sent.expected[0]],
      ['onHighlightRectChange', sent.expected[1]],
    ]);
    expect(sent.range).toBeNull();
  });

  it('is not sent while the page scrolls', async () => {
    await open(ORIGIN, 'origin');
    await f.page.evaluate(() => {
      const w = window as unknown as {
        selectChars(id: string, a: number, b: number): void;
        readerState: { containerScrolling: boolean };
        sel: { handleSelectCompleted(only: boolean): void };
      };
      w.selectChars('n12', 0, 3);
      // The selection exists and would be reported otherwise; this flag alone has to hold back
      // both the rectangle and the full report.
      w.readerState.containerScrolling = true;
      w.sel.handleSelectCompleted(true);
      w.sel.handleSelectCompleted(false);
    });
    // The calls are not cleared in this test, so it also relies on opening the fixture making no
    // host call.
    expect(await f.calls()).toEqual([]);
  });
});
