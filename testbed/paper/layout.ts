/**
 * Lays out one printed page: what goes where, in page points (612 × 792), and
 * in which order the reflow view reads it. The result depends only on the
 * paper's seed, its page count and the page number.
 *
 * Body pages have two columns. A table float sits at the top of the first
 * column, a figure float at the top of the second; formulas, lists and code
 * blocks stand between paragraphs; then paragraphs fill the page. When the plan
 * says the page ends inside a sentence, the page's last line ends with the word
 * the plan names, and the next page starts with the rest of that sentence.
 */
import { Flow, buildSpec, layoutText, type LineStyle, type Piece, type PlacedLine, type TextSpec } from './flow';
import { backgroundDataUrl, figureDataUrl, paperPictureDataUrl, type BackgroundKind, type Rect } from './images';
import type { LineRole, ParagraphKind, RegionModel } from './model';
import { PaperPlan, type CrossPage, type PageKind } from './plan';
import { hash32, Rng, SALT } from './prng';
import {
  authorLines,
  bodySentence,
  captionSentence,
  codeLines,
  keywordsSentence,
  plainRuns,
  referenceText,
  runsText,
  sectionTitle,
  tableCells,
  tailSentence,
  titleText,
  type RegionRefSpec,
  type Run,
} from './text';

export const PAGE_W = 612;
export const PAGE_H = 792;
const LEFT = 54;
const FULL_W = 504;
export const COLUMN_W = 243;
const COLUMN_X = [54, 315];
const TOP = 62;
const BOTTOM = 736;
const HEADER_Y = 34;
const FOOTER_Y = 754;
const PARAGRAPH_GAP = 5;

export type FontClass = 'ff1' | 'ff2' | 'ff3' | 'ff4';

export interface TextStyle {
  fs: number;
  lh: number;
  capacity: number;
  font: FontClass;
  role: LineRole;
  indentFirst: number;
  indentRest: number;
}

const style = (fs: number, lh: number, capacity: number, font: FontClass, role: LineRole, indentRest = 0): TextStyle => ({
  fs,
  lh,
  capacity,
  font,
  role,
  indentFirst: 0,
  indentRest,
});

export const STYLES = {
  body: style(10, 13, 46, 'ff1', 'text'),
  list: style(10, 13, 46, 'ff1', 'list', 9),
  heading: style(11, 15, 38, 'ff3', 'heading'),
  title: style(17, 21, 46, 'ff3', 'title'),
  caption: style(9, 11, 50, 'ff1', 'caption'),
  reference: style(9, 11, 50, 'ff1', 'reference', 10),
} as const;

function lineStyle(s: TextStyle): LineStyle {
  return {
    lineHeight: s.lh,
    capacity: s.capacity,
    indent: (first) => (first ? s.indentFirst : s.indentRest),
    charWidth: s.fs * 0.5,
  };
}

/** A paragraph as printed: its text, its lines and what the reflow view needs to know of it. */
export interface LaidPara {
  key: number;
  kind: ParagraphKind;
  style: TextStyle;
  spec: TextSpec;
  lines: PlacedLine[];
  /** Its first sentence finishes the previous page's last sentence. */
  continuation: boolean;
  /** Its last sentence goes on at the top of the next page. */
  cut: CrossPage | null;
  /** List paragraphs: the index of the first sentence of each item. */
  listItems?: number[];
  translateOriginId?: boolean;
  introTag?: string;
  reference?: number;
  /** Paragraphs of one group share one region wrapper. */
  group: number;
}

/** A text line of the printed page. */
export interface LaidLine {
  id: number;
  /** 0 header, 1 full-width area, 2 columns, 3 footer: the order of the lines in the markup. */
  band: number;
  column: number;
  x: number;
  y: number;
  h: number;
  fs: number;
  font: FontClass;
  role: LineRole;
  para?: LaidPara;
  placed?: PlacedLine;
  /** Lines outside paragraphs: their text. */
  text?: string;
}

