/**
 * The stroke in progress of a surface: started at a point, extended point by
 * point (points closer than the surface's minimum interval are dropped), and
 * finished into the page's lines and the undo history, or cancelled without
 * a trace. A stroke of one point is never stored.
 */
import { removeTouchPoint, showTouchPoint, updateTouchPointPosition } from './eraser-cursor';
import { storeStroke } from './history';
import { DrawPainterMode, ERASE_COLOR, type DrawLine, type DrawPoint } from './line';
import type { DrawPainter } from './painter';
import { quietOtherSurfaces, wakeAllSurfaces } from './quiet-surfaces';
import { drawCompletedCurve, drawCurve, measureView, redraw, startDraw } from './render';
import { squaredDistance } from './smoothing';
import { drawState } from './state';
import { strokeLayer } from './stroke-layer';
import { drawPainterTouch } from './touch-arbiter';

function isFinitePoint(point: DrawPoint): boolean {
  return Number.isFinite(point?.x) && Number.isFinite(point?.y);
}

export function appendStartPoint(painter: DrawPainter, point: DrawPoint, color: string, width: number, mode: number): void {
  // A position that is no number (a surface without size) starts the line empty; the first good point begins it.
  const line: DrawLine = {
    width,
    color: mode === DrawPainterMode.erase ? ERASE_COLOR : color,
    mode,
    points: isFinitePoint(point) ? [point] : [],
  };
  painter.currentLine = line;
  quietOtherSurfaces(painter);
  measureView(painter);
  startDraw(painter, line);
  if (mode !== DrawPainterMode.erase) strokeLayer.begin(painter, line, painter.viewWidth, painter.viewHeight);
  if (mode === DrawPainterMode.erase && !(drawState.drawPainterUsingPen && painter.touchUsingPen)) {
    showTouchPoint(painter, point, width);
  }
}

export function appendPointToCurrentLineAndDrawIfNeed(painter: DrawPainter, point: DrawPoint): void {
  const line = painter.currentLine;
  if (!line) return;
  updateTouchPointPosition(painter, point);
  if (!isFinitePoint(point)) return;
  if (line.points.length === 0) {
    line.points.push(point);
    startDraw(painter, line);
    return;
  }
  const last = line.points[line.points.length - 1];
  if (last && squaredDistance(point, last) < painter.pointMinInterval) return;
  line.points.push(point);
  drawCurve(painter, line);
}

export function endCurrentDraw(painter: DrawPainter): void {
  const line = painter.currentLine;
  painter.currentLine = null;
  drawPainterTouch.release(painter);
  if (line && line.points.length >= 2) {
    // The finished line goes onto the surface as a whole line; the layer is emptied below.
    if (line.mode !== DrawPainterMode.erase) {
      startDraw(painter, line);
      drawCompletedCurve(painter, line);
    }
    storeStroke(painter, line);
  }
  painter.path = null;
  strokeLayer.end(painter);
  wakeAllSurfaces(painter);
  removeTouchPoint(painter);
}

export function cancelCurrentDraw(painter: DrawPainter): void {
  const line = painter.currentLine;
  painter.currentLine = null;
  drawPainterTouch.release(painter);
  painter.path = null;
  strokeLayer.end(painter);
  wakeAllSurfaces(painter);
  removeTouchPoint(painter);
  if (line && line.points.length >= 2) redraw(painter);
}
