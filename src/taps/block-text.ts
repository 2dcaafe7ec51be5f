/**
 * What a paragraph tap reads of the tapped block: the translation body
 * around the tap, whether an element on the way keeps the tap for itself,
 * the block's source text without its translation, its line
 * identification, a highlight that covers it, and rectangles in device
 * pixels.
 */
import {
  AI_SUMMARY_CLASS,
  DEST_DETAIL_ATTR,
  HIGHLIGHT_ID_ATTR,
  LINE_TAGS_ATTR,
  REFERENCE_CLASS,
  REGION_TAG_ATTR,
  SENTENCE_CLASS,
  TRANSLATE_TEXT_CLASS,
  TRANSLATE_TEXT_INDENT_CLASS,
  TRANSLATION_NOTE_ATTR,
  type MarkTypeValue,
} from '../model/vocabulary';
import { decodeLineTags, type SelectedTextLine } from '../text/line-tags';
import { encodeSelectedTextLines } from '../text/text-lines-codec';
import { colourNameOfClasses, coversBlock, markTypeOfClasses, NO_MARK_TYPE, normaliseText } from './coverage';
import { toDeviceRect, unionBox, type DeviceRect } from './rect-math';

/** The console line's beginning for a sentence whose line tags cannot be decoded. */
export const LINE_TAGS_FAILURE_LOG = '解析text_lines_identification失败:';

/** Class of elements whose taps are their own. */
const CLICKABLE_CLASS = 'clickable';

const ELEMENT_NODE = 1;
const TEXT_NODE = 3;

function isTranslationBody(element: Element): boolean {
  return element.classList.contains(TRANSLATE_TEXT_CLASS) || element.classList.contains(TRANSLATE_TEXT_INDENT_CLASS);
}

function isAiSummary(node: Node): boolean {
  return node.nodeType === ELEMENT_NODE && (node as Element).id.startsWith(AI_SUMMARY_CLASS);
}

/** The nearest translation body from the element upwards, stopping below the document body; null when none. */
export function findTranslateTextElement(element: Element | null | undefined): HTMLElement | null {
  const body = element?.ownerDocument.body ?? null;
  for (let current = element ?? null; current && current !== body; current = current.parentElement) {
    if (isTranslationBody(current)) return current as HTMLElement;
  }
  return null;
}

/** The markup's own tap actions: its click handlers, links, buttons, citations, regions. */
function keepsOwnTap(element: Element): boolean {
  if (element.hasAttribute('onclick')) return true;
  const tag = element.tagName;
  if (tag === 'A' && element.hasAttribute('href')) return true;
  if (tag === 'BUTTON') return true;
  const classes = element.classList;
  if (classes.contains(REFERENCE_CLASS) || classes.contains(CLICKABLE_CLASS) || classes.contains(AI_SUMMARY_CLASS)) return true;
  return element.hasAttribute(DEST_DETAIL_ATTR) || element.hasAttribute(REGION_TAG_ATTR);
}

/**
 * Whether an element from `element` upwards keeps the tap for itself (a tap
 * action, a link, a button, a citation, a region). The walk ends, answering
 * false, at the stop element, the document body or the top, none of which
 * is examined.
 */
export function hasClickHandler(element: Element | null | undefined, stopElement: Element | null | undefined): boolean {
  const body = element?.ownerDocument.body ?? null;
  for (let current = element ?? null; current && current !== stopElement && current !== body; current = current.parentElement) {
    if (keepsOwnTap(current)) return true;
  }
  return false;
}

/** A node's text as the reader sees it: text nodes and elements; comments and the like carry none. */
function nodeText(node: Node): string {
  if (node.nodeType === TEXT_NODE) return (node as Text).data;
  if (node.nodeType === ELEMENT_NODE) return node.textContent ?? '';
  return '';
}

/**
 * The block's source text: its direct children in order, translation
 * bodies and the AI summary left out, one blank before each child with
 * visible text once the text is not empty; trimmed.
 */
export function getOriginTextFromParagraph(block: Element | null | undefined): string {
  if (!block) return '';
  let text = '';
  for (const child of Array.from(block.childNodes)) {
    if (child.nodeType === ELEMENT_NODE && isTranslationBody(child as Element)) continue;
    if (isAiSummary(child)) continue;
    const part = nodeText(child);
    if (text !== '' && part.trim() !== '') text += ' ';
    text += part;
  }
  return text.trim();
}