export type RegionContent =
  | { kind: 'image'; url: string }
  | { kind: 'table'; cells: Array<{ text: string; x: number; y: number }> }
  | { kind: 'formula'; variant: number }
  | { kind: 'code'; lines: string[] }
  | { kind: 'author'; lines: Array<{ text: string; x: number; y: number; fs: number; italic: boolean }> };

export interface LaidRegion extends RegionModel {
  number: number;
  content: RegionContent;
}

export type LaidItem =
  | { type: 'paragraph'; para: LaidPara }
  | { type: 'region'; region: LaidRegion }
  | { type: 'intro'; para: LaidPara; tag: string }
  | { type: 'reference'; para: LaidPara; number: number };

export interface LaidLink {
  dest: Array<number | string | null> | null;
  href: string;
  rect: Rect;
}

export interface PageLayout {
  page: number;
  kind: PageKind;
  lines: LaidLine[];
  paras: LaidPara[];
  items: LaidItem[];
  regions: LaidRegion[];
  links: LaidLink[];
  background: string | null;
  /** The dark strokes and light fills the background paints, for backgrounds other than the drawn one. */
  printed: PrintedGraphics | null;
  continuation: LaidPara | null;
  cutPara: LaidPara | null;
}

export interface PrintedGraphics {
  strokes: Rect[];
  fills: Rect[];
}

type PlaceStatus = 'ok' | 'full' | 'dropped';

function truncateRuns(runs: Run[], length: number): Run[] {
  const out: Run[] = [];
  let left = length;
  for (const run of runs) {
    if (left <= 0) break;
    if (run.text.length <= left) {
      out.push(run);
      left -= run.text.length;
    } else {
      out.push({ ...run, text: run.text.slice(0, left) });
      left = 0;
    }
  }
  return out;
}

function sentencePiece(runs: Run[]): Piece {
  return { runs, sentence: true };
}

class PageBuilder {
  readonly rng: Rng;
  readonly lines: LaidLine[] = [];
  readonly paras: LaidPara[] = [];
  readonly items: LaidItem[] = [];
  readonly regions: LaidRegion[] = [];
  readonly links: LaidLink[] = [];
  readonly figures: Array<{ number: number; rect: Rect }> = [];
  readonly formulas: Array<{ number: number; rect: Rect }> = [];
  flow: Flow;
  /** How the page ends, when it ends inside a sentence. */
  readonly cross: CrossPage | null;
  continuation: LaidPara | null = null;
  cutPara: LaidPara | null = null;
  private group = 0;

  constructor(
    readonly plan: PaperPlan,
    readonly page: number,
    readonly scanned: boolean,
    readonly backgroundKind: BackgroundKind = 'drawn',
  ) {
    this.rng = Rng.of(plan.seed, SALT.page, page);
    this.cross = plan.crossPage(page);
    this.flow = this.columnsFlow(TOP, null);
  }

  columnsFlow(top: number, float: { column: number; height: number } | null): Flow {
    return new Flow(
      COLUMN_X.map((x) => ({ x, top })),
      BOTTOM,
      float,
    );
  }

  nextGroup(share: boolean): number {
    if (!share) this.group++;
    return this.group;
  }

  freeLine(text: string, x: number, y: number, s: { fs: number; lh: number; font: FontClass; role: LineRole }, band: number, column: number): LaidLine {
    const line: LaidLine = { id: -1, band, column, x, y, h: s.lh, fs: s.fs, font: s.font, role: s.role, text };
    this.lines.push(line);
    return line;
  }

  register(kind: ParagraphKind, s: TextStyle, spec: TextSpec, lines: PlacedLine[], band: number, extra: Partial<LaidPara> = {}): LaidPara {
    const para: LaidPara = { key: this.paras.length, kind, style: s, spec, lines, continuation: false, cut: null, group: 0, ...extra };
    this.paras.push(para);
    for (const placed of lines) {
      this.lines.push({ id: -1, band, column: band === 2 ? placed.column : -1, x: placed.x, y: placed.y, h: s.lh, fs: s.fs, font: s.font, role: s.role, para, placed });
    }
    return para;
  }

