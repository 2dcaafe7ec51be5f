/**
 * Highlights and notes ("thoughts") on the source text. The host hands a
 * thought back as its id, the Base64 of its compact selected text lines, its
 * type ("mark" or "note") and its colour name; the page cuts the covered
 * characters out of the text nodes and wraps each piece in a mark wrapper
 * carrying `highlight_id` and the type and colour classes. Origin mode finds
 * the characters on the printed text lines, reflow mode through the
 * sentences' line tags. A tap on a wrapper reports the thought to the host.
 *
 * Wrappers made by the translation notes carry `data-translation-note`; the
 * source-side operations leave them out where they draw or report.
 */
import { callHost } from '../host/bridge';
import {
  HIGHLIGHT_ID_ATTR,
  LINE_ID_ATTR,
  LINE_TAGS_ATTR,
  MARK_COLOR_CLASS_PREFIX,
  MARK_HIGHLIGHT_CLASS,
  MARK_NOTE_CLASS,
  MARK_NOTE_ORIGIN_CLASS,
  MARK_NOTE_UNDERLINE_CLASS_PREFIX,
  MarkType,
  type MarkTypeValue,
  REFERENCE_CLASS,
  SENTENCE_CLASS,
  TEXT_LINE_CLASS,
  TRANSLATION_NOTE_ATTR,
} from '../model/vocabulary';
import { getPageFrame } from '../model/lookups';
import { isOriginMode } from '../shell/state';
import { decodeLineTags, type LineTag, type SelectedTextLine } from '../text/line-tags';
import { getAllChildTextNode } from '../text/selection-helper';
import { decodeSelectedTextLinesBase64 } from '../text/text-lines-codec';
import { removeSelector } from './handles';
import { deviceRect } from './rects';
import { closeOverlay, type Answer } from '../viewer/input-router';
import { selectionState as state, translationNotes } from './state';
import { cutsOfInterval, fillGaps, indexRecordsByLine, lineKey, mergeIntervals, sentenceIntervals } from './thought-ranges';

export const MARK_TYPE_HIGHLIGHT = 'mark';
export const MARK_TYPE_NOTE = 'note';

const MARK_CLASSES = [MARK_HIGHLIGHT_CLASS, MARK_NOTE_CLASS, MARK_NOTE_ORIGIN_CLASS] as const;
const WHITESPACE_ONLY = /^\s*$/;
/** Class names are tokens: whitespace would make the class list refuse them. */
const NOT_A_TOKEN = /\s/;

export function buildColorStyle(colorName: string): string {
  return MARK_COLOR_CLASS_PREFIX + colorName;
}

export function buildUnderLineStyle(colorName: string): string {
  return MARK_NOTE_UNDERLINE_CLASS_PREFIX + colorName;
}

/** Removes every colour and underline class from the element. */
export function removeOldColorStyle(element: Element): void {
  for (const name of Array.from(element.classList)) {
    if (name.startsWith(MARK_COLOR_CLASS_PREFIX) || name.startsWith(MARK_NOTE_UNDERLINE_CLASS_PREFIX)) element.classList.remove(name);
  }
}

/** The classes a thought of that type and colour puts on its wrappers; a colour that cannot be a class gives none. */
function thoughtClasses(typeClass: string, type: string, colorName: string): string[] {
  const classes = [typeClass];
  if (!NOT_A_TOKEN.test(colorName)) {
    classes.push(buildColorStyle(colorName));
    if (type === MARK_TYPE_NOTE) classes.push(buildUnderLineStyle(colorName));
  }
  return classes;
}

/** Type class added, old colours replaced by the thought's. */
function restyle(element: Element, typeClass: string, type: string, colorName: string): void {
  const [, ...colours] = thoughtClasses(typeClass, type, colorName);
  element.classList.add(typeClass);
  removeOldColorStyle(element);
  for (const name of colours) element.classList.add(name);
}

/** Every element with that `highlight_id`, in document order (translation marks included). */
function elementsOfThought(id: string, root: ParentNode = document): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(`[${HIGHLIGHT_ID_ATTR}]`)).filter(
    (element) => element.getAttribute(HIGHLIGHT_ID_ATTR) === id,
  );
}

