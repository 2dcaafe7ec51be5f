/**
 * Turns the layout of a page (and, for a sentence cut at the page's end, the
 * layout of the next page) into the page's model: numbered text lines,
 * paragraph blocks, reflow paragraphs whose sentence elements carry line tags,
 * regions, references, citations and links.
 *
 * How a sentence's characters map onto lines: a character inside a line's
 * interval maps to that line at its offset; the blank where a line breaks maps
 * to no line (a tag with id -1), or to the line's own trailing blank when it
 * prints one. At a column break the sentence is split into `cross_column`
 * parts: the breaking blank belongs to neither part and the first part gets
 * `add_blank`; a word hyphenated over the break splits without a blank.
 *
 * The blank between two sentences of one block (no separator, same list
 * item) is the first sentence's last character, mapped the same way: to its
 * place in the line, to the line's trailing blank, or to no line. So the
 * reflow markup needs no loose text between sentences (which the division
 * into clickable units would leave behind at the paragraph's end).
 */
import type { PlacedLine, Span } from './flow';
import { COLUMN_W, PAGE_H, PAGE_W, placedLineText, type LaidLine, type LaidPara, type LaidRegion, type PageLayout } from './layout';
import type {
  BlockType,
  CitationModel,
  LineTag,
  ParagraphBlock,
  ParagraphModel,
  PageModel,
  PartClass,
  ReferenceModel,
  SentenceModel,
  TextLine,
} from './model';
import { PaperPlan } from './plan';
import { hash32, SALT } from './prng';
import { sentenceRecords } from './struct';
import { customCiteId, type Run } from './text';

/** The reflow page, item by item, in reading order. */
export type ReflowNode =
  | { type: 'wrapper'; regionId: string; paragraphs: ParagraphModel[] }
  | { type: 'region'; region: LaidRegion }
  | { type: 'intro'; regionId: string; tag: string; paragraph: ParagraphModel }
  | { type: 'reference'; reference: ReferenceModel; paragraph: ParagraphModel };

/**
 * The nodes in `reflow` hold the same ParagraphModel and ReferenceModel objects as
 * `model.paragraphs` and `model.references`, so a change through one is seen through the other.
 * `layout` is the input layout, passed on as it came.
 */
export interface AssembledPage {
  model: PageModel;
  reflow: ReflowNode[];
  layout: PageLayout;
}

/**
 * A stretch of one sentence, from `start` up to but not including `end`, counted in the
 * paragraph's text and not from the sentence's start.
 */
interface Part {
  start: number;
  end: number;
  classes: PartClass[];
  tags: LineTag[];
}

function pushChar(tags: LineTag[], page: number, id: number, offset: number): void {
  const last = tags[tags.length - 1];
  if (last && last.id === id && (id < 0 || last.begin + last.len === offset)) {
    last.len++;
    return;
  }
  tags.push({ id, page, begin: id < 0 ? 0 : offset, len: 1 });
}