  /**
   * Places a paragraph in the page's flow. With `fill`, a paragraph that meets
   * the page's end is cut there: in the plan's cut sentence when the page ends
   * inside a sentence, else after its last whole sentence.
   */
  placeText(kind: ParagraphKind, pieces: Piece[], s: TextStyle, options: { fill: boolean; extra?: Partial<LaidPara>; share?: boolean }): { status: PlaceStatus; para: LaidPara | null } {
    const flow = this.flow;
    const key = this.paras.length;
    const cross = options.fill ? this.cross : null;
    const reserve = cross ? cross.head.length + 1 + (cross.rest ? 1 : 0) : 0;
    const snap = flow.snapshot();
    const keys = { seed: this.plan.seed, page: this.page, paragraph: key };
    let spec = buildSpec(pieces);
    let result = layoutText(spec, flow, lineStyle(s), keys, reserve);
    let cut: CrossPage | null = null;
    let status: PlaceStatus = 'ok';
    if (!result.complete) {
      status = 'full';
      const last = result.lines[result.lines.length - 1];
      if (cross && last) {
        const cutEnd = last.end;
        const kept: Piece[] = [];
        let partial = false;
        spec.sentences.forEach((range, i) => {
          if (partial || range.start >= cutEnd) return;
          if (range.end <= cutEnd) kept.push(pieces[i]!);
          else {
            kept.push(sentencePiece([...truncateRuns(pieces[i]!.runs, cutEnd - range.start), { kind: 'plain', text: ' ' + cross.head }]));
            partial = true;
          }
        });
        if (!partial) kept.push(sentencePiece(plainRuns(cross.head)));
        spec = buildSpec(kept);
        last.end = spec.text.length;
        last.hyphen = cross.rest !== '';
        cut = cross;
      } else {
        const cutEnd = last ? last.end : 0;
        const whole = spec.sentences.filter((range) => range.end <= cutEnd).length;
        flow.restore(snap);
        if (whole === 0) return { status: 'dropped', para: null };
        spec = buildSpec(pieces.slice(0, whole));
        result = layoutText(spec, flow, lineStyle(s), keys, 0);
        if (!result.complete) {
          flow.restore(snap);
          return { status: 'dropped', para: null };
        }
      }
    } else if (cross && !flow.canTake(s.lh)) {
      // The paragraph filled the page exactly: the cut sentence is the planned word alone.
      const last = result.lines[result.lines.length - 1]!;
      spec = buildSpec([...pieces, sentencePiece(plainRuns(cross.head))]);
      last.end = spec.text.length;
      last.hyphen = cross.rest !== '';
      cut = cross;
      status = 'full';
    } else if (!flow.canTake(s.lh)) {
      status = 'full';
    }
    const para = this.register(kind, s, spec, result.lines, 2, { ...options.extra, cut, group: this.nextGroup(options.share ?? false) });
    if (cut) this.cutPara = para;
    this.items.push({ type: 'paragraph', para });
    flow.space(PARAGRAPH_GAP, STYLES.body.lh);
    return { status, para };
  }

  heading(text: string): boolean {
    if (this.flow.remainingLines(STYLES.body.lh) < 5) return false;
    this.flow.space(4);
    const placed = this.placeText('heading', [sentencePiece(plainRuns(text))], STYLES.heading, { fill: false });
    return placed.status !== 'dropped';
  }

  bodyParagraph(sentences: number, options: { regionRef?: RegionRefSpec | null; extra?: Partial<LaidPara>; share?: boolean; cites?: boolean } = {}): PlaceStatus {
    const pieces: Piece[] = [];
    const refAt = options.regionRef ? this.rng.int(0, sentences - 1) : -1;
    for (let i = 0; i < sentences; i++) {
      pieces.push(
        sentencePiece(
          bodySentence(this.rng, {
            minWords: 7,
            maxWords: 15,
            cites: options.cites === false ? null : this.plan,
            regionRef: i === refAt ? options.regionRef ?? null : null,
          }),
        ),
      );
    }
    const share = options.share ?? hash32(this.plan.seed, SALT.region, this.page, this.paras.length) % 4 === 0;
    return this.placeText('text', pieces, STYLES.body, { fill: true, extra: options.extra ?? {}, share }).status;
  }

