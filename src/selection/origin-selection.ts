/**
 * A completed selection on the printed pages: every selected piece of text
 * becomes a selected text line (page, line id, first character within the
 * line, length), and the host hears the text, its rectangle, the compact
 * lines and the text of the printed paragraphs the selection touches.
 */
import { callHost } from '../host/bridge';
import { LINE_ID_ATTR, PAGE_ID_PREFIX } from '../model/vocabulary';
import { readerState } from '../shell/state';
import type { SelectedTextLine } from '../text/line-tags';
import { getTextOffsetInElement, selectionHelper } from '../text/selection-helper';
import { encodeSelectedTextLines } from '../text/text-lines-codec';
import { deviceRect } from './rects';
import { closeOverlay } from '../viewer/input-router';

const TEXT_NODE = 3;
const WHITESPACE_ONLY = /^\s*$/;

/** The record of `len` characters from `offsetInNode` of a node, or null when the node is on no line. */
function recordOf(node: Node, offsetInNode: number, len: number): SelectedTextLine | null {
  const line = selectionHelper.getTextLineByNode(node);
  if (!line || !line.hasAttribute(LINE_ID_ATTR)) return null;
  const id = parseInt(line.getAttribute(LINE_ID_ATTR) ?? '', 10);
  if (Number.isNaN(id)) return null;
  return { page: selectionHelper.getPageNum(line), id, begin: offsetInNode + getTextOffsetInElement(line, node), len };
}

/** A text node with more than whitespace: spacing between printed words gives no record. */
function isVisibleText(node: Node): node is Text {
  return node.nodeType === TEXT_NODE && !WHITESPACE_ONLY.test((node as Text).data);
}

/**
 * The selected text lines of the range, in document order. Pieces of one
 * line in different text nodes stay separate records; records of no line
 * (id -1 or none) and of no characters are dropped.
 */
export function originSelectedTextLines(range: Range): SelectedTextLine[] {
  const records: (SelectedTextLine | null)[] = [];
  const start = range.startContainer;
  const end = range.endContainer;
  if (start === end) {
    records.push(recordOf(start, range.startOffset, range.endOffset - range.startOffset));
  } else {
    if (isVisibleText(start)) records.push(recordOf(start, range.startOffset, start.data.length - range.startOffset));
    for (const node of selectionHelper.findTextNodesBetween(start, end, range.commonAncestorContainer)) {
      if (isVisibleText(node)) records.push(recordOf(node, 0, node.data.length));
    }
    if (isVisibleText(end)) records.push(recordOf(end, 0, range.endOffset));
  }
  return records.filter((record): record is SelectedTextLine => record !== null && record.id >= 0 && record.len > 0);
}

/** Reports a completed origin-mode selection, unless it covers no text line (outside print mode). */
export function handleOriginModeSelection(selection: Selection, range: Range, rect: DOMRect): void {
  const records = originSelectedTextLines(range);
  if (records.length === 0 && !readerState.isPrint) return;
  closeOverlay('translation-menu');
  callHost(
    'onSelectContentCompleted',
    selection.toString(),
    ...deviceRect(rect),
    encodeSelectedTextLines(records),
    true,
    getOriginModeSelectedParagraphText(),
    'origin',
    null,
  );
}

function pageElementAbove(node: Node): Element | null {
  for (let element = node.parentElement; element; element = element.parentElement) {
    if (element.id.startsWith(PAGE_ID_PREFIX)) return element;
  }
  return null;
}

function lineBox(line: Element): { left: number; top: number; right: number; bottom: number } {
  const style = getComputedStyle(line);
  const left = parseFloat(style.left);
  const top = parseFloat(style.top);
  return { left, top, right: left + parseFloat(style.width), bottom: top + parseFloat(style.height) };
}

/**
 * The text of the printed paragraphs the selection touches: the paragraph
 * blocks of the start page that overlap its lines from the start line id to
 * the end line id, each block once, joined with one space.
 */
export function getOriginModeSelectedParagraphText(): string {
  // 1.
  const selection = window.getSelection();
  if (!selection || selection.rangeCount === 0) return '';
  const range = selection.getRangeAt(0);
  // 2.
  const page = pageElementAbove(range.startContainer);
  if (!page) return '';
  // 3.
  const blocks = selectionHelper.getParagraphArrayByElement(page);
  if (blocks.length === 0) return '';
  // 4.
  const startId = selectionHelper.getTextLineIdByParent(range.startContainer);
  const endId = selectionHelper.getTextLineIdByParent(range.endContainer);
  if (startId < 0 || endId < 0) return '';
  // 5.
  const lines = selectionHelper.getAllTextLinesByParentElement(page).filter((line) => {
    const id = parseInt(line.getAttribute(LINE_ID_ATTR) ?? '', 10);
    return id >= startId && id <= endId;
  });
  // 6.
  const used = new Set<number>();
  let text = '';
  for (const line of lines) {
    const box = lineBox(line);
    const index = blocks.findIndex(
      (block, i) =>
        !used.has(i) && box.left < block.x + block.w && block.x < box.right && box.top < block.y + block.h && block.y < box.bottom,
    );
    if (index < 0) continue;
    used.add(index);
    text = text === '' ? blocks[index]!.text : text + ' ' + blocks[index]!.text;
  }
  // 7.
  return text;
}