/** The wrappers thoughts made: a tap inside one is the wrapper's own action. */
const thoughtWrappers = new WeakSet<Element>();

function makeWrapper(id: string, classes: readonly string[]): HTMLElement {
  const wrapper = document.createElement('span');
  wrapper.className = classes.join(' ');
  wrapper.setAttribute(HIGHLIGHT_ID_ATTR, id);
  thoughtWrappers.add(wrapper);
  return wrapper;
}

/** The non-empty text nodes of the element, in order. */
function nonEmptyTextNodes(element: Node): Text[] {
  return getAllChildTextNode(element).filter((node) => node.data !== '');
}

/** Cuts [from, to) out of the text node as a node of its own, which is returned. */
function cutText(node: Text, from: number, to: number): Text {
  const piece = from > 0 ? node.splitText(from) : node;
  if (to - from < piece.data.length) piece.splitText(to - from);
  return piece;
}

/** The records by page, in ascending page order, each page's records in record order. */
function recordsByPage(records: readonly SelectedTextLine[]): [number, SelectedTextLine[]][] {
  const pages = new Map<number, SelectedTextLine[]>();
  for (const record of records) {
    const list = pages.get(record.page);
    if (list) list.push(record);
    else pages.set(record.page, [record]);
  }
  return [...pages].sort((a, b) => a[0] - b[0]);
}

/**
 * Draws a thought on the printed pages.
 *
 * 1. the type class
 * 2. wrappers of the id already there: restyled, nothing else drawn
 * 3. the lines decoded, by page in ascending order, up to the first page not in the document
 * 4. each record's characters cut out of its text line
 * 5. the gaps between consecutive pieces filled
 * 6. every collected node wrapped
 *
 * Throws when the lines cannot be decoded, before anything changed.
 */
export function applyOriginModeThoughtElementStyle(id: string, textLinesIdentification: string, type: string, colorName: string): void {
  // 1.
  const typeClass = type === MARK_TYPE_HIGHLIGHT ? MARK_HIGHLIGHT_CLASS : MARK_NOTE_ORIGIN_CLASS;
  // 2.
  const existing = elementsOfThought(id);
  if (existing.length > 0) {
    for (const element of existing) restyle(element, typeClass, type, colorName);
    return;
  }
  // 3.
  const records = decodeSelectedTextLinesBase64(textLinesIdentification);
  const pieces: Node[] = [];
  for (const [pageNumber, pageRecords] of recordsByPage(records)) {
    const page = getPageFrame(pageNumber);
    if (!page) break;
    // 4.
    for (const record of pageRecords) {
      const line = page.querySelector(`[${LINE_ID_ATTR}="${String(record.id)}"]`);
      if (!line) continue;
      const nodes = nonEmptyTextNodes(line);
      const cuts = cutsOfInterval(
        nodes.map((node) => node.data.length),
        record.begin,
        record.begin + record.len,
      );
      for (const cut of cuts) pieces.push(cutText(nodes[cut.index]!, cut.from, cut.to));
    }
  }
  // 5.
  const collected = fillGaps(pieces as unknown as ChildNode[]);
  // 6.
  const classes = thoughtClasses(typeClass, type, colorName);
  for (const node of collected) {
    const parent = node.parentNode;
    if (!parent) continue;
    const wrapper = makeWrapper(id, classes);
    wrapper.appendChild(node.cloneNode(true));
    parent.replaceChild(wrapper, node);
  }
}

/** The pages around every record's page (a sentence can sit beside the page of its lines), in order of first mention. */
function pagesAround(records: readonly SelectedTextLine[]): number[] {
  const pages: number[] = [];
  for (const record of records) {
    for (const page of [record.page - 1, record.page, record.page + 1]) if (!pages.includes(page)) pages.push(page);
  }
  return pages;
}

/** Wraps [start, end) of the sentence's text, piece by piece, in new wrappers of the thought. */
function wrapSentenceInterval(sentence: Element, start: number, end: number, id: string, classes: readonly string[]): void {
  const nodes = getAllChildTextNode(sentence);
  const cuts = cutsOfInterval(
    nodes.map((node) => node.data.length),
    start,
    end,
  );
  for (const cut of cuts) {
    const piece = cutText(nodes[cut.index]!, cut.from, cut.to);
    const wrapper = makeWrapper(id, classes);
    piece.parentNode!.replaceChild(wrapper, piece);
    wrapper.appendChild(piece);
  }
}