  listParagraph(): PlaceStatus {
    const pieces: Piece[] = [];
    const listItems: number[] = [];
    let sentenceCount = 0;
    const items = this.rng.int(2, 4);
    for (let i = 0; i < items; i++) {
      pieces.push({ runs: plainRuns('•'), sentence: false, glue: 'forced' });
      listItems.push(sentenceCount);
      const count = this.rng.int(1, 2);
      for (let k = 0; k < count; k++) {
        pieces.push({ runs: bodySentence(this.rng, { minWords: 5, maxWords: 11, cites: this.plan, citeChance: 0.15 }), sentence: true, glue: k === 0 ? 'nobreak' : 'space' });
        sentenceCount++;
      }
    }
    return this.placeText('list', pieces, STYLES.list, { fill: false, extra: { listItems } }).status;
  }

  addRegion(region: LaidRegion): void {
    this.regions.push(region);
    this.items.push({ type: 'region', region });
  }

  formula(number: number): boolean {
    const slot = this.flow.take(36);
    if (!slot) return false;
    const rect = { x: slot.x + 12, y: slot.y + 4, w: 200, h: 24 };
    this.formulas.push({ number, rect });
    this.freeLine(`(${number})`, slot.x + COLUMN_W - 22, slot.y + 9, { ...STYLES.body, role: 'formula-number' }, 2, slot.column);
    this.addRegion({
      kind: 'formula',
      number,
      tag: `formula.${number}`,
      extraTags: `Equation ${number}|Eq. (${number})`,
      customCiteId: `eq-${number}`,
      ...rect,
      previews: true,
      content: { kind: 'formula', variant: number },
    });
    return true;
  }

  code(number: number): boolean {
    const code = codeLines(this.rng);
    const height = code.length * 10;
    const slot = this.flow.take(height + 12);
    if (!slot) return false;
    const rect = { x: slot.x + 6, y: slot.y + 6, w: COLUMN_W - 12, h: height };
    code.forEach((text, i) => this.freeLine(text, rect.x, rect.y + i * 10, { fs: 8, lh: 10, font: 'ff4', role: 'code' }, 2, slot.column));
    this.addRegion({
      kind: 'code',
      number,
      tag: `code.${number}`,
      extraTags: `Listing ${number}`,
      customCiteId: `listing-${number}`,
      ...rect,
      previews: false,
      content: { kind: 'code', lines: code },
    });
    return true;
  }

  /** Lays a caption in a flow of its own, at offset 0; its lines move with the float. */
  caption(label: string, column: number, top: number): { para: LaidPara; height: number } {
    const flow = new Flow([{ x: COLUMN_X[column]!, top }], 100000);
    const pieces = [sentencePiece(captionSentence(this.rng, label))];
    if (this.rng.chance(0.5)) pieces.push(sentencePiece(bodySentence(this.rng, { minWords: 5, maxWords: 10 })));
    const spec = buildSpec(pieces);
    const key = this.paras.length;
    const result = layoutText(spec, flow, lineStyle(STYLES.caption), { seed: this.plan.seed, page: this.page, paragraph: key });
    for (const line of result.lines) line.column = column;
    const para = this.register('caption', STYLES.caption, spec, result.lines, 2, { group: this.nextGroup(false) });
    return { para, height: flow.y - top };
  }

  /** Moves a float's lines (laid at offset 0) to the float's place. */
  shift(para: LaidPara, dy: number): void {
    for (const line of para.lines) line.y += dy;
    for (const line of this.lines) if (line.para === para) line.y = line.placed!.y;
  }

