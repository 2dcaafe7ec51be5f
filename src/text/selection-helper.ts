/**
 * Lookups over the text structure of loaded pages that selection, highlights,
 * paragraph taps and translation notes share: from any node to its sentence,
 * paragraph, clickable unit, text line, line id and page number; text nodes of
 * an element and between two nodes; the paragraph blocks of an origin page;
 * the text of a paragraph without its translation; and the reflow paragraphs
 * in view.
 *
 * Missing structure gives an empty answer (none, 0, -1, an empty list), never
 * an error.
 */
import {
  CLICKABLE_UNIT_ATTR,
  LINE_ID_ATTR,
  LIST_CONTAINER_CLASS,
  ORIGIN_FRAME_CLASS,
  PAGE_ID_PREFIX,
  PARAGRAPH_CLASS,
  PARAGRAPH_INFO_ATTR,
  PARAGRAPH_INFO_CLASS,
  SENTENCE_CLASS,
  TEXT_LINE_CLASS,
  TRANSLATE_ID_PREFIX,
} from '../model/vocabulary';
import { isOriginMode } from '../shell/state';
import { findSelectedTextLine, type SelectedTextLine } from './line-tags';
import { readJson } from '../util/json';

const ELEMENT_NODE = 1;
const TEXT_NODE = 3;
const SHOW_TEXT = 0x4;

/**
 * One printed paragraph of an origin page, from the page's `data-paragraph`:
 * its rectangle in the page's unscaled CSS pixels (the coordinates of the text
 * lines) and its text, held decoded. Other members are kept as the converter
 * wrote them.
 */
export interface ParagraphBlock {
  id?: unknown;
  type?: unknown;
  text: string;
  x: number;
  y: number;
  w: number;
  h: number;
  fs?: number;
  [member: string]: unknown;
}

function isElement(node: Node): node is Element {
  return node.nodeType === ELEMENT_NODE;
}

/** A node that can have descendants to search (element, document or fragment); a text node has none. */
function isParentNode(node: Node | null | undefined): node is Node & ParentNode {
  return !!node && typeof (node as Partial<ParentNode>).querySelectorAll === 'function';
}

/** The nearest element matching the selector, starting with the node's parent. */
function closestAboveNode(node: Node | null | undefined, selector: string): HTMLElement | null {
  return (node?.parentElement?.closest(selector) as HTMLElement | null | undefined) ?? null;
}

/** The node itself when it is a text node; otherwise every text node under it, in document order, empty ones included. */
export function getAllChildTextNode(node: Node | null | undefined): Text[] {
  if (!node) return [];
  if (node.nodeType === TEXT_NODE) return [node as Text];
  const doc = node.ownerDocument ?? (node as Document);
  const walker = doc.createTreeWalker(node, SHOW_TEXT);
  const nodes: Text[] = [];
  for (let current = walker.nextNode(); current; current = walker.nextNode()) nodes.push(current as Text);
  return nodes;
}

/** The element or one of its ancestors has the computed display "none" or the computed visibility "hidden". */
export function isElementOrAncestorHidden(element: Element | null | undefined): boolean {
  for (let current = element ?? null; current; current = current.parentElement) {
    const style = current.ownerDocument.defaultView?.getComputedStyle(current);
    if (style && (style.display === 'none' || style.visibility === 'hidden')) return true;
  }
  return false;
}

/**
 * The summed length of the element's text nodes that come before the text
 * node, in document order; the length of all of them when the node is not
 * among them.
 */
export function getTextOffsetInElement(element: Node | null | undefined, textNode: Node | null | undefined): number {
  let offset = 0;
  for (const node of getAllChildTextNode(element)) {
    if (node === textNode) return offset;
    offset += node.data.length;
  }
  return offset;
}

/**
 * The text of the element without its translation bodies: direct children in
 * order, each preceded by one space once the text is not empty; a list block
 * contributes its sentences one by one. Not trimmed.
 */
