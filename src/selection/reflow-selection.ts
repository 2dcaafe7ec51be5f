/**
 * A completed selection in the reflowed text: the selected characters of
 * every sentence touched are mapped through the sentence's line tags onto
 * selected text lines, and the host hears the text, its rectangle, the
 * compact lines, whether whole paragraphs are selected, and the text of the
 * paragraphs or units touched (without translations). A selection that
 * touches a translation belongs to the translation notes.
 */
import { callHost } from '../host/bridge';
import { CLICKABLE_UNIT_ATTR, LINE_TAGS_ATTR, PARAGRAPH_CLASS } from '../model/vocabulary';
import { readerState } from '../shell/state';
import type { SelectedTextLine } from '../text/line-tags';
import { getAllChildTextNode, getTextOffsetInElement, selectionHelper } from '../text/selection-helper';
import { encodeSelectedTextLines } from '../text/text-lines-codec';
import { deviceRect } from './rects';
import { closeOverlay } from '../viewer/input-router';
import { translationNotes } from './state';

const TEXT_NODE = 3;

/** The clickable unit of the node, or else its paragraph. */
export function blockOf(node: Node): HTMLElement | null {
  return selectionHelper.getReflowClickableUnitByNode(node) ?? selectionHelper.getParagraphByNode(node);
}

/** A node's length as range offsets count it: characters of a text node, children of an element. */
export function nodeLength(node: Node): number {
  return node.nodeType === TEXT_NODE ? (node as Text).data.length : node.childNodes.length;
}

/** The range starts at the first character of its block and ends after the last one of its block. */
export function wholeParagraphFlags(range: Range): { start: boolean; end: boolean } {
  const startBlock = blockOf(range.startContainer);
  const startNodes = startBlock ? getAllChildTextNode(startBlock) : [];
  const start = startNodes.length > 0 && startNodes[0] === range.startContainer && range.startOffset === 0;
  const endBlock = blockOf(range.endContainer);
  const endNodes = endBlock ? getAllChildTextNode(endBlock) : [];
  const last = endNodes[endNodes.length - 1];
  const end = !!last && last === range.endContainer && range.endOffset === last.data.length;
  return { start, end };
}

/** The selected text lines of [from, to) of the node's sentence text, counted from the node. */
function sentenceRecords(node: Node, from: number, to: number): SelectedTextLine[] {
  const sentence = selectionHelper.getSentenceByNode(node);
  if (!sentence) return [];
  const tags = sentence.getAttribute(LINE_TAGS_ATTR);
  if (tags === null) return [];
  const offset = getTextOffsetInElement(sentence, node);
  return selectionHelper.findSelectedTextLine(tags, from + offset, to + offset);
}

/** The selected text lines of the range, through the line tags of each sentence it touches; none of no line. */
export function reflowSelectedTextLines(range: Range): SelectedTextLine[] {
  const records: SelectedTextLine[] = [];
  const start = range.startContainer;
  const end = range.endContainer;
  if (start === end) {
    records.push(...sentenceRecords(start, range.startOffset, range.endOffset));
  } else {
    if (start.nodeType === TEXT_NODE) records.push(...sentenceRecords(start, range.startOffset, nodeLength(start)));
    for (const node of selectionHelper.findTextNodesBetween(start, end, range.commonAncestorContainer)) {
      records.push(...sentenceRecords(node, 0, node.data.length));
    }
    if (end.nodeType === TEXT_NODE) records.push(...sentenceRecords(end, 0, range.endOffset));
  }
  return records.filter((record) => record.id >= 0);
}

/** Reports a completed reflow-mode selection, unless the translation notes take it or it covers no text line. */
export function handleReflowModeSelection(selection: Selection, range: Range, rect: DOMRect): void {
  // 1.
  if (translationNotes()?.handleSelection(range, rect)) return;
  // 2.
  const flags = wholeParagraphFlags(range);
  // 3.
  const records = reflowSelectedTextLines(range);
  // 4.
  if (records.length === 0 && !readerState.isPrint) return;
  // 5.
  closeOverlay('translation-menu');
  callHost(
    'onSelectContentCompleted',
    selection.toString(),
    ...deviceRect(rect),
    encodeSelectedTextLines(records),
    flags.start && flags.end,
    getReflowModeSelectedParagraphText(),
    'origin',
    null,
  );
}

function joinNonEmpty(texts: readonly string[]): string {
  return texts.filter((text) => text !== '').join(' ');
}

/**
 * The text of the units, or else the paragraphs, that the selection runs
 * over, without translations.
 */
export function getReflowModeSelectedParagraphText(): string {
  // 1.
  const selection = window.getSelection();
  if (!selection || selection.rangeCount === 0) return '';
  const range = selection.getRangeAt(0);
  const start = range.startContainer;
  const end = range.endContainer;
  // 2.
  const startUnit = selectionHelper.getReflowClickableUnitByNode(start);
  const endUnit = selectionHelper.getReflowClickableUnitByNode(end);
  if (startUnit && endUnit) {
    if (startUnit === endUnit) return selectionHelper.getTextWithoutTranslate(startUnit);
    const units = Array.from(document.querySelectorAll(`[${CLICKABLE_UNIT_ATTR}]`));
    const from = units.indexOf(startUnit);
    const to = units.indexOf(endUnit);
    if (from >= 0 && to >= from) return joinNonEmpty(units.slice(from, to + 1).map((unit) => selectionHelper.getTextWithoutTranslate(unit)));
  }
  // 3.
  const startParagraph = selectionHelper.getParagraphByNode(start);
  const endParagraph = selectionHelper.getParagraphByNode(end);
  if (!startParagraph || !endParagraph) return '';
  // 4.
  if (startParagraph === endParagraph) return selectionHelper.getTextWithoutTranslate(startParagraph);
  // 5.
  const paragraphs = document.getElementsByClassName(PARAGRAPH_CLASS);
  let from = -1;
  let to = -1;
  for (let i = 0; i < paragraphs.length && (from < 0 || to < 0); i++) {
    if (paragraphs[i] === startParagraph) from = i;
    if (paragraphs[i] === endParagraph) to = i;
  }
  if (from >= 0 && to > from) {
    let text = '';
    for (let i = from; i <= to; i++) {
      const part = selectionHelper.getTextWithoutTranslate(paragraphs[i]);
      text = text === '' ? part : text + ' ' + part;
    }
    return text;
  }
  // 6.
  return startParagraph.innerText;
}