  tableFloat(number: number): void {
    const rows = this.rng.int(5, 7);
    const columns = 4;
    const { para, height: captionHeight } = this.caption(`Table ${number}`, 0, 0);
    const rowsTop = captionHeight + 4;
    const height = rowsTop + rows * 12 + 12;
    const slot = this.flow.take(height)!;
    this.shift(para, slot.y);
    const tag = `table.${number}`;
    para.introTag = `intro.${tag}`;
    const rect = { x: slot.x, y: slot.y + rowsTop, w: COLUMN_W, h: rows * 12 };
    const cells = tableCells(this.rng, rows, columns);
    const contentCells: Array<{ text: string; x: number; y: number }> = [];
    cells.forEach((row, r) =>
      row.forEach((text, c) => {
        const x = rect.x + 4 + c * (COLUMN_W / columns);
        const y = rect.y + r * 12 + 1;
        this.freeLine(text, x, y, { fs: 8, lh: 10, font: r === 0 ? 'ff3' : 'ff1', role: 'table' }, 2, 0);
        contentCells.push({ text, x: x - rect.x, y: y - rect.y });
      }),
    );
    this.items.push({ type: 'intro', para, tag: para.introTag });
    this.addRegion({
      kind: 'table',
      number,
      tag,
      extraTags: `Table ${number}|Tab. ${number}`,
      customCiteId: `table-${number}`,
      ...rect,
      introTag: para.introTag,
      previews: true,
      content: { kind: 'table', cells: contentCells },
    });
  }

  /** The figure float of the second column: measured now, placed when the flow enters that column. */
  figureFloat(number: number): { height: number; place: (y: number) => void } {
    const imageHeight = 110 + this.rng.int(0, 50);
    const { para, height: captionHeight } = this.caption(`Figure ${number}`, 1, imageHeight + 5);
    const tag = `fig.${number}`;
    para.introTag = `intro.${tag}`;
    return {
      height: imageHeight + 5 + captionHeight + 10,
      place: (y: number) => {
        this.shift(para, y);
        const rect = { x: COLUMN_X[1]!, y, w: COLUMN_W, h: imageHeight };
        this.figures.push({ number, rect });
        this.addRegion({
          kind: 'image',
          number,
          tag,
          extraTags: `Figure ${number}|Fig. ${number}`,
          customCiteId: `figure-${number}`,
          ...rect,
          introTag: para.introTag,
          previews: true,
          content: { kind: 'image', url: figureDataUrl(this.plan.seed, number, COLUMN_W, imageHeight) },
        });
        this.items.push({ type: 'intro', para, tag: para.introTag! });
      },
    };
  }

  headerAndFooter(title: string): void {
    const kind = this.plan.kind(this.page);
    const small = { fs: 8, lh: 10, font: 'ff2' as FontClass };
    if (kind !== 'title' && kind !== 'single') {
      const first = this.plan.reference(1).surnames[0]!;
      this.freeLine(`${title.split(' ').slice(0, 4).join(' ')} · ${first} et al.`, LEFT, HEADER_Y, { ...small, role: 'header' }, 0, -1);
    }
    const number = String(this.page);
    const x = PAGE_W / 2 - number.length * 2;
    this.freeLine(number, x, FOOTER_Y, { ...small, font: 'ff1', role: 'footer' }, 3, -1);
    const target = (this.page % this.plan.pages) + 1;
    const kinds: Array<Array<number | string | null>> = [
      [target, 'Fit'],
      [target, 'FitB'],
      [target, 'FitH', 600],
      [target, 'FitBH', null],
      [target, 'FitV', 54],
      [target, 'FitBV', null],
      [target, 'FitR', 54, 400, 300, 700],
      [target, 'XYZ', null, null, 0],
    ];
    this.links.push({ dest: kinds[this.page % kinds.length]!, href: `#pf${target}`, rect: { x: x - 4, y: FOOTER_Y - 1, w: number.length * 4 + 8, h: 11 } });
    if (kind === 'title' || kind === 'single') {
      const doi = `https://doi.org/10.5555/lumivell.${this.plan.seed}`;
      this.freeLine(doi, LEFT, FOOTER_Y, { ...small, font: 'ff1', role: 'footer' }, 3, -1);
      this.links.push({ dest: null, href: doi, rect: { x: LEFT, y: FOOTER_Y - 1, w: doi.length * 4, h: 11 } });
    }
  }