/** The parts of the sentence [a, b) of a paragraph, with their line tags. */
export function sentenceParts(lines: readonly PlacedLine[], page: number, a: number, b: number): Part[] {
  const parts: Part[] = [];
  let current: Part = { start: a, end: b, classes: [], tags: [] };
  // Closes the current part at `end` and stores it. The caller must then start a new `current`,
  // because the stored object is the same one.
  const finish = (end: number, blank: boolean) => {
    current.end = end;
    current.classes = blank ? ['cross_column', 'add_blank'] : ['cross_column'];
    parts.push(current);
    return end;
  };
  // `j` moves forward only, as lines and characters are both in text order, so the lines are
  // walked once per sentence.
  let j = 0;
  for (let i = a; i < b; i++) {
    // Leaves lines that end before i, but stays on an unhyphenated line when i is exactly its end,
    // since that character is its breaking blank. With a line [0, 10), i = 10 still belongs to
    // that line if it has no hyphen; if it has one, character 10 is already the first letter of
    // the next line.
    while (j < lines.length && lines[j]!.end <= i && !(lines[j]!.end === i && !lines[j]!.hyphen)) j++;
    const line = lines[j];
    // Characters after the last placed line get no tag, although the part's range still runs to b.
    if (!line) break;
    if (i >= line.start && i < line.end) {
      const previous = lines[j - 1];
      // A hyphenated word continues at the top of a new column. The check against `current.start`
      // prevents an empty first part when the sentence itself begins at this character.
      if (i === line.start && previous && previous.hyphen && line.breakBefore && i > current.start) {
        finish(i, false);
        current = { start: i, end: b, classes: [], tags: [] };
      }
      pushChar(current.tags, page, line.id, i - line.start);
      continue;
    }
    // The blank where line j breaks.
    const next = lines[j + 1];
    // The blank at i falls between the parts: a sentence [0, 21) whose first line is [0, 10), with
    // the next line in a new column, gives [0, 10) and [11, 21).
    if (next && next.breakBefore) {
      finish(i, true);
      current = { start: i + 1, end: b, classes: [], tags: [] };
    } else if (line.trailing) {
      // The printed blank sits one place after the line's last character, so its offset is the
      // line's length and it extends the tag already open for that line.
      pushChar(current.tags, page, line.id, line.end - line.start);
    } else {
      pushChar(current.tags, page, -1, 0);
    }
  }
  current.end = b;
  // The last part is marked only if a split happened before it; an unsplit sentence keeps an empty
  // class list. It never gets `add_blank` here, as nothing of the sentence follows it.
  if (parts.length) current.classes = ['cross_column'];
  parts.push(current);
  return parts;
}

/** The line tag position of the blank at offset i of P that ends a sentence. */
function blankPosition(lines: readonly PlacedLine[], i: number): { id: number; offset: number } {
  for (const line of lines) {
    if (i >= line.start && i < line.end) return { id: line.id, offset: i - line.start };
    // A blank at a line's end that the line does not print is on no line, so the search runs on
    // and ends with id -1.
    if (line.end === i && !line.hyphen && line.trailing) return { id: line.id, offset: line.end - line.start };
  }
  return { id: -1, offset: 0 };
}

/**
 * Cuts the styled spans to [start, end). Each run is copied with its text shortened and its other
 * fields kept, so the spans of the layout stay untouched.
 */
function runsOf(spans: readonly Span[], start: number, end: number): Run[] {
  const runs: Run[] = [];
  for (const span of spans) {
    if (span.end <= start || span.start >= end) continue;
    // Both bounds are relative to the span: for a span [5, 15) and the range [10, 20), `from` is 5
    // and `to` is 10, the second half of the run's text.
    const from = Math.max(span.start, start) - span.start;
    const to = Math.min(span.end, end) - span.start;
    runs.push({ ...span.run, text: span.run.text.slice(from, to) });
  }
  return runs;
}

function blockType(para: LaidPara): BlockType {
  if (para.kind === 'title' || para.kind === 'heading') return 'title';
  if (para.kind === 'reference') return 'reference';
  return 'text';
}

/**
 * Rounds to two decimals, so 77.142857 becomes 77.14.
 */
function round(value: number): number {
  return Math.round(value * 100) / 100;
}

/**
 * A working copy of one sentence part. `assemblePage` still changes it after creation: a page cut
 * replaces its classes, and a trailing blank lengthens its text, tags and runs. The sentence
 * models must therefore be built after those steps.
 */
interface Element {
  text: string;
  tags: LineTag[];
  classes: PartClass[];
  runs: Run[];
  /** Where the part ends in its paragraph's text, and that paragraph. */
  end: number;
  source: LaidPara;
  /** Index of the sentence (in the laid paragraph) it is a part of; -1 for the next page's continuation. */
  sentence: number;
  /**
   * True on the part that opens its sentence; false on later column parts and on text taken from
   * the next page. Grouping, separators and trailing blanks all depend on it.
   */
  first: boolean;
}