/**
 * Draws a thought in the reflowed text.
 *
 * 1. the type class
 * 2. source wrappers of the id already there restyled; drawing goes on
 * 3. the lines decoded and indexed by page and line; the pages around them
 * 4. in each sentence with line tags on those pages that holds no wrapper of the id yet:
 *    the intervals the lines cover, merged over whitespace, wrapped
 *
 * Throws when the lines cannot be decoded, after the restyling.
 */
export function applyReflowModeThoughtElementStyle(id: string, textLinesIdentification: string, type: string, colorName: string): void {
  // 1.
  const typeClass = type === MARK_TYPE_HIGHLIGHT ? MARK_HIGHLIGHT_CLASS : MARK_NOTE_CLASS;
  // 2.
  for (const element of elementsOfThought(id)) {
    if (!element.hasAttribute(TRANSLATION_NOTE_ATTR)) restyle(element, typeClass, type, colorName);
  }
  // 3.
  const records = decodeSelectedTextLinesBase64(textLinesIdentification);
  const byLine = indexRecordsByLine(records);
  const classes = thoughtClasses(typeClass, type, colorName);
  // 4.
  for (const pageNumber of pagesAround(records)) {
    const page = getPageFrame(pageNumber);
    if (!page) continue;
    for (const sentence of Array.from(page.querySelectorAll(`.${SENTENCE_CLASS}[${LINE_TAGS_ATTR}]`))) {
      // 4.2, first: most sentences name none of the lines
      const tags = sentenceTags(sentence);
      if (!tags || !tags.some((tag) => byLine.has(lineKey(tag.page, tag.id)))) continue;
      // 4.1
      if (elementsOfThought(id, sentence).length > 0) continue;
      // 4.3
      const merged = mergeIntervals(sentenceIntervals(tags, byLine), sentence.textContent ?? '');
      // 4.4
      for (const interval of merged) wrapSentenceInterval(sentence, interval.start, interval.end, id, classes);
    }
  }
}

/**
 * Decoded line tags by sentence: a host draws every thought of a page when
 * it loads, and each drawing reads the tags of every sentence of three
 * pages. Kept while the attribute holds the same text; a reloaded page has
 * new elements. Null for tags that cannot be decoded (the sentence is skipped).
 */
const decodedTags = new WeakMap<Element, { value: string; tags: LineTag[] | null }>();

function sentenceTags(sentence: Element): LineTag[] | null {
  const value = sentence.getAttribute(LINE_TAGS_ATTR) ?? '';
  const kept = decodedTags.get(sentence);
  if (kept && kept.value === value) return kept.tags;
  let tags: LineTag[] | null;
  try {
    tags = decodeLineTags(value);
  } catch {
    tags = null;
  }
  decodedTags.set(sentence, { value, tags });
  return tags;
}

/** Draws a thought in the current mode; throws when its lines cannot be decoded. */
export function applyThoughtElementStyleOfHelper(id: string, textLinesIdentification: string, type: string, colorName: string): void {
  if (isOriginMode()) applyOriginModeThoughtElementStyle(id, textLinesIdentification, type, colorName);
  else applyReflowModeThoughtElementStyle(id, textLinesIdentification, type, colorName);
}

/**
 * Erases one type of a thought: its class and colours go from the wrappers
 * of the id; wrappers left with no mark class are unwrapped, those that
 * still carry the other type stay (without colours). The selection is
 * cleared.
 */
export function removeThoughtElementStyleOfHelper(id: string, type: string): void {
  // 1.
  const elements = elementsOfThought(id);
  if (elements.length === 0) return;
  // 2.
  const typeClass = type === MARK_TYPE_HIGHLIGHT ? MARK_HIGHLIGHT_CLASS : isOriginMode() ? MARK_NOTE_ORIGIN_CLASS : MARK_NOTE_CLASS;
  // 3.
  for (const element of elements) {
    if (!element.classList.contains(typeClass)) continue;
    element.classList.remove(typeClass);
    removeOldColorStyle(element);
  }
  // 4.
  for (const element of elements) {
    if (MARK_CLASSES.some((name) => element.classList.contains(name))) continue;
    const parent = element.parentNode;
    if (!parent) continue;
    while (element.firstChild) parent.insertBefore(element.firstChild, element);
    parent.removeChild(element);
  }
  // 5.
  window.getSelection()?.removeAllRanges();
}