  /** Title, authors and abstract across the top; returns where the columns start. */
  titleArea(title: string): number {
    const top = new Flow([{ x: LEFT, top: 56 }], PAGE_H);
    const spec = buildSpec([sentencePiece(plainRuns(title))]);
    const result = layoutText(spec, top, { ...lineStyle(STYLES.title), capacity: STYLES.title.capacity }, { seed: this.plan.seed, page: this.page, paragraph: 0 });
    for (const line of result.lines) {
      const width = (line.end - line.start) * STYLES.title.fs * 0.5;
      line.x = Math.round(PAGE_W / 2 - width / 2);
    }
    const para = this.register('title', STYLES.title, spec, result.lines, 1, { group: this.nextGroup(false) });
    this.items.push({ type: 'paragraph', para });
    let y = top.y + 8;
    const { names, affiliations } = authorLines(this.rng);
    const authorContent: Array<{ text: string; x: number; y: number; fs: number; italic: boolean }> = [];
    const rows: Array<{ text: string; fs: number; lh: number; italic: boolean }> = [
      { text: names.join(', '), fs: 10, lh: 13, italic: false },
      ...affiliations.map((text) => ({ text, fs: 9, lh: 12, italic: true })),
    ];
    const regionTop = y;
    let minX = PAGE_W;
    let maxX = 0;
    for (const row of rows) {
      const width = row.text.length * row.fs * 0.5;
      const x = Math.round(PAGE_W / 2 - width / 2);
      minX = Math.min(minX, x);
      maxX = Math.max(maxX, x + width);
      this.freeLine(row.text, x, y, { fs: row.fs, lh: row.lh, font: row.italic ? 'ff2' : 'ff1', role: 'author' }, 1, -1);
      authorContent.push({ text: row.text, x, y, fs: row.fs, italic: row.italic });
      y += row.lh;
    }
    const rect = { x: Math.floor(minX) - 2, y: regionTop - 2, w: Math.ceil(maxX - minX) + 4, h: y - regionTop + 4 };
    for (const line of authorContent) {
      line.x -= rect.x;
      line.y -= rect.y;
    }
    this.addRegion({
      kind: 'author',
      number: 1,
      tag: 'author.1',
      extraTags: 'authors',
      customCiteId: 'authors-1',
      ...rect,
      previews: false,
      content: { kind: 'author', lines: authorContent },
    });
    return Math.ceil(y + 14);
  }

  titlePage(single: boolean, title: string): void {
    const columnsTop = this.titleArea(title);
    this.flow = this.columnsFlow(columnsTop, null);
    this.heading('Abstract');
    const abstract: Piece[] = [];
    const count = this.rng.int(4, 6);
    for (let i = 0; i < count; i++) abstract.push(sentencePiece(bodySentence(this.rng, { minWords: 8, maxWords: 16 })));
    this.placeText('abstract', abstract, STYLES.body, { fill: false, share: true });
    this.placeText('keywords', [sentencePiece(keywordsSentence(this.rng))], STYLES.body, { fill: false, extra: { translateOriginId: true } });
    this.heading('1 Introduction');
    if (single) {
      this.bodyParagraph(3);
      this.formula(1);
      this.bodyParagraph(2, { regionRef: { text: 'Eq. (1)', tag: 'formula.1', targetPage: 1 } });
      this.referenceList();
      return;
    }
    let status = this.bodyParagraph(this.rng.int(2, 4));
    while (status === 'ok') status = this.bodyParagraph(this.rng.int(2, 5));
  }

