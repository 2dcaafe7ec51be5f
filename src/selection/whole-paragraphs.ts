/**
 * Widening the selection to whole paragraphs, for the host: from the first
 * character of the block (unit or paragraph) where the selection starts to
 * the last character of the block where it ends, then completed as if the
 * finger had lifted.
 */
import { isOriginMode, readerState } from '../shell/state';
import { getAllChildTextNode, selectionHelper } from '../text/selection-helper';
import { blockOf, nodeLength } from './reflow-selection';
import { handleSelectCompleted } from './touch-selection';

/**
 * Widens the selection to the whole block (unit or paragraph) it starts in,
 * through the block it ends in, and completes it.
 */
export function selectedWholeParagraphs(): void {
  // 1.
  const selection = window.getSelection();
  if (!selection || selection.rangeCount === 0) return;
  const current = selection.getRangeAt(0);
  const startNode = current.startContainer;
  const endNode = current.endContainer;
  // 2.
  const startBlock = isOriginMode() ? selectionHelper.getParagraphByNode(startNode) : blockOf(startNode);
  if (!startBlock) return;
  const range = document.createRange();
  // 3.
  if (readerState.isPrint) {
    range.setStart(startNode, 0);
    range.setEnd(endNode, nodeLength(endNode));
    replaceSelection(selection, range);
    handleSelectCompleted(false);
    return;
  }
  // 4.
  const startNodes = getAllChildTextNode(startBlock);
  if (startNodes.length === 0) return;
  const last = startNodes[startNodes.length - 1]!;
  range.setStart(startNodes[0]!, 0);
  range.setEnd(last, last.data.length);
  // 5.
  if (startNode !== endNode) {
    const endBlock = isOriginMode() ? selectionHelper.getParagraphByNode(endNode) : blockOf(endNode);
    const endNodes = endBlock ? getAllChildTextNode(endBlock) : [];
    const endLast = endNodes[endNodes.length - 1];
    if (endLast) range.setEnd(endLast, endLast.data.length);
  }
  // 6.
  replaceSelection(selection, range);
  handleSelectCompleted(false);
}

function replaceSelection(selection: Selection, range: Range): void {
  selection.removeAllRanges();
  selection.addRange(range);
}