function markTypeOf(element: Element): MarkTypeValue {
  const highlight = element.classList.contains(MARK_HIGHLIGHT_CLASS);
  const note = element.classList.contains(MARK_NOTE_CLASS) || element.classList.contains(MARK_NOTE_ORIGIN_CLASS);
  if (highlight && note) return MarkType.ALL;
  return highlight ? MarkType.HIGHLIGHT : MarkType.NOTE;
}

/** The colour name of the first wrapper with visible text that has a colour class; "" when none has. */
function colourOf(elements: readonly Element[]): string {
  for (const element of elements) {
    if (WHITESPACE_ONLY.test(element.textContent ?? '')) continue;
    for (const name of Array.from(element.classList)) {
      if (name.startsWith(MARK_COLOR_CLASS_PREFIX)) return name.slice(MARK_COLOR_CLASS_PREFIX.length);
    }
  }
  return '';
}

/** A citation around the mark, within its sentence or text line, takes the tap. */
function insideCitation(mark: Element): boolean {
  for (let element = mark.parentElement; element; element = element.parentElement) {
    if (element.classList.contains(SENTENCE_CLASS) || element.classList.contains(TEXT_LINE_CLASS)) return false;
    if (element.classList.contains(REFERENCE_CLASS)) return true;
  }
  return false;
}

/** The text from the first wrapper's start to the last's end, as the selection reads it. */
function textOfRange(range: Range): string {
  const selection = window.getSelection();
  if (!selection) return range.toString();
  selection.removeAllRanges();
  selection.addRange(range);
  const text = selection.toString();
  selection.removeAllRanges();
  return text;
}

/**
 * The tap action of a mark wrapper (the highlight stage's wrapper way, for a
 * tap the paragraph taps let through): the thought's id, type, text, the
 * tapped wrapper's rectangle and its colour go to the host, and the tap goes
 * no further. A tap on nothing thoughts made passes.
 */
export function reportWrapperTap(event: Event): Answer {
  if (!insideThoughtWrapper(event.target)) return 'pass';
  // 1.
  if (translationNotes()?.handleHighlightClick(event)) return 'handled';
  // 2.
  const target = event.target instanceof Element ? event.target : event.target instanceof Node ? event.target.parentElement : null;
  const mark = target?.closest(MARK_CLASSES.map((name) => '.' + name).join(',')) ?? null;
  if (!mark) return 'pass';
  const markType = markTypeOf(mark);
  // 3.
  if (insideCitation(mark)) return 'pass';
  // 4.
  const id = mark.getAttribute(HIGHLIGHT_ID_ATTR);
  if (id === null) return 'pass';
  const wrappers = elementsOfThought(id).filter((element) => !element.hasAttribute(TRANSLATION_NOTE_ATTR));
  if (wrappers.length === 0) return 'pass';
  // 5. (the tap goes no further)
  // 6.
  const colour = colourOf(wrappers);
  // 7.
  let text = '';
  const filled = wrappers.filter((element) => element.firstChild !== null);
  if (filled.length > 0) {
    const first = filled[0]!;
    const last = filled[filled.length - 1]!;
    const range = document.createRange();
    range.setStartBefore(first.firstChild!);
    range.setEnd(last, last.childNodes.length);
    state.highlightClickRange = range;
    text = textOfRange(range);
  }
  // 8.
  removeSelector();
  closeOverlay('translation-menu');
  callHost('onHighlightRectClick', id, markType, text, ...deviceRect(mark.getBoundingClientRect()), colour);
  return 'handled';
}

function insideThoughtWrapper(target: EventTarget | null): boolean {
  for (let node = target instanceof Node ? target : null; node; node = node.parentNode) {
    if (node instanceof Element && thoughtWrappers.has(node)) return true;
  }
  return false;
}
