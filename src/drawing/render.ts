/**
 * Rendering a surface's lines. Points are fractions of the surface's view
 * size; rendering multiplies them by the view size measured at the last
 * redraw or stroke start, and the drawing transform carries the device pixel
 * ratio, so every drawing operation (line width included) is in view pixels.
 * A whole line is painted by first clearing its own coverage, so a later
 * normal line covers an earlier one instead of blending with it.
 */
import { DrawPainterMode, ERASE_COLOR, type DrawLine } from './line';
import type { DrawPainter } from './painter';
import { traceSmoothedPath, traceSmoothedSegment } from './smoothing';
import { wakeSurface } from './quiet-surfaces';
import { strokeLayer } from './stroke-layer';

const PAINT = 'source-over';
const CLEAR = 'destination-out';

export function compositionOf(mode: number): GlobalCompositeOperation {
  return mode === DrawPainterMode.erase ? CLEAR : PAINT;
}

/** Restores the stroke style that resizing the backing store resets. */
export function applyStrokeStyle(painter: DrawPainter): void {
  const { ctx } = painter;
  ctx.lineJoin = 'round';
  ctx.lineCap = 'round';
  ctx.imageSmoothingEnabled = true;
}

export function measureView(painter: DrawPainter): void {
  const rect = painter.canvas.getBoundingClientRect();
  painter.viewWidth = rect.width;
  painter.viewHeight = rect.height;
}

/** Clears the surface, then draws every line in order and the stroke in progress. */
export function redraw(painter: DrawPainter): void {
  const { ctx, canvas } = painter;
  // a quiet surface's copy would go on showing the old picture
  wakeSurface(painter);
  measureView(painter);
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, canvas.width, canvas.height);
  ctx.restore();
  for (const line of painter.lines) {
    startDraw(painter, line);
    drawCompletedCurve(painter, line);
  }
  const current = painter.currentLine;
  if (current) {
    startDraw(painter, current);
    drawWholeCurrentLine(painter, current);
  }
}

/** Sets the stroke width, colour and composition from the line and begins its path. */
export function startDraw(painter: DrawPainter, line: DrawLine): void {
  const { ctx } = painter;
  ctx.lineWidth = line.width;
  ctx.strokeStyle = line.color;
  ctx.globalCompositeOperation = compositionOf(line.mode);
  if (!Array.isArray(line.points) || line.points.length === 0) {
    painter.path = null;
    return;
  }
  painter.path = { points: 1 };
}

/** Renders a whole line: clear its own coverage, then paint it with its colour and composition. */
export function drawCompletedCurve(painter: DrawPainter, line: DrawLine): void {
  const { path, ctx } = painter;
  if (!path || line.points.length < 2) return;
  ctx.beginPath();
  traceSmoothedPath(ctx, line.points, painter.viewWidth, painter.viewHeight);
  ctx.globalCompositeOperation = CLEAR;
  ctx.strokeStyle = ERASE_COLOR;
  ctx.stroke();
  ctx.globalCompositeOperation = compositionOf(line.mode);
  ctx.strokeStyle = line.color;
  ctx.stroke();
  path.points = line.points.length;
}

/**
 * Renders the newest segment of the stroke in progress. The surface is
 * cleared under the segment (an erase stroke needs no more); a normal
 * stroke paints the segment on the stroke layer, which gives the same
 * pixels as clearing and repainting the whole path, at a cost that does not
 * grow with the stroke.
 */
export function drawCurve(painter: DrawPainter, line: DrawLine): void {
  const n = line.points.length;
  const { path, ctx } = painter;
  if (n < 2 || !path) return;
  ctx.globalCompositeOperation = CLEAR;
  ctx.strokeStyle = ERASE_COLOR;
  ctx.beginPath();
  traceSmoothedSegment(ctx, line.points, n - 1, painter.viewWidth, painter.viewHeight);
  ctx.stroke();
  ctx.globalCompositeOperation = compositionOf(line.mode);
  ctx.strokeStyle = line.color;
  if (line.mode !== DrawPainterMode.erase) strokeLayer.paintSegment(painter, line, n - 1);
  path.points = n;
}

/** The stroke in progress as a whole: its coverage cleared on the surface, its paint on the layer. */
function drawWholeCurrentLine(painter: DrawPainter, line: DrawLine): void {
  const { path, ctx, viewWidth, viewHeight } = painter;
  if (!path || line.points.length < 2) {
    if (line.mode !== DrawPainterMode.erase) strokeLayer.paintWhole(painter, line, viewWidth, viewHeight);
    return;
  }
  ctx.beginPath();
  traceSmoothedPath(ctx, line.points, viewWidth, viewHeight);
  ctx.globalCompositeOperation = CLEAR;
  ctx.strokeStyle = ERASE_COLOR;
  ctx.stroke();
  ctx.globalCompositeOperation = compositionOf(line.mode);
  ctx.strokeStyle = line.color;
  if (line.mode !== DrawPainterMode.erase) strokeLayer.paintWhole(painter, line, viewWidth, viewHeight);
  path.points = line.points.length;
}
