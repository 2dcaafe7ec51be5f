/**
 * The host's drawing commands: settings, undo and redo across pages,
 * clearing every page and undoing that. Settings change only strokes started
 * afterwards; a line keeps the colour, width and mode it started with.
 */
import { hostNumberMatching, hostText } from '../host/arguments';
import { postIos } from '../host/bridge';
import { DrawPainterMode } from './line';
import { notifyDrawPainterOperationChanged } from './notice';
import { currentLinesOf, drawState, markDrawPainterPageChanged, pagesWithDrawing } from './state';
import { drawPainterTouch } from './touch-arbiter';

export { enableDrawPainter, setDrawPainterSaving } from './gate';
export { setDrawPainterHidden, setDrawPainterTabletVisible } from './attach';

const MAX_COLOR_LENGTH = 255;

const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?\s*$/i;
const DIGITS = /^\d+$/;

/** Only 0 (normal) and 1 (erase), as numbers or digit texts. */
export function setDrawPainterMode(mode: unknown): void {
  const value = hostNumberMatching(mode, DIGITS);
  if (value !== DrawPainterMode.normal && value !== DrawPainterMode.erase) return;
  drawState.drawPainterConfig.mode = value;
  for (const surface of drawState.existDrawPainters.values()) surface.mode = value;
}

/** Colours travel as one byte per character, at most 255: anything else is refused. */
export function setDrawPainterLineColor(color: unknown): void {
  const text = hostText(color, { numbers: false });
  if (text === null || text.length < 1 || text.length > MAX_COLOR_LENGTH) return;
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) > 255) return;
  drawState.drawPainterConfig.color = text;
  for (const surface of drawState.existDrawPainters.values()) surface.lineColor = text;
}

/** A width above 0 that a 32-bit float still carries as such; anything else is refused. */
export function setDrawPainterLineWidth(width: unknown): void {
  const value = hostNumberMatching(width, DECIMAL);
  if (value === null) return;
  const exchanged = Math.fround(value);
  if (!Number.isFinite(exchanged) || exchanged <= 0) return;
  drawState.drawPainterConfig.width = value;
  for (const surface of drawState.existDrawPainters.values()) surface.lineWidth = value;
}

/** Undo: a stroke in progress is stored first and is the one undone. */
export function drawPainterOperationPop(): void {
  drawPainterTouch.interrupt();
  const operation = drawState.drawPainterOperationStack.pop();
  if (operation) {
    operation.revertOperation();
    drawState.drawPainterReoperationStack.push(operation);
  }
  notifyDrawPainterOperationChanged();
}

export function drawPainterOperationPush(): void {
  drawPainterTouch.interrupt();
  const operation = drawState.drawPainterReoperationStack.pop();
  if (operation) {
    operation.unrevertOperation();
    drawState.drawPainterOperationStack.push(operation);
  }
  notifyDrawPainterOperationChanged();
}

/** Clears the drawing of every page: the stroke history moves to the redo stack, other lines are kept aside. */
export function drawPainterPopAll(): void {
  drawPainterTouch.interrupt();
  const pages = pagesWithDrawing();
  if (!pages.some((page) => (currentLinesOf(page)?.length ?? 0) > 0)) return;
  drawState.drawPainterPopAllLineData.clear();
  drawState.drawPainterPopAllReoperationStackCount = drawState.drawPainterReoperationStack.length;
  drawState.drawPainterPopAllPending = true;
  while (drawState.drawPainterOperationStack.length > 0) drawPainterOperationPop();
  for (const page of pages) {
    const lines = currentLinesOf(page);
    if (!lines || lines.length === 0) continue;
    drawState.drawPainterPopAllLineData.set(page, lines.slice());
    const surface = drawState.existDrawPainters.get(page);
    if (surface) surface.resetLineData = [];
    const cached = drawState.drawPainterLineData.get(page);
    if (cached) cached.lines = [];
    markDrawPainterPageChanged(page);
  }
  notifyDrawPainterOperationChanged();
}

/** Undoes the last clear-all: the kept lines come back and the stroke history is redone. */
export function drawPainterPushAll(): void {
  drawPainterTouch.interrupt();
  // Without a clear-all to undo there is nothing to bring back, and the redo
  // stack holds ordinary undos the user did not ask to redo.
  if (drawState.drawPainterPopAllPending) {
    for (const [page, kept] of drawState.drawPainterPopAllLineData) {
      const surface = drawState.existDrawPainters.get(page);
      if (surface) surface.lineData = kept.slice();
      const cached = drawState.drawPainterLineData.get(page);
      if (cached) cached.lines = surface ? surface.lines.slice() : kept.slice();
      markDrawPainterPageChanged(page);
    }
    while (drawState.drawPainterReoperationStack.length > drawState.drawPainterPopAllReoperationStackCount) {
      drawPainterOperationPush();
    }
  }
  drawState.drawPainterPopAllReoperationStackCount = 0;
  drawState.drawPainterPopAllLineData.clear();
  drawState.drawPainterPopAllPending = false;
  notifyDrawPainterOperationChanged();
}

/** iOS only: posts whether a pen has drawn. */
export function isDrawPainterUsingPen(): void {
  postIos('drawPainterInPen', drawState.drawPainterUsingPen);
}
