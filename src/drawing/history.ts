/**
 * A page's part of the undo history. Every stored stroke is one entry on the
 * global undo stack; its undo and redo steps act on whatever line is last at
 * that time, not on a particular line.
 */
import type { DrawLine } from './line';
import { notifyDrawPainterOperationChanged } from './notice';
import type { DrawPainter } from './painter';
import { redraw } from './render';
import { drawState } from './state';

/**
 * A finished stroke becomes the page's newest line and an undo entry. The
 * page's own redo entries go (they would redo over the new line); those of
 * other pages stay usable.
 */
export function storeStroke(painter: DrawPainter, line: DrawLine): void {
  painter.lines.push(line);
  const id = painter.canvas.id;
  const redo = drawState.drawPainterReoperationStack;
  const kept = redo.filter((operation) => operation.canvasID !== id);
  redo.length = 0;
  for (const operation of kept) redo.push(operation);
  drawState.drawPainterOperationStack.push({
    canvasID: id,
    revertOperation: () => painter.pop(),
    unrevertOperation: () => painter.push(),
  });
  notifyDrawPainterOperationChanged();
  painter.popedLines = [];
  painter.isLinesChanged = true;
}

/** Undo step of the page: the last line goes onto the popped lines. */
export function popLine(painter: DrawPainter): void {
  const line = painter.lines.pop();
  if (!line) return;
  painter.popedLines.push(line);
  painter.isLinesChanged = true;
  redraw(painter);
}

/** Redo step of the page: the last popped line comes back. */
export function pushLine(painter: DrawPainter): void {
  const line = painter.popedLines.pop();
  if (!line) return;
  painter.lines.push(line);
  painter.isLinesChanged = true;
  redraw(painter);
}
