/**
 * Pen drawing, as the rest of the page sees it: what the viewer and start-up
 * call, and the operations the host calls by name (published by the entry).
 */
import type { DrawingOperations } from '../host/contract';
import {
  drawPainterOperationPop,
  drawPainterOperationPush,
  drawPainterPopAll,
  drawPainterPushAll,
  enableDrawPainter,
  isDrawPainterUsingPen,
  setDrawPainterHidden,
  setDrawPainterLineColor,
  setDrawPainterLineWidth,
  setDrawPainterMode,
  setDrawPainterSaving,
  setDrawPainterTabletVisible,
} from './commands';
import {
  acknowledgeDrawPainterSnapshot,
  beginDrawPainterRestore,
  getChangedDrawPainterLineGroupBase64Data,
  restoreDrawPainterGroups,
  setDrawPainterLineGroupBase64Data,
} from './pages';

export { createDrawPainterOnElement, detachDrawPainterFromElement } from './attach';
export { isDrawPainterEnabled, setDrawPainterTotalPageNum } from './state';
export { DrawPainter } from './painter';

/** Host-callable drawing operations, by the global name the host calls. */
export const drawingHostOperations: DrawingOperations = {
  enableDrawPainter,
  setDrawPainterMode,
  setDrawPainterLineColor,
  setDrawPainterLineWidth,
  setDrawPainterHidden,
  setDrawPainterSaving,
  setDrawPainterTabletVisible,
  drawPainterOperationPop,
  drawPainterOperationPush,
  drawPainterPopAll,
  drawPainterPushAll,
  isDrawPainterUsingPen,
  getChangedDrawPainterLineGroupBase64Data,
  acknowledgeDrawPainterSnapshot,
  beginDrawPainterRestore,
  restoreDrawPainterGroups,
  setDrawPainterLineGroupBase64Data,
};