function textWithoutTranslate(element: Element): string {
  let text = '';
  const append = (part: string): void => {
    text = text === '' ? part : text + ' ' + part;
  };
  for (const child of Array.from(element.childNodes)) {
    if (isElement(child)) {
      if (child.id.startsWith(TRANSLATE_ID_PREFIX)) continue;
      if (child.classList.contains(LIST_CONTAINER_CLASS)) {
        for (const sentence of Array.from(child.getElementsByClassName(SENTENCE_CLASS))) append(sentence.textContent ?? '');
        continue;
      }
      append(child.textContent ?? '');
    } else if (child.nodeType === TEXT_NODE) {
      append((child as Text).data);
    }
    // Comments and other nodes carry no visible text.
  }
  return text;
}

/** Percent-decoded text, or the text as it stands when its encoding is malformed. */
function decodeUriComponentOrKeep(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

export class SelectionHelper {
  /** Paragraph block lists by page element; a reloaded page is a new element with a new entry. */
  private readonly paragraphArrayCache = new WeakMap<Node, ParagraphBlock[]>();
  /** Text line lists by element. */
  private readonly textLinesCache = new WeakMap<Node, HTMLElement[]>();

  /** The nearest sentence around the node (from its parent); none when that sentence is hidden. */
  getSentenceByNode(node: Node | null | undefined): HTMLElement | null {
    const sentence = closestAboveNode(node, '.' + SENTENCE_CLASS);
    return sentence && !isElementOrAncestorHidden(sentence) ? sentence : null;
  }

  /** The nearest paragraph around the node (from its parent); none when it is hidden. */
  getParagraphByNode(node: Node | null | undefined): HTMLElement | null {
    const paragraph = closestAboveNode(node, '.' + PARAGRAPH_CLASS);
    return paragraph && !isElementOrAncestorHidden(paragraph) ? paragraph : null;
  }

  /** The nearest clickable unit, starting with the node itself when it is an element; none when it is hidden. */
  getReflowClickableUnitByNode(node: Node | null | undefined): HTMLElement | null {
    if (!node) return null;
    const start = isElement(node) ? node : node.parentElement;
    const unit = (start?.closest(`[${CLICKABLE_UNIT_ATTR}]`) as HTMLElement | null | undefined) ?? null;
    return unit && !isElementOrAncestorHidden(unit) ? unit : null;
  }

  /** The nearest printed text line around the node (from its parent). */
  getTextLineByNode(node: Node | null | undefined): HTMLElement | null {
    return closestAboveNode(node, '.' + TEXT_LINE_CLASS);
  }

  /** The page number in the id of the nearest origin frame around the node (from its parent); 0 when there is none. */
  getPageNum(node: Node | null | undefined): number {
    const frame = closestAboveNode(node, '.' + ORIGIN_FRAME_CLASS);
    if (!frame || !frame.id.startsWith(PAGE_ID_PREFIX)) return 0;
    const page = parseInt(frame.id.slice(PAGE_ID_PREFIX.length), 10);
    return Number.isNaN(page) ? 0 : page;
  }

  /** The `data-line-id` of the nearest element around the node (from its parent) that has one; -1 when there is none. */
  getTextLineIdByParent(node: Node | null | undefined): number {
    const line = closestAboveNode(node, `[${LINE_ID_ATTR}]`);
    if (!line) return -1;
    const id = parseInt(line.getAttribute(LINE_ID_ATTR) ?? '', 10);
    return Number.isNaN(id) ? -1 : id;
  }

  /** The sentence's text nodes, as `getAllChildTextNode`. */
  getSentenceChildTextNode(sentence: Node | null | undefined): Text[] {
    return getAllChildTextNode(sentence);
  }

  /**
   * The non-empty text nodes of the common ancestor strictly between the start
   * and the end node, in document order. Empty when the start node is not
   * among them; everything after the start node when the end node is not.
   */
  findTextNodesBetween(startNode: Node | null | undefined, endNode: Node | null | undefined, commonAncestor: Node | null | undefined): Text[] {
    const nodes = getAllChildTextNode(commonAncestor);
    const startIndex = startNode ? nodes.indexOf(startNode as Text) : -1;
    if (startIndex < 0) return [];
    // An end at or before the start encloses nothing, rather than the rest of the page.
    const endIndex = endNode ? nodes.indexOf(endNode as Text) : -1;
    if (endIndex >= 0 && endIndex <= startIndex) return [];
    const stop = endIndex >= 0 ? endIndex : nodes.length;
    const between: Text[] = [];
    for (let i = startIndex + 1; i < stop; i++) {
      if (nodes[i]!.data !== '') between.push(nodes[i]!);
    }
    return between;
  }

  /** The selected text lines of the sentence interval [start, end), from the sentence's line tags as Base64. */
  findSelectedTextLine(lineTagsBase64: string, start: number, end: number): SelectedTextLine[] {
    return findSelectedTextLine(lineTagsBase64, start, end);
  }

  /** Every printed text line under the element that carries a line id, in document order; computed once per element. */
  getAllTextLinesByParentElement(element: Node | null | undefined): HTMLElement[] {
    // No element (a page not there, or already unloaded) has no lines; a text node has no descendants.
    if (!isParentNode(element)) return [];
    const cached = this.textLinesCache.get(element);
    if (cached) return cached;
    const lines = Array.from(element.querySelectorAll<HTMLElement>(`.${TEXT_LINE_CLASS}[${LINE_ID_ATTR}]`));
    this.textLinesCache.set(element, lines);
    return lines;
  }

  /**
   * The paragraph blocks of an origin page, from its single `paragraph_info`
   * element. Empty, and not remembered, when the page has none or several, or
   * when the attribute is not a JSON array.
   */
  getParagraphArrayByElement(pageElement: Node | null | undefined): ParagraphBlock[] {
    if (!isParentNode(pageElement)) return [];
    const cached = this.paragraphArrayCache.get(pageElement);
    if (cached) return cached;
    const holders = pageElement.querySelectorAll('.' + PARAGRAPH_INFO_CLASS);
    const data = holders.length === 1 ? holders[0]!.getAttribute(PARAGRAPH_INFO_ATTR) : null;
    const parsed = readJson(data);
    if (!Array.isArray(parsed)) return [];
    const blocks: ParagraphBlock[] = [];
    for (const entry of parsed) {
      if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) continue;
      const block = entry as ParagraphBlock;
      block.text = typeof block.text === 'string' ? decodeUriComponentOrKeep(block.text) : '';
      blocks.push(block);
    }
    this.paragraphArrayCache.set(pageElement, blocks);
    return blocks;
  }

  /** The element's text without its translation bodies. */
  getTextWithoutTranslate(element: Element | null | undefined): string {
    return element ? textWithoutTranslate(element) : '';
  }
}