/** Every text node of the block, leaving out translation bodies and the AI summary with everything in them. */
function sourceTextOf(block: Element): string {
  let text = '';
  const walk = (node: Node): void => {
    for (const child of Array.from(node.childNodes)) {
      if (child.nodeType === TEXT_NODE) {
        text += (child as Text).data;
      } else if (child.nodeType === ELEMENT_NODE) {
        if (isTranslationBody(child as Element) || isAiSummary(child)) continue;
        walk(child);
      }
    }
  };
  walk(block);
  return normaliseText(text);
}

/** Source wrappers (not the translation notes' own) of the id in the whole document, in document order. */
export function sourceWrappersOf(id: string, doc: Document = document): HTMLElement[] {
  return Array.from(doc.querySelectorAll<HTMLElement>(`[${HIGHLIGHT_ID_ATTR}]`)).filter(
    (element) => element.getAttribute(HIGHLIGHT_ID_ATTR) === id && !element.hasAttribute(TRANSLATION_NOTE_ATTR),
  );
}

export interface CoveringHighlight {
  id: string;
  markType: MarkTypeValue;
  colorName: string;
}

/**
 * The highlight that covers the block for at least 90 % of the length of
 * its text, taking each id at its first wrapper in the block; null when
 * none does.
 */
export function checkParagraphHighlight(block: Element | null | undefined): CoveringHighlight | null {
  if (!block) return null;
  // 1.
  const wrappers = Array.from(block.querySelectorAll(`[${HIGHLIGHT_ID_ATTR}]`)).filter((element) => !element.hasAttribute(TRANSLATION_NOTE_ATTR));
  if (wrappers.length === 0) return null;
  // 2.
  const blockLength = sourceTextOf(block).length;
  // 3.
  const seen = new Set<string>();
  for (const wrapper of wrappers) {
    const id = wrapper.getAttribute(HIGHLIGHT_ID_ATTR)!;
    if (seen.has(id)) continue;
    seen.add(id);
    const highlightText = normaliseText(
      sourceWrappersOf(id, block.ownerDocument)
        .map((element) => element.textContent ?? '')
        .join(''),
    );
    if (!coversBlock(highlightText.length, blockLength)) continue;
    // 4.
    const classes = Array.from(wrapper.classList);
    const markType = markTypeOfClasses(classes);
    if (markType === NO_MARK_TYPE) continue;
    // 5., 6.
    return { id, markType, colorName: colourNameOfClasses(classes) };
  }
  return null;
}

/**
 * The compact selected text lines of the block's sentences, through their
 * line tags; "" without any. A sentence whose tags cannot be decoded is
 * left out, with a console line.
 */
export function getTextLinesIdentification(block: Element | null | undefined): string {
  if (!block) return '';
  const records: SelectedTextLine[] = [];
  for (const sentence of Array.from(block.getElementsByClassName(SENTENCE_CLASS))) {
    const value = sentence.getAttribute(LINE_TAGS_ATTR);
    if (value === null) continue;
    let tags;
    try {
      tags = decodeLineTags(value);
    } catch (error) {
      console.log(`${LINE_TAGS_FAILURE_LOG}${String(error)}`);
      continue;
    }
    for (const tag of tags) if (tag.id >= 0) records.push({ page: tag.page, id: tag.id, begin: tag.begin, len: tag.len });
  }
  return records.length > 0 ? encodeSelectedTextLines(records) : '';
}

function devicePixelRatio(element: Element): number {
  return element.ownerDocument.defaultView?.devicePixelRatio ?? 1;
}

/** The element's bounding rectangle in whole device pixels. */
export function getElementRect(element: Element): DeviceRect {
  return toDeviceRect(element.getBoundingClientRect(), devicePixelRatio(element));
}

/** The union of the elements' rectangles in whole device pixels, skipping empty ones; null when none is left. */
export function getUnionRect(elements: readonly Element[]): DeviceRect | null {
  if (elements.length === 0) return null;
  const union = unionBox(elements.map((element) => element.getBoundingClientRect()));
  return union ? toDeviceRect(union, devicePixelRatio(elements[0]!)) : null;
}