  bodyPage(): void {
    const plan = this.plan;
    const b = plan.bodyIndex(this.page);
    const cycle = plan.cycle(this.page);
    const numbers = plan.firstNumbers(this.page);
    const figure = cycle.figure ? this.figureFloat(numbers.figure) : null;
    this.flow = this.columnsFlow(TOP, figure ? { column: 1, height: figure.height } : null);
    let figurePlaced = false;
    const afterStep = () => {
      if (figure && !figurePlaced && this.flow.floatY !== null) {
        figurePlaced = true;
        figure.place(this.flow.floatY);
      }
    };
    if (cycle.table) this.tableFloat(numbers.table);
    const previous = plan.crossPage(this.page - 1);
    const steps: Array<() => PlaceStatus | boolean> = [];
    if (previous) {
      steps.push(() => {
        const pieces = [sentencePiece(tailSentence(this.rng, previous.rest))];
        const more = this.rng.int(0, 2);
        for (let i = 0; i < more; i++) pieces.push(sentencePiece(bodySentence(this.rng, { minWords: 7, maxWords: 14, cites: plan })));
        const placed = this.placeText('text', pieces, STYLES.body, { fill: true, extra: { continuation: true } });
        this.continuation = placed.para;
        return placed.status;
      });
    }
    const section = plan.sectionNumber(this.page);
    if (b % 2 === 0) steps.push(() => this.heading(`${section} ${sectionTitle(this.rng)}`));
    steps.push(() => this.bodyParagraph(this.rng.int(2, 3), { regionRef: figure ? { text: `Figure ${numbers.figure}`, tag: `fig.${numbers.figure}`, targetPage: this.page } : null }));
    if (cycle.formulas >= 1) steps.push(() => this.formula(numbers.formula));
    steps.push(() => this.bodyParagraph(this.rng.int(2, 3), { regionRef: cycle.table ? { text: `Table ${numbers.table}`, tag: `table.${numbers.table}`, targetPage: null } : null }));
    if (cycle.list) steps.push(() => this.listParagraph());
    steps.push(() =>
      this.bodyParagraph(2, {
        regionRef: cycle.formulas >= 1 ? { text: `Eq. (${numbers.formula})`, tag: `formula.${numbers.formula}`, targetPage: this.page } : null,
        extra: b % 4 === 2 ? { translateOriginId: true } : {},
        share: false,
      }),
    );
    if (cycle.code) steps.push(() => this.code(numbers.code));
    if (b % 2 === 1) steps.push(() => this.heading(`${section}.${1 + (b % 3)} ${sectionTitle(this.rng)}`));
    if (cycle.formulas >= 2) steps.push(() => this.formula(numbers.formula + 1));
    for (const step of steps) {
      const status = step();
      afterStep();
      if (status === 'full' || status === 'dropped') break;
    }
    if (this.cutPara === null && this.flow.canTake(STYLES.body.lh)) {
      let status: PlaceStatus = 'ok';
      while (status === 'ok') {
        status = this.bodyParagraph(this.rng.int(2, 5));
        afterStep();
      }
    }
    if (figure && !figurePlaced) {
      this.flow.placeFloat();
      afterStep();
    }
  }

  referenceList(): void {
    const refs = this.plan.referencesOn(this.page);
    if (refs[0] === 1) this.heading('References');
    for (const k of refs) {
      const info = this.plan.reference(k);
      const text = referenceText(info, 1 + (hash32(this.plan.seed, SALT.reference, k) % 300));
      const placed = this.placeText('reference', [sentencePiece(plainRuns(text))], STYLES.reference, { fill: false, extra: { reference: k } });
      if (placed.para) {
        // Each reference is an entry of its own, not a plain paragraph.
        this.items.pop();
        this.items.push({ type: 'reference', para: placed.para, number: k });
      }
    }
  }

  referencesPage(): void {
    this.flow = this.columnsFlow(TOP, null);
    this.referenceList();
  }

  /** Numbers the lines in document order: header, full-width area, columns top to bottom, footer. */
  numberLines(): void {
    this.lines.sort((a, b) => a.band - b.band || a.column - b.column || a.y - b.y || a.x - b.x);
    this.lines.forEach((line, i) => {
      line.id = i;
      if (line.placed) line.placed.id = i;
    });
  }