/** The one helper, carrying the lookups and the selection and mark operations. */
export const selectionHelper = new SelectionHelper();

/** The reflow paragraphs in view, in the order they came into view, each once. */
export const mVisibleElements: Element[] = [];

export function addToVisibleElements(element: Element | null | undefined): void {
  // A missing element would break every later text-in-view answer.
  if (!element) return;
  if (!mVisibleElements.includes(element)) mVisibleElements.push(element);
}

export function removeFromVisibleElements(element: Element | null | undefined): void {
  if (!element) return;
  const index = mVisibleElements.indexOf(element);
  if (index >= 0) mVisibleElements.splice(index, 1);
}

/**
 * For the host: the text of the reflow paragraphs in view, each without its
 * translation, joined with one space; "" in origin mode, which has no reflow
 * paragraphs. Paragraphs of pages unloaded meanwhile have left the document
 * and are dropped from the list.
 */
export function getAllVisibleParagraph(): string {
  if (isOriginMode()) return '';
  for (let i = mVisibleElements.length - 1; i >= 0; i--) {
    if (!mVisibleElements[i]!.isConnected) mVisibleElements.splice(i, 1);
  }
  let text = '';
  for (const element of mVisibleElements) {
    const part = textWithoutTranslate(element);
    text = text === '' ? part : text + ' ' + part;
  }
  return text;
}