/**
 * Builds the page in a fixed order: lines, then blocks, then the walk over the layout's items that
 * makes the paragraphs, and last the links from blocks to paragraphs. `next` is read only for the
 * rest of a sentence cut at this page's end and may be null.
 */
export function assemblePage(plan: PaperPlan, layout: PageLayout, next: PageLayout | null, options: { scanned: boolean; contentScale: number }): AssembledPage {
  const n = layout.page;
  // Positions and sizes are divided by the content scale: at 0.5, u is 2 and an x of 54 is stored
  // as 108.
  const u = 1 / options.contentScale;
  const lineText = (line: LaidLine) => (line.para && line.placed ? placedLineText(line.para, line.placed) : line.text!);
  // A character counts as half the font size wide, so 80 characters at size 10 make a width of 400
  // before scaling.
  const lines: TextLine[] = layout.lines.map((line) => {
    const text = lineText(line);
    return {
      id: line.id,
      text,
      x: round(line.x * u),
      y: round(line.y * u),
      w: round(text.length * line.fs * 0.5 * u),
      h: round(line.h * u),
      fs: round(line.fs * u),
      column: line.column,
      role: line.role,
    };
  });

  // Paragraph blocks: one per paragraph and column, plus the author block.
  const rawBlocks: Array<Omit<ParagraphBlock, 'id'> & { band: number; column: number; para: LaidPara | null }> = [];
  for (const para of layout.paras) {
    const own = layout.lines.filter((line) => line.para === para);
    let run: LaidLine[] = [];
    const flush = () => {
      if (!run.length) return;
      const first = run[0]!;
      const last = run[run.length - 1]!;
      const x = Math.min(...run.map((line) => line.x));
      const full = first.band !== 2;
      // Outside band 2 the width is that of the longest line's reach. In band 2 it is the column
      // width less the block's indent, so a short last line does not narrow the block: in column
      // 1, an x of 325 takes 10 off COLUMN_W.
      const width = full ? Math.max(...run.map((line) => line.x + lineText(line).length * line.fs * 0.5)) - x : COLUMN_W - (x - (first.column === 1 ? 315 : 54));
      rawBlocks.push({
        type: blockType(para),
        text: para.spec.text.slice(first.placed!.start, last.placed!.end),
        x: round(x * u),
        y: round(first.y * u),
        w: round(width * u),
        h: round((last.y + last.h - first.y) * u),
        fs: round(first.fs * u),
        lineIds: run.map((line) => line.id),
        paragraphId: null,
        band: first.band,
        column: first.column,
        para,
      });
      run = [];
    };
    for (const line of own) {
      // A change of column ends the block, so a paragraph running over two columns gives two
      // blocks, both later linked to the same paragraph.
      if (run.length && run[run.length - 1]!.column !== line.column) flush();
      run.push(line);
    }
    flush();
  }
  const authorLines = layout.lines.filter((line) => line.role === 'author');
  if (authorLines.length) {
    const x = Math.min(...authorLines.map((line) => line.x));
    const right = Math.max(...authorLines.map((line) => line.x + line.text!.length * line.fs * 0.5));
    const first = authorLines[0]!;
    const last = authorLines[authorLines.length - 1]!;
    rawBlocks.push({
      type: 'author',
      text: authorLines.map((line) => line.text).join(' '),
      x: round(x * u),
      y: round(first.y * u),
      w: round((right - x) * u),
      h: round((last.y + last.h - first.y) * u),
      fs: round(first.fs * u),
      lineIds: authorLines.map((line) => line.id),
      paragraphId: null,
      band: first.band,
      column: -1,
      para: null,
    });
  }
  // This order decides the block ids given further down. Column -1 puts the author block ahead of
  // blocks with a column of 0 or more in the same band.
  rawBlocks.sort((a, b) => a.band - b.band || a.column - b.column || a.y - b.y);

  // Reflow paragraphs, in reading order.
  const paragraphs: ParagraphModel[] = [];
  const citations: CitationModel[] = [];
  const references: ReferenceModel[] = [];
  // Filled by `makeParagraph` and read when the blocks get their paragraph ids, so the blocks can
  // be finished only after all items have been walked.
  const paragraphOf = new Map<LaidPara, ParagraphModel>();
  let regionCounter = 0;

  const elementsOf = (para: LaidPara): Element[] => {
    const elements: Element[] = [];
    para.spec.sentences.forEach((range, s) => {
      // The first sentence of a continued paragraph began on the previous page, whose own assembly
      // takes this text in through its `next` layout. Adding it here would show it twice.
      if (s === 0 && para.continuation) return;
      const parts = sentenceParts(para.lines, n, range.start, range.end);
      parts.forEach((part, p) => {
        elements.push({
          text: para.spec.text.slice(part.start, part.end),
          tags: part.tags,
          classes: part.classes,
          runs: runsOf(para.spec.spans, part.start, part.end),
          end: part.end,
          source: para,
          sentence: s,
          first: p === 0,
        });
      });
    });
    if (para.cut && elements.length) {
      const last = elements[elements.length - 1]!;
      // Replaces the classes the last part had, including `cross_column`. Without `cut.rest` the
      // part gets `add_blank`, so that the joined full text has a blank at the page break.
      last.classes = para.cut.rest ? ['cross_page'] : ['cross_page', 'add_blank'];
      const tail = next?.continuation;
      if (tail) {
        const range = tail.spec.sentences[0]!;
        // These tags carry page n + 1, because their line ids belong to the next page's layout.
        for (const part of sentenceParts(tail.lines, n + 1, range.start, range.end)) {
          elements.push({
            text: tail.spec.text.slice(part.start, part.end),
            tags: part.tags,
            classes: ['cross_page'],
            runs: runsOf(tail.spec.spans, part.start, part.end),
            end: part.end,
            source: tail,
            sentence: -1,
            first: false,
          });
        }
      }
    }
    return elements;
  };

  const makeParagraph = (para: LaidPara, regionId: string): ParagraphModel | null => {
    const elements = elementsOf(para);
    // A paragraph holding nothing but the end of the previous page's sentence has no elements
    // here. It gets no model and uses up no paragraph number.
    if (!elements.length) return null;
    // Taken before the model is stored, so ids count from 0 on each page (`p3-0`, `p3-1`). The
    // same number also feeds `sentenceRecords`, so the two must stay in step.
    const k = paragraphs.length;
    const id = `p${n}-${k}`;
    const separatorsBefore: number[] = [];
    if (para.kind === 'text' || para.kind === 'abstract') {
      elements.forEach((element, e) => {
        // Separators go between whole sentences and not before the first two of the paragraph.
        if (!element.first || element.sentence < 2) return;
        if (hash32(plan.seed, SALT.separator, n, para.key, element.sentence) % 4 === 0) separatorsBefore.push(e);
      });
      const h = hash32(plan.seed, SALT.separator, n, para.key, -1);
      // An index equal to the number of elements means a separator after the last one.
      if (h % 23 === 0) separatorsBefore.push(elements.length);
      // Repeats the first entry, giving two separators in one place: [2, 5] becomes [2, 2, 5]
      // after sorting. Readers of the list must accept duplicates.
      if (h % 31 === 1 && separatorsBefore.length) separatorsBefore.push(separatorsBefore[0]!);
      separatorsBefore.sort((a, b) => a - b);
    }
    let listItems: number[][] | undefined;
    if (para.listItems) {
      const starts = para.listItems;
      // Turns starting sentences into lists of element indices: starts [0, 2] over three unsplit
      // sentences give [[0, 1], [2]]. The last item is open-ended.
      listItems = starts.map((start, i) => {
        const end = starts[i + 1] ?? Number.MAX_SAFE_INTEGER;
        return elements.flatMap((element, e) => (element.sentence >= start && element.sentence < end ? [e] : []));
      });
    }
    const itemOf = (e: number) => (listItems ? listItems.findIndex((item) => item.includes(e)) : 0);
    // The blank before the next sentence of the same block goes into this sentence.
    const trailingBlank = elements.map((element, e) => {
      // Inside this callback `next` is the following element and hides the next page's layout.
      const next = elements[e + 1];
      if (!next || !next.first || separatorsBefore.includes(e + 1) || itemOf(e) !== itemOf(e + 1)) return false;
      const spec = element.source.spec;
      // Sentence ranges must leave out the blank that follows them; anything else at that place
      // would shift the tags against the text, so assembly stops.
      if (spec.text[element.end] !== ' ') throw new Error(`page ${n}: no blank after sentence element ${e} of ${id}`);
      // Must be worked out before the blank is added to the text, or the start would be one too
      // small.
      const start = element.end - element.text.length;
      const blank = blankPosition(element.source.lines, element.end);
      element.text += ' ';
      element.runs = runsOf(spec.spans, start, element.end + 1);
      pushChar(element.tags, n, blank.id, blank.offset);
      return true;
    });
    const sentences: SentenceModel[] = [];
    // Full sentence texts: parts joined, a blank after add_blank parts.
    const fullTexts: string[] = [];
    let group: number[] = [];
    const closeGroup = () => {
      let text = '';
      group.forEach((e, i) => {
        text += elements[e]!.text;
        if (i < group.length - 1 && elements[e]!.classes.includes('add_blank')) text += ' ';
      });
      // Each part of a split sentence gets the whole sentence's text: "the long" with `add_blank`
      // and "way" both get "the long way".
      for (const e of group) fullTexts[e] = text;
      group = [];
    };
    elements.forEach((element, e) => {
      const joins = e > 0 && !element.first;
      if (!joins && group.length) closeGroup();
      group.push(e);
    });
    closeGroup();
    elements.forEach((element, e) => {
      const records = sentenceRecords(plan.seed, n, k, e);
      // Skim values win over base values where both have the same field.
      const final = { ...records.base, ...(records.skim ?? {}) };
      const sentence: SentenceModel = {
        index: e,
        text: element.text,
        tags: element.tags,
        classes: element.classes,
        continuesPrevious: e > 0 && !element.first,
        trailingBlank: trailingBlank[e]!,
        fullText: fullTexts[e]!,
        runs: element.runs,
      };
      if (final.label !== undefined) sentence.label = final.label;
      if (final.score !== undefined) sentence.score = final.score;
      sentences.push(sentence);
      // A citation cut by a column or page break is in two runs and so gives two entries, each
      // with its own piece of text and element index.
      for (const run of element.runs) {
        if (run.kind === 'cite' || run.kind === 'authorCite' || run.kind === 'regionRef' || run.kind === 'sup') {
          citations.push({
            kind: run.kind === 'cite' ? 'numeric' : run.kind === 'authorCite' ? 'authorYear' : run.kind === 'sup' ? 'superscript' : 'region',
            text: run.text,
            tag: run.tag ?? '',
            customTag: run.customTag ?? '',
            targetPage: run.targetPage ?? null,
            paragraphId: id,
            sentenceIndex: e,
          });
        }
      }
    });
    const model: ParagraphModel = {
      id,
      kind: para.kind,
      regionId,
      sentences,
      separatorsBefore,
      continuation: para.continuation,
      text: sentences.map((sentence, e) => (e > 0 && !sentences[e - 1]!.trailingBlank ? ' ' : '') + sentence.text).join(''),
    };
    if (listItems) model.listItems = listItems;
    if (para.translateOriginId) model.translateOriginId = id;
    if (para.introTag) model.introTag = para.introTag;
    if (para.reference !== undefined) model.reference = para.reference;
    paragraphs.push(model);
    paragraphOf.set(para, model);
    return model;
  };

  const reflow: ReflowNode[] = [];
  let openWrapper: { node: Extract<ReflowNode, { type: 'wrapper' }>; group: number } | null = null;
  for (const item of layout.items) {
    if (item.type === 'paragraph') {
      // Neighbouring paragraph items of the same group share one wrapper and its region id.
      if (openWrapper && openWrapper.group === item.para.group) {
        const model = makeParagraph(item.para, openWrapper.node.regionId);
        if (model) openWrapper.node.paragraphs.push(model);
        continue;
      }
      const regionId = `r${regionCounter}`;
      const model = makeParagraph(item.para, regionId);
      // Without a model no wrapper is opened and the region number stays free for the next
      // paragraph.
      if (!model) {
        openWrapper = null;
        continue;
      }
      regionCounter++;
      const node = { type: 'wrapper' as const, regionId, paragraphs: [model] };
      reflow.push(node);
      openWrapper = { node, group: item.para.group };
      continue;
    }
    // Any other item closes the wrapper, so a later paragraph of the same group starts a new one.
    openWrapper = null;
    if (item.type === 'region') {
      reflow.push({ type: 'region', region: item.region });
    } else if (item.type === 'intro') {
      // Here the number is used up even when no model comes back, so region ids can have gaps.
      const regionId = `r${regionCounter++}`;
      const model = makeParagraph(item.para, regionId);
      if (model) reflow.push({ type: 'intro', regionId, tag: item.tag, paragraph: model });
    } else {
      const regionId = `r${regionCounter++}`;
      const model = makeParagraph(item.para, regionId);
      if (!model) continue;
      const info = plan.reference(item.number);
      const reference: ReferenceModel = {
        number: item.number,
        tag: `cite.${item.number}`,
        customCiteId: customCiteId(info),
        extraTags: `ref${item.number} ${info.surnames[0]}${info.year}`,
        text: model.text,
        paragraphId: model.id,
        regionId,
      };
      references.push(reference);
      reflow.push({ type: 'reference', reference, paragraph: model });
    }
  }

  // Copies the fields one by one, which drops the helper fields `band`, `column` and `para`. The
  // author block, and a block whose paragraph got no model, have a null `paragraphId`.
  const blocks: ParagraphBlock[] = rawBlocks.map((block, id) => ({
    id,
    type: block.type,
    text: block.text,
    x: block.x,
    y: block.y,
    w: block.w,
    h: block.h,
    fs: block.fs,
    lineIds: block.lineIds,
    paragraphId: block.para ? (paragraphOf.get(block.para)?.id ?? null) : null,
  }));

  const scale = (value: number) => round(value * u);
  // `width` and `height` stay unscaled, unlike the positions inside the page.
  const model: PageModel = {
    page: n,
    pageCount: plan.pages,
    scanned: options.scanned,
    contentScale: options.contentScale,
    width: PAGE_W,
    height: PAGE_H,
    lines,
    blocks,
    paragraphs,
    regions: layout.regions.map((region) => {
      const out = {
        kind: region.kind,
        tag: region.tag,
        extraTags: region.extraTags,
        customCiteId: region.customCiteId,
        x: scale(region.x),
        y: scale(region.y),
        w: scale(region.w),
        h: scale(region.h),
        previews: region.previews,
      } as PageModel['regions'][number];
      if (region.introTag) out.introTag = region.introTag;
      return out;
    }),
    references,
    citations,
    links: layout.links.map((link) => ({ dest: link.dest, href: link.href, x: scale(link.rect.x), y: scale(link.rect.y), w: scale(link.rect.w), h: scale(link.rect.h) })),
    backgroundImage: layout.background !== null,
    endsInCrossPageSentence: layout.cutPara !== null,
    startsWithContinuation: layout.continuation !== null,
  };
  if (layout.printed) {
    const scaled = (rect: { x: number; y: number; w: number; h: number }) => ({ x: scale(rect.x), y: scale(rect.y), w: scale(rect.w), h: scale(rect.h) });
    model.backgroundStrokes = layout.printed.strokes.map(scaled);
    model.backgroundFills = layout.printed.fills.map(scaled);
  }
  return { model, reflow, layout };
}
