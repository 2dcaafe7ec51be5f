/**
 * The ground truth of one generated page: what the origin markup prints and
 * what the reflow markup says about it. Tests read it instead of parsing the
 * markup; the generator's own tests check that both agree.
 *
 * Coordinates are in the content box's unscaled pixels (the coordinates of the
 * text lines), which equal page pixels when the content scale is 1.
 */
import type { Run } from './text';
import type { RegionKind } from './plan';

export type { RegionKind } from './plan';

/** One line tag of `text_lines_identification`. */
export interface LineTag {
  id: number;
  page: number;
  begin: number;
  len: number;
}

export type LineRole =
  | 'title'
  | 'author'
  | 'heading'
  | 'text'
  | 'list'
  | 'caption'
  | 'reference'
  | 'table'
  | 'code'
  | 'formula-number'
  | 'header'
  | 'footer';

export interface TextLine {
  /** `data-line-id`: unique within the page, increasing in document order. */
  id: number;
  /** The line's text content, spacing spans included. */
  text: string;
  x: number;
  y: number;
  /** Estimated width (the browser's measure differs a little). */
  w: number;
  h: number;
  fs: number;
  /** 0 or 1; -1 for lines across the full width (title area, header, footer). */
  column: number;
  role: LineRole;
}

export type BlockType = 'title' | 'text' | 'author' | 'reference';

/** One entry of `data-paragraph`, with its text decoded. */
export interface ParagraphBlock {
  id: number;
  type: BlockType;
  text: string;
  x: number;
  y: number;
  w: number;
  h: number;
  fs: number;
  /** Ids of the block's text lines. */
  lineIds: number[];
  /** The reflow paragraph printed here, or null (author block, a cut sentence's continuation only). */
  paragraphId: string | null;
}

export type PartClass = 'cross_page' | 'cross_column' | 'add_blank';

/** One `sentence` element of a reflow paragraph. */
export interface SentenceModel {
  /** `data-sen-bl-pa-idx`: index among the paragraph's sentence elements. */
  index: number;
  /** The element's text content. */
  text: string;
  tags: LineTag[];
  classes: PartClass[];
  /** The element is a later part of the previous element's sentence (adjacent, nothing between them). */
  continuesPrevious: boolean;
  /**
   * The element's text ends with the blank that parts it from the next
   * sentence of its block (mapped by its last line tag): the markup keeps no
   * loose text between sentences.
   */
  trailingBlank: boolean;
  /** The whole sentence's text when this element is a part of it (parts joined, a blank after `add_blank`). */
  fullText: string;
  /** Runs of the element's text, as the markup writes them. */
  runs: Run[];
  /** Major-point record of the struct data, after merging the skimming data. */
  label?: string;
  score?: number;
}

export type ParagraphKind = 'title' | 'heading' | 'text' | 'abstract' | 'keywords' | 'list' | 'caption' | 'reference';

export interface ParagraphModel {
  /** `data-pa-id`, unique in the paper: "p<page>-<k>". */
  id: string;
  kind: ParagraphKind;
  /** `region-id` of the wrapper or intro element holding the paragraph. */
  regionId: string;
  sentences: SentenceModel[];
  /** Sentence indices before which a `pdf_paragraph_separator` stands; the sentence count for one at the end. */
  separatorsBefore: number[];
  /** List paragraphs: the sentence indices of each `pdf_list_container`. */
  listItems?: number[][];
  translateOriginId?: string;
  /** Caption paragraphs: the tag of the `pdf_intro` element ("intro." + region tag). */
  introTag?: string;
  /** Reference paragraphs: the reference number. */
  reference?: number;
  /** Its printed block starts with the end of the previous page's last sentence (which the previous reflow page shows). */
  continuation: boolean;
  /** Sentence element texts joined by one blank (an element's trailing blank is that blank). */
  text: string;
}

export interface RegionModel {
  kind: RegionKind;
  /** `data-region-tag`: "fig.3", "table.2", "formula.4", "code.1", "author.1". */
  tag: string;
  extraTags: string;
  customCiteId: string;
  x: number;
  y: number;
  w: number;
  h: number;
  /** Figures and tables: the tag of their introduce text, "intro." + tag. */
  introTag?: string;
  /** Whether the region calls previewDialog on click (figures, tables, formulas). */
  previews: boolean;
}

export interface ReferenceModel {
  number: number;
  /** `data-region-tag` of the reference entry: "cite.<number>". */
  tag: string;
  customCiteId: string;
  extraTags: string;
  text: string;
  paragraphId: string;
  regionId: string;
}

/** A citation or region reference in the reflow text, with the arguments of its click handler. */
export interface CitationModel {
  kind: 'numeric' | 'authorYear' | 'superscript' | 'region';
  text: string;
  tag: string;
  customTag: string;
  targetPage: number | null;
  paragraphId: string;
  sentenceIndex: number;
}

export interface LinkModel {
  /** Parsed `data-dest-detail`, or null for an external link. */
  dest: Array<number | string | null> | null;
  href: string;
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface PageModel {
  page: number;
  pageCount: number;
  scanned: boolean;
  contentScale: number;
  /** Frame size in CSS pixels. */
  width: number;
  height: number;
  lines: TextLine[];
  blocks: ParagraphBlock[];
  paragraphs: ParagraphModel[];
  regions: RegionModel[];
  references: ReferenceModel[];
  citations: CitationModel[];
  links: LinkModel[];
  /** Whether the origin page has a background image (`bi`). */
  backgroundImage: boolean;
  /** Papers whose backgrounds are not the plain drawing: the dark strokes (table rules) the background paints. */
  backgroundStrokes?: Array<{ x: number; y: number; w: number; h: number }>;
  /** The same papers: the light fills the background paints under text (a table's header row, a code listing). */
  backgroundFills?: Array<{ x: number; y: number; w: number; h: number }>;
  /** The page's last sentence goes on at the top of the next page (its second part is on this reflow page). */
  endsInCrossPageSentence: boolean;
  /** The page's first printed words finish the previous page's last sentence (shown on the previous reflow page). */
  startsWithContinuation: boolean;
}
