/*
 * Checks the generator of synthetic papers by comparing the forms it gives of each page: origin
 * markup, reflow markup, style sheet and a model of what was laid out. Most tests parse the markup
 * and hold it against the model or against the other markup, so a change to one form alone shows
 * up as a disagreement. A table of papers runs through one shared block of checks, with generated
 * papers and parsed pages cached at module level. Further blocks cover names and options,
 * backgrounds, determinism, the features of a 12-page sample, struct data, the plan behind the
 * pages and the command line.
 */
import { describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { paperNameProblem } from '../../testbed/paper/cli';
import { decodeLineTags, findSelectedTextLine } from '../../src/text/line-tags';
import { decode as decodeJpeg } from 'jpeg-js';
import { generatePaper, paperByName, type PageModel, type Paper, type PaperOptions } from '../../testbed/paper/generator';
import { decodePng } from '../browser/pixels';
import {
  byClass,
  classList,
  elementChildren,
  findAll,
  frameOf,
  hasClass,
  parseMarkup,
  textContent,
  type MarkupElement,
} from '../../testbed/paper/markup-scan';
import { PaperPlan, REGION_CYCLE, REFERENCES_PER_PAGE } from '../../testbed/paper/plan';

/** Parsed pages of one paper, cached: each is parsed once per test run. */
class PaperPages {
  /**
   * All three maps are keyed by the one-based page number. The cached trees are handed out as they
   * are, so a test must not alter a node: later tests on the same paper would see the change.
   */
  private origin = new Map<number, MarkupElement>();
  private reflow = new Map<number, MarkupElement>();
  private lines = new Map<number, Map<number, string>>();

  constructor(readonly paper: Paper) {}

  originFrame(n: number): MarkupElement {
    let frame = this.origin.get(n);
    if (!frame) {
      frame = frameOf(parseMarkup(this.paper.originPage(n)))!;
      this.origin.set(n, frame);
    }
    return frame;
  }

  reflowFrame(n: number): MarkupElement {
    let frame = this.reflow.get(n);
    if (!frame) {
      frame = frameOf(parseMarkup(this.paper.reflowPage(n)))!;
      this.reflow.set(n, frame);
    }
    return frame;
  }

  /** Text line id to text, read from the origin markup. */
  lineTexts(n: number): Map<number, string> {
    let map = this.lines.get(n);
    if (!map) {
      // A Map keeps insertion order, so its entries follow the document. The comparison with the
      // model's lines spreads this map and depends on that order. A repeated id would overwrite
      // the earlier text and leave the map shorter than the model's list.
      map = new Map();
      for (const line of findAll(this.originFrame(n), (e) => hasClass(e, 't') && 'data-line-id' in e.attrs)) {
        map.set(Number(line.attrs['data-line-id']), textContent(line));
      }
      this.lines.set(n, map);
    }
    return map;
  }
}

/**
 * ES modules have no __dirname, so the folder is derived from the module's URL. Two levels up from
 * test/unit is the root from which the command line test starts its child process.
 */
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

/**
 * Pages count from 1: a paper of three pages gives [1, 2, 3].
 */
const pagesOf = (paper: Paper) => Array.from({ length: paper.pageCount }, (_, i) => i + 1);

/**
 * Each row runs the whole describe.each block further down. The label is both the test title and
 * the cache key, so it has to be unique. The sizes matter too: a one-page paper has no next page
 * to continue on, while some checks apply just from 8 or 12 pages upwards.
 */
const PAPERS: Array<[string, PaperOptions]> = [
  ['12 pages, seed 1', { seed: 1, pages: 12 }],
  ['40 pages, seed 2', { seed: 2, pages: 40 }],
  ['one page', { seed: 3, pages: 1 }],
  ['two pages', { seed: 4, pages: 2 }],
  ['three pages, content scale 0.5', { seed: 5, pages: 3, contentScale: 0.5 }],
  ['scanned, 24 pages', { seed: 6, pages: 24, scanned: true }],
];

const parsed = new Map<string, PaperPages>();
/**
 * Called from inside the tests, so a paper is generated when the first test needs it and not while
 * tests are being collected. Once a label is cached, the options passed with it are no longer
 * looked at.
 */
function pagesFor(label: string, options: PaperOptions): PaperPages {
  let pages = parsed.get(label);
  if (!pages) {
    pages = new PaperPages(generatePaper(options));
    parsed.set(label, pages);
  }
  return pages;
}

/**
 * Decodes a tag without going through decodeLineTags, so the written format is checked
 * independently of the project's own reader. Node's Base64 decoder accepts values without their
 * closing padding, which matters because some tags are written that way.
 */
function base64Json(value: string): unknown {
  return JSON.parse(Buffer.from(value, 'base64').toString('utf8'));
}

describe('paper names', () => {
  it.each([
    ['sample-12', { pageCount: 12, seed: 1, scanned: false }],
    ['sample-2000', { pageCount: 2000, seed: 1, scanned: false }],
    ['sample-7-s42', { pageCount: 7, seed: 42, scanned: false }],
    ['scanned-5', { pageCount: 5, seed: 1, scanned: true }],
    ['scanned-5-s3', { pageCount: 5, seed: 3, scanned: true }],
    ['sample-12-ruled', { pageCount: 12, seed: 1, scanned: false, background: 'ruled' }],
    ['sample-12-png', { pageCount: 12, seed: 1, scanned: false, background: 'png' }],
    ['sample-7-s42-jpeg', { pageCount: 7, seed: 42, scanned: false, background: 'jpeg' }],
    ['scanned-5-marker-last', { pageCount: 5, seed: 1, scanned: true, scanMarker: 'last' }],
  ])('%s names a paper', (name, expected) => {
    const paper = paperByName(name)!;
    expect(paper).not.toBeNull();
    // The row is spread last, so it overrides the two defaults and has to name just what differs:
    // sample-12-png replaces drawn with png and keeps first as its marker place.
    expect({ pageCount: paper.pageCount, seed: paper.seed, scanned: paper.scanned, background: paper.background, scanMarker: paper.scanMarker }).toEqual({
      background: 'drawn',
      scanMarker: 'first',
      ...expected,
    });
    expect(paper.filename).toBe(name);
  });

  // A name has to fit as a whole, without leading zeros, capitals or a trailing blank. Spelling
  // out a default is refused as well, as in sample-12-drawn and scanned-5-marker-first, so a
  // default has no second name.
  it.each([
    '',
    'sample',
    'sample-0',
    'sample-012',
    'sample-12-s',
    'sample-12-x3',
    'Sample-12',
    'sample-12 ',
    'sample-99999',
    'other-12',
    '../sample-12',
    // a background kind before the seed, an unknown kind, kinds that do not go with the paper
    'sample-12-png-s2',
    'sample-12-gif',
    'sample-12-drawn',
    'sample-12-marker-last',
    'scanned-5-png',
    'scanned-5-marker-first',
  ])(
    '%j names nothing',
    (name) => {
      expect(paperByName(name)).toBeNull();
    },
  );

  it('gives generated papers the name under which paperByName finds them again', () => {
    // Each option that enters the name appears here alone or in combination. The papers have at
    // least three pages, so page 2 exists in all of them.
    for (const options of [
      { seed: 1, pages: 9 },
      { seed: 8, pages: 9 },
      { seed: 1, pages: 3, scanned: true },
      { seed: 2, pages: 3, scanned: true },
      { seed: 2, pages: 3, background: 'ruled' as const },
      { seed: 1, pages: 3, background: 'jpeg' as const },
      { seed: 3, pages: 3, scanned: true, scanMarker: 'last' as const },
    ]) {
      const paper = generatePaper(options);
      expect(paperByName(paper.filename)!.reflowPage(2)).toBe(paper.reflowPage(2));
    }
  });

  // The casts carry invalid words past the type checker, so the run-time check is what gets
  // tested. The numeric rows sit just outside the accepted values: no page at all, a fraction, one
  // page more than 10000, a fractional seed.
  it.each([
    { seed: 1, pages: 0 },
    { seed: 1, pages: 1.5 },
    { seed: 1, pages: 10001 },
    { seed: 0.5, pages: 3 },
    { seed: 1, pages: 3, background: 'gif' as unknown as 'png' },
    { seed: 1, pages: 3, scanMarker: 'middle' as unknown as 'last' },
  ])('refuses options %j', (options) => {
    expect(() => generatePaper(options)).toThrow(RangeError);
  });

  it('refuses pages outside the paper', () => {
    const paper = generatePaper({ seed: 1, pages: 3 });
    // The paper itself is valid here, and the refusal comes when a page is asked for. The values
    // are one below the first page, one above the last, and a fraction.
    for (const n of [0, 4, 1.5]) expect(() => paper.originPage(n)).toThrow(RangeError);
  });
});

describe('page backgrounds and the scanned-page marker', () => {
  // Matches up to the first closing bracket, which works because Base64 text never contains one.
  // Without the global flag a replace removes the first match only, and leaves a page without a
  // background image as it was.
  const BACKGROUND = /<img class="bi [^>]*>/;
  const MARKER = '<div class="page_scanning"></div>';
  const drawn = paperByName('sample-12')!;
  // under the same file name, which the frames carry
  const kinds = (['ruled', 'png', 'jpeg'] as const).map((background) => generatePaper({ seed: 1, pages: 12, background, filename: 'sample-12' }));
  // Splits the data URL of the background into its image type and its decoded bytes, for example
  // svg+xml and the SVG source. Null means that the page has no background image, which is a valid
  // result for the ruled kind.
  const backgroundOf = (paper: Paper, n: number) => {
    const match = /<img class="bi [^>]* src="data:image\/([a-z+]+);base64,([^"]+)">/.exec(paper.originPage(n));
    return match ? { type: match[1]!, bytes: Buffer.from(match[2]!, 'base64') } : null;
  };
  // Takes out the three model properties that may differ between kinds of background, so that the
  // rest can be compared as a whole. The underscored names exist just to leave those properties
  // out of rest.
  const withoutPrinted = (model: PageModel) => {
    const { backgroundImage: _image, backgroundStrokes: _strokes, backgroundFills: _fills, ...rest } = model;
    return rest;
  };

  it('changes nothing but the background image for another kind of background, and nothing but the marker for its other place', () => {
    for (const paper of kinds) {
      for (const n of pagesOf(paper)) {
        // The tag is removed on both sides, so a page still compares equal when one kind has an
        // image there and the other has none.
        expect(paper.originPage(n).replace(BACKGROUND, ''), `${paper.background} page ${n}`).toBe(drawn.originPage(n).replace(BACKGROUND, ''));
        expect(paper.reflowPage(n)).toBe(drawn.reflowPage(n));
        expect(paper.pageCss(n)).toBe(drawn.pageCss(n));
        expect(withoutPrinted(paper.model(n))).toEqual(withoutPrinted(drawn.model(n)));
      }
      expect(paper.customCites()).toBe(drawn.customCites());
    }
    const first = paperByName('scanned-5')!;
    // The file name is set by hand because the default one would carry the marker suffix, and
    // since the frames contain the name, the markup would differ in more than the marker.
    const last = generatePaper({ seed: 1, pages: 5, scanned: true, scanMarker: 'last', filename: 'scanned-5' });
    for (const n of pagesOf(last)) {
      expect(last.originPage(n).replace(MARKER, '')).toBe(first.originPage(n).replace(MARKER, ''));
      expect(last.reflowPage(n)).toBe(first.reflowPage(n));
      // last in the frame, after the page data: no sibling of the background image
      const frame = frameOf(parseMarkup(last.originPage(n)))!;
      const children = elementChildren(frame);
      expect(hasClass(children[children.length - 1]!, 'page_scanning')).toBe(true);
      expect(byClass(children[0]!, 'page_scanning')).toEqual([]);
    }
  });

  it('lists the rules and fills it prints: three rules and a header fill per table, a fill per code listing', () => {
    // Counts tables over all kinds of background. On pages without a table the expected number of
    // strokes is 3 × 0, so without the final check this test could pass on papers that hold no
    // table at all.
    let tables = 0;
    for (const paper of kinds) {
      for (const n of pagesOf(paper)) {
        const model = paper.model(n);
        const count = (kind: string) => model.regions.filter((r) => r.kind === kind).length;
        tables += count('table');
        // A page with one table and one code listing has to give 3 strokes and 2 fills.
        expect(model.backgroundStrokes).toHaveLength(3 * count('table'));
        expect(model.backgroundFills).toHaveLength(count('table') + count('code'));
        // The drawn kind leaves the list out altogether. It must be undefined and not an empty
        // array, since other code here tells the kinds apart by it.
        expect(drawn.model(n).backgroundStrokes).toBeUndefined();
      }
    }
    expect(tables).toBeGreaterThan(0);
  });

  it('draws the ruled background on transparent paper: the strokes in black, the fills light, on every page that prints any', () => {
    const paper = kinds[0]!;
    for (const n of pagesOf(paper)) {
      const model = paper.model(n);
      const background = backgroundOf(paper, n);
      // If the page has no strokes or fills, the expression yields the drawn model's
      // backgroundImage itself. As toBe compares strictly, that property has to be a real boolean,
      // not merely something falsy.
      const prints = model.backgroundStrokes!.length + model.backgroundFills!.length > 0 || drawn.model(n).backgroundImage;
      expect(background !== null).toBe(prints);
      if (!background) continue;
      expect(background.type).toBe('svg+xml');
      const svg = background.bytes.toString('utf8');
      // 612 by 792 is the size of the whole page, so a rectangle of that size would be paper
      // painted behind everything else and the background would no longer be transparent.
      expect(svg).not.toContain('<rect width="612" height="792"');
      for (const stroke of model.backgroundStrokes!) expect(svg).toContain(`<rect x="${stroke.x}" y="${stroke.y}" width="${stroke.w}" height="${stroke.h}" fill="#000"/>`);
      for (const fill of model.backgroundFills!) expect(svg).toContain(`<rect x="${fill.x}" y="${fill.y}" width="${fill.w}" height="${fill.h}" fill="#eceff1"/>`);
    }
  });

  // The second value is the permitted difference per colour channel. PNG is lossless, so its
  // colours have to be exact; JPEG shifts them a little, so 8 steps are allowed.
  it.each([
    ['png', 0],
    ['jpeg', 8],
  ] as const)('paints white paper in the %s background of every page, with dark rules, light fills and coloured figures on it', (kind, tolerance) => {
    const paper = kinds.find((p) => p.background === kind)!;
    let figures = 0;
    for (const n of pagesOf(paper)) {
      const background = backgroundOf(paper, n)!;
      expect(background.type).toBe(kind);
      // Both decoders yield four bytes per pixel, which lets the sampling below treat the two
      // formats alike.
      const image = kind === 'png' ? decodePng(background.bytes) : decodeJpeg(background.bytes, { useTArray: true });
      // Twice the page size in both directions, 2 × 612 and 2 × 792, so one page unit covers two
      // pixels.
      expect([image.width, image.height]).toEqual([1224, 1584]);
      const at = (x: number, y: number): [number, number, number] => {
        // Turns page units into a byte offset. For the point 306, 2 the row is 4 and the column
        // 612, so the offset is (4 × 1224 + 612) × 4 = 22032.
        const i = (Math.floor(y * 2) * image.width + Math.floor(x * 2)) * 4;
        return [image.data[i]!, image.data[i + 1]!, image.data[i + 2]!];
      };
      const near = (a: number[], b: number[]) => a.every((v, i) => Math.abs(v - b[i]!) <= tolerance);
      // Four points close to the corners and one at the top centre, all in the margin where
      // nothing is printed, so they show the paper colour itself.
      for (const [x, y] of [[2, 2], [609, 2], [2, 789], [609, 789], [306, 2]]) expect(near(at(x, y), [255, 255, 255]), `page ${n} at ${x}, ${y}`).toBe(true);
      const model = paper.model(n);
      // Samples the middle of the rule. The limit is 0 for PNG, meaning pure black, and 32 for
      // JPEG, whose compression smears a thin dark line into the white around it. The fills
      // checked next must have the same colour as in the ruled SVG, #eceff1.
      for (const stroke of model.backgroundStrokes!) expect(Math.max(...at(stroke.x + stroke.w / 2, stroke.y + stroke.h / 2))).toBeLessThanOrEqual(tolerance * 4);
      // a fill's inside away from the rules over it
      for (const fill of model.backgroundFills!) expect(near(at(fill.x + 2, fill.y + fill.h / 2), [0xec, 0xef, 0xf1])).toBe(true);
      for (const region of model.regions.filter((r) => r.kind === 'image')) {
        figures++;
        let coloured = 0;
        for (let y = region.y; y < region.y + region.h; y += 2) {
          for (let x = region.x; x < region.x + region.w; x += 2) {
            const [r, g, b] = at(x, y);
            // The gap between the strongest and the weakest channel measures colour: white, black
            // and grey give about 0, a saturated tone well over 100. A figure therefore cannot
            // pass with grey content alone.
            if (Math.max(r, g, b) - Math.min(r, g, b) > 100) coloured++;
          }
        }
        expect(coloured).toBeGreaterThan(100);
      }
    }
    expect(figures).toBeGreaterThan(0);
  });
});

describe('determinism and laziness', () => {
  it('gives the same markup and style sheets for the same seed, whatever the order pages are asked in', () => {
    // Two separate papers, so that neither can answer from what the other has cached.
    const a = generatePaper({ seed: 7, pages: 30 });
    const b = generatePaper({ seed: 7, pages: 30 });
    const forward = [5, 6, 7, 20].map((n) => [a.originPage(n), a.reflowPage(n), a.pageCss(n)]);
    // The pages are asked for in descending order, then the results are reversed to line up with
    // the ascending list. A generator that drew its random values across pages would differ here.
    const backward = [20, 7, 6, 5].map((n) => [b.originPage(n), b.reflowPage(n), b.pageCss(n)]).reverse();
    expect(backward).toEqual(forward);
    // one sheet for both modes, whatever mode a caller names
    for (const n of [5, 20]) expect([a.pageCss(n, 'origin'), a.pageCss(n, 'reflow')]).toEqual([a.pageCss(n), a.pageCss(n)]);
    // By now the two papers have served their pages in different orders, which must not show in
    // the struct data either.
    expect(b.structData({ pages: [6] })).toBe(a.structData({ pages: [6] }));
  });

  it('gives other markup for another seed', () => {
    const a = generatePaper({ seed: 7, pages: 30 });
    const b = generatePaper({ seed: 8, pages: 30 });
    for (const n of [1, 5, 30]) {
      expect(b.originPage(n)).not.toBe(a.originPage(n));
      expect(b.reflowPage(n)).not.toBe(a.reflowPage(n));
    }
  });

  it('lays out only the asked page of a 2000-page paper (and the next one for a cut sentence)', () => {
    const paper = paperByName('sample-2000')!;
    // Naming a paper must not lay out any page, whatever its page count. This has to be read
    // before the first page is requested.
    expect(paper.stats().layouts).toBe(0);
    const reflow = parseMarkup(paper.reflowPage(1999));
    paper.originPage(1999);
    paper.pageCss(1999);
    expect(frameOf(reflow)!.attrs.id).toBe('pf1999');
    // Markup for both modes, the style sheet and the model share one layout of the page. A second
    // layout is allowed just when the last sentence runs on, since its remainder has to be taken
    // from page 2000.
    const expected = paper.model(1999).endsInCrossPageSentence ? 2 : 1;
    expect(paper.stats().layouts).toBe(expected);
  });

  it('keeps its caches bounded: a page asked again after many others is rebuilt identically', () => {
    const paper = generatePaper({ seed: 9, pages: 80 });
    const first = paper.reflowPage(3);
    // Asks for 51 other pages to push page 3 out of the caches. If the cache limit were raised so
    // far that they all fit, the layout count below would not grow and the test would fail.
    for (let n = 10; n <= 60; n++) paper.originPage(n);
    const before = paper.stats().layouts;
    expect(paper.reflowPage(3)).toBe(first);
    // The higher count shows that page 3 was built anew, which is what gives the equality above
    // its meaning.
    expect(paper.stats().layouts).toBeGreaterThan(before);
  });
});

describe.each(PAPERS)('paper: %s', (label, options) => {
  const pages = () => pagesFor(label, options);

  it('maps every reflow sentence exactly onto the characters of the origin text lines', () => {
    const p = pages();
    for (const n of pagesOf(p.paper)) {
      for (const sentence of byClass(p.reflowFrame(n), 'sentence')) {
        // Rebuilds the sentence from the origin lines alone. Each tag names a line, a start and a
        // length, and the slices joined in tag order must give the reflow text character for
        // character.
        const tags = decodeLineTags(sentence.attrs['text_lines_identification']!);
        let text = '';
        for (const tag of tags) {
          // A negative id stands for a blank that is on no printed line, such as one needed
          // between two lines, so it adds blanks without a lookup.
          if (tag.id < 0) {
            text += ' '.repeat(tag.len);
            continue;
          }
          // The lookup uses the page from the tag and not n, because the second part of a
          // page-crossing sentence points at lines of the next page.
          const line = p.lineTexts(tag.page).get(tag.id);
          expect(line, `page ${tag.page} line ${tag.id}`).toBeDefined();
          // slice silently shortens a range that runs past the end, so the range is checked before
          // it is used.
          expect(tag.begin + tag.len).toBeLessThanOrEqual(line!.length);
          text += line!.slice(tag.begin, tag.begin + tag.len);
        }
        expect(text).toBe(textContent(sentence));
      }
    }
  });

  it('writes line tags as Base64 of JSON objects with id, page, begin and len', () => {
    const p = pages();
    let unpadded = 0;
    for (const n of pagesOf(p.paper).slice(0, 4)) {
      for (const sentence of byClass(p.reflowFrame(n), 'sentence')) {
        const value = sentence.attrs['text_lines_identification']!;
        expect(value).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
        // Padded Base64 has a length divisible by 4. Ten bytes give 16 characters with padding and
        // 14 without, and 14 % 4 is 2, so that value counts as unpadded.
        if (value.length % 4 !== 0) unpadded++;
        const tags = base64Json(value) as Array<Record<string, number>>;
        for (const tag of tags) {
          // Object.keys follows the order in which the JSON lists its keys, so this fixes the
          // written order as well as the set of keys.
          expect(Object.keys(tag)).toEqual(['id', 'page', 'begin', 'len']);
          expect(tag.len).toBeGreaterThan(0);
          // A blank off the lines has one fixed form: it starts at 0, is one character long and
          // carries the page of the part it belongs to.
          if (tag.id < 0) expect(tag).toEqual({ id: -1, page: tags[0]!.page, begin: 0, len: 1 });
        }
        // A part lies on one page: this one, or the next for the second part of a page-crossing sentence.
        expect(new Set(tags.map((tag) => tag.page)).size).toBe(1);
        expect([n, n + 1]).toContain(tags[0]!.page);
        // The whole sentence maps back onto its own tags.
        const length = textContent(sentence).length;
        const lines = findSelectedTextLine(value, 0, length);
        expect(lines.reduce((sum, line) => sum + line.len, 0)).toBe(length);
      }
    }
    // In a short paper the byte lengths might all happen to be divisible by 3 and need no padding,
    // so the check is limited to papers with enough sentences.
    if (p.paper.pageCount >= 12) expect(unpadded).toBeGreaterThan(0);
  });

  it('agrees with its model: lines, sentences, paragraphs, regions', () => {
    const p = pages();
    for (const n of pagesOf(p.paper)) {
      const model = p.paper.model(n);
      // Compares id and text pairs in order, so a missing, additional or swapped line fails as
      // well as a wrong text.
      expect([...p.lineTexts(n)]).toEqual(model.lines.map((line) => [line.id, line.text]));
      const frame = p.reflowFrame(n);
      const paragraphs = byClass(frame, 'pdf_paragraph');
      expect(paragraphs.map((e) => e.attrs['data-pa-id'])).toEqual(model.paragraphs.map((m) => m.id));
      paragraphs.forEach((element, i) => {
        const paragraph = model.paragraphs[i]!;
        const sentences = byClass(element, 'sentence');
        expect(sentences.map(textContent)).toEqual(paragraph.sentences.map((s) => s.text));
        sentences.forEach((sentence, e) => {
          const expected = paragraph.sentences[e]!;
          expect(decodeLineTags(sentence.attrs['text_lines_identification']!)).toEqual(expected.tags);
          // The order of the further classes has to match too. A sentence that was not cut has
          // none, and both sides are then empty arrays.
          expect(classList(sentence).filter((c) => c !== 'sentence')).toEqual(expected.classes);
          expect(sentence.attrs['data-sen-bl-pa-id']).toBe(paragraph.id);
          expect(sentence.attrs['data-sen-bl-pa-idx']).toBe(String(e));
        });
        expect(byClass(element, 'pdf_paragraph_separator').length).toBe(paragraph.separatorsBefore.length);
        // For a paragraph without this attribute both sides are undefined and the comparison
        // passes.
        expect(element.attrs['data-translate-origin-id']).toBe(paragraph.translateOriginId);
      });
      // Looks at direct children of the frame only, in document order, so a region nested deeper
      // would be missing from the comparison with the model.
      const regions = elementChildren(frame).filter((e) => classList(e).some((c) => c.startsWith('no-reflow-')));
      expect(regions.map((e) => e.attrs['data-region-tag'])).toEqual(model.regions.map((r) => r.tag));
      regions.forEach((element, i) => {
        const region = model.regions[i]!;
        expect(classList(element)).toContain(`no-reflow-${region.kind}`);
        expect(['x', 'y', 'w', 'h'].map((k) => Number(element.attrs[`data-region-${k}`]))).toEqual([region.x, region.y, region.w, region.h]);
        expect(element.attrs['data-extra-tags']).toBe(region.extraTags);
        expect(element.attrs['data-custom-cite-id']).toBe(region.customCiteId);
      });
    }
  });

  it('keeps the blank between two sentences inside the first one, mapped by its line tags, so no loose text stands between them', () => {
    const p = pages();
    let blanks = 0;
    for (const n of pagesOf(p.paper)) {
      const frame = p.reflowFrame(n);
      // dividing a paragraph into units leaves loose text at its end: there must be none to leave
      for (const container of findAll(frame, (e) => hasClass(e, 'pdf_paragraph') || hasClass(e, 'pdf_list_container'))) {
        // Text nodes are plain strings among the children, while elements are objects, so any
        // string found here is loose text.
        expect(container.children.filter((node) => typeof node === 'string'), `page ${n} ${container.attrs['data-pa-id'] ?? 'list'}`).toEqual([]);
      }
      for (const paragraph of p.paper.model(n).paragraphs) {
        const element = byClass(frame, 'pdf_paragraph').find((e) => e.attrs['data-pa-id'] === paragraph.id)!;
        const sentences = byClass(element, 'sentence');
        // Gives the index of the list item that holds a sentence. With items [[1, 2], [3]] the
        // sentences 0 to 3 give -1, 0, 0 and 1, so an introducing sentence is kept apart from the
        // first item. Outside lists the result is 0 for all sentences, which makes them count as
        // one group.
        const itemOf = (e: number) => paragraph.listItems?.findIndex((item) => item.includes(e)) ?? 0;
        paragraph.sentences.forEach((sentence, e) => {
          const next = paragraph.sentences[e + 1];
          // A blank follows when another sentence comes next in the same running text. It must not
          // follow if the next one is the rest of a cut sentence, stands behind a separator or
          // belongs to another list item.
          const followed = next !== undefined && !next.continuesPrevious && !paragraph.separatorsBefore.includes(e + 1) && itemOf(e) === itemOf(e + 1);
          expect(sentence.trailingBlank, `${paragraph.id} sentence ${e}`).toBe(followed);
          const text = textContent(sentences[e]!);
          if (followed) {
            blanks++;
            // Exactly one blank: the second test catches a doubled one, which endsWith alone would
            // let through.
            expect(text.endsWith(' ') && !text.endsWith('  ')).toBe(true);
            // the next sentence starts right after it, as in the printed text
            expect(text.trimEnd() + ' ').toBe(text);
          } else {
            expect(text.endsWith(' ')).toBe(false);
          }
        });
        // each block between separators (one clickable unit), and each list item, reads as its
        // sentences joined by blanks (a part with add_blank shows its blank by style)
        const shown = (node: MarkupElement) => textContent(node) + (hasClass(node, 'add_blank') ? ' ' : '');
        // Collects the text as a reader sees it, block by block. A separator opens a new block. A
        // list container becomes a block of its own with an empty one after it, so text that
        // follows the list is not joined to it.
        const blocks = [''];
        for (const child of elementChildren(element)) {
          if (hasClass(child, 'pdf_paragraph_separator')) blocks.push('');
          else if (hasClass(child, 'pdf_list_container')) blocks.push(elementChildren(child).map(shown).join(''), '');
          else blocks[blocks.length - 1] += shown(child);
        }
        // Finds a sentence end that touches the next sentence: "end.Next" matches, "end. Next"
        // does not.
        for (const block of blocks) expect(block).not.toMatch(/[.?!:][A-Z(]/);
      }
    }
    expect(blanks).toBeGreaterThan(0);
  });

  it('numbers text lines uniquely per page, increasing in document order', () => {
    const p = pages();
    for (const n of pagesOf(p.paper)) {
      const ids = findAll(p.originFrame(n), (e) => hasClass(e, 't')).map((e) => Number(e.attrs['data-line-id']));
      expect(ids.every(Number.isInteger)).toBe(true);
      // The comparison function is needed because a plain sort orders numbers as text and would
      // put 10 before 9.
      expect(ids).toEqual([...ids].sort((a, b) => a - b));
      // Sorting accepts equal neighbours, so uniqueness needs its own check.
      expect(new Set(ids).size).toBe(ids.length);
    }
  });

  it('gives every paragraph an id unique in the paper', () => {
    const p = pages();
    // Collects over all pages before comparing, because an id that is unique within its page could
    // still return on another one.
    const ids = pagesOf(p.paper).flatMap((n) => byClass(p.reflowFrame(n), 'pdf_paragraph').map((e) => e.attrs['data-pa-id']!));
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('describes every printed paragraph in paragraph_info, text percent-encoded, in the coordinates of the lines', () => {
    const p = pages();
    for (const n of pagesOf(p.paper)) {
      const model = p.paper.model(n);
      const infos = byClass(p.originFrame(n), 'paragraph_info');
      expect(infos).toHaveLength(1);
      const blocks = JSON.parse(infos[0]!.attrs['data-paragraph']!) as Array<Record<string, unknown>>;
      // The text is decoded first, and the model's blocks are reduced to the eight written fields.
      // Their paragraphId and lineIds are not part of the attribute and would make the comparison
      // fail.
      expect(blocks.map((b) => ({ ...b, text: decodeURIComponent(b.text as string) }))).toEqual(
        model.blocks.map(({ id, type, text, x, y, w, h, fs }) => ({ id, type, text, x, y, w, h, fs })),
      );
      const lines = new Map(model.lines.map((line) => [line.id, line]));
      for (const block of model.blocks) {
        const own = block.lineIds.map((id) => lines.get(id)!);
        // The block's text is its lines' text, hyphenated words joined, one blank at each other line end.
        let joined = '';
        own.forEach((line, i) => {
          // Joins lines the way the block text must read: "gener-" and "ator" become "generator".
          // Other lines get one blank unless they already end in one, and the last line gets none.
          let text = line.text.endsWith('-') ? line.text.slice(0, -1) : line.text;
          if (i < own.length - 1 && !line.text.endsWith('-') && !text.endsWith(' ')) text += ' ';
          joined += text;
        });
        expect(block.text).toBe(joined);
        for (const line of own) {
          // Each of its lines lies inside the block's rectangle (Part of the origin selection relies on the overlap).
          expect(line.x).toBeGreaterThanOrEqual(block.x);
          expect(line.y).toBeGreaterThanOrEqual(block.y);
          expect(line.y + line.h).toBeLessThanOrEqual(block.y + block.h + 0.01);
        }
        const paragraph = model.paragraphs.find((m) => m.id === block.paragraphId);
        // Block and paragraph text can be compared just when the paragraph is printed as a single
        // block. Lists, sentences with cut classes and continued paragraphs are left out, because
        // there the block holds more or less than the paragraph's own text.
        const sole = model.blocks.filter((other) => other.paragraphId === block.paragraphId).length === 1;
        if (paragraph && sole && paragraph.kind !== 'list' && paragraph.sentences.every((s) => s.classes.length === 0) && !paragraph.continuation) {
          expect(block.text).toBe(paragraph.text);
        }
      }
      expect(new Set(model.blocks.map((b) => b.id)).size).toBe(model.blocks.length);
    }
  });

  it('writes the origin frame, content box, page data and background as the viewer reads them', () => {
    const p = pages();
    for (const n of pagesOf(p.paper)) {
      const root = parseMarkup(p.paper.originPage(n));
      expect(elementChildren(root)).toHaveLength(1);
      const frame = frameOf(root)!;
      expect(frame.attrs.id).toBe(`pf${n}`);
      expect(classList(frame)).toEqual(expect.arrayContaining(['pf', 'psf']));
      expect(frame.attrs['data-page-no']).toBe(String(n));
      expect(frame.attrs.style).toBe('width:612px;height:792px');
      const box = elementChildren(frame)[0]!;
      expect(classList(box)).toEqual(expect.arrayContaining(['pc', `pc${n}`, 'w0']));
      // The style sheet gives the content box before scaling, so size times scale has to return
      // the page size. At a scale of 0.5 the height must be 1584, since 1584 × 0.5 = 792.
      const scale = Number(/^transform:scale\(([0-9.]+)\)$/.exec(box.attrs.style!)![1]);
      const css = p.paper.pageCss(n);
      const height = Number(new RegExp(`#pf${n}\\.psf \\.h0\\{height:([0-9.]+)px\\}`).exec(css)![1]);
      const width = Number(new RegExp(`#pf${n}\\.psf \\.w0\\{width:([0-9.]+)px\\}`).exec(css)![1]);
      expect(height * scale).toBeCloseTo(792, 6);
      expect(width * scale).toBeCloseTo(612, 6);
      const data = JSON.parse(byClass(frame, 'pi')[0]!.attrs['data-data']!) as { ctm: unknown[] };
      expect(data.ctm).toHaveLength(6);
      expect(data.ctm.every((v) => typeof v === 'number')).toBe(true);
      const model = p.paper.model(n);
      const images = byClass(frame, 'bi');
      expect(images.length).toBe(model.backgroundImage ? 1 : 0);
      // The papers in this table leave the background option at its default, drawn, which is why
      // an SVG is expected on all of them.
      for (const image of images) expect(image.attrs.src).toMatch(/^data:image\/svg\+xml;base64,/);
      // Every line of text is split somewhere into spans or spacing spans, as the converter writes them.
      const spans = findAll(frame, (e) => e.tag === 'span' && hasClass(e, '_'));
      for (const span of spans) expect(textContent(span)).toMatch(/^ ?$/);
    }
  });

  it('writes links with destinations the viewer can follow', () => {
    const p = pages();
    const kinds = new Set<string>();
    for (const n of pagesOf(p.paper)) {
      for (const link of byClass(p.originFrame(n), 'l')) {
        // A link without a destination detail leads out of the paper and must have an https
        // address. The others carry a JSON array: page, kind of view, then coordinates.
        const detail = link.attrs['data-dest-detail'];
        if (detail === undefined) {
          expect(link.attrs.href).toMatch(/^https:\/\//);
          continue;
        }
        const dest = JSON.parse(detail) as unknown[];
        // The page is counted from 1 and has to lie inside the paper, which also holds for the
        // one-page paper.
        expect(Number.isInteger(dest[0]) && (dest[0] as number) >= 1 && (dest[0] as number) <= p.paper.pageCount).toBe(true);
        expect(['XYZ', 'Fit', 'FitB', 'FitH', 'FitBH', 'FitV', 'FitBV', 'FitR']).toContain(dest[1]);
        expect(dest.slice(2).every((v) => v === null || typeof v === 'number')).toBe(true);
        // The longest form is FitR with page, name and four edges, which makes 6 entries. Null is
        // allowed for a coordinate, as in PDF destinations, where it leaves the current value
        // unchanged.
        expect(dest.length).toBeLessThanOrEqual(6);
        kinds.add(dest[1] as string);
      }
    }
    // All eight kinds of view have to occur once a paper has at least 8 pages; shorter ones may
    // not have links enough.
    if (p.paper.pageCount >= 8) expect(kinds.size).toBe(8);
  });

  it('puts every tagged region and reference entry directly in the reflow frame', () => {
    const p = pages();
    for (const n of pagesOf(p.paper)) {
      const frame = p.reflowFrame(n);
      expect(frame.attrs.id).toBe(`pf${n}`);
      expect(classList(frame)).toEqual(['pf']);
      expect(frame.attrs['data-page-no']).toBe(String(n));
      const tagged = findAll(frame, (e) => 'data-region-tag' in e.attrs);
      // Compares the node itself, not its class, so an element inside another container fails even
      // if that container looks like a frame.
      for (const element of tagged) expect(element.parent).toBe(frame);
      const tags = tagged.map((e) => e.attrs['data-region-tag']);
      expect(new Set(tags).size).toBe(tags.length);
      for (const element of findAll(frame, (e) => 'region-id' in e.attrs)) {
        expect(element.parent).toBe(frame);
        expect(findAll(element, (e) => 'region-id' in e.attrs)).toHaveLength(0);
      }
    }
  });

  it('marks scanned pages, and only those', () => {
    const p = pages();
    for (const n of pagesOf(p.paper)) {
      expect(byClass(p.originFrame(n), 'page_scanning').length > 0).toBe(p.paper.scanned);
      expect(byClass(p.reflowFrame(n), 'page_scanning').length > 0).toBe(p.paper.scanned);
    }
  });

  it('gives each page one style sheet for both modes: origin rules scoped to origin frames, reflow rules to the others, each with all six adjustable groups and the classes its markup uses', () => {
    const p = pages();
    // The 0 is a placeholder that is replaced by the page number below. The dot or colon after the
    // number keeps page 1 apart from page 12, since "#pf1.psf " is no prefix of "#pf12.psf ".
    const scopes = { origin: `#pf${0}.psf `, reflow: `#pf${0}:not(.psf) ` };
    for (const n of pagesOf(p.paper)) {
      // One rule stands on each line, so splitting at line breaks is enough to read the sheet.
      const rules = p.paper.pageCss(n).trim().split('\n');
      const scoped = (mode: 'origin' | 'reflow') => {
        const scope = scopes[mode].replace('0', String(n));
        return rules.filter((rule) => rule.startsWith(scope));
      };
      // every rule belongs to exactly one of the two scopes
      expect(scoped('origin').length + scoped('reflow').length).toBe(rules.length);
      for (const mode of ['origin', 'reflow'] as const) {
        const own = scoped(mode);
        for (const group of ['adjustable_fs', 'adjustable_bgs', 'adjustable_ml', 'adjustable_v', 'adjustable_bp', 'adjustable_ls']) {
          expect(own.some((rule) => rule.split('{')[0]!.includes(`.${group}`)), `${mode} page ${n} ${group}`).toBe(true);
        }
        const frame = mode === 'origin' ? p.originFrame(n) : p.reflowFrame(n);
        // Reads class names from the selectors alone, the part before the brace, so nothing inside
        // a declaration can pass for a defined class.
        const defined = new Set(own.flatMap((rule) => [...rule.split('{')[0]!.matchAll(/\.([A-Za-z_][\w-]*)/g)].map((m) => m[1])));
        const used = new Set(findAll(frame, () => true).flatMap(classList));
        // Limits the check to numbered layout classes, for which the page's sheet is responsible.
        // A class like w0 is examined, while pc3 or sentence is not expected to have a rule here.
        const ownClasses = [...used].filter((c) => /^(x|y|w|h|fs|ff|bgf|bgs|bgp|ml|ls|v)\d+$/.test(c));
        for (const c of ownClasses) expect(defined, `${mode} page ${n} class ${c}`).toContain(c);
      }
      // the scopes tell the frames apart: only the origin frame carries psf
      expect(classList(p.originFrame(n))).toContain('psf');
      expect(classList(p.reflowFrame(n))).not.toContain('psf');
    }
  });

  it('writes the major-points struct data with one record per sentence element of each paragraph', () => {
    const p = pages();
    const data = JSON.parse(p.paper.structData()) as {
      skimming_state: string;
      structured_data: { paragraphs: Array<{ id: string; page: number; contents: Array<Record<string, unknown>> }> };
      skimming_data: Record<string, { contents: Array<Record<string, unknown>> }>;
      scoreThreshold: Record<string, number>;
    };
    expect(data.skimming_state).toBe('done');
    const byId = new Map(data.structured_data.paragraphs.map((record) => [record.id, record]));
    expect(byId.size).toBe(data.structured_data.paragraphs.length);
    for (const n of pagesOf(p.paper)) {
      for (const element of byClass(p.reflowFrame(n), 'pdf_paragraph')) {
        const record = byId.get(element.attrs['data-pa-id']!)!;
        expect(record.page).toBe(n);
        // The parts of a cut sentence count separately, as each of them is an element of its own.
        expect(record.contents).toHaveLength(byClass(element, 'sentence').length);
      }
      for (const paragraph of p.paper.model(n).paragraphs) {
        const record = byId.get(paragraph.id)!;
        const skim = data.skimming_data[paragraph.id]?.contents;
        if (skim) expect(skim).toHaveLength(record.contents.length);
        paragraph.sentences.forEach((sentence, e) => {
          // Label and score may sit in either of the two records, so they are merged by position
          // before comparing, with skimming_data winning. A paragraph may lack skimming data
          // altogether, and an unlabelled sentence has to give undefined on both sides.
          const merged = { ...record.contents[e], ...(skim?.[e] ?? {}) };
          expect(merged.label).toBe(sentence.label);
          expect(merged.score).toBe(sentence.score);
        });
      }
    }
  });
});

describe('reflow features of the 12-page sample', () => {
  const p = new PaperPages(paperByName('sample-12')!);
  // Keeps the page number beside each element, because the click action of a region names the
  // frame it stands in.
  const all = () => pagesOf(p.paper).flatMap((n) => findAll(p.reflowFrame(n), () => true).map((element) => ({ n, element })));

  it('holds regions of every kind with their tags, sizes and click actions', () => {
    const kinds = new Set<string>();
    for (const { n, element } of all()) {
      const kind = classList(element).find((c) => c.startsWith('no-reflow-'));
      if (!kind) continue;
      kinds.add(kind);
      const tag = element.attrs['data-region-tag']!;
      for (const k of ['x', 'y', 'w', 'h']) expect(Number(element.attrs[`data-region-${k}`])).toBeGreaterThanOrEqual(0);
      expect(element.attrs['data-extra-tags']).toBeTruthy();
      expect(element.attrs['data-custom-cite-id']).toBeTruthy();
      // Images, tables and formulas open a preview with their page and tag. Author and code
      // regions must have no click action at all.
      if (['no-reflow-image', 'no-reflow-table', 'no-reflow-formula'].includes(kind)) {
        expect(element.attrs.onclick).toBe(`previewDialog(this, 'pf${n}', '${tag}')`);
      } else {
        expect(element.attrs.onclick).toBeUndefined();
      }
      if (kind === 'no-reflow-formula') {
        expect(element.attrs.style).toMatch(/^--region-w:[0-9.]+;--region-h:[0-9.]+$/);
        const container = byClass(element, 'formula-container');
        expect(container).toHaveLength(1);
        expect(byClass(container[0]!, 'bi')).toHaveLength(1);
      }
    }
    // Comparing the sorted list as a whole demands all five kinds and rules out any other.
    expect([...kinds].sort()).toEqual(['no-reflow-author', 'no-reflow-code', 'no-reflow-formula', 'no-reflow-image', 'no-reflow-table']);
  });

  it('gives figures and tables an introduce text tagged "intro." and the region tag', () => {
    let count = 0;
    for (const n of pagesOf(p.paper)) {
      const model = p.paper.model(n);
      const frame = p.reflowFrame(n);
      for (const region of model.regions.filter((r) => r.kind === 'image' || r.kind === 'table')) {
        // The caption is a separate element in the same frame, tied to its region by name: the
        // region fig.1 needs a neighbour tagged intro.fig.1.
        const intro = elementChildren(frame).find((e) => e.attrs['data-region-tag'] === `intro.${region.tag}`)!;
        expect(hasClass(intro, 'pdf_intro')).toBe(true);
        expect(intro.attrs['region-id']).toBeTruthy();
        expect(byClass(intro, 'pdf_paragraph')).toHaveLength(1);
        expect(textContent(intro)).toMatch(/^(Figure|Table) \d+: /);
        count++;
      }
    }
    expect(count).toBeGreaterThan(3);
  });

  it('holds headings, lists, separators, a paragraph not to translate, superscripts and citation marks', () => {
    const elements = all().map(({ element }) => element);
    expect(elements.some((e) => hasClass(e, 'pdf_heading'))).toBe(true);
    expect(elements.some((e) => hasClass(e, 'pdf_list_container') && hasClass(e.parent!, 'pdf_paragraph'))).toBe(true);
    expect(elements.some((e) => hasClass(e, 'pdf_paragraph_separator') && hasClass(e.parent!, 'pdf_paragraph'))).toBe(true);
    expect(elements.some((e) => 'data-translate-origin-id' in e.attrs && hasClass(e, 'pdf_paragraph'))).toBe(true);
    expect(elements.some((e) => e.tag === 'sup')).toBe(true);
    const marks = elements.filter((e) => hasClass(e, 'pdf_reference'));
    const calls = marks.map((e) => e.attrs.onclick!);
    for (const call of calls) expect(call).toMatch(/^showNoReflowRegion\(this, (\d+|null), '[^']*', '[^']*'\)$/);
    // This and the next three checks ask for one citation of each form: a numbered one with page
    // and tag, an author-year one with neither and just a name to resolve, a figure with its page,
    // and a table whose page is null.
    expect(calls.some((c) => /^showNoReflowRegion\(this, \d+, 'cite\.\d+', 'cite\.\d+'\)$/.test(c))).toBe(true);
    expect(calls.some((c) => /^showNoReflowRegion\(this, null, '', 'cite\.[A-Z]/.test(c))).toBe(true);
    expect(calls.some((c) => /^showNoReflowRegion\(this, \d+, 'fig\.\d+', ''\)$/.test(c))).toBe(true);
    expect(calls.some((c) => /^showNoReflowRegion\(this, null, 'table\.\d+', ''\)$/.test(c))).toBe(true);
  });

  it('splits sentences over columns and pages into adjacent parts, with and without a joining blank', () => {
    const seen = { crossColumn: 0, crossPage: 0, addBlank: 0, glued: 0, noLine: 0 };
    for (const n of pagesOf(p.paper)) {
      for (const paragraph of p.paper.model(n).paragraphs) {
        paragraph.sentences.forEach((sentence, e) => {
          if (sentence.classes.includes('cross_column')) seen.crossColumn++;
          if (sentence.classes.includes('cross_page')) seen.crossPage++;
          if (sentence.tags.some((tag) => tag.id < 0)) seen.noLine++;
          const next = paragraph.sentences[e + 1];
          if (next?.continuesPrevious) {
            if (sentence.classes.includes('add_blank')) seen.addBlank++;
            else seen.glued++;
            // Every part of a cut sentence carries the text of the whole sentence, not just its
            // own piece.
            expect(next.fullText).toBe(sentence.fullText);
            // Limits the check to sentences cut exactly once, where two parts make up the whole.
            // With add_blank, "to the" and "next" must give "to the next"; without it the parts
            // are joined directly.
            if (!sentence.continuesPrevious && !paragraph.sentences[e + 2]?.continuesPrevious) {
              expect(sentence.fullText).toBe(sentence.text + (sentence.classes.includes('add_blank') ? ' ' : '') + next.text);
            }
          }
        });
      }
      // Parts of one sentence are adjacent element siblings with no text between them.
      for (const sentence of byClass(p.reflowFrame(n), 'sentence')) {
        if (!hasClass(sentence, 'cross_page') && !hasClass(sentence, 'cross_column')) continue;
        const siblings = sentence.parent!.children;
        const at = siblings.indexOf(sentence);
        // At either end of the parent one index falls outside the array and yields undefined,
        // which is dropped together with text nodes. What is left are the element neighbours, and
        // one of them has to be another part.
        const neighbour = [siblings[at - 1], siblings[at + 1]].filter((node) => typeof node !== 'string' && node !== undefined) as MarkupElement[];
        expect(neighbour.some((node) => hasClass(node, 'cross_page') || hasClass(node, 'cross_column'))).toBe(true);
      }
    }
    expect(seen.crossColumn).toBeGreaterThan(0);
    expect(seen.crossPage).toBeGreaterThan(0);
    expect(seen.addBlank).toBeGreaterThan(0);
    expect(seen.noLine).toBeGreaterThan(0);
  });

  it('puts the second part of a page-crossing sentence on the page before, mapped to lines of the next page', () => {
    let checked = 0;
    for (const n of pagesOf(p.paper)) {
      const model = p.paper.model(n);
      if (!model.endsInCrossPageSentence) continue;
      // Takes the last matching paragraph, since the sentence that runs over the page end belongs
      // to the end of the text.
      const last = model.paragraphs.filter((m) => m.sentences.some((s) => s.classes.includes('cross_page'))).pop()!;
      const parts = last.sentences.filter((s) => s.classes.includes('cross_page'));
      expect(parts).toHaveLength(2);
      // The two parts are told apart by the page in their tags: the first maps to lines of page n,
      // the second to lines of page n + 1, although both are elements of page n.
      expect(parts[0]!.tags.every((tag) => tag.page === n)).toBe(true);
      expect(parts[1]!.tags.every((tag) => tag.page === n + 1)).toBe(true);
      expect(p.paper.model(n + 1).startsWithContinuation).toBe(true);
      checked++;
    }
    expect(checked).toBeGreaterThan(0);
  });

  it('lists every reference entry in the custom citations under the page that holds it', () => {
    const cites = JSON.parse(p.paper.customCites()) as { cites: Record<string, { tags: string[] }> };
    for (const [page, entry] of Object.entries(cites.cites)) {
      const frame = p.reflowFrame(Number(page));
      const entries = elementChildren(frame).filter((e) => hasClass(e, 'pdf_reference_entry'));
      expect(entries.length).toBe(REFERENCES_PER_PAGE);
      // Each entry contributes two values, its region tag and then its custom cite id. The order
      // matters because the resolution of author-year citations takes the first value that fits.
      const expected = entries.flatMap((e) => [e.attrs['data-region-tag'], e.attrs['data-custom-cite-id']]);
      expect(entry.tags).toEqual(expected);
      for (const e of entries) {
        expect(e.attrs['data-region-tag']).toMatch(/^cite\.\d+$/);
        expect(e.attrs['region-id']).toBeTruthy();
        const content = byClass(e, 'pdf_paragraph');
        expect(content.map((c) => hasClass(c, 'pdf_reference_content'))).toEqual([true]);
        // Cutting five characters removes "cite.", so the entry tagged cite.12 has to begin with
        // "[12] ".
        expect(textContent(e)).toMatch(new RegExp(`^\\[${e.attrs['data-region-tag']!.slice(5)}\\] `));
      }
    }
  });

  /** The custom tag resolution of the reader, over the tags of the citation list in list order. */
  function resolveCustomTag(tag: string, known: string[]): string {
    if (!tag.startsWith('cite.')) return '';
    const rest = tag.slice(5).replace('et al.', '');
    // A number is already a full tag and is returned unchanged. So is a tag with nothing usable
    // after the prefix.
    if (rest.trim() === '' || !Number.isNaN(Number(rest))) return tag;
    // For "cite.Doe et al., 2010" the words left are Doe and 2010: removing "et al." leaves a lone
    // comma, which becomes empty and is filtered out. The first known tag that contains both words
    // is the result, or an empty string if there is none.
    const words = rest
      .split(' ')
      .map((w) => w.replace(/,$/, ''))
      .filter(Boolean);
    return known.find((k) => words.every((w) => k.includes(w))) ?? '';
  }

  it('gives citations targets that exist: reference entries and regions on the named page, author-year tags that resolve', () => {
    const cites = JSON.parse(p.paper.customCites()) as { cites: Record<string, { tags: string[] }> };
    const known = Object.values(cites.cites).flatMap((entry) => entry.tags);
    let authorYear = 0;
    for (const n of pagesOf(p.paper)) {
      for (const citation of p.paper.model(n).citations) {
        // A superscript without a tag points at nothing, so there is no target to look for.
        if (citation.kind === 'superscript' && !citation.tag) continue;
        if (citation.kind === 'authorYear') {
          const resolved = resolveCustomTag(citation.customTag, known);
          const surname = /^\((\w+)/.exec(citation.text)![1]!;
          expect(resolved.startsWith(`cite.${surname}.`)).toBe(true);
          // The printed text ends with the year and a closing bracket, so in "(Doe et al., 2010)"
          // the slice from -5 to -1 is 2010.
          expect(resolved.endsWith(citation.text.slice(-5, -1))).toBe(true);
          authorYear++;
          continue;
        }
        const numeric = citation.kind === 'numeric' || citation.kind === 'superscript';
        // A citation without a page of its own is located in two ways: a numbered one through the
        // page whose citation list contains its tag, any other on the page where it stands.
        const page = citation.targetPage ?? (numeric ? Number(Object.keys(cites.cites).find((key) => cites.cites[key]!.tags.includes(citation.tag))) : n);
        const target = elementChildren(p.reflowFrame(page)).find((e) => e.attrs['data-region-tag'] === citation.tag);
        expect(target, `${citation.tag} on page ${page}`).toBeDefined();
        if (numeric) {
          expect(resolveCustomTag(citation.customTag, known)).toBe(citation.tag);
        }
      }
    }
    expect(authorYear).toBeGreaterThan(0);
  });
});

describe('struct data options', () => {
  const paper = generatePaper({ seed: 3, pages: 6 });
  type Data = { skimming_state: string; scoreThreshold?: unknown; structured_data: { paragraphs: Array<{ page: number; contents: Array<Record<string, unknown>> }> } };
  const read = (options?: Parameters<Paper['structData']>[0]) => JSON.parse(paper.structData(options)) as Data;

  it('carries the default threshold and state "done", and sentence texts', () => {
    const data = read();
    expect(data.skimming_state).toBe('done');
    // These are the thresholds used when the caller names none. The test below shows that null
    // removes the key and that a given object replaces them all, without merging.
    expect(data.scoreThreshold).toEqual({ OBJECTIVE: 0.9, METHOD: 0.8, RESULT: 0.85, NOVELTY: 0.9 });
    expect(data.structured_data.paragraphs[0]!.contents[0]!.text).toBe(paper.model(1).paragraphs[0]!.sentences[0]!.text);
  });

  it('takes the state, the threshold, the pages and whether to carry texts', () => {
    const data = read({ state: 'doing', threshold: null, pages: [2, 5], withText: false });
    expect(data.skimming_state).toBe('doing');
    // Tests for the key itself, because a key with the value null would still be in the parsed
    // data.
    expect('scoreThreshold' in data).toBe(false);
    expect(new Set(data.structured_data.paragraphs.map((p) => p.page))).toEqual(new Set([2, 5]));
    expect(data.structured_data.paragraphs.flatMap((p) => p.contents).some((c) => 'text' in c)).toBe(false);
    expect(read({ threshold: { METHOD: 0.5 } }).scoreThreshold).toEqual({ METHOD: 0.5 });
  });

  it('labels some sentences with the edge values the major points rely on', () => {
    // Rare combinations of label and score need a large sample to occur for certain; with a fixed
    // seed the outcome is the same on each run.
    const big = generatePaper({ seed: 1, pages: 40 });
    const sentences = pagesOf(big).flatMap((n) => big.model(n).paragraphs.flatMap((p) => p.sentences));
    const labelled = sentences.filter((s) => s.label !== undefined);
    expect(labelled.length).toBeGreaterThan(sentences.length / 5);
    expect(labelled.some((s) => s.label === 'BACKGROUND')).toBe(true);
    // These scores are the borderline cases: 0.9 equals the default threshold of OBJECTIVE and
    // NOVELTY, 0 is a real score although it is falsy, and undefined means a label without any
    // score.
    expect(labelled.some((s) => s.score === 0.9)).toBe(true);
    expect(labelled.some((s) => s.score === 0)).toBe(true);
    expect(labelled.some((s) => s.score === undefined)).toBe(true);
    for (const label of ['OBJECTIVE', 'METHOD', 'RESULT', 'NOVELTY']) expect(labelled.some((s) => s.label === label)).toBe(true);
  });
});

describe('paper plan', () => {
  it.each([1, 2, 3])('seed %i: pages end in a cut sentence exactly when the plan says, and hold the planned regions and references', (seed) => {
    const paper = generatePaper({ seed, pages: 64 });
    // The plan is built here a second time from seed and page count alone. Its agreement with the
    // paper shows that a page can be planned without laying out the others.
    const plan = new PaperPlan(seed, 64);
    const splits = new Set<string>();
    for (let n = 1; n <= 64; n++) {
      const model = paper.model(n);
      const cross = plan.crossPage(n);
      expect(model.endsInCrossPageSentence).toBe(cross !== null);
      // For page 1 this asks the plan about page 0, which has to answer null, as nothing can run
      // on into the first page.
      expect(model.startsWithContinuation).toBe(plan.crossPage(n - 1) !== null);
      if (cross) splits.add(cross.rest ? 'hyphen' : 'word');
      const kinds = model.regions.map((r) => r.kind).sort();
      if (plan.kind(n) === 'body') {
        // Body pages go through four region layouts in turn, counted by body index and not by page
        // number, so pages of another kind in between do not shift the cycle.
        const cycle = REGION_CYCLE[plan.bodyIndex(n) % 4]!;
        // Both lists are sorted before they are compared, because the plan fixes which regions a
        // page holds and not where they stand.
        const expected = [
          ...(cycle.table ? ['table'] : []),
          ...(cycle.figure ? ['image'] : []),
          ...Array(cycle.formulas).fill('formula'),
          ...(cycle.code ? ['code'] : []),
        ].sort();
        expect(kinds, `page ${n}`).toEqual(expected);
        const numbers = plan.firstNumbers(n);
        if (cycle.figure) expect(model.regions.find((r) => r.kind === 'image')!.tag).toBe(`fig.${numbers.figure}`);
        if (cycle.table) expect(model.regions.find((r) => r.kind === 'table')!.tag).toBe(`table.${numbers.table}`);
      } else if (plan.kind(n) === 'references') {
        expect(model.references.map((r) => r.number)).toEqual(plan.referencesOn(n));
      } else {
        expect(kinds).toEqual(['author']);
      }
    }
    // Both ways of cutting have to turn up within 64 pages: inside a word, where the plan has a
    // rest, and between two words.
    expect([...splits].sort()).toEqual(['hyphen', 'word']);
  });

  it('numbers figures, tables, formulas and code blocks through the paper without gaps', () => {
    const paper = generatePaper({ seed: 4, pages: 30 });
    const tags = pagesOf(paper).flatMap((n) => paper.model(n).regions.map((r) => r.tag));
    for (const prefix of ['fig', 'table', 'formula', 'code']) {
      const numbers = tags.filter((t) => t.startsWith(`${prefix}.`)).map((t) => Number(t.slice(prefix.length + 1)));
      // Each number has to equal its position plus one, so a gap, a repetition and a wrong order
      // all fail. The tags are gathered in page order, which makes this a check of numbering
      // through the whole paper.
      expect(numbers).toEqual(numbers.map((_, i) => i + 1));
    }
  });
});

describe('command line', () => {
  // The function returns null for an acceptable name and a problem otherwise. Backslashes are
  // refused even under a path with forward slashes, and two dots also in the middle of a name.
  it.each(['../escaped', '..', '.', 'a/b', '/tmp/abs', 'a\\b', '..\\up', 'x..y', '', 'nul\u0000'])('refuses the name %j, which would not be one folder inside --out', (name) => {
    expect(paperNameProblem(name, '/tmp/out')).not.toBeNull();
  });

  it.each(['sample-12', 'my paper', 'scanned-5-s3'])('takes the name %j', (name) => {
    expect(paperNameProblem(name, '/tmp/out')).toBeNull();
  });

  it('exits with a usage error and writes nothing for a name that leaves --out', () => {
    const base = mkdtempSync(join(tmpdir(), 'paper-cli-'));
    try {
      // The output folder lies one level below the temporary one, so a paper written to
      // "../escaped" would land in base, where the directory listing below would show it. The
      // folder out must not be created either.
      const out = join(base, 'out');
      // Runs the command in a process of its own, so that its real exit status and error output
      // can be read. The tsx import lets Node load the TypeScript source directly, and the working
      // directory is the root so that the package is found.
      const run = spawnSync(process.execPath, ['--import', 'tsx', join(ROOT, 'testbed/paper/cli.ts'), '--pages', '1', '--name', '../escaped', '--out', out], {
        encoding: 'utf8',
        cwd: ROOT,
      });
      expect(run.status).toBe(2);
      expect(run.stderr).toContain('--name');
      expect(readdirSync(base)).toEqual([]);
    } finally {
      // Stands in finally so that the temporary folder goes away even when an expectation above
      // fails.
      rmSync(base, { recursive: true, force: true });
    }
  });
});