  citationLinks(): void {
    for (const line of this.lines) {
      const para = line.para;
      const placed = line.placed;
      if (!para || !placed) continue;
      for (const span of para.spec.spans) {
        if (span.end <= placed.start || span.start >= placed.end) continue;
        const run = span.run;
        if (run.kind !== 'cite' && run.kind !== 'regionRef') continue;
        const from = Math.max(span.start, placed.start) - placed.start;
        const to = Math.min(span.end, placed.end) - placed.start;
        const charWidth = line.fs * 0.5;
        const rect = { x: line.x + from * charWidth, y: line.y, w: (to - from) * charWidth, h: line.h };
        if (run.kind === 'cite') {
          const k = Number(run.tag!.slice('cite.'.length));
          const target = this.plan.referencePage(k);
          this.links.push({ dest: [target, 'XYZ', 54, 742, null], href: `#pf${target}`, rect });
        } else {
          const target = run.targetPage ?? this.page;
          const region = this.regions.find((r) => r.tag === run.tag);
          const top = region ? PAGE_H - region.y : 700;
          this.links.push({ dest: [target, 'FitH', top], href: `#pf${target}`, rect });
        }
      }
    }
  }

  /**
   * What a converter draws into the background besides figures and formulas:
   * the rules of each table (above, under the header row, below) and light
   * fills under a table's header row and under a code listing.
   */
  printedGraphics(): PrintedGraphics {
    const strokes: Rect[] = [];
    const fills: Rect[] = [];
    for (const region of this.regions) {
      const { x, y, w, h } = region;
      if (region.kind === 'table') {
        // rows are 12 apart, their text 10 high from 1 below the row's top
        strokes.push({ x, y: y - 2, w, h: 1 }, { x, y: y + 11.75, w, h: 0.5 }, { x, y: y + h, w, h: 1 });
        fills.push({ x, y: y + 0.5, w, h: 10.5 });
      } else if (region.kind === 'code') {
        fills.push({ x: x - 3, y: y - 3, w: w + 6, h: h + 6 });
      }
    }
    return { strokes, fills };
  }

  background(printed: PrintedGraphics | null): string | null {
    const parts = { figures: this.figures, formulas: this.formulas, scanned: this.scanned, ...printed };
    const kind = this.backgroundKind;
    // a picture of the paper is there on every page; a drawing only where it draws something
    if (kind === 'png' || kind === 'jpeg') return paperPictureDataUrl(kind, this.plan.seed, PAGE_W, PAGE_H, parts);
    const draws = this.scanned || this.figures.length > 0 || this.formulas.length > 0 || (printed !== null && (printed.strokes.length > 0 || printed.fills.length > 0));
    return draws ? backgroundDataUrl(this.plan.seed, this.page, PAGE_W, PAGE_H, parts) : null;
  }

  build(): PageLayout {
    const kind = this.plan.kind(this.page);
    const title = titleText(Rng.of(this.plan.seed, SALT.page, 0));
    if (kind === 'single' || kind === 'title') this.titlePage(kind === 'single', title);
    else if (kind === 'body') this.bodyPage();
    else this.referencesPage();
    this.headerAndFooter(title);
    this.numberLines();
    this.citationLinks();
    const printed = this.backgroundKind === 'drawn' ? null : this.printedGraphics();
    return {
      page: this.page,
      kind,
      lines: this.lines,
      paras: this.paras,
      items: this.items,
      regions: this.regions,
      links: this.links,
      background: this.background(printed),
      printed,
      continuation: this.continuation,
      cutPara: this.cutPara,
    };
  }
}

export function layoutPage(plan: PaperPlan, page: number, scanned: boolean, background: BackgroundKind = 'drawn'): PageLayout {
  return new PageBuilder(plan, page, scanned, background).build();
}

/** The text a paragraph line prints: its interval of P, a hyphen, a kept blank. */
export function placedLineText(para: LaidPara, placed: PlacedLine): string {
  return para.spec.text.slice(placed.start, placed.end) + (placed.hyphen ? '-' : '') + (placed.trailing ? ' ' : '');
}

export { runsText };
